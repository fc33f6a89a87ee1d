import { useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import {
  cameraError,
  scanErrorText,
  ScannerPlatformError,
  type ScannerDevices,
  type ScanOptions,
  type ScanResult,
} from './barcode_scanner';
import './barcode_scanner_view.css';

/** Time between two decoded frames; fast enough to feel instant, light on the battery. */
export const scanFrameIntervalMs = 150;
// A decoder that keeps failing (its WebAssembly did not load) is an error, not a slow scan.
const maxDecodeFailures = 3;

export type ScanOutcomeOrError = ScanResult | ScannerPlatformError;

export interface BarcodeScannerViewProps {
  readonly options: ScanOptions;
  readonly devices: ScannerDevices;
  /** Called once: a code, a cancellation, or the camera's error after the driver has read it. */
  readonly onDone: (outcome: ScanOutcomeOrError) => void;
}

const cancelled: ScanResult = { type: 'cancelled', rawContent: '', format: '' };

/** Phones with a light report it as the camera track's "torch" capability. */
function hasTorch(track: MediaStreamTrack | null): boolean {
  if (typeof track?.getCapabilities !== 'function') return false;
  return (track.getCapabilities() as { torch?: unknown }).torch === true;
}

async function setTorch(track: MediaStreamTrack, on: boolean): Promise<void> {
  await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
}

/** The full-screen camera view: the rear camera's picture, a viewfinder, Cancel and the flash switch. */
export function BarcodeScannerView({ options, devices, onDone }: BarcodeScannerViewProps) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const trackRef = useRef<MediaStreamTrack | null>(null);
  const doneRef = useRef(false);
  const [error, setError] = useState<ScannerPlatformError | null>(null);
  const [torchSupported, setTorchSupported] = useState(false);
  const [torchOn, setTorchOn] = useState(false);

  const finish = (outcome: ScanOutcomeOrError) => {
    if (doneRef.current) return;
    doneRef.current = true;
    onDone(outcome);
  };
  const finishRef = useRef(finish);
  finishRef.current = finish;

  useEffect(() => {
    let stopped = false;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const fail = (e: unknown) => {
      if (!stopped) setError(cameraError(e));
    };

    const start = async () => {
      const opened = await devices.openCamera();
      // Closed while the camera was opening: the cleanup had no stream to stop yet.
      if (stopped) {
        opened.getTracks().forEach((track) => track.stop());
        return;
      }
      stream = opened;
      const detector = await devices.createDetector(options.restrictFormat).catch((e: unknown) => {
        throw new ScannerPlatformError('SCANNER_UNAVAILABLE', e instanceof Error ? e.message : String(e));
      });
      if (stopped) return;
      const video = videoRef.current;
      if (!video) return;
      video.srcObject = stream;
      // Autoplay of a muted inline video is allowed; a refusal only delays the first frame.
      await video.play()?.catch(() => undefined);

      const track = stream.getVideoTracks()[0] ?? null;
      trackRef.current = track;
      const canTorch = hasTorch(track);
      setTorchSupported(canTorch);
      if (canTorch && options.autoEnableFlash && track) {
        await setTorch(track, true).then(
          () => setTorchOn(true),
          () => undefined,
        );
      }

      let failures = 0;
      const tick = async () => {
        if (stopped) return;
        // HAVE_CURRENT_DATA: there is a frame to read.
        if (video.readyState >= 2) {
          try {
            const codes = await detector.detect(video);
            failures = 0;
            const first = codes.find((code) => code.rawValue !== '');
            if (first && !stopped) {
              finishRef.current({ type: 'barcode', rawContent: first.rawValue, format: first.format });
              return;
            }
          } catch (e) {
            if (++failures >= maxDecodeFailures) {
              fail(
                new ScannerPlatformError('SCANNER_UNAVAILABLE', e instanceof Error ? e.message : String(e)),
              );
              return;
            }
          }
        }
        if (!stopped) timer = setTimeout(() => void tick(), scanFrameIntervalMs);
      };
      void tick();
    };
    start().catch(fail);

    return () => {
      stopped = true;
      if (timer !== null) clearTimeout(timer);
      // Stopping the tracks turns the camera (and its light) off.
      stream?.getTracks().forEach((track) => track.stop());
      trackRef.current = null;
    };
  }, [devices, options]);

  const toggleTorch = () => {
    const track = trackRef.current;
    if (!track) return;
    const next = !torchOn;
    setTorch(track, next).then(
      () => setTorchOn(next),
      () => setTorchSupported(false),
    );
  };

  const { strings } = options;
  return (
    <div className="barcode-scanner" role="dialog" aria-modal="true" aria-label="Barcode scanner">
      <video ref={videoRef} className="barcode-scanner__video" muted playsInline autoPlay />
      {error === null ? (
        <div className="barcode-scanner__finder" aria-hidden="true">
          <span className="barcode-scanner__line" />
        </div>
      ) : (
        <div className="barcode-scanner__error" role="alert">
          {scanErrorText(error)}
        </div>
      )}
      <div className="barcode-scanner__bar">
        <button type="button" className="barcode-scanner__button" onClick={() => finish(error ?? cancelled)}>
          {strings.cancel}
        </button>
        <span className="barcode-scanner__title">{options.title}</span>
        {torchSupported && error === null ? (
          <button
            type="button"
            className="barcode-scanner__button"
            aria-pressed={torchOn}
            onClick={toggleTorch}
          >
            {torchOn ? strings.flashOff : strings.flashOn}
          </button>
        ) : (
          <span className="barcode-scanner__button barcode-scanner__button--placeholder" />
        )}
      </div>
    </div>
  );
}

const historyMark = 'courierBarcodeScanner';

/**
 * While the scanner is open, the browser's (or Android's) back button cancels it instead of
 * leaving the page below: one history entry of ours sits on top until the scan ends.
 */
function cancelOnBack(onBack: () => void): () => void {
  const token = `${Date.now()}-${Math.random()}`;
  history.pushState({ [historyMark]: token }, '');
  let active = true;
  const onPopState = () => {
    if (!active) return;
    active = false;
    window.removeEventListener('popstate', onPopState);
    onBack();
  };
  window.addEventListener('popstate', onPopState);
  return () => {
    if (!active) return;
    active = false;
    window.removeEventListener('popstate', onPopState);
    const state: unknown = history.state;
    if (
      typeof state === 'object' &&
      state !== null &&
      (state as Record<string, unknown>)[historyMark] === token
    ) {
      history.back();
    }
  };
}

/** Shows the scanner over the whole app until it has an outcome; errors reject. */
export function showScannerOverlay(options: ScanOptions, devices: ScannerDevices): Promise<ScanResult> {
  return new Promise<ScanResult>((resolve, reject) => {
    const host = document.createElement('div');
    host.className = 'barcode-scanner-host';
    document.body.appendChild(host);
    const root = createRoot(host);
    let settled = false;
    const done = (outcome: ScanOutcomeOrError) => {
      if (settled) return;
      settled = true;
      releaseBack();
      // Unmounted after the current event: a root cannot unmount itself while it handles one.
      setTimeout(() => {
        root.unmount();
        host.remove();
      }, 0);
      if (outcome instanceof ScannerPlatformError) reject(outcome);
      else resolve(outcome);
    };
    const releaseBack = cancelOnBack(() => done(cancelled));
    root.render(<BarcodeScannerView options={options} devices={devices} onDone={done} />);
  });
}

import type { BarcodeFormat } from 'barcode-detector/ponyfill';

/** The camera barcode scanner: a full-screen camera view that returns the first code it reads. */

export type ScanResultType = 'barcode' | 'cancelled' | 'error';

export interface ScanResult {
  readonly type: ScanResultType;
  /** The code read (empty unless `type` is barcode). */
  readonly rawContent: string;
  /** The code's symbology, e.g. "code_128"; empty when none was read. */
  readonly format: string;
}

export interface ScanOptions {
  readonly strings: { readonly cancel: string; readonly flashOn: string; readonly flashOff: string };
  readonly title: string;
  /** Formats to accept; empty accepts every format. */
  readonly restrictFormat: readonly string[];
  /** Camera index; -1 is the default (rear) camera. */
  readonly useCamera: number;
  readonly autoEnableFlash: boolean;
  readonly android: { readonly aspectTolerance: number; readonly useAutoFocus: boolean };
}

/** The camera permission was refused. */
export const permissionNotGranted = 'PERMISSION_NOT_GRANTED';

/** A failure of the scanner platform itself (camera refused or missing), with its code. */
export class ScannerPlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'ScannerPlatformError';
  }

  override toString(): string {
    return `ScannerPlatformError(${this.code}, ${this.message})`;
  }
}

/** The text of a scanner failure, as the scan's outcome carries it and the scanner shows it. */
export function scanErrorText(error: ScannerPlatformError): string {
  if (error.code === permissionNotGranted) return 'The user did not grant the camera permission!';
  return `Unknown error: ${error.toString()}`;
}

export interface BarcodeScanner {
  /** Resolves with a code or a cancellation; rejects with a `ScannerPlatformError` when the camera fails. */
  scan(options: ScanOptions): Promise<ScanResult>;
}

/** A decoder of camera frames; the web one is the ZXing polyfill of the Barcode Detection API. */
export interface CodeDetector {
  detect(
    source: HTMLVideoElement,
  ): Promise<readonly { readonly rawValue: string; readonly format: string }[]>;
}

/** What the web scanner's overlay needs from the browser; tests hand in fakes. */
export interface ScannerDevices {
  openCamera(): Promise<MediaStream>;
  createDetector(formats: readonly string[]): Promise<CodeDetector>;
}

/** The browser's camera failure as the scanner reports it. */
export function cameraError(error: unknown): ScannerPlatformError {
  if (error instanceof ScannerPlatformError) return error;
  const name = (error as { name?: unknown } | null)?.name;
  const message = (error as { message?: unknown } | null)?.message;
  const text = typeof message === 'string' && message !== '' ? message : String(error);
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError') {
    return new ScannerPlatformError(permissionNotGranted, text);
  }
  return new ScannerPlatformError(typeof name === 'string' && name !== '' ? name : 'CAMERA_ERROR', text);
}

/** The rear camera's video, or the scanner's error. */
export async function openRearCamera(): Promise<MediaStream> {
  const media = globalThis.navigator?.mediaDevices;
  if (typeof media?.getUserMedia !== 'function') {
    // Browsers offer the camera to secure (https) pages only.
    throw new ScannerPlatformError('CAMERA_UNAVAILABLE', 'This browser offers no camera to this page');
  }
  try {
    return await media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
  } catch (error) {
    throw cameraError(error);
  }
}

/** Where the reader's WebAssembly is served: our own assets, copied by scripts/copy_zxing_wasm.mjs. */
export function zxingWasmUrl(file: string, base: string = document.baseURI): string {
  return new URL(`assets/wasm/${file}`, base).href;
}

let zxingPrepared = false;

/** The ZXing decoder, loaded on first use so the app's start does not carry it. */
export async function createZxingDetector(formats: readonly string[]): Promise<CodeDetector> {
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
  if (!zxingPrepared) {
    prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm') ? zxingWasmUrl(path) : prefix + path,
      },
    });
    zxingPrepared = true;
  }
  // No formats: every format the reader knows.
  return new BarcodeDetector(formats.length > 0 ? { formats: formats as BarcodeFormat[] } : undefined);
}

export const webScannerDevices: ScannerDevices = {
  openCamera: openRearCamera,
  createDetector: createZxingDetector,
};

/** Web: a full-screen overlay over the app with the rear camera's picture. */
export class WebBarcodeScanner implements BarcodeScanner {
  constructor(private readonly devices: ScannerDevices = webScannerDevices) {}

  async scan(options: ScanOptions): Promise<ScanResult> {
    // The overlay (and the decoder) load only when the driver first scans.
    const { showScannerOverlay } = await import('./barcode_scanner_view');
    return showScannerOverlay(options, this.devices);
  }
}

/** In-memory fake: answers each scan with the next queued result or error. */
export class FakeBarcodeScanner implements BarcodeScanner {
  readonly requests: ScanOptions[] = [];
  readonly answers: (ScanResult | Error)[] = [];

  async scan(options: ScanOptions): Promise<ScanResult> {
    this.requests.push(options);
    const next = this.answers.shift() ?? { type: 'cancelled', rawContent: '', format: '' };
    if (next instanceof Error) throw next;
    return next;
  }
}

let impl: BarcodeScanner | null = null;

export function getBarcodeScanner(): BarcodeScanner {
  impl ??= new WebBarcodeScanner();
  return impl;
}

/** Tests: replaces the scanner; null goes back to the web one. */
export function setBarcodeScannerImpl(scanner: BarcodeScanner | null): void {
  impl = scanner;
}

import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scanOptions } from '../helpers/scan_bar_code';
import {
  permissionNotGranted,
  ScannerPlatformError,
  type CodeDetector,
  type ScannerDevices,
} from './barcode_scanner';
import { BarcodeScannerView, showScannerOverlay, type ScanOutcomeOrError } from './barcode_scanner_view';

/** A camera with a light; `stopped` tells whether the camera was let go. */
function fakeCamera(torch = true) {
  const track = {
    stopped: false,
    torch: [] as boolean[],
    stop() {
      this.stopped = true;
    },
    getCapabilities: () => ({ torch }),
    applyConstraints(constraints: { advanced: { torch: boolean }[] }) {
      this.torch.push(constraints.advanced[0].torch);
      return Promise.resolve();
    },
  };
  const stream = { getVideoTracks: () => [track], getTracks: () => [track] } as unknown as MediaStream;
  return { track, stream };
}

function devices(camera: () => Promise<MediaStream>, detector: CodeDetector): ScannerDevices {
  return { openCamera: camera, createDetector: () => Promise.resolve(detector) };
}

const noCode: CodeDetector = { detect: () => Promise.resolve([]) };

beforeEach(() => {
  // happy-dom's video never plays: give it a current frame.
  vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(4);
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'srcObject', 'set').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

async function mount(scanner: ScannerDevices) {
  const outcomes: ScanOutcomeOrError[] = [];
  const view = render(
    <BarcodeScannerView options={scanOptions} devices={scanner} onDone={(o) => outcomes.push(o)} />,
  );
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return { outcomes, view };
}

describe('BarcodeScannerView', () => {
  it('returns the first code read and lets the camera go', async () => {
    const { track, stream } = fakeCamera();
    let frames = 0;
    const detector: CodeDetector = {
      detect: () => Promise.resolve(++frames < 3 ? [] : [{ rawValue: 'BAG-0042', format: 'code_128' }]),
    };
    const { outcomes, view } = await mount(devices(() => Promise.resolve(stream), detector));
    await vi.waitFor(() =>
      expect(outcomes).toEqual([{ type: 'barcode', rawContent: 'BAG-0042', format: 'code_128' }]),
    );
    view.unmount();
    expect(track.stopped).toBe(true);
  });

  it('switches the flash with "Flash on" / "Flash off" and cancels with "Cancel"', async () => {
    const { track, stream } = fakeCamera();
    const { outcomes } = await mount(devices(() => Promise.resolve(stream), noCode));
    fireEvent.click(await screen.findByText('Flash on'));
    fireEvent.click(await screen.findByText('Flash off'));
    await screen.findByText('Flash on');
    expect(track.torch).toEqual([true, false]);
    fireEvent.click(screen.getByText('Cancel'));
    fireEvent.click(screen.getByText('Cancel'));
    expect(outcomes).toEqual([{ type: 'cancelled', rawContent: '', format: '' }]);
  });

  it('offers no flash switch on a camera without a light', async () => {
    const { stream } = fakeCamera(false);
    await mount(devices(() => Promise.resolve(stream), noCode));
    expect(screen.queryByText('Flash on')).toBeNull();
    expect(screen.getByText('Cancel')).toBeTruthy();
  });

  it('shows a refused camera and reports it when the driver leaves', async () => {
    const refusal = Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' });
    const { outcomes } = await mount(devices(() => Promise.reject(refusal), noCode));
    expect((await screen.findByRole('alert')).textContent).toBe(
      'The user did not grant the camera permission!',
    );
    fireEvent.click(screen.getByText('Cancel'));
    expect(outcomes).toHaveLength(1);
    expect(outcomes[0]).toBeInstanceOf(ScannerPlatformError);
    expect((outcomes[0] as ScannerPlatformError).code).toBe(permissionNotGranted);
  });

  it('reports a decoder that keeps failing instead of scanning forever', async () => {
    const { track, stream } = fakeCamera();
    const broken: CodeDetector = {
      detect: () => Promise.reject(new Error('failed to fetch zxing_reader.wasm')),
    };
    await mount(devices(() => Promise.resolve(stream), broken));
    const alert = await screen.findByRole('alert', {}, { timeout: 2000 });
    expect(alert.textContent).toContain('Unknown error: ScannerPlatformError(SCANNER_UNAVAILABLE');
    expect(track.stopped).toBe(false);
  });
});

describe('showScannerOverlay', () => {
  it("cancels on the back button and removes itself; the app's history is left as it was", async () => {
    const { track, stream } = fakeCamera();
    const before = history.length;
    const scan = showScannerOverlay(
      scanOptions,
      devices(() => Promise.resolve(stream), noCode),
    );
    await screen.findByText('Cancel');
    expect(history.length).toBe(before + 1);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    await expect(scan).resolves.toEqual({ type: 'cancelled', rawContent: '', format: '' });
    await vi.waitFor(() => expect(document.querySelector('.barcode-scanner-host')).toBeNull());
    expect(track.stopped).toBe(true);
  });

  it('turns off a camera that opens only after the scanner was cancelled', async () => {
    const { track, stream } = fakeCamera();
    let open!: () => void;
    const opening = new Promise<MediaStream>((resolve) => (open = () => resolve(stream)));
    const scan = showScannerOverlay(scanOptions, devices(() => opening, noCode));
    await screen.findByText('Cancel');
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    await expect(scan).resolves.toEqual({ type: 'cancelled', rawContent: '', format: '' });
    await vi.waitFor(() => expect(document.querySelector('.barcode-scanner-host')).toBeNull());
    open();
    await vi.waitFor(() => expect(track.stopped).toBe(true));
  });

  it('rejects with the camera error after the driver has seen it', async () => {
    const refusal = Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' });
    const scan = showScannerOverlay(
      scanOptions,
      devices(() => Promise.reject(refusal), noCode),
    );
    // Cancel only once the refusal is on screen; an earlier tap is a plain cancel.
    await screen.findByText(/did not grant the camera permission/);
    fireEvent.click(screen.getByText('Cancel'));
    await expect(scan).rejects.toMatchObject({ code: permissionNotGranted });
  });
});

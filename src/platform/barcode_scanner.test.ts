import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { ZXING_WASM_SHA256 } from 'barcode-detector/ponyfill';
import { describe, expect, it } from 'vitest';
import { cameraError, permissionNotGranted, scanErrorText, zxingWasmUrl } from './barcode_scanner';

describe('barcode scanner', () => {
  it('serves the reader WebAssembly of the installed package from our own assets', () => {
    const served = readFileSync(new URL('../../public/assets/wasm/zxing_reader.wasm', import.meta.url));
    // Fails after a package upgrade until `node scripts/copy_zxing_wasm.mjs` is run again.
    expect(createHash('sha256').update(served).digest('hex')).toBe(ZXING_WASM_SHA256);
    expect(zxingWasmUrl('zxing_reader.wasm', 'https://app.example.com/courier/index.html')).toBe(
      'https://app.example.com/courier/assets/wasm/zxing_reader.wasm',
    );
  });

  it.each([
    [
      { name: 'NotAllowedError', message: 'Permission denied' },
      permissionNotGranted,
      'The user did not grant the camera permission!',
    ],
    [
      { name: 'SecurityError', message: 'Insecure' },
      permissionNotGranted,
      'The user did not grant the camera permission!',
    ],
    [
      { name: 'NotReadableError', message: 'Could not start video source' },
      'NotReadableError',
      'Unknown error: ScannerPlatformError(NotReadableError, Could not start video source)',
    ],
    ['broken', 'CAMERA_ERROR', 'Unknown error: ScannerPlatformError(CAMERA_ERROR, broken)'],
  ])('a camera failure %o has code %s and text %s', (failure, code, text) => {
    const error = cameraError(failure);
    expect(error.code).toBe(code);
    expect(scanErrorText(error)).toBe(text);
  });
});

// scanBarCode in real Chromium with the browser's own device answers and camera. No screen
// scans yet, so this stands in for a scan driven through the built app.
import { afterEach, expect, it, vi } from 'vitest';
import {
  resetEnvironmentConfigForTest,
  setProdEnvironmentConfig,
  setSandboxEnvironmentConfig,
} from '../config/app_config';
import { resetEmulatorFlagForTest } from './device';
import { scanBarCode, ScanOutcome } from './scan_bar_code';

afterEach(() => {
  resetEnvironmentConfigForTest();
  resetEmulatorFlagForTest();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

function watchCamera() {
  const refused = Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' });
  return vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockRejectedValue(refused);
}

it("with the e2e builds' setting a sandbox scan answers without opening the camera", async () => {
  setSandboxEnvironmentConfig();
  vi.stubEnv('VITE_SCANNER_TEST_ANSWERS', 'true');
  const camera = watchCamera();
  expect(await scanBarCode()).toEqual(new ScanOutcome('barcode', 'CL000000007PU'));
  expect(await scanBarCode({ code: 'BAG-42' })).toEqual(new ScanOutcome('barcode', 'BAG-42'));
  expect(camera).not.toHaveBeenCalled();
  expect(document.querySelector('.barcode-scanner-host')).toBeNull();
});

it('production ignores the setting and opens the rear camera', async () => {
  setProdEnvironmentConfig();
  vi.stubEnv('VITE_SCANNER_TEST_ANSWERS', 'true');
  const camera = watchCamera();
  const scan = scanBarCode({ code: 'BAG-42' });
  // The refusal is shown on the camera view until the driver leaves it.
  await expect
    .poll(() => document.querySelector('.barcode-scanner__error')?.textContent)
    .toBe('The user did not grant the camera permission!');
  expect(camera).toHaveBeenCalledWith({ video: { facingMode: { ideal: 'environment' } }, audio: false });
  const cancel = [...document.querySelectorAll<HTMLButtonElement>('.barcode-scanner__button')].find(
    (button) => button.textContent === 'Cancel',
  );
  cancel?.click();
  expect(await scan).toEqual(new ScanOutcome('error', 'The user did not grant the camera permission!'));
});

import { environmentConfig } from '../config/app_config';
import { buildSettings } from '../platform/build_settings';
import {
  getBarcodeScanner,
  ScannerPlatformError,
  scanErrorText,
  type ScanOptions,
} from '../platform/barcode_scanner';
import { devicePlatform, isEmulatorOrSimulator } from './device';

// Apart from the other device functions: only the steps that scan load the camera scanner.

export type ScanOutcomeKind = 'barcode' | 'cancelled' | 'error';

/** What a scan gave: a code (`text`), a cancellation, or an error (`text` is its message). */
export class ScanOutcome {
  constructor(
    readonly kind: ScanOutcomeKind,
    readonly text: string,
  ) {}

  get props(): readonly unknown[] {
    return [this.kind, this.text];
  }
}

/** The answer of an emulator, which has no camera worth scanning with. */
export const emulatorBarcode = 'CL000000007PU';

export const scanOptions: ScanOptions = {
  strings: { cancel: 'Cancel', flashOn: 'Flash on', flashOff: 'Flash off' },
  title: '',
  restrictFormat: [],
  useCamera: -1,
  autoEnableFlash: false,
  android: { aspectTolerance: 0.5, useAutoFocus: true },
};

function runsInProduction(): boolean {
  try {
    return environmentConfig().isProduction;
  } catch {
    // No environment chosen yet: take the safe side.
    return true;
  }
}

/**
 * Whether a scan answers without the camera. Only builds that ask for it (tests, the local
 * demo) ever do: on a phone only on an emulator, in a browser always, since a browser has
 * no emulator to tell apart.
 */
async function answersWithoutCamera(): Promise<boolean> {
  if (!buildSettings.scannerTestAnswers || runsInProduction()) return false;
  if (await isEmulatorOrSimulator()) return true;
  return (await devicePlatform()) === 'web';
}

/** What a build with test answers answers: `code`, else in the local demo the step's next code. */
function testAnswer(code: string | null | undefined, expected?: () => string | null): string {
  if (code != null) return code;
  const next = buildSettings.scannerTestAnswerMode === 'next' ? expected?.() : null;
  return next ?? emulatorBarcode;
}

/**
 * Scans a barcode with the rear camera; `code` is what a test build answers instead, and
 * `expected` gives the code the step waits for next, which the local demo answers.
 */
export async function scanBarCode({
  code,
  expected,
}: { code?: string | null; expected?: () => string | null } = {}): Promise<ScanOutcome> {
  if (await answersWithoutCamera()) return new ScanOutcome('barcode', testAnswer(code, expected));
  try {
    const result = await getBarcodeScanner().scan(scanOptions);
    return new ScanOutcome(result.type, result.rawContent);
  } catch (error) {
    if (error instanceof ScannerPlatformError) return new ScanOutcome('error', scanErrorText(error));
    throw error;
  }
}

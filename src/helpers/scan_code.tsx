// A scan from a step, and a step's failure notice: one way for every step that scans.
import { SoundBloc, SoundPlayEvent, SoundType } from '../bloc/sound_bloc';
import { S } from '../generated/l10n';
import type { BuildContext } from '../lib/build_context';
import { DialogMessage, DialogTextButton } from '../view/dialogs/custom_dialog';
import { showCustomDialog2 } from './basic_dialogs';
import { scanBarCode, ScanOutcome } from './scan_bar_code';

export const errorTitle = 'Error';

/** A button of the "Error" notice: it closes the notice, then does its own part. */
export interface ErrorNoticeButton {
  text: string;
  onPressed?: () => void;
}

/**
 * The bad sound and the "Error" notice, with "OK" unless the caller gives its own buttons;
 * resolves when the notice is closed.
 */
export async function showErrorNotice(
  context: BuildContext,
  text: string,
  options: { divideTitle?: boolean; buttons?: readonly ErrorNoticeButton[] } = {},
): Promise<void> {
  context.read(SoundBloc).add(new SoundPlayEvent(SoundType.bad));
  const buttons = options.buttons ?? [{ text: S.of(context).ok }];
  await showCustomDialog2(context, errorTitle, {
    divideTitle: options.divideTitle,
    child: <DialogMessage text={text} />,
    buttons: (dialog) =>
      buttons.map((button) => (
        <DialogTextButton
          key={button.text}
          text={button.text}
          onPressed={() => {
            dialog.rootNavigator.pop();
            button.onPressed?.();
          }}
        />
      )),
  });
}

export interface ScanRequest {
  /** Whether the step is still checking an earlier code: then nothing opens. */
  busy?: () => boolean;
  /** The code the step passes, which a test build answers. */
  code?: string | null;
  /** The code the step waits for next, which the local demo answers. */
  expected?: () => string | null;
  /** Run when the scan gave no code (cancelled, or failed and told). */
  onNoCode?: () => void;
}

// One scanner at a time: a second tap while it is open opens nothing.
let scanning = false;

/**
 * Scans once and hands a read code to `onCode`. A cancelled scan does nothing; a scanner that
 * fails (a refused camera, say) is told with its own text.
 */
export async function scanCode(
  context: BuildContext,
  onCode: (code: string) => void,
  request: ScanRequest = {},
): Promise<void> {
  if (scanning || request.busy?.() === true) return;
  scanning = true;
  let outcome: ScanOutcome;
  try {
    outcome = await scanBarCode({ code: request.code, expected: request.expected });
  } catch (error) {
    console.log(`scanBarCode: ${String(error)}`);
    outcome = new ScanOutcome('error', `Unknown error: ${String(error)}`);
  } finally {
    scanning = false;
  }
  if (outcome.kind === 'barcode') {
    onCode(outcome.text);
    return;
  }
  if (outcome.kind === 'error') await showErrorNotice(context, outcome.text);
  request.onNoCode?.();
}

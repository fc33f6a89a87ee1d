import type { ReactNode } from 'react';
import {
  AddBarcode,
  GetBarcodeDetails,
  problemScanningTitle,
  type BarcodeDetailsPickupDeliveryBloc,
  type BarcodeDetailsPickupDeliveryBlocState,
} from '../../bloc/barcode_details/barcode_details_bloc';
import { SoundBloc, SoundPlayEvent, SoundType } from '../../bloc/sound_bloc';
import { showCustomDialog2 } from '../../helpers/dialogs';
import { scanCode, showErrorNotice } from '../../helpers/scan_code';
import { addNote, getImage, retryNote } from '../../helpers/pickup_delivery_utils';
import { customerName } from '../../helpers/task_utils';
import { useBlocListener } from '../../lib/bloc';
import { useBuildContext, type BuildContext } from '../../lib/build_context';
import type { Task } from '../../model/task';
import { BagsList } from '../../view/bag_row';
import { CustomAvatar } from '../../view/custom_avatar';
import { DialogTextButton } from '../../view/dialogs/custom_dialog';
import { LoadFailed } from '../../view/load_failed';
import { NotesList } from '../../view/notes_list';
import './customer_steps.css';
import './bag_step.css';

export const checkedAsset = 'assets/images/checkbox-grey-checked.png';
export const uncheckedAsset = 'assets/images/checkbox-grey-unchecked.png';
export const notesIconAsset = 'assets/images/address-notes-icon.png';
export const bagsNotLoadedText = 'The bags of this order could not be loaded.';

/** The place's two street lines joined by ", "; an absent or empty line is left out with its separator. */
export function streetLines(task: Task): string {
  const place = task.location;
  return [place?.streetField1, place?.streetField2]
    .filter((l): l is string => l != null && l !== '')
    .join(', ');
}

/** Scans once into the bloc; nothing opens while the bloc still checks an earlier code. */
export function scanInto(context: BuildContext, holder: BarcodeDetailsPickupDeliveryBloc): Promise<void> {
  return scanCode(context, (code) => holder.add(new AddBarcode(code)), {
    busy: () => holder.checkInProgress,
    expected: () => holder.nextExpectedCode,
  });
}

/** The customer's picture beside the address, the name and the order id. */
export function BagStepCustomer({ task }: { task: Task }) {
  return (
    <div className="bag-step__customer">
      <CustomAvatar url={task.meta?.userImage ?? undefined} radius={28} />
      <div className="bag-step__customer-lines">
        <div className="bag-step__address">{streetLines(task)}</div>
        <div className="bag-step__name">{customerName(task)}</div>
        <div className="bag-step__order">{task.meta?.orderId ?? ''}</div>
      </div>
    </div>
  );
}

export function CheckBox({ checked }: { checked: boolean }) {
  return (
    <img
      className="bag-step__checkbox"
      src={checked ? checkedAsset : uncheckedAsset}
      alt={checked ? 'done' : 'not done'}
    />
  );
}

/** "SNAP PHOTO", "SCAN CODE" and the note button in one row. */
export function BagStepButtons({
  holder,
  state,
  photoCheck,
}: {
  holder: BarcodeDetailsPickupDeliveryBloc;
  state: BarcodeDetailsPickupDeliveryBlocState;
  /** The pickup ticks the photo button once the task has a note; the delivery shows none. */
  photoCheck?: boolean;
}) {
  const context = useBuildContext();
  const allScanned = state.barcodes.length > 0 && state.barcodes.every((b) => b.scanned === true);
  return (
    <div className="bag-step__buttons">
      <button type="button" className="bag-step__button" onClick={() => void getImage(context, holder)}>
        <span>SNAP PHOTO</span>
        {photoCheck !== undefined && <CheckBox checked={photoCheck} />}
      </button>
      <button type="button" className="bag-step__button" onClick={() => void scanInto(context, holder)}>
        <span>SCAN CODE</span>
        <CheckBox checked={allScanned} />
      </button>
      <button
        type="button"
        className="bag-step__note-button"
        aria-label="Add note"
        onClick={() => void addNote(context, holder)}
      >
        <img src={notesIconAsset} alt="" />
      </button>
    </div>
  );
}

/** The bag count, then the bags and the notes in a scrolling area. */
export function BagStepLists({
  holder,
  state,
}: {
  holder: BarcodeDetailsPickupDeliveryBloc;
  state: BarcodeDetailsPickupDeliveryBlocState;
}) {
  return (
    <>
      <div className="bag-step__count">
        <span>Packages/Bags </span>
        {/* No count for bags that never loaded: they are not known, not none. */}
        <span className="bag-step__badge" aria-label="scanned bags">
          {state.barcodesKnown ? state.scannedBarcodes : ''}
        </span>
      </div>
      {state.loadFailed && (
        <LoadFailed message={bagsNotLoadedText} onRetry={() => holder.add(new GetBarcodeDetails())} />
      )}
      <div className="bag-step__lists">
        <BagsList barcodes={state.barcodes} />
        {state.notes.length > 0 && <div className="bag-step__notes-heading">Notes</div>}
        <NotesList notes={state.notes} holder={holder} />
      </div>
    </>
  );
}

/** Buttons one above the other, a divider between, as one cell of the dialog's button row. */
function StackedButtons({ children }: { children: ReactNode[] }) {
  return (
    <div className="bag-step-dialog__stack">
      {children.map((child, index) => (
        <div key={index} className="bag-step-dialog__stack-item">
          {index > 0 && <div className="bag-step-dialog__stack-divider" role="separator" />}
          {child}
        </div>
      ))}
    </div>
  );
}

function DialogBody({ text }: { text: string }) {
  return (
    <div className="bag-step-dialog__body">
      <div className="bag-step-dialog__divider" role="separator" />
      <div className="bag-step-dialog__text">{text}</div>
    </div>
  );
}

type Choice = 'scan' | 'close';

/** A result dialog of the bag steps; resolves with the driver's choice ("close" also for back). */
async function resultDialog(
  context: BuildContext,
  title: string,
  text: string,
  buttons: readonly [label: string, choice: Choice][],
): Promise<Choice> {
  const choice = await showCustomDialog2<Choice>(context, title, {
    noPadding: true,
    child: <DialogBody text={text} />,
    buttons: (dialog) => [
      <StackedButtons key="buttons">
        {buttons.map(([label, value]) => (
          <DialogTextButton key={value} text={label} onPressed={() => dialog.rootNavigator.pop(value)} />
        ))}
      </StackedButtons>,
    ],
  });
  return choice ?? 'close';
}

export interface BagStepDialogs {
  /** The buttons of an error dialog; `titled` is whether the error map has a title. */
  errorButtons(titled: boolean): readonly [string, Choice][];
  /** The accepted-code dialog, or none when only the sound plays. */
  accepted(
    code: string,
    state: BarcodeDetailsPickupDeliveryBlocState,
  ): { title: string; text: string; buttons: readonly [string, Choice][] } | null;
  /** Whether a state's accepted code is still looked at once its error dialog has closed. */
  acceptedAfterError: boolean;
}

/**
 * Sounds and dialogs for each new state of the step's bloc: an error first, then an accepted
 * code. A note's failure is a plain notice, after which a failed note is offered again.
 */
export function useBagStepListener(holder: BarcodeDetailsPickupDeliveryBloc, dialogs: BagStepDialogs): void {
  const context = useBuildContext();
  useBlocListener(holder, (state) => {
    const sound = (type: SoundType) => context.read(SoundBloc).add(new SoundPlayEvent(type));
    void (async () => {
      const error = state.error;
      if (error !== null && state.plainError) {
        await showErrorNotice(context, error.get('error') ?? '');
        if (state.failedNote !== null) await retryNote(context, holder, state.failedNote);
        return;
      }
      if (error !== null) {
        sound(SoundType.bad);
        const title = error.get('title');
        const choice = await resultDialog(
          context,
          title ?? problemScanningTitle,
          error.get('error') ?? '',
          dialogs.errorButtons(title !== undefined),
        );
        if (choice === 'scan') await scanInto(context, holder);
        if (!dialogs.acceptedAfterError) return;
      }
      const code = state.acceptedBarcode;
      if (code === null) return;
      sound(SoundType.good);
      const dialog = dialogs.accepted(code, state);
      if (dialog === null) return;
      const choice = await resultDialog(context, dialog.title, dialog.text, dialog.buttons);
      if (choice === 'scan') await scanInto(context, holder);
    })();
  });
}

import { useState } from 'react';
import { AddNote, type BarcodeDetailsPickupDeliveryBloc } from '../bloc/barcode_details/barcode_details_bloc';
import type { BuildContext } from '../lib/build_context';
import { CardType } from '../model/task';
import { TaskNote } from '../model/task_note';
import { releasePickedFile } from '../platform/picked_files';
import { DialogTextButton } from '../view/dialogs/custom_dialog';
import { DateTimeValue } from './date_time';
import { takePhoto } from './take_photo';
import { showCustomDialog2 } from './dialogs';
import './pickup_delivery_utils.css';

export const addNotesTitle = 'Add Notes';
export const writeNoteMessage = "Write a note. This field can't be empty.";
export const describePhotoMessage = "Please let us know what's this photo about. This field can't be empty.";
export const proofOfPickup = 'Proof of pickup';
export const proofOfDelivery = 'Proof of delivery';

function NoteField({ initialText, onChange }: { initialText: string; onChange: (text: string) => void }) {
  const [text, setText] = useState(initialText);
  return (
    <textarea
      className="add-notes-dialog__field"
      aria-label={addNotesTitle}
      rows={3}
      value={text}
      onChange={(event) => {
        setText(event.target.value);
        onChange(event.target.value);
      }}
    />
  );
}

/**
 * The note dialog of the bag steps: the typed text (not trimmed; empty is refused) goes to the
 * bloc as a note with the photo. Resolves true when a note was sent, false when cancelled.
 */
export async function showAddNotesDialog(
  context: BuildContext,
  message: string,
  initialText: string,
  confirmLabel: string,
  photo: string | null,
  holder: BarcodeDetailsPickupDeliveryBloc,
): Promise<boolean> {
  let typed = initialText;
  const sent = await showCustomDialog2<boolean>(
    context,
    <div className="add-notes-dialog__title">{addNotesTitle}</div>,
    {
      child: (
        <div className="add-notes-dialog">
          <div className="add-notes-dialog__divider" role="separator" />
          <div className="add-notes-dialog__message">{message}</div>
          <NoteField initialText={initialText} onChange={(text) => (typed = text)} />
        </div>
      ),
      buttons: (dialog) => [
        <DialogTextButton key="cancel" text="Cancel" onPressed={() => dialog.rootNavigator.pop(false)} />,
        <DialogTextButton
          key="confirm"
          text={confirmLabel}
          onPressed={() => {
            if (typed.length === 0) return;
            holder.add(new AddNote(new TaskNote(typed, photo, DateTimeValue.now())));
            dialog.rootNavigator.pop(true);
          }}
        />,
      ],
    },
  );
  return sent === true;
}

/** A written note for the task. */
export async function addNote(
  context: BuildContext,
  holder: BarcodeDetailsPickupDeliveryBloc,
): Promise<void> {
  await showAddNotesDialog(context, writeNoteMessage, '', 'Add', null, holder);
}

/** A photo of the bags with what it shows; cancelling the camera opens no dialog. */
export async function getImage(
  context: BuildContext,
  holder: BarcodeDetailsPickupDeliveryBloc,
): Promise<void> {
  const photo = await takePhoto();
  if (photo === null) return;
  const type = holder.taskBloc?.state.task?.type ?? null;
  const prefilled = type === CardType.COURIER_TASK_TYPE_PICKUP_FROM_CLIENT ? proofOfPickup : proofOfDelivery;
  const sent = await showAddNotesDialog(context, describePhotoMessage, prefilled, 'Upload', photo, holder);
  // Not sent: the photo is not uploaded, and nothing keeps it.
  if (!sent) releasePickedFile(photo);
}

/**
 * A note that could not be added, offered again with its text and photo: the driver sends it
 * once more or lets it go.
 */
export async function retryNote(
  context: BuildContext,
  holder: BarcodeDetailsPickupDeliveryBloc,
  note: TaskNote,
): Promise<void> {
  const withPhoto = note.image !== null;
  const sent = await showAddNotesDialog(
    context,
    withPhoto ? describePhotoMessage : writeNoteMessage,
    note.text ?? '',
    withPhoto ? 'Upload' : 'Add',
    note.image,
    holder,
  );
  if (!sent) holder.dropFailedNote(note);
}

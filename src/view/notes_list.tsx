import { useState } from 'react';
import {
  RemoveNote,
  type BarcodeDetailsPickupDeliveryBloc,
} from '../bloc/barcode_details/barcode_details_bloc';
import { getImageFromUrl } from '../helpers/device';
import { showCustomDialog2 } from '../helpers/dialogs';
import { useBuildContext, type BuildContext } from '../lib/build_context';
import type { TaskNote } from '../model/task_note';
import { DialogMessage, DialogTextButton } from './dialogs/custom_dialog';
import { useImageSourceUrl } from './image_source';
import './notes_list.css';

export const noteIconAsset = 'assets/images/address-notes-icon.png';

function NotePicture({ image }: { image: string | null }) {
  // Server addresses only ever load from the network or the media store, never from files.
  const url = useImageSourceUrl(getImageFromUrl(image, noteIconAsset));
  // A picture that does not load shows the note icon, not a broken image.
  const [failed, setFailed] = useState<string | null>(null);
  const shown = url === null || url === failed ? noteIconAsset : url;
  return <img className="notes-list__picture" src={shown} alt="" onError={() => setFailed(url)} />;
}

async function confirmRemoval(
  context: BuildContext,
  note: TaskNote,
  holder: BarcodeDetailsPickupDeliveryBloc,
) {
  await showCustomDialog2(context, 'Remove order note', {
    divideTitle: true,
    child: <DialogMessage text={`Are you sure you want to delete this note ${note.id ?? ''}?`} />,
    buttons: (dialog) => [
      <DialogTextButton key="cancel" text="Cancel" onPressed={() => dialog.rootNavigator.pop()} />,
      <DialogTextButton
        key="confirm"
        text="Confirm"
        onPressed={() => {
          holder.add(new RemoveNote(note));
          dialog.rootNavigator.pop();
        }}
      />,
    ],
  });
}

/** The order notes of a bag step; "Remove" asks first, then the step's bag-scan bloc deletes it. */
export function NotesList({
  notes,
  holder,
}: {
  notes: readonly TaskNote[];
  holder: BarcodeDetailsPickupDeliveryBloc;
}) {
  const context = useBuildContext();
  return (
    <ul className="notes-list">
      {notes.map((note, index) => (
        <li key={note.id ?? `i${index}`} className="notes-list__entry">
          <NotePicture image={note.image} />
          <span className="notes-list__bar" />
          <span className="notes-list__text">{note.text ?? ''}</span>
          <button
            type="button"
            className="notes-list__remove"
            onClick={() => void confirmRemoval(context, note, holder)}
          >
            Remove
          </button>
        </li>
      ))}
    </ul>
  );
}

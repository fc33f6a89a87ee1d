/*
 * Shows the notes held in the `TaskNotesBloc` state as a list, each with its time, text and
 * picture, and opens the note editor. The screen does not start a load when it opens; it draws
 * what the bloc holds and sends `GetTaskNotes` itself just for a retry. The same pages work as
 * routes or as pages of a task's stack, and `isRoute` decides which navigation is used both for
 * opening the editor and for going back.
 */
import { useState } from 'react';
import { IonButton } from '@ionic/react';
import { add, imageOutline } from 'ionicons/icons';
import { NavigatorBloc, NavigatorBtnBackEvent, NavigatorGetList } from '../../bloc/navigator_bloc';
import { TaskBloc } from '../../bloc/task/task_bloc';
import { GetTaskNotes, TaskNotesBloc } from '../../bloc/task_notes_bloc';
import type { ImageSource } from '../../helpers/device';
import { formatDateTime } from '../../helpers/format';
import { useWatch } from '../../lib/bloc';
import { useBuildContext, type BuildContext } from '../../lib/build_context';
import { PageName } from '../../model/navigator_model';
import type { TaskNote } from '../../model/task_note';
import { BackStepButton } from '../../view/back_step_button';
import { useImageSourceUrl } from '../../view/image_source';
import { IonIcon } from '../../view/ionic_icon';
import { IonSpinner } from '../../view/ionic_spinner';
import { LoadFailed } from '../../view/load_failed';
import { PageAppBar } from '../../view/page_app_bar';
import '../../view/step_layout.css';
import './task_notes.css';

export const orderNotesScreenRoute = 'orderNotesScreenRoute';
export const addNoteScreenRoute = 'addNoteScreenRoute';
export const noNotesText = 'No notes for current order';
export const notesFailedText = 'The notes of this order could not be loaded.';
export const emptyDescriptionText = 'Empty description';

/** The picture a note's address stands for: a network image, or a photo taken on this phone. */
export function noteImageSource(address: string): ImageSource {
  // The prefix test also takes in https addresses. Anything else becomes a file path without its
  // scheme: 'file:/pics/a.jpg' gives '/pics/a.jpg', and a bare path stays unchanged.
  if (address.startsWith('http')) return { kind: 'network', url: address, scale: 1 };
  // Only photo-picker handles are ever read; any other path shows nothing.
  return { kind: 'file', path: address.replace('file:', '') };
}

/** Back from a notes page: its own route, or one page back on the task's stack. */
export function leaveNotesPage(context: BuildContext, isRoute: boolean): void {
  if (isRoute) {
    void context.navigator.maybePop();
    return;
  }
  // The task is looked up at the moment of leaving, so the event carries the one current then, not
  // one kept from an earlier render.
  const task = context.read(TaskBloc).state.task;
  context.read(NavigatorBloc).add(new NavigatorBtnBackEvent(task));
}

function NotePicture({ address, onOpen }: { address: string; onOpen: () => void }) {
  const src = useImageSourceUrl(noteImageSource(address));
  // The outcome is stored with the address it belongs to. When `src` changes, the old outcome no
  // longer matches, so the spinner returns without a separate reset.
  const [shown, setShown] = useState<{ src: string; ok: boolean } | null>(null);
  const loaded = shown !== null && shown.src === src;
  // While loading, the image is mounted but hidden, because it must be in the page to report load
  // or error. The placeholder icon stands in for both a missing address and a failed load.
  return (
    <button type="button" className="order-note__picture" aria-label="Open note picture" onClick={onOpen}>
      {src !== null && (
        <img
          key={src}
          src={src}
          alt=""
          className={loaded && shown.ok ? 'order-note__image' : 'order-note__image order-note__image--hidden'}
          onLoad={() => setShown({ src, ok: true })}
          onError={() => setShown({ src, ok: false })}
        />
      )}
      {src !== null && !loaded && <IonSpinner name="crescent" className="order-note__spinner" />}
      {(src === null || (loaded && !shown.ok)) && (
        <IonIcon icon={imageOutline} className="order-note__missing" aria-hidden="true" />
      )}
    </button>
  );
}

function NoteRow({ note, context }: { note: TaskNote; context: BuildContext }) {
  const text = note.text === null || note.text === '' ? emptyDescriptionText : note.text;
  // A local constant keeps the null check valid inside the `onOpen` callback, which runs later.
  const image = note.image;
  return (
    <li className="order-note">
      <div className="order-note__text">
        <span className="order-note__time">{note.addedOn === null ? '' : formatDateTime(note.addedOn)}</span>
        <span className="order-note__description">{text}</span>
      </div>
      {image === null ? (
        <div className="order-note__picture order-note__picture--empty" />
      ) : (
        <NotePicture
          address={image}
          onOpen={() => void context.rootNavigator.pushNamed('imageRoute', noteImageSource(image))}
        />
      )}
    </li>
  );
}

export interface OrderNotesScreenProps {
  /** Built by the route table (true) or shown as a page of the task's stack (false). */
  isRoute: boolean;
}

/** The notes of the order that `TaskNotesBloc` last loaded; the add button opens the note editor. */
export function OrderNotesScreen({ isRoute }: OrderNotesScreenProps) {
  const context = useBuildContext();
  const [, state] = useWatch(TaskNotesBloc);
  const notes = state.taskNotes ?? [];

  const addNote = () => {
    // The editor must open in the same place as this list, because `leaveNotesPage` pops a route
    // but sends a back event for a stack page.
    if (isRoute) {
      void context.rootNavigator.pushNamed(addNoteScreenRoute);
      return;
    }
    const task = context.read(TaskBloc).state.task;
    context.read(NavigatorBloc).add(new NavigatorGetList(task, PageName.AddNoteScreen));
  };

  // Failure is tested before emptiness, so a failed load does not read as an order without notes.
  // Retry takes the task id from the state, as the screen is given none. Row keys include the
  // index because notes without an id would otherwise share one: two of them become 'local-0' and
  // 'local-1'.
  return (
    <div className="task-notes-page">
      <PageAppBar
        toolbarClassName="task-notes-page__toolbar"
        start={<BackStepButton onPressed={() => leaveNotesPage(context, isRoute)} />}
        title="Order Notes"
        end={
          <IonButton fill="clear" className="order-notes__add" aria-label="Add note" onClick={addNote}>
            <IonIcon slot="icon-only" icon={add} />
          </IonButton>
        }
      />
      <div className="task-notes-page__body">
        {state.loadFailed ? (
          <LoadFailed
            message={notesFailedText}
            onRetry={() => context.read(TaskNotesBloc).add(new GetTaskNotes(state.currentTaskId))}
          />
        ) : notes.length === 0 ? (
          <div className="order-notes__empty">{noNotesText}</div>
        ) : (
          <ul className="order-notes__list">
            {notes.map((note, index) => (
              <NoteRow key={`${note.id ?? 'local'}-${index}`} note={note} context={context} />
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}

import { useEffect, useRef, useState } from 'react';
import { IonButton } from '@ionic/react';
import { AddTaskNote, TaskNotesBloc } from '../../bloc/task_notes_bloc';
import { DateTimeValue } from '../../helpers/date_time';
import { getPhoto } from '../../helpers/device';
import { showServerErrorDialog } from '../../helpers/dialogs';
import { useBlocListener, useWatch } from '../../lib/bloc';
import { useBuildContext } from '../../lib/build_context';
import { TaskNote } from '../../model/task_note';
import { releasePickedFile } from '../../platform/picked_files';
import { BackStepButton } from '../../view/back_step_button';
import { CustomProgressIndicator } from '../../view/custom_progress_indicator';
import { PageAppBar } from '../../view/page_app_bar';
import { leaveNotesPage } from './order_notes_screen';
import '../../view/step_layout.css';
import './task_notes.css';

export interface AddNoteScreenProps {
  /** Built by the route table (true) or shown as a page of the task's stack (false). */
  isRoute: boolean;
}

/** Writes a note, with a photo when the driver takes one, for the task whose notes are loaded. */
export function AddNoteScreen({ isRoute }: AddNoteScreenProps) {
  const context = useBuildContext();
  const [photo, setPhoto] = useState<string | null>(null);
  const [text, setText] = useState('');
  // A photo the page still owns; handed to the note bloc on save.
  const owned = useRef<string | null>(null);
  // The note on its way to the server; the page stays, text and photo kept, until it is taken.
  const sent = useRef<TaskNote | null>(null);
  const [bloc, state] = useWatch(TaskNotesBloc);
  useBlocListener(bloc, (next) => {
    const result = next.saveResult;
    if (result === null || result.note !== sent.current) return;
    sent.current = null;
    if (!result.saved) {
      showServerErrorDialog(context);
      return;
    }
    // The photo went with the note: the page no longer owns it.
    owned.current = null;
    leaveNotesPage(context, isRoute);
  });

  useEffect(
    () => () => {
      if (owned.current !== null) releasePickedFile(owned.current);
    },
    [],
  );

  const choosePhoto = async () => {
    if (sent.current !== null) return;
    let picked: string | null;
    try {
      picked = await getPhoto();
    } catch (error) {
      // The camera could not open: the note keeps the photo it had.
      console.log(`getPhoto: ${String(error)}`);
      return;
    }
    if (owned.current !== null && owned.current !== picked) releasePickedFile(owned.current);
    // Cancelling the camera drops the photo chosen before.
    owned.current = picked;
    setPhoto(picked);
  };

  const save = () => {
    // A second tap while the first save runs would add the note twice.
    if (sent.current !== null) return;
    const note = new TaskNote(text, photo, DateTimeValue.now());
    sent.current = note;
    bloc.add(new AddTaskNote(note));
  };

  // Leaving while the save runs would let go of the photo it is sending.
  const back = () => {
    if (sent.current === null) leaveNotesPage(context, isRoute);
  };

  return (
    <div className="task-notes-page">
      <PageAppBar
        toolbarClassName="task-notes-page__toolbar"
        start={<BackStepButton onPressed={back} />}
        end={
          <>
            <IonButton fill="clear" className="add-note__action" onClick={() => void choosePhoto()}>
              {photo === null ? 'Add Photo' : 'Change Image'}
            </IonButton>
            <IonButton fill="clear" className="add-note__action" onClick={save}>
              Save Note
            </IonButton>
          </>
        }
      />
      <div className="task-notes-page__body">
        <textarea
          className="add-note__text"
          aria-label="Note"
          placeholder="Enter your note here"
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
      </div>
      {state.saving && <CustomProgressIndicator />}
    </div>
  );
}

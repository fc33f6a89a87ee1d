/*
 * Edits a building's doorman and elevator flags, floor, address notes and photo, and sends them
 * together to the task bloc as one event. The edits are local state, seeded once from the task;
 * the rows, dialogs and camera change one field each, and the swipe hands over the whole set. The
 * outcome returns as the message of a later ReadyTaskState: a saved message moves the navigator
 * on, an error message shows a dialog and leaves the edits in place. Three refs beside the edits
 * follow the picked photo, because the save may still read the file after the page is gone.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { LocationTrackerBloc } from '../../bloc/location_tracker/location_tracker_bloc';
import {
  NavigatorBloc,
  NavigatorBtnBackEvent,
  NavigatorCleanEvent,
  NavigatorGetList,
} from '../../bloc/navigator_bloc';
import {
  errorMessage,
  ReadyTaskState,
  savedMessage,
  SetBuildingInfoEvent,
  TaskBloc,
  type TaskState,
} from '../../bloc/task/task_bloc';
import { showCustomDialog2, showServerErrorDialog } from '../../helpers/dialogs';
import { StepListener } from '../../helpers/step_listener';
import { takePhoto } from '../../helpers/take_photo';
import { getTaskBuildingImageProvider } from '../../helpers/task_utils';
import { useBlocListener, useWatch } from '../../lib/bloc';
import { useBuildContext, type BuildContext } from '../../lib/build_context';
import { PageName } from '../../model/navigator_model';
import { CardType, type Task } from '../../model/task';
import { isPickedFile, releasePickedFile } from '../../platform/picked_files';
import { CustomAvatar } from '../../view/custom_avatar';
import { DialogTextButton } from '../../view/dialogs/custom_dialog';
import { useImageSourceUrl } from '../../view/image_source';
import { SwipeButton } from '../../view/swipe_button';
import { CustomerStepAppBar } from './customer_step_app_bar';
import './customer_steps.css';

export const saveBuildingText = 'Save Building Information';
export const selectFloorTitle = 'Select Floor';
export const newNoteTitle = 'New Note';

const checked = 'assets/images/checkbox-grey-checked.png';
const unchecked = 'assets/images/checkbox-grey-unchecked.png';

// Pages the editor is opened from, which it returns to after a save.
const doorPages: readonly (PageName | null)[] = [
  PageName.CustomerPickupStep4,
  PageName.CustomerDeliveryStep2,
  PageName.PickedUpTheCleaningSuppliesStep2View,
];

/**
 * What the next save sends. A floor of null means unknown, while an empty string is a floor the
 * user confirmed with nothing typed; the two must stay distinct.
 */
interface Edits {
  doorman: boolean;
  elevator: boolean;
  floor: string | null;
  notes: string;
  /** A photo the picker returned; only such files are ever read. */
  photo: string | null;
}

/**
 * A missing task or location gives two unchecked flags, a null floor and empty notes. The photo is
 * kept only if the picked-file registry knows it: "file:/etc/passwd" is cut to "/etc/passwd",
 * which is not a picked file, so null is sent; a web address has no "file:" prefix and gives null
 * as well.
 */
function startValues(task: Task | null): Edits {
  const place = task?.location ?? null;
  const picture = place?.buildingImgUrl ?? null;
  const file = picture?.startsWith('file:') === true ? picture.replace('file:', '') : null;
  return {
    doorman: place?.isDoorman ?? false,
    elevator: place?.isElevator ?? false,
    floor: place?.floor ?? null,
    notes: place?.notes ?? '',
    photo: file !== null && isPickedFile(file) ? file : null,
  };
}

/** A circled mark, drawn here: from the shared icon set it would load before the login screen. */
function CircledIcon({ mark }: { mark: string }) {
  // Marks are path data in the same 24 by 24 box. The ring spans 2 to 22 on both axes, so the
  // cross, from 8.5 to 15.5, stays well inside it.
  return (
    <svg
      viewBox="0 0 24 24"
      width="40"
      height="40"
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.6"
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      <circle cx="12" cy="12" r="10" />
      <path d={mark} />
    </svg>
  );
}

/**
 * Resolves to the typed floor, or to null when the dialog ends with anything but Confirm. The
 * field starts empty even if a floor is known, so Confirm without typing returns an empty string,
 * which replaces the old floor.
 */
async function askFloor(context: BuildContext): Promise<string | null> {
  let typed = '';
  const answer = await showCustomDialog2<boolean>(context, selectFloorTitle, {
    child: (
      <input
        className="building-editor__floor-field"
        aria-label="Floor"
        type="text"
        onChange={(event) => {
          typed = event.target.value;
        }}
      />
    ),
    buttons: (dialog) => [
      <DialogTextButton key="cancel" text="Cancel" onPressed={() => dialog.rootNavigator.pop(false)} />,
      <DialogTextButton key="confirm" text="Confirm" onPressed={() => dialog.rootNavigator.pop(true)} />,
    ],
  });
  return answer === true ? typed : null;
}

/**
 * Works like askFloor, but starts from the current notes, so Confirm without a change returns them
 * as they were. Emptying the field and confirming returns an empty string, which clears the notes.
 */
async function askNotes(context: BuildContext, current: string): Promise<string | null> {
  let typed = current;
  const answer = await showCustomDialog2<boolean>(context, newNoteTitle, {
    noPadding: true,
    child: (
      <div className="building-editor__notes-dialog">
        <div className="customer-step__divider" role="separator" />
        <textarea
          className="building-editor__notes-field"
          aria-label="Address notes"
          rows={6}
          defaultValue={current}
          onChange={(event) => {
            typed = event.target.value;
          }}
        />
      </div>
    ),
    buttons: (dialog) => [
      <div key="row" className="building-editor__notes-buttons">
        <button
          type="button"
          aria-label="Cancel"
          className="building-editor__icon-button"
          onClick={() => dialog.rootNavigator.pop(false)}
        >
          <CircledIcon mark="M8.5 8.5l7 7M15.5 8.5l-7 7" />
        </button>
        <button
          type="button"
          aria-label="Confirm"
          className="building-editor__icon-button"
          onClick={() => dialog.rootNavigator.pop(true)}
        >
          <CircledIcon mark="M7.5 12.5l3 3 6-7" />
        </button>
      </div>,
    ],
  });
  return answer === true ? typed : null;
}

/** Redrawn with the tracker's positions, as the arrival swipe is. */
function SaveSwipe({ onSave }: { onSave: () => void }) {
  // Called for its subscription alone; the result is not needed.
  useWatch(LocationTrackerBloc);
  return <SwipeButton content={saveBuildingText} disabled={false} onSwipe={onSave} />;
}

/** After a save: back to the door step it came from, else on to the task's door step. */
function onSaved(context: BuildContext, state: ReadyTaskState): void {
  const navigatorBloc = context.read(NavigatorBloc);
  const pages = navigatorBloc.state.currentPage?.listOfPage ?? [];
  const task = state.task;
  if (pages.length < 2) {
    // Opened as the stack's only page: there is no door step behind it, so the task starts over.
    if (task?.id != null) navigatorBloc.add(new NavigatorCleanEvent(task.id));
    return;
  }
  // The last entry is the editor itself, so the page it was opened from sits at length - 2. With
  // Step1, Step4, Step3 that is Step4, and one step back is enough; with Step1, Step3 it is Step1,
  // which is no door page, so the code below goes on to a door step.
  if (doorPages.includes(pages[pages.length - 2])) {
    navigatorBloc.add(new NavigatorBtnBackEvent(task));
    return;
  }
  const door =
    task?.type === CardType.COURIER_TASK_TYPE_DELIVER_TO_CLIENT
      ? PageName.CustomerDeliveryStep2
      : PageName.CustomerPickupStep4;
  navigatorBloc.add(new NavigatorGetList(task, door));
  // Reached only on the way forward: a driver returning to a door step has left above and gets no
  // early notice. A missing task or meta counts as not early.
  if (task?.meta?.isEarly === true || task?.meta?.isPickupEarly === true) void StepListener.listener(context);
}

/**
 * The whole row is one button, so `control` only displays a value and must not be a button or
 * input itself.
 */
function Row({
  icon,
  name,
  control,
  onTap,
}: {
  icon: string;
  name: string;
  control: ReactNode;
  onTap: () => void;
}) {
  return (
    <button type="button" className="building-editor__row" onClick={onTap}>
      <img className="building-editor__row-icon" src={icon} alt="" />
      <span className="building-editor__row-name">{name}</span>
      <span className="building-editor__row-control">{control}</span>
    </button>
  );
}

/** A building save ends with "Saved" or "Error". */
function saveEnded(state: TaskState): boolean {
  return (
    state instanceof ReadyTaskState && (state.message === savedMessage || state.message === errorMessage)
  );
}

/** Lets the photo go once the running save is over (or the task bloc has closed). */
function releaseAfterSave(taskBloc: TaskBloc, handle: string): void {
  // A closed bloc sends no further state, so waiting for the end of the save would hold the file
  // forever.
  if (taskBloc.isClosed) {
    releasePickedFile(handle);
    return;
  }
  // The callback uses `stop`, so it must not run before listen has returned. Progress states such
  // as "Uploading Photo" are passed over; the first ending unsubscribes and then releases the
  // file, once.
  const stop = taskBloc.listen((state) => {
    if (!saveEnded(state) && !taskBloc.isClosed) return;
    stop();
    releasePickedFile(handle);
  });
}

/** The building editor: doorman, elevator, floor, address notes and a photo, saved together. */
export function CustomerPickupStep3() {
  const context = useBuildContext();
  const [taskBloc, state] = useWatch(TaskBloc);
  // Read once: later task states do not overwrite the edits.
  const [task] = useState<Task | null>(() => taskBloc.state.task);
  const [edits, setEdits] = useState<Edits>(() => startValues(task));
  const image = getTaskBuildingImageProvider(task);
  const url = useImageSourceUrl(image);

  // A photo replaced, or never saved, is let go; one that a save uses stays readable until
  // that save is over, since the task bloc reads it only after its first request.
  const photo = useRef<string | null>(null);
  // True once the photo in `photo` has been handed to a save; a new camera result resets it.
  const sent = useRef(false);
  // True while a save that carries a photo runs. These are refs so that the listener and the
  // cleanup read the latest value without a redraw.
  const saving = useRef(false);

  useBlocListener(taskBloc, (next: TaskState) => {
    if (!(next instanceof ReadyTaskState)) return;
    // Must come before onSaved, which leads away from this page: a cleanup that still saw true
    // would wait for an ending that has already passed.
    if (saveEnded(next)) saving.current = false;
    if (next.message === savedMessage) onSaved(context, next);
    else if (next.message === errorMessage) showServerErrorDialog(context);
  });
  useEffect(
    () => () => {
      // Read at cleanup time, so it is the last photo taken. A photo that startValues took from
      // the task is never put in this ref, so the editor does not release it.
      const held = photo.current;
      if (held === null) return;
      // A photo sent with a save still running waits for its end; one never sent, or whose save is
      // over, is released at once.
      if (sent.current && saving.current) releaseAfterSave(taskBloc, held);
      else releasePickedFile(held);
    },
    [taskBloc],
  );

  const camera = async () => {
    const picked = await takePhoto();
    // An empty path means no photo was taken. It becomes null and also clears an earlier choice,
    // so the next save sends no path.
    const path = picked === '' ? null : picked;
    const old = photo.current;
    if (old !== null && old !== path) {
      if (!sent.current) releasePickedFile(old);
      else if (saving.current) releaseAfterSave(taskBloc, old);
    }
    photo.current = path;
    // Reset only after the old photo has been dealt with, since the branch above reads it for that
    // photo.
    sent.current = false;
    setEdits((e) => ({ ...e, photo: path }));
  };

  const editFloor = async () => {
    const floor = await askFloor(context);
    // The updater form keeps changes made to other fields while the dialog was open.
    if (floor !== null) setEdits((e) => ({ ...e, floor }));
  };

  const editNotes = async () => {
    const notes = await askNotes(context, edits.notes);
    if (notes !== null) setEdits((e) => ({ ...e, notes }));
  };

  const save = () => {
    // Both refs are set before the event is added, so even an immediate ending finds `saving` true
    // and clears it. Saves without a photo leave them alone, as no file has to be held.
    if (edits.photo !== null) {
      sent.current = true;
      saving.current = true;
    }
    taskBloc.add(
      new SetBuildingInfoEvent(edits.doorman, edits.elevator, edits.floor, edits.notes, edits.photo),
    );
  };

  // Falls back to the task from opening when a later state carries none, so the header stays
  // filled.
  const shown = state.task ?? task;
  return (
    <div className="customer-step building-editor">
      {shown !== null ? (
        <CustomerStepAppBar task={shown} rootTask={state.rootTask} showTitle={false} />
      ) : (
        <div className="customer-step__header" />
      )}
      <div className="customer-step__body">
        <div className="building-editor__photo-area">
          <button
            type="button"
            className="building-editor__photo"
            aria-label="Building photo"
            onClick={() => void context.rootNavigator.pushNamed('imageRoute', image)}
          >
            {url !== null && <img src={url} alt="" />}
          </button>
          <div className="building-editor__photo-row">
            <CustomAvatar url={task?.meta?.userImage ?? ''} radius={32} />
            <button
              type="button"
              className="building-editor__camera"
              aria-label="Take building photo"
              onClick={() => void camera()}
            >
              <img src="assets/images/camera-btn.png" alt="" />
            </button>
          </div>
        </div>
        <div className="building-editor__lower">
          <div className="building-editor__hint">Click each item to add / remove information</div>
          <div className="customer-step__box building-editor__rows">
            <Row
              icon="assets/images/doorman-icon.png"
              name="Doorman"
              control={
                <img
                  src={edits.doorman ? checked : unchecked}
                  alt={edits.doorman ? 'checked' : 'unchecked'}
                />
              }
              onTap={() => setEdits((e) => ({ ...e, doorman: !e.doorman }))}
            />
            <div className="customer-step__divider" role="separator" />
            <Row
              icon="assets/images/elevator-icon.png"
              name="Elevator"
              control={
                <img
                  src={edits.elevator ? checked : unchecked}
                  alt={edits.elevator ? 'checked' : 'unchecked'}
                />
              }
              onTap={() => setEdits((e) => ({ ...e, elevator: !e.elevator }))}
            />
            <div className="customer-step__divider" role="separator" />
            <Row
              icon="assets/images/bldg-floor-yes.png"
              name="Floor"
              control={
                <span className="building-editor__floor">
                  <img src={unchecked} alt="" />
                  <span className="building-editor__floor-text">{edits.floor ?? ''}</span>
                </span>
              }
              onTap={() => void editFloor()}
            />
            <div className="customer-step__divider" role="separator" />
            <Row
              icon="assets/images/address-notes-icon.png"
              name="Address Notes"
              control={<img src="assets/images/button-add-white.png" alt="" />}
              onTap={() => void editNotes()}
            />
          </div>
        </div>
        <div className="customer-step__flex" />
        <div className="customer-step__bottom">
          <SaveSwipe onSave={save} />
        </div>
      </div>
    </div>
  );
}

/*
 * Draws the job at the place and lets the driver photograph it and finish. GotoLocationBloc
 * supplies the job details and the flags that choose the bottom button, while TaskBloc supplies
 * the app bar's task and the place picture. Photos take two separate paths: the bottom button's
 * photo is uploaded through GotoLocationBloc, the camera button's photo goes to TaskBloc. A swipe
 * only adds an event; the listener in the workflow turns the resulting state into the task's
 * completion.
 */
import {
  GotoLocationBloc,
  GotoLocationCompleteEvent,
  GotoLocationUploadFileEvent,
  type GotoLocationState,
} from '../../bloc/tasks/goto_location_bloc';
import { SetBuildingImageEvent, TaskBloc } from '../../bloc/task/task_bloc';
import { takePhoto } from '../../helpers/take_photo';
import { formatDate } from '../../helpers/format';
import { bottomPlaceholder, getTaskBuildingImageProvider } from '../../helpers/task_utils';
import { useBlocState, useRead, useWatch } from '../../lib/bloc';
import { useBuildContext } from '../../lib/build_context';
import type { Task } from '../../model/task';
import { ContactButton } from '../../view/contact_button';
import { useImageSourceUrl } from '../../view/image_source';
import { LatchButton } from '../../view/latch_button';
import { SubmitButton } from '../../view/submit_button';
import { SwipeButton } from '../../view/swipe_button';
import { GotoLocationAppBar } from './goto_location_app_bar';
import './goto_location.css';

export const takePictureText = 'PLEASE TAKE A PICTURE';
export const doneText = 'Done';
export const noNotesText = 'No notes';

/** The place photo across the screen; a tap opens it large. Without a picture it is an empty box. */
function BuildImgContainer() {
  const context = useBuildContext();
  const state = useBlocState(useRead(TaskBloc));
  // The loose comparison covers null and undefined, so a missing task, a missing location and a
  // missing URL all lead to the empty box.
  const hasPicture = state.task?.location?.buildingImgUrl != null;
  const image = getTaskBuildingImageProvider(state.task);
  const url = useImageSourceUrl(image);
  // This return must stay below the hooks above: React needs them to run in the same order on each
  // render, with or without a picture.
  if (!hasPicture) return <div className="goto-location__photo" />;
  return (
    <button
      type="button"
      className="goto-location__photo goto-location__photo--tappable"
      aria-label="Building picture"
      onClick={() => void context.rootNavigator.pushNamed('imageRoute', image)}
    >
      {url !== null && <img src={url} alt="" />}
    </button>
  );
}

/** Second step of a go-to-location task: the job at the place, its photo and the completion. */
export function TaskGoToLocationStep2Screen() {
  const [bloc, state] = useWatch(GotoLocationBloc);
  const [taskBloc, taskState] = useWatch(TaskBloc);
  const task = state.task;

  // With a null path no event is added, so buildingPhotoUrl stays as it was and the button keeps
  // asking for a picture.
  const getTaskImage = async () => {
    const path = await takePhoto();
    if (path !== null) bloc.add(new GotoLocationUploadFileEvent(path));
  };

  // This photo goes to the task bloc, not to GotoLocationBloc, whose buildingPhotoUrl is the one
  // buildButton checks.
  const getImage = async () => {
    const path = await takePhoto();
    if (path !== null) taskBloc.add(new SetBuildingImageEvent(path));
  };

  // Accepts a null task and then shows an empty title. The strict comparison with true means that
  // a null or missing door code flag gives the contact button, not the latch button.
  const buildRow = (shown: Task | null) => (
    <div className="goto-location__row">
      <img className="goto-location__avatar" src="assets/images/header-supplies.png" alt="" />
      <div className="goto-location__job-title">{shown?.meta?.jobTitle ?? ''}</div>
      <div className="goto-location__controls">
        <button
          type="button"
          className="goto-location__camera"
          aria-label="Building photo"
          onClick={() => void getImage()}
        >
          <img src="assets/images/camera-btn.png" alt="" />
        </button>
        {shown?.location?.isDoorCodeBuilding === true ? <LatchButton /> : <ContactButton task={shown} />}
      </div>
    </div>
  );

  // Null and undefined are replaced field by field, so the table keeps its layout without a task.
  // An empty instructions string is not replaced by the "No notes" text, because ?? reacts only to
  // null and undefined.
  const buildTable = (shown: Task | null) => (
    <div className="goto-location__table">
      <div className="goto-location__time">
        {shown?.actionTime != null ? formatDate(shown.actionTime, 'jm') : ''}
      </div>
      <div className="goto-location__place">
        <img src="assets/images/warning-icon.png" alt="" />
        <span className="goto-location__place-name">{shown?.location?.name ?? ''}</span>
        <img src="assets/images/warning-icon.png" alt="" />
      </div>
      <div className="goto-location__instructions">{shown?.meta?.instructions ?? noNotesText}</div>
    </div>
  );

  // The picture is demanded only when `manual` is true and no URL is held yet. With manual true
  // and a URL, or with manual false whatever the URL, the driver gets the swipe instead. The swipe
  // is disabled during processing, so it does not add a second completion while a request is
  // running.
  const buildButton = (current: GotoLocationState) =>
    current.manual && current.buildingPhotoUrl === null ? (
      <SubmitButton
        text={takePictureText}
        fontSize={16}
        horizontalPadding={32}
        verticalPadding={14}
        onPressed={() => void getTaskImage()}
      />
    ) : (
      <SwipeButton
        content={doneText}
        disabled={current.processing}
        onSwipe={() => bloc.add(new GotoLocationCompleteEvent())}
      />
    );

  return (
    <div className="goto-location goto-location--step-2">
      <GotoLocationAppBar task={taskState.task} bottom={bottomPlaceholder(true)} />
      <div className="goto-location__body">
        <div className="goto-location__hero">
          <BuildImgContainer />
          {buildRow(task)}
        </div>
        {buildTable(task)}
        <div className="goto-location__flex" />
        <div className="goto-location__bottom">{buildButton(state)}</div>
      </div>
    </div>
  );
}

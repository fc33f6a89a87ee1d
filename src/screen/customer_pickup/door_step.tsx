import { useEffect, useState, type ReactNode } from 'react';
import { NavigatorBloc, NavigatorGetList } from '../../bloc/navigator_bloc';
import {
  NoShowBloc,
  NoShowButtonState,
  NoShowConfirmEvent,
  NoShowUpdateUIEvent,
} from '../../bloc/no_show_bloc';
import {
  errorMessage,
  ReadyTaskState,
  SetBuildingImageEvent,
  TaskBloc,
  type TaskState,
} from '../../bloc/task/task_bloc';
import { showServerErrorDialog } from '../../helpers/dialogs';
import { takePhoto } from '../../helpers/take_photo';
import {
  buildingImageAsset,
  buildingLabel,
  getTaskBuildingImageProvider,
  reserveMemberColor,
  reserveMemberText,
} from '../../helpers/task_utils';
import { useBlocListener, useRead, useWatch } from '../../lib/bloc';
import { useBuildContext } from '../../lib/build_context';
import { PageName } from '../../model/navigator_model';
import type { Task } from '../../model/task';
import { ContactButton } from '../../view/contact_button';
import { CustomAvatar } from '../../view/custom_avatar';
import { FittedText } from '../../view/fitted_text';
import { useImageSourceUrl } from '../../view/image_source';
import { LatchButton } from '../../view/latch_button';
import { NoShowButton } from '../../view/no_show_button';
import { SwipeButton } from '../../view/swipe_button';
import { CustomerStepAppBar } from './customer_step_app_bar';

export const buildingHintText = 'Tap here to change building information';
export const hintPeriodMs = 3000;

/**
 * What a door step does when it opens: asks its no-show bloc to work out the control for the
 * task, and shows the hint from the 3rd to the 6th second, once (the timer goes with the screen).
 * A failed building photo gets the server error notice.
 */
export function useDoorStep(): boolean {
  const context = useBuildContext();
  const noShowBloc = useRead(NoShowBloc);
  const taskBloc = useRead(TaskBloc);
  const [hint, setHint] = useState(false);
  // A building photo that did not reach the server must not look as if nothing happened.
  useBlocListener(taskBloc, (state: TaskState) => {
    if (state instanceof ReadyTaskState && state.message === errorMessage) showServerErrorDialog(context);
  });
  useEffect(() => {
    noShowBloc.add(new NoShowUpdateUIEvent());
  }, [noShowBloc]);
  useEffect(() => {
    let shown = false;
    const timer = setInterval(() => {
      if (!shown) {
        shown = true;
        setHint(true);
      } else {
        clearInterval(timer);
        setHint(false);
      }
    }, hintPeriodMs);
    return () => clearInterval(timer);
  }, []);
  return hint;
}

/** The given parts that are present and not empty, joined; absent ones leave no separator. */
export function joinPresent(parts: readonly (string | null | undefined)[], separator: string): string {
  return parts.filter((part): part is string => part != null && part !== '').join(separator);
}

/** A building photo from the camera, sent to the task bloc to upload; a cancel does nothing. */
async function addBuildingImage(taskBloc: TaskBloc): Promise<void> {
  const path = await takePhoto();
  if (path !== null && path !== '') taskBloc.add(new SetBuildingImageEvent(path));
}

/** A building picture that cannot be loaded gives way to the buildings drawing, not a broken image. */
function BuildingPicture({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  return <img src={failed ? buildingImageAsset : url} alt="" onError={() => setFailed(true)} />;
}

/**
 * The customer's name and a reserve member's mark, each on a line of its own (so a long name
 * never climbs over the photo), shrunk to the column's width rather than cut.
 */
function DoorStepName({ task }: { task: Task }) {
  return (
    <div className="door-step__name">
      <FittedText
        className="door-step__name-line"
        textClassName="door-step__name-text"
        text={task.contact?.name ?? ''}
      />
      {task.meta?.isReserve === true && (
        <div style={{ color: reserveMemberColor }}>
          <FittedText
            className="door-step__name-line"
            textClassName="door-step__name-mark"
            text={reserveMemberText}
          />
        </div>
      )}
    </div>
  );
}

/** The building photo across the screen with the customer, the photo button and lock or call over its edge. */
export function DoorStepHero({ task }: { task: Task }) {
  const context = useBuildContext();
  const taskBloc = useRead(TaskBloc);
  const image = getTaskBuildingImageProvider(task);
  const url = useImageSourceUrl(image);
  const hasPicture = task.location?.buildingImgUrl != null;
  return (
    <div className="door-step__hero">
      <button
        type="button"
        className="door-step__photo"
        aria-label="Building photo"
        onClick={() => void context.rootNavigator.pushNamed('imageRoute', image)}
      >
        {url !== null && <BuildingPicture key={url} url={url} />}
      </button>
      <div className="door-step__row">
        <CustomAvatar url={task.meta?.userImage ?? undefined} radius={36} />
        <DoorStepName task={task} />
        <div className="door-step__controls">
          {hasPicture ? (
            <div className="door-step__add-image door-step__add-image--none" />
          ) : (
            <button
              type="button"
              className="door-step__add-image"
              onClick={() => void addBuildingImage(taskBloc)}
            >
              Add Building Image
            </button>
          )}
          {task.location?.isDoorCodeBuilding === true ? <LatchButton /> : <ContactButton task={task} />}
        </div>
      </div>
    </div>
  );
}

/** The street lines and the building line, which opens the building editor. */
export function DoorStepAddress({ task, hint }: { task: Task; hint: boolean }) {
  const navigatorBloc = useRead(NavigatorBloc);
  const place = task.location;
  return (
    <div className="customer-step__box door-step__address">
      <div className="door-step__street">
        {joinPresent([place?.streetField1, place?.streetField2], ' - ')}
      </div>
      <div className="customer-step__divider" role="separator" />
      <button
        type="button"
        className="door-step__building"
        onClick={() => navigatorBloc.add(new NavigatorGetList(task, PageName.CustomerPickupStep3))}
      >
        <span className="door-step__fade" style={{ opacity: hint ? 0 : 1 }} aria-hidden={hint}>
          {buildingLabel(task)}
        </span>
        <span className="door-step__fade" style={{ opacity: hint ? 1 : 0 }} aria-hidden={!hint}>
          {buildingHintText}
        </span>
      </button>
    </div>
  );
}

/** A bar in the swipe's place that cannot be used. */
function DisabledBar({ text }: { text: string }) {
  return (
    <button type="button" className="door-step__disabled-bar" disabled>
      {text}
    </button>
  );
}

/**
 * The door steps' bottom control, by the page's no-show state: the no-show swipe once the wait
 * has passed, the step's own swipe before any wait, or the countdown while it runs.
 */
export function DoorStepBottom({ noShowText, children }: { noShowText: string; children: ReactNode }) {
  const [bloc, state] = useWatch(NoShowBloc);
  let control: ReactNode;
  if (state.allowSkip && state.buttonState === NoShowButtonState.ShowedUp) {
    control = state.isEnable ? (
      <SwipeButton
        content={noShowText}
        disabled={false}
        onSwipe={() => bloc.add(new NoShowConfirmEvent(true))}
      />
    ) : (
      <DisabledBar text={noShowText} />
    );
  } else if (state.allowSkipDate === null) {
    control = children;
  } else {
    control = <DisabledBar text={`Waiting Time Remaining: ${state.countdown ?? ''}`} />;
  }
  return <div className="customer-step__bottom">{control}</div>;
}

export interface DoorStepPageProps {
  task: Task;
  rootTask: Task | null;
  /** Whether the hint shows in place of the building label (from `useDoorStep`). */
  hint: boolean;
  noShowText: string;
  /** The step's own swipe, shown while no no-show wait has begun. */
  swipe: ReactNode;
  /** What the step shows between the address and the bottom control. */
  children: ReactNode;
}

/** The frame both door steps share: bar, photo and customer, address, and the bottom control. */
export function DoorStepPage({ task, rootTask, hint, noShowText, swipe, children }: DoorStepPageProps) {
  return (
    <div className="customer-step door-step">
      <CustomerStepAppBar task={task} rootTask={rootTask} action={<NoShowButton />} />
      <div className="customer-step__body">
        <DoorStepHero task={task} />
        <DoorStepAddress task={task} hint={hint} />
        {children}
        <div className="customer-step__flex" />
        <DoorStepBottom noShowText={noShowText}>{swipe}</DoorStepBottom>
      </div>
    </div>
  );
}

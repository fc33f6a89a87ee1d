import { useEffect, useState, type ReactNode } from 'react';
import { NavigatorBloc, NavigatorGetList } from '../../bloc/navigator_bloc';
import {
  NoShowBloc,
  NoShowButtonState,
  NoShowConfirmEvent,
  NoShowUpdateUIEvent,
} from '../../bloc/no_show_bloc';
import { SetBuildingImageEvent, TaskBloc } from '../../bloc/task/task_bloc';
import { takePhoto } from '../../helpers/take_photo';
import { buildingLabel, customerName, getTaskBuildingImageProvider } from '../../helpers/task_utils';
import { useRead, useWatch } from '../../lib/bloc';
import { useBuildContext } from '../../lib/build_context';
import { PageName } from '../../model/navigator_model';
import type { Task } from '../../model/task';
import { ContactButton } from '../../view/contact_button';
import { CustomAvatar } from '../../view/custom_avatar';
import { useImageSourceUrl } from '../../view/image_source';
import { LatchButton } from '../../view/latch_button';
import { SwipeButton } from '../../view/swipe_button';

export const buildingHintText = 'Tap here to change building information';
export const hintPeriodMs = 3000;

/**
 * What a door step does when it opens: asks its no-show holder to work out the control for the
 * task, and shows the hint from the 3rd to the 6th second, once (the timer goes with the screen).
 */
export function useDoorStep(): boolean {
  const noShowBloc = useRead(NoShowBloc);
  const [hint, setHint] = useState(false);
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

/** A building photo from the camera, sent to the task holder to upload; a cancel does nothing. */
async function addBuildingImage(taskBloc: TaskBloc): Promise<void> {
  const path = await takePhoto();
  if (path !== null && path !== '') taskBloc.add(new SetBuildingImageEvent(path));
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
        {url !== null && <img src={url} alt="" />}
      </button>
      <div className="door-step__row">
        <CustomAvatar url={task.meta?.userImage ?? undefined} radius={36} />
        <div className="door-step__name">{customerName(task)}</div>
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

/*
 * Draws the arrival screen from the task bloc's state and, on the arrival swipe, sends the
 * navigator bloc the next page. The task type decides both the label and that page: a client
 * pickup goes to CustomerPickupStep4, a client delivery to CustomerDeliveryStep3. Missing data
 * turns a button off instead of hiding it, and a missing task replaces the screen with
 * EmptyTaskScreen. The early-arrival check runs at swipe time for pickups, before the navigation
 * event is added.
 */
import { NavigatorBloc, NavigatorGetList } from '../../bloc/navigator_bloc';
import { ReadyTaskState, TaskBloc } from '../../bloc/task/task_bloc';
import { launchMaps } from '../../helpers/device';
import { StepListener } from '../../helpers/step_listener';
import { customerName, getTaskBuildingImageProvider, taskTimeInterval } from '../../helpers/task_utils';
import { useWatch } from '../../lib/bloc';
import { useBuildContext } from '../../lib/build_context';
import { PageName } from '../../model/navigator_model';
import { CardType, type Task } from '../../model/task';
import { ArrivedButton } from '../../view/arrived_button';
import { CustomAvatar } from '../../view/custom_avatar';
import { EmptyTaskScreen } from '../empty_task_screen';
import { CustomerStepAppBar } from './customer_step_app_bar';
import { buildTaskDetailsContainer } from './task_details_container';
import './customer_steps.css';

/** The pickup's kind, or the delivery's for any other task type. */
export function arrivalKindLabel(task: Task): string {
  // The order matters: a door-code building wins over the doorman flag, so a pickup with both set
  // reads "Unattended Pickup".
  if (task.type === CardType.COURIER_TASK_TYPE_PICKUP_FROM_CLIENT) {
    if (task.location?.isDoorCodeBuilding === true) return 'Unattended Pickup';
    return task.meta?.pickupFromDoorman === true ? 'Pickup from Doorman' : 'Pickup from Customer';
  }
  // Comparing with true lets missing meta or an unset flag fall through to the customer wording.
  return task.meta?.deliveryToDoorman === true ? 'Delivery to Doorman' : 'Delivery to Customer';
}

/**
 * Whether the early-arrival notice is due when a pickup is reached. At a known place it is
 * only when the building details are all set (doorman, elevator, floor).
 */
export function isEarlyPickup(task: Task | null): boolean {
  if (task === null) return false;
  const early = task.meta?.isEarly === true || task.meta?.isPickupEarly === true;
  const place = task.location;
  // Without a place the flags decide alone. With one, an early task whose floor is still null
  // yields false, even if doorman and elevator are both true.
  if (place === null) return early;
  return place.isDoorman === true && place.isElevator === true && place.floor !== null && early;
}

/**
 * Leaving out onPressed is how a caller disables the button; there is no separate disabled prop.
 */
function StepButton({ text, icon, onPressed }: { text: string; icon: string; onPressed?: () => void }) {
  return (
    <button type="button" className="customer-step1__button" disabled={!onPressed} onClick={onPressed}>
      <span className="customer-step1__button-text">{text}</span>
      <img className="customer-step1__button-icon" src={icon} alt="" />
    </button>
  );
}

/** The arrival screen of a customer pickup and of a delivery: who, where, when, and the swipe. */
export function CustomerPickupStep1() {
  const context = useBuildContext();
  const [taskBloc, state] = useWatch(TaskBloc);
  const task = state.task;
  // This return has to stay below the hooks above, since React needs the same hooks to run in the
  // same order on each render.
  if (task === null) return <EmptyTaskScreen />;

  const place = task.location;
  const lat = place?.lat ?? null;
  const lng = place?.lng ?? null;
  // Compared with null, not by truthiness, so a coordinate of 0 still counts as a position. The
  // check also narrows lat and lng to numbers for launchMaps.
  const canNavigate = state instanceof ReadyTaskState && lat !== null && lng !== null;
  const picture = place?.buildingImgUrl ?? null;

  const arrived = () => {
    let next: PageName;
    if (task.type === CardType.COURIER_TASK_TYPE_PICKUP_FROM_CLIENT) {
      // Reads the bloc's state at the moment of the swipe, not the task of the last render. The
      // listener is not awaited, so the page change below does not wait for it.
      if (isEarlyPickup(taskBloc.state.task)) void StepListener.listener(context);
      next = PageName.CustomerPickupStep4;
    } else if (task.type === CardType.COURIER_TASK_TYPE_DELIVER_TO_CLIENT) {
      next = PageName.CustomerDeliveryStep3;
    } else {
      // Any other task type leaves the courier on this page, as no navigation event is added.
      return;
    }
    context.read(NavigatorBloc).add(new NavigatorGetList(task, next));
  };

  return (
    <div className="customer-step customer-step1">
      <CustomerStepAppBar task={task} rootTask={state.rootTask} />
      <div className="customer-step__body">
        <div className="customer-step1__customer">
          <CustomAvatar url={task.meta?.userImage ?? undefined} radius={40} />
          <div className="customer-step1__name">{customerName(task)}</div>
          {task.meta?.isBusinessAccount === true && (
            <div className="customer-step1__business">
              <img src="assets/images/business.png" alt="" />
              <span>Business Account</span>
            </div>
          )}
        </div>
        <div className="customer-step1__buttons">
          <StepButton
            text="Navigate to Location"
            icon="assets/images/navigation-icon.png"
            onPressed={
              canNavigate ? () => void launchMaps(context, lat, lng, place?.streetField1) : undefined
            }
          />
          <StepButton
            text={picture !== null ? 'View Building Photo' : 'No Building Photo'}
            icon="assets/images/bldg-image-yes.png"
            onPressed={
              picture !== null
                ? () => void context.rootNavigator.pushNamed('imageRoute', getTaskBuildingImageProvider(task))
                : undefined
            }
          />
        </div>
        <div className="customer-step__box customer-step1__address">
          <div className="customer-step1__line">{place?.streetField1 ?? ''}</div>
          <div className="customer-step__divider" role="separator" />
          <div className="customer-step1__line">{taskTimeInterval(task)}</div>
          <div className="customer-step__divider" role="separator" />
          <div className="customer-step1__line customer-step1__kind">{arrivalKindLabel(task)}</div>
        </div>
        {buildTaskDetailsContainer(context, state)}
        <div className="customer-step__flex" />
        <div className="customer-step__bottom">
          <ArrivedButton onArrived={arrived} />
        </div>
      </div>
    </div>
  );
}

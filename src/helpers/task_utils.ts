import { createElement, type ReactNode } from 'react';
import { CardType, type Task } from '../model/task';
import type { DateTimeValue } from './date_time';
import { getImageFromUrl, type ImageSource } from './device';
import { formatDate } from './format';

const batchedOrdersTitle = 'Batched Orders';

/** The title of a step screen's app bar. */
export function taskAppBarTitle(task: Task): string {
  const batched = task.linkedTasks.length > 0;
  switch (task.type) {
    case CardType.COURIER_TASK_TYPE_PICKUP_FROM_CLIENT:
      return batched ? batchedOrdersTitle : 'Pickup';
    case CardType.COURIER_TASK_TYPE_DELIVER_TO_CLIENT:
      return batched ? batchedOrdersTitle : 'Delivery';
    case CardType.COURIER_TASK_TYPE_LAUNDROMAT_PICKUP:
      return 'Pickup from Fulfillment Center';
    case CardType.COURIER_TASK_TYPE_LAUNDROMAT_DROPOFF:
      return 'Drop off to Fulfillment Center';
    default:
      return '';
  }
}

/** The time window under the title, for a single customer pickup or delivery. */
export function taskAppBarSubtitle(task: Task): string {
  const customer =
    task.type === CardType.COURIER_TASK_TYPE_PICKUP_FROM_CLIENT ||
    task.type === CardType.COURIER_TASK_TYPE_DELIVER_TO_CLIENT;
  return customer && task.linkedTasks.length === 0 ? taskTimeInterval(task) : '';
}

/** The task's window, e.g. "9:00 AM - 11:00 AM", as read (no zone conversion); "" when unknown. */
export function taskTimeInterval(task: Task): string {
  const meta = task.meta;
  if (meta === null) return '';
  let window: [DateTimeValue | null, DateTimeValue | null];
  switch (task.type) {
    case CardType.COURIER_TASK_TYPE_PICKUP_FROM_CLIENT:
      window = [meta.pickupDatetime, meta.pickupDatetimeEnd];
      break;
    case CardType.COURIER_TASK_TYPE_GOTO_LOCATION:
      window = [meta.startTime, meta.endTime];
      break;
    default:
      window = [meta.deliveryDatetime, meta.deliveryDatetimeEnd];
  }
  const [start, end] = window;
  if (start === null || end === null) return '';
  return `${formatDate(start, 'jm')} - ${formatDate(end, 'jm')}`;
}

/** Gold of the reserve-member mark. */
export const reserveMemberColor = 'rgb(207, 181, 106)';

/** The customer's name; a reserve member's is followed by the gold mark. */
export function customerName(task: Task): ReactNode {
  const name = task.contact?.name ?? '';
  if (task.meta?.isReserve !== true) {
    return createElement('span', { className: 'customer-name', style: { fontSize: 16 } }, name);
  }
  return createElement(
    'span',
    { className: 'customer-name' },
    createElement('span', { style: { fontSize: 16 } }, name),
    // The blanks are part of the text: kept as written, not collapsed.
    createElement('span', { style: { color: reserveMemberColor, whiteSpace: 'pre' } }, '     RESERVE MEMBER'),
  );
}

/** One line about the building: doorman, floor and elevator. */
export function buildingLabel(task: Task): string {
  const place = task.location;
  const doorman =
    place?.isDoorman === true
      ? 'Doorman building'
      : place?.isDoorman === false
        ? 'Not a Doorman building'
        : 'Doorman Building - Unknown';
  const floor =
    place?.floor == null ? 'Unknown Floor #' : place.floor === '0' ? 'Ground Floor' : `${place.floor} Floor`;
  const elevator =
    place?.isElevator === true
      ? 'Elevator'
      : place?.isElevator === false
        ? 'No Elevator'
        : 'Unknown Elevator.';
  return [doorman, floor, elevator].join(', ');
}

export const buildingImageAsset = 'assets/images/buildings.png';

/** The picture of the task's building, or the buildings asset when there is no address. */
export function getTaskBuildingImageProvider(task: Task | null | undefined): ImageSource {
  return getImageFromUrl(task?.location?.buildingImgUrl, buildingImageAsset);
}

/** Whether the app bar keeps room for the order tabs of a batch. */
export function isBottomPlace(task: Task | null | undefined): boolean {
  return (task?.linkedTasks.length ?? 0) > 0;
}

/** The empty app-bar bottom that keeps room for a batch's order tabs; none otherwise. */
export function bottomPlaceholder(show: boolean | null | undefined): ReactNode {
  if (show !== true) return null;
  return createElement('div', {
    className: 'app-bar-bottom-placeholder',
    style: { width: '100%', height: 60 },
  });
}

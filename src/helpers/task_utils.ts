import { createElement, type ReactNode } from 'react';
import { taskTypeOf, type Task, type TaskTypeEntry } from '../model/task';
import type { DateTimeValue } from './date_time';
import { getImageFromUrl, type ImageSource } from './device';
import { formatDate } from './format';

const batchedOrdersTitle = 'Batched Orders';

/** The title of a step screen's app bar. */
export function taskAppBarTitle(task: Task): string {
  const type = taskTypeOf(task.type);
  if (type === null) return '';
  return type.customerOrder && task.linkedTasks.length > 0 ? batchedOrdersTitle : type.title;
}

/** The time window under the title, for a single customer pickup or delivery. */
export function taskAppBarSubtitle(task: Task): string {
  const customer = taskTypeOf(task.type)?.customerOrder ?? false;
  return customer && task.linkedTasks.length === 0 ? taskTimeInterval(task) : '';
}

/** The task's window, e.g. "9:00 AM - 11:00 AM", as read (no zone conversion); "" when unknown. */
export function taskTimeInterval(task: Task): string {
  const meta = task.meta;
  if (meta === null) return '';
  const windows: Record<TaskTypeEntry['timeWindow'], [DateTimeValue | null, DateTimeValue | null]> = {
    pickup: [meta.pickupDatetime, meta.pickupDatetimeEnd],
    startEnd: [meta.startTime, meta.endTime],
    delivery: [meta.deliveryDatetime, meta.deliveryDatetimeEnd],
  };
  const [start, end] = windows[taskTypeOf(task.type)?.timeWindow ?? 'delivery'];
  if (start === null || end === null) return '';
  return `${formatDate(start, 'jm')} - ${formatDate(end, 'jm')}`;
}

/** Gold of the reserve-member mark. */
export const reserveMemberColor = 'rgb(207, 181, 106)';

export const reserveMemberText = 'RESERVE MEMBER';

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
    createElement(
      'span',
      { style: { color: reserveMemberColor, whiteSpace: 'pre' } },
      `     ${reserveMemberText}`,
    ),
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

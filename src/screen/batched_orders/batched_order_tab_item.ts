import { taskTimeInterval } from '../../helpers/task_utils';
import { CardType, type Task } from '../../model/task';

/** One order of a batch: its tab's title and the order. */
export class BatchedOrderTabItem {
  constructor(
    readonly title: string,
    readonly task: Task,
  ) {}
}

function kindOf(task: Task): string {
  switch (task.type) {
    case CardType.COURIER_TASK_TYPE_PICKUP_FROM_CLIENT:
      return 'PICKUP';
    case CardType.COURIER_TASK_TYPE_DELIVER_TO_CLIENT:
      return 'DELIVERY';
    case CardType.COURIER_TASK_TYPE_GOTO_LOCATION:
      // Run type 0 marks a manual task, which is a pickup.
      return task.meta?.runType === 0 ? 'PICKUP' : 'DELIVERY';
    default:
      return ' ';
  }
}

const present = (text: string | null | undefined): text is string =>
  text !== null && text !== undefined && text !== '';

/**
 * The kind, the contact, the second street line, the floor and the window without blanks, one
 * to a line; a part the order lacks is left out (the window's line stays, empty).
 */
export function tabTitle(task: Task): string {
  const place = task.location;
  return [
    kindOf(task),
    task.contact?.name,
    place?.streetField2,
    place?.floor,
    taskTimeInterval(task).replace(/\s+/g, ''),
  ]
    .filter((line, index) => index === 4 || present(line))
    .join('\n');
}

/** One tab per order of the batch, in the batch's order; none without a batch. */
export function tabItemsOf(batch: Task | null): BatchedOrderTabItem[] {
  return (batch?.linkedTasks ?? []).map((task) => new BatchedOrderTabItem(tabTitle(task), task));
}

/** The tab of the last order with that id; the first tab when none has it. */
export function tabIndexOf(items: readonly BatchedOrderTabItem[], taskId: number | null): number {
  for (let i = items.length - 1; i >= 0; i--) if (items[i].task.id === taskId) return i;
  return 0;
}

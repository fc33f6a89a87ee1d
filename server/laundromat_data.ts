import { data } from './data';
import { envelope, fieldError, refusal, type Reply } from './http';
import { seedManualTasks } from './laundromat_pickup_data';
import type { JsonObject } from './task_data';

// The orders, bags and answers of the sandbox's laundromat tasks. Each task is seeded on first
// use from its own task object: a pickup's orders are its deliveries (clean bags to pick and
// load), a drop-off's orders are its pickups (dirty bags brought in from the car).

export const LAUNDROMAT_PICKUP = 4;
export const LAUNDROMAT_DROPOFF = 5;

export interface LaundromatBag {
  bag: string;
  status: number;
  type: number | null;
  slot: string | null;
  slot_id: number | null;
  is_returning: boolean;
}

export interface LaundromatOrder {
  orderId: string;
  name: string | null;
  notesCount: number;
  actionTime: string;
  notes: string | null;
  /** The "order" object as sent, "order_id" included. */
  meta: JsonObject;
  bags: LaundromatBag[];
}

/** An empty pickup bag of a laundromat pickup. */
export interface PickupBag {
  id: number;
  barcode: string;
  status: number;
}

/** A lock or release answer: the flag, when to ask again and the text to show meanwhile. */
export interface Answer {
  value: boolean;
  checkInterval: number | null;
  message: string | null;
}

export interface LaundromatTask {
  taskId: number;
  type: number;
  orders: LaundromatOrder[];
  /** How many empty pickup bags the task needs. */
  emptyBagsNeeded: number;
  pickupBags: PickupBag[];
  locked: Answer;
  pickupReleased: Answer;
  /**
   * The drop-off is released at this release check after every bag is at the fulfillment
   * center (1: at once), so a test sees the poll ask more than once.
   */
  dropoffReleaseAtCheck: number;
  /** Release checks seen since every bag was dropped off. */
  dropoffChecks: number;
  /** Incomplete-pickup reasons, as received. */
  incompleteReasons: string[];
}

const customerNames = ['Jessica Alvarez', 'Marcus Chen', 'Priya Natarajan', 'Daniel Okafor'];

function list(value: unknown): JsonObject[] {
  return Array.isArray(value)
    ? value.filter((v): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v))
    : [];
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function seedOrders(task: JsonObject, type: number): LaundromatOrder[] {
  const meta = (task['meta'] ?? {}) as JsonObject;
  const source = list(type === LAUNDROMAT_PICKUP ? meta['deliveries'] : meta['pickups']);
  return source.map((order, index) => ({
    orderId: text(order['order_id']) ?? `ORDER-${index + 1}`,
    name: customerNames[index % customerNames.length],
    notesCount: typeof order['number_of_courier_notes'] === 'number' ? order['number_of_courier_notes'] : 0,
    actionTime: text(task['action_time']) ?? '',
    notes: null,
    meta: {
      order_id: text(order['order_id']),
      address_region: text(order['address_region']),
      is_express: order['is_express'] === true,
      pickup_datetime: text(order['pickup_datetime']),
      pickup_datetime_end: text(order['pickup_datetime_end']),
      delivery_datetime: text(order['delivery_datetime']),
      delivery_datetime_end: text(order['delivery_datetime_end']),
      delivery_notes: text(order['delivery_notes']),
      pickup_notes: text(order['pickup_notes']),
    },
    bags: list(order['bags']).map((bag, bagIndex) => ({
      bag: text(bag['barcode']) ?? '',
      // A pickup's bags wait on their shelves; a drop-off's are still in the car.
      status: type === LAUNDROMAT_PICKUP ? 5.0 : 0,
      type: typeof bag['type'] === 'number' ? bag['type'] : null,
      slot: type === LAUNDROMAT_PICKUP ? `${String.fromCharCode(65 + index)}-${bagIndex + 1}` : null,
      slot_id: type === LAUNDROMAT_PICKUP ? (index + 1) * 10 + bagIndex : null,
      is_returning: false,
    })),
  }));
}

function seed(taskId: number, task: JsonObject): LaundromatTask {
  const type = task['type'];
  if (type !== LAUNDROMAT_PICKUP && type !== LAUNDROMAT_DROPOFF) {
    throw fieldError('task_id', 'Not a laundromat task.');
  }
  return {
    taskId,
    type,
    orders: seedOrders(task, type),
    emptyBagsNeeded: 2,
    pickupBags: [],
    locked: { value: false, checkInterval: 0, message: null },
    pickupReleased: { value: true, checkInterval: 60, message: null },
    dropoffReleaseAtCheck: 2,
    dropoffChecks: 0,
    incompleteReasons: [],
  };
}

/** The laundromat data of a task (of either kind), seeded from `task` on first use. */
export function laundromatTask(taskId: number, task: JsonObject): LaundromatTask {
  let entry = data.laundromat.tasks.get(taskId);
  if (!entry) {
    entry = seed(taskId, task);
    data.laundromat.tasks.set(taskId, entry);
  }
  return entry;
}

/** The bag with this barcode among the task's orders, with its order. */
export function findBag(
  entry: LaundromatTask,
  barcode: string,
): { order: LaundromatOrder; bag: LaundromatBag } | null {
  for (const order of entry.orders) {
    const bag = order.bags.find((b) => b.bag === barcode);
    if (bag) return { order, bag };
  }
  return null;
}

/** An order as the order lists send it. */
export function orderJson(order: LaundromatOrder): JsonObject {
  return {
    bags: order.bags.map((b) => ({ ...b })),
    notes_count: order.notesCount,
    order: { ...order.meta },
    action_time: order.actionTime,
    name: order.name,
    notes: order.notes,
  };
}

/** Every customer bag of a drop-off is at the fulfillment center (or was never due). */
export function allDroppedOff(entry: LaundromatTask): boolean {
  return entry.orders.every((o) => o.bags.every((b) => (b.is_returning ? b.status !== 6.5 : b.status > 0)));
}

/**
 * Sets a laundromat bag's status for the shared status route; null when the task is no
 * laundromat task. The bag must belong to the named order.
 */
export function setLaundromatBagStatus(
  taskId: number,
  task: JsonObject,
  barcode: string,
  status: number,
  orderId: unknown,
): Reply | null {
  if (task['type'] !== LAUNDROMAT_PICKUP && task['type'] !== LAUNDROMAT_DROPOFF) return null;
  const entry = laundromatTask(taskId, task);
  const pickupBag = entry.pickupBags.find((b) => b.barcode === barcode);
  if (pickupBag) {
    pickupBag.status = status;
    return envelope({ ...pickupBag });
  }
  const found = findBag(entry, barcode);
  if (!found) return refusal('Bag is not a part of this task.', 3);
  if (orderId !== found.order.orderId) return refusal('Bag belongs to another order.', 3);
  found.bag.status = status;
  return envelope({ bag: found.bag.bag, status: found.bag.status, order_id: found.order.orderId });
}

export function initialLaundromatData() {
  return {
    /** Laundromat tasks by task id, made on first use. */
    tasks: new Map<number, LaundromatTask>(),
    /** Manual warehouse tasks by shift id. */
    manualTasks: new Map<number, JsonObject[]>(seedManualTasks()),
    /** Warehouse item checkouts, oldest first. */
    checkouts: [] as { taskId: string; warehouseItemId: string }[],
    nextPickupBagId: 770_001,
  };
}

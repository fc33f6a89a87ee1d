import {
  asList,
  asMap,
  inside,
  JsonFormatError,
  optBool,
  optDateTime,
  optDouble,
  optInt,
  optList,
  optMap,
  optString,
  type Json,
  type JsonMap,
} from '../helpers/json';
import { tryParseDateTime, type DateTimeValue } from '../helpers/date_time';
import { PageName } from './navigator_model';

/** The task type; the JSON "type" number is the position in `cardTypeValues`. */
export enum CardType {
  COURIER_TASK_TYPE_GOTO_LOCATION = 'COURIER_TASK_TYPE_GOTO_LOCATION',
  COURIER_TASK_TYPE_PICKUP_SUPPLIES = 'COURIER_TASK_TYPE_PICKUP_SUPPLIES',
  COURIER_TASK_TYPE_PICKUP_FROM_CLIENT = 'COURIER_TASK_TYPE_PICKUP_FROM_CLIENT',
  COURIER_TASK_TYPE_DELIVER_TO_CLIENT = 'COURIER_TASK_TYPE_DELIVER_TO_CLIENT',
  COURIER_TASK_TYPE_LAUNDROMAT_PICKUP = 'COURIER_TASK_TYPE_LAUNDROMAT_PICKUP',
  COURIER_TASK_TYPE_LAUNDROMAT_DROPOFF = 'COURIER_TASK_TYPE_LAUNDROMAT_DROPOFF',
}

// In declaration order, which is the order of the numbers.
export const cardTypeValues: readonly CardType[] = Object.values(CardType);

/** The type of a JSON "type" number; numbers outside 0-5 have none. */
export function cardTypeFromNumber(value: number | null | undefined): CardType | null {
  if (value === null || value === undefined || !Number.isInteger(value)) return null;
  return cardTypeValues[value] ?? null;
}

export function cardTypeToString(type: CardType): string {
  return `CardType.${type}`;
}

/** What the app makes of a task type. */
export interface TaskTypeEntry {
  /** The first page of its page stack; a supplies task has none (its steps come from `StepCubit`). */
  readonly firstPage: PageName | null;
  /** The step the driver reaches on arrival. */
  readonly arrivalStep: number;
  /** The step screens' app-bar title. */
  readonly title: string;
  /** A customer's order: a batch of them is titled "Batched Orders"; alone, it shows its window. */
  readonly customerOrder: boolean;
  /** Which window of the meta `taskTimeInterval` reads. */
  readonly timeWindow: 'pickup' | 'delivery' | 'startEnd';
  /** The kind of order as the message templates name it. */
  readonly orderMode: string;
  readonly icon: string;
  /** A laundromat task: never a batch's linked order, never shown as a batch. */
  readonly laundromat: boolean;
  /**
   * Its workflow meets a completion the server refused by itself, keeping what the server took
   * (the go-to-location picture and comment; the car's bags and the bags-left report of a
   * laundromat pickup); every other workflow comes up afresh for another try.
   */
  readonly keepsRefusedCompletion: boolean;
}

const suppliesIcon = 'assets/images/header-supplies.png';
const laundromatIcon = 'assets/images/header-laundromat.png';

/**
 * Every task type's entry; a new type does not compile until it has one. Its workflow screen is
 * in `helpers/task_workflows.tsx`, loaded on first use.
 */
export const taskTypes: Readonly<Record<CardType, TaskTypeEntry>> = {
  [CardType.COURIER_TASK_TYPE_GOTO_LOCATION]: {
    firstPage: PageName.TaskGoToLocationScreen,
    arrivalStep: 2,
    title: '',
    customerOrder: false,
    timeWindow: 'startEnd',
    orderMode: '',
    icon: suppliesIcon,
    laundromat: false,
    keepsRefusedCompletion: true,
  },
  [CardType.COURIER_TASK_TYPE_PICKUP_SUPPLIES]: {
    firstPage: null,
    arrivalStep: 1,
    title: '',
    customerOrder: false,
    timeWindow: 'delivery',
    orderMode: '',
    icon: suppliesIcon,
    laundromat: false,
    keepsRefusedCompletion: false,
  },
  [CardType.COURIER_TASK_TYPE_PICKUP_FROM_CLIENT]: {
    firstPage: PageName.CustomerPickupStep1,
    arrivalStep: 4,
    title: 'Pickup',
    customerOrder: true,
    timeWindow: 'pickup',
    orderMode: 'Pickup',
    icon: 'assets/images/pick-up-icon.png',
    laundromat: false,
    keepsRefusedCompletion: false,
  },
  [CardType.COURIER_TASK_TYPE_DELIVER_TO_CLIENT]: {
    firstPage: PageName.CustomerPickupStep1,
    arrivalStep: 3,
    title: 'Delivery',
    customerOrder: true,
    timeWindow: 'delivery',
    orderMode: 'Delivery',
    icon: 'assets/images/delivery-icon.png',
    laundromat: false,
    keepsRefusedCompletion: false,
  },
  [CardType.COURIER_TASK_TYPE_LAUNDROMAT_PICKUP]: {
    firstPage: PageName.LaundromatPickupStep1,
    arrivalStep: 2,
    title: 'Pickup from Fulfillment Center',
    customerOrder: false,
    timeWindow: 'delivery',
    orderMode: 'Pickup',
    icon: laundromatIcon,
    laundromat: true,
    keepsRefusedCompletion: true,
  },
  [CardType.COURIER_TASK_TYPE_LAUNDROMAT_DROPOFF]: {
    firstPage: PageName.LaundromatDropOffStep1,
    arrivalStep: 10,
    title: 'Drop off to Fulfillment Center',
    customerOrder: false,
    timeWindow: 'delivery',
    orderMode: 'Drop off',
    icon: laundromatIcon,
    laundromat: true,
    keepsRefusedCompletion: false,
  },
};

/** The entry of a task's type; none for a task without a type. */
export function taskTypeOf(type: CardType | null | undefined): TaskTypeEntry | null {
  return type === null || type === undefined ? null : taskTypes[type];
}

export function isLaundromatType(type: CardType | null | undefined): boolean {
  return taskTypeOf(type)?.laundromat ?? false;
}

/** The icon of a task type. */
export function cardTypeImageAsset(type: CardType | null | undefined): string {
  return taskTypeOf(type)?.icon ?? suppliesIcon;
}

/** Status of a task-queue entry. There is no status 6. */
export enum TaskStatus {
  COURIER_TASK_STATUS_UNASSIGNED = 'COURIER_TASK_STATUS_UNASSIGNED',
  COURIER_TASK_STATUS_ASSIGNED = 'COURIER_TASK_STATUS_ASSIGNED',
  COURIER_TASK_STATUS_CANCELED = 'COURIER_TASK_STATUS_CANCELED',
  COURIER_TASK_STATUS_DONE = 'COURIER_TASK_STATUS_DONE',
  COURIER_TASK_STATUS_DONE_UNASSIGNED = 'COURIER_TASK_STATUS_DONE_UNASSIGNED',
  COURIER_TASK_STATUS_SKIPPED = 'COURIER_TASK_STATUS_SKIPPED',
  COURIER_TASK_STATUS_RESCHEDULED = 'COURIER_TASK_STATUS_RESCHEDULED',
  COURIER_TASK_STATUS_CANCELED_ON_ROUTE = 'COURIER_TASK_STATUS_CANCELED_ON_ROUTE',
}

const taskStatusByNumber: ReadonlyMap<number, TaskStatus> = new Map([
  [0, TaskStatus.COURIER_TASK_STATUS_UNASSIGNED],
  [1, TaskStatus.COURIER_TASK_STATUS_ASSIGNED],
  [2, TaskStatus.COURIER_TASK_STATUS_CANCELED],
  [3, TaskStatus.COURIER_TASK_STATUS_DONE],
  [4, TaskStatus.COURIER_TASK_STATUS_DONE_UNASSIGNED],
  [5, TaskStatus.COURIER_TASK_STATUS_SKIPPED],
  [7, TaskStatus.COURIER_TASK_STATUS_RESCHEDULED],
  [8, TaskStatus.COURIER_TASK_STATUS_CANCELED_ON_ROUTE],
]);

export function taskStatusFromNumber(value: number | null | undefined): TaskStatus | null {
  if (value === null || value === undefined) return null;
  return taskStatusByNumber.get(value) ?? null;
}

export function taskStatusToString(status: TaskStatus): string {
  return `TaskStatus.${status}`;
}

export class TaskContact {
  constructor(
    readonly name: string | null,
    readonly phone: string | null,
    readonly id: string,
  ) {}

  static fromMap(map: JsonMap | null | undefined): TaskContact | null {
    if (map === null || map === undefined) return null;
    const contact = new TaskContact(
      optString(map, 'name'),
      optString(map, 'phone'),
      optString(map, 'id') ?? '',
    );
    optString(map, 'email');
    return contact;
  }
}

export interface TaskLocationFields {
  readonly name: string | null;
  readonly lat: number | null;
  readonly lng: number | null;
  readonly notes: string | null;
  readonly streetField1: string | null;
  readonly streetField2: string | null;
  readonly floor: string | null;
  readonly isDoorman: boolean | null;
  readonly isElevator: boolean | null;
  readonly isDoorCodeBuilding: boolean;
  readonly buildingImgUrl: string | null;
}

export class TaskLocation implements TaskLocationFields {
  declare readonly name: string | null;
  declare readonly lat: number | null;
  declare readonly lng: number | null;
  declare readonly notes: string | null;
  declare readonly streetField1: string | null;
  declare readonly streetField2: string | null;
  /** "0" is the ground floor. */
  declare readonly floor: string | null;
  declare readonly isDoorman: boolean | null;
  declare readonly isElevator: boolean | null;
  declare readonly isDoorCodeBuilding: boolean;
  declare readonly buildingImgUrl: string | null;

  constructor(fields: TaskLocationFields) {
    Object.assign(this, fields);
  }

  static fromMap(map: JsonMap | null | undefined): TaskLocation | null {
    if (map === null || map === undefined) return null;
    const building = optMap(map, 'meta') ?? {};
    const location = new TaskLocation({
      name: optString(map, 'name'),
      lat: optDouble(map, 'lat'),
      lng: optDouble(map, 'lng'),
      notes: optString(map, 'notes'),
      streetField1: optString(map, 'street_field1'),
      streetField2: optString(map, 'street_field2'),
      ...inside('meta', () => ({
        floor: optString(building, 'floor'),
        isDoorman: optBool(building, 'is_doorman'),
        isElevator: optBool(building, 'is_elevator'),
      })),
      // The door-code flag sits on the location itself, not in its "meta".
      isDoorCodeBuilding: optBool(map, 'is_door_code_building') ?? false,
      buildingImgUrl: inside('meta', () => optString(building, 'building_img_url')),
    });
    optString(map, 'city');
    optString(map, 'state');
    optString(map, 'zipcode');
    return location;
  }
}

export class TaskMetaSupplyPickupItems {
  constructor(
    readonly name: string | null,
    readonly quantity: number | null,
    readonly returned: boolean,
  ) {}

  static fromMap(map: JsonMap): TaskMetaSupplyPickupItems {
    return new TaskMetaSupplyPickupItems(
      optString(map, 'name'),
      optInt(map, 'quantity'),
      optBool(map, 'returned') ?? false,
    );
  }
}

/** The cleaning supplies to pick up or return. */
export class TaskMetaSupplyPickup {
  constructor(readonly items: readonly TaskMetaSupplyPickupItems[]) {}

  /** Fails for a block that is not an object (an absent "items" among them). */
  static fromMap(block: Json | undefined): TaskMetaSupplyPickup {
    const map = asMap(block ?? null, 'items');
    const items: TaskMetaSupplyPickupItems[] = [];
    try {
      for (const element of optList(map, 'items') ?? []) {
        items.push(TaskMetaSupplyPickupItems.fromMap(asMap(element, 'items')));
      }
    } catch {
      // A bad item ends the list; the items before it are kept.
    }
    optInt(map, 'employee_id');
    optInt(map, 'shift_id');
    return new TaskMetaSupplyPickup(items);
  }
}

export interface TaskMetaFields {
  readonly isReserve: boolean | null;
  readonly isBusinessAccount: boolean;
  readonly userImage: string | null;
  readonly startTime: DateTimeValue | null;
  readonly endTime: DateTimeValue | null;
  readonly instructions: string | null;
  readonly isEarly: boolean | null;
  readonly runType: number | null;
  readonly jobTitle: string | null;
  readonly orderId: string | null;
  readonly pickupNotes: string | null;
  readonly deliveryNotes: string | null;
  readonly deliveryToDoorman: boolean | null;
  readonly pickupFromDoorman: boolean | null;
  readonly pickupDatetime: DateTimeValue | null;
  readonly pickupDatetimeEnd: DateTimeValue | null;
  readonly deliveryDatetime: DateTimeValue | null;
  readonly deliveryDatetimeEnd: DateTimeValue | null;
  readonly supplyPickup: TaskMetaSupplyPickup | null;
  readonly firstTimeClients: number | null;
  readonly addressRegion: string | null;
  readonly addressNotes: string | null;
  readonly isPickupEarly: boolean | null;
  readonly isDeliveryEarly: boolean | null;
}

/** Order and run details of a task. */
export class TaskMeta implements TaskMetaFields {
  declare readonly isReserve: boolean | null;
  declare readonly isBusinessAccount: boolean;
  declare readonly userImage: string | null;
  declare readonly startTime: DateTimeValue | null;
  declare readonly endTime: DateTimeValue | null;
  declare readonly instructions: string | null;
  declare readonly isEarly: boolean | null;
  /** 0 marks a manual go-to-location task. */
  declare readonly runType: number | null;
  declare readonly jobTitle: string | null;
  declare readonly orderId: string | null;
  declare readonly pickupNotes: string | null;
  declare readonly deliveryNotes: string | null;
  declare readonly deliveryToDoorman: boolean | null;
  declare readonly pickupFromDoorman: boolean | null;
  declare readonly pickupDatetime: DateTimeValue | null;
  declare readonly pickupDatetimeEnd: DateTimeValue | null;
  declare readonly deliveryDatetime: DateTimeValue | null;
  declare readonly deliveryDatetimeEnd: DateTimeValue | null;
  declare readonly supplyPickup: TaskMetaSupplyPickup | null;
  declare readonly firstTimeClients: number | null;
  declare readonly addressRegion: string | null;
  declare readonly addressNotes: string | null;
  declare readonly isPickupEarly: boolean | null;
  declare readonly isDeliveryEarly: boolean | null;

  constructor(fields: TaskMetaFields) {
    Object.assign(this, fields);
  }

  // "supplies", "pickups" and "deliveries" are not kept, so nothing in them can fail the read.
  static fromMap(map: JsonMap): TaskMeta {
    let supplyPickup: TaskMetaSupplyPickup | null = null;
    try {
      supplyPickup = TaskMetaSupplyPickup.fromMap(map['items']);
    } catch {
      supplyPickup = null;
    }
    const isReserve = optBool(map, 'is_reserve');
    optBool(map, 'is_express');
    return new TaskMeta({
      isReserve,
      isBusinessAccount: optBool(map, 'is_business_account') ?? false,
      userImage: optString(map, 'user_image'),
      startTime: optDateTime(map, 'start_time'),
      endTime: optDateTime(map, 'end_time'),
      instructions: optString(map, 'instructions'),
      isEarly: optBool(map, 'is_early'),
      runType: optInt(map, 'run_type'),
      jobTitle: optString(map, 'job_title'),
      orderId: optString(map, 'order_id'),
      pickupNotes: optString(map, 'pickup_notes'),
      deliveryNotes: optString(map, 'delivery_notes'),
      deliveryToDoorman: optBool(map, 'deliver_to_doorman'),
      pickupFromDoorman: optBool(map, 'pickup_from_doorman'),
      pickupDatetime: optDateTime(map, 'pickup_datetime'),
      pickupDatetimeEnd: optDateTime(map, 'pickup_datetime_end'),
      deliveryDatetime: optDateTime(map, 'delivery_datetime'),
      deliveryDatetimeEnd: optDateTime(map, 'delivery_datetime_end'),
      supplyPickup,
      firstTimeClients: optInt(map, 'first_time_clients'),
      addressRegion: optString(map, 'address_region'),
      addressNotes: optString(map, 'address_notes'),
      isPickupEarly: optBool(map, 'is_pickup_early'),
      isDeliveryEarly: optBool(map, 'is_delivery_early'),
    });
  }
}

export interface TaskFields {
  readonly id: number | null;
  readonly type: CardType | null;
  readonly noShowEnabled: boolean | null;
  readonly noShowWaitSeconds: number | null;
  readonly actionTime: DateTimeValue | null;
  readonly contact: TaskContact | null;
  readonly pickup: TaskContact | null;
  readonly delivery: TaskContact | null;
  readonly location: TaskLocation | null;
  readonly meta: TaskMeta | null;
  readonly notes: string | null;
  readonly linkedTasks: readonly Task[];
}

/** One courier task. Two tasks are equal when their ids are, whatever else differs. */
export class Task implements TaskFields {
  declare readonly id: number | null;
  declare readonly type: CardType | null;
  declare readonly noShowEnabled: boolean | null;
  declare readonly noShowWaitSeconds: number | null;
  declare readonly actionTime: DateTimeValue | null;
  /** The customer of a customer task. */
  declare readonly contact: TaskContact | null;
  /** Where a batched order comes from. */
  declare readonly pickup: TaskContact | null;
  /** Where a batched order goes to. */
  declare readonly delivery: TaskContact | null;
  declare readonly location: TaskLocation | null;
  /** Present whenever `type` is. */
  declare readonly meta: TaskMeta | null;
  declare readonly notes: string | null;
  /** Empty, or this task's own copy first and then its linked non-laundromat tasks. */
  declare readonly linkedTasks: readonly Task[];

  constructor(fields: TaskFields) {
    Object.assign(this, fields);
  }

  get props(): readonly unknown[] {
    return [this.id];
  }

  equals(other: unknown): boolean {
    return other instanceof Task && other.id === this.id;
  }

  /** Fails with a `JsonFormatError` naming the key when a value has the wrong kind. */
  static fromMap(map: JsonMap): Task {
    const retained = Task.parseLinkedTask(map['linked_tasks']);
    const type = cardTypeFromNumber(optInt(map, 'type'));
    // A batch lists the task itself first, read again from the same map.
    const linked = retained.length > 0 ? [parseTaskFromMap(map, [], type), ...retained] : [];
    return parseTaskFromMap(map, linked, type);
  }

  /** The linked tasks worth showing: laundromat links are dropped, untyped ones kept. */
  static parseLinkedTask(value: Json | undefined): Task[] {
    if (value === undefined || value === null) return [];
    const tasks: Task[] = [];
    asList(value, 'linked_tasks').forEach((element, index) => {
      const label = `linked_tasks[${index}]`;
      const linkedMap = asMap(element, label);
      const task = inside(label, () => Task.fromMap(linkedMap));
      if (!isLaundromatType(task.type)) tasks.push(task);
    });
    return tasks;
  }

  toString(): string {
    const type = this.type === null ? 'null' : cardTypeToString(this.type);
    const text = (value: string | number | boolean | DateTimeValue | null) =>
      value === null ? 'null' : value.toString();
    return (
      `Task{id: ${text(this.id)}, type: ${type}, noShowEnabled: ${text(this.noShowEnabled)}, ` +
      `noShowWaitSeconds: ${text(this.noShowWaitSeconds)}, actionTime: ${text(this.actionTime)}, notes: ${text(this.notes)}}`
    );
  }
}

/** A task from the map's own keys, with the given linked list and type. */
export function parseTaskFromMap(map: JsonMap, linkedTasks: readonly Task[], type: CardType | null): Task {
  const id = optInt(map, 'id');
  const noShowEnabled = optBool(map, 'is_no_show_enabled');
  const noShowWaitSeconds = optInt(map, 'no_show_wait_seconds');
  // Anything unusable here gives no time rather than failing the task.
  const actionTime = tryParseDateTime(map['action_time']);
  const contactMap = optMap(map, 'contact');
  const contact = inside('contact', () => TaskContact.fromMap(contactMap));
  const pickupMap = optMap(map, 'pickup');
  const pickup = inside('pickup', () => TaskContact.fromMap(pickupMap));
  const deliveryMap = optMap(map, 'delivery');
  const delivery = inside('delivery', () => TaskContact.fromMap(deliveryMap));
  const locationMap = optMap(map, 'location');
  const location = inside('location', () => TaskLocation.fromMap(locationMap));
  let meta: TaskMeta | null = null;
  if (type !== null) {
    const metaMap = optMap(map, 'meta');
    if (metaMap === null) throw new JsonFormatError('"meta": missing for a task of a known type');
    meta = inside('meta', () => TaskMeta.fromMap(metaMap));
  }
  const notes = optString(map, 'notes');
  optBool(map, 'can_skip_location_arrival');
  return new Task({
    id,
    type,
    noShowEnabled,
    noShowWaitSeconds,
    actionTime,
    contact,
    pickup,
    delivery,
    location,
    meta,
    notes,
    linkedTasks,
  });
}

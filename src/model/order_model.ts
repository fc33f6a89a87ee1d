import {
  asList,
  asMap,
  JsonFormatError,
  optBool,
  optInt,
  optMap,
  optString,
  type Json,
  type JsonMap,
} from '../helpers/json';
import { TaskMeta } from './task';

// Bag status numbers the laundromat workflows compare against and send. Written with their
// fraction where the server reads them in a query ("-10.0").
export const BagStatus = {
  /** Customer bag not yet dropped off at the fulfillment center (or below). */
  notDroppedOff: 0,
  /** Customer bag dropped off at the fulfillment center. */
  droppedOff: 0.5,
  /** Customer bag picked at the fulfillment center. */
  picked: 6.0,
  /** Customer bag loaded into the car. */
  inCar: 6.5,
  /** Empty pickup bag assigned to the task. */
  pickupBagAssigned: -10.0,
  /** Empty pickup bag loaded into the car. */
  pickupBagInCar: -5.0,
} as const;

const typeLabels: Record<number, string> = { 0: 'DC', 1: 'WF', 2: 'WP', 3: 'HD', 4: 'MISC', 5: 'PU' };

/** The short label of a bag type code; empty for an unknown or absent code. */
export function bagTypeLabel(type: number | null): string {
  return type === null ? '' : (typeLabels[type] ?? '');
}

/** One customer bag of a laundromat order. Equal only to itself. */
export class BagModel {
  constructor(
    /**
     * Where the bag is, as the server sent it. Not checked on reading: a status of the wrong
     * kind fails in the first comparison, through `statusOf`.
     */
    readonly status: Json,
    /** Shelf slot at the fulfillment center. */
    readonly slot: string | null,
    /** The bag's barcode, the key every scan finds it by. */
    readonly bag: string | null,
    /** Bag type code, see `bagTypeLabel`. */
    readonly type: number | null,
    readonly isReturning: boolean | null,
    /** The "order_id" of the bag's order, sent with each status change. */
    readonly orderId: string | null,
  ) {}

  static fromMap(map: JsonMap, orderId: string | null): BagModel {
    const status = map['status'] ?? 0;
    const slot = optString(map, 'slot');
    optInt(map, 'slot_id');
    return new BagModel(
      status,
      slot,
      optString(map, 'bag'),
      optInt(map, 'type'),
      optBool(map, 'is_returning'),
      orderId,
    );
  }

  /** The status as a number; a status of any other kind fails here. */
  get statusValue(): number {
    const value = this.status;
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      throw new JsonFormatError(`"status": expected a number, got ${JSON.stringify(value)}`);
    }
    return value;
  }
}

/** One customer order of a laundromat task, with its bags. Equal only to itself. */
export class OrderModel {
  constructor(
    readonly notesCount: number | null,
    readonly order: TaskMeta,
    readonly name: string | null,
    readonly bags: readonly BagModel[],
  ) {}

  static fromMap(map: JsonMap): OrderModel {
    const bagList = map['bags'] ?? null;
    const bags: BagModel[] = [];
    if (bagList !== null) {
      asList(bagList, 'bags').forEach((element, index) => {
        // The order id is checked bag by bag, so an order without bags never reads it.
        const order = map['order'];
        const orderId =
          order === undefined || order === null ? null : optString(asMap(order, 'order'), 'order_id');
        bags.push(BagModel.fromMap(asMap(element, `bags[${index}]`), orderId));
      });
    }
    const notesCount = optInt(map, 'notes_count');
    const order = TaskMeta.fromMap(optMap(map, 'order') ?? {});
    optString(map, 'action_time');
    const name = optString(map, 'name');
    optString(map, 'notes');
    return new OrderModel(notesCount, order, name, bags);
  }
}

/** The answer to the pickup-lock question or to a release question. Equal only to itself. */
export class LockedModel {
  constructor(
    readonly locked: boolean | null,
    /** Seconds until the question is to be asked again. */
    readonly checkInterval: number | null,
    readonly lockedMessage: string | null,
  ) {}

  /** `isLockAnswer` reads the flag from "is_locked", otherwise from "is_released". */
  static fromMap(map: JsonMap, isLockAnswer: boolean): LockedModel {
    return new LockedModel(
      optBool(map, isLockAnswer ? 'is_locked' : 'is_released'),
      optInt(map, 'check_interval'),
      optString(map, 'locked_message'),
    );
  }
}

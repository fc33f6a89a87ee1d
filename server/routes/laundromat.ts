/*
 * Serves the courier app's laundromat endpoints: scanning and releasing pickup and drop-off
 * orders, assigning empty pickup bags, and listing and checking out manual warehouse tasks. Each
 * handler first requires a signed-in account, directly or through queryTask and bodyTask, which
 * also resolve the task and check its kind. Malformed fields are thrown as field errors, while a
 * well-formed request that breaks a rule is answered with a numbered refusal. Handlers change the
 * task entries and the shared laundromat data in place, so a later request sees what an earlier
 * one did.
 */
import { requireAccount } from '../auth';
import { data } from '../data';
import {
  bodyObject,
  envelope,
  fieldError,
  json,
  queryValue,
  refusal,
  type ApiRequest,
  type Reply,
} from '../http';
import {
  allDroppedOff,
  laundromatTask,
  LAUNDROMAT_DROPOFF,
  LAUNDROMAT_PICKUP,
  orderJson,
  type Answer,
  type LaundromatTask,
} from '../laundromat_data';
import { checkOutWarehouseItem } from '../laundromat_pickup_data';
import type { Router } from '../registry';
import { knownTask } from './barcodes';

const V2 = '/services/delivery/v2';
const DROPSHOP = `${V2}/dropshop`;

/**
 * Accepts plain decimal digits only: "007" gives 7, while null, an empty text, a sign, a space or
 * a decimal point is refused under the given key.
 */
function digits(value: string | null, key: string): number {
  if (value === null || !/^\d+$/.test(value)) throw fieldError(key, 'A valid integer is required.');
  return Number(value);
}

/** The laundromat task named by the query's "task_id", of the kind asked for when given. */
function queryTask(req: ApiRequest, type?: number): LaundromatTask {
  requireAccount(req);
  const taskId = digits(queryValue(req, 'task_id'), 'task_id');
  const entry = laundromatTask(taskId, knownTask(taskId));
  // Without a type, either kind of laundromat task passes.
  if (type !== undefined && entry.type !== type)
    throw fieldError('task_id', 'Wrong kind of laundromat task.');
  return entry;
}

/** The laundromat task named by the body's "task_id", a JSON number. */
function bodyTask(req: ApiRequest, type: number): LaundromatTask {
  requireAccount(req);
  const raw = bodyObject(req)['task_id'];
  // The text "12" is refused here although the query form accepts it: a JSON body must carry a
  // real number, and 12.5 fails as well.
  if (typeof raw !== 'number' || !Number.isInteger(raw))
    throw fieldError('task_id', 'A valid integer is required.');
  const entry = laundromatTask(raw, knownTask(raw));
  if (entry.type !== type) throw fieldError('task_id', 'Wrong kind of laundromat task.');
  return entry;
}

/**
 * Blank text counts as missing, but a good value is returned untrimmed, so a barcode with a
 * trailing space would fail the "PU" suffix test in the handlers below.
 */
function bodyText(req: ApiRequest, key: string): string {
  const value = bodyObject(req)[key];
  if (typeof value !== 'string' || value.trim() === '') throw fieldError(key, 'This field is required.');
  return value;
}

/**
 * Both polling endpoints share this shape; only the name of the boolean key differs.
 */
function answerJson(answer: Answer, flag: 'is_locked' | 'is_released'): Reply {
  return json(200, {
    [flag]: answer.value,
    check_interval: answer.checkInterval,
    locked_message: answer.message,
  });
}

export default function register(router: Router): void {
  // Bare arrays of orders, each with its bags.
  router.get(`${DROPSHOP}/getDropshopPickupOrdersForScan/`, (req) =>
    json(200, queryTask(req, LAUNDROMAT_PICKUP).orders.map(orderJson)),
  );

  // The orders to load: those with a bag picked or already in the car.
  router.get(`${DROPSHOP}/getDropshopPickupOrdersForScan/confirmation/`, (req) =>
    json(
      200,
      queryTask(req, LAUNDROMAT_PICKUP)
        .orders.filter((o) => o.bags.some((b) => b.status >= 6.0))
        .map(orderJson),
    ),
  );

  router.get(`${DROPSHOP}/getDropshopPickupOrdersForScan/isReleased/`, (req) =>
    answerJson(queryTask(req, LAUNDROMAT_PICKUP).pickupReleased, 'is_released'),
  );

  router.get(`${DROPSHOP}/isPickupLocked/`, (req) =>
    answerJson(queryTask(req, LAUNDROMAT_PICKUP).locked, 'is_locked'),
  );

  // This is the task's total, the same number the assign handler uses as its limit, so it does not
  // shrink as bags are assigned.
  router.get(`${DROPSHOP}/pickup/emptyBags/`, (req) =>
    json(200, { empty_bags: queryTask(req, LAUNDROMAT_PICKUP).emptyBagsNeeded }),
  );

  // The pickup bags whose status is one of "statuses" (decimal texts joined by ",").
  router.get(`${DROPSHOP}/pickup/emptyBags/confirmation/`, (req) => {
    const entry = queryTask(req, LAUNDROMAT_PICKUP);
    const statuses = queryValue(req, 'statuses').split(',');
    // The texts are checked before conversion because Number('') is 0: an empty item, as in
    // "1,,2", would otherwise quietly ask for status 0.
    if (statuses.some((s) => !/^-?\d+(\.\d+)?$/.test(s))) throw fieldError('statuses', 'Expected numbers.');
    // Comparing as numbers lets "-5" and "-5.0" both match a bag whose status is -5.0.
    const wanted = statuses.map(Number);
    return json(200, {
      empty_pickup_bags: entry.pickupBags
        .filter((b) => wanted.includes(b.status))
        .map((b) => ({ id: b.id, status: b.status, barcode: b.barcode, scanned: b.status === -5.0 })),
    });
  });

  router.post(`${V2}/barcode/assign/empty/pickupBarcode/`, (req) => {
    const entry = bodyTask(req, LAUNDROMAT_PICKUP);
    const barcode = bodyText(req, 'scanned_barcode');
    // The order of the checks decides the answer: with every needed bag assigned, scanning one of
    // them again gives code 2 (already assigned), not 4 (none needed).
    if (!barcode.endsWith('PU')) return refusal('Bag is not a pickup bag.', 3);
    if (entry.pickupBags.some((b) => b.barcode === barcode))
      return refusal('Pickup bag already assigned.', 2);
    // With emptyBagsNeeded at 2, the first two bags are stored and a third is refused.
    if (entry.pickupBags.length >= entry.emptyBagsNeeded) return refusal('No more pickup bags needed.', 4);
    // The id is taken after all checks, so a refused scan uses none up. Status -10.0 makes the new
    // bag show as not scanned in the confirmation list, where only -5.0 does.
    const bag = { id: data.laundromat.nextPickupBagId++, barcode, status: -10.0 };
    entry.pickupBags.push(bag);
    return envelope({ ...bag });
  });

  router.post(`${V2}/barcode/replace/pickupBarcode/`, (req) => {
    const entry = bodyTask(req, LAUNDROMAT_PICKUP);
    const oldBarcode = bodyText(req, 'old_barcode');
    const newBarcode = bodyText(req, 'new_barcode');
    const bag = entry.pickupBags.find((b) => b.barcode === oldBarcode);
    if (!bag) return refusal('Old pickup bag is not assigned to this task.', 3);
    if (!newBarcode.endsWith('PU')) return refusal('Bag is not a pickup bag.', 3);
    // This also refuses replacing a barcode with itself, since the old bag is still in the list.
    if (entry.pickupBags.some((b) => b.barcode === newBarcode))
      return refusal('Pickup bag already assigned.', 2);
    // Only the barcode changes; the bag keeps its id, status and place, so the limit on needed
    // bags need not be checked again.
    bag.barcode = newBarcode;
    return envelope({ ...bag });
  });

  // The reason arrives as one query value; it is kept as sent.
  router.get(`${DROPSHOP}/bagsPickedupIncomplete/`, (req) => {
    const entry = queryTask(req, LAUNDROMAT_PICKUP);
    // This GET changes state: each repeat of the request appends the reason once more.
    entry.incompleteReasons.push(queryValue(req, 'reason'));
    return envelope();
  });

  // A bare array of the shift's manual warehouse tasks.
  router.get(`${DROPSHOP}/tasks/manual/`, (req) => {
    requireAccount(req);
    if (queryValue(req, 'run_type') !== '1') throw fieldError('run_type', 'Only run type 1 is served.');
    const shiftId = digits(queryValue(req, 'shift_id'), 'shift_id');
    // A shift without manual tasks gets an empty array, not an error.
    return json(200, data.laundromat.manualTasks.get(shiftId) ?? []);
  });

  // Both ids arrive as texts of digits.
  router.post(`${V2}/tasks/task/item/checkout/`, (req) => {
    requireAccount(req);
    const body = bodyObject(req);
    const itemId = body['warehouse_item_id'];
    const taskId = body['task_id'];
    if (typeof itemId !== 'string' || !/^\d+$/.test(itemId)) {
      throw fieldError('warehouse_item_id', 'A valid text of digits is required.');
    }
    if (typeof taskId !== 'string' || !/^\d+$/.test(taskId)) {
      throw fieldError('task_id', 'A valid text of digits is required.');
    }
    // The search spans the tasks of every shift. Ids are compared as text, so "012" passes the
    // digit check yet does not find task 12.
    const known = [...data.laundromat.manualTasks.values()].flat().find((t) => String(t['id']) === taskId);
    if (!known) return refusal('Manual task not found.', 3);
    return checkOutWarehouseItem(data.laundromat.checkouts, known, taskId, itemId);
  });

  // Released once every bag is in, at the check the task names.
  router.get(`${DROPSHOP}/getDropshopDropoffOrdersForScan/isReleased/`, (req) => {
    const entry = queryTask(req, LAUNDROMAT_DROPOFF);
    // Checks made while a bag is still out are not counted.
    if (!allDroppedOff(entry)) return json(200, { is_released: false });
    // With dropoffReleaseAtCheck at 3, the first two checks after the last bag answer false and
    // the third answers true. Later checks stay true while all bags are in, as the count only
    // grows here.
    entry.dropoffChecks += 1;
    return json(200, { is_released: entry.dropoffChecks >= entry.dropoffReleaseAtCheck });
  });

  router.get(`${DROPSHOP}/getDropshopDropoffOrdersForScan/confirmation/`, (req) =>
    json(200, queryTask(req, LAUNDROMAT_DROPOFF).orders.map(orderJson)),
  );
}

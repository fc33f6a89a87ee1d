/*
 * Serves the bags and notes of delivery tasks: scanning bags, setting their status, reporting
 * incomplete deliveries, and reading, adding or deleting notes. Each handler checks the account
 * first, then its input, and calls `knownTask` before it touches stored bags or notes, because
 * `bagsOf` and `notesOf` seed an entry for whatever id they are given. The state sits in
 * `data.barcodes`, in maps keyed by the requested task id, seeded on first use and changed in
 * place afterwards.
 */
import { requireAccount } from '../auth';
import { seedBags, seedNotes, type Bag, type Note } from '../barcode_data';
import { data } from '../data';
import {
  bodyObject,
  envelope,
  fieldError,
  hostOf,
  json,
  queryValue,
  refusal,
  type ApiRequest,
} from '../http';
import { setLaundromatBagStatus } from '../laundromat_data';
import type { Router } from '../registry';
import { demonstrationTasks, LIVE_ID_OFFSET, type JsonObject } from '../task_data';

const V2 = '/services/delivery/v2';

/** Task type of a customer delivery: its scanned bags count as delivered. */
const DELIVER_TO_CLIENT = 3;
const DELIVERED = 7;
const PICKED_UP = 1;

/** Tasks by id: the demonstration reply's own, and the run copies under their live ids. */
function tasksById(): Map<number, JsonObject> {
  const out = new Map<number, JsonObject>();
  const add = (task: JsonObject) => {
    const id = task['id'];
    if (typeof id !== 'number') return;
    out.set(id, task);
    // Both keys lead to the same object, so `task['id']` may differ from the id that was asked
    // for. The handlers therefore key bags and notes by the requested id, which gives a
    // demonstration task and its live copy separate state.
    out.set(id + LIVE_ID_OFFSET, task);
  };
  for (const task of demonstrationTasks()) {
    add(task);
    const linked = task['linked_tasks'];
    // Goes one level deep: tasks linked to a linked task are not added.
    if (Array.isArray(linked)) for (const l of linked as JsonObject[]) add(l);
  }
  return out;
}

/**
 * Throws for an unknown id instead of returning null, so handlers that need just the check can
 * drop the result.
 */
export function knownTask(id: number): JsonObject {
  const task = tasksById().get(id);
  if (!task) throw fieldError('task_id', 'Invalid');
  return task;
}

/**
 * For JSON bodies: 5 passes, while "5" and 5.5 are refused without conversion.
 */
function idFrom(value: unknown, key: string): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw fieldError(key, 'A valid integer is required.');
}

function queryId(req: ApiRequest, key: string): number {
  const text = queryValue(req, key);
  // Digits only, so "-3" and "1.5" are refused. Without this test `Number('')` would turn an empty
  // value into task 0.
  if (!/^\d+$/.test(text)) throw fieldError(key, 'A valid integer is required.');
  return Number(text);
}

function bagsOf(taskId: number): Bag[] {
  let bags = data.barcodes.bags.get(taskId);
  if (!bags) {
    bags = seedBags(taskId);
    data.barcodes.bags.set(taskId, bags);
  }
  return bags;
}

function notesOf(taskId: number): Note[] {
  // An empty array is truthy, so a task whose last note was deleted keeps its empty list and is
  // not seeded again.
  let notes = data.barcodes.notes.get(taskId);
  if (!notes) {
    notes = seedNotes(taskId);
    data.barcodes.notes.set(taskId, notes);
  }
  return notes;
}

// The demonstration notes name their pictures on the default port; served from wherever this runs.
const samplePhotos = 'http://127.0.0.1:8787/media/notes/samples/';

function servedHere(note: Note, req: ApiRequest): Note {
  if (note.image === null || !note.image.startsWith(samplePhotos)) return note;
  return {
    ...note,
    image: `http://${hostOf(req)}/media/notes/samples/${note.image.slice(samplePhotos.length)}`,
  };
}

function textFrom(value: unknown, key: string): string {
  // Blank text is refused, but accepted text is returned untrimmed, so a barcode must match
  // exactly, spaces included.
  if (typeof value === 'string' && value.trim() !== '') return value;
  throw fieldError(key, 'This field is required.');
}

export default function register(router: Router): void {
  // Checks a scanned bag code against the task's bags; a code that is not one of them is a 400.
  router.post(`${V2}/barcode/scan/`, (req) => {
    requireAccount(req);
    const body = bodyObject(req);
    const barcode = textFrom(body['barcode'], 'barcode');
    const taskId = idFrom(body['task_id'], 'task_id');
    const task = knownTask(taskId);
    const bag = bagsOf(taskId).find((b) => b.barcode === barcode);
    if (!bag) {
      return json(400, {
        status_code: 3,
        message: 'Scanned barcode is not assigned to this order.',
        data: null,
      });
    }
    // Outside customer deliveries a second scan is refused. A delivery also accepts a bag already
    // marked as scanned until its status is 7: with status 1 it passes and becomes 7, and the next
    // scan is refused with code 2.
    if (bag.scanned && (task['type'] !== DELIVER_TO_CLIENT || bag.status === DELIVERED)) {
      return refusal('Barcode already scanned.', 2);
    }
    bag.scanned = true;
    bag.status = task['type'] === DELIVER_TO_CLIENT ? DELIVERED : PICKED_UP;
    return envelope({ ...bag });
  });

  // A bare list of the task's bags.
  router.get(`${V2}/barcode/getTaskBarcodes/`, (req) => {
    requireAccount(req);
    const taskId = queryId(req, 'task_id');
    knownTask(taskId);
    return json(200, bagsOf(taskId));
  });

  router.post(`${V2}/dropshop/setBarcodeStatus/`, (req) => {
    requireAccount(req);
    const body = bodyObject(req);
    const barcode = textFrom(body['barcode'], 'barcode');
    const status = body['status'];
    // Any number will do, fractions included, since laundromat bags use 0.5.
    if (typeof status !== 'number') throw fieldError('status', 'A valid number is required.');
    const orderId = body['order_id'];
    // The field must be present: null is accepted, but a missing `order_id` is undefined and is
    // refused.
    if (orderId !== null && typeof orderId !== 'string' && typeof orderId !== 'number') {
      throw fieldError('order_id', 'Expected a text, a number or null.');
    }
    const taskId = idFrom(body['task_id'], 'task_id');
    const task = knownTask(taskId);
    // Laundromat bags live with their orders.
    const laundromatReply = setLaundromatBagStatus(taskId, task, barcode, status, orderId);
    // A reply here settles the request; otherwise the task's ordinary bags are searched.
    if (laundromatReply) return laundromatReply;
    const bag = bagsOf(taskId).find((b) => b.barcode === barcode);
    if (!bag) return refusal('Bag is not a part of this task.');
    // Leaves `scanned` alone, so this does not count as a scan.
    bag.status = status;
    return envelope({ ...bag });
  });

  // The reason arrives as a query value; it is kept as sent.
  router.get(`${V2}/order/bagsDeliveredIncomplete/`, (req) => {
    requireAccount(req);
    const taskId = queryId(req, 'task_id');
    knownTask(taskId);
    const reason = queryValue(req, 'reason');
    data.barcodes.incomplete.push({ taskId, reason });
    return envelope();
  });

  // A bare list of the task's notes, oldest first.
  router.get(`${V2}/task/getTaskNotes/`, (req) => {
    requireAccount(req);
    const taskId = queryId(req, 'task_id');
    knownTask(taskId);
    return json(
      200,
      notesOf(taskId).map((n) => servedHere(n, req)),
    );
  });

  router.post(`${V2}/task/addTaskNote/`, (req) => {
    requireAccount(req);
    const body = bodyObject(req);
    const taskId = idFrom(body['task_id'], 'task_id');
    knownTask(taskId);
    const text = body['text'];
    const image = body['image'];
    if (typeof text !== 'string') throw fieldError('text', 'Not a valid string.');
    if (typeof image !== 'string') throw fieldError('image', 'Not a valid string.');
    if (image !== '' && !/^https?:\/\//.test(image)) throw fieldError('image', 'Enter a valid URL.');
    // Built after all checks, so a refused request uses up no id. The counter is shared by all
    // tasks.
    const note: Note = {
      id: data.barcodes.nextNoteId++,
      text,
      image: image === '' ? null : image,
      // The server's own time: the phone's clock may be off.
      added_on: new Date().toISOString(),
    };
    // Appending keeps the list in the oldest-first order that `getTaskNotes` promises.
    notesOf(taskId).push(note);
    return envelope({ id: note.id });
  });

  router.post(`${V2}/task/deleteTaskNote/:taskId/`, (req) => {
    requireAccount(req);
    const taskText = req.params['taskId'];
    if (!/^\d+$/.test(taskText)) throw fieldError('task_id', 'A valid integer is required.');
    const taskId = Number(taskText);
    knownTask(taskId);
    const noteId = idFrom(bodyObject(req)['note_id'], 'note_id');
    const notes = notesOf(taskId);
    const index = notes.findIndex((n) => n.id === noteId);
    if (index < 0) return json(404, { status_code: 1, message: 'Note not found.', data: null });
    // Removes the note from the stored array itself; a filtered copy would leave the map
    // unchanged.
    notes.splice(index, 1);
    return envelope();
  });
}

import { randomUUID } from 'node:crypto';
import { requireAccount } from '../auth';
import { data, type Account } from '../data';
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
import type { Router } from '../registry';
import {
  demonstrationTasks,
  runFor,
  TaskStatusCode,
  type JsonObject,
  type RunTask,
  type TaskRun,
} from '../task_data';
import { shiftDetails } from './core';

const BASE = '/services/delivery/v2/tasks';
/** The run pay answered for one order of a batch. */
const ORDER_PAY = 6.5;

/** The account's shifts: only the one that shift details answer. */
function shiftIdsOf(_account: Account): number[] {
  return [shiftDetails().id as number];
}

function runOf(account: Account, shiftId: number): TaskRun {
  return runFor(data.tasks, account.id, shiftId);
}

/** Every run of the account; a task id names a task in one of them. */
function runsOf(account: Account): TaskRun[] {
  return shiftIdsOf(account).map((id) => runOf(account, id));
}

function linkedOf(task: JsonObject): JsonObject[] {
  const linked = task['linked_tasks'];
  return Array.isArray(linked) ? (linked as JsonObject[]) : [];
}

interface Found {
  entry: RunTask;
  /** The task object itself: the entry's task or one of its linked orders. */
  task: JsonObject;
  /** Set when the task is a linked order of `entry`. */
  linkedIndex: number | null;
}

function findTask(account: Account, id: number): Found | null {
  for (const run of runsOf(account)) {
    for (const entry of run.tasks) {
      if (entry.status !== TaskStatusCode.assigned) continue;
      if (entry.task['id'] === id) return { entry, task: entry.task, linkedIndex: null };
      const index = linkedOf(entry.task).findIndex((l) => l['id'] === id);
      if (index >= 0) return { entry, task: linkedOf(entry.task)[index], linkedIndex: index };
    }
  }
  return null;
}

/**
 * One order of a batch is finished (done or skipped) on its own: a linked order leaves its
 * batch; the batch's own order hands the batch to the first order left. A task without
 * orders left is finished with them. The pay answered is the order's or, for the last, the task's.
 */
function finishOrder(found: Found, status: number): number {
  const { entry } = found;
  const linked = linkedOf(entry.task);
  if (found.linkedIndex !== null) {
    linked.splice(found.linkedIndex, 1);
    return ORDER_PAY;
  }
  if (linked.length > 0) {
    const [first, ...rest] = linked;
    entry.task = { ...first, linked_tasks: rest };
    return ORDER_PAY;
  }
  entry.status = status;
  return entry.pay;
}

/** A task of the demonstration reply; what a request changes on it is not kept. */
function demonstrationTask(id: number): Found | null {
  for (const task of demonstrationTasks()) {
    const entry: RunTask = {
      task,
      status: TaskStatusCode.assigned,
      pay: 0,
      notes: [],
      arrivals: [],
      noShowNotifiedAt: null,
    };
    if (task['id'] === id) return { entry, task, linkedIndex: null };
    const index = linkedOf(task).findIndex((l) => l['id'] === id);
    if (index >= 0) return { entry, task: linkedOf(task)[index], linkedIndex: index };
  }
  return null;
}

/** "task_id" as a JSON number (or, with `asText`, as its decimal digits), naming an open task. */
function taskOf(req: ApiRequest, asText = false): Found {
  const account = requireAccount(req);
  const raw = bodyObject(req)['task_id'];
  let id: number | null = null;
  if (asText) {
    if (typeof raw === 'string' && /^\d+$/.test(raw)) id = Number(raw);
  } else if (typeof raw === 'number' && Number.isInteger(raw)) {
    id = raw;
  }
  if (id === null)
    throw fieldError(
      'task_id',
      asText ? 'A valid text of digits is required.' : 'A valid integer is required.',
    );
  const found = findTask(account, id) ?? demonstrationTask(id);
  if (!found) throw fieldError('task_id', 'Invalid');
  return found;
}

function placeMeta(task: JsonObject): JsonObject {
  const location = (task['location'] ?? {}) as JsonObject;
  task['location'] = location;
  const meta = (location['meta'] ?? {}) as JsonObject;
  location['meta'] = meta;
  return meta;
}

function imageType(bytes: Buffer): { contentType: string; ext: string } {
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { contentType: 'image/jpeg', ext: 'jpg' };
  }
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { contentType: 'image/png', ext: 'png' };
  }
  return { contentType: 'application/octet-stream', ext: 'bin' };
}

const UPLOAD_FOLDERS = new Set(['notes', 'contract_sign']);

export default function register(router: Router): void {
  // The next open task of the shift as a bare object; {} (a task without type) once the run is done.
  router.get(`${BASE}/getNextTask/`, (req) => {
    const account = requireAccount(req);
    const shiftText = queryValue(req, 'shift_id');
    const shiftId = /^\d+$/.test(shiftText) ? Number(shiftText) : NaN;
    if (!shiftIdsOf(account).includes(shiftId)) return json(400, { shift_id: ['Invalid shift.'] });
    const next = runOf(account, shiftId).tasks.find((t) => t.status === TaskStatusCode.assigned);
    return json(200, next ? next.task : {});
  });

  // An order of a batch is finished on its own; the refresh then sees the batch without it.
  router.post(`${BASE}/completeTask/`, (req) => {
    const found = taskOf(req);
    const supplies = bodyObject(req)['supplies'];
    if (supplies !== undefined && supplies !== null && !Array.isArray(supplies)) {
      throw fieldError('supplies', 'Expected a list of items.');
    }
    const id = found.task['id'];
    const pay = finishOrder(found, TaskStatusCode.done);
    return envelope({ task_id: id, status: TaskStatusCode.done, pay_for_run: pay });
  });

  router.post(`${BASE}/skipTask/`, (req) => {
    finishOrder(taskOf(req), TaskStatusCode.skipped);
    return envelope();
  });

  router.post(`${BASE}/skipTask/notify/`, (req) => {
    const found = taskOf(req);
    if (found.task['is_no_show_enabled'] !== true) return refusal('No-show is not enabled for this task.');
    found.entry.noShowNotifiedAt = new Date().toISOString();
    return envelope();
  });

  router.post(`${BASE}/note/add/`, (req) => {
    const found = taskOf(req, true);
    const body = bodyObject(req);
    if (typeof body['imageUrl'] !== 'string' || body['imageUrl'] === '') {
      throw fieldError('imageUrl', 'This field is required.');
    }
    const note = typeof body['note'] === 'string' ? body['note'] : '';
    found.entry.notes.push({ imageUrl: body['imageUrl'], note });
    return envelope();
  });

  router.post(`${BASE}/setBuildingImage/`, (req) => {
    const found = taskOf(req);
    const url = bodyObject(req)['image_url'];
    if (typeof url !== 'string' || !/^https?:\/\//.test(url))
      throw fieldError('image_url', 'Enter a valid URL.');
    placeMeta(found.task)['building_img_url'] = url;
    return envelope();
  });

  router.post(`${BASE}/setBuildingInfo/`, (req) => {
    const found = taskOf(req);
    const body = bodyObject(req);
    for (const key of ['is_doorman', 'is_elevator']) {
      if (typeof body[key] !== 'boolean') throw fieldError(key, 'Must be a valid boolean.');
    }
    if (body['floor'] !== null && typeof body['floor'] !== 'string') {
      throw fieldError('floor', 'Not a valid string.');
    }
    if (typeof body['address_notes'] !== 'string') throw fieldError('address_notes', 'Not a valid string.');
    const meta = placeMeta(found.task);
    meta['is_doorman'] = body['is_doorman'];
    meta['is_elevator'] = body['is_elevator'];
    meta['floor'] = body['floor'];
    const taskMeta = (found.task['meta'] ?? {}) as JsonObject;
    taskMeta['address_notes'] = body['address_notes'];
    found.task['meta'] = taskMeta;
    // The editor starts from the place's notes: they are the address notes it saved.
    (found.task['location'] as JsonObject)['notes'] = body['address_notes'];
    return envelope();
  });

  router.post(`${BASE}/arriveAtPlace/`, (req) => {
    const found = taskOf(req);
    const { lat, lng } = bodyObject(req);
    if (typeof lat !== 'number' || typeof lng !== 'number')
      throw fieldError('lat', 'A valid number is required.');
    found.entry.arrivals.push({ lat, lng });
    return envelope();
  });

  router.post(`${BASE}/courierNotes/`, (req) => {
    taskOf(req);
    return envelope();
  });

  router.post('/services/delivery/v2/courier/goOnline/', (req) => {
    const account = requireAccount(req);
    const email = bodyObject(req)['email'];
    if (typeof email !== 'string' || email.trim().toLowerCase() !== account.email.toLowerCase()) {
      throw fieldError('email', 'This e-mail address does not belong to the signed-in driver.');
    }
    data.tasks.online.add(account.id);
    return envelope();
  });

  // A JSON body {"folder", "file": base64}; the reply is the list of the stored file's address.
  router.post('/services/media/upload/', (req) => {
    requireAccount(req);
    const body = bodyObject(req);
    const folder = body['folder'];
    if (typeof folder !== 'string' || !UPLOAD_FOLDERS.has(folder))
      throw fieldError('folder', 'Unknown folder.');
    const file = body['file'];
    if (typeof file !== 'string' || file === '' || !/^[A-Za-z0-9+/]+={0,2}$/.test(file)) {
      throw fieldError('file', 'Expected the file as base64 text.');
    }
    const bytes = Buffer.from(file, 'base64');
    const { contentType, ext } = imageType(bytes);
    const name = `${folder}/${randomUUID()}.${ext}`;
    data.media.set(name, { contentType, bytes });
    return json(200, [`http://${hostOf(req)}/media/${name}`]);
  });
}

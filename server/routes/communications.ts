/*
 * Answers requests for smart locks and their codes, message templates and chat tokens. The lock
 * and chat routes go through `taskOf`, which checks the login, parses `task_id` and finds the task
 * in the account's run or the demonstration reply; `locksOf` then turns the task's location into
 * its locks. Issued chat tokens are kept in `data.chatTokens`, a list of bounded length.
 */
import { randomBytes } from 'node:crypto';
import { requireAccount } from '../auth';
import { data, type Account } from '../data';
import { envelope, fieldError, json, queryValue, refusal, type ApiRequest } from '../http';
import type { Router } from '../registry';
import { demonstrationTasks, runFor, type JsonObject } from '../task_data';
import { shiftDetails } from './core';

// Smart locks, predefined customer messages and the chat token.

/** The locks of the door-code buildings, by place name, with their access codes. */
export const BUILDING_LOCKS: Readonly<Record<string, readonly { name: string; code: string }[]>> = {
  '88 Greenwich Street': [
    { name: 'Main Entrance', code: '4729#' },
    { name: 'Package Room', code: '1385' },
  ],
  'Midtown Supply Locker': [{ name: 'Basement Door', code: '2468*' }],
};

/** Placeholders are filled in by the app. */
export const SMS_TEMPLATES: readonly { title: string; body: string }[] = [
  {
    title: 'On my way',
    body: "Hi {first_name}, it's {courier_first}, your driver. I'm on my way for your {order_mode} and will be there soon.",
  },
  {
    title: "I'm outside",
    body: "Hi {first_name}, {courier_first} here. I'm outside for your {order_mode} order. How can I get in?",
  },
  {
    title: 'Running late',
    body: "Hi {first_name}, it's {courier_first}. Traffic is slowing me down; your {order_mode} will be about 15 minutes late. Sorry!",
  },
  {
    title: 'Left with the doorman',
    body: 'Hi {first_name}, your {order_mode} is done and the bags are with your doorman. Thank you! {courier_first}',
  },
];

// Chat tokens stay readable to the control interface (so tests can look for them in logs).
const KEPT_CHAT_TOKENS = 100;

function linkedOf(task: JsonObject): JsonObject[] {
  const linked = task['linked_tasks'];
  return Array.isArray(linked) ? (linked as JsonObject[]) : [];
}

/**
 * Searches the top-level tasks and one level of linked tasks, and returns the first match. Null
 * for no match is what lets `taskById` move on with `??`.
 */
function findIn(tasks: readonly JsonObject[], id: number): JsonObject | null {
  for (const task of tasks) {
    if (task['id'] === id) return task;
    const found = linkedOf(task).find((l) => l['id'] === id);
    if (found) return found;
  }
  return null;
}

/** A task of the account's run (made as the next-task request makes it), or of the demonstration reply. */
function taskById(account: Account, id: number): JsonObject | null {
  // `shiftDetails` is called without a host because only its id is read; the contract address
  // inside it then uses a default and is thrown away.
  const run = runFor(data.tasks, account.id, shiftDetails().id as number);
  return (
    findIn(
      run.tasks.map((entry) => entry.task),
      id,
    ) ?? findIn(demonstrationTasks(), id)
  );
}

/**
 * The login is checked before the id, so a caller without a token learns nothing about which tasks
 * exist.
 */
function taskOf(req: ApiRequest): JsonObject {
  const account = requireAccount(req);
  const text = queryValue(req, 'task_id');
  if (!/^\d+$/.test(text)) throw fieldError('task_id', 'A valid integer is required.');
  const task = taskById(account, Number(text));
  if (!task) throw fieldError('task_id', 'Invalid');
  return task;
}

function locksOf(task: JsonObject): readonly { name: string; code: string }[] {
  const location = (task['location'] ?? {}) as JsonObject;
  // The flag must be exactly `true`. Any other value, a location without a text name, or a name
  // not in `BUILDING_LOCKS` gives an empty list, so callers need no null check.
  if (location['is_door_code_building'] !== true) return [];
  const name = location['name'];
  return typeof name === 'string' ? (BUILDING_LOCKS[name] ?? []) : [];
}

export default function register(router: Router): void {
  // Lists names alone; a code is given out one lock at a time by the route below.
  router.get('/services/delivery/v2/location/locks/', (req) =>
    envelope(locksOf(taskOf(req)).map((lock) => ({ lock_name: lock.name }))),
  );

  router.get('/services/delivery/v2/location/code/', (req) => {
    const task = taskOf(req);
    const name = queryValue(req, 'lock_name');
    // The match is exact, including case and blanks.
    const lock = locksOf(task).find((l) => l.name === name);
    if (!lock) return refusal('No code is available for this lock. Please call the dispatcher.', 3);
    return envelope(lock.code);
  });

  // A bare array, without the envelope.
  router.get('/services/delivery/v2/communications/getPredefinedSmsTemplates', (req) => {
    requireAccount(req);
    return json(200, SMS_TEMPLATES);
  });

  router.get('/services/delivery/v2/chat/token/', (req) => {
    // Called for its checks alone: a missing login or unknown task throws before a token is made.
    taskOf(req);
    const token = randomBytes(24).toString('hex');
    data.chatTokens.push(token);
    // One token is added per request, so dropping one is enough to hold the limit: the 101st
    // pushes out the oldest.
    if (data.chatTokens.length > KEPT_CHAT_TOKENS) data.chatTokens.shift();
    return envelope({ token });
  });
}

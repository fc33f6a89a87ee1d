import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

// The run of tasks the sandbox hands out: the demonstration reply's tasks with their own ids
// (so a test can tell a live task from a demonstration one) and dated today.

export type JsonObject = Record<string, unknown>;

/** Task-queue statuses the server uses. */
export const TaskStatusCode = { assigned: 1, done: 3, skipped: 5 } as const;

export interface RunTask {
  /** The task as the next-task request answers it; linked orders sit in its "linked_tasks". */
  task: JsonObject;
  status: number;
  /** The run pay of the task, answered on completion. */
  pay: number;
  notes: { imageUrl: string; note: string }[];
  arrivals: { lat: number; lng: number }[];
  /** When the customer was told that the driver is waiting (no-show notice). */
  noShowNotifiedAt: string | null;
}

export interface TaskRun {
  shiftId: number;
  tasks: RunTask[];
}

/** Added to every id of the demonstration reply. */
export const LIVE_ID_OFFSET = 1000;

const templateFile = fileURLToPath(
  new URL('../public/assets/responses_mocks/5_getTask.json', import.meta.url),
);

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

function dayText(offsetDays: number): string {
  const d = new Date();
  d.setDate(d.getDate() + offsetDays);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

const PAY_BY_TYPE: Record<number, number> = { 0: 3.0, 1: 2.5, 2: 6.5, 3: 6.5, 4: 4.0, 5: 4.0 };

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Ids shift by the offset; the reply's first day becomes today and later days follow it.
function liveCopy(value: unknown, firstDay: string, key = ''): unknown {
  if (Array.isArray(value)) return value.map((v) => liveCopy(v, firstDay));
  if (isObject(value)) {
    const out: JsonObject = {};
    for (const [k, v] of Object.entries(value)) out[k] = liveCopy(v, firstDay, k);
    return out;
  }
  if (key === 'id' && typeof value === 'number') return value + LIVE_ID_OFFSET;
  if (typeof value === 'string' && /^\d{4}-\d{2}-\d{2}T/.test(value)) {
    const days = Math.round((Date.parse(value.slice(0, 10)) - Date.parse(firstDay)) / 86_400_000);
    return dayText(days) + value.slice(10);
  }
  return value;
}

function readTemplate(): JsonObject[] {
  const parsed = JSON.parse(readFileSync(templateFile, 'utf8')) as unknown;
  if (!Array.isArray(parsed)) throw new Error('5_getTask.json is not a list');
  return parsed.filter(isObject);
}

/**
 * The demonstration reply's own tasks, as they are. Demonstration mode still sends the skip,
 * no-show notice and note requests live, with these ids.
 */
export function demonstrationTasks(): JsonObject[] {
  return readTemplate();
}

/**
 * Marks every task before the one with `taskId` done, as if the run had got that far; false
 * (and nothing changed) when the run has no such task.
 */
export function startRunAt(run: TaskRun, taskId: number): boolean {
  const index = run.tasks.findIndex((entry) => entry.task['id'] === taskId);
  if (index < 0) return false;
  run.tasks.forEach((entry, i) => {
    entry.status = i < index ? TaskStatusCode.done : TaskStatusCode.assigned;
  });
  return true;
}

/** What a test chose for the runs made from now on: their own tasks, and where they start. */
export interface RunSetup {
  /** Tasks handed out as they are (ids and dates kept) instead of the demonstration reply's. */
  tasks?: JsonObject[] | null;
  firstTaskId?: number | null;
}

/** A fresh run for a shift, every task assigned, or as a test set it up. */
export function newRun(shiftId: number, setup: RunSetup = {}): TaskRun {
  const template = setup.tasks ?? readTemplate();
  const firstTime = template.map((t) => t['action_time']).find((t): t is string => typeof t === 'string');
  const firstDay = firstTime?.slice(0, 10) ?? dayText(0);
  const run: TaskRun = {
    shiftId,
    tasks: template.map((raw) => {
      const task = (setup.tasks ? structuredClone(raw) : liveCopy(raw, firstDay)) as JsonObject;
      const linked = Array.isArray(task['linked_tasks']) ? task['linked_tasks'].length : 0;
      const type = typeof task['type'] === 'number' ? task['type'] : 0;
      return {
        task,
        status: TaskStatusCode.assigned,
        pay: linked > 0 ? 6.5 * (linked + 1) : (PAY_BY_TYPE[type] ?? 3.0),
        notes: [],
        arrivals: [],
        noShowNotifiedAt: null,
      };
    }),
  };
  if (setup.firstTaskId != null) startRunAt(run, setup.firstTaskId);
  return run;
}

export function initialTaskData() {
  return {
    /** Runs by account id and shift id ("1:4812"), made on first use. */
    runs: new Map<string, TaskRun>(),
    /** Accounts that went online. */
    online: new Set<number>(),
    /** Set by the control interface: the tasks of new runs and where they start. */
    setup: {} as RunSetup,
  };
}

export type TaskData = ReturnType<typeof initialTaskData>;

/** The account's run of the shift, made on first use (every route that reads runs uses this). */
export function runFor(tasks: TaskData, accountId: number, shiftId: number): TaskRun {
  const key = `${accountId}:${shiftId}`;
  let run = tasks.runs.get(key);
  if (!run) {
    run = newRun(shiftId, tasks.setup);
    tasks.runs.set(key, run);
  }
  return run;
}

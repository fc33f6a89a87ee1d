/*
 * Drives the sandbox server's task routes with bare HTTP requests and checks the replies, with
 * none of the app set up. The hooks of liveSandbox() reset the server's data and sign the driver
 * in before each test, so a test begins on a new run of shift 4812. Live ids are the demonstration
 * ids plus 1000 (52101 becomes 53101), which shows which of the two sets a request reached. A
 * change is made through one route or the control client, then read back through next().
 */
import { describe, expect, it } from 'vitest';
import { liveSandbox } from './test_support';

const sandbox = liveSandbox({ app: 'none' });

const tasks = '/services/delivery/v2/tasks';

/**
 * Leaving `body` out makes the request a GET; any other value, null included, is sent as a JSON
 * POST.
 */
async function call(path: string, body?: unknown): Promise<{ status: number; json: unknown }> {
  // The server and token are getters that throw until the hooks have run, so they are read at each
  // call and not when the file loads.
  const res = await fetch(`${sandbox.server.url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { Authorization: `Token ${sandbox.token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: await res.json() };
}

const next = async () =>
  (await call(`${tasks}/getNextTask/?shift_id=4812&is_business=false`)).json as Record<string, unknown>;

describe('sandbox task routes', () => {
  // Needs linked_tasks to be an array, so a task with no linked orders left must still answer an
  // empty one.
  const orders = (task: Record<string, unknown>) => [
    task.id,
    ...(task.linked_tasks as { id: number }[]).map((t) => t.id),
  ];

  it('each order of a batch is finished on its own, the batch first too; then the run goes on', async () => {
    // Finishes the two single tasks ahead of the batch, one after the other, so that the batch
    // 53103 comes up next.
    for (const id of [53101, 53102]) await call(`${tasks}/completeTask/`, { task_id: id, supplies: null });
    expect(orders(await next())).toEqual([53103, 53104, 53105]);

    // A linked order finished alone answers 6.5, one order's share: newRun() prices the whole
    // batch at 6.5 * (2 + 1) = 19.5.
    expect((await call(`${tasks}/completeTask/`, { task_id: 53104 })).json).toEqual({
      status_code: 0,
      message: '',
      data: { task_id: 53104, status: 3, pay_for_run: 6.5 },
    });
    expect(orders(await next())).toEqual([53103, 53105]);
    // The batch's own order: the order left carries on as the task.
    await call(`${tasks}/completeTask/`, { task_id: 53103 });
    expect(orders(await next())).toEqual([53105]);
    await call(`${tasks}/completeTask/`, { task_id: 53105 });
    expect((await next()).id).toBe(53107);
  });

  it('a batched order skipped after a no-show leaves its batch alone', async () => {
    await sandbox.control.setTaskRun({ firstTaskId: 53103 });
    // 53105 exists only inside the linked_tasks of 53103, so the skip has to find it there and
    // take out that one order.
    expect((await call(`${tasks}/skipTask/`, { task_id: 53105 })).json).toMatchObject({ status_code: 0 });
    expect(orders(await next())).toEqual([53103, 53104]);
  });

  it('the control interface starts runs at a chosen task', async () => {
    await sandbox.control.setTaskRun({ firstTaskId: 53103 });
    expect((await next()).id).toBe(53103);
    const queue = (await call(`${tasks}/getTaskQueue/?shift_id=4812`)).json as { status: number }[];
    // One entry per task of the run, with the batch as a single entry: the two tasks before 53103
    // are done (3), the other four assigned (1).
    expect(queue.map((entry) => entry.status)).toEqual([3, 3, 1, 1, 1, 1]);
    await expect(sandbox.control.setTaskRun({ firstTaskId: 1 })).rejects.toThrow('No task 1 in the run.');
    // Tasks given by a test keep their own ids, so 7 comes back as 7 and not 1007. The run already
    // read above gives way to the new one.
    await sandbox.control.setTaskRun({ tasks: [{ id: 7, type: 0, meta: {} }] });
    expect((await next()).id).toBe(7);
  });

  // Refusals come in two shapes: a 400 whose body lists messages under the field's name, or a 200
  // envelope with a non-zero status_code for a request that is well formed but not allowed.
  it.each([
    ['an unknown task', `${tasks}/skipTask/notify/`, { task_id: 1 }, 400, { task_id: ['Invalid'] }],
    [
      'a task id as text where a number is due',
      `${tasks}/skipTask/`,
      { task_id: '53101' },
      400,
      { task_id: ['A valid integer is required.'] },
    ],
    [
      'a no-show notice for a task without no-show',
      `${tasks}/skipTask/notify/`,
      { task_id: 53109 },
      200,
      { status_code: 1, message: 'No-show is not enabled for this task.', data: null },
    ],
    [
      'an upload to a folder of its own choosing',
      '/services/media/upload/',
      { folder: '../etc', file: 'AAAA' },
      400,
      { folder: ['Unknown folder.'] },
    ],
    [
      'an unknown shift',
      `${tasks}/getNextTask/?shift_id=1`,
      undefined,
      400,
      { shift_id: ['Invalid shift.'] },
    ],
  ])('refuses %s', async (_name, path, body, status, json) => {
    expect(await call(path, body)).toEqual({ status, json });
  });

  it('answers the always-live requests of demonstration mode for the demonstration tasks', async () => {
    // Ids from the 52xxx set are answered as accepted although the live run holds only 53xxx ids.
    // The note route takes its id as text, the two skip routes as a number.
    for (const [path, body] of [
      [`${tasks}/skipTask/notify/`, { task_id: 52101 }],
      [`${tasks}/skipTask/`, { task_id: 52101 }],
      [`${tasks}/note/add/`, { task_id: '52109', imageUrl: 'https://m/a.jpg', note: 'Left at desk' }],
    ] as const) {
      expect(await call(path, body)).toEqual({
        status: 200,
        json: { status_code: 0, message: '', data: null },
      });
    }
    // The live run is not touched.
    expect((await next()).id).toBe(53101);
  });

  it('the note takes the task id as text and keeps the run going', async () => {
    const res = await call(`${tasks}/note/add/`, {
      task_id: '53101',
      imageUrl: 'http://127.0.0.1/media/notes/a.jpg',
      note: '',
    });
    expect(res).toEqual({ status: 200, json: { status_code: 0, message: '', data: null } });
    // Adding a note does not finish the task, so the same one is still next.
    expect((await next()).id).toBe(53101);
  });

  it('keeps the building details where the next task read finds them; an unknown floor stays unknown', async () => {
    const saved = await call(`${tasks}/setBuildingInfo/`, {
      task_id: 53101,
      is_doorman: false,
      is_elevator: true,
      floor: null,
      address_notes: 'Side door & buzz 3',
    });
    expect(saved).toEqual({ status: 200, json: { status_code: 0, message: '', data: null } });
    const location = (await next()).location as Record<string, unknown>;
    expect(location.notes).toBe('Side door & buzz 3');
    expect(location.meta).toMatchObject({ is_doorman: false, is_elevator: true, floor: null });
    // This body differs from the accepted one in is_doorman, floor and address_notes; only the
    // status of the reply is compared.
    expect(
      (
        await call(`${tasks}/setBuildingInfo/`, {
          task_id: 53101,
          is_doorman: true,
          is_elevator: true,
          floor: 3,
          address_notes: '',
        })
      ).status,
    ).toBe(400);
  });
});

/*
 * Pins down, for the task calls, going online and the photo upload, which failures throw, which
 * become false, null or -1, and what is sent. Each test selects the live or the demonstration
 * environment before calling, then passes a fake client whose recorded requests show whether the
 * server was asked. Demonstration replies come from `assets`, which a test can overwrite between
 * two calls. The differences between similar methods are deliberate expectations here, so a change
 * to shared reply handling can break several groups at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { environmentNotInitialized, resetEnvironmentConfigForTest } from '../config/app_config';
import { performUploadFileWithImage } from './upload_repository';
import { RestError } from '../model/rest_error';
import { clearDevLog, devLogLines } from '../platform/dev_log';
import { FakeHttpClient, httpResponse, type HttpResponse } from '../platform/http_client';
import { CourierRepository } from './courier_repository';
import { TasksRepository } from './tasks_repository';
import { fakeClient as client, ok, repositoryFixture } from '../test/repository_fixture';

const base = 'http://services.test/services';
const repo = new TasksRepository();
const { live, demo, assets } = repositoryFixture(base, { quiet: true });
/**
 * Reads the first request only, so a test needs a fresh client for each body it inspects. A
 * request without a body reads as null.
 */
const bodyOf = (c: FakeHttpClient) => JSON.parse(c.requests[0].body ?? 'null') as unknown;

// The log outlives a single test, and the demonstration test below compares the whole log with one
// line, so leftovers would break it.
afterEach(() => {
  clearDevLog();
});

describe('skip, no-show notice and manual note (live in every mode)', () => {
  // `skipTask` looks at the HTTP status before the body, so 'boom' is never read and the returned
  // `RestError` is empty. It is returned, not thrown, which is why the rows can share one
  // comparison.
  it.each([
    [
      'HTTP 500 with an error object gives an empty RestError',
      ok({ detail: 'boom' }, 500),
      new RestError({}),
    ],
    ['status_code 1 with a message gives false', ok({ status_code: 1, message: 'Too late' }), false],
    ['status_code 0 gives true', ok({ status_code: 0, message: '', data: null }), true],
  ])('skipTask: %s', async (_name, reply, expected) => {
    // Demonstration mode is chosen to show that `skipTask` has no shortcut for it: the request
    // still goes out, to the demonstration address instead of `base`.
    demo();
    const c = client(reply);
    const result = await repo.skipTask(c, 'tok', 57);
    expect(result).toEqual(expected);
    expect(c.requests[0].url).toBe('http://127.0.0.1:8787/services/delivery/v2/tasks/skipTask/');
    expect(c.requests[0].body).toBe('{"task_id":57}');
    expect(c.requests[0].headers['Authorization']).toBe('Token tok');
  });

  it('skipTask fails on a 200 reply that is not an object, and on a failed request', async () => {
    live();
    // The list [1] is valid JSON, so decoding passes and the shape check fails it. Nothing in
    // `skipTask` catches, so the failed request reaches the caller too.
    await expect(repo.skipTask(client(ok([1])), 't', 1)).rejects.toThrow('not an object');
    await expect(repo.skipTask(new FakeHttpClient(), 't', 1)).rejects.toThrow('no reply');
  });

  // Unlike `skipTask`, this call decodes the body first and throws on a refusal, so the field
  // messages survive; the list ['Invalid'] is flattened to 'Invalid'.
  it('skipTaskNoShow: HTTP 400 fails with the server fields; "0" as text is true', async () => {
    live();
    const refused = client(ok({ task_id: ['Invalid'] }, 400));
    const error = await repo.skipTaskNoShow(refused, 't', 57).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RestError);
    expect((error as RestError).errors).toEqual({ task_id: 'Invalid' });
    expect(refused.requests[0].url).toBe(`${base}/delivery/v2/tasks/skipTask/notify/`);
    expect(bodyOf(refused)).toEqual({ task_id: 57 });

    expect(await repo.skipTaskNoShow(client(ok({ status_code: '0' })), 't', 57)).toBe(true);
    await expect(repo.skipTaskNoShow(client(httpResponse(200, '<html>')), 't', 57)).rejects.toThrow(
      'not JSON',
    );
  });

  it('addManualTaskBag sends texts and "" for no note; false for 403, and after 10 s without answer', async () => {
    live();
    const c = client(ok({ status_code: 0 }));
    expect(await repo.addManualTaskBag(c, 't', 57, 'https://m/x.jpg', null)).toBe(true);
    expect(c.requests[0].url).toBe(`${base}/delivery/v2/tasks/note/add/`);
    // Compared as raw text, so the key order counts, as does the id being sent as text.
    expect(c.requests[0].body).toBe('{"task_id":"57","imageUrl":"https://m/x.jpg","note":""}');

    expect(await repo.addManualTaskBag(client(ok({ detail: 'no' }, 403)), 't', 57, 'u', 'n')).toBe(false);
    // The shape check stands after the try block, so a 200 reply that is a list throws, while
    // transport and decoding failures give false.
    await expect(repo.addManualTaskBag(client(ok(['x'])), 't', 57, 'u', 'n')).rejects.toThrow(
      'not an object',
    );

    vi.useFakeTimers();
    // This reply never settles, so only the time limit can end the call. Its rejection is caught
    // inside `addManualTaskBag` and becomes false.
    const silent = client(() => new Promise<HttpResponse>(() => {}));
    const pending = repo.addManualTaskBag(silent, 't', 57, 'u', null);
    // Null means still waiting, which false could not express because it is the expected outcome.
    // The two steps, 9,999 ms and 1 ms, place the limit at exactly 10,000 ms. The asynchronous
    // form of advancing also lets promise callbacks run.
    let settled: boolean | null = null;
    void pending.then((v) => (settled = v));
    await vi.advanceTimersByTimeAsync(9_999);
    expect(settled).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(false);
  });
});

describe('next task', () => {
  // In demonstration mode `fetchNextTask` returns before its try block, so an unusable reply file
  // throws here, whereas the live path would give null.
  it('demonstration: the first task of the reply, with a developer-log line; an empty reply fails', async () => {
    demo({
      'assets/responses_mocks/5_getTask.json': '[{"id":7,"type":0,"meta":{}},{"id":8,"type":1,"meta":{}}]',
    });
    const c = new FakeHttpClient();
    expect((await repo.fetchNextTask(c, 't', 1, false))?.id).toBe(7);
    expect(devLogLines()).toEqual(['fetchNextTask - DEMO MODE ON']);
    expect(c.requests).toEqual([]);

    // The file is read again on each call, so overwriting the entry is enough. The whole list is
    // read before the first task is taken, so a bad later element would fail as well.
    assets['assets/responses_mocks/5_getTask.json'] = '[]';
    await expect(repo.fetchNextTask(c, 't', 1, false)).rejects.toThrow('holds no task');
    assets['assets/responses_mocks/5_getTask.json'] = '[{"id":"x"}]';
    await expect(repo.fetchNextTask(c, 't', 1, false)).rejects.toThrow('"id"');
  });

  it('the shipped demonstration reply reads as a run of every task type the app can finish', async () => {
    demo();
    const { readDemoTasks } = await import('./tasks_repository');
    const tasks = await readDemoTasks();
    // The set drops repeats, so 5 is the number of different task types, not of tasks.
    expect(new Set(tasks.map((t) => t.type)).size).toBe(5);
    expect(tasks.some((t) => t.linkedTasks.length > 0)).toBe(true);
  });

  it('live: asks for the shift and business flag and reads a bare task object', async () => {
    live();
    // The live reply is one task object, while the demonstration file holds a list. A list on the
    // live path counts as no task.
    const c = client(ok({ id: 9, type: 2, meta: {} }));
    const task = await repo.fetchNextTask(c, 't', 4812, true);
    expect(task?.id).toBe(9);
    expect(c.requests[0].method).toBe('GET');
    expect(c.requests[0].url).toBe(`${base}/delivery/v2/tasks/getNextTask/?shift_id=4812&is_business=true`);
  });

  // A console line appears when the request, the decoding or the status fails. A non-object
  // returns null without throwing, and a `JsonFormatError` from the task reader is swallowed
  // silently, so neither prints.
  it.each([
    ['a failed request, with a console line', () => new FakeHttpClient(), true],
    ['a reply that is not JSON, with a console line', () => client(httpResponse(200, 'oops')), true],
    ['HTTP 500, with the error on the console', () => client(ok({ detail: 'Server error.' }, 500)), true],
    ['a reply that is not an object, silently', () => client(ok([{ id: 1 }])), false],
    ['a task the reader refuses, silently', () => client(ok({ id: 'nine' })), false],
  ])('live: none for %s', async (_name, makeClient, printed) => {
    live();
    // The silent rows come after the printing ones, so they hold only if the recorded calls are
    // emptied between tests.
    const log = vi.mocked(console.log);
    expect(await repo.fetchNextTask(makeClient(), 't', 1, false)).toBeNull();
    expect(log.mock.calls.length > 0).toBe(printed);
  });
});

describe('run pay', () => {
  // -1 stands for no pay stated, whether the field is missing or null, so it stays distinct from a
  // real pay of 0.
  it.each([
    ['{"data":{"pay_for_run":14.75}}', 14.75],
    ['{"data":{"pay_for_run":20}}', 20],
    ['{"data":{}}', -1],
    ['{"data":{"pay_for_run":null}}', -1],
  ])('demonstration reply %s gives %s without a request', async (file, pay) => {
    demo({ 'assets/responses_mocks/13_completeTask.json': file });
    const c = new FakeHttpClient();
    expect(await repo.getTaskReward(c, 't', 1, null)).toBe(pay);
    expect(c.requests).toEqual([]);
  });

  // The demonstration path reads the field strictly, so the text "5" throws; on the live path text
  // gives -1.
  it('demonstration: a pay that is not a number fails', async () => {
    demo({ 'assets/responses_mocks/13_completeTask.json': '{"data":{"pay_for_run":"5"}}' });
    await expect(repo.getTaskReward(new FakeHttpClient(), 't', 1, null)).rejects.toThrow('pay_for_run');
  });

  it('live: sends the id and supplies; non-200 and refusals fail; odd shapes give -1', async () => {
    live();
    const c = client(ok({ status_code: 0, data: { pay_for_run: 6.5 } }));
    const supplies = [{ name: 'Bags', quantity: 3, returned: false }];
    expect(await repo.getTaskReward(c, 't', 41, supplies)).toBe(6.5);
    expect(c.requests[0].url).toBe(`${base}/delivery/v2/tasks/completeTask/`);
    expect(bodyOf(c)).toEqual({ task_id: 41, supplies });

    // The status is checked before the envelope: a 400 throws its field errors, and a 200 is then
    // still checked for a stated refusal. Only what passes both is searched for a pay.
    await expect(
      repo.getTaskReward(client(ok({ task_id: ['Invalid'] }, 400)), 't', 41, null),
    ).rejects.toThrow('Invalid');
    // A stated refusal finished nothing.
    await expect(
      repo.getTaskReward(client(ok({ status_code: 2, message: 'Not yours', data: null })), 't', 41, null),
    ).rejects.toThrow('Not yours');
    // These replies state no refusal, so the task counts as completed and only the pay is unknown:
    // "data" is a list, the pay is text, or the reply is no object.
    for (const reply of [{ data: [] }, { data: { pay_for_run: '6' } }, [1]]) {
      expect(await repo.getTaskReward(client(ok(reply)), 't', 41, null)).toBe(-1);
    }
  });
});

describe('building picture, arrival and going online', () => {
  it('demonstration: each answers true without a request', async () => {
    demo();
    const c = new FakeHttpClient();
    expect(await repo.setBuildingImage(c, 't', 1, 'u')).toBe(true);
    expect(await repo.performArriveAtPlaceWithTaskID(c, 't', 1, 40.7, -73.9)).toBe(true);
    expect(await new CourierRepository().goOnline(c, 't', 'd@example.com')).toBe(true);
    expect(c.requests).toEqual([]);
  });

  // The HTTP status outranks the envelope, so `status_code` 0 with a 500 is still false. The
  // request body is checked in each row, because it is sent whatever the reply turns out to be.
  it.each([
    ['status_code 0', ok({ status_code: 0 }), true],
    ['status_code 1', ok({ status_code: 1 }), false],
    ['HTTP 500', ok({ status_code: 0 }, 500), false],
    ['a reply that is not JSON', httpResponse(200, '<html>'), false],
  ])('setBuildingImage live: %s gives %s', async (_name, reply, expected) => {
    live();
    const c = client(reply);
    expect(await repo.setBuildingImage(c, 't', 5, 'https://m/b.jpg')).toBe(expected);
    expect(bodyOf(c)).toEqual({ task_id: 5, image_url: 'https://m/b.jpg' });
  });

  it('live: setBuildingImage fails on a non-object reply; arrival and go-online fail on HTTP 400', async () => {
    live();
    // The body is the JSON text "x", which decodes well and fails only at the shape check, outside
    // the try block. A body that is not JSON gives false instead.
    await expect(repo.setBuildingImage(client(ok('x')), 't', 5, 'u')).rejects.toThrow('not an object');
    // 400 lies below 500, so the arrival throws the server's own answer; from 500 up it would
    // throw a `ServerFaultError`.
    await expect(
      repo.performArriveAtPlaceWithTaskID(client(ok({ task_id: ['Invalid'] }, 400)), 't', 5, 1, 2),
    ).rejects.toBeInstanceOf(RestError);
    const arrive = client(ok({ status_code: 0 }));
    expect(await repo.performArriveAtPlaceWithTaskID(arrive, 't', 5, 40.5, -73.5)).toBe(true);
    expect(bodyOf(arrive)).toEqual({ task_id: 5, lat: 40.5, lng: -73.5 });

    const courier = new CourierRepository();
    await expect(courier.goOnline(client(ok({ email: ['No'] }, 400)), 't', 'd@e.com')).rejects.toThrow('No');
    // Any 200 reply means online: the envelope is not read.
    const online = client(ok({ status_code: 1 }));
    // The same reply with `status_code` 1 makes `setBuildingImage` answer false.
    expect(await courier.goOnline(online, 't', 'd@e.com')).toBe(true);
    expect(bodyOf(online)).toEqual({ email: 'd@e.com' });
  });
});

describe('photo upload', () => {
  it('demonstration: the first element of the reply file whatever it is given; a non-text fails', async () => {
    demo();
    const c = new FakeHttpClient();
    // Only the scheme is matched, so the address in the reply file can change. The byte and folder
    // passed in do not affect the result.
    expect(await performUploadFileWithImage('t', new Uint8Array([1]), 'notes', c)).toMatch(/^https:\/\//);
    // Null in the file is a valid answer and comes back as null, but a number fails the call.
    assets['assets/responses_mocks/9_uploadImage.json'] = '[null]';
    expect(await performUploadFileWithImage(null, new Uint8Array(), 'contract_sign', c)).toBeNull();
    assets['assets/responses_mocks/9_uploadImage.json'] = '[5]';
    await expect(performUploadFileWithImage('t', new Uint8Array(), 'notes', c)).rejects.toThrow(
      'not an address',
    );
    expect(c.requests).toEqual([]);
  });

  // Success needs status 200 and a list of exactly one address that is not blank. Everything else
  // gives null without throwing, so the caller cannot tell a refusal from an odd reply.
  it.each([
    ['one address with 200', ok(['https://m/notes/a.jpg']), 'https://m/notes/a.jpg'],
    ['two addresses', ok(['a', 'b']), null],
    ['an empty list', ok([]), null],
    ['an empty address', ok(['']), null],
    ['a blank address', ok(['  ']), null],
    ['no address', ok([null]), null],
    ['one address with HTTP 500', ok(['a'], 500), null],
    ['an object', ok({ url: 'a' }), null],
    ['no JSON', httpResponse(200, 'oops'), null],
  ])('live: %s gives %s', async (_name, reply, expected) => {
    live();
    const c = client(reply);
    // These bytes are not valid UTF-8, so passing them through text would damage them. Five bytes
    // also make an incomplete last base64 group, which covers the padding.
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x41]);
    expect(await performUploadFileWithImage('tok', bytes, 'notes', c)).toBe(expected);
    expect(c.requests[0].url).toBe(`${base}/media/upload/`);
    expect(bodyOf(c)).toEqual({ folder: 'notes', file: Buffer.from(bytes).toString('base64') });
  });
});

// Each operation must read the environment outside its own try block. Inside one, the error would
// turn into false or null and hide the missing setup.
it('every operation fails with the accessor text when no environment is selected', async () => {
  const c = new FakeHttpClient();
  // Kept as functions so that no call starts before the environment has been emptied for it.
  const calls: (() => Promise<unknown>)[] = [
    () => repo.fetchNextTask(c, 't', 1, false),
    () => repo.getTaskReward(c, 't', 1, null),
    () => repo.setBuildingImage(c, 't', 1, 'u'),
    () =>
      repo.setBuildingInfo(c, 't', 1, { isDoorman: true, isElevator: true, floor: '1', addressNotes: '' }),
    () => repo.performArriveAtPlaceWithTaskID(c, 't', 1, 1, 1),
    () => repo.skipTask(c, 't', 1),
    () => repo.skipTaskNoShow(c, 't', 1),
    () => repo.addManualTaskBag(c, 't', 1, 'u', null),
    () => new CourierRepository().goOnline(c, 't', 'e'),
    () => performUploadFileWithImage('t', new Uint8Array(), 'notes', c),
  ];
  for (const call of calls) {
    // A failed read starts selecting by package name: empty the slot again for each call.
    resetEnvironmentConfigForTest();
    // `toBe` demands the very same error value, so a wrapped or copied error would fail.
    await expect(call()).rejects.toBe(environmentNotInitialized);
  }
  expect(c.requests).toEqual([]);
});

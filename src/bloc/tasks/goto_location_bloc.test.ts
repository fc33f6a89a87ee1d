import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetEnvironmentConfigForTest, setSandboxEnvironmentConfig } from '../../config/app_config';
import { Cubit } from '../../lib/bloc';
import { Task } from '../../model/task';
import { setDeviceInfoImpl } from '../../platform/device_info';
import {
  FakeHttpClient,
  httpResponse,
  type HttpRequest,
  type HttpResponse,
} from '../../platform/http_client';
import { clearPickedFiles, isPickedFile, registerPickedFile } from '../../platform/picked_files';
import { TasksRepository } from '../../repository/tasks_repository';
import { HttpClientBloc, HttpClientState } from '../http_client_bloc';
import { ReadyTaskState, WaitingTaskState, type TaskBloc, type TaskState } from '../task/task_bloc';
import { TokenBloc, TokenValid } from '../token_bloc';
import {
  GotoLocationBloc,
  GotoLocationCompleteEvent,
  GotoLocationNotesEvent,
  GotoLocationState,
  GotoLocationTaskChangedEvent,
  GotoLocationUploadFileEvent,
} from './goto_location_bloc';

const base = 'http://services.test/services';
const photoUrl = 'https://media.test/notes/locker.jpg';

/**
 * Without a run type the task still has a `meta`, only an empty one. That matters because the bloc
 * ignores a task whose `meta` is null.
 */
const locker = (runType?: number) =>
  Task.fromMap({ id: 52109, type: 0, meta: runType === undefined ? {} : { run_type: runType } });

type Reply = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;
const json = (body: unknown, status = 200) => httpResponse(status, JSON.stringify(body));

/** Upload and completion answers by path; every request is kept. */
function server(replies: { upload?: Reply; note?: Reply } = {}) {
  // The upload answers with a list of addresses; an empty list is how a test says that no address
  // was given.
  const upload = replies.upload ?? (() => json([photoUrl]));
  // Status code 0 means the completion was accepted; the refusal test answers 1 instead.
  const note = replies.note ?? (() => json({ status_code: 0, message: '', data: null }));
  return new FakeHttpClient((request) => {
    if (request.url.endsWith('/media/upload/')) return upload(request);
    if (request.url.endsWith('/delivery/v2/tasks/note/add/')) return note(request);
    throw new Error(`unexpected ${request.url}`);
  });
}

// The task bloc's current task is taken in the setter, before `states` listens.
async function holder(task: Task | null, client: FakeHttpClient = server()) {
  // A cubit is enough here: the bloc's setter reads `state` and calls `listen`, and the tests use
  // `emit` to change the task.
  const tasks = new Cubit<TaskState>(task === null ? new WaitingTaskState() : new ReadyTaskState({ task }));
  const bloc = new GotoLocationBloc(new GotoLocationState());
  bloc.tasksRepository = new TasksRepository();
  // This assignment runs the setter, which queues a task change straight away. Handling that event
  // needs neither client nor token, so both can be set afterwards.
  bloc.taskBloc = tasks as unknown as TaskBloc;
  bloc.httpClientBloc = new HttpClientBloc(new HttpClientState(client));
  bloc.tokenBloc = new TokenBloc(new TokenValid('tok', 'driver@example.com'));
  // The link hands over the current task on a later turn; the states recorded come after it.
  await bloc.idle();
  const states: GotoLocationState[] = [];
  bloc.listen((s) => states.push(s));
  return { bloc, tasks, client, states };
}

/**
 * Each call registers a new photo. A handle serves for one upload only, since the bloc releases it
 * whether the upload worked or not.
 */
const photo = () => registerPickedFile(new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])]));
/**
 * The completion bodies in the order sent; a request without a body shows up as null.
 */
const notesBody = (client: FakeHttpClient) =>
  client.requests
    .filter((r) => r.url.endsWith('/note/add/'))
    .map((r) => JSON.parse(r.body ?? 'null') as unknown);
/**
 * Leaves out `task` and `manual`, which the photo, comment and completion events do not change.
 */
const flags = (s: GotoLocationState) => ({
  processing: s.processing,
  error: s.error,
  needAskNotes: s.needAskNotes,
  complete: s.complete,
  url: s.buildingPhotoUrl,
  notes: s.notes,
});

beforeEach(() => {
  vi.stubEnv('VITE_DEMO_MODE', 'false');
  vi.stubEnv('VITE_SERVICES_URL', base);
  setSandboxEnvironmentConfig();
  setDeviceInfoImpl({ platform: 'web', isIOS: false, model: 'Test', isPhysicalDevice: true, deviceId: 'd' });
  // The bloc logs failed uploads and completions; the failure tests would otherwise fill the
  // output.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  clearPickedFiles();
  setDeviceInfoImpl(null);
  resetEnvironmentConfigForTest();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe('GotoLocationState', () => {
  it('starts manual with nothing else set; copyWith keeps a field given as none', () => {
    const initial = new GotoLocationState();
    expect(flags(initial)).toEqual({
      processing: false,
      error: false,
      needAskNotes: false,
      complete: false,
      url: null,
      notes: null,
    });
    // `manual` is the one flag that starts as true; it holds until the first task with a `meta`
    // arrives.
    expect(initial.manual).toBe(true);
    const set = initial.copyWith({ buildingPhotoUrl: photoUrl, notes: 'ok', manual: false });
    // Null counts as "not given" for these fields. `manual` shows it best: it stays false and does
    // not fall back to the constructor's true.
    expect(set.copyWith({ buildingPhotoUrl: null, notes: null, manual: null })).toEqual(set);
    expect(set.copyWith({ error: true }).props).toEqual([
      false,
      photoUrl,
      false,
      false,
      false,
      null,
      true,
      'ok',
    ]);
  });
});

describe('following the task', () => {
  // Only run type 0 is manual. A missing run type is compared strictly with 0 and so gives false.
  it.each<[string, number | undefined, boolean]>([
    ['run type 0', 0, true],
    ['run type 1', 1, false],
    ['run type 2', 2, false],
    ['no run type', undefined, false],
  ])('%s: manual is %s, taken from the task holder at once', async (_name, runType, manual) => {
    const { bloc } = await holder(locker(runType));
    await bloc.idle();
    // With run type 0 `manual` keeps its initial value, so the id is what proves that the task was
    // taken over.
    expect(bloc.state.task?.id).toBe(52109);
    expect(bloc.state.manual).toBe(manual);
  });

  it('a state without a task, or a task without meta, changes nothing; later tasks follow until close', async () => {
    const { bloc, tasks, states } = await holder(null);
    await bloc.idle();
    // This task has an id but no `meta`; the handler returns before it emits, so not even the task
    // is stored.
    tasks.emit(new ReadyTaskState({ task: Task.fromMap({ id: 9 }) }));
    await bloc.idle();
    expect(states).toEqual([]);

    tasks.emit(new ReadyTaskState({ task: locker(1) }));
    await bloc.idle();
    expect(bloc.state.manual).toBe(false);

    // Closing ends the subscription to the task holder. Run type 0 would turn `manual` back to
    // true if the next task were still followed.
    await bloc.close();
    tasks.emit(new ReadyTaskState({ task: locker(0) }));
    expect(bloc.state.manual).toBe(false);
  });

  it('a new task holder replaces the subscription to the old one', async () => {
    const { bloc, tasks } = await holder(locker(0));
    const other = new Cubit<TaskState>(
      new ReadyTaskState({ task: Task.fromMap({ id: 3, type: 0, meta: {} }) }),
    );
    bloc.taskBloc = other as unknown as TaskBloc;
    // The old holder speaks last. Were it still subscribed, its task 52109 would replace task 3.
    tasks.emit(new ReadyTaskState({ task: locker(0) }));
    await bloc.idle();
    expect(bloc.state.task?.id).toBe(3);
  });
});

describe('manual task', () => {
  it('photo, comment and completion: the full sequence and the requests', async () => {
    const { bloc, client, states } = await holder(locker(0));
    await bloc.idle();
    const handle = photo();
    bloc.add(new GotoLocationUploadFileEvent(handle));
    await bloc.idle();
    // One event gives two states: busy, then the address together with the request for a comment,
    // so the step never sees one without the other.
    expect(states.map(flags)).toEqual([
      { processing: true, error: false, needAskNotes: false, complete: false, url: null, notes: null },
      { processing: false, error: false, needAskNotes: true, complete: false, url: photoUrl, notes: null },
    ]);
    const upload = JSON.parse(client.requests[0].body ?? 'null') as Record<string, unknown>;
    expect(upload.folder).toBe('notes');
    // The photo travels as base64: the bytes ff d8 ff e0 become `/9j/4A==`.
    expect(upload.file).toBe(btoa('\xff\xd8\xff\xe0'));
    expect(client.requests[0].headers['Authorization']).toBe('Token tok');
    // Uploaded: the photo is not kept in memory any longer.
    expect(isPickedFile(handle)).toBe(false);

    // Added back to back: events are handled in order, so the comment is in the state by the time
    // the completion reads it.
    bloc.add(new GotoLocationNotesEvent('Two rolls missing'));
    bloc.add(new GotoLocationCompleteEvent());
    await bloc.idle();
    // The first two states belong to the upload. The comment then switches `needAskNotes` off, and
    // the completion adds a busy and a final state.
    expect(states.slice(2).map(flags)).toEqual([
      {
        processing: false,
        error: false,
        needAskNotes: false,
        complete: false,
        url: photoUrl,
        notes: 'Two rolls missing',
      },
      {
        processing: true,
        error: false,
        needAskNotes: false,
        complete: false,
        url: photoUrl,
        notes: 'Two rolls missing',
      },
      {
        processing: false,
        error: false,
        needAskNotes: false,
        complete: true,
        url: photoUrl,
        notes: 'Two rolls missing',
      },
    ]);
    // The numeric task id 52109 goes out as a string.
    expect(notesBody(client)).toEqual([{ task_id: '52109', imageUrl: photoUrl, note: 'Two rolls missing' }]);
  });

  it.each<[string, () => string, Reply]>([
    ['a file that is not a picked photo', () => 'picked:unknown', () => json([photoUrl])],
    ['an upload refused with HTTP 500', photo, () => json({ detail: 'down' }, 500)],
    ['an upload that names no address', photo, () => json([])],
    ['an upload that names an empty address', photo, () => json([''])],
    ['a failed connection', photo, () => Promise.reject(new Error('offline'))],
  ])('%s ends in error without the busy flag, and asks for no comment', async (_name, file, upload) => {
    const { bloc, states } = await holder(locker(0), server({ upload }));
    await bloc.idle();
    bloc.add(new GotoLocationUploadFileEvent(file()));
    await bloc.idle();
    expect(flags(bloc.state)).toEqual({
      processing: false,
      error: true,
      needAskNotes: false,
      complete: false,
      url: null,
      notes: null,
    });
    expect(states.at(-2)?.processing).toBe(true);

    // The next try clears the error first.
    bloc.add(new GotoLocationUploadFileEvent(photo()));
    await bloc.idle();
    expect(states.at(-2)?.error).toBe(false);
  });

  it('a refused completion keeps photo and comment; the next try sends them again', async () => {
    // The reply reads this variable at each request, so setting it to 0 later turns the refusal
    // into an acceptance.
    let status = 1;
    const { bloc, client, states } = await holder(
      locker(0),
      server({ note: () => json({ status_code: status, message: 'no', data: null }) }),
    );
    await bloc.idle();
    bloc.add(new GotoLocationUploadFileEvent(photo()));
    bloc.add(new GotoLocationNotesEvent('Left at desk'));
    bloc.add(new GotoLocationCompleteEvent());
    await bloc.idle();
    // A refusal changes only `error` and `processing`; the address and the comment stay in the
    // state, ready to be sent again.
    expect(flags(bloc.state)).toEqual({
      processing: false,
      error: true,
      needAskNotes: false,
      complete: false,
      url: photoUrl,
      notes: 'Left at desk',
    });

    status = 0;
    bloc.add(new GotoLocationCompleteEvent());
    await bloc.idle();
    expect(states.at(-2)).toMatchObject({ processing: true, error: false });
    expect(bloc.state).toMatchObject({ complete: true, error: false, processing: false });
    const sent = { task_id: '52109', imageUrl: photoUrl, note: 'Left at desk' };
    // `complete` was still false after the refusal, so the second try sends a request of its own,
    // with the same content.
    expect(notesBody(client)).toEqual([sent, sent]);
  });

  // In the first row the body says 0, yet the HTTP status 500 decides.
  it.each<[string, Reply]>([
    ['HTTP 500', () => json({ status_code: 0 }, 500)],
    ['a reply that is not an object', () => json(['x'])],
    ['a failed connection', () => Promise.reject(new Error('offline'))],
  ])('a completion failing with %s sets error, not complete', async (_name, note) => {
    const { bloc } = await holder(locker(0), server({ note }));
    await bloc.idle();
    // No comment is given here, and the completion goes out all the same: the bloc does not hold
    // it back while `needAskNotes` is on.
    bloc.add(new GotoLocationUploadFileEvent(photo()));
    bloc.add(new GotoLocationCompleteEvent());
    await bloc.idle();
    expect(bloc.state).toMatchObject({ complete: false, error: true, processing: false });
  });

  it('a declined comment keeps none and completes with an empty note', async () => {
    const { bloc, client } = await holder(locker(0));
    await bloc.idle();
    bloc.add(new GotoLocationUploadFileEvent(photo()));
    // Null leaves `notes` as it is, which is still null since no comment came before; the event's
    // effect is to end the asking.
    bloc.add(new GotoLocationNotesEvent(null));
    await bloc.idle();
    expect(bloc.state).toMatchObject({ needAskNotes: false, notes: null });
    bloc.add(new GotoLocationCompleteEvent());
    await bloc.idle();
    // The bloc hands over null for the comment, and the request carries an empty string.
    expect(notesBody(client)).toEqual([{ task_id: '52109', imageUrl: photoUrl, note: '' }]);
    expect(bloc.state.complete).toBe(true);
  });
});

describe('task that is not manual', () => {
  it('completes with complete alone: no request, no busy state', async () => {
    const { bloc, client, states } = await holder(locker(1));
    await bloc.idle();
    bloc.add(new GotoLocationCompleteEvent());
    await bloc.idle();
    // The handler emits `complete: false` before `complete: true`. The first equals the current
    // state and is dropped, so one state is left; after an earlier completion both would come
    // through.
    expect(states.map(flags)).toEqual([
      { processing: false, error: false, needAskNotes: false, complete: true, url: null, notes: null },
    ]);
    expect(client.requests).toEqual([]);
  });

  it('a photo sets its address without asking for a comment', async () => {
    const { bloc } = await holder(locker(2));
    await bloc.idle();
    bloc.add(new GotoLocationUploadFileEvent(photo()));
    await bloc.idle();
    // Outside manual tasks the address is stored and nothing further is asked of the driver.
    expect(flags(bloc.state)).toMatchObject({
      url: photoUrl,
      needAskNotes: false,
      complete: false,
      processing: false,
    });
  });
});

it('an event of another kind changes nothing', async () => {
  const { bloc, states } = await holder(locker(0));
  await bloc.idle();
  // A subclass of a handled event, not an unrelated class: handlers are found by the event's own
  // class, so inheriting from a handled one is not enough.
  class Stray extends GotoLocationTaskChangedEvent {}
  bloc.add(new Stray(locker(1)));
  await bloc.idle();
  // Had the event been handled, run type 1 would have turned `manual` from true to false and left
  // one state here.
  expect(states).toEqual([]);
});

/*
 * Checks TaskBloc without a network: scripted HTTP answers or the bundled demonstration replies go
 * in, and a list of short text lines comes out. The rig function wires a fresh bloc and installs a
 * Recorder, which puts emitted states and selected events into one list, so the order between them
 * is tested too. The run function empties that list, adds the given events, waits and returns what
 * was recorded. Tests call setMode first, as it selects the demonstration or the live path, and
 * liveServer supplies answers that can change midway. Shared replacements are installed before
 * each test and removed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetEnvironmentConfigForTest, setSandboxEnvironmentConfig } from '../../config/app_config';
import type { JsonMap } from '../../helpers/json';
import { BlocObserver, setBlocObserver, valueEquals, type BlocBase } from '../../lib/bloc';
import { Shift } from '../../model/shift';
import { Task } from '../../model/task';
import { setAssetLoaderImpl } from '../../platform/asset_loader';
import { setDeviceInfoImpl } from '../../platform/device_info';
import {
  FakeHttpClient,
  httpResponse,
  type HttpRequest,
  type HttpResponse,
} from '../../platform/http_client';
import { nodeAssetLoader } from '../../platform/node_asset_loader';
import { clearPickedFiles, registerPickedFile } from '../../platform/picked_files';
import { CourierRepository } from '../../repository/courier_repository';
import { TasksRepository } from '../../repository/tasks_repository';
import { HttpClientBloc, HttpClientState } from '../http_client_bloc';
import { NavigatorBloc, NavigatorCleanEvent, NavigatorGetList } from '../navigator_bloc';
import {
  ShiftDetailsBloc,
  ShiftDetailsFailed,
  ShiftDetailsLoading,
  ShiftDetailsReady,
  ShiftDetailsUninitialized,
  type ShiftDetailsState,
} from '../shift_details_bloc';
import { TokenBloc, TokenNull, TokenValid, type TokenState } from '../token_bloc';
import { ShiftDetailsRepository } from '../../repository/shift_details_repository';
import {
  CompleteTaskEvent,
  CompleteTaskFailedState,
  CompleteTaskState,
  GetNextTaskEvent,
  LocationUpdateTaskState,
  ReadyTaskState,
  RefreshTaskEvent,
  SetBuildingImageEvent,
  SetBuildingInfoEvent,
  SetTaskEvent,
  SignedOutTaskEvent,
  TaskBloc,
  TaskChangedEvent,
  TaskUpdateTaskState,
  WaitingTaskState,
  type TaskState,
} from './task_bloc';

// ---- one line per state and per event sent, in the order they happen

const stateNames: Record<string, string> = {
  WaitingTaskState: 'Waiting',
  ReadyTaskState: 'Ready',
  TaskUpdateTaskState: 'TaskUpdate',
  LocationUpdateTaskState: 'LocationUpdate',
  CompleteTaskState: 'Complete',
  CompleteTaskFailedState: 'CompleteFailed',
  NextTaskFailedState: 'NextFailed',
};

/**
 * Builds the line in a fixed order: name, task id, root id, flags, progress, message, pay. Task 7
 * under root 9 with a message gives `Ready 7/9 "Saved"`; a state with neither task nor root gives
 * `Ready -`. Without a root the slash part is left out, so `Ready 5` and `Ready 5/5` are different
 * results.
 */
function show(s: TaskState): string {
  // The name comes from the table above; a state class that is not listed there prints as
  // "undefined", so a new class needs an entry.
  let text = `${stateNames[s.constructor.name]} ${s.task?.id ?? '-'}`;
  if (s.rootTask) text += `/${s.rootTask.id}`;
  if (s instanceof ReadyTaskState) {
    if (s.isChanged) text += ' changed';
    if (s.isOnlyReload) text += ' reload';
    if (s.progress !== null) text += ` [${s.progress}]`;
    if (s.message !== '') text += ` "${s.message}"`;
  }
  if (s instanceof CompleteTaskState) text += ` pay=${s.pay}`;
  return text;
}

/**
 * The observer is installed for the whole process and sees the events of every bloc, not just the
 * one under test. Events of classes not handled below leave no line.
 */
class Recorder extends BlocObserver {
  /**
   * The state listener in rig writes to this same array, which is what puts states and events in
   * one sequence.
   */
  lines: string[] = [];
  /** The event the test itself is adding; only events the blocs send are recorded. */
  fromTest: unknown = null;
  override onEvent(_bloc: BlocBase<unknown>, event: unknown): void {
    // Compares by identity, so a GetNextTaskEvent added by a test is skipped while an equal one
    // that a bloc sends after a completion is still recorded as "next event".
    if (event === this.fromTest) return;
    if (event instanceof NavigatorGetList) this.lines.push(`nav get ${event.task?.id}`);
    else if (event instanceof NavigatorCleanEvent)
      this.lines.push(`nav clean ${event.taskId} ${event.clearAll}`);
    else if (event instanceof TaskChangedEvent) this.lines.push('changed event');
    else if (event instanceof GetNextTaskEvent) this.lines.push('next event');
  }
  /**
   * Kept apart from the lines so that a test can tell a failure turned into a state, which leaves
   * this empty, from an error that escaped a handler.
   */
  errors: unknown[] = [];
  override onError(_bloc: BlocBase<unknown>, error: unknown): void {
    this.errors.push(error);
  }
}

// ---- fixtures

type TaskJson = Record<string, unknown>;

/**
 * `extra` is spread last and replaces whole top-level fields without merging them: a new
 * `location` drops both default coordinates, and a new `contact` also drops the default contact
 * id.
 */
function taskJson(id: number, extra: TaskJson = {}): TaskJson {
  return {
    id,
    type: 2,
    is_no_show_enabled: true,
    contact: { id: `c${id}`, phone: '+12125550100' },
    location: { lat: 40.7, lng: -73.9 },
    meta: { is_business_account: false },
    ...extra,
  };
}

/**
 * Parses the same JSON that the fake server sends, so a shown task and a fetched one differ only
 * where a test makes them differ.
 */
const task = (id: number, extra: TaskJson = {}) => Task.fromMap(taskJson(id, extra) as JsonMap);
const phone = (p: string) => ({ contact: { id: 'c', phone: p } });
/**
 * Only the latitude differs from the default place, 40.8 instead of 40.7, which is enough for a
 * refresh to report a move.
 */
const moved = { location: { lat: 40.8, lng: -73.9 } };
const linked = (...tasks: TaskJson[]) => ({ linked_tasks: tasks });

const shift = (id: number, mode: string) => Shift.fromMap({ id, shift_mode: mode });
const readyShift = () => {
  const regular = shift(4812, 'regular');
  return new ShiftDetailsReady(regular, null, regular);
};

// Shift details whose load under way the test ends.
/** A shift holder whose load is under way until `settle`. */
class SettlingShifts extends ShiftDetailsBloc {
  /**
   * Declared before `loaded`, whose initializer assigns it. The promise runs its callback at once,
   * so this is set by the end of construction. In the other order, a build that defines class
   * fields on the instance would reset it to undefined.
   */
  private settled!: () => void;
  private readonly loaded = new Promise<void>((resolve) => (this.settled = resolve));

  settle(state: ShiftDetailsState): void {
    // The state is set before the promise resolves, so whoever waited on idle reads the settled
    // state and not the loading one.
    this.setState(state);
    this.settled();
  }

  /**
   * Stays pending until settle is called, and resolves at once afterwards. This is the call the
   * task bloc can wait on while the shift is loading.
   */
  override idle(): Promise<void> {
    return this.loaded;
  }
}

interface Rig {
  bloc: TaskBloc;
  lines: string[];
  recorder: Recorder;
  client: FakeHttpClient;
  tokenBloc: TokenBloc;
}

/**
 * Holds every bloc made in the current test, since one test may build two, so that the cleanup
 * closes them all.
 */
let rigs: TaskBloc[] = [];

/**
 * Without options the bloc has a signed-in driver, a ready shift and a fake client. Each call also
 * installs its own Recorder as the process-wide observer: when a test builds two rigs, the events
 * of both blocs go to the second recorder, while the states of each bloc still go to its own
 * lines.
 */
function rig(
  options: {
    client?: FakeHttpClient;
    shifts?: ShiftDetailsState;
    token?: TokenState;
  } = {},
): Rig {
  const recorder = new Recorder();
  setBlocObserver(recorder);
  const client = options.client ?? new FakeHttpClient();
  const bloc = new TaskBloc();
  const tokenBloc = new TokenBloc(options.token ?? new TokenValid('tok', 'driver@example.com'));
  bloc.tokenBloc = tokenBloc;
  bloc.httpClientBloc = new HttpClientBloc(new HttpClientState(client));
  bloc.shiftDetailsBloc = new ShiftDetailsBloc(options.shifts ?? readyShift());
  bloc.tasksRepository = new TasksRepository();
  bloc.courierRepository = new CourierRepository();
  bloc.navigatorBloc = new NavigatorBloc();
  bloc.listen((s) => recorder.lines.push(show(s)));
  rigs.push(bloc);
  return { bloc, lines: recorder.lines, recorder, client, tokenBloc };
}

/**
 * Lines recorded before the call are thrown away. After moving the fake clock, a test calls this
 * with no events at once: the tick has only started its request by then, and its states arrive
 * during the wait. The second wait covers events that a handler sends itself, such as the request
 * for the next task. The result is a copy because the next call empties the shared array.
 */
async function run(r: Rig, ...events: Parameters<TaskBloc['add']>[0][]): Promise<string[]> {
  r.lines.length = 0;
  for (const event of events) {
    // Set only while add runs, as the observer is told of the event during that call; events sent
    // later by the blocs are then recorded.
    r.recorder.fromTest = event;
    r.bloc.add(event);
    r.recorder.fromTest = null;
  }
  await r.bloc.idle();
  await r.bloc.idle();
  return [...r.lines];
}

/**
 * The environment is stubbed before the configuration is built from it; the other way round the
 * old values would be used. The path `/services` in the address is the part that liveServer strips
 * from requests.
 */
function setMode(demo: boolean): void {
  vi.stubEnv('VITE_DEMO_MODE', String(demo));
  vi.stubEnv('VITE_SERVICES_URL', 'http://services.test/services');
  setSandboxEnvironmentConfig();
}

type Route = (r: HttpRequest) => HttpResponse | Promise<HttpResponse>;

// A live server stand-in: each path answers from the table; the next-task reply can change.
function liveServer(routes: Record<string, Route> = {}) {
  // The default next-task route reads `server.next` when a request arrives, so assigning it in the
  // middle of a test changes the following replies. Routes given by the caller are spread last and
  // replace the defaults for the same path.
  const server = {
    next: taskJson(5) as unknown,
    routes: {
      '/delivery/v2/courier/goOnline/': () => httpResponse(200, '{"status_code":0}'),
      '/delivery/v2/tasks/getNextTask/': () => httpResponse(200, JSON.stringify(server.next)),
      '/delivery/v2/tasks/completeTask/': () =>
        httpResponse(200, '{"status_code":0,"data":{"pay_for_run":6.5}}'),
      '/delivery/v2/tasks/setBuildingInfo/': () => httpResponse(200, '{"status_code":0}'),
      '/delivery/v2/tasks/setBuildingImage/': () => httpResponse(200, '{"status_code":0}'),
      '/media/upload/': () => httpResponse(200, '["http://media.test/notes/b.jpg"]'),
      ...routes,
    } as Record<string, Route>,
    client: new FakeHttpClient(),
    paths: () => server.client.requests.map((r) => new URL(r.url).pathname.replace('/services', '')),
  };
  // Looks the route up for each request, so a test may also replace an entry of `server.routes`
  // later. The query string is ignored for the match, and a path without a route answers 404.
  server.client.handler = (request) => {
    const path = new URL(request.url).pathname.replace('/services', '');
    const route = server.routes[path];
    return route ? route(request) : httpResponse(404, '{"detail":"Not found."}');
  };
  return server;
}

// The demonstration run reads its reply files through the asset loader, so it needs one that works
// under Node. Silencing console.log also creates the spy that the last test inspects.
beforeEach(() => {
  setAssetLoaderImpl(nodeAssetLoader);
  setDeviceInfoImpl({ platform: 'web', isIOS: false, model: 'Test', isPhysicalDevice: true, deviceId: 'd' });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  // Blocs are closed one after another before the real timers return, so their fake intervals are
  // cleared by the fake clock that made them.
  for (const bloc of rigs) await bloc.close();
  rigs = [];
  setAssetLoaderImpl(null);
  setDeviceInfoImpl(null);
  setBlocObserver(new BlocObserver());
  resetEnvironmentConfigForTest();
  clearPickedFiles();
  vi.unstubAllEnvs();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// ---------------------------------------------------------------------------------------------

describe('demonstration run', () => {
  it('hands out the reply tasks one by one, then no task and clean stacks, then starts over', async () => {
    setMode(true);
    const r = rig();
    // The ids 52104 and 52105 are absent because they are linked orders in the batch of 52103 and
    // never the first task on their own here.
    const ids = [52101, 52102, 52103, 52107, 52108, 52109];

    expect(r.bloc.state).toBeInstanceOf(WaitingTaskState);
    expect(await run(r, new GetNextTaskEvent())).toEqual(['Ready 52101/52101', 'nav get 52101']);
    // The same first task again: its state is dropped, the page stack is asked for again.
    expect(await run(r, new GetNextTaskEvent())).toEqual(['nav get 52101']);

    // A completion drops the first local task whatever id it names.
    expect(await run(r, new CompleteTaskEvent(999))).toEqual([
      'nav clean 999 false',
      'next event',
      'Ready 52102/52102',
      'nav get 52102',
    ]);
    // A completion that names no order drops the whole first task. The round for 52107 completes
    // 52103 this way, and its linked orders 52104 and 52105 go with it.
    for (const id of ids.slice(2)) {
      expect(await run(r, new CompleteTaskEvent(null))).toEqual([
        'nav clean null false',
        'next event',
        `Ready ${id}/${id}`,
        `nav get ${id}`,
      ]);
    }
    // With the list empty the state has no task, and the navigator is told to clear every stack
    // instead of the stack of one task.
    expect(await run(r, new CompleteTaskEvent(52109))).toEqual([
      'nav clean 52109 false',
      'next event',
      'Ready -',
      'nav clean null true',
    ]);
    // The end of a run is not kept: the next request fills the local list again and starts at the
    // first task.
    expect(r.bloc.isDone).toBe(false);
    expect(await run(r, new GetNextTaskEvent())).toEqual(['Ready 52101/52101', 'nav get 52101']);
    // The demonstration run is purely local, so it has no refresh ticker and sends no request.
    expect(r.bloc.tickerSubscription).toBeNull();
    expect(r.client.requests).toEqual([]);
  });

  // A null text makes the loader reject, and a string is returned as the file's contents. The
  // third text is valid JSON, so its failure comes from building the task and not from parsing the
  // file.
  it.each([
    ['a reply file the web server fails', null],
    ['a cut-off reply file', '[{"id": 52101, "type": 2, "meta": {'],
    ['a task of a known type without "meta"', '[{"id": 52101, "type": 2}]'],
  ])('%s fails the start with a notice, and a good file starts the run', async (_name, text) => {
    setMode(true);
    // Only the file with the task replies is replaced; every other asset still comes from disk, so
    // the failure can be traced to that one file.
    setAssetLoaderImpl({
      ...nodeAssetLoader,
      loadAsset: (path) => {
        if (!path.endsWith('5_getTask.json')) return nodeAssetLoader.loadAsset(path);
        if (text === null) return Promise.reject(new Error(`Could not load asset "${path}": HTTP 500`));
        return Promise.resolve(text);
      },
    });
    const r = rig();
    expect(await run(r, new GetNextTaskEvent())).toEqual(['NextFailed -']);
    // Each failure is told on its own.
    expect(await run(r, new GetNextTaskEvent())).toEqual(['NextFailed -']);
    setAssetLoaderImpl(nodeAssetLoader);
    expect(await run(r, new GetNextTaskEvent())).toEqual(['Ready 52101/52101', 'nav get 52101']);
  });

  it('a completion while the local run is empty removes nothing but still cleans and asks for the next', async () => {
    setMode(true);
    const r = rig();
    expect(await run(r, new CompleteTaskEvent(3))).toEqual([
      'nav clean 3 false',
      'next event',
      'Ready 52101/52101',
      'nav get 52101',
    ]);
    // All six tasks of the fresh run are there: the list was empty when the completion came, and
    // it was filled only by the request for the next task that followed.
    expect(r.bloc.tasks).toHaveLength(6);
  });

  it('building information: saving, then "Saved" with the task unchanged; the photo is not read', async () => {
    setMode(true);
    const r = rig();
    await run(r, new GetNextTaskEvent(), new CompleteTaskEvent(52101));
    // The handle was never registered, so reading it would fail. The missing "Uploading Photo"
    // line and the empty error list show that the demonstration path leaves it alone.
    const lines = await run(r, new SetBuildingInfoEvent(true, false, '3', 'Side door', 'picked:unknown'));
    expect(lines).toEqual(['Ready 52102/52102 [Saving Building Information]', 'Ready 52102/52102 "Saved"']);
    expect(r.recorder.errors).toEqual([]);
  });

  it('building photo: the shown task shows the photo taken; one that is not a picked file ends in "Error"', async () => {
    setMode(true);
    const r = rig();
    await run(r, new GetNextTaskEvent(), new CompleteTaskEvent(52101));
    const handle = registerPickedFile(new Blob([new Uint8Array([0xff, 0xd8, 0xff])]));
    expect(await run(r, new SetBuildingImageEvent(handle))).toEqual([
      'Ready 52102/52102 [Uploading Photo]',
      'Ready 52102/52102',
    ]);
    // Taken: the place's picture is now the photo on the phone, here and in the local run.
    expect(r.bloc.state.task?.location?.buildingImgUrl).toBe(`file:${handle}`);
    // Setting the picture must keep the rest of the place, so another of its fields is checked as
    // well.
    expect(r.bloc.state.task?.location?.streetField1).not.toBeNull();
    // 52101 has been completed, so 52102 is now first in the local list. The photo is stored there
    // too, otherwise the next request would hand out the task without it.
    expect(r.bloc.tasks[0].location?.buildingImgUrl).toBe(`file:${handle}`);
    expect(await run(r, new SetBuildingImageEvent('/data/user/0/secret.db'))).toEqual([
      'Ready 52102/52102 [Uploading Photo]',
      'Ready 52102/52102 "Error"',
    ]);
  });
});

describe('batched orders', () => {
  // A batch lists its root first among its linked tasks, so the root's own id is part of the
  // result; a task outside any batch gives an empty list.
  const ids = (t: Task | null) => t?.linkedTasks.map((l) => l.id);

  // Here completions name the order, so only that order leaves the batch of 52103, 52104 and
  // 52105. Finishing the root moves the batch on to 52105, and only finishing that one brings
  // 52107. The TaskUpdate line appears as long as something of the batch is left.
  it('demonstration: each finished order leaves its batch; after the last the run goes on', async () => {
    setMode(true);
    const r = rig();
    await run(r, new GetNextTaskEvent(), new CompleteTaskEvent(52101), new CompleteTaskEvent(52102));
    expect(ids(r.bloc.state.rootTask)).toEqual([52103, 52104, 52105]);

    // A linked order: the batch stays first, told as changed so the tabs see it.
    expect(await run(r, new CompleteTaskEvent(52104))).toEqual([
      'nav clean 52104 false',
      'TaskUpdate 52103/52103',
      'next event',
      'Ready 52103/52103',
      'nav get 52103',
    ]);
    expect(ids(r.bloc.state.rootTask)).toEqual([52103, 52105]);
    // The root order: the one left is a task of its own.
    expect(await run(r, new CompleteTaskEvent(52103))).toEqual([
      'nav clean 52103 false',
      'TaskUpdate 52105/52105',
      'next event',
      'Ready 52105/52105',
      'nav get 52105',
    ]);
    expect(ids(r.bloc.state.rootTask)).toEqual([]);
    expect(await run(r, new CompleteTaskEvent(52105))).toEqual([
      'nav clean 52105 false',
      'next event',
      'Ready 52107/52107',
      'nav get 52107',
    ]);
  });

  it("a tab's holder hands its completions to the run's holder and emits nothing itself", async () => {
    setMode(false);
    const server = liveServer();
    server.next = taskJson(9, linked(taskJson(7)));
    const runRig = rig({ client: server.client });
    await run(runRig, new GetNextTaskEvent());
    const tab = rig({ client: server.client });
    tab.bloc.runBloc = runRig.bloc;
    // Index 1 is order 7, because index 0 is the root 9 itself. The tab's holder shows one order
    // of the batch while the run's holder shows the root.
    await run(tab, new SetTaskEvent(runRig.bloc.state.rootTask!.linkedTasks[1], runRig.bloc.state.rootTask));

    // Set before the completion, so the fetch that follows it already returns the batch without
    // order 7.
    server.next = taskJson(9);
    const tabStates: TaskState[] = [];
    tab.bloc.listen((state) => tabStates.push(state));
    // Emptied by hand because the event is added directly and not through run, which would wait on
    // only one of the two blocs.
    runRig.lines.length = 0;
    tab.bloc.add(new CompleteTaskEvent(7, true));
    // The tab's holder is waited for first, as it passes the completion on; only then does the
    // run's holder have work to finish.
    await tab.bloc.idle();
    await runRig.bloc.idle();
    await runRig.bloc.idle();
    expect(tabStates).toEqual([]);
    expect(tab.bloc.state.task?.id).toBe(7);
    // The pay comes with the batch still as root; the next task is the new root.
    expect(runRig.lines.filter((l) => !l.startsWith('nav') && !l.endsWith('event'))).toEqual([
      'Complete 9/9 pay=6.5',
      'Ready 9/9 reload',
    ]);
    const reward = server.client.requests.find((q) => q.url.endsWith('/completeTask/'))!;
    expect(JSON.parse(reward.body!)).toMatchObject({ task_id: 7 });
  });

  it('live: the completion of an order keeps the batch as root under the reward', async () => {
    setMode(false);
    const server = liveServer();
    server.next = taskJson(9, linked(taskJson(7)));
    const r = rig({ client: server.client });
    await run(r, new GetNextTaskEvent());
    server.next = taskJson(9);
    expect(await run(r, new CompleteTaskEvent(7, true))).toEqual([
      'Complete 9/9 pay=6.5',
      'nav clean 7 false',
      'next event',
      'Ready 9/9 reload',
      'nav get 9',
    ]);
    // The reloaded root 9 has no orders left beside it, so its list is empty. The two states print
    // the same ids, and only this check shows that order 7 is gone.
    expect(ids(r.bloc.state.rootTask)).toEqual([]);
  });
});

describe('live next task and completion', () => {
  it('goes online, shows the task with itself as root, and refreshes every 10 s until completion', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    setMode(false);
    const server = liveServer();
    const r = rig({ client: server.client });

    expect(await run(r, new GetNextTaskEvent())).toEqual(['Ready 5/5', 'nav get 5']);
    expect(server.paths()).toEqual(['/delivery/v2/courier/goOnline/', '/delivery/v2/tasks/getNextTask/']);
    expect(JSON.parse(server.client.requests[0].body!)).toEqual({ email: 'driver@example.com' });
    expect(server.client.requests[1].url).toContain('?shift_id=4812&is_business=false');

    // One millisecond short of the period nothing happens, and the next millisecond brings the
    // refresh, which fixes the period at exactly ten seconds.
    vi.advanceTimersByTime(9_999);
    expect(await run(r)).toEqual([]);
    vi.advanceTimersByTime(1);
    // A follower such as StepCubit goes back to [0] on the state without a task and on to [0, 1]
    // with the reload, so a refresh returns the driver to the task step.
    expect(await run(r)).toEqual(['Ready -', 'Ready 5/5 reload', 'changed event']);
    vi.advanceTimersByTime(10_000);
    expect(await run(r)).toEqual(['Ready -', 'Ready 5/5 reload', 'changed event']);

    server.next = taskJson(6);
    const supplies = [{ name: 'Detergent', quantity: 2, returned: false }];
    expect(await run(r, new CompleteTaskEvent(5, true, supplies))).toEqual([
      'Complete 5/5 pay=6.5',
      'nav clean 5 false',
      'next event',
      'Ready 6/6 reload',
      'nav get 6',
    ]);
    const reward = server.client.requests.find((q) => q.url.endsWith('/completeTask/'))!;
    // The body must match in full: the supplies go out as they were given and nothing else is
    // added to the task id.
    expect(JSON.parse(reward.body!)).toEqual({ task_id: 5, supplies });
    // One ticker at a time: ten more seconds give exactly one refresh.
    const fetches = () => server.paths().filter((p) => p.endsWith('/getNextTask/')).length;
    const before = fetches();
    vi.advanceTimersByTime(10_000);
    await run(r);
    // The next task after a completion starts the refresh again. Had the old interval survived,
    // ten seconds would bring two requests and two timers would be counted.
    expect(fetches()).toBe(before + 1);
    expect(vi.getTimerCount()).toBe(1);

    await r.bloc.close();
    expect(vi.getTimerCount()).toBe(0);
  });

  // Task 8 is shown under root 9 in all the cases. Type 4 with a reward shows root 9 with its pay,
  // a completion without a reward shows root 9 with null, and type 2 with a reward shows task 8
  // itself.
  it.each([
    ['a normal finish of a laundromat task shows the root task', true, 4, 'Complete 9/9 pay=6.5'],
    [
      'a skip after a no-show shows the root task without pay or reward request',
      false,
      2,
      'Complete 9/9 pay=null',
    ],
    ['a normal finish shows the task itself', true, 2, 'Complete 8/9 pay=6.5'],
  ])('%s', async (_name, reward, type, expected) => {
    setMode(false);
    // Going online fails, so the run stops right after the completion and the expected lines stay
    // short.
    const server = liveServer({ '/delivery/v2/courier/goOnline/': () => httpResponse(500, '{}') });
    const r = rig({ client: server.client });
    await run(r, new SetTaskEvent(task(8, { type }), task(9)));
    // No id is given, so the completion applies to the shown task: the navigator is asked to clean
    // 8 and not the root 9.
    const lines = await run(r, new CompleteTaskEvent(null, reward));
    // The next task's go-online fails here: a failure, not the end of the run.
    // The finished task's root stays with the failure, as it stays with the completion.
    expect(lines).toEqual([expected, 'nav clean 8 false', 'next event', 'NextFailed -/9']);
    expect(server.paths().includes('/delivery/v2/tasks/completeTask/')).toBe(reward);
  });

  // The failure takes three forms: an error status, a 200 reply whose envelope has a nonzero
  // status code, and a request that throws. All of them must leave the run as it was.
  it.each([
    ['refused with an error status', () => httpResponse(400, '{"task_id":["Invalid"]}')],
    [
      'refused in the envelope',
      () => httpResponse(200, '{"status_code":1,"message":"Not yours","data":null}'),
    ],
    [
      'not answered',
      (): HttpResponse => {
        throw new Error('offline');
      },
    ],
  ])(
    'a completion %s finishes nothing: the task stays for another try, its refresh running',
    async (_name, reply) => {
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      setMode(false);
      const server = liveServer({ '/delivery/v2/tasks/completeTask/': reply });
      const r = rig({ client: server.client });
      await run(r, new GetNextTaskEvent());
      const shown = r.bloc.state;
      // Only the class of the state differs from what was shown, giving `CompleteFailed 5/5`. No
      // navigator line and no request for a next task may follow.
      expect(await run(r, new CompleteTaskEvent(5))).toEqual([
        show(shown).replace('Ready', 'CompleteFailed'),
      ]);
      expect(r.bloc.state).toBeInstanceOf(CompleteTaskFailedState);
      // A refused completion is an expected outcome told through the state, so it must not reach
      // the observer as an error.
      expect(r.recorder.errors).toHaveLength(0);
      expect(vi.getTimerCount()).toBe(1);
    },
  );

  // The last value in each case is the number of running timers. The ticker needs a successful
  // go-online and a ready shift; once both are there it starts whatever the fetch returned, so a
  // failed fetch or an empty run can still be followed by a task.
  it.each([
    // Failures are not "no task left": the run can be started again.
    [
      'a failed go-online says so, without ticker',
      { '/delivery/v2/courier/goOnline/': () => httpResponse(503, '{"detail":"down"}') },
      readyShift(),
      ['NextFailed -'],
      0,
    ],
    ['no ready shift: a failure, no ticker', {}, new ShiftDetailsUninitialized(), ['NextFailed -'], 0],
    [
      'a failed fetch says so and still starts the ticker',
      { '/delivery/v2/tasks/getNextTask/': () => httpResponse(500, '{"detail":"Server error."}') },
      readyShift(),
      ['NextFailed -'],
      1,
    ],
    [
      'a task without type (the run is over) shows no task and starts the ticker',
      { '/delivery/v2/tasks/getNextTask/': () => httpResponse(200, '{}') },
      readyShift(),
      ['Ready -'],
      1,
    ],
  ])('%s', async (_name, routes, shifts, expected, timers) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    setMode(false);
    const server = liveServer(routes);
    const r = rig({ client: server.client, shifts });
    expect(await run(r, new GetNextTaskEvent())).toEqual(expected);
    expect(vi.getTimerCount()).toBe(timers);
  });

  it('a task of a type the app does not know is shown, not taken for the end of the run', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    setMode(false);
    const server = liveServer();
    // The type is unknown and there is no place or business flag, yet the reply has an id. It must
    // not be treated like the empty reply `{}`, which means that no task is left.
    server.next = { id: 7, type: 9, contact: { id: 'c7', phone: '+12125550100' } };
    const r = rig({ client: server.client });
    expect(await run(r, new GetNextTaskEvent())).toEqual(['Ready 7/7', 'nav get 7']);
    expect(r.bloc.state.task?.type).toBeNull();

    // Dispatch gives the run another task: the refresh brings it.
    server.next = taskJson(8);
    vi.advanceTimersByTime(10_000);
    // The first reply had no place, so the place of task 8 counts as moved and a location update
    // comes before the change itself.
    expect(await run(r)).toEqual(['LocationUpdate 8', 'nav get 8', 'Ready 8/8 changed', 'changed event']);
  });

  it('after a failed fetch the refresh asks again, quietly, one request at a time, until the server answers', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    setMode(false);
    // The route calls this variable through a function, so a test step can replace the reply
    // without rebuilding the server.
    let reply: () => HttpResponse | Promise<HttpResponse> = () => httpResponse(500, '{"detail":"down"}');
    const server = liveServer({ '/delivery/v2/tasks/getNextTask/': () => reply() });
    const r = rig({ client: server.client });
    const fetches = () => server.paths().filter((p) => p.endsWith('/getNextTask/')).length;

    expect(await run(r, new GetNextTaskEvent())).toEqual(['NextFailed -']);
    // Still failing: nothing new is shown, the notice already said it.
    vi.advanceTimersByTime(10_000);
    expect(await run(r)).toEqual([]);
    expect(fetches()).toBe(2);

    // A reply that takes three periods: the ticks meanwhile send nothing more.
    let answer: (response: HttpResponse) => void = () => {};
    // The request stays open until the test calls `answer`, which stands for a server slower than
    // the refresh period.
    reply = () => new Promise((resolve) => (answer = resolve));
    vi.advanceTimersByTime(10_000);
    // Lets real time pass until the third request has reached the client. Only then do the
    // following ticks meet a request that is really under way.
    while (fetches() < 3) await new Promise((resolve) => setTimeout(resolve, 0));
    vi.advanceTimersByTime(30_000);
    answer(httpResponse(200, JSON.stringify(taskJson(5))));
    // Thirty seconds bring three ticks, but no further request is sent. The late answer is shown
    // like a first task, with neither the reload nor the changed flag.
    expect(await run(r)).toEqual(['Ready 5/5', 'nav get 5']);
    expect(fetches()).toBe(3);
  });

  it.each([
    ['ready', () => readyShift(), 'Ready 5/5'],
    ['failed', () => new ShiftDetailsFailed(), 'NextFailed -'],
  ] as const)(
    'a shift reload under way ("Reset Demo" sends both) is waited for: %s',
    async (_name, settled, expected) => {
      setMode(false);
      const server = liveServer();
      const r = rig({ client: server.client });
      // Begins in the loading state, so the start cannot use the shift until the test settles it.
      const shifts = new SettlingShifts(new ShiftDetailsLoading());
      r.bloc.shiftDetailsBloc = shifts;
      const online = server.routes['/delivery/v2/courier/goOnline/'];
      // The reload ends after the go-online answer.
      server.routes['/delivery/v2/courier/goOnline/'] = (request) => {
        // The delay puts the end of the load after the go-online answer, so the start must wait
        // for the holder and cannot just read its state once.
        setTimeout(() => shifts.settle(settled()), 5);
        return online(request);
      };
      await run(r, new GetNextTaskEvent());
      expect(show(r.bloc.state)).toBe(expected);
    },
  );

  it('a shift load that never settles (its holder closed mid-load) ends the start as failed, and a later start runs', async () => {
    setMode(false);
    const server = liveServer();
    const r = rig({ client: server.client });
    // Holds back the answer to the shift request, so the load is still open when the holder is
    // closed.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const shifts = new ShiftDetailsBloc();
    shifts.shiftDetailsRepository = new ShiftDetailsRepository();
    shifts.httpClientBloc = new HttpClientBloc(
      new HttpClientState(new FakeHttpClient(() => gate.then(() => httpResponse(500, '{}')))),
    );
    shifts.tokenBloc = new TokenBloc(new TokenValid('tok', 'driver@example.com'));
    r.bloc.shiftDetailsBloc = shifts;
    // Nothing here asks for a load: the wired holder begins one by itself, and this gives it a
    // turn before its state is checked.
    await Promise.resolve();
    expect(shifts.state).toBeInstanceOf(ShiftDetailsLoading);
    // Added directly because run would wait for the bloc to be idle, while the shift holder has to
    // be closed during that wait.
    r.bloc.add(new GetNextTaskEvent());
    // Closed while loading: its last state stays "loading" and it tells no one.
    await shifts.close();
    release();
    await r.bloc.idle();
    // The holder is idle but its state still says loading. That must count as a failure; waiting
    // for a state change would hang the start for good.
    expect(show(r.bloc.state)).toBe('NextFailed -');
    r.bloc.shiftDetailsBloc = new ShiftDetailsBloc(readyShift());
    expect(await run(r, new GetNextTaskEvent())).toEqual(['Ready 5/5', 'nav get 5']);
  });

  it('a holder closed while going online starts no ticker', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    setMode(false);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const server = liveServer();
    const r = rig({ client: server.client });
    server.client.handler = async (request) => {
      await gate;
      return new URL(request.url).pathname.endsWith('/goOnline/')
        ? httpResponse(200, '{}')
        : httpResponse(200, JSON.stringify(taskJson(5)));
    };
    r.bloc.add(new GetNextTaskEvent());
    // Gives the start a turn so that it is waiting at the gate when the bloc is closed; releasing
    // the gate first would let it finish as usual.
    await Promise.resolve();
    await r.bloc.close();
    release();
    // The timeout is real, as only the intervals are faked, and gives the rest of the closed
    // bloc's start time to run before the timers are counted.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(vi.getTimerCount()).toBe(0);
  });
});

// A refresh compares the reply with the shown state. A different number of linked tasks gives a
// TaskUpdate and a different place a LocationUpdate, followed by the task itself, flagged as
// reload if it is the same and as changed if it is another one. When neither update precedes a
// reload, a state without a task is put in between, since the reload could equal the shown state
// and be dropped.
describe('refresh', () => {
  // [name, shown task, shown root, next-task reply, lines]
  const cases: [string, Task | null, Task | null, TaskJson, string[]][] = [
    ['nothing changed', task(5), task(5), taskJson(5), ['Ready -', 'Ready 5/5 reload', 'changed event']],
    [
      'the root task gained linked tasks',
      task(5),
      task(5),
      taskJson(5, linked(taskJson(7))),
      ['TaskUpdate 5/5', 'Ready 5/5 reload', 'changed event'],
    ],
    [
      'the place moved',
      task(5),
      task(5),
      taskJson(5, moved),
      ['LocationUpdate 5', 'Ready 5/5 reload', 'changed event'],
    ],
    [
      'the place moved and the no-show flag changed',
      task(5),
      task(5),
      taskJson(5, { ...moved, is_no_show_enabled: false }),
      ['LocationUpdate 5', 'nav get 5', 'Ready 5/5', 'changed event'],
    ],
    [
      'the business flag changed on a plain ready state: the equal state is dropped',
      task(5),
      task(5),
      taskJson(5, { meta: { is_business_account: true } }),
      ['nav get 5', 'changed event'],
    ],
    [
      'the same id with another phone is another task',
      task(5),
      task(5),
      taskJson(5, phone('+1999')),
      ['nav get 5', 'Ready 5/5 changed', 'changed event'],
    ],
    ['another task', task(5), task(5), taskJson(6), ['nav get 6', 'Ready 6/6 changed', 'changed event']],
    [
      'another task with linked tasks',
      task(5),
      task(5),
      taskJson(6, linked(taskJson(7))),
      ['nav get 6', 'TaskUpdate 6/6', 'Ready 6/6 changed', 'changed event'],
    ],
    [
      'another task while no task is shown: not "changed", and the place counts as moved',
      null,
      null,
      taskJson(6),
      ['LocationUpdate 6', 'nav get 6', 'Ready 6/6', 'changed event'],
    ],
    [
      'a shown state without root task never has the same linked count',
      task(5),
      null,
      taskJson(5),
      ['TaskUpdate 5/5', 'Ready 5/5 reload', 'changed event'],
    ],
    [
      'the shown task listed twice among linked tasks: the later one wins',
      task(7),
      task(9),
      taskJson(9, linked(taskJson(7), taskJson(7, phone('+1888')))),
      ['nav get 7', 'Ready 7/9 changed', 'changed event'],
    ],
  ];

  it.each(cases)('%s', async (_name, shown, root, reply, expected) => {
    setMode(false);
    const server = liveServer();
    server.next = reply;
    const r = rig({ client: server.client });
    // Puts the bloc into a plain ready state without starting a run, so no go-online request and
    // no ticker mix with the refresh under test.
    await run(r, new SetTaskEvent(shown, root));
    expect(await run(r, new RefreshTaskEvent())).toEqual(expected);
    expect(r.recorder.errors).toEqual([]);
  });

  it('a reply without task while a task is shown ends the run, as finishing it here does', async () => {
    setMode(false);
    const server = liveServer();
    // An empty object is a valid answer that holds no task, unlike a failed fetch, which leaves
    // the shown task in place.
    server.next = {};
    const r = rig({ client: server.client });
    await run(r, new SetTaskEvent(task(5), task(5)));
    // Not "Task Changed": no task came.
    expect(await run(r, new RefreshTaskEvent())).toEqual(['Ready -', 'nav clean null true']);
    // Once ended, the next refresh without task changes nothing.
    expect(await run(r, new RefreshTaskEvent())).toEqual([]);
  });

  it('the later of two linked copies is the one shown', async () => {
    setMode(false);
    const server = liveServer();
    server.next = taskJson(9, linked(taskJson(7), taskJson(7, phone('+1888'))));
    const r = rig({ client: server.client });
    await run(r, new SetTaskEvent(task(7), task(9)), new RefreshTaskEvent());
    // Both copies have the id 7 and print alike, so the phone number is what tells which of them
    // was taken.
    expect(r.bloc.state.task?.contact?.phone).toBe('+1888');
    expect(r.bloc.state.rootTask?.linkedTasks.map((t) => t.id)).toEqual([9, 7, 7]);
  });

  it('another task while a completion is shown is not "changed"', async () => {
    setMode(false);
    const server = liveServer({ '/delivery/v2/courier/goOnline/': () => httpResponse(500, '{}') });
    server.next = taskJson(6);
    const r = rig({ client: server.client });
    await run(r, new SetTaskEvent(task(5), task(5)));
    // The refresh comes before the next task that the completion asks for.
    const lines = await run(r, new CompleteTaskEvent(5), new RefreshTaskEvent());
    // Keeps the lines after the completion's own request and leaves out the last one, which comes
    // from the failing go-online of that request.
    expect(lines.slice(lines.indexOf('next event') + 1, -1)).toEqual([
      'nav get 6',
      'Ready 6/6',
      'changed event',
    ]);
  });

  // The first case adds no setup event, so the bloc is still waiting. Both cases must stop before
  // a request is made, which the empty request list confirms.
  it.each([
    ['the waiting state', null, readyShift(), new TokenValid('t', 'e')],
    [
      'a shift that is not ready',
      new SetTaskEvent(task(5), task(5)),
      new ShiftDetailsUninitialized(),
      new TokenValid('t', 'e'),
    ],
  ])('does nothing from %s', async (_name, setup, shifts, token) => {
    setMode(false);
    const server = liveServer();
    const r = rig({ client: server.client, shifts, token });
    if (setup) await run(r, setup);
    expect(await run(r, new RefreshTaskEvent())).toEqual([]);
    expect(server.client.requests).toEqual([]);
  });

  it('stops the ticker when the login token is gone; a fetch without task leaves it running', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    setMode(false);
    const server = liveServer();
    const r = rig({ client: server.client });
    await run(r, new GetNextTaskEvent());
    // Replaces the route of the running server: the first task has loaded, and from here on each
    // refresh fails.
    server.routes['/delivery/v2/tasks/getNextTask/'] = () => httpResponse(500, '{}');
    vi.advanceTimersByTime(10_000);
    expect(await run(r)).toEqual([]);
    expect(vi.getTimerCount()).toBe(1);

    // A failing server may recover, so its ticker goes on. Without a token no refresh can succeed,
    // so the next tick ends the ticker and shows nothing.
    r.bloc.tokenBloc = new TokenBloc(new TokenNull());
    vi.advanceTimersByTime(10_000);
    expect(await run(r)).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('linked tasks without a shown task end the run with an error and nothing emitted', async () => {
    setMode(false);
    const server = liveServer();
    server.next = taskJson(6, linked(taskJson(7)));
    const r = rig({ client: server.client });
    await run(r, new SetTaskEvent(null, null));
    expect(await run(r, new RefreshTaskEvent())).toEqual([]);
    // The failure is reported to the observer alone; no state tells the screen about it.
    expect(r.recorder.errors).toHaveLength(1);
  });
});

describe('live building information and photo', () => {
  const photo = () => registerPickedFile(new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])]));
  const fail = () => httpResponse(500, '{"detail":"Server error."}');

  // [name, routes, with photo, lines]
  const infoCases: [string, Record<string, (r: HttpRequest) => HttpResponse>, boolean, string[]][] = [
    ['saved without photo', {}, false, ['Ready 5 [Saving Building Information]', 'Ready 5/5 "Saved"']],
    [
      'saved with photo',
      {},
      true,
      ['Ready 5 [Saving Building Information]', 'Ready 5 [Uploading Photo]', 'Ready 5/5 "Saved"'],
    ],
    [
      'the server refused the details',
      { '/delivery/v2/tasks/setBuildingInfo/': () => httpResponse(200, '{"status_code":1}') },
      true,
      ['Ready 5 [Saving Building Information]', 'Ready 5 "Error"'],
    ],
    [
      'the upload failed',
      { '/media/upload/': fail },
      true,
      ['Ready 5 [Saving Building Information]', 'Ready 5 [Uploading Photo]', 'Ready 5 "Error"'],
    ],
    [
      'the upload gave no address',
      { '/media/upload/': () => httpResponse(200, '[]') },
      true,
      ['Ready 5 [Saving Building Information]', 'Ready 5 [Uploading Photo]', 'Ready 5 "Error"'],
    ],
    [
      'the picture report failed',
      { '/delivery/v2/tasks/setBuildingImage/': fail },
      true,
      ['Ready 5 [Saving Building Information]', 'Ready 5 [Uploading Photo]', 'Ready 5 "Error"'],
    ],
  ];

  // The task starts without a root, so `Ready 5` marks states before the reload and `Ready 5/5`
  // the reloaded task. The steps run in order: details, upload, picture report, reload. The first
  // one that fails ends the sequence with "Error" on the task as it was, without a reload.
  it.each(infoCases)('building information: %s', async (_name, routes, withPhoto, expected) => {
    setMode(false);
    const server = liveServer(routes);
    const r = rig({ client: server.client });
    await run(r, new SetTaskEvent(task(5), null));
    const lines = await run(
      r,
      new SetBuildingInfoEvent(true, false, '4', 'Ring twice', withPhoto ? photo() : null),
    );
    expect(lines).toEqual(expected);
    const details = server.client.requests.find((q) => q.url.endsWith('/setBuildingInfo/'))!;
    // Holds for the failing cases too, since the details are sent first. The photo never travels
    // in this request.
    expect(JSON.parse(details.body!)).toEqual({
      task_id: 5,
      is_doorman: true,
      is_elevator: false,
      floor: '4',
      address_notes: 'Ring twice',
    });
    // Can be undefined, as a case without a photo or with an earlier failed step has no picture to
    // report. The body is checked only if the request was made, and it must carry the address that
    // the upload returned.
    const picture = server.client.requests.find((q) => q.url.endsWith('/setBuildingImage/'));
    if (picture)
      expect(JSON.parse(picture.body!)).toEqual({ task_id: 5, image_url: 'http://media.test/notes/b.jpg' });
  });

  it('building information of a batched order: other linked tasks pass by, the order ends "Saved"', async () => {
    setMode(false);
    const server = liveServer();
    server.next = taskJson(9, linked(taskJson(7), taskJson(8)));
    const r = rig({ client: server.client });
    await run(r, new SetTaskEvent(task(7), task(9)));
    // The reloaded batch lists 9, 7 and 8. Root 9 stands before the edited order and shows up on
    // the way, while 8 comes after it and gives no state. The message belongs to order 7 alone.
    expect(await run(r, new SetBuildingInfoEvent(false, true, '0', '', null))).toEqual([
      'Ready 7/9 [Saving Building Information]',
      'Ready 9/9',
      'Ready 7/9 "Saved"',
    ]);
  });

  it('building information saved while the shift is not ready ends "Saved", not in the busy box', async () => {
    setMode(false);
    const server = liveServer();
    const r = rig({ client: server.client, shifts: new ShiftDetailsUninitialized() });
    await run(r, new SetTaskEvent(task(5), null));
    // Without a ready shift the task cannot be fetched again, so it stays without a root. The
    // progress text must still give way to "Saved", or the screen would stay busy.
    expect(await run(r, new SetBuildingInfoEvent(true, true, '2', '', null))).toEqual([
      'Ready 5 [Saving Building Information]',
      'Ready 5 "Saved"',
    ]);
  });

  it.each([
    ['the photo is set and the task reloaded', {}, ['Ready 7/9 [Uploading Photo]', 'Ready 7/9']],
    [
      'a refused picture report keeps the task, with "Error"',
      { '/delivery/v2/tasks/setBuildingImage/': () => httpResponse(200, '{"status_code":1}') },
      ['Ready 7/9 [Uploading Photo]', 'Ready 7/9 "Error"'],
    ],
    [
      'an upload without address ends in "Error"',
      { '/media/upload/': () => httpResponse(200, '[null]') },
      ['Ready 7/9 [Uploading Photo]', 'Ready 7/9 "Error"'],
    ],
    [
      'a failed upload ends in "Error"',
      { '/media/upload/': fail },
      ['Ready 7/9 [Uploading Photo]', 'Ready 7/9 "Error"'],
    ],
    [
      'an upload with an empty address ends in "Error"',
      { '/media/upload/': () => httpResponse(200, '[""]') },
      ['Ready 7/9 [Uploading Photo]', 'Ready 7/9 "Error"'],
    ],
  ])('building photo: %s', async (_name, routes, expected) => {
    setMode(false);
    const server = liveServer(routes);
    // The server returns the picture as 'x', which differs from the uploaded address. Finding 'x'
    // in the state later shows that the task was reloaded and not patched on the device.
    server.next = taskJson(
      9,
      linked(taskJson(7, { location: { lat: 1, lng: 2, meta: { building_img_url: 'x' } } })),
    );
    const r = rig({ client: server.client });
    await run(r, new SetTaskEvent(task(7), task(9)));
    expect(await run(r, new SetBuildingImageEvent(photo()))).toEqual(expected);
    if (expected[1] === 'Ready 7/9') expect(r.bloc.state.task?.location?.buildingImgUrl).toBe('x');
    // The picture is never reported without a stored photo.
    if ('/media/upload/' in routes) {
      // Each case that replaces the upload route ends without a usable address: a failed request,
      // a null entry or an empty string. None of them may reach the picture report.
      expect(server.client.requests.filter((q) => q.url.endsWith('/setBuildingImage/'))).toEqual([]);
    }
    const upload = server.client.requests.find((q) => q.url.endsWith('/media/upload/'))!;
    // The photo is sent as base64 inside a JSON body. The expected text is computed from the same
    // four bytes that the photo helper registers.
    expect(JSON.parse(upload.body!)).toEqual({
      folder: 'notes',
      file: Buffer.from([0xff, 0xd8, 0xff, 0xe0]).toString('base64'),
    });
  });
});

it('signing out stops the refresh and forgets the task and the local run', async () => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  setMode(false);
  const r = rig({ client: liveServer().client });
  await run(r, new GetNextTaskEvent());
  expect(vi.getTimerCount()).toBe(1);
  expect(await run(r, new SignedOutTaskEvent())).toEqual(['Waiting -']);
  expect(vi.getTimerCount()).toBe(0);

  // The same bloc now goes on in demonstration mode, which shows that signing out leaves it usable
  // for a new run.
  setMode(true);
  await run(r, new GetNextTaskEvent(), new CompleteTaskEvent(1));
  // Six tasks are loaded and the completion drops the first, so five are left for the sign-out to
  // clear.
  expect(r.bloc.tasks).toHaveLength(5);
  expect(await run(r, new SignedOutTaskEvent())).toEqual(['Waiting -']);
  expect([r.bloc.tasks.length, r.bloc.isDone]).toEqual([0, false]);
});

describe('states and events', () => {
  it('compare by class and values; tasks by id', () => {
    const a = task(5);
    // States compare tasks by id, so another phone number does not make a different state. A
    // refresh is stricter and treats the same id with another phone as another task; the changed
    // flag on its state is what keeps the container from dropping it as equal.
    const aAgain = task(5, phone('+10000000000'));
    expect(valueEquals(new WaitingTaskState(), new WaitingTaskState())).toBe(true);
    expect(valueEquals(new WaitingTaskState(), new ReadyTaskState())).toBe(false);
    expect(valueEquals(new ReadyTaskState({ task: a }), new ReadyTaskState({ task: aAgain }))).toBe(true);
    expect(valueEquals(new ReadyTaskState({ task: a }), new TaskUpdateTaskState({ task: a }))).toBe(false);
    expect(valueEquals(new ReadyTaskState({ task: a }), new LocationUpdateTaskState({ task: a }))).toBe(
      false,
    );
    expect(
      valueEquals(new CompleteTaskState({ task: a, pay: 1 }), new CompleteTaskState({ task: a, pay: 2 })),
    ).toBe(false);
    // The two events differ only in the photo, so the photo must be among the compared values.
    expect(
      valueEquals(
        new SetBuildingInfoEvent(true, true, '1', 'n', null),
        new SetBuildingInfoEvent(true, true, '1', 'n', 'p'),
      ),
    ).toBe(false);
  });

  it('prints the type name of every event, the one without handler too', async () => {
    setMode(true);
    const r = rig();
    const log = vi.mocked(console.log);
    await run(r, new TaskChangedEvent());
    // The log has exactly this one entry. The recorded lines stay empty because the recorder skips
    // events added by the test itself, and no state is emitted.
    expect(log.mock.calls).toEqual([['TaskChangedEvent']]);
    expect(r.lines).toEqual([]);
    expect(r.recorder.errors).toEqual([]);
  });
});

/*
 * Checks how ArrivalBloc reports a driver's arrival at a task's place, and that ActiveTaskBloc
 * compares its states by task id. setup() joins a real ArrivalBloc and TasksRepository to a
 * scripted HTTP client and to cubits standing in for the task, token and tracker blocs, which a
 * test moves by emitting on them. A swipe is an ArrivedAtPlaceEvent; its outcome is read from the
 * requests sent, the states emitted, the errors caught and pendingTaskIds. Tests about repeated
 * tries use fake timers and step through the delay given by arrivalRetryMs().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetEnvironmentConfigForTest, setSandboxEnvironmentConfig } from '../config/app_config';
import { Cubit } from '../lib/bloc';
import { Task } from '../model/task';
import { LocationFix } from '../platform/background_location_ports';
import { setDeviceInfoImpl } from '../platform/device_info';
import { FakeHttpClient, httpResponse, type HttpRequest, type HttpResponse } from '../platform/http_client';
import { TasksRepository } from '../repository/tasks_repository';
import { ActiveTaskBloc, ActiveTaskChanged, type ActiveTaskState } from './active_task_bloc';
import { ArrivalBloc, ArrivalState, ArrivedAtPlaceEvent, arrivalRetryMs } from './arrival_bloc';
import { HttpClientBloc, HttpClientState } from './http_client_bloc';
import type { LocationTrackerBloc } from './location_tracker/location_tracker_bloc';
import { ReadyTaskState, type TaskBloc, type TaskState } from './task/task_bloc';
import { TokenNull, TokenValid, type TokenBloc, type TokenState } from './token_bloc';

const base = 'http://services.test/services';
const pickup = Task.fromMap({ id: 52101, type: 2, meta: {} });

/** The tracker as the bloc sees it: the last position, and a state for each new one. */
class FakeTracker extends Cubit<number> {
  constructor(public lastLocation: LocationFix | null) {
    super(0);
  }

  /**
   * The position is stored before the state goes out, so a listener that reads lastLocation on the
   * new state finds this fix. The state is a counter because equal states in a row are dropped;
   * counting up makes two moves to the same place still count as two.
   */
  move(fix: LocationFix): void {
    this.lastLocation = fix;
    this.emit(this.state + 1);
  }
}

/**
 * Builds a new response for each call; it is also what the scripted replies below fall back on
 * once their list is empty.
 */
const accepted = () => httpResponse(200, JSON.stringify({ status_code: 0, message: '', data: null }));

/**
 * The defaults describe a tracker with no position yet and a server that accepts everything. Call
 * mode() first, as the tests here do, so the environment is chosen before the bloc is built.
 */
function setup(
  task: Task | null,
  lastLocation: LocationFix | null = null,
  reply: (r: HttpRequest) => HttpResponse | Promise<HttpResponse> = accepted,
) {
  const http = new FakeHttpClient(reply);
  const bloc = new ArrivalBloc();
  // A plain cubit is enough here: the test emits another ReadyTaskState on it to make a different
  // task current.
  const taskBloc = new Cubit<TaskState>(new ReadyTaskState({ task }));
  bloc.taskBloc = taskBloc as unknown as TaskBloc;
  const tokenBloc = new Cubit<TokenState>(new TokenValid('tok-1', 'driver@example.com'));
  bloc.tokenBloc = tokenBloc as unknown as TokenBloc;
  bloc.httpClientBloc = new HttpClientBloc(new HttpClientState(http));
  const tracker = new FakeTracker(lastLocation);
  bloc.locationTrackerBloc = tracker as unknown as LocationTrackerBloc;
  bloc.tasksRepository = new TasksRepository();
  const states: ArrivalState[] = [];
  // Collects only states emitted from now on, not the initial one, so an empty list means that
  // nothing was reported.
  bloc.listen((s) => states.push(s));
  const errors: unknown[] = [];
  // Replaces addError, so errors the bloc hands over end up in `errors` for the test to count.
  vi.spyOn(bloc, 'addError').mockImplementation((e) => void errors.push(e));
  // Bodies in the order of sending, parsed at the time of the call; call it again after each step.
  const sent = () => http.requests.map((r) => JSON.parse(r.body ?? '') as unknown);
  return { bloc, http, states, errors, tracker, taskBloc, tokenBloc, sent };
}

/**
 * Only latitude and longitude matter to the reports checked here; the other fields are filler that
 * LocationFix asks for.
 */
const at = (latitude: number, longitude: number) =>
  new LocationFix({
    latitude,
    longitude,
    accuracy: 5,
    altitude: 0,
    speed: 0,
    speedAccuracy: 0,
    heading: 0,
    time: 0,
    isMocked: false,
    source: 'gps',
  });

/**
 * Environment variables are text, so the flag is stubbed as 'true' or 'false', and before the
 * sandbox environment is selected.
 */
function mode(demo: boolean) {
  vi.stubEnv('VITE_DEMO_MODE', String(demo));
  vi.stubEnv('VITE_SERVICES_URL', base);
  setSandboxEnvironmentConfig();
}

beforeEach(() => {
  setDeviceInfoImpl({ platform: 'web', isIOS: false, model: 'Test', isPhysicalDevice: true, deviceId: 'd' });
});

// Undoes what mode(), setup() and the hook above put in place. Fake timers are not among these: a
// test that installs them brings the real ones back as its last step.
afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  setDeviceInfoImpl(null);
  resetEnvironmentConfigForTest();
});

describe('ArrivalBloc', () => {
  it('reports the demonstration arrival without a request; a second equal result is dropped', async () => {
    mode(true);
    const { bloc, http, states } = setup(pickup);
    bloc.add(new ArrivedAtPlaceEvent());
    // The second event yields an ArrivalState equal to the first, so listeners see one state for
    // two swipes.
    bloc.add(new ArrivedAtPlaceEvent());
    await bloc.idle();
    expect(http.requests).toHaveLength(0);
    expect(states).toEqual([new ArrivalState(pickup, true)]);
  });

  it('reports the tracker position live', async () => {
    mode(false);
    const { bloc, http } = setup(pickup, at(40.7633, -73.9617));
    bloc.add(new ArrivedAtPlaceEvent());
    await bloc.idle();
    expect(http.requests.map((r) => [r.url, JSON.parse(r.body ?? '')])).toEqual([
      [`${base}/delivery/v2/tasks/arriveAtPlace/`, { task_id: 52101, lat: 40.7633, lng: -73.9617 }],
    ]);
    expect(bloc.state).toEqual(new ArrivalState(pickup, true));
  });

  it.each([true, false])(
    'no current task (demonstration mode %s): the error goes to the observer, no state',
    async (demo) => {
      mode(demo);
      const { bloc, http, states, errors } = setup(null);
      bloc.add(new ArrivedAtPlaceEvent());
      await bloc.idle();
      // Without a task there is nothing to report in either mode: one error, and neither a state
      // nor a request.
      expect(states).toHaveLength(0);
      expect(errors).toHaveLength(1);
      expect(http.requests).toHaveLength(0);
    },
  );

  it('a swipe before the first position is kept and sent with the first position that comes', async () => {
    mode(false);
    const { bloc, tracker, sent, errors } = setup(pickup);
    bloc.add(new ArrivedAtPlaceEvent());
    await bloc.idle();
    expect(sent()).toEqual([]);
    // The report waits under its task's id until a position is known; a missing position is not an
    // error.
    expect(bloc.pendingTaskIds).toEqual([52101]);
    tracker.move(at(40.75, -73.99));
    // The tracker's move sets off this send, not an added event, so the test polls for the
    // resulting state.
    await vi.waitFor(() => expect(bloc.state).toEqual(new ArrivalState(pickup, true)));
    expect(sent()).toEqual([{ task_id: 52101, lat: 40.75, lng: -73.99 }]);
    expect(bloc.pendingTaskIds).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('a failed report is sent again, one at a time, until the server takes it; a second swipe sends nothing more', async () => {
    // Installed before setup(), so that the timers the bloc starts are fake ones.
    vi.useFakeTimers();
    mode(false);
    // Three failures worth another try: two 5xx replies and a request that never got an answer.
    // The fourth try finds the list empty and is accepted.
    const faults = [
      () => httpResponse(500, '{"detail":"down"}'),
      () => httpResponse(502, '<html>Bad gateway</html>'),
      () => Promise.reject(new Error('offline')),
    ];
    const { bloc, sent, states, taskBloc } = setup(pickup, at(40.75, -73.99), () =>
      (faults.shift() ?? accepted)(),
    );
    bloc.add(new ArrivedAtPlaceEvent());
    bloc.add(new ArrivedAtPlaceEvent());
    // Advancing by 0 ms lets the pending promises settle without reaching the next try.
    await vi.advanceTimersByTimeAsync(0);
    expect(sent()).toHaveLength(1);

    // The next task is reported after the kept one, not beside it.
    const delivery = Task.fromMap({ id: 52102, type: 3, meta: {} });
    taskBloc.emit(new ReadyTaskState({ task: delivery }));
    bloc.add(new ArrivedAtPlaceEvent());
    await vi.advanceTimersByTimeAsync(0);
    // Reports are kept in the order of the swipes, one per task: the two swipes for 52101 left a
    // single entry.
    expect(bloc.pendingTaskIds).toEqual([52101, 52102]);

    // The first try failed at time 0; the next three fall within three delays. They meet the 502,
    // the lost connection and the acceptance, and 52102 follows at once: four requests for 52101,
    // then one for 52102.
    await vi.advanceTimersByTimeAsync(arrivalRetryMs() * 3);
    expect(sent().map((b) => (b as { task_id: number }).task_id)).toEqual([
      52101, 52101, 52101, 52101, 52102,
    ]);
    expect(sent()[3]).toEqual({ task_id: 52101, lat: 40.75, lng: -73.99 });
    expect(states).toEqual([new ArrivalState(pickup, true), new ArrivalState(delivery, true)]);
    // With both reports taken, no further try may remain scheduled.
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
  });

  // The last column tells whether a state is expected. Only a readable envelope with a non-zero
  // status_code gives ArrivalState(pickup, false); the other replies end the report with just a
  // log line. Unlike a 5xx or a lost connection, none of them is tried again.
  it.each([
    ['a 400 with the error envelope', () => httpResponse(400, '{"task_id":["Task is not yours"]}'), false],
    ['a 404 with an HTML page', () => httpResponse(404, '<html>Not found</html>'), false],
    ['a 200 that refuses', () => httpResponse(200, '{"status_code":1,"message":"too far"}'), true],
    // The server answered: sending it again would get the same reply while the later reports wait.
    ['a 200 whose body is cut off', () => httpResponse(200, '{"status_code":0,"mess'), false],
    ['a 200 with a page', () => httpResponse(200, '<html>Welcome</html>'), false],
    ['a 200 that is not an envelope', () => httpResponse(200, '[1]'), false],
  ])('%s ends that report, logged, and the next task is reported once', async (_name, refusal, state) => {
    vi.useFakeTimers();
    mode(false);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const replies = [refusal];
    const { bloc, sent, states, taskBloc } = setup(pickup, at(40.75, -73.99), () =>
      (replies.shift() ?? accepted)(),
    );
    bloc.add(new ArrivedAtPlaceEvent());
    await vi.advanceTimersByTimeAsync(0);
    expect(bloc.pendingTaskIds).toEqual([]);
    const delivery = Task.fromMap({ id: 52102, type: 3, meta: {} });
    taskBloc.emit(new ReadyTaskState({ task: delivery }));
    bloc.add(new ArrivedAtPlaceEvent());
    // Three delays leave room for a repeated 52101 to show up; the list must still hold one
    // request per task.
    await vi.advanceTimersByTimeAsync(arrivalRetryMs() * 3);
    expect(sent().map((b) => (b as { task_id: number }).task_id)).toEqual([52101, 52102]);
    expect(states).toEqual([
      ...(state ? [new ArrivalState(pickup, false)] : []),
      new ArrivalState(delivery, true),
    ]);
    if (!state) expect(log).toHaveBeenCalledWith(expect.stringContaining('arrival report not taken'));
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
  });

  it('signing out drops the kept reports and stops the tries', async () => {
    vi.useFakeTimers();
    mode(false);
    // The server fails every time, so only the sign-out can end the tries.
    const { bloc, sent, tokenBloc } = setup(pickup, at(40.75, -73.99), () => httpResponse(500, '{}'));
    bloc.add(new ArrivedAtPlaceEvent());
    await vi.advanceTimersByTimeAsync(0);
    tokenBloc.emit(new TokenNull());
    // Without the sign-out, two delays would have brought further requests; the count stays at the
    // one sent before it.
    await vi.advanceTimersByTimeAsync(arrivalRetryMs() * 2);
    expect(sent()).toHaveLength(1);
    expect(bloc.pendingTaskIds).toEqual([]);
    // The scheduled try is cancelled, not merely left to fire and do nothing.
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
  });
});

describe('ActiveTaskBloc', () => {
  it('compares by task id: the same id twice gives one state', async () => {
    const bloc = new ActiveTaskBloc();
    const states: ActiveTaskState[] = [];
    bloc.listen((s) => states.push(s));
    bloc.add(new ActiveTaskChanged(pickup));
    // Another Task object with another type but the same id: its state equals the current one and
    // is dropped. The null that follows compares as [null], which differs from [52101], so it gets
    // through.
    bloc.add(new ActiveTaskChanged(Task.fromMap({ id: 52101, type: 3, meta: {} })));
    bloc.add(new ActiveTaskChanged(null));
    await bloc.idle();
    expect(states.map((s) => s.task?.id ?? null)).toEqual([52101, null]);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetEnvironmentConfigForTest, setSandboxEnvironmentConfig } from '../config/app_config';
import { Cubit } from '../lib/bloc';
import { NavigatorModel, PageName } from '../model/navigator_model';
import { Shift } from '../model/shift';
import { Task } from '../model/task';
import { setDeviceInfoImpl } from '../platform/device_info';
import { FakeHttpClient, httpResponse, type HttpRequest, type HttpResponse } from '../platform/http_client';
import { TasksRepository } from '../repository/tasks_repository';
import { HttpClientBloc, HttpClientState } from './http_client_bloc';
import { NavigatorBloc, NavigatorsState } from './navigator_bloc';
import {
  genericNoShowErrors,
  NoShowBloc,
  NoShowButtonState,
  NoShowClearEvent,
  NoShowConfirmEvent,
  NoShowShowedUpEvent,
  NoShowState,
  NoShowUpdateUIEvent,
} from './no_show_bloc';
import {
  ShiftDetailsBloc,
  ShiftDetailsReady,
  ShiftDetailsUninitialized,
  type ShiftDetailsState,
} from './shift_details_bloc';
import {
  CompleteTaskEvent,
  ReadyTaskState,
  WaitingTaskState,
  type TaskBloc,
  type TaskEvent,
  type TaskState,
} from './task/task_bloc';
import { TokenBloc, TokenValid } from './token_bloc';

const base = 'http://services.test/services';

// The task bloc as the no-show bloc sees it: states out, events recorded.
class FakeTaskBloc extends Cubit<TaskState> {
  readonly added: TaskEvent[] = [];
  add(event: TaskEvent): void {
    this.added.push(event);
  }
}

const regular = Shift.fromMap({ id: 4812, shift_mode: 'regular' });
const business = Shift.fromMap({ id: 9001, shift_mode: 'business' });
const onRegular = new ShiftDetailsReady(regular, business, regular);

function taskMap(fields: Record<string, unknown> = {}) {
  return {
    id: 52101,
    type: 2,
    is_no_show_enabled: true,
    no_show_wait_seconds: 300,
    meta: {},
    location: {},
    ...fields,
  };
}

interface Setup {
  task?: Task | null;
  shifts?: ShiftDetailsState;
  reply?: (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;
}

function setup({ task = Task.fromMap(taskMap()), shifts = onRegular, reply }: Setup = {}) {
  const http = new FakeHttpClient(reply ?? null);
  const tasks = new FakeTaskBloc(new ReadyTaskState({ task }));
  const page = new NavigatorModel(52101, [PageName.CustomerPickupStep4], null, PageName.CustomerPickupStep4);
  const bloc = new NoShowBloc();
  bloc.tasksRepository = new TasksRepository();
  bloc.taskBloc = tasks as unknown as TaskBloc;
  bloc.shiftDetailsBloc = new ShiftDetailsBloc(shifts);
  bloc.httpClientBloc = new HttpClientBloc(new HttpClientState(http));
  bloc.tokenBloc = new TokenBloc(new TokenValid('tok-1', 'driver@example.com'));
  bloc.navigatorBloc = new NavigatorBloc(new NavigatorsState([page], page));
  const states: NoShowState[] = [];
  bloc.listen((s) => states.push(s));
  const errors: unknown[] = [];
  vi.spyOn(bloc, 'addError').mockImplementation((e) => void errors.push(e));
  return { bloc, http, tasks, states, errors };
}

const envelope = (statusCode: number | string) =>
  httpResponse(200, JSON.stringify({ status_code: statusCode, message: '', data: null }));
const bodies = (http: FakeHttpClient) =>
  http.requests.map((r) => [r.url.replace(base, ''), JSON.parse(r.body ?? 'null')]);

// Time runs first: a request that never answers holds the bloc's queue until its time-out.
async function settle(bloc: NoShowBloc, ms = 0) {
  if (ms > 0) await vi.advanceTimersByTimeAsync(ms);
  await bloc.idle();
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubEnv('VITE_DEMO_MODE', 'true');
  vi.stubEnv('VITE_SERVICES_URL', base);
  setSandboxEnvironmentConfig();
  setDeviceInfoImpl({ platform: 'web', isIOS: false, model: 'Test', isPhysicalDevice: true, deviceId: 'd' });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  setDeviceInfoImpl(null);
  resetEnvironmentConfigForTest();
});

describe('NoShowBloc update', () => {
  it.each<[string, Setup, NoShowButtonState]>([
    ['no-show enabled on the regular shift', {}, NoShowButtonState.NoShow],
    [
      'no-show disabled',
      { task: Task.fromMap(taskMap({ is_no_show_enabled: false })) },
      NoShowButtonState.Hide,
    ],
    [
      'a business shift',
      { shifts: new ShiftDetailsReady(regular, business, business) },
      NoShowButtonState.Hide,
    ],
    ['shift details not ready', { shifts: new ShiftDetailsUninitialized() }, NoShowButtonState.Hide],
  ])('%s', async (_, options, button) => {
    const { bloc, states } = setup(options);
    bloc.add(new NoShowUpdateUIEvent());
    await settle(bloc);
    expect(bloc.state.buttonState).toBe(button);
    // Hide is the initial state, so nothing new is emitted for it.
    expect(states).toHaveLength(button === NoShowButtonState.Hide ? 0 : 1);
  });

  it('fails without a state for a task without a no-show flag', async () => {
    const { bloc, states, errors } = setup({ task: Task.fromMap(taskMap({ is_no_show_enabled: null })) });
    bloc.add(new NoShowUpdateUIEvent());
    await settle(bloc);
    expect(states).toHaveLength(0);
    expect(String(errors[0])).toContain('noShowEnabled');
  });
});

describe('NoShowBloc notice and countdown', () => {
  it('sends the notice, counts down from 04:59 and allows the skip after the wait', async () => {
    const { bloc, http, states } = setup({ reply: () => envelope(0) });
    bloc.add(new NoShowUpdateUIEvent());
    bloc.add(new NoShowConfirmEvent(false));
    await settle(bloc);
    expect(bodies(http)).toEqual([['/delivery/v2/tasks/skipTask/notify/', { task_id: 52101 }]]);
    expect(http.requests[0].headers['Authorization']).toBe('Token tok-1');
    expect(bloc.state.buttonState).toBe(NoShowButtonState.ShowedUp);
    expect(bloc.hasTimer).toBe(true);

    await settle(bloc, 250);
    expect(bloc.state.countdown).toBe('04:59');
    await settle(bloc, 1000);
    expect(bloc.state.countdown).toBe('04:58');
    // Four ticks a second, but the text changes once a second.
    const countdowns = states.map((s) => s.countdown).filter((c) => c !== null);
    expect(new Set(countdowns).size).toBe(countdowns.length);

    await settle(bloc, 299_000);
    expect(bloc.state).toMatchObject({
      buttonState: NoShowButtonState.ShowedUp,
      allowSkip: true,
      countdown: null,
      allowSkipDate: null,
    });
    expect(bloc.hasTimer).toBe(false);
  });

  it('a door-code building allows the skip at once, without a request or a countdown', async () => {
    const { bloc, http } = setup({
      task: Task.fromMap(taskMap({ location: { is_door_code_building: true } })),
    });
    bloc.add(new NoShowConfirmEvent(false));
    await settle(bloc);
    expect(http.requests).toHaveLength(0);
    expect(bloc.state).toMatchObject({
      buttonState: NoShowButtonState.ShowedUp,
      allowSkip: true,
      countdown: null,
    });
    expect(bloc.hasTimer).toBe(false);
  });

  it.each<[string, () => HttpResponse, Record<string, string>]>([
    ['refused in the envelope', () => envelope(1), genericNoShowErrors],
    [
      'HTTP 400 with field messages',
      () => httpResponse(400, JSON.stringify({ task_id: ['Invalid'] })),
      { task_id: 'Invalid' },
    ],
  ])('a notice %s keeps "No Show" and carries the errors', async (_, reply, errors) => {
    const { bloc } = setup({ reply });
    bloc.add(new NoShowUpdateUIEvent());
    bloc.add(new NoShowConfirmEvent(false));
    await settle(bloc);
    expect(bloc.state).toMatchObject({ buttonState: NoShowButtonState.NoShow, errors, isEnable: true });
    expect(bloc.hasTimer).toBe(false);
  });

  it('a notice that times out ends with the generic error entry', async () => {
    const { bloc, errors } = setup({ reply: () => new Promise<HttpResponse>(() => {}) });
    bloc.add(new NoShowUpdateUIEvent());
    bloc.add(new NoShowConfirmEvent(false));
    await settle(bloc, 10_000);
    expect(bloc.state).toMatchObject({
      buttonState: NoShowButtonState.NoShow,
      errors: genericNoShowErrors,
      isEnable: true,
    });
    expect(String(errors[0])).toContain('Timeout');
  });

  it.each<[string, (bloc: NoShowBloc) => void | Promise<void>, NoShowButtonState]>([
    ['"Showed Up"', (bloc) => bloc.add(new NoShowShowedUpEvent()), NoShowButtonState.NoShow],
    ['a clear', (bloc) => bloc.add(new NoShowClearEvent()), NoShowButtonState.Hide],
    ['close', (bloc) => bloc.close(), NoShowButtonState.ShowedUp],
  ])('%s during the countdown stops the timer', async (_, act, button) => {
    const { bloc } = setup({ reply: () => envelope(0) });
    bloc.add(new NoShowConfirmEvent(false));
    await settle(bloc, 250);
    const countdown = bloc.state.countdown;
    await act(bloc);
    await settle(bloc, 5000);
    expect(bloc.hasTimer).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    expect(bloc.state.buttonState).toBe(button);
    expect(bloc.state.countdown).toBe(button === NoShowButtonState.ShowedUp ? countdown : null);
  });

  it('the task holder waiting without a task resets to Hide', async () => {
    const { bloc, tasks } = setup({ reply: () => envelope(0) });
    bloc.add(new NoShowConfirmEvent(false));
    await settle(bloc);
    tasks.emit(new WaitingTaskState());
    await settle(bloc, 1000);
    expect(bloc.state).toEqual(new NoShowState());
    expect(bloc.hasTimer).toBe(false);
  });
});

describe('NoShowBloc skip', () => {
  async function allowed(reply: Setup['reply']) {
    const s = setup({ task: Task.fromMap(taskMap({ location: { is_door_code_building: true } })), reply });
    s.bloc.add(new NoShowConfirmEvent(false));
    await settle(s.bloc);
    s.states.length = 0;
    return s;
  }

  it('a skip answered true completes the page-stack task without reward and emits nothing more', async () => {
    const { bloc, http, tasks, states } = await allowed(() => envelope(0));
    bloc.add(new NoShowConfirmEvent(true));
    await settle(bloc);
    expect(bodies(http)).toEqual([['/delivery/v2/tasks/skipTask/', { task_id: 52101 }]]);
    expect(tasks.added).toEqual([new CompleteTaskEvent(52101, false)]);
    expect(states.map((s) => s.isEnable)).toEqual([false]);
  });

  it('a skip answered with HTTP 500 re-enables and emits the generic error entry second', async () => {
    const { bloc, tasks, states } = await allowed(() => httpResponse(500, '{"detail": "boom"}'));
    bloc.add(new NoShowConfirmEvent(true));
    await settle(bloc);
    expect(states.map((s) => [s.isEnable, s.errors])).toEqual([
      [false, null],
      [true, null],
      [true, genericNoShowErrors],
    ]);
    expect(tasks.added).toHaveLength(0);
  });

  it('a refused skip re-enables and asks for the error dialog', async () => {
    const { bloc, states } = await allowed(() => envelope(1));
    bloc.add(new NoShowConfirmEvent(true));
    await settle(bloc);
    expect(states.map((s) => [s.isEnable, s.errors])).toEqual([
      [false, null],
      [true, null],
      [true, genericNoShowErrors],
    ]);
  });

  it('a skip that times out re-enables the control and asks for the error dialog', async () => {
    const { bloc, states } = await allowed(() => new Promise<HttpResponse>(() => {}));
    bloc.add(new NoShowConfirmEvent(true));
    await vi.advanceTimersByTimeAsync(1000);
    expect(bloc.state.isEnable).toBe(false);
    await settle(bloc, 10_000);
    expect(states.at(-1)).toMatchObject({ isEnable: true, errors: genericNoShowErrors, allowSkip: true });
  });
});

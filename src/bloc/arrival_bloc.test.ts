import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetEnvironmentConfigForTest, setSandboxEnvironmentConfig } from '../config/app_config';
import { Cubit } from '../lib/bloc';
import { Task } from '../model/task';
import { LocationFix } from '../platform/background_location_ports';
import { setDeviceInfoImpl } from '../platform/device_info';
import { FakeHttpClient, httpResponse } from '../platform/http_client';
import { TasksRepository } from '../repository/tasks_repository';
import { ActiveTaskBloc, ActiveTaskChanged, type ActiveTaskState } from './active_task_bloc';
import { ArrivalBloc, ArrivalState, ArrivedAtPlaceEvent } from './arrival_bloc';
import { HttpClientBloc, HttpClientState } from './http_client_bloc';
import type { LocationTrackerBloc } from './location_tracker/location_tracker_bloc';
import { ReadyTaskState, type TaskBloc, type TaskState } from './task/task_bloc';
import { TokenBloc, TokenValid } from './token_bloc';

const base = 'http://services.test/services';
const pickup = Task.fromMap({ id: 52101, type: 2, meta: {} });

function setup(task: Task | null, lastLocation: LocationFix | null = null) {
  const http = new FakeHttpClient(() =>
    httpResponse(200, JSON.stringify({ status_code: 0, message: '', data: null })),
  );
  const bloc = new ArrivalBloc();
  bloc.taskBloc = new Cubit<TaskState>(new ReadyTaskState({ task })) as unknown as TaskBloc;
  bloc.tokenBloc = new TokenBloc(new TokenValid('tok-1', 'driver@example.com'));
  bloc.httpClientBloc = new HttpClientBloc(new HttpClientState(http));
  bloc.locationTrackerBloc = { lastLocation } as LocationTrackerBloc;
  bloc.tasksRepository = new TasksRepository();
  const states: ArrivalState[] = [];
  bloc.listen((s) => states.push(s));
  const errors: unknown[] = [];
  vi.spyOn(bloc, 'addError').mockImplementation((e) => void errors.push(e));
  return { bloc, http, states, errors };
}

function mode(demo: boolean) {
  vi.stubEnv('VITE_DEMO_MODE', String(demo));
  vi.stubEnv('VITE_SERVICES_URL', base);
  setSandboxEnvironmentConfig();
}

beforeEach(() => {
  setDeviceInfoImpl({ platform: 'web', isIOS: false, model: 'Test', isPhysicalDevice: true, deviceId: 'd' });
});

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
    bloc.add(new ArrivedAtPlaceEvent());
    await bloc.idle();
    expect(http.requests).toHaveLength(0);
    expect(states).toEqual([new ArrivalState(pickup, true)]);
  });

  it('reports the tracker position live', async () => {
    mode(false);
    const fix = new LocationFix({
      latitude: 40.7633,
      longitude: -73.9617,
      accuracy: 5,
      altitude: 0,
      speed: 0,
      speedAccuracy: 0,
      heading: 0,
      time: 0,
      isMocked: false,
      source: 'gps',
    });
    const { bloc, http } = setup(pickup, fix);
    bloc.add(new ArrivedAtPlaceEvent());
    await bloc.idle();
    expect(http.requests.map((r) => [r.url, JSON.parse(r.body ?? '')])).toEqual([
      [`${base}/delivery/v2/tasks/arriveAtPlace/`, { task_id: 52101, lat: 40.7633, lng: -73.9617 }],
    ]);
    expect(bloc.state).toEqual(new ArrivalState(pickup, true));
  });

  it.each<[string, boolean, Task | null]>([
    ['no current task', true, null],
    ['no position yet on the live path', false, pickup],
  ])('%s: the error goes to the observer and no state is emitted', async (_, demo, task) => {
    mode(demo);
    const { bloc, http, states, errors } = setup(task);
    bloc.add(new ArrivedAtPlaceEvent());
    await bloc.idle();
    expect(states).toHaveLength(0);
    expect(errors).toHaveLength(1);
    expect(http.requests).toHaveLength(0);
  });
});

describe('ActiveTaskBloc', () => {
  it('compares by task id: the same id twice gives one state', async () => {
    const bloc = new ActiveTaskBloc();
    const states: ActiveTaskState[] = [];
    bloc.listen((s) => states.push(s));
    bloc.add(new ActiveTaskChanged(pickup));
    bloc.add(new ActiveTaskChanged(Task.fromMap({ id: 52101, type: 3, meta: {} })));
    bloc.add(new ActiveTaskChanged(null));
    await bloc.idle();
    expect(states.map((s) => s.task?.id ?? null)).toEqual([52101, null]);
  });
});

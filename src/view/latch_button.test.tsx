import '../config/ionic_setup';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpClientBloc, HttpClientState } from '../bloc/http_client_bloc';
import { LatchListBloc, LatchListState } from '../bloc/latch_list_bloc';
import { ReadyTaskState, type TaskState } from '../bloc/task/task_bloc';
import { TokenBloc, TokenValid } from '../bloc/token_bloc';
import { resetEnvironmentConfigForTest, setSandboxEnvironmentConfig } from '../config/app_config';
import { Cubit, provideValue } from '../lib/bloc';
import { Task } from '../model/task';
import { setDeviceInfoImpl } from '../platform/device_info';
import { FakeHttpClient, httpResponse, type HttpRequest, type HttpResponse } from '../platform/http_client';
import { LatchRepository } from '../repository/latch_repository';
import { mountNavigator } from '../test/navigator_harness';
import { LatchButton } from './latch_button';

const base = 'http://services.test/services';
const ok = (body: unknown, status = 200) => httpResponse(status, JSON.stringify(body));
const locks = (...names: string[]) => ok({ status_code: 0, data: names.map((lock_name) => ({ lock_name })) });

function mount(reply: (r: HttpRequest) => HttpResponse | Promise<HttpResponse>) {
  const http = new FakeHttpClient(reply);
  const bloc = new LatchListBloc(new LatchListState({ loading: false }));
  bloc.latchRepository = new LatchRepository();
  bloc.taskBloc = new Cubit<TaskState>(new ReadyTaskState({ task: Task.fromMap({ id: 52102 }) }));
  bloc.tokenBloc = new TokenBloc(new TokenValid('tok', 'driver@example.com'));
  bloc.httpClientBloc = new HttpClientBloc(new HttpClientState(http));
  const harness = mountNavigator({ providers: [provideValue(LatchListBloc, bloc)], home: <LatchButton /> });
  return { bloc, http, ...harness };
}

const connection = 'There was an error processing your request, please try again.';
const paths = (http: FakeHttpClient) => http.requests.map((r) => r.url.slice(base.length));
const dialogTitle = () => document.querySelector('.custom-dialog__title')?.textContent ?? null;
const notes = () => screen.getByTestId('notes-scroll').textContent;

async function press(bloc: LatchListBloc) {
  fireEvent.click(document.querySelector('.latch-button')!);
  await act(() => bloc.idle());
  await act(async () => {});
}

async function closeNotes(bloc: LatchListBloc) {
  fireEvent.click(document.querySelector('.dialog-icon-button')!);
  await act(async () => {});
  await act(() => bloc.idle());
}

beforeEach(() => {
  vi.stubEnv('VITE_SERVICES_URL', base);
  setSandboxEnvironmentConfig();
  setDeviceInfoImpl({ platform: 'web', isIOS: false, model: 'T', isPhysicalDevice: true, deviceId: 'd' });
});

afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  setDeviceInfoImpl(null);
  resetEnvironmentConfigForTest();
});

describe('LatchButton', () => {
  it('a task without locks shows nothing after the load', async () => {
    const { bloc, http, navigator } = mount(() => locks());
    await press(bloc);
    expect(paths(http)).toEqual(['/delivery/v2/location/locks/?task_id=52102']);
    expect(navigator.routes).toHaveLength(1);
    expect(bloc.state).toEqual(new LatchListState({ latches: [] }));
  });

  it('one lock: the code is asked for at once and shown under "Lock Code"; closing it clears the holder', async () => {
    const { bloc, http, navigator } = mount((r) =>
      r.url.includes('/locks/') ? locks('Main Entrance') : ok({ status_code: 0, data: '4729#' }),
    );
    await press(bloc);
    await waitFor(() => expect(dialogTitle()).toBe('Lock Code'));
    expect(notes()).toBe('4729#');
    expect(paths(http)).toEqual([
      '/delivery/v2/location/locks/?task_id=52102',
      '/delivery/v2/location/code/?task_id=52102&lock_name=Main+Entrance',
    ]);
    await closeNotes(bloc);
    expect(navigator.routes).toHaveLength(1);
    expect(bloc.state).toEqual(new LatchListState());
    // The next press starts with a fresh lock list from the server.
    await press(bloc);
    await waitFor(() => expect(dialogTitle()).toBe('Lock Code'));
    expect(paths(http)).toHaveLength(4);
  });

  it('two locks: the choice lists them in order and the chosen one is asked for by name', async () => {
    const { bloc, http } = mount((r) =>
      r.url.includes('/locks/') ? locks('A', 'B') : ok({ status_code: 0, data: '1385' }),
    );
    await press(bloc);
    expect(dialogTitle()).toBe('Please Choose Lock Name');
    const buttons = [...document.querySelectorAll('.custom-dialog__buttons ion-button')];
    expect(buttons.map((b) => b.textContent)).toEqual(['A', 'B']);
    fireEvent.click(buttons[1]);
    await act(async () => {});
    await act(() => bloc.idle());
    await waitFor(() => expect(dialogTitle()).toBe('Lock Code'));
    expect(notes()).toBe('1385');
    expect(paths(http)[1]).toBe('/delivery/v2/location/code/?task_id=52102&lock_name=B');
  });

  it('leaving the choice by the back action asks for no code and keeps the locks', async () => {
    const { bloc, http, navigator } = mount(() => locks('A', 'B'));
    await press(bloc);
    expect(dialogTitle()).toBe('Please Choose Lock Name');
    await act(() => navigator.maybePop());
    await act(async () => {});
    expect(navigator.routes).toHaveLength(1);
    expect(paths(http)).toHaveLength(1);
    expect(bloc.state.latches).toHaveLength(2);
  });

  it.each<[string, (r: HttpRequest) => HttpResponse | Promise<HttpResponse>, string]>([
    [
      'a code refused with "status_code" 3',
      (r) => (r.url.includes('/locks/') ? locks('A') : ok({ status_code: 3, message: 'Lock is offline' })),
      'Lock is offline',
    ],
    ['a time-out', () => new Promise<HttpResponse>(() => {}), 'Request timeout, please try again'],
    [
      'an HTTP failure with a message',
      () => ok({ non_field_errors: ['No locks here'] }, 400),
      'No locks here',
    ],
    [
      'a 500 with the error envelope',
      () => ok({ status_code: 1, message: 'Server busy', data: null }, 500),
      'Server busy',
    ],
    // Without words of its own, or with a reply the app cannot read, the driver still learns
    // that the request failed, and nothing internal is shown.
    ['an HTTP failure without a message', () => ok({ task_id: ['Invalid'] }, 400), connection],
    ['a 500 page', () => httpResponse(500, '<!doctype html><h1>Server Error</h1>'), connection],
    ['cut-off locks', () => httpResponse(200, '{"status_code": 0, "data": [{'), connection],
    ['locks of the wrong shape', () => ok({ status_code: 0, data: { lock_name: 'A' } }), connection],
    [
      'a code of the wrong shape',
      (r) => (r.url.includes('/locks/') ? locks('A') : ok({ status_code: 0, data: { code: 1 } })),
      connection,
    ],
    [
      'a cut-off code',
      (r) => (r.url.includes('/locks/') ? locks('A') : httpResponse(200, '{"status_code": 0, "da')),
      connection,
    ],
    [
      'a code refused without a message',
      (r) => (r.url.includes('/locks/') ? locks('A') : ok({ status_code: 3, message: null })),
      connection,
    ],
  ])('%s ends in the "Lock Code" dialog with its message, then a clear', async (_name, reply, text) => {
    vi.stubEnv('VITE_REQUEST_TIMEOUT_MS', '30');
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { bloc } = mount(reply);
    await press(bloc);
    await waitFor(() => expect(dialogTitle()).toBe('Lock Code'));
    expect(notes()).toBe(text);
    await closeNotes(bloc);
    expect(bloc.state).toEqual(new LatchListState());
  });
});

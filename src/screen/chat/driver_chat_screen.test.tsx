/*
 * Tests that the chat and message picker routes open their pages and that the chat page asks for
 * its token. The chat route brings its own DriverChatBloc, which the tests do not create, so a
 * Recorder set as the global bloc observer collects the blocs that receive events. openChat pushes
 * the route, waits for a new DriverChatBloc to appear there and returns it once it is idle. The
 * observer must therefore be set before the page is opened.
 */
import '../../config/ionic_setup';
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { DriverChatBloc, InitialDriverChatState } from '../../bloc/driver_chat_bloc';
import { HttpClientBloc, HttpClientState } from '../../bloc/http_client_bloc';
import { TokenBloc, TokenValid } from '../../bloc/token_bloc';
import { resetEnvironmentConfigForTest, setSandboxEnvironmentConfig } from '../../config/app_config';
import { Routers } from '../../config/router';
import {
  BlocObserver,
  Cubit,
  MultiProvider,
  provideValue,
  setBlocObserver,
  type BlocBase,
} from '../../lib/bloc';
import { Navigator, NavigatorView } from '../../lib/navigator';
import { Task } from '../../model/task';
import { SmsBloc, SmsStateReady } from '../../bloc/sms_bloc';
import { ReadyTaskState, TaskBloc, type TaskState } from '../../bloc/task/task_bloc';
import { setDeviceInfoImpl } from '../../platform/device_info';
import { FakeHttpClient, httpResponse, type HttpResponse } from '../../platform/http_client';
import { DriverChatRepository } from '../../repository/driver_chat_repository';

const base = 'http://services.test/services';
const task = Task.fromMap({ id: 52102, type: 3, meta: {} });

/**
 * Keeps each bloc once, in the order of their first events, so the length of holders counts blocs
 * and not events.
 */
class Recorder extends BlocObserver {
  readonly holders: BlocBase<unknown>[] = [];
  readonly errors: unknown[] = [];
  override onEvent(bloc: BlocBase<unknown>): void {
    if (!this.holders.includes(bloc)) this.holders.push(bloc);
  }
  override onError(_bloc: BlocBase<unknown>, error: unknown): void {
    this.errors.push(error);
  }
}

let observer: Recorder;

function mount(reply: () => HttpResponse) {
  // Clears the history state an earlier test may have left, since the tests of this file share one
  // document.
  history.replaceState(null, '');
  const http = new FakeHttpClient(reply);
  const navigator = new Navigator({ onGenerateRoute: Routers.generateRoute });
  render(
    <MultiProvider
      providers={[
        provideValue(HttpClientBloc, new HttpClientBloc(new HttpClientState(http))),
        provideValue(TokenBloc, new TokenBloc(new TokenValid('tok', 'driver@example.com'))),
        provideValue(DriverChatRepository, new DriverChatRepository()),
        provideValue(SmsBloc, new SmsBloc(new SmsStateReady())),
        provideValue(TaskBloc, new Cubit<TaskState>(new ReadyTaskState()) as unknown as TaskBloc),
      ]}
    >
      <NavigatorView navigator={navigator} home={<p>home</p>} browserHistory={false} />
    </MultiProvider>,
  );
  return { navigator, http };
}

/**
 * The observer hears of events from other blocs too, so the list is narrowed to chat blocs; their
 * order is kept.
 */
const chatHolders = (): DriverChatBloc[] =>
  observer.holders.flatMap((h: unknown) => (h instanceof DriverChatBloc ? [h] : []));

/** Opens the route and waits for its bloc's first event, sent after the first frame. */
async function openChat(navigator: Navigator) {
  // The count before the push is also the index of the new bloc: on a second opening it is 1, the
  // wait ends at 2 and entry 1 is returned. The closed bloc of the first opening stays in the
  // list.
  const before = chatHolders().length;
  act(() => void navigator.pushNamed('driverChatRoute', { task }));
  await screen.findByTestId('driver-chat-body');
  await waitFor(() => expect(chatHolders()).toHaveLength(before + 1));
  const bloc = chatHolders()[before];
  await act(() => bloc.idle());
  return bloc;
}

beforeEach(() => {
  vi.stubEnv('VITE_SERVICES_URL', base);
  setSandboxEnvironmentConfig();
  setDeviceInfoImpl({ platform: 'web', isIOS: false, model: 'T', isPhysicalDevice: true, deviceId: 'd' });
  observer = new Recorder();
  setBlocObserver(observer);
});

afterEach(() => {
  // The observer is global, so a plain one takes its place and later blocs no longer write to this
  // test's lists.
  setBlocObserver(new BlocObserver());
  setDeviceInfoImpl(null);
  resetEnvironmentConfigForTest();
  vi.unstubAllEnvs();
});

it('"driverChatRoute" asks once for the chat token of its task and shows an empty page under the logo bar', async () => {
  const { navigator, http } = mount(() => httpResponse(200, '{"status_code": 0, "data": {"token": "t"}}'));
  const bloc = await openChat(navigator);
  // Exactly one request is expected, with the id 52102 from the task and the token "tok" from
  // TokenBloc.
  expect(http.requests.map((r) => [r.url, r.headers['Authorization']])).toEqual([
    [`${base}/delivery/v2/chat/token/?task_id=52102`, 'Token tok'],
  ]);
  expect(bloc.state).toBeInstanceOf(InitialDriverChatState);
  expect(screen.getByTestId('driver-chat-body').childNodes).toHaveLength(0);
  expect(document.querySelector('.app-bar-logo')).toBeTruthy();
  expect(document.querySelector('.driver-chat-screen ion-buttons[slot="start"] ion-button')).toBeTruthy();

  // Leaving closes the page's bloc; opening again makes a new one that asks again.
  act(() => navigator.pop());
  expect(bloc.isClosed).toBe(true);
  const second = await openChat(navigator);
  expect(second).not.toBe(bloc);
  expect(http.requests).toHaveLength(2);
});

it('a refused token request changes nothing on the page; the failure goes to the observer', async () => {
  const { navigator } = mount(() => httpResponse(403, '{"detail": "Chat is off"}'));
  const bloc = await openChat(navigator);
  expect(observer.errors).toHaveLength(1);
  expect(bloc.state).toBeInstanceOf(InitialDriverChatState);
  expect(screen.getByTestId('driver-chat-body').childNodes).toHaveLength(0);
  expect(navigator.routes.map((r) => r.settings.name)).toEqual(['/', 'driverChatRoute']);
});

it('"chooseMessageRoute" shows the message picker without a task of its own', async () => {
  const { navigator } = mount(() => httpResponse(200, '[]'));
  // No task is passed, and ReadyTaskState was made without one, so both sources the picker tries
  // are empty.
  act(() => void navigator.pushNamed('chooseMessageRoute'));
  // No current task in this tree: the picker says so instead of waiting.
  expect(await screen.findByText('There is no task whose customer could be texted.')).toBeTruthy();
});

/*
 * Runs the chat bloc against a fake HTTP client and checks what comes out of it: the request sent,
 * the states emitted and the errors reported. Each test builds its own bloc through `holder`, adds
 * an event and awaits `idle()` before reading the collected arrays, since the handler finishes
 * asynchronously.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { setDeviceInfoImpl } from '../platform/device_info';
import { FakeHttpClient, httpResponse, type HttpResponse } from '../platform/http_client';
import { DriverChatRepository } from '../repository/driver_chat_repository';
import { RestError } from '../model/rest_error';
import { DriverChatBloc, GetFirebaseAuthEvent, InitialDriverChatState } from './driver_chat_bloc';
import { HttpClientBloc, HttpClientState } from './http_client_bloc';
import { TokenBloc, TokenValid } from './token_bloc';
import { repositoryFixture } from '../test/repository_fixture';

const base = 'http://services.test/services';
const chatToken = 'chat-secret-9f8e7d';

// The sandbox environment's default, demonstration mode, with the services at the test address.
const fixture = repositoryFixture(base, { demoServicesUrl: true });
beforeEach(() => {
  fixture.demo();
  setDeviceInfoImpl({ platform: 'web', isIOS: true, model: 'T', isPhysicalDevice: true, deviceId: 'd' });
});

function holder(reply: () => HttpResponse) {
  const client = new FakeHttpClient(reply);
  const bloc = new DriverChatBloc(new InitialDriverChatState());
  bloc.driverChatRepository = new DriverChatRepository();
  bloc.tokenBloc = new TokenBloc(new TokenValid('tok', 'driver@example.com'));
  bloc.httpClientBloc = new HttpClientBloc(new HttpClientState(client));
  const states: unknown[] = [];
  bloc.listen((s) => states.push(s));
  const errors: unknown[] = [];
  // Replaces the bloc's own error reporting, so an error thrown in the handler ends up in
  // `errors`, where the test can inspect it.
  vi.spyOn(bloc, 'addError').mockImplementation((e) => void errors.push(e));
  return { bloc, client, states, errors };
}

it('asks for the chat token of the task and emits nothing; the reply is returned unchanged', async () => {
  const reply = { status_code: 4, message: '', data: { token: chatToken } };
  const { bloc, client, states, errors } = holder(() => httpResponse(200, JSON.stringify(reply)));
  bloc.add(new GetFirebaseAuthEvent(52102));
  await bloc.idle();
  expect(client.requests.map((r) => [r.method, r.url, r.headers['Authorization']])).toEqual([
    ['GET', `${base}/delivery/v2/chat/token/?task_id=52102`, 'Token tok'],
  ]);
  expect(states).toEqual([]);
  expect(errors).toEqual([]);
  // The bloc drops the reply, so the repository is called directly to see it. This sends a second
  // request on the same client, so the check of `client.requests` has to come first. The body's
  // `status_code` of 4 passes through without an error.
  expect(await new DriverChatRepository().performGetFirebaseAuthSuccessBlock(client, 'tok', 52102)).toEqual(
    reply,
  );
});

it.each([
  ['a refused request', httpResponse(403, JSON.stringify({ detail: 'Chat is off' }))],
  ['a 200 reply that is not JSON', httpResponse(200, `token=${chatToken}`)],
])('%s goes to the observer, without the token in its text', async (_name, reply) => {
  const { bloc, states, errors } = holder(() => reply);
  bloc.add(new GetFirebaseAuthEvent(7));
  await bloc.idle();
  expect(states).toEqual([]);
  expect(errors).toHaveLength(1);
  if (reply.statusCode === 403) expect((errors[0] as RestError).errors).toEqual({ detail: 'Chat is off' });
  // Matters most for the second row, whose body contains the token: an error message quoting the
  // unreadable body would fail here.
  expect(String(errors[0])).not.toContain(chatToken);
});

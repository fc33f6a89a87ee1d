/*
 * Checks the smart-lock requests at two levels: LatchRepository alone against canned HTTP replies,
 * then LatchListBloc driving that same repository through a fake client. Because only the HTTP
 * layer is faked in the bloc tests, they cover the whole path from an event through the request
 * and its parsing to the emitted states. Each bloc test adds its events, awaits `bloc.idle()`, and
 * only then compares what was emitted or requested; asserting earlier would see a half-finished
 * run.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Cubit, valueEquals } from '../lib/bloc';
import { Latch } from '../model/latch';
import { RestError } from '../model/rest_error';
import { Task } from '../model/task';
import { FakeHttpClient, httpResponse, type HttpRequest, type HttpResponse } from '../platform/http_client';
import { LatchRepository } from '../repository/latch_repository';
import { HttpClientBloc, HttpClientState } from './http_client_bloc';
import {
  LatchListBloc,
  LatchListClearEvent,
  LatchListLoadEvent,
  LatchListSelectEvent,
  LatchListState,
} from './latch_list_bloc';
import { ReadyTaskState, type TaskState } from './task/task_bloc';
import { TokenBloc, TokenValid } from './token_bloc';
import { repositoryFixture } from '../test/repository_fixture';

const base = 'http://services.test/services';
const repo = new LatchRepository();
/**
 * The HTTP status is separate from any "status_code" inside the body: a 200 reply can still carry
 * a refusal.
 */
const ok = (body: unknown, status = 200) => httpResponse(status, JSON.stringify(body));
/**
 * This promise never settles, so a request answered with it can end only through the time-out.
 */
const never = () => new Promise<HttpResponse>(() => {});

// The sandbox environment's default, demonstration mode, with the services at the test address.
const fixture = repositoryFixture(base, { demoServicesUrl: true });
beforeEach(() => fixture.demo());

describe('LatchRepository', () => {
  it('asks for the locks of the task and reads "data" in server order, whatever "status_code" says', async () => {
    // The non-zero "status_code" and the extra `id` must both leave the result untouched.
    const client = new FakeHttpClient(() =>
      ok({ status_code: 7, message: 'x', data: [{ lock_name: 'Front', id: 1 }, { lock_name: 'Back' }] }),
    );
    expect(await repo.fetch(client, 'tok', 52102)).toEqual([new Latch('Front'), new Latch('Back')]);
    const [request] = client.requests;
    expect(request.method).toBe('GET');
    expect(request.url).toBe(`${base}/delivery/v2/location/locks/?task_id=52102`);
    expect(request.headers['Authorization']).toBe('Token tok');
  });

  it('form-encodes the lock name on its own: a blank becomes "+", "&" and "=" stay inside the value', async () => {
    const client = new FakeHttpClient(() => ok({ status_code: 0, message: '', data: '4729#' }));
    const latch = await repo.latchCode(client, 'tok', 52102, 'Main Door & Gate=1 é');
    expect(latch).toEqual(new Latch('Main Door & Gate=1 é', '4729#'));
    // An unescaped "&" would end `lock_name` after "Main Door " and start another parameter. "é"
    // is sent as its two UTF-8 bytes, %C3%A9.
    expect(client.requests[0].url).toBe(
      `${base}/delivery/v2/location/code/?task_id=52102&lock_name=Main+Door+%26+Gate%3D1+%C3%A9`,
    );
  });

  // Each row holds the title, the call, the canned reply and the expected errors. The first row
  // also pins that a list of messages is flattened to text: `['Invalid']` becomes 'Invalid'.
  it.each<[string, (c: FakeHttpClient) => Promise<unknown>, HttpResponse, Record<string, string>]>([
    [
      'locks: HTTP 400 gives the reply map',
      (c) => repo.fetch(c, 't', 1),
      ok({ task_id: ['Invalid'] }, 400),
      { task_id: 'Invalid' },
    ],
    [
      'code: HTTP 500 gives the reply map',
      (c) => repo.latchCode(c, 't', 1, 'A'),
      ok({ detail: 'boom' }, 500),
      { detail: 'boom' },
    ],
    [
      'code: "status_code" 3 gives the message under "non_field_errors"',
      (c) => repo.latchCode(c, 't', 1, 'A'),
      ok({ status_code: 3, message: 'No code today', data: null }),
      { non_field_errors: 'No code today' },
    ],
  ])('%s', async (_name, call, reply, errors) => {
    // The catch turns the rejection into a value. Should the call succeed, its result lands here
    // instead and fails the RestError check below.
    const error = await call(new FakeHttpClient(() => reply)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RestError);
    expect((error as RestError).errors).toEqual(errors);
  });

  it('fails on locks without a "data" list and on a code that is not text', async () => {
    await expect(repo.fetch(new FakeHttpClient(() => ok({ status_code: 0 })), 't', 1)).rejects.toThrow(
      '"data": expected a list, got null',
    );
    // A numeric code is refused, not converted to '4729'.
    await expect(
      repo.latchCode(new FakeHttpClient(() => ok({ status_code: 0, data: 4729 })), 't', 1, 'A'),
    ).rejects.toThrow('"data": expected text, got number');
  });
});

describe('LatchListBloc', () => {
  // Builds a bloc with every link set and records its emissions. Passing null as `taskId` gives a
  // ready task state without a task.
  function holder(
    handler: (r: HttpRequest) => HttpResponse | Promise<HttpResponse>,
    taskId: number | null = 52102,
  ) {
    const client = new FakeHttpClient(handler);
    // Equal by value to the default state, which the test that clears the initial state relies on.
    const bloc = new LatchListBloc(new LatchListState({ loading: false }));
    bloc.latchRepository = repo;
    // A plain Cubit is enough, since the bloc only reads the task id from its state.
    bloc.taskBloc = new Cubit<TaskState>(
      new ReadyTaskState({ task: taskId === null ? null : Task.fromMap({ id: taskId }) }),
    );
    bloc.tokenBloc = new TokenBloc(new TokenValid('tok', 'driver@example.com'));
    bloc.httpClientBloc = new HttpClientBloc(new HttpClientState(client));
    const states: LatchListState[] = [];
    bloc.listen((s) => states.push(s));
    return { bloc, client, states };
  }

  it('load then select: busy, locks; busy with the locks, locks with the coded lock; clear forgets all', async () => {
    const { bloc, client, states } = holder((r) =>
      r.url.includes('/locks/')
        ? ok({ data: [{ lock_name: 'A' }, { lock_name: 'B' }] })
        : ok({ status_code: 0, data: '1385' }),
    );
    bloc.add(new LatchListLoadEvent());
    // Added without waiting for the load. The select handler takes the locks from the state when
    // it starts, so the expected busy state with both locks holds only if events are handled one
    // after another.
    bloc.add(new LatchListSelectEvent(new Latch('B')));
    bloc.add(new LatchListClearEvent());
    await bloc.idle();
    const locks = [new Latch('A'), new Latch('B')];
    expect(states).toEqual([
      new LatchListState({ loading: true }),
      new LatchListState({ latches: locks }),
      new LatchListState({ loading: true, latches: locks }),
      new LatchListState({ latches: locks, latch: new Latch('B', '1385') }),
      new LatchListState(),
    ]);
    // Three events, two requests: clearing sends none.
    expect(client.requests.map((r) => r.url.slice(base.length))).toEqual([
      '/delivery/v2/location/locks/?task_id=52102',
      '/delivery/v2/location/code/?task_id=52102&lock_name=B',
    ]);
  });

  it.each<[string, (r: HttpRequest) => HttpResponse | Promise<HttpResponse>, Record<string, string>]>([
    ['a time-out', never, { non_field_errors: 'Request timeout, please try again' }],
    ['an HTTP failure', () => ok({ detail: 'Invalid token.' }, 401), { detail: 'Invalid token.' }],
    [
      'a reply without "data"',
      () => ok({ status_code: 0 }),
      { non_field_errors: 'There was an error processing your request, please try again.' },
    ],
  ])('a load ending in %s leaves only the errors', async (_name, handler, errors) => {
    // Cuts the wait to 30 ms so that the unanswered request fails quickly.
    vi.stubEnv('VITE_REQUEST_TIMEOUT_MS', '30');
    const { bloc, states } = holder(handler);
    bloc.add(new LatchListLoadEvent());
    await bloc.idle();
    expect(states).toEqual([new LatchListState({ loading: true }), new LatchListState({ errors })]);
  });

  it('a refused or timed-out code request drops the locks and keeps only the message', async () => {
    vi.stubEnv('VITE_REQUEST_TIMEOUT_MS', '30');
    // Reassigned below; the handler looks it up on each request, so one bloc meets a refusal first
    // and a time-out later.
    let code: () => HttpResponse | Promise<HttpResponse> = () =>
      ok({ status_code: 3, message: 'Lock offline' });
    const { bloc, states } = holder((r) =>
      r.url.includes('/locks/') ? ok({ data: [{ lock_name: 'A' }] }) : code(),
    );
    bloc.add(new LatchListLoadEvent());
    bloc.add(new LatchListSelectEvent(new Latch('A')));
    await bloc.idle();
    expect(bloc.state).toEqual(new LatchListState({ errors: { non_field_errors: 'Lock offline' } }));
    code = never;
    bloc.add(new LatchListSelectEvent(new Latch('A')));
    await bloc.idle();
    // The refusal left no locks in the state, so the second busy state has none to carry over.
    expect(states.at(-2)).toEqual(new LatchListState({ loading: true }));
    expect(bloc.state).toEqual(
      new LatchListState({ errors: { non_field_errors: 'Request timeout, please try again' } }),
    );
  });

  it('without a current task no request is made and the connection text is the error', async () => {
    const { bloc, client } = holder(() => ok({}), null);
    bloc.add(new LatchListLoadEvent());
    await bloc.idle();
    // The task id is read while the arguments of `fetch` are evaluated, so its error comes before
    // any request is sent and ends up in the handler's catch.
    expect(client.requests).toEqual([]);
    expect(bloc.state.errors).toEqual({
      non_field_errors: 'There was an error processing your request, please try again.',
    });
  });

  it('clearing the initial state emits nothing', async () => {
    const { bloc, states } = holder(() => ok({}));
    bloc.add(new LatchListClearEvent());
    await bloc.idle();
    // The cleared state equals the current one, and an equal state is not emitted again.
    expect(states).toEqual([]);
  });

  it('compares states by value: absent and empty lists and maps are equal, error maps by entry order', () => {
    expect(valueEquals(new LatchListState({ latches: [], errors: {} }), new LatchListState())).toBe(true);
    expect(
      valueEquals(
        new LatchListState({ latches: [new Latch('A')], latch: new Latch('A', '1') }),
        new LatchListState({ latches: [new Latch('A')], latch: new Latch('A', '1') }),
      ),
    ).toBe(true);
    // `props` turns the map into an entry list: [a, 1], [b, 2] against [b, 2], [a, 1] differ at
    // the first position.
    expect(
      valueEquals(
        new LatchListState({ errors: { a: '1', b: '2' } }),
        new LatchListState({ errors: { b: '2', a: '1' } }),
      ),
    ).toBe(false);
  });
});

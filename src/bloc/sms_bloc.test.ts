/*
 * Exercises the text-message templates at three levels: filling one body, fetching and filling the
 * list, and the bloc that turns an event into states. The last two run the real repository against
 * a fake client, so a bloc test covers the path from the event through request and parsing to the
 * emitted states. `holder` collects those states and any reported errors.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SmsTemplate } from '../model/sms_template';
import { FakeHttpClient, httpResponse, type HttpResponse } from '../platform/http_client';
import { TimeoutError } from '../repository/api_services_repository';
import { fillTemplate, SMSRepository } from '../repository/sms_repository';
import { HttpClientBloc, HttpClientState } from './http_client_bloc';
import {
  GetSmsTemplatesEvent,
  SmsBloc,
  SmsStateDone,
  SmsStateProcessing,
  SmsStateReady,
  type SmsState,
} from './sms_bloc';
import { TokenBloc, TokenValid } from './token_bloc';
import { repositoryFixture } from '../test/repository_fixture';

const base = 'http://services.test/services';
const repo = new SMSRepository();
/**
 * The status defaults to 200, but the same helper also builds refusals, such as the 401 and 403
 * replies below.
 */
const ok = (body: unknown, status = 200) => httpResponse(status, JSON.stringify(body));

// The sandbox environment's default, demonstration mode, with the services at the test address.
const fixture = repositoryFixture(base, { demoServicesUrl: true });
beforeEach(() => fixture.demo());

describe('fillTemplate', () => {
  // An empty order kind leaves two spaces between "your" and "order", which shrink to one. The
  // last row shows the limit of this: runs of three and four spaces both come out as two, not one.
  it.each([
    ['Hi {first_name}, {courier_first} here', 'Hi Ann, Sam here'],
    ['{first_name} {first_name}', 'Ann Ann'],
    ['your {order_mode} order', 'your order'],
    ['a   b    c', 'a  b  c'],
  ])('%j gives %j', (body, expected) => {
    expect(fillTemplate(body, 'Ann', 'Sam', '')).toBe(expected);
  });

  it('puts names in as they are, "$" patterns included, and fills in the specified order', () => {
    expect(fillTemplate('Hi {first_name}', "$& $' $1", 'Sam', 'Pickup')).toBe("Hi $& $' $1");
    // The customer's name is put in first, so a placeholder inside it is filled next.
    expect(fillTemplate('Hi {first_name}', '{courier_first}', 'Sam', 'Pickup')).toBe('Hi Sam');
  });
});

describe('SMSRepository', () => {
  it('reads the bare list, fills each body and keeps the titles as written', async () => {
    const client = new FakeHttpClient(() =>
      ok([
        {
          title: 'On {order_mode} way',
          body: 'Hi {first_name}, your {order_mode} is on its way. {courier_first}',
        },
        { title: 'Thanks', body: 'Thank you!' },
      ]),
    );
    // The courier's name comes before the customer's here, while `fillTemplate` takes the customer
    // first; swapping them would still compile, as both are strings.
    const templates = await repo.performGetSMSTemplatesSuccessBlock(client, 'tok', 'Sam', 'Ann', 'Delivery');
    expect(templates).toEqual([
      new SmsTemplate('On {order_mode} way', 'Hi Ann, your Delivery is on its way. Sam'),
      new SmsTemplate('Thanks', 'Thank you!'),
    ]);
    expect(client.requests.map((r) => [r.method, r.url, r.headers['Authorization']])).toEqual([
      ['GET', `${base}/delivery/v2/communications/getPredefinedSmsTemplates`, 'Token tok'],
    ]);
  });

  it('gives no templates for a null reply, and fails on an HTTP error, an envelope or a template without text', async () => {
    const call = (reply: HttpResponse) =>
      repo.performGetSMSTemplatesSuccessBlock(new FakeHttpClient(() => reply), 't', 'S', 'A', '');
    expect(await call(ok(null))).toEqual([]);
    await expect(call(ok({ detail: 'Invalid token.' }, 401))).rejects.toMatchObject({
      errors: { detail: 'Invalid token.' },
    });
    // An object is refused even with status code 0, because the list is expected bare, without an
    // envelope.
    await expect(call(ok({ status_code: 0, data: [] }))).rejects.toThrow('expected a list');
    await expect(call(ok([{ title: 'T', body: 5 }]))).rejects.toThrow('"body"');
  });
});

describe('SmsBloc', () => {
  // Listening starts after construction, so `states` holds what the handler emits and not the
  // initial ready state. The client and repository must be linked before an event is added, as the
  // handler throws without them. `addError` is replaced on this one bloc, so a rethrown error is
  // recorded here.
  function holder(reply: () => HttpResponse | Promise<HttpResponse>) {
    const bloc = new SmsBloc(new SmsStateReady());
    bloc.tokenBloc = new TokenBloc(new TokenValid('tok', 'driver@example.com'));
    bloc.httpClientBloc = new HttpClientBloc(new HttpClientState(new FakeHttpClient(reply)));
    bloc.smsRepository = repo;
    const states: SmsState[] = [];
    bloc.listen((s) => states.push(s));
    const errors: unknown[] = [];
    vi.spyOn(bloc, 'addError').mockImplementation((e) => void errors.push(e));
    return { bloc, states, errors };
  }

  const event = new GetSmsTemplatesEvent('Sam', 'Ann', '+12125550143', 'Pickup');

  it('loads the templates and hands on the phone of the event', async () => {
    const { bloc, states } = holder(() => ok([{ title: 'T', body: 'Hi {first_name}, {order_mode}' }]));
    bloc.add(event);
    await bloc.idle();
    expect(states.map((s) => s.constructor)).toEqual([SmsStateProcessing, SmsStateDone]);
    const done = states[1] as SmsStateDone;
    // The phone takes no part in the request; the bloc copies it from the event into the done
    // state.
    expect(done.phone).toBe('+12125550143');
    expect(done.templates).toEqual([new SmsTemplate('T', 'Hi Ann, Pickup')]);
  });

  it('a refused request ends idle with the server error record', async () => {
    const { bloc, states, errors } = holder(() => ok({ non_field_errors: ['Not allowed'] }, 403));
    bloc.add(event);
    await bloc.idle();
    expect(states).toEqual([
      new SmsStateProcessing(),
      new SmsStateReady({ non_field_errors: 'Not allowed' }),
    ]);
    // The handler returns after a RestError instead of rethrowing it, so nothing is reported.
    expect(errors).toEqual([]);
  });

  // The first reply never settles, so only the time limit can end that wait. Neither failure is a
  // RestError, so the handler emits its text under `non_field_errors` and then rethrows.
  it.each<[string, () => HttpResponse | Promise<HttpResponse>, string]>([
    ['a time-out', () => new Promise<HttpResponse>(() => {}), 'TimeoutException after 0.03 s'],
    [
      'a reply that is not a list',
      () => ok({ data: [] }),
      'FormatException: "reply": expected a list, got object',
    ],
  ])('%s also ends the wait (so the picker can say so) and is reported', async (_name, reply, text) => {
    // Shortens the limit to 30 ms, which the expected text shows as 30 / 1000 = 0.03 s.
    vi.stubEnv('VITE_REQUEST_TIMEOUT_MS', '30');
    const { bloc, states, errors } = holder(reply);
    bloc.add(event);
    await bloc.idle();
    expect(states).toEqual([new SmsStateProcessing(), new SmsStateReady({ non_field_errors: text })]);
    expect(errors).toHaveLength(1);
    if (text.startsWith('Timeout')) expect(errors[0]).toBeInstanceOf(TimeoutError);
  });

  it('events compare by all four fields', () => {
    expect(new GetSmsTemplatesEvent('a', 'b', null, '').props).toEqual(['a', 'b', null, '']);
  });
});

/*
 * Tests the picker of predefined text messages in three layers: the request built from a task and
 * a profile, the "sms:" link, and the mounted screen. The screen tests run a real SmsBloc over a
 * fake HTTP client, so a tap is followed from the template reply to the link handed to the fake
 * URL launcher. mount sets the platform and the blocs, and sms.idle() must come before tap, which
 * needs the loaded rows. The launcher, the device info and the environment are global, so they are
 * undone after each test.
 */
import '../../config/ionic_setup';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpClientBloc, HttpClientState } from '../../bloc/http_client_bloc';
import { ProfileBloc, ProfileState } from '../../bloc/profile_bloc';
import { GetSmsTemplatesEvent, SmsBloc, SmsStateReady } from '../../bloc/sms_bloc';
import { ReadyTaskState, TaskBloc, type TaskState } from '../../bloc/task/task_bloc';
import { TokenBloc, TokenValid } from '../../bloc/token_bloc';
import { resetEnvironmentConfigForTest, setSandboxEnvironmentConfig } from '../../config/app_config';
import { Cubit, provideValue } from '../../lib/bloc';
import { PageRoute } from '../../lib/navigator';
import { Profile } from '../../model/profile';
import { Task } from '../../model/task';
import { setDeviceInfoImpl } from '../../platform/device_info';
import { FakeHttpClient, httpResponse, type HttpResponse } from '../../platform/http_client';
import { FakeUrlLauncher, setUrlLauncherImpl } from '../../platform/url_launcher';
import { SMSRepository } from '../../repository/sms_repository';
import { mountNavigator } from '../../test/navigator_harness';
import { ChooseMessageScreen, smsLink, smsTemplatesEventFor } from './choose_message_screen';

const base = 'http://services.test/services';
/**
 * The first body has the three placeholders to be filled in; the second is full of characters that
 * would split a link if they were not encoded.
 */
const templates = [
  { title: 'On my way', body: 'Hi {first_name}, {courier_first} is on the way for your {order_mode} order.' },
  { title: 'Gate', body: 'Code 12#&body=x? 50% +1' },
];

/**
 * Passing null leaves the contact out altogether, while {} gives a contact that has an id but
 * neither name nor phone.
 */
function task(
  type: number,
  contact: { name?: string; phone?: string } | null = { name: 'Michael Chen Jr', phone: '+1 (646) 555-0178' },
) {
  return Task.fromMap({
    id: 52102,
    type,
    meta: {},
    ...(contact ? { contact: { id: 'c', ...contact } } : {}),
  });
}

const profile = new Profile(
  'd@e.f',
  'Sam',
  'Rivera',
  null,
  null,
  null,
  null,
  null,
  null,
  null,
  null,
  false,
  0,
);
let launcher: FakeUrlLauncher;

function mount(
  options: {
    task?: Task;
    current?: Task | null;
    reply?: () => HttpResponse | Promise<HttpResponse>;
    ios?: boolean;
  } = {},
) {
  setDeviceInfoImpl({
    platform: 'web',
    isIOS: options.ios ?? false,
    model: 'T',
    isPhysicalDevice: true,
    deviceId: 'd',
  });
  const http = new FakeHttpClient(options.reply ?? (() => httpResponse(200, JSON.stringify(templates))));
  const sms = new SmsBloc(new SmsStateReady());
  sms.tokenBloc = new TokenBloc(new TokenValid('tok', 'driver@example.com'));
  sms.httpClientBloc = new HttpClientBloc(new HttpClientState(http));
  sms.smsRepository = new SMSRepository();
  const events: unknown[] = [];
  // The original method is bound before the spy replaces it; calling sms.add inside the spy would
  // call the spy again without end. Events are recorded and still handled.
  const add = sms.add.bind(sms);
  vi.spyOn(sms, 'add').mockImplementation((e) => {
    events.push(e);
    add(e);
  });
  // Replaced by a no-op for the tests with a failing reply; the screen learns of a failure from
  // the errors in the bloc's state, not from this call.
  vi.spyOn(sms, 'addError').mockImplementation(() => {});
  // The screen reads nothing but state.task from this holder, so a plain Cubit is enough; it is
  // registered under TaskBloc because that is the key the screen looks up.
  const taskBloc = new Cubit<TaskState>(new ReadyTaskState({ task: options.current ?? null }));
  const harness = mountNavigator({
    providers: [
      provideValue(SmsBloc, sms),
      provideValue(ProfileBloc, new ProfileBloc(new ProfileState(profile))),
      provideValue(TaskBloc, taskBloc as unknown as TaskBloc),
    ],
  });
  act(() => {
    void harness.navigator.push(
      new PageRoute({ builder: () => <ChooseMessageScreen task={options.task} /> }),
    );
  });
  return { ...harness, sms, http, events };
}

/**
 * In document order, so the tests also pin the order of the rows.
 */
const rows = () => [...document.querySelectorAll('.choose-message__row')].map((r) => r.textContent);

async function tap(label: string) {
  fireEvent.click(screen.getByText(label));
  // Waits for the question and not for a launch, because a link that no app takes is asked about
  // but never launched. The empty act afterwards lets the steps after canLaunchUrl finish.
  await waitFor(() => expect(launcher.asked.length).toBeGreaterThan(0));
  await act(async () => {});
}

beforeEach(() => {
  vi.stubEnv('VITE_SERVICES_URL', base);
  setSandboxEnvironmentConfig();
  launcher = new FakeUrlLauncher();
  setUrlLauncherImpl(launcher);
});

afterEach(() => {
  setUrlLauncherImpl(null);
  setDeviceInfoImpl(null);
  resetEnvironmentConfigForTest();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe('the request', () => {
  // The table covers each branch of orderModeOf, with 0 falling to the default. Of a name only the
  // part before the first blank is kept, so "Michael Chen Jr" becomes "Michael"; in the last row
  // the digit of ";ext=9" must not be added to the number.
  it.each<[string, Task, GetSmsTemplatesEvent]>([
    ['a delivery', task(3), new GetSmsTemplatesEvent('Sam', 'Michael', '+16465550178', 'Delivery')],
    ['a customer pickup', task(2, { name: 'Ann' }), new GetSmsTemplatesEvent('Sam', 'Ann', null, 'Pickup')],
    ['a laundromat pickup', task(4, {}), new GetSmsTemplatesEvent('Sam', '', null, 'Pickup')],
    [
      'a laundromat drop-off',
      task(5),
      new GetSmsTemplatesEvent('Sam', 'Michael', '+16465550178', 'Drop off'),
    ],
    ['a go-to-location task', task(0, null), new GetSmsTemplatesEvent('Sam', '', null, '')],
    [
      'a number with an extension',
      task(3, { name: 'Ann', phone: '+1 (646) 555-0178;ext=9' }),
      new GetSmsTemplatesEvent('Sam', 'Ann', '+16465550178', 'Delivery'),
    ],
  ])('for %s', (_name, subject, expected) => {
    expect(smsTemplatesEventFor(subject, profile).props).toEqual(expected.props);
  });

  it('leaves the driver name out before the profile has loaded', () => {
    expect(smsTemplatesEventFor(task(3), null).courierFirst).toBe('');
  });
});

describe('smsLink', () => {
  // Without a body there is no separator, so both platforms give the same link. In the last row a
  // null phone leaves "sms:" bare before the "?", and ' ( ) * ~ - _ . stay as they are because
  // encodeURIComponent does not escape them.
  it.each<[string | null, boolean, string | undefined, string]>([
    ['+16465550178', false, undefined, 'sms:+16465550178'],
    ['+16465550178', true, undefined, 'sms:+16465550178'],
    ['+16465550178', false, 'Hi Ann!', 'sms:+16465550178?body=Hi%20Ann!'],
    ['+16465550178', true, 'Hi Ann!', 'sms:+16465550178&body=Hi%20Ann!'],
    [null, false, "a&b=c?d#e+f/g'(h)*~-_.", "sms:?body=a%26b%3Dc%3Fd%23e%2Bf%2Fg'(h)*~-_."],
  ])('%s on iOS %s with body %j', (phone, ios, body, expected) => {
    expect(smsLink(phone, ios, body)).toBe(expected);
  });
});

describe('ChooseMessageScreen', () => {
  it('asks once for the task, then lists "Empty message" and the titles under "Choose Message"', async () => {
    const { sms, http, events } = mount({ task: task(3) });
    expect(document.querySelector('[role="progressbar"]')).toBeTruthy();
    await act(() => sms.idle());
    expect(events).toHaveLength(1);
    expect(http.requests).toHaveLength(1);
    expect(screen.getByText('Choose Message')).toBeTruthy();
    expect(rows()).toEqual(['Empty message', 'On my way', 'Gate']);
    expect(document.querySelector('[role="progressbar"]')).toBeNull();
  });

  it('on Android the empty row texts the number only and a template joins "body=" with "?"', async () => {
    const { sms } = mount({ task: task(3) });
    await act(() => sms.idle());
    await tap('Empty message');
    await tap('On my way');
    // The first link has no "?" because the empty row passes no body at all; an empty string would
    // still add "?body=".
    expect(launcher.launched).toEqual([
      'sms:+16465550178',
      'sms:+16465550178?body=Hi%20Michael%2C%20Sam%20is%20on%20the%20way%20for%20your%20Delivery%20order.',
    ]);
  });

  it('on iOS a template joins with "&"; text that looks like link parts stays inside the body', async () => {
    const { sms, navigator } = mount({ task: task(3), ios: true });
    await act(() => sms.idle());
    await tap('Gate');
    // Here # becomes %23, & %26, = %3D, ? %3F, % %25 and + %2B, so the "&body=" inside the
    // template cannot start a second body.
    expect(launcher.launched).toEqual(['sms:+16465550178&body=Code%2012%23%26body%3Dx%3F%2050%25%20%2B1']);
    // The picker stays open after the link is handed over.
    expect(navigator.routes).toHaveLength(2);
  });

  it('a go-to-location task leaves one blank where the order kind would be', async () => {
    const { sms } = mount({ task: task(0, { name: 'Dispatch', phone: '+12125550100' }) });
    await act(() => sms.idle());
    await tap('On my way');
    // Type 0 gives the order mode "", which put in as it is would leave two blanks before "order";
    // the link must have a single %20 there.
    expect(launcher.launched[0]).toBe(
      'sms:+12125550100?body=Hi%20Dispatch%2C%20Sam%20is%20on%20the%20way%20for%20your%20order.',
    );
  });

  it('a reply of [] shows only the heading and "Empty message"', async () => {
    const { sms } = mount({ task: task(3), reply: () => httpResponse(200, '[]') });
    await act(() => sms.idle());
    expect(screen.getByText('Choose Message')).toBeTruthy();
    expect(rows()).toEqual(['Empty message']);
  });

  it('opens nothing when no app takes "sms:" links', async () => {
    launcher.launchable = () => false;
    const { sms } = mount({ task: task(3) });
    await act(() => sms.idle());
    await tap('Empty message');
    expect(launcher.launched).toEqual([]);
  });

  // The second reply has status 200 but holds an object where a list is needed; it must end in the
  // same message as the 403.
  it.each([
    ['a refused request', () => httpResponse(403, '{"detail": "no"}')],
    ['a malformed reply', () => httpResponse(200, '{"data": []}')],
  ])('%s ends the busy box with a message; "Cancel" closes the page', async (_name, reply) => {
    const { sms, navigator } = mount({ task: task(3), reply });
    await act(() => sms.idle());
    expect(document.querySelector('[role="progressbar"]')).toBeNull();
    expect(screen.getByText('There was an error processing your request, please try again.')).toBeTruthy();
    fireEvent.click(screen.getByText('Cancel'));
    expect(navigator.routes).toHaveLength(1);
  });

  it('without a task of its own it texts the customer of the current task', async () => {
    const { sms, events } = mount({
      current: task(2, { name: 'Jessica Alvarez', phone: '+1 212-555-0143' }),
    });
    await act(() => sms.idle());
    expect((events[0] as GetSmsTemplatesEvent).props).toEqual(['Sam', 'Jessica', '+12125550143', 'Pickup']);
  });

  it('without any task it says so and asks for nothing', async () => {
    const { http } = mount({ current: null });
    // Gives effects and pending work a turn first, so that a request sent by mistake would already
    // be in http.requests.
    await act(async () => {});
    expect(screen.getByText('There is no task whose customer could be texted.')).toBeTruthy();
    expect(http.requests).toEqual([]);
  });
});

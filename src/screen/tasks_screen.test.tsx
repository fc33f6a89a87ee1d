/*
 * Takes the tasks screen from an HTTP reply to finished rows, and follows the Notes action from a
 * row to the order notes route. The mount helper supplies the token, the client, the shift and the
 * repository, and puts the route's own providers inside them, so the load runs through the app's
 * code with just the client faked. What the screen drew is read back from the document as plain
 * tuples and compared with the queue fixture. The last table calls offersNotes directly, without
 * drawing anything.
 */
import '../config/ionic_setup';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpClientBloc, HttpClientState } from '../bloc/http_client_bloc';
import { ShiftDetailsBloc, ShiftDetailsReady } from '../bloc/shift_details_bloc';
import { TokenBloc, TokenValid } from '../bloc/token_bloc';
import { resetEnvironmentConfigForTest, setSandboxEnvironmentConfig } from '../config/app_config';
import { MultiProvider, provideValue, type ProviderEntry } from '../lib/bloc';
import { PageRoute, type RouteFactory, type RouteSettings } from '../lib/navigator';
import { GetTaskNotes, TaskNotesBloc, type TaskNotesEvent } from '../bloc/task_notes_bloc';
import { Shift } from '../model/shift';
import { Task } from '../model/task';
import { setDeviceInfoImpl } from '../platform/device_info';
import { FakeHttpClient, httpResponse, type HttpResponse } from '../platform/http_client';
import { QueuedTasksRepository } from '../repository/queued_tasks_repository';
import { mountNavigator } from '../test/navigator_harness';
import { tasksRouteProviders } from '../config/router';
import { offersNotes, TasksScreen } from './tasks_screen';

const base = 'http://services.test/services';

/**
 * The entries differ on purpose. The first is a done pickup with an order id and two street lines.
 * The second is an open delivery with an empty order id, an empty second line and names for both
 * ends. The third is a done supplies task with nothing but a place and a time.
 */
const queue = [
  {
    status: 3,
    task: {
      id: 52101,
      type: 2,
      action_time: '2025-06-10T09:00:00',
      location: { name: '245 East 63rd Street', street_field1: '245 E 63rd St', street_field2: 'Apt 12C' },
      meta: { order_id: 'NY-3048217' },
    },
  },
  {
    status: 6,
    task: {
      id: 52103,
      type: 3,
      action_time: '2025-06-10T15:07:00',
      pickup: { id: 'p', name: 'Queens Hub' },
      delivery: { id: 'd', name: 'Ann Lee' },
      location: { name: '88 Greenwich Street', street_field1: '88 Greenwich St', street_field2: '' },
      meta: { order_id: '' },
    },
  },
  {
    status: 4,
    task: {
      id: 52110,
      type: 1,
      action_time: '2025-06-10T16:45:00',
      location: { name: 'Chelsea Supply Room' },
      meta: {},
    },
  },
];

/**
 * The reply is a function, so a test can answer at once or return a promise and keep the request
 * open. Extra providers are added after the standard ones, for tests that need a bloc the plain
 * list doesn't use.
 */
function mount(
  reply: () => HttpResponse | Promise<HttpResponse>,
  extra: { providers?: ProviderEntry[]; onGenerateRoute?: RouteFactory } = {},
) {
  const http = new FakeHttpClient(reply);
  // The id 17 comes back as shift_id in the request address that the first test expects.
  const shift = Shift.fromMap({ id: 17, shift_mode: 'regular' });
  const providers = [
    provideValue(TokenBloc, new TokenBloc(new TokenValid('tok-1', 'driver@example.com'))),
    provideValue(HttpClientBloc, new HttpClientBloc(new HttpClientState(http))),
    provideValue(ShiftDetailsBloc, new ShiftDetailsBloc(new ShiftDetailsReady(shift, null, shift))),
    provideValue(QueuedTasksRepository, new QueuedTasksRepository()),
    ...(extra.providers ?? []),
  ];
  // Nested inside the providers above, because what the route creates has to find the client,
  // token and shift there.
  const home = (
    <MultiProvider providers={tasksRouteProviders()}>
      <TasksScreen />
    </MultiProvider>
  );
  return { http, ...mountNavigator({ providers, home, onGenerateRoute: extra.onGenerateRoute }) };
}

/**
 * Place, time, order text, address text and whether the done badge is there. A missing element
 * gives undefined, so an expected '' also proves that the element was drawn.
 */
const rows = () =>
  [...document.querySelectorAll('.queued-task-row')].map((row) => [
    row.querySelector('.queued-task-row__place')?.textContent,
    row.querySelector('.queued-task-row__time')?.textContent,
    row.querySelector('.queued-task-row__order')?.textContent,
    row.querySelector('.queued-task-row__address')?.textContent,
    row.querySelector('[data-testid="done-badge"]') !== null,
  ]);

beforeEach(() => {
  vi.stubEnv('VITE_DEMO_MODE', 'true');
  // The address check in the first test is built from this same value.
  vi.stubEnv('VITE_SERVICES_URL', base);
  setSandboxEnvironmentConfig();
  setDeviceInfoImpl({ platform: 'web', isIOS: false, model: 'Test', isPhysicalDevice: true, deviceId: 'd' });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  setDeviceInfoImpl(null);
  resetEnvironmentConfigForTest();
});

describe('TasksScreen', () => {
  it("asks for the current shift's queue with the token and shows one row per entry", async () => {
    // Keeps the resolver so that the test decides when the reply arrives. It is assigned only once
    // the client asks for a reply, so answer() must not be called before the request has been
    // seen.
    let answer!: (r: HttpResponse) => void;
    const { http } = mount(() => new Promise<HttpResponse>((resolve) => (answer = resolve)));
    expect(screen.getByText('Tasks')).toBeTruthy();
    await waitFor(() => expect(http.requests).toHaveLength(1));
    // The reply is still held back here, which is the only moment the busy state can be observed
    // reliably.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(http.requests[0].method).toBe('GET');
    expect(http.requests[0].url).toBe(`${base}/delivery/v2/tasks/getTaskQueue/?shift_id=17`);
    expect(http.requests[0].headers['Authorization']).toBe('Token tok-1');

    answer(httpResponse(200, JSON.stringify(queue)));
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(screen.queryByRole('progressbar')).toBeNull();
    // In the second row the empty order id leaves just the line break and "From: Queens Hub", and
    // the empty second street line adds no comma. The badge follows the status: 3 and 4 show it, 6
    // doesn't.
    expect(rows()).toEqual([
      ['245 East 63rd Street', '9:00 AM', 'Order Id: NY-3048217', '245 E 63rd St, Apt 12C', true],
      ['88 Greenwich Street', '3:07 PM', '\nFrom: Queens Hub', '88 Greenwich St\nTo:Ann Lee', false],
      ['Chelsea Supply Room', '4:45 PM', '', '', true],
    ]);
    // The icon depends on the task type: 2, 3 and 1 give the pickup, delivery and supplies
    // pictures in that order.
    expect(
      [...document.querySelectorAll<HTMLImageElement>('.queued-task-row__icon')].map((i) =>
        i.getAttribute('src'),
      ),
    ).toEqual([
      'assets/images/pick-up-icon.png',
      'assets/images/delivery-icon.png',
      'assets/images/header-supplies.png',
    ]);
  });

  it('an empty queue is an empty list', async () => {
    mount(() => httpResponse(200, '[]'));
    // Waits for the list element itself. Zero rows alone would prove nothing, since there are none
    // during loading either.
    await waitFor(() => expect(document.querySelector('.tasks-screen__list')).toBeTruthy());
    expect(rows()).toHaveLength(0);
  });

  it.each<[string, () => HttpResponse]>([
    ['HTTP 500', () => httpResponse(500, '{"detail": "boom"}')],
    ['an unreadable entry', () => httpResponse(200, JSON.stringify([{ status: 1, task: { id: 'x' } }]))],
  ])('%s: the server-error dialog over an empty list, no busy box', async (_, reply) => {
    mount(reply);
    await waitFor(() => expect(screen.getByText('UH OH!')).toBeTruthy());
    expect(screen.getAllByText('UH OH!')).toHaveLength(1);
    expect(document.querySelector('.tasks-screen__list')).toBeTruthy();
    expect(rows()).toHaveLength(0);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

describe('the Notes action', () => {
  it('customer rows reveal "Notes": it loads the row\'s notes, then opens the order notes', async () => {
    const notesBloc = new TaskNotesBloc();
    const added: TaskNotesEvent[] = [];
    // The event is recorded but not handled, so no notes are requested and the HTTP client serves
    // just the queue.
    vi.spyOn(notesBloc, 'add').mockImplementation((e) => void added.push(e));
    const pushed: RouteSettings[] = [];
    const onGenerateRoute: RouteFactory = (settings) => {
      pushed.push(settings);
      return new PageRoute({ settings, builder: () => <p>notes page</p> });
    };
    mount(() => httpResponse(200, JSON.stringify(queue)), {
      providers: [provideValue(TaskNotesBloc, notesBloc)],
      onGenerateRoute,
    });
    await waitFor(() => expect(rows()).toHaveLength(3));
    // One flag per row, in list order, telling whether the row can be swiped.
    const sliding = [...document.querySelectorAll('.tasks-screen__row')].map(
      (row) => row.querySelector('ion-item-sliding') !== null,
    );
    // The pickup and the delivery; not the supplies task.
    expect(sliding).toEqual([true, true, false]);
    const actions = document.querySelectorAll('ion-item-sliding ion-item-option');
    expect([...actions].map((a) => a.textContent)).toEqual(['Notes', 'Notes']);

    // The second action belongs to task 52103. Using a row other than the first shows that the id
    // comes from the row that was tapped.
    fireEvent.click(actions[1]);
    await act(async () => {});
    expect(added).toEqual([new GetTaskNotes(52103)]);
    // The route carries no arguments. The page learns its task from the notes bloc, which is why
    // the load event matters as much as the push.
    expect(pushed.map((s) => [s.name, s.arguments])).toEqual([['orderNotesScreenRoute', undefined]]);
  });
});

describe('offersNotes', () => {
  // Types 3 and 2 are the customer tasks and the others are refused whatever their id. For a
  // pickup, an id of 0 counts as having none.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a delivery to a customer', { id: 5, type: 3 }, true],
    ['a customer pickup', { id: 5, type: 2 }, true],
    ['a customer pickup with id 0', { id: 0, type: 2 }, false],
    ['a go-to-location task', { id: 5, type: 0 }, false],
    ['a supplies task', { id: 5, type: 1 }, false],
    ['a laundromat pickup', { id: 5, type: 4 }, false],
  ])('%s: %s', (_, fields, offered) => {
    expect(offersNotes(Task.fromMap({ ...fields, meta: {} }))).toBe(offered);
  });
});

import '../config/ionic_setup';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { MultiProvider, provideValue } from '../lib/bloc';
import { Navigator, NavigatorView, PageRoute } from '../lib/navigator';
import {
  resetEnvironmentConfigForTest,
  setSandboxEnvironmentConfig,
  environmentConfig,
} from '../config/app_config';
import { HttpClientBloc, HttpClientEvent } from '../bloc/http_client_bloc';
import { LocationTrackerBloc } from '../bloc/location_tracker/location_tracker_bloc';
import { ProfileBloc, ProfileState } from '../bloc/profile_bloc';
import {
  ShiftDetailsBloc,
  ShiftDetailsReady,
  ShiftDetailsUninitialized,
  type ShiftDetailsState,
} from '../bloc/shift_details_bloc';
import { ClearToken, TokenBloc, TokenValid } from '../bloc/token_bloc';
import { Profile } from '../model/profile';
import type { Shift } from '../model/shift';
import { setPackageInfoImpl } from '../platform/package_info';
import type { JsonMap } from '../helpers/json';

const calls: { phone: unknown[][]; logoutEmail: number } = { phone: [], logoutEmail: 0 };

vi.mock('./welcome_screen', () => ({ WelcomeScreen: () => <p>welcome</p> }));
const prefetched = vi.hoisted(() => [] as unknown[][]);
vi.mock('../helpers/task_workflows', async (original) => ({
  ...(await original<typeof import('../helpers/task_workflows')>()),
  prefetchWorkflows: (types: Iterable<unknown>) => void prefetched.push([...types]),
}));
vi.mock('../helpers/dialogs', () => ({
  callPhoneWithConfirmation: (...args: unknown[]) => {
    calls.phone.push(args.slice(1));
    return Promise.resolve();
  },
}));
vi.mock('../helpers/onesignal_utils', () => ({
  handleLogoutEmail: () => {
    calls.logoutEmail++;
  },
}));

const { HomeScreen } = await import('./home_screen');
const { commonWorkflowTypes } = await import('../helpers/task_workflows');
const { driverInitials } = await import('../view/drawer_avatar');

function profile(map: JsonMap): Profile {
  return Profile.fromMap({ email: 'driver@example.com', ...map });
}

const dispatcherShift = {
  id: 3,
  dispatcherPhone: '+1 (555) 010-2030',
  dispatcherName: 'Dana',
} as unknown as Shift;

function mount(options: { profile?: Profile | null; shifts?: ShiftDetailsState } = {}) {
  history.replaceState(null, '');
  const blocs = {
    token: new TokenBloc(new TokenValid('t-1', 'driver@example.com')),
    http: new HttpClientBloc(),
    profile: new ProfileBloc(new ProfileState(options.profile ?? null)),
    shifts: new ShiftDetailsBloc(options.shifts ?? new ShiftDetailsUninitialized()),
    tracker: new LocationTrackerBloc(),
  };
  const stop = vi.spyOn(blocs.tracker, 'stopLocationTracking').mockImplementation(() => {});
  const added = {
    token: vi.spyOn(blocs.token, 'add').mockImplementation(() => {}),
    http: vi.spyOn(blocs.http, 'add').mockImplementation(() => {}),
  };
  const navigator = new Navigator();
  const pushed: unknown[][] = [];
  navigator.pushNamed = (name: string, args?: unknown) => {
    pushed.push(args === undefined ? [name] : [name, args]);
    return Promise.resolve(undefined);
  };
  const view = render(
    <MultiProvider
      providers={[
        provideValue(TokenBloc, blocs.token),
        provideValue(HttpClientBloc, blocs.http),
        provideValue(ProfileBloc, blocs.profile),
        provideValue(ShiftDetailsBloc, blocs.shifts),
        provideValue(LocationTrackerBloc, blocs.tracker),
      ]}
    >
      <NavigatorView navigator={navigator} home={<HomeScreen />} browserHistory={false} />
    </MultiProvider>,
  );
  return { blocs, added, navigator, pushed, stop, unmount: view.unmount };
}

const entryTexts = () => [...document.querySelectorAll('.drawer-menu-item__label')].map((e) => e.textContent);
// Logout acts once the drawer's close has finished.
const tapEntry = async (text: string) => {
  await act(async () => {
    fireEvent.click(screen.getByText(text).closest('button')!);
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
};

/** The drawer's close, held under way until `finishClose`. */
function holdClose() {
  let finish!: (closed: boolean) => void;
  const close = vi.fn(() => new Promise<boolean>((resolve) => (finish = resolve)));
  document.querySelector('ion-menu')!.close = close;
  return { close, finishClose: (closed: boolean) => finish(closed) };
}

let log: MockInstance<typeof console.log>;
beforeEach(() => {
  setSandboxEnvironmentConfig();
  setPackageInfoImpl({ appName: 'courier', packageName: 'x.demo', version: '2.4.1', buildNumber: '77' });
  calls.phone = [];
  calls.logoutEmail = 0;
  prefetched.length = 0;
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  log.mockRestore();
  setPackageInfoImpl(null);
  resetEnvironmentConfigForTest();
});

describe('HomeScreen', () => {
  it('starts loading the common workflows with its first drawing, not once idle', () => {
    mount();
    expect(prefetched).toEqual([[...commonWorkflowTypes]]);
  });
});

describe('HomeScreen drawer', () => {
  it.each([
    [
      'no profile',
      null,
      [
        'Call Dispatcher',
        'Tasks',
        'Runs',
        'Earnings',
        'Navigation',
        'Issues',
        'Terms of Use',
        'Policies',
        'Logout',
      ],
    ],
    ['type 1', profile({ type: 1 }), ['Tasks', 'Navigation', 'Logout']],
    [
      'hidden pay info',
      profile({ type: 2, rate_system: 4 }),
      ['Call Dispatcher', 'Tasks', 'Runs', 'Navigation', 'Issues', 'Logout'],
    ],
    [
      'another profile',
      profile({ type: 2, rate_system: 0 }),
      [
        'Call Dispatcher',
        'Tasks',
        'Runs',
        'Earnings',
        'Navigation',
        'Issues',
        'Terms of Use',
        'Policies',
        'Logout',
      ],
    ],
  ])('shows the entries for %s', (_name, driver, expected) => {
    mount({ profile: driver });
    expect(entryTexts()).toEqual(expected);
  });

  it('shows the driver in the header and the version at the foot', async () => {
    mount({ profile: profile({ first_name: 'Maria', last_name: 'lopez', weighted_grade: 4.0 }) });
    expect(document.querySelector('.home-drawer__name')!.textContent).toBe('Maria lopez');
    expect(document.querySelector('.home-drawer__grade')!.textContent).toBe('Grade: 4');
    expect(document.querySelector('.drawer-avatar__initials')!.textContent).toBe('ML');
    expect(await screen.findByText('Version: 2.4.1')).toBeTruthy();
  });

  it('header without a profile: empty name, grade 0, no initials', () => {
    mount();
    expect(document.querySelector('.home-drawer__name')!.textContent).toBe(' ');
    expect(document.querySelector('.home-drawer__grade')!.textContent).toBe('Grade: 0');
    expect(driverInitials(null)).toBe('');
    expect(driverInitials(profile({ first_name: 'Sam' }))).toBe('S');
  });

  it('opens the pages of its entries', async () => {
    const { pushed } = mount();
    for (const text of ['Tasks', 'Runs', 'Earnings', 'Navigation', 'Issues', 'Terms of Use', 'Policies'])
      await tapEntry(text);
    const web = environmentConfig().driverWebUrl;
    expect(pushed).toEqual([
      ['tasks'],
      ['shifts'],
      ['earnings'],
      ['navigationSettings'],
      ['issues'],
      ['web', { url: `${web}/terms-of-use`, title: 'General Info' }],
      ['web', { url: `${web}/privacy-policy`, title: 'Policies' }],
    ]);
  });

  it('calls the dispatcher of the current shift, and without a phone does nothing', async () => {
    const first = mount({ shifts: new ShiftDetailsReady(dispatcherShift, null, dispatcherShift) });
    await tapEntry('Call Dispatcher');
    expect(calls.phone).toEqual([['+1 (555) 010-2030', 'Dana']]);

    first.unmount();
    calls.phone = [];
    mount();
    await tapEntry('Call Dispatcher');
    expect(calls.phone).toEqual([]);
  });

  it('"Logout" acts only once the drawer has closed, and once however often it is tapped', async () => {
    const { added, pushed } = mount();
    const { close, finishClose } = holdClose();
    await act(async () => {
      fireEvent.click(screen.getByText('Logout').closest('button')!);
      fireEvent.click(screen.getByText('Logout').closest('button')!);
      fireEvent.click(screen.getByText('Tasks').closest('button')!);
    });
    expect(close).toHaveBeenCalledTimes(1);
    expect(added.token).not.toHaveBeenCalled();
    await act(async () => finishClose(true));
    expect(added.token.mock.calls).toEqual([[new ClearToken()]]);
    expect(pushed).toEqual([]);
  });

  it('a page entry opens its page at once while the drawer closes, once per tap burst', async () => {
    const { pushed } = mount();
    const { close, finishClose } = holdClose();
    await act(async () => {
      fireEvent.click(screen.getByText('Runs').closest('button')!);
      fireEvent.click(screen.getByText('Tasks').closest('button')!);
    });
    expect(close).toHaveBeenCalledTimes(1);
    expect(pushed).toEqual([['shifts']]);
    await act(async () => finishClose(true));
    expect(pushed).toEqual([['shifts']]);
    await tapEntry('Tasks');
    expect(pushed).toEqual([['shifts'], ['tasks']]);
  });

  it('logout: push e-mail out, a fresh HTTP client, the login cleared, tracking stopped', async () => {
    const { added, stop } = mount();
    await tapEntry('Logout');
    expect(calls.logoutEmail).toBe(1);
    expect(added.http.mock.calls).toEqual([[new HttpClientEvent()]]);
    expect(added.token.mock.calls).toEqual([[new ClearToken()]]);
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['with no task in hand', false],
    ['mid-run, the back action held in the app', true],
  ])('the back action closes an open drawer and does nothing else, %s', async (_name, midRun) => {
    const { navigator } = mount();
    if (midRun) navigator.holdHomeBack();
    const menu = document.querySelector('ion-menu')!;
    const close = vi.fn(() => Promise.resolve(true));
    menu.close = close;
    expect(navigator.handlesBack()).toBe(midRun);
    act(() => void menu.dispatchEvent(new CustomEvent('ionWillOpen')));
    expect(navigator.handlesBack()).toBe(true);
    await act(() => navigator.handleBack());
    expect(close).toHaveBeenCalledTimes(1);
    expect(navigator.routes).toHaveLength(1);
    act(() => void menu.dispatchEvent(new CustomEvent('ionDidClose')));
    // Shut: back is the app's own again (out of the app, or held there mid-run).
    expect(navigator.handlesBack()).toBe(midRun);
    await act(() => navigator.handleBack());
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('turns its swipe gesture off while a page covers it', () => {
    const { navigator } = mount();
    const menu = document.querySelector('ion-menu')!;
    expect(menu.swipeGesture).toBe(true);
    act(
      () => void navigator.push(new PageRoute({ settings: { name: 'tasks' }, builder: () => <p>tasks</p> })),
    );
    expect(menu.swipeGesture).toBe(false);
  });
});

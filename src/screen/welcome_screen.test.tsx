/*
 * Renders the welcome screen under real providers and checks what it shows and which events it
 * sends for given bloc states. `mount` builds the blocs and replaces `add` on four of them with
 * recording stubs, so an event is noted but not handled. A test therefore moves the screen on by
 * pushing a state with `set` or `emit`, or by tapping, and then reads the document or the recorded
 * calls. `beforeEach` installs the platform fakes that the screen reaches while mounting, so they
 * must be in place before `mount`; `afterEach` takes them out again.
 */
import '../config/ionic_setup';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocationTrackerBloc } from '../bloc/location_tracker/location_tracker_bloc';
import { NavigatorBloc, NavigatorCleanEvent, NavigatorGetList } from '../bloc/navigator_bloc';
import { GetProfile, ProfileBloc, ProfileState } from '../bloc/profile_bloc';
import {
  ShiftDetailsBloc,
  ShiftDetailsFailed,
  ShiftDetailsLoad,
  ShiftDetailsLoading,
  ShiftDetailsReady,
  ShiftDetailsUninitialized,
  type ShiftDetailsState,
} from '../bloc/shift_details_bloc';
import { SoundBloc } from '../bloc/sound_bloc';
import {
  CompleteTaskState,
  GetNextTaskEvent,
  NextTaskFailedState,
  ReadyTaskState,
  TaskBloc,
  WaitingTaskState,
  type TaskState,
} from '../bloc/task/task_bloc';
import { VersionBloc, VersionState } from '../bloc/version_bloc';
import {
  resetEnvironmentConfigForTest,
  setDevEnvironmentConfig,
  setSandboxEnvironmentConfig,
} from '../config/app_config';
import type { JsonMap } from '../helpers/json';
import { MultiProvider, provideValue } from '../lib/bloc';
import { Navigator, NavigatorView } from '../lib/navigator';
import { Profile } from '../model/profile';
import { Shift } from '../model/shift';
import { Task } from '../model/task';
import {
  setBackgroundLocatorImpl,
  type BackgroundLocator,
  type LocationPermissionStatus,
} from '../platform/background_location';
import { FakePushClient, setPushClientImpl } from '../platform/push_client';
import { WelcomeScreen } from './welcome_screen';

// Test blocs whose state the test sets directly.
class TestShiftDetailsBloc extends ShiftDetailsBloc {
  /**
   * Puts the bloc straight into a state. Since `mount` stubs `add`, this is how a test makes the
   * shift state change after rendering.
   */
  set(state: ShiftDetailsState) {
    this.setState(state);
  }
}
/**
 * Built without an argument, so it begins in the bloc's own initial state until `set` is called.
 */
class TestTaskBloc extends TaskBloc {
  set(state: TaskState) {
    this.setState(state);
  }
}

/**
 * These defaults pass both profile checks of the earnings line, so a test that wants it hidden
 * changes a single field.
 */
const profileMap: JsonMap = {
  email: 'driver@example.com',
  first_name: 'Alex',
  last_name: 'Morgan',
  rate_system: 1,
  type: 0,
};
/**
 * Changes are spread last and win over the defaults; a null in `changes` replaces the default
 * instead of falling back to it.
 */
const profileOf = (changes: JsonMap = {}) => Profile.fromMap({ ...profileMap, ...changes });

/**
 * The default shift may start and has two non-zero coordinates, so "Start Run" is enabled unless a
 * test alters one of these fields.
 */
const shiftMap: JsonMap = {
  id: 4812,
  shift_mode: 'regular',
  start_location: { name: 'Queens Laundry Hub', lat: 40.744579, lng: -73.935242 },
  start_datetime: '2025-06-10T08:30:00',
  can_start_shift: true,
  dispatcher: { name: 'Maria Gonzalez', phone: '+12125550178' },
  shift_payment: 12.5,
};
const shiftOf = (changes: JsonMap = {}) => Shift.fromMap({ ...shiftMap, ...changes });
/**
 * With one argument the current shift is also the regular one, so their ids match and the
 * dispatcher box appears.
 */
const ready = (current: Shift, regular: Shift | null = current) =>
  new ShiftDetailsReady(regular, null, current);

const task = Task.fromMap({ id: 7 });

/**
 * Read by the fake locator at the moment of the call, so a test may still change it as long as it
 * does so before `mount`.
 */
let permission: LocationPermissionStatus;

/**
 * Without options this gives a loaded profile, a ready shift and the task bloc's initial state. It
 * returns the blocs for pushing states and the spies for reading events.
 */
function mount(
  options: {
    profile?: Profile | null;
    profileFailed?: boolean;
    shifts?: ShiftDetailsState;
    task?: TaskState;
  } = {},
) {
  const shiftBloc = new TestShiftDetailsBloc(options.shifts ?? ready(shiftOf()));
  // Stubbed before rendering, so events sent by the screen's effects are recorded too and none
  // starts real work.
  const shiftEvents = vi.spyOn(shiftBloc, 'add').mockImplementation(() => {});
  const taskBloc = new TestTaskBloc();
  // Set before rendering, so the screen starts in this state and its task listener does not see it
  // as a change.
  if (options.task) taskBloc.set(options.task);
  const taskEvents = vi.spyOn(taskBloc, 'add').mockImplementation(() => {});
  const navigatorBloc = new NavigatorBloc();
  const navigatorEvents = vi.spyOn(navigatorBloc, 'add').mockImplementation(() => {});
  // Holds just the one method the welcome screen calls on the tracker.
  const tracker = { initAndStartLocationTrackingIfNeeded: vi.fn() };
  const versionBloc = new VersionBloc(new VersionState());
  // Tests for undefined rather than using `??`, because null is a meaningful value here: it asks
  // for a screen without a profile.
  const profile = options.profile === undefined ? profileOf() : options.profile;
  const profileBloc = new ProfileBloc(new ProfileState(profile, options.profileFailed ?? false));
  const profileEvents = vi.spyOn(profileBloc, 'add').mockImplementation(() => {});
  const nav = new Navigator();
  const view = render(
    <MultiProvider
      providers={[
        provideValue(ProfileBloc, profileBloc),
        provideValue(ShiftDetailsBloc, shiftBloc),
        provideValue(TaskBloc, taskBloc),
        provideValue(NavigatorBloc, navigatorBloc),
        provideValue(VersionBloc, versionBloc),
        provideValue(LocationTrackerBloc, tracker as unknown as LocationTrackerBloc),
        provideValue(SoundBloc, { add: vi.fn() } as unknown as SoundBloc),
      ]}
    >
      <NavigatorView navigator={nav} home={<WelcomeScreen />} browserHistory={false} />
    </MultiProvider>,
  );
  return {
    view,
    nav,
    shiftBloc,
    shiftEvents,
    taskBloc,
    taskEvents,
    navigatorEvents,
    tracker,
    versionBloc,
    profileEvents,
  };
}

/**
 * `getByText` throws when no element has exactly this text, so the lookup itself checks which
 * label the button carries.
 */
const runButton = (label: string) => screen.getByText<HTMLIonButtonElement>(label);
const text = () => document.querySelector('.welcome-screen')!.textContent;

beforeEach(() => {
  // The sandbox is what makes the ribbon read "demo"; a test that needs another environment sets
  // it before mounting.
  setSandboxEnvironmentConfig();
  setPushClientImpl(new FakePushClient());
  permission = 'granted';
  setBackgroundLocatorImpl({
    permissionStatus: () => Promise.resolve(permission),
  } as unknown as BackgroundLocator);
});

afterEach(() => {
  // Runs after a failed test as well, so fake timers cannot leak into the next one.
  vi.useRealTimers();
  setPushClientImpl(null);
  setBackgroundLocatorImpl(null);
  resetEnvironmentConfigForTest();
});

describe('WelcomeScreen', () => {
  it('greets the driver and shows the next run, the dispatcher, the earnings and the ribbon', () => {
    mount();
    expect(screen.getByText('Hey Alex')).toBeTruthy();
    expect(screen.getByText('Next Location')).toBeTruthy();
    expect(screen.getByText('Queens Laundry Hub')).toBeTruthy();
    expect(screen.getByText('Start Time')).toBeTruthy();
    // 2025-06-10T08:30:00 goes through the patterns `M/d/yy` and `jm`, joined by a dash.
    expect(screen.getByText('6/10/25 - 8:30 AM')).toBeTruthy();
    expect(screen.getByText('Dispatcher')).toBeTruthy();
    expect(screen.getByText('Maria Gonzalez')).toBeTruthy();
    expect(document.querySelector('.earnings-line__text')!.textContent).toBe('Estimated Earnings: $12.50');
    expect(document.querySelector('.environment-ribbon')!.textContent).toBe('demo');
    // No photo: the driver's own initials over the fallback picture.
    expect(document.querySelector('.drawer-avatar__initials')!.textContent).toBe('AM');
  });

  it('shows an empty body without a profile, and "dev" outside the sandbox', () => {
    setDevEnvironmentConfig();
    // The profile is null but not marked as failed, so neither the greeting nor the retry message
    // is drawn. The ribbon lies outside the body and stays.
    mount({ profile: null });
    expect(screen.queryByText(/Hey/)).toBeNull();
    expect(document.querySelector('.environment-ribbon')!.textContent).toBe('dev');
  });

  it('a profile that failed to load says so and loads again on "Try again"', () => {
    const { profileEvents } = mount({ profile: null, profileFailed: true });
    expect(screen.getByText('Your profile could not be loaded.')).toBeTruthy();
    fireEvent.click(screen.getByText('Try again'));
    expect(profileEvents.mock.calls.map(([event]) => event)).toEqual([new GetProfile()]);
  });

  it('shift details that failed to load say so, not "no run", and load again on "Try again"', () => {
    const { shiftEvents } = mount({ shifts: new ShiftDetailsFailed() });
    expect(screen.getByText('Your next run could not be loaded.')).toBeTruthy();
    expect(screen.queryByText('No Upcoming Run Assigned')).toBeNull();
    // No shift is known in the failed state, and the start rule demands one.
    expect(runButton('Start Run').disabled).toBe(true);
    // Drops whatever was recorded up to here, so the check below sees the event of the tap alone.
    shiftEvents.mockClear();
    fireEvent.click(screen.getByText('Try again'));
    expect(shiftEvents.mock.calls.map(([event]) => event)).toEqual([new ShiftDetailsLoad(false)]);
  });

  // The trailing blank and lower case of "n/a " exercise the trimming and upper-casing before the
  // comparison with "N/A". Any other name, such as Depot, is shown as it is.
  it.each([
    ['no shift', new ShiftDetailsUninitialized(), 'No Upcoming Run Assigned'],
    [
      'a shift at 0,0 named "n/a "',
      ready(shiftOf({ start_location: { name: 'n/a ', lat: 0, lng: 0 } })),
      'No More Tasks',
    ],
    [
      'a shift at 0,0 named Depot',
      ready(shiftOf({ start_location: { name: 'Depot', lat: 0, lng: 0 } })),
      'Depot',
    ],
    ['a shift at 0,0 without a place', ready(shiftOf({ start_location: null })), null],
  ])('with %s shows one line instead of the boxes', (_name, shifts, line) => {
    // A null `line` marks the row where the boxes are expected instead of a message.
    mount({ shifts });
    if (line === null) {
      // Without a place the coordinates are absent, not 0: the boxes stay.
      expect(screen.getByText('Next Location')).toBeTruthy();
      return;
    }
    expect(document.querySelector('.shift-block__message')!.textContent).toBe(line);
    expect(screen.queryByText('Next Location')).toBeNull();
  });

  it('while the first load runs shows empty boxes, no dispatcher, a disabled map icon and a disabled "Start Run"', () => {
    mount({ shifts: new ShiftDetailsLoading() });
    expect(screen.getByText('Next Location')).toBeTruthy();
    expect(screen.queryByText('Dispatcher')).toBeNull();
    expect(screen.getByLabelText<HTMLButtonElement>('Navigate').disabled).toBe(true);
    expect(runButton('Start Run').disabled).toBe(true);
    // With no shift yet, the label stays and only the amount is left out, which is why the text
    // ends in a blank.
    expect(document.querySelector('.earnings-line__text')!.textContent).toBe('Estimated Earnings: ');
  });

  it('shows no dispatcher for the business shift', () => {
    const regular = shiftOf();
    const business = shiftOf({ id: 99, shift_mode: 'business' });
    // The current shift has id 99 and the regular one 4812; the dispatcher box needs equal ids.
    mount({ shifts: new ShiftDetailsReady(regular, business, business) });
    expect(screen.queryByText('Dispatcher')).toBeNull();
  });

  // Each row alters one field of the passing defaults, so each hiding condition is tested on its
  // own.
  it.each([
    ['a pay of 0', profileOf(), shiftOf({ shift_payment: 0 })],
    ['account type 1', profileOf({ type: 1 }), shiftOf()],
    ['the hidden pay scheme', profileOf({ rate_system: 4 }), shiftOf()],
    ['no pay scheme', profileOf({ rate_system: null }), shiftOf()],
  ])('hides the earnings line for %s', (_name, profile, shift) => {
    mount({ profile, shifts: ready(shift) });
    expect(text()).not.toContain('Estimated Earnings');
  });

  describe('run button', () => {
    // Both are the same state class; only the presence of a task separates "Reset Demo" from
    // "Continue Run".
    const noTask = new ReadyTaskState();
    const withTask = new ReadyTaskState({ task });
    // The rows follow the rule order of `runButtonFor`. "No task left" wins even when the shift
    // may not start, since that rule comes first and ignores the shift. An absent start flag
    // blocks "Start Run", which needs true, but not "Continue Run", which is refused only by
    // false.
    it.each([
      ['waiting, shift ready', new WaitingTaskState(), shiftOf(), 'Start Run', true],
      [
        'waiting, shift may not start',
        new WaitingTaskState(),
        shiftOf({ can_start_shift: false }),
        'Start Run',
        false,
      ],
      [
        'waiting, start flag absent',
        new WaitingTaskState(),
        shiftOf({ can_start_shift: null }),
        'Start Run',
        false,
      ],
      [
        'waiting, lat 0 only',
        new WaitingTaskState(),
        shiftOf({ start_location: { name: 'X', lat: 0, lng: 5 } }),
        'Start Run',
        false,
      ],
      ['no task left', noTask, shiftOf({ can_start_shift: false }), 'Reset Demo', true],
      ['a task', withTask, shiftOf(), 'Continue Run', true],
      ['a task, start flag absent', withTask, shiftOf({ can_start_shift: null }), 'Continue Run', true],
      ['a completed task', new CompleteTaskState({ task }), shiftOf(), 'Continue Run', true],
      [
        'a task, lng 0 only',
        withTask,
        shiftOf({ start_location: { name: 'X', lat: 5, lng: 0 } }),
        'Continue Run',
        false,
      ],
      ['a task, shift may not start', withTask, shiftOf({ can_start_shift: false }), 'Start Run', false],
    ])('%s: %s, enabled %s', (_name, taskState, shift, label, enabled) => {
      mount({ task: taskState, shifts: ready(shift) });
      expect(runButton(label).disabled).toBe(!enabled);
    });

    it('"Continue Run" with no shift at all is enabled', () => {
      // No shift means no coordinates to check, so the task alone is enough to continue.
      mount({ task: withTask, shifts: new ShiftDetailsUninitialized() });
      expect(runButton('Continue Run').disabled).toBe(false);
    });

    it('sends the events of each button in order', () => {
      const start = mount();
      runButton('Start Run').click();
      expect(start.navigatorEvents.mock.calls.map((c) => c[0])).toEqual([
        new NavigatorCleanEvent(null, false),
      ]);
      expect(start.taskEvents.mock.calls.map((c) => c[0])).toEqual([new GetNextTaskEvent()]);
      // Queries search the whole document, so each screen is removed before the next is mounted.
      start.view.unmount();

      const resume = mount({ task: withTask });
      runButton('Continue Run').click();
      expect(resume.navigatorEvents.mock.calls.map((c) => c[0])).toEqual([
        new NavigatorCleanEvent(null, false),
        new NavigatorGetList(task, null),
      ]);
      expect(resume.taskEvents).not.toHaveBeenCalled();
      resume.view.unmount();

      const reset = mount({ task: noTask });
      runButton('Reset Demo').click();
      // The list holds the tap's event and no silent load, which also shows that starting out
      // without a task does not trigger the listener.
      expect(reset.shiftEvents.mock.calls.map((c) => c[0])).toEqual([new ShiftDetailsLoad(false)]);
      expect(reset.taskEvents.mock.calls.map((c) => c[0])).toEqual([new GetNextTaskEvent()]);
    });
  });

  it('"Start Run" waits under the busy box, sends once however often tapped, and a failure says so', async () => {
    const { taskEvents, taskBloc } = mount();
    // Each tap has its own `act`, so the redraw that disables the button is finished before the
    // next tap arrives.
    act(() => runButton('Start Run').click());
    act(() => runButton('Start Run').click());
    act(() => runButton('Start Run').click());
    expect(taskEvents.mock.calls.map((c) => c[0])).toEqual([new GetNextTaskEvent()]);
    expect(screen.getByRole('progressbar')).toBeTruthy();

    // This state carries no task either, but it is not a `ReadyTaskState`, so the "Reset Demo"
    // rule does not apply.
    act(() => taskBloc.set(new NextTaskFailedState(null, new Error('offline'), 1)));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(
      await screen.findByText('There was an error processing your request, please try again.'),
    ).toBeTruthy();
    // Not the end of the run: "Start Run" again, not "Reset Demo".
    expect(screen.queryByText('Reset Demo')).toBeNull();
    expect(runButton('Start Run').disabled).toBe(false);
  });

  it('reloads the shifts silently 20 s after the block was last drawn, and never after it is gone', () => {
    // Must precede `mount`, because the refresh timer is started by an effect during mounting.
    vi.useFakeTimers();
    const { view, shiftBloc, shiftEvents } = mount();
    // Counts anew at each call and ignores loads that are not silent.
    const silentLoads = () =>
      shiftEvents.mock.calls.filter(([e]) => e instanceof ShiftDetailsLoad && e.silent).length;

    act(() => {
      vi.advanceTimersByTime(15_000);
    });
    // A new shift state redraws the block: the period counts from here.
    act(() => shiftBloc.set(ready(shiftOf())));
    // The redraw came at 15 s, so the load is due at 35 s, not at 20 s. This step ends at 34 s
    // with none sent, and one more second brings the first.
    act(() => {
      vi.advanceTimersByTime(19_000);
    });
    expect(silentLoads()).toBe(0);
    act(() => {
      vi.advanceTimersByTime(1_000);
    });
    expect(silentLoads()).toBe(1);
    // `add` is stubbed, so no new state redraws the block; the second load at 55 s shows that the
    // ticker repeats by itself.
    act(() => {
      vi.advanceTimersByTime(20_000);
    });
    expect(silentLoads()).toBe(2);

    view.unmount();
    // Six full periods pass without a further load.
    act(() => {
      vi.advanceTimersByTime(120_000);
    });
    expect(silentLoads()).toBe(2);
    // Stronger than counting loads: no timer of any kind is left pending.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reloads the shifts silently once when the run has no task left', () => {
    const { taskBloc, shiftEvents } = mount();
    // Pushed after mounting, so it reaches the listener as a change.
    act(() => taskBloc.set(new ReadyTaskState()));
    expect(shiftEvents.mock.calls.map((c) => c[0])).toEqual([new ShiftDetailsLoad(true)]);
  });

  it.each([
    ['granted', true],
    ['denied', false],
  ] as const)('with location permission %s starts tracking %s at once', async (status, atOnce) => {
    permission = status;
    const { tracker } = mount();
    // An empty async `act` lets the awaited consent and permission promises settle before the
    // tracker is checked.
    await act(async () => {});
    expect(tracker.initAndStartLocationTrackingIfNeeded).toHaveBeenCalledTimes(atOnce ? 1 : 0);
    // When permission is granted no disclosure is opened, so there is no button to press.
    if (atOnce) return;
    // The disclosure comes first; its button starts tracking.
    fireEvent.click(screen.getByText('Continue'));
    await act(async () => {});
    expect(tracker.initAndStartLocationTrackingIfNeeded).toHaveBeenCalledTimes(1);
  });

  it('offers the update when a newer version is reported', async () => {
    const { versionBloc } = mount();
    act(() => versionBloc.emit(new VersionState('https://example.com/app')));
    // The screen opens the dialog from a zero-delay timer. This timer is queued after that one, so
    // once it fires the dialog has been requested.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    const dialog = screen.getByRole('dialog');
    expect(dialog.textContent).toContain('OUTDATED VERSION');
    expect(dialog.textContent).toContain('Please update your app');
  });
});

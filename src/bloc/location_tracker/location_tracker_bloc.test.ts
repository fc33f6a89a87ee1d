/*
 * Runs the tracker bloc against a fake background locator that supplies permission, registration,
 * ports, preferences and the service's timer. The clock is fake too, so the service's periodic
 * updates come only when a test advances it. Each test starts or stops tracking or shows a task
 * state, lets pending work settle, then checks the emitted states, the locator's counters and the
 * stored task place. The harness, the bloc and the list of states are rebuilt for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Task } from '../../model/task';
import { fixAt } from '../../platform/background_location_fake';
import { FakeBackgroundLocation } from '../../repository/location_test_harness';
import { onLocationUpdatesPortName } from '../../platform/background_location_ports';
import {
  CompleteTaskState,
  LocationUpdateTaskState,
  ReadyTaskState,
  TaskBloc,
  WaitingTaskState,
  type TaskState,
} from '../task/task_bloc';
import {
  InitialLocationTrackerState,
  LocationTrackerBloc,
  LocationTrackerState,
  type LocationTrackerBaseState,
} from './location_tracker_bloc';

/** A task bloc whose states the test sets directly. */
class TestTaskBloc extends TaskBloc {
  /**
   * Sets a state without going through the task bloc's events, so a test can show any state in any
   * order.
   */
  show(state: TaskState): void {
    this.setState(state);
  }
}

/**
 * A null location gives a task without a place, and either coordinate may be left out.
 */
function taskAt(id: number, location: { lat?: number; lng?: number } | null): Task {
  return Task.fromMap({ id, location });
}

let harness: FakeBackgroundLocation;
let bloc: LocationTrackerBloc;
let states: LocationTrackerBaseState[];

/**
 * Delivered fixes and store writes pass through chains of promises before they reach the bloc's
 * queue. The loop gives them 100 turns, then idle() waits for the queued events. It uses no timer,
 * since the fake clock would hold one back.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 100; i++) await Promise.resolve();
  await bloc.idle();
}

// Fake timers go in first, so that the timer the service starts at registration runs on the fake
// clock.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  harness = new FakeBackgroundLocation().install();
  bloc = new LocationTrackerBloc();
  states = [];
  bloc.listen((s) => states.push(s));
});

// The bloc closes before the harness is removed, because closing it releases a port that came from
// the harness.
afterEach(async () => {
  await bloc.close();
  harness.uninstall();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('start', () => {
  it('with permission and no locator: registers, then the first update brings the first state', async () => {
    expect(bloc.state).toBeInstanceOf(InitialLocationTrackerState);
    bloc.initAndStartLocationTrackingIfNeeded();
    await settle();
    // Registration alone emits nothing: without an earlier registration the page has no state to
    // show until the first update arrives.
    expect(states).toEqual([]);
    expect(harness.locator.permissionRequests).toBe(0);
    expect(harness.locator.registrations).toHaveLength(1);
    const [registration] = harness.locator.registrations;
    expect(registration.initData).toEqual({ countInit: 1 });
    expect(registration.androidSettings).toMatchObject({
      accuracy: 4,
      interval: 5,
      distanceFilter: 0,
      wakeLockTime: 60,
    });
    expect(registration.androidSettings.androidNotificationSettings.notificationChannelName).toBe(
      'Location tracking',
    );
    expect(registration.iosSettings).toEqual({
      accuracy: 4,
      distanceFilter: 0,
      showsBackgroundLocationIndicator: false,
    });
    // The platform started the service in its own context.
    expect(harness.service.locationUpdateTimer).not.toBeNull();

    harness.locator.deliver(fixAt(1, 2));
    await settle();
    expect(states).toHaveLength(1);
    expect(states[0]).toBeInstanceOf(LocationTrackerState);
    expect(states[0]).toMatchObject({
      isRunning: true,
      location: { latitude: 1, longitude: 2 },
      userArrivedAtDestinationLocation: false,
    });

    // Each second's update carries the same place as a new object: a new state every time.
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    // One state came from the delivered fix and one from each of the two seconds that passed.
    expect(states).toHaveLength(3);
  });

  it('while the locator is registered (restarted during a run): a state at once, then registration again', async () => {
    harness.locator.registered = true;
    bloc.initAndStartLocationTrackingIfNeeded();
    await bloc.idle();
    // The position is null because this bloc has not received an update yet, although the locator
    // was already running. Registration is still done once more.
    expect(states).toEqual([new LocationTrackerState(true, null, false)]);
    expect(harness.locator.registrations).toHaveLength(1);
  });

  // Any status other than granted leads to exactly one request, and the answer alone decides. A
  // refusal ends the start quietly, with no registration, no state and isRunning false.
  it.each([
    ['denied', 'denied', false],
    ['unknown', 'granted', true],
    ['restricted', 'granted', true],
  ] as const)('permission %s, the driver answers %s: registered %s', async (status, answer, registers) => {
    harness.locator.permission = status;
    harness.locator.permissionAnswer = answer;
    bloc.initAndStartLocationTrackingIfNeeded();
    await settle();
    expect(harness.locator.permissionRequests).toBe(1);
    expect(harness.locator.registrations).toHaveLength(registers ? 1 : 0);
    expect(bloc.isRunning).toBe(registers);
    expect(states).toEqual([]);
  });

  it('starting again replaces the update port; closing the holder closes it', async () => {
    const opened: { closed: boolean }[] = [];
    // Bound before the spy replaces the method, so the wrapper below reaches the real registration
    // and not itself.
    const register = harness.uiPorts.registerReceivePort.bind(harness.uiPorts);
    vi.spyOn(harness.uiPorts, 'registerReceivePort').mockImplementation((name) => {
      const port = register(name);
      const record = { closed: false };
      opened.push(record);
      return {
        listen: (l) => port.listen(l),
        close: () => {
          record.closed = true;
          port.close();
        },
      };
    });
    bloc.initAndStartLocationTrackingIfNeeded();
    bloc.initAndStartLocationTrackingIfNeeded();
    await settle();
    // The second start closed the first port and left its own open.
    expect(opened.map((p) => p.closed)).toEqual([true, false]);
    states.length = 0;
    harness.locator.deliver(fixAt(1, 2));
    await settle();
    // One fix gives one state; a first port that still listened could have added a second event.
    expect(states).toHaveLength(1);

    await bloc.close();
    expect(opened.map((p) => p.closed)).toEqual([true, true]);
    // Closing the bloc also frees the port's name.
    expect(harness.broker.isRegistered(onLocationUpdatesPortName)).toBe(false);
  });
});

describe('stop', () => {
  it('emits (not running, no position, not arrived) at once; the service ends; the task place is removed', async () => {
    // The stored place equals the fix delivered below, so the tick after one second reports an
    // arrival. That gives the stop something to reset.
    await harness.uiPreferences.setDouble('task_lat', 1);
    await harness.uiPreferences.setDouble('task_lng', 2);
    bloc.initAndStartLocationTrackingIfNeeded();
    await settle();
    harness.locator.deliver(fixAt(1, 2));
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(bloc.state.userArrivedAtDestinationLocation).toBe(true);
    states.length = 0;

    bloc.stopLocationTracking();
    await settle();
    expect(states).toEqual([new LocationTrackerState(false, null, false)]);
    expect(harness.locator.unregisterCount).toBe(1);
    expect(harness.service.locationUpdateTimer).toBeNull();
    expect(harness.uiPreferences.containsKey('task_lat')).toBe(false);
    expect(harness.uiPreferences.containsKey('task_lng')).toBe(false);

    // Five more seconds pass without another state, which shows that the service's timer has
    // really ended.
    await vi.advanceTimersByTimeAsync(5000);
    await settle();
    expect(states).toHaveLength(1);
  });
});

describe('task place mirror', () => {
  const place = { lat: 40.714623, lng: -74.0 };

  // Each row holds a title, the state shown and the two values expected in the store. Moved and
  // completed tasks are mirrored as ready ones are. The row with only a latitude shows that each
  // coordinate is written or removed by itself, giving 1 and null.
  it.each<[string, TaskState, number | null, number | null]>([
    ['a ready task with a place', new ReadyTaskState({ task: taskAt(1, place) }), 40.714623, -74],
    ['a moved place', new LocationUpdateTaskState({ task: taskAt(1, { lat: 1.5, lng: 2 }) }), 1.5, 2],
    ['a completed task', new CompleteTaskState({ task: taskAt(2, place), pay: 3 }), 40.714623, -74],
    ['a task without a place', new ReadyTaskState({ task: taskAt(3, null) }), null, null],
    ['a place with one coordinate', new ReadyTaskState({ task: taskAt(4, { lat: 1 }) }), 1, null],
    ['no task', new ReadyTaskState({ task: null }), null, null],
  ])('%s', async (_label, state, lat, lng) => {
    const tasks = new TestTaskBloc();
    bloc.taskBloc = tasks;
    // Starting from 9 and 9 tells the outcomes apart: a null means the key was removed, while a 9
    // would mean it was left untouched.
    await harness.uiPreferences.setDouble('task_lat', 9);
    await harness.uiPreferences.setDouble('task_lng', 9);
    tasks.show(state);
    await settle();
    expect([
      harness.uiPreferences.getDouble('task_lat'),
      harness.uiPreferences.getDouble('task_lng'),
    ]).toEqual([lat, lng]);
    await tasks.close();
  });

  // The fix stays at 1, 2 throughout. Only the removal of the stored place changes the arrival
  // result from true to false at the next tick.
  it('waiting removes the place, and the next arrival tick reports no arrival', async () => {
    const tasks = new TestTaskBloc();
    bloc.taskBloc = tasks;
    bloc.initAndStartLocationTrackingIfNeeded();
    await settle();
    tasks.show(new ReadyTaskState({ task: taskAt(1, { lat: 1, lng: 2 }) }));
    harness.locator.deliver(fixAt(1, 2));
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(bloc.state.userArrivedAtDestinationLocation).toBe(true);

    tasks.show(new WaitingTaskState());
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(harness.uiPreferences.getKeys()).not.toContain('task_lat');
    expect(bloc.state.userArrivedAtDestinationLocation).toBe(false);
    await tasks.close();
  });

  // The first state is shown before the bloc is attached, so it causes no write. After the holder
  // is set twice, one new state gives two writes, one for each coordinate; a doubled subscription
  // would give four.
  it('does not replay the current state, and setting the same holder again changes nothing', async () => {
    const tasks = new TestTaskBloc();
    tasks.show(new ReadyTaskState({ task: taskAt(1, place) }));
    const writes = vi.spyOn(harness.uiPreferences, 'setDouble');
    bloc.taskBloc = tasks;
    await settle();
    expect(writes).not.toHaveBeenCalled();

    bloc.taskBloc = tasks;
    tasks.show(new ReadyTaskState({ task: taskAt(2, place) }));
    await settle();
    expect(writes).toHaveBeenCalledTimes(2);
    await tasks.close();
  });
});

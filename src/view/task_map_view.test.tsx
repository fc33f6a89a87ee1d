import '../config/ionic_setup';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MapsBloc, MapsBlocState } from '../bloc/maps_bloc';
import { LocationUpdateTaskState, ReadyTaskState, TaskBloc, type TaskState } from '../bloc/task/task_bloc';
import { Cubit, provideValue } from '../lib/bloc';
import type { JsonMap } from '../helpers/json';
import { Task } from '../model/task';
import { FakeNavAppLauncher, MapType, setNavAppLauncherImpl } from '../platform/nav_app_launcher';
import { mountNavigator } from '../test/navigator_harness';
import { TaskMapView } from './task_map_view';

const place = {
  name: 'Queens Laundry Hub',
  lat: 40.744579,
  lng: -73.935242,
  street_field1: '31-10 Thomson Ave',
};

function task(fields: JsonMap = {}): Task {
  return Task.fromMap({
    id: 7,
    type: 4,
    meta: {},
    location: place,
    action_time: '2024-03-07T09:05:00',
    ...fields,
  });
}

function mount(initial: TaskState, showTime = true) {
  const tasks = new Cubit<TaskState>(initial);
  const maps = new Cubit(new MapsBlocState(['Google Maps'], 'Google Maps'));
  const launcher = new FakeNavAppLauncher();
  setNavAppLauncherImpl(launcher);
  const harness = mountNavigator({
    providers: [
      provideValue(TaskBloc, tasks as unknown as TaskBloc),
      provideValue(MapsBloc, maps as unknown as MapsBloc),
    ],
    home: <TaskMapView showTime={showTime} />,
  });
  return { tasks, launcher, ...harness };
}

function map(): HTMLElement {
  return screen.getByRole('img', { name: /^Map centred at/ });
}

afterEach(() => setNavAppLauncherImpl(null));

describe('TaskMapView', () => {
  it('shows the place at zoom 14 with the destination marker, the type picture, the name and the time', () => {
    const { view } = mount(new ReadyTaskState({ task: task() }));
    expect(map().dataset).toMatchObject({ lat: '40.744579', lng: '-73.935242', zoom: '14' });
    expect(view.container.querySelector('[data-marker-id="destination"]')).not.toBeNull();
    expect(view.container.querySelector('.task-map-view__type img')?.getAttribute('src')).toBe(
      'assets/images/header-laundromat.png',
    );
    const row = view.container.querySelector('.task-map-view__row')!;
    expect([...row.children].map((c) => c.textContent)).toEqual(['Queens Laundry Hub', '9:05 AM']);
  });

  it('without showTime nothing follows the name', () => {
    const { view } = mount(new ReadyTaskState({ task: task() }), false);
    const row = view.container.querySelector('.task-map-view__row')!;
    expect([...row.children].map((c) => c.textContent)).toEqual(['Queens Laundry Hub']);
  });

  it('a supply-pickup block shows the supplies picture whatever the type', () => {
    const { view } = mount(new ReadyTaskState({ task: task({ type: 2, meta: { items: { items: [] } } }) }));
    expect(view.container.querySelector('.task-map-view__type img')?.getAttribute('src')).toBe(
      'assets/images/header-supplies.png',
    );
  });

  it.each([
    ['its first street line', place, '31-10 Thomson Ave'],
    ['an empty title without one', { ...place, street_field1: null }, ''],
  ])('the navigation button opens the chosen app at the place with %s', async (_l, location, title) => {
    const { launcher } = mount(new ReadyTaskState({ task: task({ location }) }));
    fireEvent.click(screen.getByRole('button', { name: 'Navigate' }));
    await waitFor(() => expect(launcher.opened).toHaveLength(1));
    expect(launcher.opened[0]).toEqual({
      mapType: MapType.google,
      coords: { latitude: 40.744579, longitude: -73.935242 },
      title,
    });
  });

  it('recentres on a moved place', () => {
    const { tasks } = mount(new ReadyTaskState({ task: task() }));
    // The same task (equal by id) with its place moved, as the refresh reports it.
    act(() =>
      tasks.emit(
        new LocationUpdateTaskState({ task: task({ location: { ...place, lat: 40.75, lng: -73.94 } }) }),
      ),
    );
    expect(map().dataset).toMatchObject({ lat: '40.75', lng: '-73.94' });
  });

  it('shows nothing for a task without a place', () => {
    const { view } = mount(new ReadyTaskState({ task: task({ location: null }) }));
    expect(view.container.querySelector('.task-map-view')).toBeNull();
  });
});

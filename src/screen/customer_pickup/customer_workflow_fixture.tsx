// What the customer workflow tests mount: the workflow under the blocs it reads, with a
// task bloc that records what the steps send and takes its states from the test.
import { act } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { ArrivalBloc } from '../../bloc/arrival_bloc';
import { HttpClientBloc, HttpClientState } from '../../bloc/http_client_bloc';
import { LatchListBloc, LatchListState } from '../../bloc/latch_list_bloc';
import { LocationTrackerBloc } from '../../bloc/location_tracker/location_tracker_bloc';
import { NavigatorBloc, NavigatorGetList, NavigatorsState } from '../../bloc/navigator_bloc';
import { ProfileBloc } from '../../bloc/profile_bloc';
import { ShiftDetailsBloc } from '../../bloc/shift_details_bloc';
import { ReadyTaskState, TaskBloc, type TaskEvent, type TaskState } from '../../bloc/task/task_bloc';
import { TokenBloc, TokenValid } from '../../bloc/token_bloc';
import { Cubit, provideValue } from '../../lib/bloc';
import type { PageName } from '../../model/navigator_model';
import { Task } from '../../model/task';
import { FakeHttpClient } from '../../platform/http_client';
import { TasksRepository } from '../../repository/tasks_repository';
import { mountNavigator } from '../../test/navigator_harness';

/** Records what the steps send; its states are set by the test. */
export class FakeTaskBloc extends Cubit<TaskState> {
  /**
   * Events stay in the order they were sent. Nothing is emitted in answer, so a step that waits
   * for a new state after sending one stays where it is until the test supplies that state.
   */
  readonly added: TaskEvent[] = [];
  add(event: TaskEvent): void {
    this.added.push(event);
  }
}

export const photoUrl = 'https://media.test/notes/building.jpg';

type JsonMap = Record<string, unknown>;

/** A customer task (pickup by default) whose place, meta and fields the test can replace. */
export function customerTask(
  fields: { type?: number; place?: JsonMap | null; building?: JsonMap; meta?: JsonMap; extra?: JsonMap } = {},
): Task {
  // Defaults apply to undefined only. A left-out place becomes an empty map and keeps the whole
  // default address, while an explicit null passes through and gives a task without a location, in
  // which case building is ignored.
  const { type = 2, place = {}, building = {}, meta = {}, extra = {} } = fields;
  // Overrides are spread after the defaults, so the test's value wins key by key. Two cases don't
  // merge: a meta key inside place is replaced by the map built from building, and a location or
  // meta inside extra replaces that whole map.
  return Task.fromMap({
    id: 52101,
    type,
    is_no_show_enabled: false,
    no_show_wait_seconds: 300,
    contact: { id: 'c1', name: 'Jessica Alvarez', phone: '+12125550143' },
    location:
      place === null
        ? null
        : {
            name: '245 East 63rd Street',
            lat: 40.76,
            lng: -73.96,
            street_field1: '245 E 63rd St',
            street_field2: 'Apt 12C',
            is_door_code_building: false,
            ...place,
            meta: { floor: '12', is_doorman: true, is_elevator: true, building_img_url: null, ...building },
          },
    meta: {
      order_id: 'NY-3048217',
      pickup_datetime: '2025-06-10T09:00:00',
      pickup_datetime_end: '2025-06-10T11:00:00',
      delivery_datetime: '2025-06-12T18:00:00',
      delivery_datetime_end: '2025-06-12T20:00:00',
      ...meta,
    },
    ...extra,
  });
}

export function mountCustomerWorkflow(
  workflow: ReactNode,
  task: Task,
  extra: ReturnType<typeof provideValue>[] = [],
) {
  // The mounted task is also its own root, so a test that needs them to differ must set another
  // state.
  const taskBloc = new FakeTaskBloc(new ReadyTaskState({ task, rootTask: task }));
  const navigatorBloc = new NavigatorBloc(new NavigatorsState());
  // The casts on these reduced blocs hide from the compiler that they hold little more than a
  // state. A step that starts calling another method of the real bloc still compiles and fails
  // only when the test runs.
  const latches = new Cubit(new LatchListState());
  const arrival = { add: vi.fn() };
  // The handler throws, so a step that reaches the network gets an error instead of an invented
  // answer.
  const client = new FakeHttpClient(() => {
    throw new Error('no request expected');
  });
  const harness = mountNavigator({
    providers: [
      provideValue(TaskBloc, taskBloc as unknown as TaskBloc),
      provideValue(NavigatorBloc, navigatorBloc),
      provideValue(LatchListBloc, latches as unknown as LatchListBloc),
      provideValue(ArrivalBloc, arrival as unknown as ArrivalBloc),
      provideValue(LocationTrackerBloc, new Cubit<object>({}) as unknown as LocationTrackerBloc),
      provideValue(ShiftDetailsBloc, new Cubit<object>({}) as unknown as ShiftDetailsBloc),
      provideValue(ProfileBloc, new Cubit({ profile: null }) as unknown as ProfileBloc),
      provideValue(TasksRepository, new TasksRepository()),
      provideValue(HttpClientBloc, new HttpClientBloc(new HttpClientState(client))),
      provideValue(TokenBloc, new TokenBloc(new TokenValid('tok', 'driver@example.com'))),
      ...extra,
    ],
    home: workflow,
  });
  const showPage = async (page: PageName | null, shown: Task = task) => {
    // The page change is awaited inside act, so the bloc has handled the event and React has
    // rendered the result before a test looks at the screen.
    await act(async () => {
      navigatorBloc.add(new NavigatorGetList(shown, page));
      await navigatorBloc.idle();
    });
  };
  // These are the same instances the providers received, so a test can change their state or
  // inspect their calls after mounting.
  return { ...harness, taskBloc, navigatorBloc, latches, arrival, client, showPage };
}

/** Stands in for the swipe button in these tests: a tap is a completed swipe. */
export function TapSwipeButton({
  content,
  onSwipe,
  disabled,
}: {
  content: ReactNode;
  onSwipe: () => void;
  disabled: boolean;
}) {
  // The native disabled attribute keeps a tap from calling onSwipe, as a blocked swipe would.
  return (
    <button disabled={disabled} onClick={onSwipe}>
      {content}
    </button>
  );
}

/**
 * Looks the indicator up anew at each call and gives null when there is none, so call it again
 * after a change.
 */
export const busyBox = () => document.querySelector('.custom-progress-indicator');

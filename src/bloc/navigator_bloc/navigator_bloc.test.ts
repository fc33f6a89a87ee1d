import { afterEach, describe, expect, it, vi } from 'vitest';
import { valueEquals } from '../../lib/bloc';
import { NavigatorModel, PageName as P } from '../../model/navigator_model';
import { Task } from '../../model/task';
import {
  NavigatorBloc,
  NavigatorBtnBackEvent,
  NavigatorCleanEvent,
  NavigatorGetList,
  NavigatorsState,
  type NavigatorEvent,
} from '.';

const task = (id: number, type: number | null) =>
  Task.fromMap(type === null ? { id } : { id, type, meta: {} });
const pickup5 = task(5, 2);
const delivery6 = task(6, 3);
const supplies7 = task(7, 1);
const laundromat8 = task(8, 4);
const dropoff9 = task(9, 5);
const goto10 = task(10, 0);
const untyped11 = task(11, null);

const get = (t: Task | null, page: P | null = null) => new NavigatorGetList(t, page);
const back = (t: Task | null = pickup5) => new NavigatorBtnBackEvent(t);
const clean = (taskId: number | null = null, clearAll = false) => new NavigatorCleanEvent(taskId, clearAll);

type Stack = [id: number | null, pages: (P | null)[], current: P | null];
const stack = (m: NavigatorModel): Stack => [m.id, [...m.listOfPage], m.currentPageName];

async function run(events: NavigatorEvent[]) {
  const bloc = new NavigatorBloc();
  const emitted: NavigatorsState[] = [];
  bloc.listen((s) => emitted.push(s));
  for (const event of events) bloc.add(event);
  await bloc.idle();
  return { bloc, emitted, state: bloc.state };
}

// Page stacks after each sequence: every entry of `models`, then the current stack.
const cases: [string, NavigatorEvent[], Stack[] | null, Stack | null][] = [
  [
    'first page of a customer pickup',
    [get(pickup5)],
    [[5, [P.CustomerPickupStep1], P.CustomerPickupStep1]],
    [5, [P.CustomerPickupStep1], P.CustomerPickupStep1],
  ],
  [
    'a delivery starts at the shared first page',
    [get(delivery6)],
    [[6, [P.CustomerPickupStep1], P.CustomerPickupStep1]],
    [6, [P.CustomerPickupStep1], P.CustomerPickupStep1],
  ],
  [
    'laundromat pickup',
    [get(laundromat8)],
    [[8, [P.LaundromatPickupStep1], P.LaundromatPickupStep1]],
    [8, [P.LaundromatPickupStep1], P.LaundromatPickupStep1],
  ],
  [
    'laundromat drop-off',
    [get(dropoff9)],
    [[9, [P.LaundromatDropOffStep1], P.LaundromatDropOffStep1]],
    [9, [P.LaundromatDropOffStep1], P.LaundromatDropOffStep1],
  ],
  [
    'go to location',
    [get(goto10)],
    [[10, [P.TaskGoToLocationScreen], P.TaskGoToLocationScreen]],
    [10, [P.TaskGoToLocationScreen], P.TaskGoToLocationScreen],
  ],
  ['a supplies task has no first page', [get(supplies7)], [[7, [null], null]], [7, [null], null]],
  ['an untyped task has no first page', [get(untyped11)], [[11, [null], null]], [11, [null], null]],
  ['no task: nothing happens', [get(null), back(null)], null, null],
  [
    'going back to a page on the stack keeps the pages above it',
    [
      get(pickup5),
      get(pickup5, P.CustomerPickupStep4),
      get(pickup5, P.CustomerPickupStep5),
      get(pickup5, P.CustomerPickupStep4),
    ],
    [[5, [P.CustomerPickupStep1, P.CustomerPickupStep4, P.CustomerPickupStep5], P.CustomerPickupStep4]],
    [5, [P.CustomerPickupStep1, P.CustomerPickupStep4, P.CustomerPickupStep5], P.CustomerPickupStep4],
  ],
  [
    'back drops the last page and shows the one before',
    [
      get(pickup5),
      get(pickup5, P.CustomerPickupStep4),
      get(pickup5, P.CustomerPickupStep5),
      get(pickup5, P.CustomerPickupStep4),
      back(),
    ],
    [[5, [P.CustomerPickupStep1, P.CustomerPickupStep4], P.CustomerPickupStep4]],
    [5, [P.CustomerPickupStep1, P.CustomerPickupStep4], P.CustomerPickupStep4],
  ],
  [
    'back from the first page closes the workflow and keeps the stacks',
    [
      get(pickup5),
      get(pickup5, P.CustomerPickupStep4),
      get(pickup5, P.CustomerPickupStep5),
      back(),
      back(),
      back(),
    ],
    [[5, [P.CustomerPickupStep1], P.CustomerPickupStep1]],
    null,
  ],
  [
    'a second task gets its own stack after the first',
    [get(pickup5), get(pickup5, P.CustomerPickupStep3), get(delivery6)],
    [
      [5, [P.CustomerPickupStep1, P.CustomerPickupStep3], P.CustomerPickupStep3],
      [6, [P.CustomerPickupStep1], P.CustomerPickupStep1],
    ],
    [6, [P.CustomerPickupStep1], P.CustomerPickupStep1],
  ],
  [
    'switching back to a task shows its stack as it was left',
    [
      get(pickup5),
      get(pickup5, P.CustomerPickupStep3),
      get(delivery6),
      get(delivery6, P.CustomerDeliveryStep3),
      get(pickup5, P.CustomerPickupStep3),
    ],
    [
      [5, [P.CustomerPickupStep1, P.CustomerPickupStep3], P.CustomerPickupStep3],
      [6, [P.CustomerPickupStep1, P.CustomerDeliveryStep3], P.CustomerDeliveryStep3],
    ],
    [5, [P.CustomerPickupStep1, P.CustomerPickupStep3], P.CustomerPickupStep3],
  ],
  [
    'clean with the shown task id resets its stack to the first page',
    [get(pickup5), get(pickup5, P.CustomerPickupStep4), get(pickup5, P.CustomerPickupStep5), clean(5)],
    [[5, [P.CustomerPickupStep1], P.CustomerPickupStep1]],
    [5, [P.CustomerPickupStep1], P.CustomerPickupStep1],
  ],
  [
    'clean with an id leaves the other stacks alone',
    [
      get(delivery6),
      get(delivery6, P.CustomerDeliveryStep3),
      get(pickup5),
      get(pickup5, P.CustomerPickupStep4),
      clean(5),
    ],
    [
      [6, [P.CustomerPickupStep1, P.CustomerDeliveryStep3], P.CustomerDeliveryStep3],
      [5, [P.CustomerPickupStep1], P.CustomerPickupStep1],
    ],
    [5, [P.CustomerPickupStep1], P.CustomerPickupStep1],
  ],
  [
    'clean without id forgets the stacks but keeps the shown one',
    [get(pickup5), get(pickup5, P.CustomerPickupStep4), get(delivery6), clean()],
    null,
    [6, [P.CustomerPickupStep1], P.CustomerPickupStep1],
  ],
  [
    'after a clean without id the next page starts a new one-page stack',
    [get(pickup5), get(pickup5, P.CustomerPickupStep4), clean(), get(pickup5, P.CustomerPickupStep5)],
    [[5, [P.CustomerPickupStep5], P.CustomerPickupStep5]],
    [5, [P.CustomerPickupStep5], P.CustomerPickupStep5],
  ],
  [
    'clean with an id while no stacks are kept behaves like one without',
    [get(pickup5), clean(), clean(5)],
    null,
    [5, [P.CustomerPickupStep1], P.CustomerPickupStep1],
  ],
  ['clear all drops everything', [get(pickup5), get(delivery6), clean(6, true)], null, null],
  [
    'back after a clean without id still steps the shown stack',
    [get(pickup5), get(pickup5, P.CustomerPickupStep4), clean(), back()],
    null,
    [5, [P.CustomerPickupStep1], P.CustomerPickupStep1],
  ],
  [
    'clean of a task that is not shown resets that task from its own type',
    [get(goto10), get(goto10, P.TaskGoToLocationStep2Screen), get(pickup5, P.CustomerPickupStep4), clean(10)],
    [
      [10, [P.TaskGoToLocationScreen], P.TaskGoToLocationScreen],
      [5, [P.CustomerPickupStep4], P.CustomerPickupStep4],
    ],
    [5, [P.CustomerPickupStep4], P.CustomerPickupStep4],
  ],
];

describe('NavigatorBloc', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each(cases)('%s', async (_, events, models, current) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { state } = await run(events);
    expect(state.models?.map(stack) ?? null).toEqual(models);
    expect(state.currentPage ? stack(state.currentPage) : null).toEqual(current);
  });

  it('keeps the current stack the same object as its entry in the list', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    for (const events of [
      [get(pickup5)],
      [get(pickup5), get(delivery6), get(pickup5, P.CustomerPickupStep3)],
      [get(pickup5), get(pickup5, P.CustomerPickupStep3), back()],
      [get(pickup5), clean(5)],
    ]) {
      const { state } = await run(events);
      expect(state.models).toContain(state.currentPage);
    }
  });

  it('emits a new state for every page event, even the same page again', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { emitted } = await run([get(pickup5), get(pickup5), get(pickup5)]);
    expect(emitted).toHaveLength(3);
    expect(emitted[1].models).not.toBe(emitted[0].models);
  });

  it('emits nothing when the state would not change', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect((await run([clean(null, true)])).emitted).toHaveLength(0);
    expect((await run([back()])).emitted).toHaveLength(0);
    expect((await run([get(pickup5), back(), back()])).emitted).toHaveLength(2);
  });

  it('compares states by the identity of their models', () => {
    const a = new NavigatorModel(5, [P.CustomerPickupStep1], null, P.CustomerPickupStep1);
    const twin = new NavigatorModel(5, [P.CustomerPickupStep1], null, P.CustomerPickupStep1);
    expect(valueEquals(new NavigatorsState([a], a), new NavigatorsState([a], a))).toBe(true);
    expect(valueEquals(new NavigatorsState([a], a), new NavigatorsState([twin], twin))).toBe(false);
    expect(valueEquals(new NavigatorsState(null, a), new NavigatorsState([], a))).toBe(false);
    expect(valueEquals(new NavigatorsState([a], a).copyWith(null, null), new NavigatorsState([a], a))).toBe(
      true,
    );
  });

  it("prints each event's type name", async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await run([get(pickup5), back(), clean(5)]);
    expect(log.mock.calls).toEqual([
      ['NavigatorGetList'],
      ['NavigatorBtnBackEvent'],
      ['NavigatorCleanEvent'],
    ]);
  });
});

/*
 * Mounts the pickup or the drop-off checklist in a test navigator, drives it with clicks and typed
 * reasons, and compares the events that reach two fake blocs with the expected ones. The fakes
 * only record what is added, so a completion stays unanswered until the test emits a task state
 * itself. That makes the time between press and reply a stage that can be checked on its own. A
 * typical case therefore ticks rows, presses the button, emits the answer and then looks for the
 * navigator clean, which must not come before that answer.
 */
import '../../config/ionic_setup';
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  NavigatorBloc,
  NavigatorBtnBackEvent,
  NavigatorCleanEvent,
  type NavigatorEvent,
  type NavigatorsState,
} from '../../bloc/navigator_bloc';
import {
  CompleteTaskEvent,
  CompleteTaskFailedState,
  CompleteTaskState,
  ReadyTaskState,
  TaskBloc,
  type TaskEvent,
  type TaskState,
} from '../../bloc/task/task_bloc';
import type { JsonMap } from '../../helpers/json';
import { RestError } from '../../model/rest_error';
import { Cubit, provideValue } from '../../lib/bloc';
import { Task } from '../../model/task';
import { mountNavigator } from '../../test/navigator_harness';
import { LaundromatDropOffStep2, LaundromatPickupStep3 } from './supplies_checklist';

/** Records what the checklist sends; its state is set by the test. */
class FakeTaskBloc extends Cubit<TaskState> {
  /**
   * Kept in order of arrival and compared with `toEqual`, so a test sees both the number of
   * completions and the fields of their payload.
   */
  readonly added: TaskEvent[] = [];
  add(event: TaskEvent): void {
    this.added.push(event);
  }
}

/**
 * The state can be an empty object because the checklist itself only adds events to this bloc.
 * Recording a clean does not remove the page, so a test can go on pressing its button afterwards.
 */
class FakeNavigatorBloc extends Cubit<object> {
  readonly added: NavigatorEvent[] = [];
  add(event: NavigatorEvent): void {
    this.added.push(event);
  }
}

/** A supplies task as the server writes it: the list under "items", beside the employee and shift. */
const supplyTask = () =>
  Task.fromMap({
    id: 52110,
    type: 1,
    meta: {
      supplies: [],
      items: {
        employee_id: 431,
        shift_id: 9182,
        items: [
          { name: 'Laundry detergent, 5 gal', quantity: 4, returned: false },
          { name: 'Fabric softener sheets', quantity: 6, returned: false },
          { name: 'Garment bags', quantity: 25, returned: false },
        ],
      },
    },
  });

const detergent = { name: 'Laundry detergent, 5 gal', quantity: 4, returned: false };
/**
 * The one item with `returned: true`, and the flag is unrelated to ticking. It shows that a
 * completion copies the flag from the item instead of deriving it from the tick.
 */
const sheets = { name: 'Fabric softener sheets', quantity: 6, returned: true };
const bags = { name: 'Garment bags', quantity: 25, returned: false };
const threeItems = () =>
  Task.fromMap({ id: 81, type: 4, meta: { items: { employee_id: 1, items: [detergent, sheets, bags] } } });

function mount(task: Task, page: 'pickup' | 'dropoff' = 'pickup') {
  // The checklist takes its items from the task in this state, so the task must be in place before
  // the page is mounted.
  const taskBloc = new FakeTaskBloc(new ReadyTaskState({ task, rootTask: task }));
  const navigatorBloc = new FakeNavigatorBloc({});
  // The fakes have only `add` and what `Cubit` gives them, hence the casts. They are provided
  // under the real classes because the checklist looks its blocs up by those.
  const harness = mountNavigator({
    providers: [
      provideValue(TaskBloc, taskBloc as unknown as TaskBloc),
      provideValue(NavigatorBloc, navigatorBloc as unknown as NavigatorBloc & Cubit<NavigatorsState>),
    ],
    home: page === 'pickup' ? <LaundromatPickupStep3 /> : <LaundromatDropOffStep2 />,
  });
  return { ...harness, taskBloc, navigatorBloc };
}

/**
 * The name sits in an inner element while the role and the ticked state belong to the item around
 * it, so the lookup climbs from the text. Names must be unique within a list, since `getByText`
 * throws on several matches.
 */
const row = (name: string) => screen.getByText(name).closest<HTMLElement>('[role="checkbox"]')!;
const isTicked = (name: string) => row(name).getAttribute('aria-checked') === 'true';
const isDisabled = (element: HTMLElement) => (element as HTMLIonButtonElement).disabled;
const press = async (text: string) => {
  // The asynchronous `act` also lets pending promises and the renders they cause settle, so a
  // dialog opened or closed by the click is up to date before the next expectation.
  await act(async () => {
    fireEvent.click(screen.getByText(text));
  });
};
const typeReason = async (text: string) => {
  await act(async () => {
    fireEvent.change(screen.getByRole('textbox'), { target: { value: text } });
  });
};

/** The completion and the clean that follows it, as the blocs received them. */
const finishing = (taskBloc: FakeTaskBloc, navigatorBloc: FakeNavigatorBloc) => [
  ...taskBloc.added,
  ...navigatorBloc.added,
];

/** The task holder's answer to the completion. */
const answer = async (taskBloc: FakeTaskBloc, state: TaskState) => {
  // The checklist's listener sets React state when it hears this, so the emit runs inside `act` to
  // have the page rendered again before it is inspected.
  await act(async () => {
    taskBloc.emit(state);
  });
};
/**
 * The checklist recognises this answer by its class alone; the pay amount plays no part in leaving
 * the page.
 */
const accepted = (task: Task) => new CompleteTaskState({ task, rootTask: task, pay: 3 });

beforeEach(() => {
  document.documentElement.dir = 'ltr';
});

describe('supplies checklists', () => {
  // All three shapes end as an empty item list. With 0 ticked out of 0 items the counts are equal,
  // so the press completes at once and no reason is asked.
  it.each<[string, JsonMap | undefined]>([
    ['no meta', undefined],
    ['no supplies block', {}],
    ['an empty list', { items: { items: [] } }],
  ])('%s: the no-items text, and the button completes at once with no supplies', async (_, meta) => {
    // A task of a known type always carries a meta; only one without a type can lack it.
    const task = Task.fromMap(meta === undefined ? { id: 5 } : { id: 5, type: 4, meta });
    const { taskBloc, navigatorBloc } = mount(task);
    expect(screen.getByText('Pickup Supplies from Fulfillment Center')).toBeTruthy();
    expect(screen.getByText('No pickup supplies available')).toBeTruthy();
    await press('Picked up the cleaning supplies');
    expect(screen.queryByText('Not all supplies Pickup')).toBeNull();
    // No clean yet: the page is left only after the task bloc has answered.
    expect(finishing(taskBloc, navigatorBloc)).toEqual([new CompleteTaskEvent(5, true, [])]);
    await answer(taskBloc, accepted(task));
    expect(finishing(taskBloc, navigatorBloc)).toEqual([
      new CompleteTaskEvent(5, true, []),
      new NavigatorCleanEvent(null, true),
    ]);
  });

  it('a supplies task: every item ticked completes at once with all of them in list order', async () => {
    const task = supplyTask();
    const { taskBloc, navigatorBloc } = mount(task);
    // Ticked as positions 2, 0, 1, while the completion below must list 0, 1, 2, because the
    // payload is built by walking the items and not the ticks.
    for (const name of ['Garment bags', 'Laundry detergent, 5 gal', 'Fabric softener sheets']) {
      fireEvent.click(row(name));
    }
    await press('Picked up the cleaning supplies');
    // A second press while the first is under way sends nothing.
    await press('Picked up the cleaning supplies');
    await answer(taskBloc, accepted(task));
    expect(finishing(taskBloc, navigatorBloc)).toEqual([
      new CompleteTaskEvent(52110, true, [
        { name: 'Laundry detergent, 5 gal', quantity: 4, returned: false },
        { name: 'Fabric softener sheets', quantity: 6, returned: false },
        { name: 'Garment bags', quantity: 25, returned: false },
      ]),
      new NavigatorCleanEvent(null, true),
    ]);
    // Nor does one after it was taken: the next task is not finished as well.
    await press('Picked up the cleaning supplies');
    // The page is still mounted here, so the press does reach the handler, which ignores it once
    // an accepted completion has been seen.
    expect(taskBloc.added).toHaveLength(1);
  });

  it('a tick toggles; with items missing a reason is asked, blanks keep Confirm off, Cancel keeps the ticks', async () => {
    const { taskBloc, navigatorBloc } = mount(threeItems());
    fireEvent.click(row(detergent.name));
    fireEvent.click(row(detergent.name));
    expect(isTicked(detergent.name)).toBe(false);
    // Ticks position 2 and then 0, which leaves 2 of 3 items ticked; the unequal counts are what
    // bring up the reason dialog.
    fireEvent.click(row(bags.name));
    fireEvent.click(row(detergent.name));
    expect([detergent, sheets, bags].map((item) => isTicked(item.name))).toEqual([true, false, true]);

    await press('Picked up the cleaning supplies');
    expect(screen.getByText('Not all supplies Pickup')).toBeTruthy();
    expect(screen.getByText('Enter reason for not pickup all supplies.')).toBeTruthy();
    expect(isDisabled(screen.getByText('Confirm'))).toBe(true);
    await typeReason('  \t ');
    expect(isDisabled(screen.getByText('Confirm'))).toBe(true);
    // A press on the disabled button must neither send nor close the dialog: Cancel is still found
    // on the next line, and the recorded events are empty after it.
    await press('Confirm');
    await press('Cancel');
    expect(screen.queryByText('Not all supplies Pickup')).toBeNull();
    expect(finishing(taskBloc, navigatorBloc)).toEqual([]);
    expect([detergent, sheets, bags].map((item) => isTicked(item.name))).toEqual([true, false, true]);

    // The dialog starts empty again; a real reason sends the ticked items in list order.
    await press('Picked up the cleaning supplies');
    // Every opening of the dialog creates its own text bloc, so the blanks typed before are gone.
    expect(screen.getByRole<HTMLInputElement>('textbox').value).toBe('');
    await typeReason(' bags ran out ');
    expect(isDisabled(screen.getByText('Confirm'))).toBe(false);
    await press('Confirm');
    expect(screen.queryByText('Not all supplies Pickup')).toBeNull();
    await answer(taskBloc, accepted(threeItems()));
    // The typed reason appears nowhere in the event; it only enabled Confirm.
    expect(finishing(taskBloc, navigatorBloc)).toEqual([
      new CompleteTaskEvent(81, true, [detergent, bags]),
      new NavigatorCleanEvent(null, true),
    ]);
  });

  it('the drop-off twin: its own texts, a fixed "Done", and the same completion with the reward flag', async () => {
    const { taskBloc, navigatorBloc } = mount(threeItems(), 'dropoff');
    expect(screen.getByText('Dropoff Supplies to Fulfillment Center')).toBeTruthy();
    // One tick out of three leads to the reason dialog here too, and the item sent below keeps its
    // `returned: true`.
    fireEvent.click(row(sheets.name));
    await press('Done');
    expect(screen.getByText('Not all supplies were dropped off')).toBeTruthy();
    expect(screen.getByText('Enter reason for not dropping off all of the supplies.')).toBeTruthy();
    await typeReason('x');
    await press('Confirm');
    await answer(taskBloc, accepted(threeItems()));
    expect(finishing(taskBloc, navigatorBloc)).toEqual([
      new CompleteTaskEvent(81, true, [sheets]),
      new NavigatorCleanEvent(null, true),
    ]);
  });

  it.each<[string, unknown, string]>([
    [
      "a refusal in the server's words",
      RestError.fromMap({ status_code: 1, message: 'Task is locked by dispatch.' }),
      'The task could not be completed. Task is locked by dispatch.',
    ],
    [
      'no reply it can read',
      new Error('FormatException: reply is not JSON'),
      'The task could not be completed. There was an error processing your request, please try again.',
    ],
  ])(
    'a failed completion (%s) is said on the page, the ticks stay, and the next press sends one',
    async (_, error, text) => {
      const task = threeItems();
      const { taskBloc, navigatorBloc } = mount(task, 'dropoff');
      // With all three ticked the press sends directly, so no dialog stands between it and the
      // progress indicator.
      for (const item of [detergent, sheets, bags]) fireEvent.click(row(item.name));
      await press('Done');
      expect(document.querySelector('.custom-progress-indicator')).not.toBeNull();

      await answer(taskBloc, new CompleteTaskFailedState({ task, rootTask: task }, 1, error));
      expect(screen.getByRole('alert').textContent).toBe(text);
      expect(document.querySelector('.custom-progress-indicator')).toBeNull();
      expect([detergent, sheets, bags].map((item) => isTicked(item.name))).toEqual([true, true, true]);
      // A failure must not leave the page, or the driver would lose the ticks and the chance to
      // try again.
      expect(navigatorBloc.added).toEqual([]);

      // A double tap sends one completion; the notice goes with the new try.
      await press('Done');
      await press('Done');
      // The notice is cleared when the new attempt starts, so it is gone before any answer
      // arrives.
      expect(screen.queryByRole('alert')).toBeNull();
      await answer(taskBloc, accepted(task));
      // Two completions for three presses: the failed one and a single retry, with the second tap
      // of the pair dropped while the retry was waiting.
      expect(finishing(taskBloc, navigatorBloc)).toEqual([
        new CompleteTaskEvent(81, true, [detergent, sheets, bags]),
        new CompleteTaskEvent(81, true, [detergent, sheets, bags]),
        new NavigatorCleanEvent(null, true),
      ]);
    },
  );

  it('without a pay state (demonstration) the next task closes it; a refresh passing through no task does not', async () => {
    const task = threeItems();
    const { taskBloc, navigatorBloc } = mount(Task.fromMap({ id: 81, type: 5, meta: {} }), 'dropoff');
    await press('Done');
    // A state without a task is no sign that the completion went through, so the page stays.
    await answer(taskBloc, new ReadyTaskState());
    // This reload brings back id 81, the very task being completed, so it does not count as the
    // next one either.
    await answer(taskBloc, new ReadyTaskState({ task, rootTask: task, isOnlyReload: true }));
    expect(navigatorBloc.added).toEqual([]);
    const next = Task.fromMap({ id: 82, type: 0, meta: {} });
    // Id 82 differs from the completed 81 in a plain ready state, and that is taken as the
    // completion having succeeded.
    await answer(taskBloc, new ReadyTaskState({ task: next, rootTask: next }));
    expect(navigatorBloc.added).toEqual([new NavigatorCleanEvent(null, true)]);
  });

  it('the drop-off checklist without items says so', () => {
    mount(Task.fromMap({ id: 5, type: 5, meta: {} }), 'dropoff');
    expect(screen.getByText('No dropoff supplies available')).toBeTruthy();
  });

  it('the back arrow goes back a page for the current task', async () => {
    const task = threeItems();
    const { navigatorBloc, taskBloc } = mount(task);
    await act(async () => {
      fireEvent.click(document.querySelector('.back-step-button')!);
    });
    // The event carries the task held by the task bloc at the moment of the click, and going back
    // sends no completion.
    expect(navigatorBloc.added).toEqual([new NavigatorBtnBackEvent(task)]);
    expect(taskBloc.added).toEqual([]);
  });
});

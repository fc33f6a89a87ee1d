import '../config/ionic_setup';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { MultiProvider, provideValue } from '../lib/bloc';
import { Navigator, NavigatorView, PageRoute } from '../lib/navigator';
import { NavigatorBloc, NavigatorsState } from '../bloc/navigator_bloc';
import {
  ShiftDetailsBloc,
  ShiftDetailsLoading,
  ShiftDetailsReady,
  ShiftDetailsUninitialized,
  type ShiftDetailsState,
} from '../bloc/shift_details_bloc';
import {
  CompleteTaskState,
  CompleteTaskFailedState,
  ReadyTaskState,
  TaskBloc,
  type TaskState,
} from '../bloc/task/task_bloc';
import { resetShiftUtilsForTest } from '../helpers/shift_utils';
import { NavigatorModel, PageName } from '../model/navigator_model';
import type { Shift } from '../model/shift';
import { CardType, type Task } from '../model/task';

vi.mock('./home_screen', () => ({ HomeScreen: () => <p>home</p> }));
vi.mock('./reward_screen', async (original) => ({
  ...(await original<typeof import('./reward_screen')>()),
  RewardScreen: ({ onDone }: { onDone?: () => void }) => <p onClick={onDone}>reward</p>,
}));
vi.mock('./batched_orders/batched_orders_workflow', () => ({
  BatchedOrdersWorkflow: () => <p>batched</p>,
}));
vi.mock('../helpers/task_router', () => ({
  TaskRouter: {
    // A workflow with state of its own, to see whether it is kept or made anew.
    taskWorkflow: (type: CardType | null) => <Workflow type={type} />,
    listener: vi.fn(() => Promise.resolve()),
  },
}));

function Workflow({ type }: { type: CardType | null }) {
  const [taps, setTaps] = useState(0);
  return <button type="button" onClick={() => setTaps(taps + 1)}>{`workflow ${type} ${taps}`}</button>;
}

const { TestScreen } = await import('./test_screen');
const { TaskRouter } = await import('../helpers/task_router');

// Blocs whose states the test sets directly.
class ShownTasks extends TaskBloc {
  show(state: TaskState) {
    this.setState(state);
  }
}
class ShownStacks extends NavigatorBloc {
  show(state: NavigatorsState) {
    this.setState(state);
  }
}
class ShownShifts extends ShiftDetailsBloc {
  show(state: ShiftDetailsState) {
    this.setState(state);
  }
}

const task = (id: number, type: CardType, linkedTasks: Task[] = []) =>
  ({ id, type, linkedTasks }) as unknown as Task;
const pickup = task(1, CardType.COURIER_TASK_TYPE_PICKUP_FROM_CLIENT);
const laundromat = task(2, CardType.COURIER_TASK_TYPE_LAUNDROMAT_PICKUP);
const batchRoot = task(3, CardType.COURIER_TASK_TYPE_PICKUP_FROM_CLIENT, [pickup]);
const stack = (t: Task, page = PageName.CustomerPickupStep1) => {
  const model = new NavigatorModel(t.id, [page], t.type, page);
  return new NavigatorsState([model], model);
};

function mount() {
  history.replaceState(null, '');
  const blocs = { tasks: new ShownTasks(), stacks: new ShownStacks(), shifts: new ShownShifts() };
  const navigator = new Navigator({
    onGenerateRoute: (settings) =>
      new PageRoute({ settings, builder: () => <p>{`page ${settings.name}`}</p> }),
  });
  render(
    <MultiProvider
      providers={[
        provideValue(TaskBloc, blocs.tasks),
        provideValue(NavigatorBloc, blocs.stacks),
        provideValue(ShiftDetailsBloc, blocs.shifts),
      ]}
    >
      <NavigatorView navigator={navigator} home={<TestScreen />} browserHistory={false} />
    </MultiProvider>,
  );
  return { ...blocs, navigator };
}

const shown = () => document.querySelector('.test-screen')!.textContent;
const busy = () => document.querySelector('.test-screen > .custom-progress-indicator') !== null;

let log: MockInstance<typeof console.log>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  log.mockRestore();
  resetShiftUtilsForTest();
});

describe('TestScreen', () => {
  it.each<[string, TaskState, NavigatorsState | null, string]>([
    ['no task', new ReadyTaskState(), null, 'home'],
    ['a task whose page stack is not current yet', new ReadyTaskState({ task: pickup }), null, 'home'],
    [
      'a task with its page stack',
      new ReadyTaskState({ task: pickup }),
      stack(pickup),
      `workflow ${pickup.type} 0`,
    ],
    [
      // Its screens are not built yet: said so, never a blank page.
      'a linked order of a batch',
      new ReadyTaskState({ task: pickup, rootTask: batchRoot }),
      stack(pickup),
      'batched',
    ],
    // The reward comes over the batch, which stays.
    [
      'a completed order of a batch',
      new CompleteTaskState({ task: batchRoot, rootTask: batchRoot, pay: 6.5 }),
      stack(pickup),
      'batchedreward',
    ],
    [
      'a laundromat task of a batch',
      new ReadyTaskState({ task: laundromat, rootTask: batchRoot }),
      stack(laundromat),
      `workflow ${laundromat.type} 0`,
    ],
    [
      'a completed task with a pay',
      new CompleteTaskState({ task: pickup, pay: 12.5 }),
      stack(pickup),
      `workflow ${pickup.type} 0reward`,
    ],
    [
      'a completed task without a pay',
      new CompleteTaskState({ task: pickup }),
      stack(pickup),
      `workflow ${pickup.type} 0`,
    ],
    [
      'a completed laundromat task',
      new CompleteTaskState({ task: laundromat, pay: 3 }),
      stack(laundromat),
      `workflow ${laundromat.type} 0`,
    ],
  ])('shows for %s', async (_name, taskState, stacks, expected) => {
    const { tasks, stacks: stackBloc } = mount();
    act(() => {
      tasks.show(taskState);
      if (stacks) stackBloc.show(stacks);
    });
    // The batched screen loads apart.
    await waitFor(() => expect(shown()).toBe(expected));
  });

  it('keeps the workflow when the reward comes over it', () => {
    const { tasks, stacks } = mount();
    act(() => {
      tasks.show(new ReadyTaskState({ task: pickup }));
      stacks.show(stack(pickup));
    });
    fireEvent.click(screen.getByRole('button'));
    act(() => tasks.show(new CompleteTaskState({ task: pickup, pay: 12.5 })));
    expect(shown()).toBe(`workflow ${pickup.type} 1reward`);
  });

  it('plays the reward to its end over the next task, then removes it', () => {
    const { tasks, stacks } = mount();
    act(() => {
      tasks.show(new ReadyTaskState({ task: pickup }));
      stacks.show(stack(pickup));
    });
    act(() => tasks.show(new CompleteTaskState({ task: pickup, pay: 12.5 })));
    // The next task comes at once; the overlay stays over it.
    const next = task(4, CardType.COURIER_TASK_TYPE_DELIVER_TO_CLIENT);
    act(() => {
      tasks.show(new ReadyTaskState({ task: next }));
      stacks.show(stack(next));
    });
    expect(shown()).toBe(`workflow ${next.type} 0reward`);
    // Its slides done, it goes.
    fireEvent.click(screen.getByText('reward'));
    expect(shown()).toBe(`workflow ${next.type} 0`);
  });

  it('covers the content with the busy box while the shift details load', () => {
    const { shifts } = mount();
    act(() => shifts.show(new ShiftDetailsLoading()));
    expect(busy()).toBe(true);
    expect(shown()).toBe('home');
    act(() => shifts.show(new ShiftDetailsUninitialized()));
    expect(busy()).toBe(false);
  });

  // The go-to-location and laundromat pickup workflows meet the failure themselves, keeping
  // what the server took; the supplies checklists also say it on the page.
  const dropoff = task(5, CardType.COURIER_TASK_TYPE_LAUNDROMAT_DROPOFF);
  it.each([
    ['comes up afresh', pickup, undefined, 0, true],
    [
      'stays as it is for a go-to-location task',
      task(4, CardType.COURIER_TASK_TYPE_GOTO_LOCATION),
      undefined,
      1,
      true,
    ],
    ['stays as it is for a laundromat pickup', laundromat, undefined, 1, true],
    ['comes up afresh for a laundromat drop-off', dropoff, undefined, 0, true],
    ['stays, untold, on the drop-off supplies checklist', dropoff, PageName.LaundromatDropOffStep2, 1, false],
    ['stays, untold, on the pickup supplies checklist', laundromat, PageName.LaundromatPickupStep3, 1, false],
  ])('a completion the server did not take: the workflow %s', async (_name, shownTask, page, taps, told) => {
    const { tasks, stacks } = mount();
    act(() => {
      tasks.show(new ReadyTaskState({ task: shownTask }));
      stacks.show(stack(shownTask, page));
    });
    fireEvent.click(screen.getByRole('button'));
    expect(shown()).toBe(`workflow ${shownTask.type} 1`);
    vi.mocked(TaskRouter.listener).mockClear();
    const failed = new CompleteTaskFailedState({ task: shownTask }, 1);
    act(() => tasks.show(failed));
    // The router tells the courier (its own tests show the notice).
    await waitFor(() => expect(shown()).toBe(`workflow ${shownTask.type} ${taps}`));
    expect(vi.mocked(TaskRouter.listener).mock.calls.some(([, state]) => state === failed)).toBe(told);
  });

  it('covers the content with the busy box while the shift details load', () => {
    const { shifts } = mount();
    act(() => shifts.show(new ShiftDetailsLoading()));
    expect(busy()).toBe(true);
    expect(shown()).toBe('home');
    act(() => shifts.show(new ShiftDetailsUninitialized()));
    expect(busy()).toBe(false);
  });

  it('opens the contract page for a new ready state with an unsigned contract', () => {
    const { shifts, navigator } = mount();
    const unsigned = {
      contractSignedOnDate: null,
      contractUrl: 'https://drivers.example.com/c/1',
    } as unknown as Shift;
    act(() => shifts.show(new ShiftDetailsReady(unsigned, null, unsigned)));
    expect(navigator.currentRoute.settings).toEqual({
      name: 'web',
      arguments: {
        url: 'https://drivers.example.com/c/1',
        title: 'Terms of Service',
        shouldSignContract: true,
      },
    });
  });
});

/*
 * Runs the step cubit through sequences of task states and navigation calls and compares the list
 * of visited steps. The table's rows share one runner: `linked` joins a new cubit to a fake task
 * holder, `apply` performs one operation at a time, and the final list is checked. The remaining
 * tests cover what such a row can't show, such as which lists were emitted and when the cubit
 * stops following a holder.
 */
import { describe, expect, it } from 'vitest';
import { Cubit } from '../lib/bloc';
import { Task } from '../model/task';
import { StepCubit } from './step_cubit';
import {
  CompleteTaskState,
  ReadyTaskState,
  TaskUpdateTaskState,
  WaitingTaskState,
  type TaskBloc,
  type TaskState,
} from './task/task_bloc';

// Stands in for the task bloc: the cubit only listens to its states.
class FakeTaskBloc extends Cubit<TaskState> {
  constructor(initial: TaskState = new WaitingTaskState()) {
    super(initial);
  }
}

/**
 * A null type leaves `type` and `meta` out of the map altogether, which gives the untyped task of
 * the table's last row.
 */
const task = (id: number, type: number | null = 2) =>
  Task.fromMap(type === null ? { id } : { id, type, meta: {} });
const pickup = task(5, 2);
/**
 * A separate object with equal contents, so the rows using it show that tasks are compared by
 * value and not by identity.
 */
const pickupAgain = task(5, 2);
const delivery = task(6, 3);
const dropoff = task(9, 5);

type Op = ['state', TaskState] | ['step', number] | ['task'] | ['back'] | ['arrived'];

const ready = (t: Task | null, isOnlyReload = false) => new ReadyTaskState({ task: t, isOnlyReload });

/**
 * Each row holds a name, the operations in order and the final list. For steps 4, 3, 4 from [0,
 * 1], the list grows to [0, 1, 4, 3]; 4 is then found at index 2, and slice(0, 3) leaves [0, 1,
 * 4]. A completion state passes the cubit's instanceof check for a ready state, so its reload flag
 * counts too.
 */
const cases: [string, Op[], number[]][] = [
  ['starts at [0]', [], [0]],
  ['the first ready state with a task gives [0, 1]', [['state', ready(pickup)]], [0, 1]],
  [
    'a step is appended',
    [
      ['state', ready(pickup)],
      ['step', 4],
    ],
    [0, 1, 4],
  ],
  [
    'a step already visited cuts the list after it',
    [
      ['state', ready(pickup)],
      ['step', 4],
      ['step', 3],
      ['step', 4],
    ],
    [0, 1, 4],
  ],
  [
    'goStep 1 goes back to the task step',
    [
      ['state', ready(pickup)],
      ['step', 4],
      ['step', 1],
    ],
    [0, 1],
  ],
  [
    'goStep 3 after 4 appends',
    [
      ['state', ready(pickup)],
      ['step', 4],
      ['step', 3],
    ],
    [0, 1, 4, 3],
  ],
  [
    'goStep 0 gives [0]',
    [
      ['state', ready(pickup)],
      ['step', 4],
      ['step', 0],
    ],
    [0],
  ],
  ['goTask from [0]', [['task']], [0, 1]],
  ['goBack on [0] stays', [['back']], [0]],
  ['goBack on [0, 1] gives [0]', [['state', ready(pickup)], ['back']], [0]],
  [
    'the same task again without reload leaves the steps',
    [
      ['state', ready(pickup)],
      ['step', 4],
      ['state', new TaskUpdateTaskState({ task: pickupAgain })],
    ],
    [0, 1, 4],
  ],
  [
    'the same task reloaded returns to [0, 1]',
    [
      ['state', ready(pickup)],
      ['step', 4],
      ['state', ready(pickupAgain, true)],
    ],
    [0, 1],
  ],
  [
    'a completion carrying a reload of the same task counts as a reload',
    [
      ['state', ready(pickup)],
      ['step', 4],
      ['state', new CompleteTaskState({ task: pickup, isOnlyReload: true })],
    ],
    [0, 1],
  ],
  [
    'another task restarts at [0, 1]',
    [
      ['state', ready(pickup)],
      ['step', 4],
      ['state', ready(delivery)],
    ],
    [0, 1],
  ],
  [
    'losing the task gives [0]',
    [
      ['state', ready(pickup)],
      ['step', 4],
      ['state', ready(null)],
    ],
    [0],
  ],
  ['arrival without a task gives [0]', [['state', ready(pickup)], ['state', ready(null)], ['arrived']], [0]],
  ['arrival at a customer pickup is step 4', [['state', ready(pickup)], ['arrived']], [0, 1, 4]],
  ['arrival at a delivery is step 3', [['state', ready(delivery)], ['arrived']], [0, 1, 3]],
  ['arrival at a laundromat drop-off is step 10', [['state', ready(dropoff)], ['arrived']], [0, 1, 10]],
  ['arrival at an untyped task is step 1', [['state', ready(task(11, null))], ['arrived']], [0, 1]],
];

function apply(cubit: StepCubit, tasks: FakeTaskBloc, op: Op): void {
  switch (op[0]) {
    case 'state':
      return tasks.emit(op[1]);
    case 'step':
      return cubit.goStep(op[1]);
    case 'task':
      return cubit.goTask();
    case 'back':
      return cubit.goBack();
    case 'arrived':
      return cubit.goArrivedStep();
  }
}

function linked(initial?: TaskState) {
  const tasks = new FakeTaskBloc(initial);
  const cubit = new StepCubit();
  // The cast is enough because the cubit's setter uses just `listen` and `state`. The setter also
  // handles the current state at once, so an `initial` task moves the steps during this
  // assignment.
  cubit.taskBloc = tasks as unknown as TaskBloc;
  return { tasks, cubit };
}

describe('StepCubit', () => {
  it.each(cases)('%s', (_, ops, steps) => {
    const { tasks, cubit } = linked();
    for (const op of ops) apply(cubit, tasks, op);
    expect([...cubit.state]).toEqual(steps);
  });

  it('takes the task already shown when it is linked late', () => {
    const { cubit } = linked(ready(pickup));
    expect([...cubit.state]).toEqual([0, 1]);
    cubit.goArrivedStep();
    expect([...cubit.state]).toEqual([0, 1, 4]);
  });

  it('emits a new list for a step that changes nothing, but nothing for goBack on [0]', () => {
    const { cubit, tasks } = linked();
    tasks.emit(ready(pickup));
    cubit.goStep(4);
    const before = cubit.state;
    const seen: (readonly number[])[] = [];
    cubit.listen((s) => seen.push(s));
    // Step 4 is already last, so the same numbers are emitted again in a new list, which value
    // comparison must not drop.
    cubit.goStep(4);
    expect(seen).toHaveLength(1);
    expect(seen[0]).not.toBe(before);
    cubit.goStep(0);
    cubit.goBack();
    expect(seen.map((s) => [...s])).toEqual([[0, 1, 4], [0]]);
  });

  it('stops following the task holder when closed or relinked', async () => {
    const { cubit, tasks } = linked();
    const other = new FakeTaskBloc();
    // Linking another holder ends the first subscription, so the pickup emitted by the old one
    // must not move the steps.
    cubit.taskBloc = other as unknown as TaskBloc;
    tasks.emit(ready(pickup));
    expect([...cubit.state]).toEqual([0]);
    await cubit.close();
    // This delivery would give [0, 1] if the closed cubit were still subscribed.
    other.emit(ready(delivery));
    expect([...cubit.state]).toEqual([0]);
  });
});

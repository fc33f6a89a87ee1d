import { arrivalStep } from '../helpers/task_steps';
import { Cubit, valueEquals, type Unsubscribe } from '../lib/bloc';
import type { Task } from '../model/task';
import { ReadyTaskState, type TaskBloc, type TaskState } from './task/task_bloc';

/** The visited step numbers, oldest first, each once, always starting with 0. */
export type StepList = readonly number[];

// Each emitted list is a new state even when it holds the same numbers, so the state
// container's value equality must not drop it: such a list equals only itself.
function stepList(steps: number[]): StepList {
  Object.defineProperty(steps, 'equals', {
    value(this: StepList, other: unknown) {
      return other === this;
    },
  });
  return Object.freeze(steps);
}

/** The coarse position of the driver in the current task's workflow. */
export class StepCubit extends Cubit<StepList> {
  private subscription: Unsubscribe | null = null;
  /** The task of the last task state that moved the steps. */
  private storedTask: Task | null = null;

  constructor() {
    super(stepList([0]));
  }

  /**
   * Follows the task bloc. Its current state is handled at once: the cubit is made on
   * first use, often after the first task arrived, and that task must still start at [0, 1].
   */
  set taskBloc(bloc: TaskBloc) {
    this.subscription?.();
    this.subscription = bloc.listen((state) => this.onTaskState(state));
    this.onTaskState(bloc.state);
  }

  goStep(step: number): void {
    if (step === 0) {
      this.emit(stepList([0]));
      return;
    }
    const index = this.state.indexOf(step);
    this.emit(stepList(index >= 0 ? this.state.slice(0, index + 1) : [...this.state, step]));
  }

  goTask(): void {
    this.goStep(1);
  }

  goBack(): void {
    if (this.state.length > 1) this.emit(stepList(this.state.slice(0, -1)));
  }

  goArrivedStep(): void {
    this.goStep(this.storedTask === null ? 0 : arrivalStep(this.storedTask.type));
  }

  private onTaskState(state: TaskState): void {
    const reload = state instanceof ReadyTaskState && state.isOnlyReload;
    if (valueEquals(state.task, this.storedTask) && !reload) return;
    this.storedTask = state.task;
    if (reload) this.goTask();
    else this.goStep(state.task === null ? 0 : 1);
  }

  protected override onClose(): void {
    this.subscription?.();
    this.subscription = null;
  }
}

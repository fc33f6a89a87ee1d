import { Bloc } from '../lib/bloc';
import type { Task } from '../model/task';

export class ActiveTaskEvent {
  get props(): readonly unknown[] {
    return [];
  }
}

/** The batched-orders workflow shows the tab of `task`. */
export class ActiveTaskChanged extends ActiveTaskEvent {
  constructor(readonly task: Task | null) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.task?.id ?? null];
  }
}

/** Compared by the task's id alone. */
export class ActiveTaskState {
  constructor(readonly task: Task | null = null) {}

  get props(): readonly unknown[] {
    return [this.task?.id ?? null];
  }
}

/** The task whose tab the batched-orders workflow is showing. */
export class ActiveTaskBloc extends Bloc<ActiveTaskEvent, ActiveTaskState> {
  constructor(initialState: ActiveTaskState = new ActiveTaskState()) {
    super(initialState);
    this.on(ActiveTaskChanged, (event, emit) => emit(new ActiveTaskState(event.task)));
  }
}

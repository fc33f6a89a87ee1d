import type { PageName } from '../../model/navigator_model';
import type { Task } from '../../model/task';

export abstract class NavigatorEvent {
  abstract get props(): readonly unknown[];
}

/** Show `page` (or the task type's first page when null) on the task's stack. */
export class NavigatorGetList extends NavigatorEvent {
  constructor(
    readonly task: Task | null,
    readonly page: PageName | null = null,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.task, this.page];
  }
}

/** Step back on the current stack; `task` is the task of the step whose back button was pressed. */
export class NavigatorBtnBackEvent extends NavigatorEvent {
  constructor(readonly task: Task | null) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.task];
  }
}

/**
 * With `clearAll` every stack goes; without a task id every stack goes but the current one
 * survives; with a task id that task's stack is reset to its first page.
 */
export class NavigatorCleanEvent extends NavigatorEvent {
  constructor(
    readonly taskId: number | null = null,
    readonly clearAll = false,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.taskId, this.clearAll];
  }
}

/*
 * Builds the order summary from a task state as a plain function, without hooks: the candidate
 * rows are collected first, then filtered, and only the survivors are drawn.
 */
import { Fragment, type ReactNode } from 'react';
import type { TaskState } from '../../bloc/task/task_bloc';
import type { BuildContext } from '../../lib/build_context';

function present(value: string | null | undefined): value is string {
  return value != null && value !== '';
}

/**
 * The "Order Details:" box: order id, pickup name and delivery name, each only when it has a
 * value. Without any of them, an empty box.
 */
export function buildTaskDetailsContainer(_context: BuildContext, state: TaskState): ReactNode {
  const task = state.task;
  // Optional chaining lets a null task, or one without meta, pickup or delivery, give undefined
  // values here, so those cases need no branch of their own.
  const rows: [string, string | null | undefined][] = [
    ['Order ID: ', task?.meta?.orderId],
    ['Pickup Name: ', task?.pickup?.name],
    ['Delivery Name: ', task?.delivery?.name],
  ];
  // Filtering comes before drawing because each row brings its own divider. An order id and a
  // delivery name without a pickup name give two rows and two dividers, with no gap between.
  const shown = rows.filter((row): row is [string, string] => present(row[1]));
  if (shown.length === 0) return <div className="task-details task-details--empty" />;
  return (
    <div className="task-details">
      <div className="task-details__heading">Order Details:</div>
      <div className="task-details__box">
        {shown.map(([label, value]) => (
          <Fragment key={label}>
            <div className="task-details__divider" role="separator" />
            <div className="task-details__row">
              <span className="task-details__label">{label}</span>
              <span className="task-details__value">{value}</span>
            </div>
          </Fragment>
        ))}
      </div>
    </div>
  );
}

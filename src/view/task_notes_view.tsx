import { TaskBloc } from '../bloc/task/task_bloc';
import type { DateTimeValue } from '../helpers/date_time';
import { formatDate } from '../helpers/format';
import { useWatch } from '../lib/bloc';
import './task_notes_view.css';

function jm(time: DateTimeValue | null | undefined): string {
  return time == null ? '' : formatDate(time, 'jm');
}

export interface TaskNotesViewProps {
  /** Show the task's start and end times above the address. */
  showTimeWindow: boolean;
}

/** The current task's address lines and its notes, for the first steps of a task. */
export function TaskNotesView({ showTimeWindow }: TaskNotesViewProps) {
  const [, state] = useWatch(TaskBloc);
  const task = state.task;
  const notes = task?.notes ?? null;
  return (
    <div className="task-notes-view">
      {showTimeWindow && (
        <div className="task-notes-view__window">{`${jm(task?.meta?.startTime)} - ${jm(task?.meta?.endTime)}`}</div>
      )}
      <div className="task-notes-view__address">
        <div className="task-notes-view__box task-notes-view__street1">
          {task?.location?.streetField1 ?? ''}
        </div>
        <div className="task-notes-view__box task-notes-view__street2">
          {task?.location?.streetField2 ?? ''}
        </div>
      </div>
      {notes !== null && (
        <>
          <div className="task-notes-view__box task-notes-view__heading">Notes</div>
          <div className="task-notes-view__box task-notes-view__notes">{`Notes: ${notes}`}</div>
        </>
      )}
    </div>
  );
}

import { NavigatorBloc, NavigatorBtnBackEvent } from '../bloc/navigator_bloc';
import { TaskBloc } from '../bloc/task/task_bloc';
import { useRead } from '../lib/bloc';
import { PendingWorkflow } from '../view/pending_workflow';
import { StepBar } from '../view/step_app_bar';

export const unknownTaskText = 'This task can’t be worked in the app.';

/**
 * A task of a type the app does not know. The run goes on: the courier is told to call the
 * dispatcher, and the refresh brings whatever dispatch makes of the task. The back arrow leads
 * to the welcome screen, whose "Continue Run" comes back here.
 */
export function UnknownTaskWorkflow() {
  const taskBloc = useRead(TaskBloc);
  const navigatorBloc = useRead(NavigatorBloc);
  return (
    <div className="task-workflow task-workflow--unknown" style={column}>
      <StepBar
        block="unknown-task"
        onBack={() => navigatorBloc.add(new NavigatorBtnBackEvent(taskBloc.state.task))}
      />
      <div style={{ flex: 1, minHeight: 0 }}>
        <PendingWorkflow name="UnknownTaskWorkflow" message={unknownTaskText} />
      </div>
    </div>
  );
}

const column = {
  position: 'relative',
  width: '100%',
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  background: '#fff',
} as const;

import { Suspense, type ReactNode } from 'react';
import { CompleteTaskFailedState, ReadyTaskState, type TaskState } from '../bloc/task/task_bloc';
import { S } from '../generated/l10n';
import type { BuildContext } from '../lib/build_context';
import type { CardType } from '../model/task';
import { HomeScreen } from '../screen/home_screen';
import { CustomProgressIndicator } from '../view/custom_progress_indicator';
import { DialogTextButton } from '../view/dialogs/custom_dialog';
import { LazyScreenView } from '../view/lazy_screen';
import { showCustomDialog2, showServerErrorDialog } from './dialogs';
import { arrivalStep } from './task_steps';
import { taskWorkflows } from './task_workflows';

const fill = { position: 'relative', width: '100%', height: '100%' } as const;

/** From a task's type to its workflow, its arrival step, and the "Task Changed" notice. */
export const TaskRouter = {
  /** A new workflow screen for the type; the home screen for a task without one. */
  taskWorkflow(type: CardType | null | undefined): ReactNode {
    if (type === null || type === undefined) {
      return (
        <div className="task-workflow task-workflow--none" style={fill}>
          <HomeScreen />
        </div>
      );
    }
    return (
      <Suspense fallback={<CustomProgressIndicator />}>
        <LazyScreenView key={type} screen={taskWorkflows[type]} />
      </Suspense>
    );
  },

  arrivalStep,

  /**
   * Tells the driver that dispatch assigned a new task, or that finishing the task failed (it
   * stays for another try); returns when the notice is closed.
   */
  async listener(context: BuildContext, state: TaskState): Promise<void> {
    if (state instanceof CompleteTaskFailedState) {
      showServerErrorDialog(context);
      return;
    }
    if (!(state instanceof ReadyTaskState) || state.isSilent || state.task === null) return;
    if (state.task.type !== null && !state.isChanged) return;
    const texts = S.of(context);
    await showCustomDialog2(context, texts.taskChangedTitle, {
      child: texts.taskChangedMessage,
      buttons: (dialog) => [
        <DialogTextButton key="ok" text={texts.ok} onPressed={() => dialog.rootNavigator.pop()} />,
      ],
    });
  },
};

import type { ReactNode } from 'react';
import { CompleteTaskFailedState, ReadyTaskState, type TaskState } from '../bloc/task/task_bloc';
import { S } from '../generated/l10n';
import type { BuildContext } from '../lib/build_context';
import type { CardType } from '../model/task';
import { UnknownTaskWorkflow } from '../screen/unknown_task_screen';
import { DialogTextButton } from '../view/dialogs/custom_dialog';
import { ScreenLoadBoundary } from '../view/screen_load_boundary';
import { showCustomDialog2, showServerErrorDialog } from './dialogs';
import { arrivalStep } from './task_steps';
import { taskWorkflows } from './task_workflows';

/** From a task's type to its workflow, its arrival step, and the "Task Changed" notice. */
export const TaskRouter = {
  /** A new workflow screen for the type; for a task of a type the app does not know, a page saying so. */
  taskWorkflow(type: CardType | null | undefined): ReactNode {
    if (type === null || type === undefined) return <UnknownTaskWorkflow />;
    const Workflow = taskWorkflows[type];
    return (
      <ScreenLoadBoundary key={type}>
        <Workflow />
      </ScreenLoadBoundary>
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
    // A task of an unknown type is not news from dispatch: its own page tells the courier.
    if (!(state instanceof ReadyTaskState) || state.isSilent || state.task === null) return;
    if (!state.isChanged) return;
    const texts = S.of(context);
    await showCustomDialog2(context, texts.taskChangedTitle, {
      child: texts.taskChangedMessage,
      buttons: (dialog) => [
        <DialogTextButton key="ok" text={texts.ok} onPressed={() => dialog.rootNavigator.pop()} />,
      ],
    });
  },
};

import type { ReactNode } from 'react';
import { NavigatorBloc, NavigatorBtnBackEvent } from '../../bloc/navigator_bloc';
import { bottomPlaceholder, isBottomPlace } from '../../helpers/task_utils';
import { useScope } from '../../lib/bloc';
import type { Task } from '../../model/task';
import { AppBarTitle } from '../../view/app_bar_title';
import { StepBar } from '../../view/step_app_bar';

export interface CustomerStepAppBarProps {
  /** The task shown; the back button steps back on its page stack. */
  task: Task;
  /** Whose linked orders decide whether room is kept for the batch tabs. */
  rootTask: Task | null;
  /** Without a title the bar holds only the back button (the building editor). */
  showTitle?: boolean;
  action?: ReactNode;
}

/** The bar of the customer step screens: back, the task title, an optional action, room for tabs. */
export function CustomerStepAppBar({ task, rootTask, showTitle = true, action }: CustomerStepAppBarProps) {
  const scope = useScope();
  const back = () => scope.read(NavigatorBloc).add(new NavigatorBtnBackEvent(task));
  return (
    <StepBar
      block="customer-step"
      onBack={back}
      title={showTitle ? <AppBarTitle task={task} /> : null}
      action={action}
      bottom={bottomPlaceholder(isBottomPlace(rootTask))}
    />
  );
}

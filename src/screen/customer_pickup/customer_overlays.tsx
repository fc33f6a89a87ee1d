import type { ReactNode } from 'react';
import { LatchListBloc } from '../../bloc/latch_list_bloc';
import { ReadyTaskState, TaskBloc, type TaskState } from '../../bloc/task/task_bloc';
import { useBlocState, useRead } from '../../lib/bloc';
import { PageName } from '../../model/navigator_model';
import { CustomProgressIndicator } from '../../view/custom_progress_indicator';
import type { WorkflowPageTable } from '../../view/workflow_pages';
import { CustomerPickupStep1 } from './customer_pickup_step_1';
import { CustomerPickupStep3 } from './customer_pickup_step_3';

/** The progress text of a save or upload of the task bloc, or none. */
export function taskProgress(state: TaskState): string | null {
  if (!(state instanceof ReadyTaskState)) return null;
  return state.progress !== null && state.progress !== '' ? state.progress : null;
}

/** A step page with the busy box over it while `busy`; `text` goes under the ring. */
export function BusyPage({
  busy,
  text,
  children,
}: {
  busy: boolean;
  text?: string | null;
  children: ReactNode;
}) {
  return (
    <div className="customer-workflow__page">
      {children}
      {busy && <CustomProgressIndicator text={text ?? undefined} />}
    </div>
  );
}

/** The building editor: busy while the task bloc saves. */
export function TaskBusyPage({ children }: { children: ReactNode }) {
  const progress = taskProgress(useBlocState(useRead(TaskBloc)));
  return (
    <BusyPage busy={progress !== null} text={progress}>
      {children}
    </BusyPage>
  );
}

/** A door step: busy while the task bloc saves or while a lock request runs. */
export function DoorBusyPage({ children }: { children: ReactNode }) {
  const progress = taskProgress(useBlocState(useRead(TaskBloc)));
  const loading = useBlocState(useRead(LatchListBloc)).loading;
  return (
    <BusyPage busy={progress !== null || loading} text={progress}>
      {children}
    </BusyPage>
  );
}

/** The pages both customer workflows show alike: the arrival screen and the building editor. */
export const sharedCustomerPages: WorkflowPageTable = {
  [PageName.CustomerPickupStep1]: {
    view: () => (
      <div className="customer-workflow__page">
        <CustomerPickupStep1 />
      </div>
    ),
  },
  [PageName.CustomerPickupStep3]: {
    view: (_, key) => (
      <TaskBusyPage key={key}>
        <CustomerPickupStep3 />
      </TaskBusyPage>
    ),
  },
};

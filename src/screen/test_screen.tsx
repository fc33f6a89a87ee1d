import { useEffect, useRef, useState } from 'react';
import { NavigatorBloc } from '../bloc/navigator_bloc';
import { ShiftDetailsBloc, ShiftDetailsLoading } from '../bloc/shift_details_bloc';
import {
  batchOf,
  CompleteTaskFailedState,
  CompleteTaskState,
  TaskBloc,
  type TaskState,
} from '../bloc/task/task_bloc';
import { ShiftUtils } from '../helpers/shift_utils';
import { TaskRouter } from '../helpers/task_router';
import { keepsRefusedCompletion, prefetchWorkflows, tellsFailedCompletion } from '../helpers/task_workflows';
import { useBlocListener, useRead, useWatch } from '../lib/bloc';
import { useBuildContext } from '../lib/build_context';
import { useHomeBack } from '../lib/navigator';
import { isLaundromatType } from '../model/task';
import { CustomProgressIndicator } from '../view/custom_progress_indicator';
import { lazyScreen } from '../view/lazy_screen';
import { ScreenLoadBoundary } from '../view/screen_load_boundary';
import { HomeScreen } from './home_screen';
import { RewardScreen, rewardPay } from './reward_screen';

const fill = { position: 'relative', width: '100%', height: '100%' } as const;

// Batches are rare: their screens load once a batch is in the run.
const BatchedOrdersWorkflow = lazyScreen(() =>
  import('./batched_orders/batched_orders_workflow').then((m) => m.BatchedOrdersWorkflow),
);

/** Loads in the background the workflows the run's known tasks need: the task, its batch's orders. */
function prefetchRunWorkflows(state: TaskState): void {
  const root = state.rootTask;
  prefetchWorkflows([state.task?.type, root?.type, ...(root?.linkedTasks ?? []).map((t) => t.type)]);
  if (batchOf(state) !== null) BatchedOrdersWorkflow.preload().catch(() => {});
}

/**
 * The root screen while signed in: the home screen when there is no task to work on, else the
 * workflow of the current task. It opens the contract page whenever the current shift's
 * contract is unsigned, and covers everything with the busy box while the shift details load.
 */
export function TestScreen() {
  const context = useBuildContext();
  const [shiftDetailsBloc, shiftState] = useWatch(ShiftDetailsBloc);
  const taskBloc = useRead(TaskBloc);
  // Once a completion's pay is shown it plays to its end, over whatever the next state shows.
  const [reward, setReward] = useState<{ id: number; pay: number } | null>(null);
  const rewards = useRef(0);
  useBlocListener(taskBloc, (state) => {
    // Exactly a completion state, as for the workflow below.
    if (!(state instanceof CompleteTaskState) || state.constructor !== CompleteTaskState) return;
    if (isLaundromatType(state.task?.type ?? null)) return;
    const pay = rewardPay(state);
    if (pay !== null) setReward({ id: ++rewards.current, pay });
  });
  useBlocListener(shiftDetailsBloc, (state) => ShiftUtils.shouldSignContractListener(context, state));
  // This screen loads apart, so the shift details may be in before it listens: they count too.
  useEffect(() => {
    ShiftUtils.shouldSignContractListener(context, shiftDetailsBloc.state);
    // Only the state found at the first build; later ones go through the listener.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <div className="test-screen" style={fill}>
      <TaskContent />
      {reward !== null && <RewardScreen key={reward.id} pay={reward.pay} onDone={() => setReward(null)} />}
      {shiftState.constructor === ShiftDetailsLoading && <CustomProgressIndicator />}
    </div>
  );
}

function TaskContent() {
  const context = useBuildContext();
  const [taskBloc, taskState] = useWatch(TaskBloc);
  const [navigatorBloc, navigatorState] = useWatch(NavigatorBloc);
  // With a task in hand the phone's back action never leaves the app (and what was typed).
  useHomeBack(null, taskState.task !== null);
  // A completion the server did not take: the router tells the courier, and the workflow
  // comes up afresh (its finishing swipe armed again) for another try.
  const [failedCompletions, setFailedCompletions] = useState(0);
  useBlocListener(taskBloc, (state) => {
    if (state instanceof CompleteTaskFailedState) {
      // A checklist keeps its ticks and says the failure on the page.
      if (tellsFailedCompletion(navigatorBloc.state.currentPage?.currentPageName)) return;
      setFailedCompletions((count) => count + 1);
    }
    void TaskRouter.listener(context, state);
  });

  useEffect(() => prefetchRunWorkflows(taskState), [taskState]);

  const task = taskState.task;
  // The workflow appears once the task's page stack is current.
  if (task === null || navigatorState.currentPage === null) return <HomeScreen />;
  if (batchOf(taskState) !== null && !isLaundromatType(task.type)) {
    return (
      <ScreenLoadBoundary>
        <BatchedOrdersWorkflow />
      </ScreenLoadBoundary>
    );
  }

  const attempt = keepsRefusedCompletion(task.type) ? 0 : failedCompletions;
  // The reward overlay lies above, in the root screen: the workflow stays as it is.
  return (
    <div className="test-screen__workflow" style={fill}>
      <div key={attempt} style={fill}>
        {TaskRouter.taskWorkflow(task.type)}
      </div>
    </div>
  );
}

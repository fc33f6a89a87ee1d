import { useRef } from 'react';
import { BarcodeDetailsPickupBloc } from '../../bloc/barcode_details/barcode_details_bloc';
import { NavigatorBloc } from '../../bloc/navigator_bloc';
import { CompleteTaskEvent, ReadyTaskState, TaskBloc } from '../../bloc/task/task_bloc';
import { useRead, useWatch } from '../../lib/bloc';
import { SwipeButton } from '../../view/swipe_button';
import {
  BagStepButtons,
  BagStepCustomer,
  BagStepLists,
  useBagStepListener,
  type BagStepDialogs,
} from './bag_step';
import { CustomerStepAppBar } from './customer_step_app_bar';

export const pickedUpText = 'Picked Up From Customer';

const pickupDialogs: BagStepDialogs = {
  errorButtons: () => [
    ['Scan', 'scan'],
    ['Close scanner', 'close'],
  ],
  accepted: (code) => ({
    title: 'Scan Barcode',
    text: `Barcode "${code}" scanned.`,
    buttons: [
      ['Scan Another Barcode', 'scan'],
      ['Close Scanner', 'close'],
    ],
  }),
  acceptedAfterError: false,
};

/** The last step of a customer pickup: photograph and scan the bags, add notes, then confirm. */
export function CustomerPickupStep5() {
  const [holder, state] = useWatch(BarcodeDetailsPickupBloc);
  const [taskBloc, taskState] = useWatch(TaskBloc);
  const navigatorBloc = useRead(NavigatorBloc);
  // One completion per task: the swipe re-arms while the completion request is still running.
  const completed = useRef(false);
  useBagStepListener(holder, pickupDialogs);

  const task = taskState.task;
  if (!(taskState instanceof ReadyTaskState) || task === null)
    return <div className="customer-step bag-step" />;

  // Any number of bags may be picked up, so bags not yet known hold nothing back.
  const canComplete = taskState.constructor === ReadyTaskState && taskState.progress === null;
  const complete = () => {
    // A ref changes at once, without waiting for a render, so a second swipe stops here. It starts
    // at false again only on a new mount, which PageHolder's key forces when the page or its id
    // changes.
    if (completed.current) return;
    completed.current = true;
    // The current page's id wins; the task's own id is used only when there is no current page or
    // it has no id.
    const id = navigatorBloc.state.currentPage?.id ?? task.id;
    taskBloc.add(new CompleteTaskEvent(id, true));
  };

  return (
    <div className="customer-step bag-step">
      <CustomerStepAppBar task={task} rootTask={taskState.rootTask} />
      <div className="bag-step__body">
        <BagStepCustomer task={task} />
        <BagStepButtons holder={holder} state={state} photoCheck={state.notes.length > 0} />
        <BagStepLists holder={holder} state={state} />
        <div className="bag-step__bottom">
          <SwipeButton content={pickedUpText} disabled={!canComplete} onSwipe={complete} />
        </div>
      </div>
    </div>
  );
}

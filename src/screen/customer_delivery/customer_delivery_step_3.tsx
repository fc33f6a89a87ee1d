import { useRef, useState } from 'react';
import { IonButton } from '@ionic/react';
import {
  BarcodeDetailsDeliveryBloc,
  deliveredStatus,
  GetBarcodeDetails,
  IncompleteBagsEvent,
  type BarcodeDetailsPickupDeliveryBlocState,
} from '../../bloc/barcode_details/barcode_details_bloc';
import { LocationTrackerBloc } from '../../bloc/location_tracker/location_tracker_bloc';
import { NavigatorBloc, NavigatorGetList } from '../../bloc/navigator_bloc';
import { ReadyTaskState, TaskBloc } from '../../bloc/task/task_bloc';
import { SetText, TextBloc, TextState } from '../../bloc/text_bloc';
import { showCustomDialog2 } from '../../helpers/dialogs';
import { StepListener } from '../../helpers/step_listener';
import { useBlocState, useRead, useWatch } from '../../lib/bloc';
import { useBuildContext, type BuildContext } from '../../lib/build_context';
import { PageName } from '../../model/navigator_model';
import type { Task } from '../../model/task';
import { DialogTextButton } from '../../view/dialogs/custom_dialog';
import { SwipeButton } from '../../view/swipe_button';
import {
  BagStepButtons,
  BagStepCustomer,
  BagStepLists,
  useBagStepListener,
  type BagStepDialogs,
} from '../customer_pickup/bag_step';
import { CustomerStepAppBar } from '../customer_pickup/customer_step_app_bar';

export const scannedText = 'Scanned';
export const notAllScannedTitle = 'Not all bags are scanned';
export const reasonMessage = 'Enter reason for not fulfilling bag scanning task ** mandatory **';

function missingBags(state: BarcodeDetailsPickupDeliveryBlocState): number {
  return state.barcodes.filter((b) => b.status !== deliveredStatus).length;
}

const deliveryDialogs: BagStepDialogs = {
  errorButtons: (titled) =>
    titled
      ? [
          ['Scan', 'scan'],
          ['Close scanner', 'close'],
        ]
      : [['OK', 'close']],
  accepted: (code, state) =>
    missingBags(state) === 0
      ? null
      : {
          title: 'Scan new barcode?',
          text: `Barcode ${code} scanned.`,
          buttons: [
            ['Scan Another Barcode', 'scan'],
            ['Close scanner', 'close'],
          ],
        },
  acceptedAfterError: true,
};

/** Confirm, enabled once the reason holds something other than spaces. */
function ConfirmReason({ text, onConfirm }: { text: TextBloc; onConfirm: (reason: string) => void }) {
  const reason = useBlocState(text).text;
  const enabled = reason.replace(/ /g, '') !== '';
  return (
    <IonButton
      className="dialog-text-button"
      fill="clear"
      expand="full"
      disabled={!enabled}
      onClick={enabled ? () => onConfirm(reason) : undefined}
    >
      Confirm
    </IonButton>
  );
}

function ReasonField({ text, initial }: { text: TextBloc; initial: string }) {
  const [value, setValue] = useState(initial);
  return (
    <input
      className="reason-dialog__field"
      type="text"
      aria-label="Reason"
      value={value}
      onChange={(event) => {
        setValue(event.target.value);
        text.add(new SetText(event.target.value));
      }}
    />
  );
}

/** The reason for the bags left over; resolves with it, or none when cancelled. */
async function askReason(context: BuildContext, previous: string): Promise<string | null> {
  const text = new TextBloc(new TextState(previous));
  try {
    const reason = await showCustomDialog2<string>(context, notAllScannedTitle, {
      divideTitle: true,
      child: (
        <div className="reason-dialog">
          <div className="reason-dialog__message">{reasonMessage}</div>
          <ReasonField text={text} initial={previous} />
        </div>
      ),
      buttons: (dialog) => [
        <DialogTextButton key="cancel" text="Cancel" onPressed={() => dialog.rootNavigator.pop()} />,
        <ConfirmReason key="confirm" text={text} onConfirm={(r) => dialog.rootNavigator.pop(r)} />,
      ],
    });
    return reason ?? null;
  } finally {
    void text.close();
  }
}

/** The delivery's bag step: scan every bag, then "Scanned"; bags left over need a reason. */
export function CustomerDeliveryStep3() {
  const [holder, state] = useWatch(BarcodeDetailsDeliveryBloc);
  const taskState = useBlocState(useRead(TaskBloc));
  const navigatorBloc = useRead(NavigatorBloc);
  // Redrawn with the position bloc, as the arrival swipe is.
  useBlocState(useRead(LocationTrackerBloc));
  const context = useBuildContext();
  // A reason whose report failed is offered again, so the driver need not type it twice.
  const lastReason = useRef('');
  useBagStepListener(holder, deliveryDialogs);

  const task = taskState.task;
  if (task === null) return <div className="customer-step bag-step" />;

  const toDoor = (shown: Task) =>
    navigatorBloc.add(new NavigatorGetList(shown, PageName.CustomerDeliveryStep2));

  const onScanned = async () => {
    if (holder.state.loadFailed || !holder.state.barcodesKnown) {
      // Bags that are not known decide nothing: load them again first; if that fails too,
      // the step says so and the courier stays.
      holder.add(new GetBarcodeDetails());
      await holder.idle();
      if (holder.state.loadFailed || !holder.state.barcodesKnown) return;
    }
    if (missingBags(holder.state) === 0) {
      toDoor(task);
      return;
    }
    const reason = await askReason(context, lastReason.current);
    if (reason === null) return;
    lastReason.current = reason;
    const accepted = await new Promise<boolean>((resolve) =>
      holder.add(new IncompleteBagsEvent(reason, resolve)),
    );
    // A refused report shows its error here; the driver stays to try again.
    if (!accepted) return;
    toDoor(task);
    const meta = task.meta;
    if (meta?.isEarly === true || meta?.isDeliveryEarly === true) {
      await StepListener.listener(context, { deliveryNotes: meta.deliveryNotes, isShowDeliveryNotes: true });
    }
  };

  return (
    <div className="customer-step bag-step">
      <CustomerStepAppBar
        task={task}
        rootTask={taskState instanceof ReadyTaskState ? taskState.rootTask : null}
      />
      <div className="bag-step__body">
        <BagStepCustomer task={task} />
        <BagStepButtons holder={holder} state={state} />
        <BagStepLists holder={holder} state={state} />
        <div className="bag-step__bottom">
          <SwipeButton content={scannedText} disabled={false} onSwipe={() => void onScanned()} />
        </div>
      </div>
    </div>
  );
}

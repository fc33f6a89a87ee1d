import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { IonButton } from '@ionic/react';
import { NavigatorBloc } from '../../bloc/navigator_bloc';
import { CompleteTaskEvent, CompleteTaskFailedState, TaskBloc } from '../../bloc/task/task_bloc';
import {
  allBagsOf,
  LaundromatPickupBloc,
  LaundromatPickupGetConfirmationInfo,
  LaundromatPickupIncomplete,
} from '../../bloc/tasks/laundromat_pickup_bloc';
import { TextBloc } from '../../bloc/text_bloc';
import { showCustomDialog2 } from '../../helpers/dialogs';
import { useBlocListener, useBlocState, useRead } from '../../lib/bloc';
import { useBuildContext, type BuildContext } from '../../lib/build_context';
import { BagStatus } from '../../model/order_model';
import { DialogTextButton } from '../../view/dialogs/custom_dialog';
import { ReasonConfirmButton, ReasonField } from '../../view/dialogs/reason_dialog';
import { bagStatus, LaundromatConfirmList, loadToCarScan } from '../../view/laundromat_bags_list';
import { SubmitButton } from '../../view/submit_button';
import { LaundromatPickupAppBar, LoadAgain } from './laundromat_pickup_app_bar';
import { pickupTitle } from './laundromat_pickup_step_1';
import './laundromat_pickup.css';

export const reasonTitle = 'Not all bags are scanned';
export const reasonText = 'Enter reason for not fullfilling bag scanning task';
/** How long "SCAN" is held before it turns into "DONE". */
export const longPressMs = 600;

/**
 * Asks why bags are left and reports it; the dialog stays, reason kept, until the server has
 * taken the report. Resolves true once it has.
 */
async function askReason(
  context: BuildContext,
  report: (reason: string) => Promise<boolean>,
): Promise<boolean> {
  const reason = new TextBloc();
  try {
    const answer = await showCustomDialog2<boolean>(context, reasonTitle, {
      divideTitle: true,
      child: (
        <div className="laundromat-reason">
          <div className="laundromat-reason__text">{reasonText}</div>
          <ReasonField bloc={reason} label={reasonTitle} className="laundromat-reason__field" />
        </div>
      ),
      buttons: (dialog) => [
        <DialogTextButton key="cancel" text="Cancel" onPressed={() => dialog.rootNavigator.pop(false)} />,
        <ReasonConfirmButton
          key="confirm"
          bloc={reason}
          onPressed={async () => {
            const accepted = await report(reason.state.text);
            if (accepted) dialog.rootNavigator.pop(true);
            return accepted;
          }}
        />,
      ],
    });
    return answer === true;
  } finally {
    void reason.close();
  }
}

// The look of the shared submit button, which takes no pointer handlers.
const scanButtonStyle = {
  '--border-radius': '30px',
  '--padding-start': '24px',
  '--padding-end': '24px',
  '--padding-top': '14px',
  '--padding-bottom': '14px',
  fontSize: '16px',
} as CSSProperties;

/** "SCAN" that turns into the override after a long press; a press after that is no tap. */
function ScanButton({ onPressed, onLongPress }: { onPressed: () => void; onLongPress: () => void }) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => cancel, []);
  return (
    <IonButton
      className="submit-button laundromat-pickup__scan"
      style={scanButtonStyle}
      onPointerDown={() => {
        longPressed.current = false;
        cancel();
        timer.current = setTimeout(() => {
          timer.current = null;
          longPressed.current = true;
          onLongPress();
        }, longPressMs);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onContextMenu={(event) => event.preventDefault()}
      onClick={() => {
        if (longPressed.current) return;
        onPressed();
      }}
    >
      SCAN
    </IonButton>
  );
}

/** Loading the car: every picked bag and pickup bag scanned in, then the task is done. */
export function LaundromatPickupStep4() {
  const context = useBuildContext();
  const bloc = useRead(LaundromatPickupBloc);
  const state = useBlocState(bloc);
  const taskBloc = useRead(TaskBloc);
  const navigatorBloc = useRead(NavigatorBloc);
  const [override, setOverride] = useState(false);
  // One task is finished per page, however often "DONE" is pressed; a completion the server
  // refused arms "DONE" again. The bags-left report the server took is not asked for again.
  const finished = useRef(false);
  const reported = useRef(false);
  useBlocListener(taskBloc, (next) => {
    if (next instanceof CompleteTaskFailedState) finished.current = false;
  });

  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    bloc.add(new LaundromatPickupGetConfirmationInfo());
  }, [bloc]);

  const header = <LaundromatPickupAppBar title={pickupTitle} />;
  if (state.orders === null) {
    return (
      <div className="laundromat-pickup laundromat-pickup--car">
        {header}
        <div className="laundromat-pickup__body">
          <LoadAgain
            busy={state.processing}
            onPressed={() => bloc.add(new LaundromatPickupGetConfirmationInfo())}
          />
        </div>
      </div>
    );
  }

  const pickupBags = state.pickupBags ?? [];
  const leftToLoad =
    allBagsOf(state.orders).some((bag) => bagStatus(bag) === BagStatus.picked) ||
    pickupBags.some((bag) => bag.status === BagStatus.pickupBagAssigned);

  const complete = () => {
    if (finished.current) return;
    finished.current = true;
    const taskId = navigatorBloc.state.currentPage?.id ?? taskBloc.state.task?.id ?? null;
    taskBloc.add(new CompleteTaskEvent(taskId, true));
  };

  const report = (reason: string) =>
    new Promise<boolean>((resolve) => bloc.add(new LaundromatPickupIncomplete(reason, resolve)));

  const done = async () => {
    if (finished.current) return;
    if (!leftToLoad || reported.current) {
      complete();
      return;
    }
    if (await askReason(context, report)) {
      reported.current = true;
      complete();
    }
  };

  return (
    <div className="laundromat-pickup laundromat-pickup--car">
      {header}
      <div className="laundromat-pickup__heading">Please scan bags to car</div>
      <div className="laundromat-pickup__body laundromat-pickup__list">
        <LaundromatConfirmList orders={state.orders} pickupBags={pickupBags} />
      </div>
      <div className="laundromat-pickup__bottom">
        {leftToLoad && !override ? (
          <ScanButton
            onPressed={() => void loadToCarScan(context, bloc)}
            onLongPress={() => setOverride(true)}
          />
        ) : (
          <SubmitButton
            text="DONE"
            fontSize={16}
            horizontalPadding={24}
            verticalPadding={14}
            onPressed={() => void done()}
          />
        )}
      </div>
    </div>
  );
}

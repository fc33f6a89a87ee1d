import { useEffect, useRef } from 'react';
import { checkmarkCircle } from 'ionicons/icons';
import { HttpClientBloc } from '../../bloc/http_client_bloc';
import { NavigatorBloc } from '../../bloc/navigator_bloc';
import { ProfileBloc } from '../../bloc/profile_bloc';
import { ShiftDetailsBloc } from '../../bloc/shift_details_bloc';
import { SoundBloc, SoundPlayEvent, SoundType } from '../../bloc/sound_bloc';
import { TaskBloc } from '../../bloc/task/task_bloc';
import {
  LaundromatPickupBloc,
  LaundromatPickupGetConfirmationInfo,
  LaundromatPickupGetInfo,
  LaundromatPickupState,
} from '../../bloc/tasks/laundromat_pickup_bloc';
import { TokenBloc } from '../../bloc/token_bloc';
import { S } from '../../generated/l10n';
import { showNoBarrierDialog } from '../../helpers/dialogs';
import { showErrorNotice } from '../../helpers/scan_code';
import {
  MultiProvider,
  provide,
  useBlocListener,
  useBlocState,
  useRead,
  useWatch,
  type Read,
} from '../../lib/bloc';
import { useBuildContext } from '../../lib/build_context';
import { PageName } from '../../model/navigator_model';
import { BarcodeDetailsRepository } from '../../repository/barcode_details_repository';
import { LaundromatRepository } from '../../repository/laundromat_repository';
import { CustomProgressIndicator } from '../../view/custom_progress_indicator';
import { IonIcon } from '../../view/ionic_icon';
import { WorkflowPages, type WorkflowPageTable } from '../../view/workflow_pages';
import { LaundromatPickupStep3 } from '../supplies/supplies_checklist';
import { AddNoteScreen } from '../task_notes/add_note_screen';
import { OrderNotesScreen } from '../task_notes/order_notes_screen';
import { LaundromatPickupStep1 } from './laundromat_pickup_step_1';
import { LaundromatPickupStep2 } from './laundromat_pickup_step_2';
import { LaundromatPickupStep4 } from './laundromat_pickup_step_4';
import '../../view/step_layout.css';
import './laundromat_pickup.css';

export const pickupBagAssignedText = 'Pickup bag assigned!';
export const tryAgainText = 'Try again';
/** How long the assignment notice stays when nobody taps it. */
export const pickupBagNoticeMs = 2000;

function createLaundromatPickupBloc(read: Read): LaundromatPickupBloc {
  const bloc = new LaundromatPickupBloc(
    new LaundromatPickupState(),
    read(LaundromatRepository),
    read(BarcodeDetailsRepository),
    read(HttpClientBloc),
    read(TokenBloc),
    read(ProfileBloc),
    read(ShiftDetailsBloc),
    read(TaskBloc),
  );
  return bloc;
}

/**
 * Sounds, the "Error" dialog and the assignment notice, once for each new state; then the
 * first load, so that not even its answer comes before the listener.
 */
function LaundromatPickupListener() {
  const context = useBuildContext();
  const bloc = useRead(LaundromatPickupBloc);
  const sound = useRead(SoundBloc);
  const loaded = useRef(false);
  useBlocListener(bloc, (state) => {
    if (state.error !== null) {
      const failedLoad = state.failedLoad;
      void showErrorNotice(context, state.error, {
        buttons: [
          { text: S.of(context).ok },
          ...(failedLoad === null
            ? []
            : [
                {
                  text: tryAgainText,
                  onPressed: () =>
                    bloc.add(
                      failedLoad === 'pick'
                        ? new LaundromatPickupGetInfo()
                        : new LaundromatPickupGetConfirmationInfo(),
                    ),
                },
              ]),
        ],
      });
      return;
    }
    if (!state.barcodeReady && !state.pickupBarcodeAssigned) return;
    sound.add(new SoundPlayEvent(SoundType.good));
    if (state.pickupBarcodeAssigned) {
      void showNoBarrierDialog(
        context,
        <div className="pickup-bag-notice">
          <IonIcon className="pickup-bag-notice__tick" icon={checkmarkCircle} aria-hidden="true" />
          <div>{pickupBagAssignedText}</div>
        </div>,
        { closeAfterMs: pickupBagNoticeMs },
      );
    }
  });
  // Runs after the listener's own subscription (effects run in order).
  useEffect(() => {
    if (loaded.current) return;
    loaded.current = true;
    bloc.add(new LaundromatPickupGetInfo());
  }, [bloc]);
  return null;
}

function BusyBox() {
  const processing = useBlocState(useRead(LaundromatPickupBloc)).processing;
  return processing ? <CustomProgressIndicator /> : null;
}

const laundromatPickupPages: WorkflowPageTable = {
  [PageName.LaundromatPickupStep1]: { view: () => <LaundromatPickupStep1 /> },
  [PageName.LaundromatPickupStep2]: { view: () => <LaundromatPickupStep2 /> },
  [PageName.LaundromatPickupStep3]: { view: () => <LaundromatPickupStep3 /> },
  [PageName.LaundromatPickupStep4]: { view: () => <LaundromatPickupStep4 /> },
  [PageName.OrderNotesScreen]: { view: () => <OrderNotesScreen isRoute={false} /> },
  [PageName.AddNoteScreen]: { view: () => <AddNoteScreen isRoute={false} /> },
};

/** The workflow of a laundromat pickup: one bloc for the task, the step of its current page. */
export function LaundromatPickupWorkflow() {
  const [, navigatorState] = useWatch(NavigatorBloc);
  const current = navigatorState.currentPage;
  // Another task's stack gets a bloc of its own; leaving the stacks keeps the last one.
  const lastId = useRef<number | null>(null);
  if (current?.id != null) lastId.current = current.id;
  if (lastId.current === null) return <div className="laundromat-pickup__empty" />;
  return (
    <MultiProvider
      key={lastId.current}
      providers={[provide(LaundromatPickupBloc, createLaundromatPickupBloc, { eager: true })]}
    >
      <div className="laundromat-pickup-workflow">
        <LaundromatPickupListener />
        <WorkflowPages pages={laundromatPickupPages} emptyClassName="laundromat-pickup__empty" />
        <BusyBox />
      </div>
    </MultiProvider>
  );
}

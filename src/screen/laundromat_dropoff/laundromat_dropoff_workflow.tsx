import { HttpClientBloc } from '../../bloc/http_client_bloc';
import { NavigatorBloc } from '../../bloc/navigator_bloc';
import { ProfileBloc } from '../../bloc/profile_bloc';
import { SoundBloc, SoundPlayEvent, SoundType } from '../../bloc/sound_bloc';
import { TaskBloc } from '../../bloc/task/task_bloc';
import {
  LaundromatDropoffBagScannedOpenCamera,
  LaundromatDropoffBloc,
  LaundromatDropoffDataNeeded,
  LaundromatDropoffScannedBarcodeCleared,
  type LaundromatDropoffState,
} from '../../bloc/tasks/laundromat_dropoff_bloc';
import { TokenBloc } from '../../bloc/token_bloc';
import { S } from '../../generated/l10n';
import { showErrorNotice } from '../../helpers/scan_code';
import { provide, useBlocListener, useBlocState, useRead, type Read } from '../../lib/bloc';
import { useBuildContext } from '../../lib/build_context';
import { PageName } from '../../model/navigator_model';
import { BarcodeDetailsRepository } from '../../repository/barcode_details_repository';
import { LaundromatRepository } from '../../repository/laundromat_repository';
import { CustomProgressIndicator } from '../../view/custom_progress_indicator';
import { WorkflowPages, type WorkflowPageTable } from '../../view/workflow_pages';
import { LaundromatDropOffStep2 } from '../supplies/supplies_checklist';
import { LaundromatDropOffStep1 } from './laundromat_drop_off_step_1';
import { LaundromatDropOffStep1CarScan } from './laundromat_drop_off_step_1_car_scan';
import '../../view/step_layout.css';
import './laundromat_dropoff.css';

export const tryAgainText = 'Try Again';

/** A bloc for one showing of the car-scan page, loading at once. */
function createDropoffBloc(read: Read): LaundromatDropoffBloc {
  const bloc = new LaundromatDropoffBloc({
    laundromatRepository: read(LaundromatRepository),
    barcodeDetailsRepository: read(BarcodeDetailsRepository),
    tokenBloc: read(TokenBloc),
    httpClientBloc: read(HttpClientBloc),
    profileBloc: read(ProfileBloc),
    taskBloc: read(TaskBloc),
    navigatorBloc: read(NavigatorBloc),
  });
  bloc.add(new LaundromatDropoffDataNeeded());
  return bloc;
}

/**
 * Sounds and the error dialog of the car-scan page. Its "OK" opens the scanner again with the
 * refused code; after a failed load it loads again instead.
 */
function CarScanListener() {
  const context = useBuildContext();
  const bloc = useRead(LaundromatDropoffBloc);
  const sounds = useRead(SoundBloc);
  useBlocListener(
    bloc,
    (state: LaundromatDropoffState) => {
      if (state.error !== null && state.error !== '') {
        const retryLoad = state.loadFailed;
        void showErrorNotice(context, state.error, {
          divideTitle: true,
          buttons: [
            {
              text: retryLoad ? tryAgainText : S.of(context).ok,
              onPressed: () =>
                bloc.add(
                  retryLoad
                    ? new LaundromatDropoffDataNeeded()
                    : new LaundromatDropoffBagScannedOpenCamera(state.scannedBarcode, true),
                ),
            },
          ],
        });
        return;
      }
      if (state.scannedBarcode !== null && state.scannedBarcode !== '') {
        sounds.add(new SoundPlayEvent(SoundType.good));
        bloc.add(new LaundromatDropoffScannedBarcodeCleared());
      }
    },
    (previous, current) =>
      previous.error !== current.error || previous.scannedBarcode !== current.scannedBarcode,
  );
  return null;
}

/** The busy box over the page; it takes only its own box, so the rows stay usable. */
function CarScanBusy() {
  const processing = useBlocState(useRead(LaundromatDropoffBloc)).processing;
  return processing ? <CustomProgressIndicator /> : null;
}

const dropoffPages: WorkflowPageTable = {
  [PageName.LaundromatDropOffStep1]: {
    view: () => (
      <div className="laundromat-dropoff-workflow__page">
        <LaundromatDropOffStep1 />
      </div>
    ),
  },
  // A fresh bloc each time the page comes up, closed when it leaves.
  [PageName.LaundromatDropOffStep1CarScan]: {
    providers: () => [provide(LaundromatDropoffBloc, createDropoffBloc, { eager: true })],
    view: () => (
      <>
        <CarScanListener />
        <div className="laundromat-dropoff-workflow__page">
          <LaundromatDropOffStep1CarScan />
          <CarScanBusy />
        </div>
      </>
    ),
  },
  [PageName.LaundromatDropOffStep2]: {
    view: () => (
      <div className="laundromat-dropoff-workflow__page">
        <LaundromatDropOffStep2 />
      </div>
    ),
  },
};

/** The workflow of a laundromat drop-off: the step of the task's current page. */
export function LaundromatDropoffWorkflow() {
  return (
    <div className="laundromat-dropoff-workflow">
      <WorkflowPages pages={dropoffPages} emptyClassName="laundromat-dropoff-workflow__empty" />
    </div>
  );
}

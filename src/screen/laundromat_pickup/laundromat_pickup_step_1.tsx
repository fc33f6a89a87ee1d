import { NavigatorBloc, NavigatorGetList } from '../../bloc/navigator_bloc';
import { ProfileBloc } from '../../bloc/profile_bloc';
import { TaskBloc } from '../../bloc/task/task_bloc';
import { S } from '../../generated/l10n';
import { showCustomDialog2 } from '../../helpers/dialogs';
import { useRead, useWatch } from '../../lib/bloc';
import { useBuildContext } from '../../lib/build_context';
import { PageName } from '../../model/navigator_model';
import { ArrivedButton } from '../../view/arrived_button';
import { DialogTextButton } from '../../view/dialogs/custom_dialog';
import { TaskMapView } from '../../view/task_map_view';
import { TaskNotesView } from '../../view/task_notes_view';
import { LaundromatPickupAppBar } from './laundromat_pickup_app_bar';
import './laundromat_pickup.css';

export const pickupTitle = 'Pickup from Fulfillment Center';
export const pickupSuppliesTitle = 'Pickup Supplies from Fulfillment Center';
/** Account type of a driver who carries cleaning supplies. */
export const suppliesDriverType = 1;

/** Arrival at the fulfillment center; a supplies driver goes on to the supplies checklist. */
export function LaundromatPickupStep1() {
  const context = useBuildContext();
  const [, state] = useWatch(TaskBloc);
  const profileBloc = useRead(ProfileBloc);
  const navigatorBloc = useRead(NavigatorBloc);
  const task = state.task;
  if (task === null) return <div className="laundromat-pickup__empty" />;
  const suppliesDriver = profileBloc.state.profile?.type === suppliesDriverType;

  const arrived = () => {
    if (profileBloc.state.profile?.type !== suppliesDriverType) {
      navigatorBloc.add(new NavigatorGetList(task, PageName.LaundromatPickupStep2));
      return;
    }
    void showCustomDialog2(context, 'Please pickup all needed cleaning supplies', {
      buttons: (dialog) => [
        <DialogTextButton
          key="ok"
          text={S.of(dialog).ok}
          onPressed={() => {
            dialog.rootNavigator.pop();
            navigatorBloc.add(new NavigatorGetList(task, PageName.LaundromatPickupStep3));
          }}
        />,
      ],
    });
  };

  return (
    <div className="laundromat-pickup laundromat-pickup--arrival">
      <LaundromatPickupAppBar title={suppliesDriver ? pickupSuppliesTitle : pickupTitle} />
      <div className="laundromat-pickup__body laundromat-pickup__body--arrival">
        <TaskMapView showTime />
        <div className="laundromat-pickup__notes">
          <TaskNotesView showTimeWindow={false} />
        </div>
        <div className="laundromat-pickup__flex" />
        <div className="laundromat-pickup__bottom">
          <ArrivedButton onArrived={arrived} />
        </div>
      </div>
    </div>
  );
}

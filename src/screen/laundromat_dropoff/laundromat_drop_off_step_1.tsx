/*
 * Draws the arrival step for the ready task and chooses the page that follows the swipe. The
 * profile type decides: supplies drivers must confirm a notice and then go to step 2, everyone
 * else goes straight to the car scan. Both ways end in an event to `NavigatorBloc`, which carries
 * the task and the wanted page; the back arrow sends its own event to the same bloc.
 */
import { NavigatorBloc, NavigatorBtnBackEvent, NavigatorGetList } from '../../bloc/navigator_bloc';
import { ProfileBloc } from '../../bloc/profile_bloc';
import { ReadyTaskState, TaskBloc } from '../../bloc/task/task_bloc';
import { S } from '../../generated/l10n';
import { showCustomDialog2 } from '../../helpers/dialogs';
import { useScope, useWatch } from '../../lib/bloc';
import { useBuildContext } from '../../lib/build_context';
import { PageName } from '../../model/navigator_model';
import type { Task } from '../../model/task';
import { ArrivedButton } from '../../view/arrived_button';
import { DialogTextButton } from '../../view/dialogs/custom_dialog';
import { StepAppBar } from '../../view/step_app_bar';
import { TaskMapView } from '../../view/task_map_view';
import { TaskNotesView } from '../../view/task_notes_view';
import './laundromat_dropoff.css';

export const dropOffTitle = 'Drop off to Fulfillment Center';
export const dropOffSuppliesTitle = 'Dropoff Supplies to Fulfillment Center';
export const dropOffSuppliesNotice = 'Please dropoff cleaning supplies';

/** Account type of drivers who carry cleaning supplies: their drop-off is the supplies checklist. */
export const suppliesDriverType = 1;

/** The arrival step of a laundromat drop-off: where to go, the notes and the arrival swipe. */
export function LaundromatDropOffStep1() {
  const context = useBuildContext();
  const scope = useScope();
  const [, taskState] = useWatch(TaskBloc);
  const [, profileState] = useWatch(ProfileBloc);
  const task = taskState instanceof ReadyTaskState ? taskState.task : null;
  // This early return has to stay below the hooks, so that each render calls them in the same
  // order whether or not a task is ready.
  if (task === null) return <div className="laundromat-dropoff__empty" />;
  // A profile that is still missing gives undefined, which is not 1, so the page starts with the
  // ordinary title and changes if a type 1 profile arrives.
  const suppliesDriver = profileState.profile?.type === suppliesDriverType;

  const open = (target: Task, page: PageName) =>
    scope.read(NavigatorBloc).add(new NavigatorGetList(target, page));
  // The task, unlike the profile type, is the one captured when the page was drawn.
  const arrived = () => {
    // The type is read as the swipe completes: the profile may have loaded since the page drew.
    if (scope.read(ProfileBloc).state.profile?.type !== suppliesDriverType) {
      open(task, PageName.LaundromatDropOffStep1CarScan);
      return;
    }
    // Opening the notice does not change the step; only its OK handler asks for the next page.
    void showCustomDialog2(context, dropOffSuppliesNotice, {
      buttons: (dialog) => [
        <DialogTextButton
          key="ok"
          text={S.of(context).ok}
          onPressed={() => {
            // The dialog is popped before the page is requested, so it does not stay on top of the
            // checklist.
            dialog.rootNavigator.pop();
            open(task, PageName.LaundromatDropOffStep2);
          }}
        />,
      ],
    });
  };

  return (
    <div className="laundromat-dropoff laundromat-dropoff--arrival">
      <StepAppBar
        title={suppliesDriver ? dropOffSuppliesTitle : dropOffTitle}
        onBack={() => scope.read(NavigatorBloc).add(new NavigatorBtnBackEvent(task))}
      />
      <div className="laundromat-dropoff__body">
        <TaskMapView showTime />
        <div className="laundromat-dropoff__notes">
          <TaskNotesView showTimeWindow={false} />
        </div>
        <div className="laundromat-dropoff__flex" />
        <div className="laundromat-dropoff__bottom">
          <ArrivedButton onArrived={arrived} />
        </div>
      </div>
    </div>
  );
}

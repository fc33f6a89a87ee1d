/*
 * Renders the pickup page shown at the door, built from the task held by TaskBloc. The shared
 * DoorStepPage gets the task, its root task, the hint and a swipe control, and wraps the details
 * container and two notes buttons. Swiping changes nothing on the task itself: it only asks
 * NavigatorBloc to move that task to CustomerPickupStep5.
 */
import { NavigatorBloc, NavigatorGetList } from '../../bloc/navigator_bloc';
import { ReadyTaskState, TaskBloc } from '../../bloc/task/task_bloc';
import { showNotesDialog } from '../../helpers/dialogs';
import { useWatch } from '../../lib/bloc';
import { useBuildContext } from '../../lib/build_context';
import { PageName } from '../../model/navigator_model';
import type { Task } from '../../model/task';
import { SwipeButton } from '../../view/swipe_button';
import { DoorStepPage, useDoorStep } from './door_step';
import { buildTaskDetailsContainer } from './task_details_container';
import './customer_steps.css';

export const pickupNoShowText = 'Swipe to no show customer';

export function pickedUpLabel(task: Task): string {
  // The door-code check comes first, so a task with both isDoorCodeBuilding and pickupFromDoorman
  // set reads "Bags Picked Up". A missing location or meta falls through to the customer label.
  if (task.location?.isDoorCodeBuilding === true) return 'Bags Picked Up';
  return task.meta?.pickupFromDoorman === true ? 'Picked Up From Doorman' : 'Picked Up From Customer';
}

/** A notes button, or its disabled "No …" form when there are no notes. */
export function NotesButton({ title, notes }: { title: string; notes: string | null | undefined }) {
  const context = useBuildContext();
  // Only null, undefined and '' count as no notes; a string of spaces still enables the button and
  // opens the dialog.
  const has = notes != null && notes !== '';
  return (
    <button
      type="button"
      className="door-step__notes-button"
      disabled={!has}
      onClick={has ? () => void showNotesDialog(context, notes, title) : undefined}
    >
      {has ? title : `No ${title}`}
    </button>
  );
}

/** At the customer's door: building, customer, lock or call, notes, and the way on to the bags. */
export function CustomerPickupStep4() {
  const context = useBuildContext();
  const [, state] = useWatch(TaskBloc);
  const hint = useDoorStep();

  const task = state.task;
  // This return must stay below the hooks above, because React needs the same hooks to run on each
  // render, whether or not a task is ready.
  if (!(state instanceof ReadyTaskState) || task === null) return <div className="customer-step__empty" />;

  return (
    <DoorStepPage
      task={task}
      rootTask={state.rootTask}
      hint={hint}
      noShowText={pickupNoShowText}
      swipe={
        <SwipeButton
          content={pickedUpLabel(task)}
          disabled={false}
          onSwipe={() =>
            context.read(NavigatorBloc).add(new NavigatorGetList(task, PageName.CustomerPickupStep5))
          }
        />
      }
    >
      {buildTaskDetailsContainer(context, state)}
      <div className="door-step__notes">
        <NotesButton title="Address Notes" notes={task.meta?.addressNotes} />
        <NotesButton title="Pickup Notes" notes={task.meta?.pickupNotes} />
      </div>
    </DoorStepPage>
  );
}

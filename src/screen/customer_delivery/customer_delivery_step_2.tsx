/*
 * Draws the delivery at the customer's door and completes it after a confirmation. The task comes
 * from the TaskBloc, the shared door page lays it out, and swiping only opens a dialog; the "Yes"
 * button there picks the stack id and leads to CompleteTaskEvent. Outside a ready state with a
 * task, only an empty box is drawn.
 */
import { useRef } from 'react';
import { NavigatorBloc } from '../../bloc/navigator_bloc';
import { CompleteTaskEvent, ReadyTaskState, TaskBloc } from '../../bloc/task/task_bloc';
import { showCustomDialog2, showNotesDialog } from '../../helpers/dialogs';
import { useWatch } from '../../lib/bloc';
import { useBuildContext } from '../../lib/build_context';
import type { Task } from '../../model/task';
import { DialogTextButton } from '../../view/dialogs/custom_dialog';
import { SwipeButton } from '../../view/swipe_button';
import { DoorStepPage, useDoorStep } from '../customer_pickup/door_step';
import '../customer_pickup/customer_steps.css';

export const deliveryNoShowText = 'Swipe to mark as no show';
export const confirmDeliveryTitle = 'Confirm delivery?';
export const confirmDeliveryMessage =
  'Are you sure you want to confirm delivery to the customer? Customer will reseive an SMS with delivery confirmation.';

/**
 * The door code is checked first, so a building with one reads "Unattended Delivery" even when
 * deliveryToDoorman is also true. When location and meta are both missing, the customer text is
 * used.
 */
export function deliveredLabel(task: Task): string {
  if (task.location?.isDoorCodeBuilding === true) return 'Unattended Delivery';
  return task.meta?.deliveryToDoorman === true ? 'Delivered to Doorman' : 'Delivered to Customer';
}

/** A notes row: a button that opens them, or the "No …" text without notes. */
function NotesRow({ title, notes }: { title: string; notes: string | null | undefined }) {
  const context = useBuildContext();
  // An empty string counts as no notes, as does undefined from a task without a location or meta.
  if (notes == null || notes === '') return <div className="delivery-door__no-notes">{`No ${title}`}</div>;
  return (
    <button
      type="button"
      className="delivery-door__notes-button"
      onClick={() => void showNotesDialog(context, notes, title)}
    >
      {title}
    </button>
  );
}

/**
 * "Yes" completes the task of the stack current when pressed, or else of the one that was
 * current when the button was last drawn with a stack.
 */
function ConfirmYesButton({ onYes }: { onYes: (id: number | null) => void }) {
  const [navigatorBloc, navigatorState] = useWatch(NavigatorBloc);
  const drawn = useRef<number | null>(null);
  // Written only while a stack is current, so a later null does not erase it: if stack 52 was
  // drawn and currentPage is null at the press, "Yes" passes 52.
  if (navigatorState.currentPage !== null) drawn.current = navigatorState.currentPage.id;
  return (
    <DialogTextButton
      text="Yes"
      onPressed={() => onYes(navigatorBloc.state.currentPage?.id ?? drawn.current)}
    />
  );
}

/** At the customer's door with the bags: building, customer, notes, and the delivery. */
export function CustomerDeliveryStep2() {
  const context = useBuildContext();
  const [taskBloc, state] = useWatch(TaskBloc);
  const hint = useDoorStep();

  const task = state.task;
  // Comes after the hooks, which React needs to run in the same order on every draw.
  if (!(state instanceof ReadyTaskState) || task === null) return <div className="customer-step__empty" />;

  const confirm = () => {
    void showCustomDialog2(context, confirmDeliveryTitle, {
      divideTitle: true,
      child: <div className="delivery-door__confirm">{confirmDeliveryMessage}</div>,
      buttons: (dialog) => [
        <DialogTextButton key="no" text="No" onPressed={() => dialog.rootNavigator.pop()} />,
        <ConfirmYesButton
          key="yes"
          onYes={(id) => {
            // The dialog is popped first, before anything can react to the completion. The id is
            // null if no stack was current at any draw of the button or at the press.
            dialog.rootNavigator.pop();
            taskBloc.add(new CompleteTaskEvent(id, true));
          }}
        />,
      ],
    });
  };

  return (
    <DoorStepPage
      task={task}
      rootTask={state.rootTask}
      hint={hint}
      noShowText={deliveryNoShowText}
      swipe={<SwipeButton content={deliveredLabel(task)} disabled={false} onSwipe={confirm} />}
    >
      <div className="customer-step__box delivery-door__notes">
        <NotesRow title="Address Notes" notes={task.location?.notes} />
        <div className="customer-step__divider" role="separator" />
        <NotesRow title="Delivery Notes" notes={task.meta?.deliveryNotes} />
      </div>
    </DoorStepPage>
  );
}

import { useRef, useState } from 'react';
import { checkmarkCircle, ellipseOutline } from 'ionicons/icons';
import { NavigatorBloc, NavigatorBtnBackEvent, NavigatorCleanEvent } from '../../bloc/navigator_bloc';
import {
  CompleteTaskEvent,
  CompleteTaskFailedState,
  CompleteTaskState,
  ReadyTaskState,
  TaskBloc,
  type TaskState,
} from '../../bloc/task/task_bloc';
import { TextBloc } from '../../bloc/text_bloc';
import { S } from '../../generated/l10n';
import { showCustomDialog2 } from '../../helpers/dialogs';
import { failedText } from '../../helpers/failure_text';
import { useBlocListener, useScope, useWatch } from '../../lib/bloc';
import { useBuildContext, type BuildContext } from '../../lib/build_context';
import type { TaskMetaSupplyPickupItems } from '../../model/task';
import type { TaskSupply } from '../../repository/tasks_repository';
import { CustomProgressIndicator } from '../../view/custom_progress_indicator';
import { DialogTextButton } from '../../view/dialogs/custom_dialog';
import { ReasonConfirmButton, ReasonField } from '../../view/dialogs/reason_dialog';
import { IonIcon } from '../../view/ionic_icon';
import { IonItem, IonList } from '../../view/ionic_list_elements';
import { StepBar } from '../../view/step_app_bar';
import { SubmitButton, submitButtonSizes } from '../../view/submit_button';
import './supplies.css';

export const notCompletedText = 'The task could not be completed.';

/** The texts that tell the pickup checklist from the drop-off one. */
export interface SuppliesChecklistTexts {
  title: string;
  noItems: string;
  button: string;
  reasonTitle: string;
  reasonText: string;
}

export const dropOffSuppliesTexts: SuppliesChecklistTexts = {
  title: 'Dropoff Supplies to Fulfillment Center',
  noItems: 'No dropoff supplies available',
  button: 'Done',
  reasonTitle: 'Not all supplies were dropped off',
  reasonText: 'Enter reason for not dropping off all of the supplies.',
};

export function pickupSuppliesTexts(texts: S): SuppliesChecklistTexts {
  return {
    title: 'Pickup Supplies from Fulfillment Center',
    noItems: 'No pickup supplies available',
    button: texts.pickedUpTheCleaningSupplies,
    reasonTitle: 'Not all supplies Pickup',
    reasonText: 'Enter reason for not pickup all supplies.',
  };
}

/** A ticked position is unticked; any other is ticked last. */
export function toggleTicked(ticked: readonly number[], position: number): number[] {
  return ticked.includes(position) ? ticked.filter((p) => p !== position) : [...ticked, position];
}

/** The ticked items as the completion carries them, in the task's order, not the ticking order. */
export function suppliesToSend(
  items: readonly TaskMetaSupplyPickupItems[],
  ticked: readonly number[],
): TaskSupply[] {
  return items.flatMap((item, position) =>
    ticked.includes(position) ? [{ name: item.name, quantity: item.quantity, returned: item.returned }] : [],
  );
}

/**
 * Asks why not everything was ticked. The reason only unlocks "Confirm"; it goes nowhere.
 * `onConfirm` runs before the dialog closes.
 */
async function askReason(
  context: BuildContext,
  texts: SuppliesChecklistTexts,
  onConfirm: () => void,
): Promise<void> {
  const reason = new TextBloc();
  try {
    await showCustomDialog2(context, texts.reasonTitle, {
      divideTitle: true,
      child: (
        <div className="supplies-reason">
          <div className="supplies-reason__text">{texts.reasonText}</div>
          <ReasonField bloc={reason} label={texts.reasonTitle} className="supplies-reason__field" />
        </div>
      ),
      buttons: (dialog) => [
        <DialogTextButton key="cancel" text="Cancel" onPressed={() => dialog.rootNavigator.pop()} />,
        <ReasonConfirmButton
          key="confirm"
          bloc={reason}
          onPressed={() => {
            onConfirm();
            dialog.rootNavigator.pop();
          }}
        />,
      ],
    });
  } finally {
    void reason.close();
  }
}

/**
 * The next task brought by a completion that reports no pay (the demonstration mode): not a
 * refresh's state, which may pass through no task or bring dispatch's change.
 */
function isNextTask(state: TaskState, completedId: number | null): boolean {
  if (!(state instanceof ReadyTaskState) || state.constructor !== ReadyTaskState) return false;
  return !state.isChanged && state.task !== null && state.task.id !== completedId;
}

/**
 * The supplies of the current task to tick off, finished by one button: at once when all are
 * ticked, otherwise after a reason. Shared by the pickup and drop-off checklists. The page
 * stays, ticks and all, until the server has taken the completion; a failure is said here.
 */
export function SuppliesChecklist({ texts }: { texts: SuppliesChecklistTexts }) {
  const context = useBuildContext();
  const scope = useScope();
  const [taskBloc, taskState] = useWatch(TaskBloc);
  const [ticked, setTicked] = useState<readonly number[]>([]);
  const [sending, setSending] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // One completion at a time: a second press (or a dialog opened before the first closed)
  // sends nothing until the first has its answer. Holds the id of the task being completed.
  const completing = useRef<{ id: number | null } | null>(null);
  const left = useRef(false);
  const items = taskState.task?.meta?.supplyPickup?.items ?? [];

  useBlocListener(taskBloc, (state) => {
    const sent = completing.current;
    if (sent === null || left.current) return;
    if (state instanceof CompleteTaskFailedState) {
      completing.current = null;
      setSending(false);
      setFailure(failedText(notCompletedText, state.error));
      return;
    }
    if (state instanceof CompleteTaskState || isNextTask(state, sent.id)) {
      left.current = true;
      scope.read(NavigatorBloc).add(new NavigatorCleanEvent(null, true));
    }
  });

  const back = () => scope.read(NavigatorBloc).add(new NavigatorBtnBackEvent(taskBloc.state.task));

  const complete = () => {
    if (completing.current !== null || left.current) return;
    const id = taskBloc.state.task?.id ?? null;
    completing.current = { id };
    setSending(true);
    setFailure(null);
    taskBloc.add(new CompleteTaskEvent(id, true, suppliesToSend(items, ticked)));
  };

  const press = () => {
    if (completing.current !== null || left.current) return;
    if (ticked.length === items.length) complete();
    else void askReason(context, texts, complete);
  };

  return (
    <div className="supplies-checklist">
      <StepBar
        block="supplies"
        onBack={back}
        title={<div className="supplies__title-text">{texts.title}</div>}
      />
      <div className="supplies-checklist__body">
        {items.length === 0 ? (
          <div className="supplies-checklist__empty">{texts.noItems}</div>
        ) : (
          <IonList className="supplies-checklist__list" lines="full">
            {items.map((item, position) => {
              const isTicked = ticked.includes(position);
              return (
                <IonItem
                  key={position}
                  button
                  detail={false}
                  role="checkbox"
                  aria-checked={isTicked ? 'true' : 'false'}
                  className="supplies-checklist__item"
                  onClick={() => setTicked((current) => toggleTicked(current, position))}
                >
                  <div className="supplies-checklist__name">{item.name ?? ''}</div>
                  <IonIcon
                    slot="end"
                    aria-hidden="true"
                    className={`supplies-checklist__tick${isTicked ? ' supplies-checklist__tick--on' : ''}`}
                    icon={isTicked ? checkmarkCircle : ellipseOutline}
                  />
                </IonItem>
              );
            })}
          </IonList>
        )}
      </div>
      {failure !== null && (
        <div className="supplies-checklist__failure" role="alert">
          {failure}
        </div>
      )}
      <div className="supplies-checklist__bottom">
        <SubmitButton text={texts.button} {...submitButtonSizes.step} onPressed={press} />
      </div>
      {sending && <CustomProgressIndicator />}
    </div>
  );
}

/** Supplies picked up at the fulfillment center, for drivers who carry cleaning supplies. */
export function LaundromatPickupStep3() {
  return <SuppliesChecklist texts={pickupSuppliesTexts(S.of())} />;
}

/** Supplies returned to the fulfillment center, for drivers who carry cleaning supplies. */
export function LaundromatDropOffStep2() {
  return <SuppliesChecklist texts={dropOffSuppliesTexts} />;
}

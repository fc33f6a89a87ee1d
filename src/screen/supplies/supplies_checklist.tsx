import { useRef, useState } from 'react';
import { checkmarkCircle, ellipseOutline } from 'ionicons/icons';
import { NavigatorBloc, NavigatorBtnBackEvent, NavigatorCleanEvent } from '../../bloc/navigator_bloc';
import { CompleteTaskEvent, TaskBloc } from '../../bloc/task/task_bloc';
import { TextBloc } from '../../bloc/text_bloc';
import { S } from '../../generated/l10n';
import { showCustomDialog2 } from '../../helpers/dialogs';
import { useScope, useWatch } from '../../lib/bloc';
import { useBuildContext, type BuildContext } from '../../lib/build_context';
import type { TaskMetaSupplyPickupItems } from '../../model/task';
import type { TaskSupply } from '../../repository/tasks_repository';
import { DialogTextButton } from '../../view/dialogs/custom_dialog';
import { ReasonConfirmButton, ReasonField } from '../../view/dialogs/reason_dialog';
import { IonIcon } from '../../view/ionic_icon';
import { IonItem, IonList } from '../../view/ionic_list_elements';
import { StepBar } from '../../view/step_app_bar';
import { SubmitButton, submitButtonSizes } from '../../view/submit_button';
import './supplies.css';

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
 * `onConfirm` runs before the dialog closes, `afterClose` once it has.
 */
async function askReason(
  context: BuildContext,
  texts: SuppliesChecklistTexts,
  onConfirm: () => void,
  afterClose: () => void,
): Promise<void> {
  const reason = new TextBloc();
  let confirmed = false;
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
            confirmed = true;
            onConfirm();
            dialog.rootNavigator.pop();
          }}
        />,
      ],
    });
  } finally {
    void reason.close();
  }
  if (confirmed) afterClose();
}

/**
 * The supplies of the current task to tick off, finished by one button: at once when all are
 * ticked, otherwise after a reason. Shared by the pickup and drop-off checklists.
 */
export function SuppliesChecklist({ texts }: { texts: SuppliesChecklistTexts }) {
  const context = useBuildContext();
  const scope = useScope();
  const [taskBloc, taskState] = useWatch(TaskBloc);
  const [ticked, setTicked] = useState<readonly number[]>([]);
  // One task is finished per page: a second press (or a dialog opened before the first closed)
  // must not finish the next task too.
  const finished = useRef(false);
  const items = taskState.task?.meta?.supplyPickup?.items ?? [];

  const back = () => scope.read(NavigatorBloc).add(new NavigatorBtnBackEvent(taskBloc.state.task));

  const complete = () => {
    if (finished.current) return false;
    finished.current = true;
    taskBloc.add(new CompleteTaskEvent(taskBloc.state.task?.id ?? null, true, suppliesToSend(items, ticked)));
    return true;
  };
  const clean = () => scope.read(NavigatorBloc).add(new NavigatorCleanEvent(null, true));

  const press = () => {
    if (finished.current) return;
    if (ticked.length === items.length) {
      if (complete()) clean();
      return;
    }
    void askReason(context, texts, complete, clean);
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
      <div className="supplies-checklist__bottom">
        <SubmitButton text={texts.button} {...submitButtonSizes.step} onPressed={press} />
      </div>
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

import { useSyncExternalStore, type ReactNode } from 'react';
import { IonButton } from '@ionic/react';
import {
  ScheduleBlankEvent,
  ScheduleBloc,
  ScheduleCancelShift,
  ScheduleReady,
  type ScheduleState,
} from '../bloc/schedule_bloc';
import { environmentConfig } from '../config/app_config';
import { S } from '../generated/l10n';
import { callPhone } from '../helpers/device';
import { showCustomDialog, showCustomDialog2 } from '../helpers/dialogs';
import { useBlocListener, useRead } from '../lib/bloc';
import { useBuildContext, type BuildContext } from '../lib/build_context';
import { AssignedShiftStatus } from '../model/schedule';
import { DialogMessage, DialogTextButton } from '../view/dialogs/custom_dialog';
import { TextEditingController } from '../lib/text_editing_controller';
import './shifts_screen.css';

export const reasonErrorTitle = 'Error';
export const reasonErrorMessage = 'Please specify reason for cancellation';

/** The question of the first dialog; the day's name as the server wrote it. */
export function cancellationQuestion(date: string | null, dayName: string | null): string {
  return `You will be canceled from ${date ?? ''}, ${dayName ?? ''} run. \n \n Are you sure?`;
}

function ReasonField({ controller }: { controller: TextEditingController }) {
  const text = useSyncExternalStore(controller.subscribe, () => controller.text);
  return (
    <input
      className="shift-reason-field"
      type="text"
      inputMode="text"
      aria-label={S.of().alertTitleShiftCancellationReason}
      value={text}
      autoFocus
      onChange={(event) => controller.setText(event.target.value)}
    />
  );
}

function ReasonButton({
  image,
  green,
  label,
  onPressed,
}: {
  image: string;
  green?: boolean;
  label: string;
  onPressed: () => void;
}) {
  return (
    <IonButton
      className={`shift-reason-button shift-reason-button--${green ? 'yes' : 'no'}`}
      fill="clear"
      aria-label={label}
      onClick={() => onPressed()}
    >
      {green ? (
        <span
          className="shift-icon shift-icon--green"
          style={{ maskImage: `url(${image})`, WebkitMaskImage: `url(${image})` }}
        />
      ) : (
        <img className="shift-icon" src={image} alt="" />
      )}
    </IonButton>
  );
}

function yesNo(context: BuildContext, message: string): Promise<boolean> {
  const texts = S.of(context);
  return showCustomDialog<boolean>(
    context,
    [
      <DialogTextButton key="no" text={texts.no} onPressed={() => context.rootNavigator.pop(false)} />,
      <DialogTextButton key="yes" text={texts.yes} onPressed={() => context.rootNavigator.pop(true)} />,
    ],
    message,
    { title: texts.alertTitleShiftCancellation },
  ).then((answer) => answer === true);
}

/**
 * Runs the cancellation dialogs for a slot the bloc marked: a reminder to call when the
 * sign-up is locked, otherwise the question, the grade warning and the reason. Ends with
 * `ScheduleBlankEvent` whatever the answers.
 */
export async function shiftCancellationListener(context: BuildContext, state: ScheduleState): Promise<void> {
  if (!(state instanceof ScheduleReady) || state.cancellationShift === null) return;
  const bloc = context.read(ScheduleBloc);
  const texts = S.of(context);
  const shift = state.cancellationShift;
  const day = state.cancellationSchedule;
  const signUp = state.signUpOf(shift);

  if (state.cancellationLockedToChanges) {
    // Not waited for: it stays up until OK, while the mark is cleared at once.
    void showCustomDialog(
      context,
      [
        <DialogTextButton key="ok" text={texts.ok} onPressed={() => context.rootNavigator.pop()} />,
        <DialogTextButton
          key="call"
          text={texts.call}
          onPressed={() => void callPhone(environmentConfig().driverSupportNumber)}
        />,
      ],
      texts.alertMessageCallReminder,
      { title: texts.alertTitleReminder },
    );
    bloc.add(new ScheduleBlankEvent());
    return;
  }

  const reason = new TextEditingController();
  try {
    let answer = await yesNo(context, cancellationQuestion(day?.date ?? null, day?.dayName ?? null));
    if (answer && signUp?.lessThen24h === true) {
      answer = await yesNo(context, texts.alertMessageLessThan24hCancellation);
    }
    if (answer && signUp?.status !== AssignedShiftStatus.pending) {
      answer =
        (await showCustomDialog2<boolean>(context, texts.alertTitleShiftCancellationReason, {
          child: <ReasonField controller={reason} />,
          buttons: (dialog) => [
            <ReasonButton
              key="no"
              image="assets/images/checkbox-red-declined.png"
              label={texts.cancel}
              onPressed={() => dialog.rootNavigator.pop(false)}
            />,
            <ReasonButton
              key="yes"
              image="assets/images/checkbox-grey-checked.png"
              green
              label={texts.confirm}
              onPressed={() => dialog.rootNavigator.pop(true)}
            />,
          ],
        })) === true;
      if (answer && reason.text.trim() === '') {
        void showCustomDialog2(context, reasonErrorTitle, {
          child: <DialogMessage text={reasonErrorMessage} />,
          buttons: (dialog) => [
            <DialogTextButton key="ok" text="OK" onPressed={() => dialog.rootNavigator.pop()} />,
          ],
        });
        answer = false;
      }
    }
    if (answer) bloc.add(new ScheduleCancelShift(shift.id, reason.text));
  } finally {
    bloc.add(new ScheduleBlankEvent());
    reason.dispose();
  }
}

/** Puts the cancellation dialogs around the shifts page. */
export function ShiftCancellationListener({ children }: { children?: ReactNode }) {
  const context = useBuildContext();
  const bloc = useRead(ScheduleBloc);
  useBlocListener(bloc, (state) => {
    shiftCancellationListener(context, state).catch((error: unknown) => bloc.addError(error));
  });
  return <>{children}</>;
}

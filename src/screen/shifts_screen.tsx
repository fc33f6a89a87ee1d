/*
 * Draws the upcoming schedule as one table per day and lets slots be ticked, unticked and saved.
 * Everything is rendered from the ScheduleBloc state: a tap only adds a select or deselect event,
 * and the boxes and the save button change when the bloc emits its next state. No copy of the
 * selection is held here. Two pure helpers decide what a slot shows and whether it can be tapped,
 * and the day table applies both to each slot. Failures open a dialog, and with no days to show
 * there is an inline retry as well.
 */
import { IonButton } from '@ionic/react';
import {
  ScheduleBloc,
  ScheduleFailed,
  ScheduleLoad,
  ScheduleLoading,
  ScheduleReady,
  ScheduleSave,
  ScheduleUpcomingDeselect,
  ScheduleUpcomingSelect,
  type ScheduleState,
} from '../bloc/schedule_bloc';
import { S } from '../generated/l10n';
import { showCustomDialog, showRequestFailedDialog } from '../helpers/dialogs';
import { useBlocListener, useWatch } from '../lib/bloc';
import { useBuildContext } from '../lib/build_context';
import { useWillPop } from '../lib/navigator';
import { AssignedShiftStatus, type Schedule, type UpcomingShift } from '../model/schedule';
import { CustomProgressIndicator } from '../view/custom_progress_indicator';
import { DialogTextButton } from '../view/dialogs/custom_dialog';
import { LoadFailed } from '../view/load_failed';
import { LogoPageAppBar } from '../view/page_app_bar';
import './shifts_screen.css';

export const unsavedChangesTitle = 'Unsaved Changes';
export const shiftsFailedText = 'Your runs could not be loaded.';
export const unsavedChangesMessage = "You didn't save the changes, would you like to save or cancel?";

/** A ticked slot shows the question box whatever its sign-up says. */
export function shownStatus(state: ScheduleState, shift: UpcomingShift): AssignedShiftStatus {
  // Selection is tested before the sign-up: a slot that is already assigned shows pending while
  // selected and goes back to assigned once deselected.
  if (state.isSelected(shift)) return AssignedShiftStatus.pending;
  // No sign-up counts as not_assigned, so the result is a key that exists in both the picture and
  // the label table.
  return state.signUpOf(shift)?.status ?? AssignedShiftStatus.not_assigned;
}

/** Taps go through only for an editable slot whose sign-up dispatch has not cancelled. */
export function isTappable(state: ScheduleState, shift: UpcomingShift): boolean {
  // Comparing with true treats a null editAllowed like false. A slot without a sign-up passes the
  // second test, because undefined differs from cancelledByDispatcher; a plain cancelled sign-up
  // passes it too.
  return (
    shift.editAllowed === true && state.signUpOf(shift)?.status !== AssignedShiftStatus.cancelledByDispatcher
  );
}

/**
 * The Record type makes the compiler demand an entry for each status, so a new status does not
 * type-check until it has a picture. Both cancelled statuses share one picture and differ only in
 * their label.
 */
const boxImages: Record<AssignedShiftStatus, string> = {
  [AssignedShiftStatus.not_assigned]: 'assets/images/checkbox-grey-unchecked.png',
  [AssignedShiftStatus.pending]: 'assets/images/checkbox-grey-question.png',
  [AssignedShiftStatus.assigned]: 'assets/images/checkbox-grey-checked.png',
  [AssignedShiftStatus.cancelled]: 'assets/images/checkbox-red-declined.png',
  [AssignedShiftStatus.cancelledByDispatcher]: 'assets/images/checkbox-red-declined.png',
};

/** The status box of a slot: grey boxes fade when the slot is not editable; assigned is green. */
export function ShiftIcon({
  status,
  editAllowed,
}: {
  status: AssignedShiftStatus;
  editAllowed: boolean | null;
}) {
  const image = boxImages[status];
  // Assigned returns early, so editAllowed has no influence on the green box.
  if (status === AssignedShiftStatus.assigned) {
    // Tinted by masking the green with the picture's shape.
    return (
      <span
        className="shift-icon shift-icon--green"
        data-image={image}
        style={{ maskImage: `url(${image})`, WebkitMaskImage: `url(${image})` }}
      />
    );
  }
  const grey = status === AssignedShiftStatus.not_assigned || status === AssignedShiftStatus.pending;
  // A null editAllowed fades as false does: not_assigned with null is faint, while cancelled with
  // false keeps its full strength.
  const faint = grey && editAllowed !== true;
  return (
    <img className={`shift-icon${faint ? ' shift-icon--faint' : ''}`} src={image} alt="" data-image={image} />
  );
}

/**
 * These texts reach the user through the button's aria-label; the picture itself has an empty alt.
 */
const statusLabels: Record<AssignedShiftStatus, string> = {
  [AssignedShiftStatus.not_assigned]: 'Not signed up',
  [AssignedShiftStatus.pending]: 'Requested',
  [AssignedShiftStatus.assigned]: 'Assigned',
  [AssignedShiftStatus.cancelled]: 'Cancelled',
  [AssignedShiftStatus.cancelledByDispatcher]: 'Cancelled by dispatch',
};

/**
 * A missing hour becomes empty text, so a slot with neither hour reads " - ".
 */
function hours(shift: UpcomingShift): string {
  return `${shift.startHour ?? ''} - ${shift.endHour ?? ''}`;
}

/**
 * Two passes over the same shifts fill one grid, hours first and status boxes second. With three
 * shifts there are three columns, so cells one to three hold the hours and four to six the boxes
 * beneath them. Both passes must keep the same order, or a box ends up under the wrong hours.
 */
function DayTable({ day, state, bloc }: { day: Schedule; state: ScheduleState; bloc: ScheduleBloc }) {
  const tap = (shift: UpcomingShift) => {
    if (state.isSelected(shift)) bloc.add(new ScheduleUpcomingDeselect(shift));
    else bloc.add(new ScheduleUpcomingSelect(shift, day));
  };
  return (
    <section className="shifts-day">
      <h2 className="shifts-day__header">
        {day.date ?? ''}, {(day.dayName ?? '').toUpperCase()}
      </h2>
      <div className="shifts-day__slots" style={{ gridTemplateColumns: `repeat(${day.shifts.length}, 1fr)` }}>
        {day.shifts.map((shift, index) => (
          <div className="shifts-day__hours" key={`h${index}`}>
            {hours(shift)}
          </div>
        ))}
        {day.shifts.map((shift, index) => {
          // Worked out once so that the picture, the spoken label and data-status agree.
          const status = shownStatus(state, shift);
          return (
            <div className="shifts-day__status" key={`s${index}`} data-hours={hours(shift)}>
              <IonButton
                className="shifts-day__button"
                fill="clear"
                disabled={!isTappable(state, shift)}
                aria-label={`${hours(shift)}: ${statusLabels[status]}`}
                data-status={status}
                onClick={() => tap(shift)}
              >
                <ShiftIcon status={status} editAllowed={shift.editAllowed} />
              </IonButton>
            </div>
          );
        })}
      </div>
    </section>
  );
}

/** The driver's upcoming shift slots: tick to ask for them, tap a sign-up to cancel it. */
export function ShiftsScreen() {
  const context = useBuildContext();
  const [bloc, state] = useWatch(ScheduleBloc);
  const texts = S.of(context);

  // Also a load that failed before this screen was built.
  useBlocListener(
    bloc,
    (next) => {
      // Runs for a failure with days still listed too, where the inline retry stays hidden.
      if (next instanceof ScheduleFailed) showRequestFailedDialog(context, next.error);
    },
    { replayFirst: (first) => first instanceof ScheduleFailed },
  );

  // Leaving is never refused; unsaved ticks are offered to be saved first.
  useWillPop(async () => {
    // Reads the bloc directly, not the state of the last render, so the check sees the selection
    // as it is at the moment of leaving.
    if (bloc.state.selectedShifts.length === 0) return true;
    const save = await showCustomDialog<boolean>(
      context,
      [
        <DialogTextButton key="no" text="Don't save" onPressed={() => context.rootNavigator.pop(false)} />,
        <DialogTextButton key="yes" text="Save changes" onPressed={() => context.rootNavigator.pop(true)} />,
      ],
      unsavedChangesMessage,
      { title: unsavedChangesTitle },
    );
    // Only an explicit true saves; a dialog closed without a value leaves the ticks unsaved.
    if (save === true) bloc.add(new ScheduleSave());
    return true;
  });

  // The button is absent while loading and after a failure, even if ticks remain.
  const canSave = state instanceof ScheduleReady && state.selectedShifts.length > 0;
  // The list is drawn in each state, so days the state still carries stay visible beside the
  // progress indicator.
  return (
    <div className="shifts-screen">
      <LogoPageAppBar
        block="shifts-screen"
        end={
          canSave && (
            <IonButton
              fill="clear"
              className="shifts-screen__save"
              onClick={() => bloc.add(new ScheduleSave())}
            >
              {texts.save}
            </IonButton>
          )
        }
      />
      <div className="shifts-screen__body">
        {state instanceof ScheduleFailed && state.upcoming.length === 0 && (
          <LoadFailed message={shiftsFailedText} onRetry={() => bloc.add(new ScheduleLoad())} />
        )}
        <div className="shifts-screen__list">
          {state.upcoming.map((day, index) => (
            <DayTable key={index} day={day} state={state} bloc={bloc} />
          ))}
        </div>
        {state instanceof ScheduleLoading && <CustomProgressIndicator />}
      </div>
    </div>
  );
}

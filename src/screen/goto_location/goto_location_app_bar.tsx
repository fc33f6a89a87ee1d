import type { ReactNode } from 'react';
import { NavigatorBloc, NavigatorBtnBackEvent } from '../../bloc/navigator_bloc';
import { TaskBloc } from '../../bloc/task/task_bloc';
import type { DateTimeValue } from '../../helpers/date_time';
import { formatDate } from '../../helpers/format';
import { useScope } from '../../lib/bloc';
import type { Task } from '../../model/task';
import { BackStepButton } from '../../view/back_step_button';
import { IonButtons, IonHeader, IonToolbar } from '../../view/ionic_toolbar_elements';

export const locationTitle = 'Location';

function jm(time: DateTimeValue | null | undefined): string {
  return time == null ? '' : formatDate(time, 'jm');
}

/** "start - end" of a go-to-location task; an absent end is an empty text. */
export function gotoLocationTimeWindow(task: Task | null): string {
  return `${jm(task?.meta?.startTime)} - ${jm(task?.meta?.endTime)}`;
}

/** The bar of both go-to-location steps: back, "Location" over the time window, and room for tabs. */
export function GotoLocationAppBar({ task, bottom }: { task: Task | null; bottom: ReactNode }) {
  const scope = useScope();
  const back = () => {
    scope.read(NavigatorBloc).add(new NavigatorBtnBackEvent(scope.read(TaskBloc).state.task));
  };
  return (
    <IonHeader className="goto-location__header">
      <IonToolbar className="goto-location__toolbar">
        <IonButtons slot="start">
          <BackStepButton onPressed={back} />
        </IonButtons>
        <div className="goto-location__title">
          <div className="goto-location__title-main">{locationTitle}</div>
          <div className="goto-location__title-window">{gotoLocationTimeWindow(task)}</div>
        </div>
        <div slot="end" className="goto-location__action" />
      </IonToolbar>
      {bottom}
    </IonHeader>
  );
}

import type { ReactNode } from 'react';
import { NavigatorBloc, NavigatorBtnBackEvent } from '../../bloc/navigator_bloc';
import { TaskBloc } from '../../bloc/task/task_bloc';
import type { DateTimeValue } from '../../helpers/date_time';
import { formatDate } from '../../helpers/format';
import { useScope } from '../../lib/bloc';
import type { Task } from '../../model/task';
import { StepBar } from '../../view/step_app_bar';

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
    <StepBar
      block="goto-location"
      onBack={back}
      title={
        <>
          <div className="goto-location__title-main">{locationTitle}</div>
          <div className="goto-location__title-window">{gotoLocationTimeWindow(task)}</div>
        </>
      }
      bottom={bottom}
    />
  );
}

/*
 * Presents the current task of TaskBloc with its map and notes and redraws with each state of that
 * bloc. Swiping to arrive leads to a NavigatorGetList event that names the step 2 page for the
 * same task. The screen does not switch pages itself: the workflow around it does so when
 * NavigatorBloc's current page changes.
 */
import { NavigatorBloc, NavigatorGetList } from '../../bloc/navigator_bloc';
import { TaskBloc } from '../../bloc/task/task_bloc';
import { bottomPlaceholder, isBottomPlace } from '../../helpers/task_utils';
import { useRead, useWatch } from '../../lib/bloc';
import { PageName } from '../../model/navigator_model';
import { ArrivedButton } from '../../view/arrived_button';
import { TaskMapView } from '../../view/task_map_view';
import { TaskNotesView } from '../../view/task_notes_view';
import { GotoLocationAppBar } from './goto_location_app_bar';
import './goto_location.css';

/** First step of a go-to-location task: where to go, and the arrival swipe. */
export function TaskGoToLocationScreen() {
  const [, state] = useWatch(TaskBloc);
  const navigatorBloc = useRead(NavigatorBloc);
  const task = state.task;
  // No task means nothing to pass to the navigator event. Past this line `task` is non-null, also
  // inside the onArrived closure, because it is a const.
  if (task === null) return <div className="goto-location__empty" />;
  return (
    <div className="goto-location goto-location--step-1">
      <GotoLocationAppBar task={task} bottom={bottomPlaceholder(isBottomPlace(state.rootTask))} />
      <div className="goto-location__body">
        <TaskMapView showTime={false} />
        <div className="goto-location__notes">
          <TaskNotesView showTimeWindow />
        </div>
        <div className="goto-location__flex" />
        <div className="goto-location__bottom">
          <ArrivedButton
            onArrived={() =>
              navigatorBloc.add(new NavigatorGetList(task, PageName.TaskGoToLocationStep2Screen))
            }
          />
        </div>
      </div>
    </div>
  );
}

import { taskAppBarSubtitle, taskAppBarTitle } from '../helpers/task_utils';
import type { Task } from '../model/task';
import { FittedText } from './fitted_text';
import './app_bar_title.css';

/** A step screen's app-bar title: the task title, and its time window under it when there is one. */
export function AppBarTitle({ task }: { task: Task }) {
  const subtitle = taskAppBarSubtitle(task);
  return (
    <div className="app-bar-title">
      <div className="app-bar-title__title">{taskAppBarTitle(task)}</div>
      {subtitle !== '' && (
        <FittedText
          className="app-bar-title__subtitle-box"
          textClassName="app-bar-title__subtitle"
          text={subtitle}
          fitParent
        />
      )}
    </div>
  );
}

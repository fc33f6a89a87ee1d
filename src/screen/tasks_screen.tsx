/*
 * Draws the queue of tasks from `QueuedTasksListBloc`: a busy box while it loads, a retry panel
 * when it fails, and one row per entry when it is ready. Small pure functions decide the badge,
 * the subtitle texts and whether a row can be swiped. A swipeable row wraps the same plain row and
 * leads to the order notes through `TaskNotesBloc`. A ready queue also starts the loading of the
 * workflows its task types need.
 */
import { useEffect, useRef } from 'react';
import { IonIcon } from '../view/ionic_icon';
import { IonItem, IonItemOption, IonItemOptions, IonItemSliding } from '../view/ionic_list_elements';
import { checkmark, documentText } from 'ionicons/icons';
import { GetTaskNotes, TaskNotesBloc } from '../bloc/task_notes_bloc';
import {
  QueuedTasksListBloc,
  QueuedTasksListFailed,
  QueuedTasksListLoad,
  QueuedTasksListLoading,
  QueuedTasksListReady,
} from '../bloc/queued_tasks_bloc';
import { showServerErrorDialog } from '../helpers/dialogs';
import { formatDate } from '../helpers/format';
import { prefetchWorkflows } from '../helpers/task_workflows';
import { useBlocListener, useWatch } from '../lib/bloc';
import { useBuildContext } from '../lib/build_context';
import type { QueuedTask } from '../model/queued_task';
import { CardType, cardTypeImageAsset, TaskStatus, taskStatusFromNumber, type Task } from '../model/task';
import { CustomProgressIndicator } from '../view/custom_progress_indicator';
import { LoadFailed } from '../view/load_failed';
import { TitledPageAppBar } from '../view/page_app_bar';
import './tasks_screen.css';

export const tasksFailedText = 'The tasks of your run could not be loaded.';

/** Whether the queue status counts as done (the row's check-mark badge). */
export function isDoneStatus(status: number | null): boolean {
  // The number is turned into a named status first, so both kinds of done, assigned or not, are
  // compared by name.
  const named = taskStatusFromNumber(status);
  return (
    named === TaskStatus.COURIER_TASK_STATUS_DONE || named === TaskStatus.COURIER_TASK_STATUS_DONE_UNASSIGNED
  );
}

/** Rows whose order notes the driver can open: customer deliveries, and pickups with an id. */
export function offersNotes(task: Task): boolean {
  // A delivery passes on its type alone. A pickup must also have a usable id: with id 0 or null it
  // gets a plain row without the swipe.
  if (task.type === CardType.COURIER_TASK_TYPE_DELIVER_TO_CLIENT) return true;
  return task.type === CardType.COURIER_TASK_TYPE_PICKUP_FROM_CLIENT && task.id !== null && task.id !== 0;
}

/** The left part of a row's subtitle: the order id, then where a batched order comes from. */
export function orderText(task: Task): string {
  // Each part is left out when its value is missing or empty. Order 42 from 'Hub' gives 'Order Id:
  // 42', a line break, then 'From: Hub'; without an order id the text begins with the line break.
  const orderId = task.meta?.orderId;
  const from = task.pickup?.name;
  return `${orderId ? `Order Id: ${orderId}` : ''}${from ? `\nFrom: ${from}` : ''}`;
}

/** The right part: the address, then where a batched order goes to. */
export function addressText(task: Task): string {
  // '12 Main St', 'Apt 4' and a delivery to 'Hub' give '12 Main St, Apt 4', a line break, then
  // 'To:Hub'. An empty second field adds no comma.
  const first = task.location?.streetField1 ?? '';
  const second = task.location?.streetField2 ?? '';
  const to = task.delivery?.name;
  return `${first}${second.length >= 1 ? `, ${second}` : ''}${to ? `\nTo:${to}` : ''}`;
}

function QueuedTaskRow({ entry }: { entry: QueuedTask }) {
  // The badge follows the status of the queue entry, while everything else in the row comes from
  // the task inside it.
  const { task } = entry;
  return (
    <div className="queued-task-row">
      <div className="queued-task-row__leading">
        <img className="queued-task-row__icon" src={cardTypeImageAsset(task.type)} alt="" />
        {isDoneStatus(entry.status) && (
          <span className="queued-task-row__badge" data-testid="done-badge" role="img" aria-label="Done">
            <IonIcon icon={checkmark} />
          </span>
        )}
      </div>
      <div className="queued-task-row__text">
        <div className="queued-task-row__title">
          <span className="queued-task-row__place">{task.location?.name ?? ''}</span>
          <span className="queued-task-row__time">
            {task.actionTime ? formatDate(task.actionTime, 'jm') : ''}
          </span>
        </div>
        <div className="queued-task-row__subtitle">
          <span className="queued-task-row__order">{orderText(task)}</span>
          <span className="queued-task-row__address">{addressText(task)}</span>
        </div>
      </div>
    </div>
  );
}

/** A row whose swipe towards its start reveals "Notes", which opens the task's order notes. */
function NotesSlidingRow({ entry }: { entry: QueuedTask }) {
  const context = useBuildContext();
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  // Closing the swipe first keeps the row from still standing open when the driver comes back. The
  // load must be requested here, because the notes screen just shows what the bloc holds. The
  // route name has to stay equal to `orderNotesScreenRoute`.
  const openNotes = () => {
    void sliding.current?.close();
    context.read(TaskNotesBloc).add(new GetTaskNotes(entry.task.id));
    void context.rootNavigator.pushNamed('orderNotesScreenRoute');
  };
  return (
    <IonItemSliding ref={sliding} className="queued-task-sliding">
      <IonItem lines="none" className="queued-task-sliding__item">
        <QueuedTaskRow entry={entry} />
      </IonItem>
      <IonItemOptions side="end" className="queued-task-sliding__options">
        <IonItemOption className="queued-task-sliding__notes" onClick={openNotes}>
          <IonIcon slot="top" icon={documentText} />
          Notes
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
}

/** The run's task queue, read-only; its bloc is the route's `QueuedTasksListBloc`. */
export function TasksScreen() {
  const context = useBuildContext();
  const [bloc, state] = useWatch(QueuedTasksListBloc);
  // Also a load that failed before this screen was built.
  useBlocListener(
    bloc,
    (next) => {
      if (next instanceof QueuedTasksListFailed) showServerErrorDialog(context);
    },
    { replayFirst: (first) => first instanceof QueuedTasksListFailed },
  );

  // The queue tells what the run holds: its workflows load in the background.
  useEffect(() => {
    // Runs again for each new state object. Types are passed on as they come, repeats included:
    // two deliveries and a pickup give three entries.
    if (state instanceof QueuedTasksListReady) prefetchWorkflows(state.tasks.map((entry) => entry.task.type));
  }, [state]);

  // A state that matches none of the branches leaves the body empty under the app bar.
  let body = null;
  if (state instanceof QueuedTasksListLoading) body = <CustomProgressIndicator />;
  else if (state instanceof QueuedTasksListFailed) {
    // The failed state carries the shift to ask for again. Without a shift id there is nothing to
    // request, so a tap on retry sends no event.
    const { shiftId } = state;
    body = (
      <LoadFailed
        message={tasksFailedText}
        onRetry={() => {
          if (shiftId !== null) bloc.add(new QueuedTasksListLoad(shiftId));
        }}
      />
    );
  } else if (state instanceof QueuedTasksListReady) {
    // The index makes keys unique when ids are missing or repeated, as in 'task-0' and 'task-1'.
    // It also ties a row to its position: task 7 moving from first to second changes from '7-0' to
    // '7-1' and is built anew, losing an open swipe.
    body = (
      <ul className="tasks-screen__list">
        {state.tasks.map((entry, index) => (
          <li className="tasks-screen__row" key={`${entry.task.id ?? 'task'}-${index}`}>
            {offersNotes(entry.task) ? <NotesSlidingRow entry={entry} /> : <QueuedTaskRow entry={entry} />}
          </li>
        ))}
      </ul>
    );
  }

  return (
    <div className="tasks-screen">
      <TitledPageAppBar
        title={'Tasks'}
        toolbarClassName="tasks-screen__toolbar"
        balanceClassName="tasks-screen__balance"
      />
      <div className="tasks-screen__body">{body}</div>
    </div>
  );
}

import { useRef, type ReactNode } from 'react';
import { HttpClientBloc } from '../../bloc/http_client_bloc';
import { LatchListBloc } from '../../bloc/latch_list_bloc';
import {
  CompleteTaskEvent,
  CompleteTaskFailedState,
  ReadyTaskState,
  TaskBloc,
} from '../../bloc/task/task_bloc';
import {
  GotoLocationBloc,
  GotoLocationNotesEvent,
  GotoLocationState,
} from '../../bloc/tasks/goto_location_bloc';
import { TokenBloc } from '../../bloc/token_bloc';
import { S } from '../../generated/l10n';
import { showCustomDialog2, showServerErrorDialog } from '../../helpers/dialogs';
import { MultiProvider, provide, useBlocListener, useBlocState, useRead, type Read } from '../../lib/bloc';
import { useBuildContext, type BuildContext } from '../../lib/build_context';
import { PageName } from '../../model/navigator_model';
import { TasksRepository } from '../../repository/tasks_repository';
import { CustomProgressIndicator } from '../../view/custom_progress_indicator';
import { DialogTextButton } from '../../view/dialogs/custom_dialog';
import { WorkflowPages, type WorkflowPageTable } from '../../view/workflow_pages';
import { TaskGoToLocationScreen } from './task_go_to_location';
import { TaskGoToLocationStep2Screen } from './task_go_to_location_step_2';
import '../../view/step_layout.css';
import './goto_location.css';

/** What the driver gave for a task whose completion request failed: kept for another try. */
interface KeptReport {
  readonly buildingPhotoUrl: string;
  readonly notes: string | null;
}

type KeptReports = Map<number, KeptReport>;

/** A bloc following the nearest task bloc, wired in the order it expects. */
function createGotoLocationBloc(read: Read, kept: KeptReport | undefined = undefined): GotoLocationBloc {
  const bloc = new GotoLocationBloc(new GotoLocationState(kept ?? {}));
  bloc.tasksRepository = read(TasksRepository);
  bloc.taskBloc = read(TaskBloc);
  bloc.httpClientBloc = read(HttpClientBloc);
  bloc.tokenBloc = read(TokenBloc);
  return bloc;
}

/** The comment the driver adds after the place photo; none when declined or left empty. */
export async function askForNotes(context: BuildContext): Promise<string | null> {
  const texts = S.of(context);
  let typed = '';
  const answer = await showCustomDialog2<boolean>(
    context,
    <div className="goto-location-notes__title">{texts.addNotes}</div>,
    {
      child: (
        <div className="goto-location-notes">
          <div className="goto-location-notes__divider" role="separator" />
          <div className="goto-location-notes__question">{texts.haveAdditionalComments}</div>
          <textarea
            className="goto-location-notes__field"
            aria-label={texts.addNotes}
            rows={3}
            inputMode="text"
            onChange={(event) => {
              typed = event.target.value;
            }}
          />
        </div>
      ),
      buttons: (dialog) => [
        <DialogTextButton
          key="no"
          text={texts.no.toUpperCase()}
          onPressed={() => dialog.rootNavigator.pop(false)}
        />,
        <DialogTextButton
          key="submit"
          text={texts.submit}
          onPressed={() => dialog.rootNavigator.pop(true)}
        />,
      ],
    },
  );
  return answer === true && typed !== '' ? typed : null;
}

/**
 * Turns the step-2 bloc's states into the completion, the server-error notice and the comment
 * dialog. `taskId` is the task whose page stack is shown.
 */
function GotoLocationStep2Listener({ taskId, kept }: { taskId: number | null; kept: KeptReports }) {
  const context = useBuildContext();
  const bloc = useRead(GotoLocationBloc);
  const taskBloc = useRead(TaskBloc);
  const shownTaskId = useRef(taskId);
  shownTaskId.current = taskId;
  // `complete` stays set: later states (the next task arriving) must not finish a second task.
  const completed = useRef(false);
  const previous = useRef(bloc.state);

  // A completion the server did not take leaves the task here: the next "Done" tries again.
  useBlocListener(taskBloc, (state) => {
    if (state instanceof CompleteTaskFailedState) completed.current = false;
  });
  useBlocListener(bloc, (state) => {
    const before = previous.current;
    previous.current = state;
    // A report the server did not take keeps its photo and comment past this page: back to
    // step 1 and here again, the driver does not take or type them anew.
    if (taskId !== null) {
      if (state.complete) kept.delete(taskId);
      else if (state.error && state.buildingPhotoUrl !== null) {
        kept.set(taskId, { buildingPhotoUrl: state.buildingPhotoUrl, notes: state.notes });
      }
    }
    if (state.complete) {
      if (completed.current) return;
      completed.current = true;
      taskBloc.add(new CompleteTaskEvent(shownTaskId.current, true));
      return;
    }
    // Each failure and each request for a comment is met once, not again on every later state.
    if (state.error) {
      if (!before.error) showServerErrorDialog(context);
      return;
    }
    if (state.needAskNotes && !before.needAskNotes) {
      void askForNotes(context).then((notes) => bloc.add(new GotoLocationNotesEvent(notes)));
    }
  });
  return null;
}

/** The busy box over step 2: a lock request, the bloc's request or the task bloc's save. */
function GotoLocationStep2Overlay({ children }: { children: ReactNode }) {
  const processing = useBlocState(useRead(GotoLocationBloc)).processing;
  const taskState = useBlocState(useRead(TaskBloc));
  const loading = useBlocState(useRead(LatchListBloc)).loading;
  const progress = taskState instanceof ReadyTaskState ? taskState.progress : null;
  const busy = loading || processing || progress !== null;
  return (
    <div className="goto-location-workflow__page">
      {children}
      {busy && <CustomProgressIndicator text={progress ?? undefined} />}
    </div>
  );
}

function gotoLocationPages(kept: KeptReports): WorkflowPageTable {
  return {
    [PageName.TaskGoToLocationScreen]: {
      view: () => (
        <div className="goto-location-workflow__page">
          <TaskGoToLocationScreen />
        </div>
      ),
    },
    // A fresh bloc each time the page comes up (and for another task's page), closed when it leaves.
    [PageName.TaskGoToLocationStep2Screen]: {
      providers: (current) => [
        provide(
          GotoLocationBloc,
          (read) => createGotoLocationBloc(read, current.id === null ? undefined : kept.get(current.id)),
          { eager: true },
        ),
      ],
      view: (current) => (
        <>
          <GotoLocationStep2Listener taskId={current.id} kept={kept} />
          <GotoLocationStep2Overlay>
            <TaskGoToLocationStep2Screen />
          </GotoLocationStep2Overlay>
        </>
      ),
    },
  };
}

/** The workflow of a go-to-location task: the step of the task's current page. */
export function GotoLocationWorkflow() {
  const kept = useRef<KeptReports>(new Map());
  return (
    <MultiProvider providers={[provide(GotoLocationBloc, (read) => createGotoLocationBloc(read))]}>
      <div className="goto-location-workflow">
        <WorkflowPages
          pages={gotoLocationPages(kept.current)}
          emptyClassName="goto-location-workflow__empty"
        />
      </div>
    </MultiProvider>
  );
}

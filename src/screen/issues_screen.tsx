/*
 * Turns the state of the watched `IssuesBloc` into one of four bodies: a failure text, the busy
 * indicator, a text for no issues, or the rows. The screen adds no event to the bloc, so the load
 * has to be started elsewhere. A failure shows twice: as a dialog from the listener and as text
 * that stays in the body.
 */
import { IssuesBloc, IssuesFailed } from '../bloc/issues_bloc';
import { showServerErrorDialog } from '../helpers/dialogs';
import { numberToString } from '../helpers/format';
import { useBlocListener, useWatch } from '../lib/bloc';
import { useBuildContext } from '../lib/build_context';
import type { Issue } from '../model/issue';
import { CustomProgressIndicator } from '../view/custom_progress_indicator';
import { IonItem, IonLabel, IonList } from '../view/ionic_list_elements';
import { TitledPageAppBar } from '../view/page_app_bar';
import './issues_screen.css';

export const issuesFailedText = 'Your issues could not be loaded. Go back and open this page again to retry.';
export const noIssuesText = 'No issues recorded.';

/** The effect on the grade as the row shows it; none counts as no effect. */
export function gradeEffectText(issue: Issue): string {
  // Null and 0 both end as '-', while -2.5 shows as '-2.5' and 3.0 as '3'.
  const effect = issue.gradeEffect ?? 0;
  return effect === 0 ? '-' : numberToString(effect);
}

/** The issues recorded against the driver; its bloc is the route's `IssuesBloc`. */
export function IssuesScreen() {
  const context = useBuildContext();
  const [bloc, state] = useWatch(IssuesBloc);
  // Also a load that failed before this screen was built.
  useBlocListener(
    bloc,
    (next) => {
      if (next instanceof IssuesFailed) showServerErrorDialog(context);
    },
    { replayFirst: (first) => first instanceof IssuesFailed },
  );

  let body;
  // The order matters: a failure wins whatever `loaded` says, and a null list reads as "no issues"
  // only once loading is over.
  if (state instanceof IssuesFailed) body = <p className="issues-screen__message">{issuesFailedText}</p>;
  else if (!state.loaded) body = <CustomProgressIndicator />;
  else if (state.issues === null || state.issues.length === 0)
    body = <p className="issues-screen__message">{noIssuesText}</p>;
  else {
    // The index is part of the key because an id can be missing: two such issues at positions 0
    // and 1 get 'issue-0' and 'issue-1'.
    body = (
      <IonList className="issues-screen__list">
        {state.issues.map((issue, index) => (
          <IonItem key={`${issue.id ?? 'issue'}-${index}`} lines="full" className="issues-screen__row">
            <IonLabel className="issues-screen__name">{issue.name ?? ''}</IonLabel>
            <span slot="end" className="issues-screen__effect">
              {gradeEffectText(issue)}
            </span>
          </IonItem>
        ))}
      </IonList>
    );
  }

  return (
    <div className="issues-screen">
      <TitledPageAppBar
        title={'Issues'}
        toolbarClassName="issues-screen__toolbar"
        balanceClassName="issues-screen__balance"
      />
      <div className="issues-screen__body">{body}</div>
    </div>
  );
}

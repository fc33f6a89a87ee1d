import { IonButton } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useEffect } from 'react';
import { IssuesBloc, IssuesFailed } from '../bloc/issues_bloc';
import { showServerErrorDialog } from '../helpers/dialogs';
import { numberToString } from '../helpers/format';
import { useBlocListener, useWatch } from '../lib/bloc';
import { useBuildContext } from '../lib/build_context';
import { useRoute } from '../lib/navigator';
import type { Issue } from '../model/issue';
import { CustomProgressIndicator } from '../view/custom_progress_indicator';
import { IonIcon } from '../view/ionic_icon';
import { IonItem, IonLabel, IonList } from '../view/ionic_list_elements';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '../view/ionic_toolbar_elements';
import './issues_screen.css';

export const issuesFailedText = 'Your issues could not be loaded. Go back and open this page again to retry.';
export const noIssuesText = 'No issues recorded.';

/** The effect on the grade as the row shows it; none counts as no effect. */
export function gradeEffectText(issue: Issue): string {
  const effect = issue.gradeEffect ?? 0;
  return effect === 0 ? '-' : numberToString(effect);
}

/** The issues recorded against the driver; its holder is the route's `IssuesBloc`. */
export function IssuesScreen() {
  const context = useBuildContext();
  const { route } = useRoute();
  const [bloc, state] = useWatch(IssuesBloc);
  useBlocListener(bloc, (next) => {
    if (next instanceof IssuesFailed) showServerErrorDialog(context);
  });
  // A load that failed before this screen listened still gets its notice.
  useEffect(() => {
    if (bloc.state instanceof IssuesFailed) showServerErrorDialog(context);
    // Only the state found at the first build counts here; later ones go through the listener.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  let body;
  if (state instanceof IssuesFailed) body = <p className="issues-screen__message">{issuesFailedText}</p>;
  else if (!state.loaded) body = <CustomProgressIndicator />;
  else if (state.issues === null || state.issues.length === 0)
    body = <p className="issues-screen__message">{noIssuesText}</p>;
  else {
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
      <IonHeader>
        <IonToolbar className="issues-screen__toolbar">
          {!route.isFirst && (
            <IonButtons slot="start">
              <IonButton aria-label="Back" onClick={() => void context.navigator.maybePop()}>
                <IonIcon slot="icon-only" icon={arrowBack} />
              </IonButton>
            </IonButtons>
          )}
          <IonTitle>Issues</IonTitle>
          <IonButtons slot="end">
            <div className="issues-screen__balance" />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <div className="issues-screen__body">{body}</div>
    </div>
  );
}

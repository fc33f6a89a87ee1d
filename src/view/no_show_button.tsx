import type { CSSProperties } from 'react';
import { IonButton } from '@ionic/react';
import {
  NoShowBloc,
  NoShowButtonState,
  NoShowConfirmEvent,
  NoShowShowedUpEvent,
  type NoShowState,
} from '../bloc/no_show_bloc';
import { S } from '../generated/l10n';
import { showCustomDialog2, showServerErrorDialog } from '../helpers/dialogs';
import { useBlocListener, useWatch } from '../lib/bloc';
import { useBuildContext } from '../lib/build_context';
import { DialogTextButton } from './dialogs/custom_dialog';

export { NoShowButtonState } from '../bloc/no_show_bloc';

const centred = { textAlign: 'center', whiteSpace: 'pre-line' } as const;

// Raised and green wherever a step screen puts it: inside an app bar Ionic paints solid
// buttons with the bar's colours instead, so those are set here too.
const raised = {
  margin: 2,
  '--background': 'var(--app-button-color)',
  '--background-activated': 'var(--app-button-pressed-color)',
  '--color': '#ffffff',
  '--ion-toolbar-color': 'var(--app-button-color)',
  '--ion-toolbar-background': '#ffffff',
} as CSSProperties;

function hasErrors(state: NoShowState): boolean {
  return state.errors !== null && Object.keys(state.errors).length > 0;
}

/** The no-show control of the customer step screens, drawn from the screen's `NoShowBloc`. */
export function NoShowButton() {
  const context = useBuildContext();
  const [bloc, state] = useWatch(NoShowBloc);
  // The server's own messages are never shown: any error gives the generic notice.
  useBlocListener(bloc, (next) => {
    if (hasErrors(next)) showServerErrorDialog(context);
  });

  const confirm = async () => {
    const texts = S.of(context);
    const confirmed = await showCustomDialog2<boolean>(
      context,
      <div style={centred}>{texts.confirmCustomerNotHome}</div>,
      {
        child: <div style={centred}>{texts.confirmCustomerNotHomeMessage}</div>,
        barrierDismissible: true,
        buttons: (dialog) => [
          <DialogTextButton
            key="cancel"
            text={texts.cancel}
            onPressed={() => dialog.rootNavigator.pop(false)}
          />,
          <DialogTextButton
            key="confirm"
            text={texts.confirm}
            onPressed={() => dialog.rootNavigator.pop(true)}
          />,
        ],
      },
    );
    if (confirmed === true) bloc.add(new NoShowConfirmEvent(false));
  };

  switch (state.buttonState) {
    case NoShowButtonState.NoShow:
      return (
        <IonButton className="no-show-button" fill="solid" style={raised} onClick={() => void confirm()}>
          No Show
        </IonButton>
      );
    case NoShowButtonState.ShowedUp:
      return (
        <IonButton
          className="no-show-button"
          fill="solid"
          style={raised}
          onClick={() => bloc.add(new NoShowShowedUpEvent())}
        >
          Showed Up
        </IonButton>
      );
    default:
      return <div className="no-show-button no-show-button--hidden" style={{ width: 50 }} />;
  }
}

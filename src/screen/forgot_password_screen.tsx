import { useState } from 'react';
import {
  ForgotFormDone,
  ForgotFormFailed,
  ForgotFormReady,
  ForgotPasswordBloc,
  type ForgotPasswordState,
} from '../bloc/forgot_password_bloc';
import { S } from '../generated/l10n';
import { showCustomDialog, showServerErrorDialog } from '../helpers/dialogs';
import { useBlocListener, useBlocState, useRead } from '../lib/bloc';
import { useBuildContext, type BuildContext } from '../lib/build_context';
import { DialogTextButton } from '../view/dialogs/custom_dialog';
import { ScrollColumnExpandable, Spacer } from '../view/scroll_column_expandable';
import { SubmitButton, submitButtonSizes } from '../view/submit_button';
import { LogoTitledPageAppBar } from '../view/page_app_bar';
import './forgot_password_screen.css';

/** Asks the server to e-mail a password-reset link; the route provides its `ForgotPasswordBloc`. */
export function ForgotPasswordScreen() {
  const context = useBuildContext();
  const bloc = useRead(ForgotPasswordBloc);
  const state = useBlocState(bloc);
  const [email, setEmail] = useState('');
  const texts = S.of(context);

  useBlocListener(bloc, (next) => showResultDialog(context, next));

  return (
    <div className="forgot-password-screen">
      <LogoTitledPageAppBar />
      <div className="forgot-password-screen__body">
        <ScrollColumnExpandable padding={{ left: 24, right: 24 }}>
          <p className="forgot-password-screen__header">{texts.forgotPasswordHeader}</p>
          <p className="forgot-password-screen__text">{texts.forgotPasswordText}</p>
          <input
            className="forgot-password-screen__input"
            type="text"
            inputMode="email"
            autoComplete="username"
            autoCapitalize="off"
            autoCorrect="off"
            spellCheck={false}
            placeholder="Email"
            aria-label="Email"
            value={email}
            onChange={(event) => setEmail(event.target.value)}
          />
          <p className="forgot-password-screen__note">{texts.forgotPasswordNote}</p>
          <p className="forgot-password-screen__notes-text">{texts.forgotPasswordNotesText}</p>
          <Spacer />
          <div className="forgot-password-screen__button">
            <SubmitButton
              text="Reset your password"
              {...submitButtonSizes.large}
              // Not validated: an empty field asks with an empty e-mail and the server refuses it.
              onPressed={state instanceof ForgotFormReady ? () => bloc.submit(email) : undefined}
            />
          </div>
        </ScrollColumnExpandable>
      </div>
    </div>
  );
}

/**
 * Maps a bloc state to at most one dialog. A state that matches no branch, such as a ready state
 * whose error is null, opens nothing.
 */
function showResultDialog(context: BuildContext, state: ForgotPasswordState): void {
  if (state instanceof ForgotFormDone) {
    void showCustomDialog(
      context,
      [
        <DialogTextButton
          key="ok"
          text="OK"
          onPressed={() => {
            // The dialog has to go first. Where both getters give the same navigator, each pop
            // removes the topmost route, so the first takes the dialog and the second this page;
            // leaving out either one would strand the driver on the reset page or under an open
            // dialog.
            context.rootNavigator.pop();
            // Then leave the screen, back to the login screen.
            context.navigator.pop();
          }}
        />,
      ],
      S.of(context).forgotPasswordResponseOk,
    );
  } else if (state instanceof ForgotFormFailed) {
    // Used when there is no server message to display, for example when the request ended without
    // an answer.
    showServerErrorDialog(context);
  } else if (state instanceof ForgotFormReady && state.error !== null) {
    // A refusal comes back as a ready state that carries the error, so the form stays usable
    // behind the dialog and OK closes the dialog alone. An error without a 'non_field_errors'
    // entry, say one about another field, still opens the dialog but with an empty text.
    void showCustomDialog(
      context,
      [<DialogTextButton key="ok" text="OK" onPressed={() => context.rootNavigator.pop()} />],
      state.error['non_field_errors'] ?? '',
    );
  }
}

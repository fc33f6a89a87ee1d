import { useEffect, useRef } from 'react';
import { HttpClientBloc, HttpClientEvent } from '../bloc/http_client_bloc';
import { LoginFormBloc, LoginFormFailed, LoginFormReady, type LoginFormState } from '../bloc/login_form_bloc';
import { TokenNull } from '../bloc/token_bloc';
import { environmentConfig } from '../config/app_config';
import { devAccount } from '../config/dev_account';
import { showCustomDialog, showServerErrorDialog } from '../helpers/basic_dialogs';
import { useBlocListener, useBlocState, useRead } from '../lib/bloc';
import { useBuildContext, type BuildContext } from '../lib/build_context';
import { InputEditTextController } from '../view/input_edit_text_controller';
import { DialogTextButton } from '../view/dialogs/custom_dialog';
import { ScrollColumnExpandable, Spacer } from '../view/scroll_column_expandable';
import { SubmitButton, submitButtonSizes } from '../view/submit_button';
import './login_screen.css';

export const termsOfUseTitle = 'General Info';
export const loginNotCheckedMessage =
  'Your sign-in could not be checked with the server. Please sign in again.';
export const privacyPolicyTitle = 'Policies';

/** Opens one of the driver web pages (terms of use, privacy policy) in the web page screen. */
export function openDriverPage(context: BuildContext, page: 'terms-of-use' | 'privacy-policy'): void {
  const url = `${environmentConfig().driverWebUrl}/${page}`;
  const title = page === 'terms-of-use' ? termsOfUseTitle : privacyPolicyTitle;
  void context.navigator.pushNamed('web', { url, title });
}

const fieldKeys = ['username', 'password', 'error', 'non_field_errors'];

/**
 * The message of a failed sign-in that goes in a dialog rather than under a field. A refusal
 * that names no field (a server fault answered with the envelope, a 401) shows the envelope's
 * "message", else the server-error notice: a refusal is never met with silence.
 */
function dialogMessage(state: LoginFormState): { text: string } | 'serverError' | null {
  if (!(state instanceof LoginFormReady) || state.error === null) return null;
  const errors = state.error;
  const message = errors['error'] ?? errors['non_field_errors'];
  if (message !== undefined) return { text: message };
  if (fieldKeys.some((key) => errors[key] !== undefined)) return null;
  return errors['message'] ? { text: errors['message'] } : 'serverError';
}

/** The sign-in screen; the root provides its `LoginFormBloc`. */
export function LoginScreen() {
  const context = useBuildContext();
  const form = useRead(LoginFormBloc);
  const httpClientBloc = useRead(HttpClientBloc);
  const state = useBlocState(form);
  const emailFocus = useRef<HTMLInputElement>(null);
  const passwordFocus = useRef<HTMLInputElement>(null);

  // Signed out because the stored login could not be checked: say so, once per screen.
  useEffect(() => {
    const login = form.tokenBloc?.state;
    if (!(login instanceof TokenNull) || !login.notChecked) return;
    void showCustomDialog(
      context,
      [<DialogTextButton key="ok" text="OK" onPressed={() => context.rootNavigator.pop()} />],
      loginNotCheckedMessage,
    );
    // The state found at the first build of this screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useBlocListener(form, (next) => {
    if (next instanceof LoginFormFailed) {
      showServerErrorDialog(context);
      return;
    }
    const message = dialogMessage(next);
    if (message === null) return;
    if (message === 'serverError') {
      showServerErrorDialog(context);
      return;
    }
    void showCustomDialog(
      context,
      [<DialogTextButton key="ok" text="OK" onPressed={() => context.rootNavigator.pop()} />],
      message.text,
    );
  });

  const _loginAction = () => {
    // Each sign-in runs on a fresh HTTP client.
    httpClientBloc.add(new HttpClientEvent());
    form.submit(form.emailController.text.trim(), form.passwordController.text);
  };

  const errors = state instanceof LoginFormReady ? state.error : null;
  return (
    <div className="login-screen">
      <ScrollColumnExpandable padding={{ left: 24, right: 24, bottom: 16 }}>
        <img className="login-screen__logo" src="assets/images/logotype.png" alt="" />
        {/* One autofill group, so the platform can offer stored credentials for the pair. */}
        <form className="login-screen__form" onSubmit={(event) => event.preventDefault()}>
          <InputEditTextController
            hintText="Email"
            textController={form.emailController}
            focusNode={emailFocus}
            keyboardType="emailAddress"
            keyboardAction="next"
            autofillHints={['email']}
            errorText={errors?.['username'] ?? null}
            onSubmitted={() => passwordFocus.current?.focus()}
          />
          <InputEditTextController
            hintText="Password"
            textController={form.passwordController}
            focusNode={passwordFocus}
            keyboardAction="done"
            autofillHints={['password']}
            isPassword
            isObscureText
            errorText={errors?.['password'] ?? null}
            onSubmitted={() => {
              passwordFocus.current?.blur();
              _loginAction();
            }}
          />
        </form>
        <TermsAndCondition context={context} />
        <button
          type="button"
          className="login-screen__link login-screen__forgot"
          onClick={() => void context.navigator.pushNamed('forgotPassword')}
        >
          Forgot your password?
        </button>
        <Spacer />
        <div className="login-screen__buttons">
          <SubmitButton
            text="LOGIN"
            {...submitButtonSizes.large}
            onPressed={state instanceof LoginFormReady && state.isValid ? _loginAction : undefined}
          />
          <DevAutomaticLoginButton httpClientBloc={httpClientBloc} form={form} />
        </div>
      </ScrollColumnExpandable>
    </div>
  );
}

function TermsAndCondition({ context }: { context: BuildContext }) {
  return (
    <p className="login-screen__terms">
      By logging in with my account, I represent that I have read, understand, and agree to the Quendle{' '}
      <button
        type="button"
        className="login-screen__link"
        onClick={() => openDriverPage(context, 'terms-of-use')}
      >
        Fleet Agreement
      </button>
      {' and '}
      <button
        type="button"
        className="login-screen__link"
        onClick={() => openDriverPage(context, 'privacy-policy')}
      >
        Privacy Policy.
      </button>
    </p>
  );
}

/** Signs in with the development account; only outside production and only when it is set. */
function DevAutomaticLoginButton({
  httpClientBloc,
  form,
}: {
  httpClientBloc: HttpClientBloc;
  form: LoginFormBloc;
}) {
  const email = devAccount.loginEmail;
  const password = devAccount.loginPassword;
  if (environmentConfig().isProduction || email === undefined || password === undefined) return null;
  return (
    <SubmitButton
      text={devAccount.loginName}
      {...submitButtonSizes.large}
      onPressed={() => {
        httpClientBloc.add(new HttpClientEvent());
        form.submit(email, password);
      }}
    />
  );
}

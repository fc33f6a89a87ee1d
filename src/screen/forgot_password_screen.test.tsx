/*
 * Drives the password-reset page through a real Navigator and a real ForgotPasswordBloc, with only
 * the repository call replaced by a mock. Each test chooses how that call settles, presses the
 * button, and then checks the dialog, the number of routes left and whether the button can be used
 * again. The mock is renewed before each test and handed to the bloc when the page's provider
 * creates it, so mount has to run after that setup.
 */
import '../config/ionic_setup';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ForgotPasswordBloc } from '../bloc/forgot_password_bloc';
import { HttpClientBloc, HttpClientState } from '../bloc/http_client_bloc';
import { resetEnvironmentConfigForTest, setSandboxEnvironmentConfig } from '../config/app_config';
import { MultiProvider, provide, provideValue } from '../lib/bloc';
import { Navigator, NavigatorView, PageRoute } from '../lib/navigator';
import { RestError } from '../model/rest_error';
import { FakeHttpClient } from '../platform/http_client';
import { emailNotRecognised, type TokenRepository } from '../repository/token_repository';
import { ForgotPasswordScreen } from './forgot_password_screen';

let resetPassword: ReturnType<typeof vi.fn<(client: unknown, email: string) => Promise<boolean>>>;

/** The login page at home with the reset page pushed over it, as the route table does. */
function mount() {
  const http = new HttpClientBloc(new HttpClientState(new FakeHttpClient()));
  // Filled in by the provider's create callback, not by mount itself, which is why mount returns a
  // getter instead of the value.
  let bloc: ForgotPasswordBloc | null = null;
  const nav = new Navigator();
  render(
    <MultiProvider providers={[provideValue(HttpClientBloc, http)]}>
      <NavigatorView navigator={nav} home={<p>login page</p>} browserHistory={false} />
    </MultiProvider>,
  );
  act(() => {
    void nav.push(
      new PageRoute({
        settings: { name: 'forgotPassword' },
        builder: () => (
          <MultiProvider
            providers={[
              provide(ForgotPasswordBloc, (read) => {
                bloc = new ForgotPasswordBloc();
                // Only resetPassword is supplied, so the double cast is needed to pass this
                // partial object off as a repository.
                bloc.tokenRepository = { resetPassword } as unknown as TokenRepository;
                bloc.httpClientBloc = read(HttpClientBloc);
                return bloc;
              }),
            ]}
          >
            <ForgotPasswordScreen />
          </MultiProvider>
        ),
      }),
    );
  });
  return { nav, bloc: () => bloc! };
}

const button = () => screen.getByText<HTMLIonButtonElement>('Reset your password');

/**
 * Clicks the button and waits inside act until the bloc is idle, so the dialog and the button's
 * new state are rendered before the caller checks them.
 */
async function press(bloc: ForgotPasswordBloc) {
  button().click();
  await act(async () => {
    await bloc.idle();
  });
}

beforeEach(() => {
  setSandboxEnvironmentConfig();
  resetPassword = vi.fn(() => Promise.resolve(true));
});

afterEach(() => resetEnvironmentConfigForTest());

describe('ForgotPasswordScreen', () => {
  it('shows its texts and, on success, the e-mail notice whose OK leads back to the login page', async () => {
    const { nav, bloc } = mount();
    expect(screen.getByText('Forgot your password')).toBeTruthy();
    expect(screen.getByText('Please enter your email to reset your password:')).toBeTruthy();
    expect(screen.getByText('Note:')).toBeTruthy();

    // The leading space is deliberate: the expectation below shows that the text reaches the
    // repository untrimmed.
    fireEvent.change(screen.getByPlaceholderText('Email'), { target: { value: ' driver@example.com' } });
    await press(bloc());
    expect(resetPassword).toHaveBeenCalledWith(expect.anything(), ' driver@example.com');
    expect(screen.getByRole('dialog').textContent).toContain(
      'In a few minutes you will receive an email with further instructions to reset your password',
    );

    fireEvent.click(screen.getByText('OK'));
    // An empty async act lets the updates started by the click settle before the routes are
    // counted.
    await act(async () => {});
    // Only the home route is left, because this OK closes the dialog and the reset page together.
    expect(nav.routes).toHaveLength(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('login page')).toBeTruthy();
  });

  it('sends an empty field as it is; the refusal shows its message and the button works again', async () => {
    resetPassword.mockRejectedValue(new RestError({ non_field_errors: emailNotRecognised }));
    const { nav, bloc } = mount();
    await press(bloc());
    expect(resetPassword).toHaveBeenCalledWith(expect.anything(), '');
    expect(screen.getByRole('dialog').textContent).toContain('Email address is not recognised');
    fireEvent.click(screen.getByText('OK'));
    await act(async () => {});
    // Home and the reset page both remain: after a refusal OK closes just the dialog, so the
    // driver can correct the address.
    expect(nav.routes).toHaveLength(2);
    expect(button().disabled).toBe(false);
  });

  it('disables the button while the request runs; a second press sends nothing', async () => {
    // A placeholder until the mock is called; from then on it holds the resolver of the pending
    // request, so the test decides when the answer arrives.
    let finish: (ok: boolean) => void = () => {};
    resetPassword.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    const { bloc } = mount();
    // The press helper does not fit here, as it waits for the bloc to become idle while this
    // request is still held open.
    button().click();
    await act(async () => {});
    expect(button().disabled).toBe(true);
    // Calls the bloc directly, past the disabled button, so the single call expected below depends
    // on the bloc ignoring a submit while one is running.
    bloc().submit('again');
    await act(async () => {
      finish(true);
      await bloc().idle();
    });
    expect(resetPassword).toHaveBeenCalledTimes(1);
  });

  it('after a failure without an answer shows the server-error dialog and is ready again', async () => {
    // A plain TypeError is what fetch rejects with on a network failure; unlike the RestError
    // above it carries no server message to show.
    resetPassword.mockRejectedValue(new TypeError('Failed to fetch'));
    const { bloc } = mount();
    await press(bloc());
    expect(screen.getByRole('dialog').textContent).toContain('UH OH!');
    expect(button().disabled).toBe(false);
  });
});

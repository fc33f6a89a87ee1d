import '../config/ionic_setup';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpClientBloc, HttpClientEvent, HttpClientState } from '../bloc/http_client_bloc';
import { LoginFormBloc } from '../bloc/login_form_bloc';
import { TokenBloc, TokenNull, type TokenState } from '../bloc/token_bloc';
import {
  resetEnvironmentConfigForTest,
  setProdEnvironmentConfig,
  setSandboxEnvironmentConfig,
} from '../config/app_config';
import { MultiProvider, provideValue } from '../lib/bloc';
import { Navigator, NavigatorView, PageRoute, type RouteSettings } from '../lib/navigator';
import { RestError } from '../model/rest_error';
import { Token } from '../model/token';
import { FakeHttpClient } from '../platform/http_client';
import type { TokenRepository } from '../repository/token_repository';
import { LoginScreen } from './login_screen';

let login: ReturnType<typeof vi.fn<(client: unknown, email: string, password: string) => Promise<Token>>>;
let pushed: RouteSettings[];

function mount(signedOut: TokenState = new TokenNull()) {
  const http = new HttpClientBloc(new HttpClientState(new FakeHttpClient()));
  const httpEvents = vi.spyOn(http, 'add');
  const tokenBloc = new TokenBloc(signedOut);
  vi.spyOn(tokenBloc, 'add').mockImplementation(() => {});
  const form = new LoginFormBloc();
  form.httpClientBloc = http;
  form.tokenBloc = tokenBloc;
  form.tokenRepository = { login } as unknown as TokenRepository;
  const nav = new Navigator({
    onGenerateRoute: (settings) => {
      pushed.push(settings);
      return new PageRoute({ settings, builder: () => <p>page {settings.name}</p> });
    },
  });
  render(
    <MultiProvider providers={[provideValue(HttpClientBloc, http), provideValue(LoginFormBloc, form)]}>
      <NavigatorView navigator={nav} home={<LoginScreen />} browserHistory={false} />
    </MultiProvider>,
  );
  return { form, httpEvents };
}

const field = (hint: string) => screen.getByPlaceholderText<HTMLInputElement>(hint);
const loginButton = () => screen.getByText<HTMLIonButtonElement>('LOGIN');
const typeInto = (hint: string, value: string) => fireEvent.change(field(hint), { target: { value } });

/** Runs the form's queued work and lets React show it. */
async function settle(form: LoginFormBloc) {
  await act(async () => {
    await form.idle();
  });
}

beforeEach(() => {
  setSandboxEnvironmentConfig();
  login = vi.fn(() => Promise.resolve(new Token('t-1')));
  pushed = [];
});

afterEach(() => {
  resetEnvironmentConfigForTest();
  vi.unstubAllEnvs();
});

describe('LoginScreen', () => {
  it('enables LOGIN only with both fields filled', async () => {
    const { form } = mount();
    expect(loginButton().disabled).toBe(true);
    for (const [email, password, enabled] of [
      ['driver@example.com', '', false],
      ['', 'secret', false],
      ['driver@example.com', 'secret', true],
      ['   ', 'secret', true],
    ] as const) {
      typeInto('Email', email);
      typeInto('Password', password);
      await settle(form);
      expect(loginButton().disabled, `${email}/${password}`).toBe(!enabled);
    }
  });

  it('signs in with a fresh client, the e-mail trimmed and the password as typed', async () => {
    const { form, httpEvents } = mount();
    typeInto('Email', '  driver@example.com ');
    typeInto('Password', ' secret ');
    await settle(form);
    loginButton().click();
    await settle(form);
    expect(httpEvents.mock.calls[0][0]).toBeInstanceOf(HttpClientEvent);
    expect(login).toHaveBeenCalledWith(expect.anything(), 'driver@example.com', ' secret ');
  });

  it("submits from the password field's done key even with the e-mail empty", async () => {
    const { form } = mount();
    typeInto('Password', 'secret');
    fireEvent.keyDown(field('Password'), { key: 'Enter' });
    await settle(form);
    expect(login).toHaveBeenCalledWith(expect.anything(), '', 'secret');
  });

  it('shows field messages under the fields and the "error" message in a dialog', async () => {
    login.mockRejectedValue(
      new RestError({
        username: 'Enter a valid e-mail',
        password: 'Too short',
        error: 'Blocked',
        non_field_errors: 'Nope',
      }),
    );
    const { form } = mount();
    typeInto('Email', 'x');
    typeInto('Password', 'y');
    await settle(form);
    loginButton().click();
    await settle(form);
    expect(screen.getByText('Enter a valid e-mail')).toBeTruthy();
    expect(screen.getByText('Too short')).toBeTruthy();
    expect(screen.getByRole('dialog').textContent).toContain('Blocked');
    expect(screen.getByRole('dialog').textContent).not.toContain('Nope');

    fireEvent.click(screen.getByText('OK'));
    await act(async () => {});
    expect(screen.queryByRole('dialog')).toBeNull();
    // The next edit clears the messages and opens nothing.
    typeInto('Password', 'yz');
    await settle(form);
    expect(screen.queryByText('Too short')).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    [
      { non_field_errors: 'Unable to log in with provided credentials.' },
      'Unable to log in with provided credentials.',
    ],
    [{ username: 'Required' }, null],
    // Server faults that name no field still say something.
    [{ status_code: '1', message: 'Try later', data: 'null' }, 'Try later'],
    [{ detail: 'Invalid token.' }, 'There was an error processing your request, please try again.'],
  ])('with server errors %j the dialog shows %j', async (errors, message) => {
    login.mockRejectedValue(new RestError(errors));
    const { form } = mount();
    typeInto('Email', 'x');
    typeInto('Password', 'y');
    await settle(form);
    loginButton().click();
    await settle(form);
    if (message === null) expect(screen.queryByRole('dialog')).toBeNull();
    else expect(screen.getByRole('dialog').textContent).toContain(message);
  });

  it('after a failure without field messages shows the server-error dialog and is ready again', async () => {
    login.mockRejectedValue(new TypeError('Failed to fetch'));
    const { form } = mount();
    typeInto('Email', 'driver@example.com');
    typeInto('Password', 'secret');
    await settle(form);
    loginButton().click();
    await settle(form);
    const dialog = screen.getByRole('dialog');
    expect(dialog.textContent).toContain('UH OH!');
    expect(dialog.textContent).toContain('There was an error processing your request, please try again.');
    expect(loginButton().disabled).toBe(false);
  });

  it.each([
    [new TokenNull(true), true],
    [new TokenNull(), false],
  ])('signed out with %j: the notice that the login could not be checked: %s', (login, shown) => {
    mount(login);
    expect(
      screen.queryByText('Your sign-in could not be checked with the server. Please sign in again.') !== null,
    ).toBe(shown);
  });

  it('opens the agreement pages and the password reset', () => {
    mount();
    fireEvent.click(screen.getByText('Fleet Agreement'));
    fireEvent.click(screen.getByText('Privacy Policy.'));
    fireEvent.click(screen.getByText('Forgot your password?'));
    expect(pushed).toEqual([
      { name: 'web', arguments: { url: 'http://127.0.0.1:8787/driver/terms-of-use', title: 'General Info' } },
      { name: 'web', arguments: { url: 'http://127.0.0.1:8787/driver/privacy-policy', title: 'Policies' } },
      { name: 'forgotPassword', arguments: undefined },
    ]);
  });

  it('shows and hides the password with the eye', () => {
    mount();
    expect(field('Password').type).toBe('password');
    fireEvent.click(screen.getByLabelText('Show password'));
    expect(field('Password').type).toBe('text');
    fireEvent.click(screen.getByLabelText('Hide password'));
    expect(field('Password').type).toBe('password');
  });

  describe('quick login', () => {
    const stubAccount = (email: string, password: string) => {
      vi.stubEnv('VITE_QUICK_LOGIN_EMAIL', email);
      vi.stubEnv('VITE_QUICK_LOGIN_PASSWORD', password);
      vi.stubEnv('VITE_QUICK_LOGIN_NAME', 'Test Driver');
    };

    it('signs in with the development account when both settings are set', async () => {
      stubAccount('dev@example.com', 'dev-pw');
      const { form, httpEvents } = mount();
      screen.getByText('Test Driver').click();
      await settle(form);
      expect(httpEvents).toHaveBeenCalledTimes(1);
      expect(login).toHaveBeenCalledWith(expect.anything(), 'dev@example.com', 'dev-pw');
    });

    it.each([
      ['a setting is missing', () => stubAccount('dev@example.com', '')],
      ['in production', () => (stubAccount('dev@example.com', 'dev-pw'), setProdEnvironmentConfig())],
    ])('is absent when %s', (_name, arrange) => {
      arrange();
      mount();
      expect(screen.queryByText('Test Driver')).toBeNull();
    });
  });
});

/*
 * Tests the sign-in form's states from typing to success or failure. Each test supplies the login
 * function that decides how the attempt ends, while the calls to it, the events handed to the
 * token bloc and the form's states are recorded. Texts go in through the form's controllers,
 * submit starts an attempt, and idle() waits for the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { JsonFormatError } from '../helpers/json';
import { BlocObserver, setBlocObserver, type BlocBase } from '../lib/bloc';
import { RestError } from '../model/rest_error';
import { Token } from '../model/token';
import { FakeHttpClient, type HttpClient } from '../platform/http_client';
import { TimeoutError } from '../repository/api_services_repository';
import type { TokenRepository } from '../repository/token_repository';
import { HttpClientBloc, HttpClientState } from './http_client_bloc';
import {
  LoginFormBloc,
  LoginFormDone,
  LoginFormFailed,
  LoginFormProcessing,
  LoginFormReady,
  type LoginFormState,
} from './login_form_bloc';
import { NewToken, TokenBloc, type TokenEvent } from './token_bloc';

type Login = (client: HttpClient, email: string, password: string) => Promise<Token>;

/**
 * Wires a form to a login chosen by the test and returns everything it records. Listening starts
 * before any text is typed, so the list also holds the states caused by typing.
 */
function setUp(login: Login) {
  const client = new FakeHttpClient();
  const form = new LoginFormBloc();
  const tokenBloc = new TokenBloc();
  const toTokenBloc: TokenEvent[] = [];
  // The real add is replaced, so the token event is only recorded and the token bloc does not act
  // on it.
  vi.spyOn(tokenBloc, 'add').mockImplementation((event) => void toTokenBloc.push(event));
  const loginCalls: [HttpClient, string, string][] = [];
  // Only login is provided, hence the cast. A form that called another repository method would
  // fail here.
  form.tokenRepository = {
    login: (c: HttpClient, email: string, password: string) => {
      loginCalls.push([c, email, password]);
      return login(c, email, password);
    },
  } as unknown as TokenRepository;
  form.httpClientBloc = new HttpClientBloc(new HttpClientState(client));
  form.tokenBloc = tokenBloc;
  const seen: LoginFormState[] = [];
  form.listen((s) => seen.push(s));
  return { form, client, toTokenBloc, loginCalls, seen };
}

/**
 * Changes both texts one after the other, as a user would, so the form can react to each change.
 */
const type = (form: LoginFormBloc, email: string, password: string) => {
  form.emailController.text = email;
  form.passwordController.text = password;
};

// The observer is global and one test replaces it, so a plain one is put back after every test.
afterEach(() => setBlocObserver(new BlocObserver()));

describe('LoginFormBloc', () => {
  it('starts ready, without error and not valid', () => {
    const { form } = setUp(() => Promise.reject(new Error('unused')));
    expect(form.state).toEqual(new LoginFormReady(null, false));
  });

  // Valid means that both texts are non-empty. Nothing is trimmed for this check, so three blanks
  // count as an e-mail.
  it.each([
    ['', '', false],
    ['driver@example.com', '', false],
    ['', 'secret', false],
    ['   ', 'secret', true],
    ['driver@example.com', ' secret ', true],
  ])('typing %j and %j gives isValid %s', async (email, password, valid) => {
    const { form } = setUp(() => Promise.reject(new Error('unused')));
    type(form, email, password);
    await form.idle();
    expect(form.state).toBeInstanceOf(LoginFormReady);
    expect((form.state as LoginFormReady).isValid).toBe(valid);
    expect((form.state as LoginFormReady).error).toBeNull();
  });

  it('signs in on the current client, hands the token over, then is done', async () => {
    const { form, client, toTokenBloc, loginCalls, seen } = setUp(() => Promise.resolve(new Token('t-1')));
    form.submit('driver@example.com', ' pw ');
    await form.idle();
    // The blanks around the password reach the login unchanged.
    expect(loginCalls).toEqual([[client, 'driver@example.com', ' pw ']]);
    expect(toTokenBloc).toEqual([new NewToken(new Token('t-1'), 'driver@example.com')]);
    // Comparing the classes of the whole list shows that success goes from processing straight to
    // done, with no ready state between them.
    expect(seen.map((s) => s.constructor)).toEqual([LoginFormProcessing, LoginFormDone]);
  });

  it('shows the server field messages and keeps the texts; the next edit clears them', async () => {
    const errors = { username: 'Unknown e-mail', non_field_errors: 'Unable to log in' };
    const { form, seen } = setUp(() => Promise.reject(new RestError(errors)));
    type(form, 'driver@example.com', 'wrong');
    await form.idle();
    form.submit('driver@example.com', 'wrong');
    await form.idle();
    const failed = form.state as LoginFormReady;
    // Field messages from the server give a plain ready state that carries the error map, not the
    // failed one. The form stays valid because the texts are kept.
    expect(failed).not.toBeInstanceOf(LoginFormFailed);
    expect(failed.error).toEqual(errors);
    expect(failed.isValid).toBe(true);
    expect(seen.at(-2)).toBeInstanceOf(LoginFormProcessing);
    expect(form.emailController.text).toBe('driver@example.com');

    // One changed character is enough to clear the messages; validity is worked out again from the
    // texts and stays true.
    form.passwordController.text = 'wrong2';
    await form.idle();
    expect(form.state).toEqual(new LoginFormReady(null, true));
  });

  // None of these failures is a RestError, so there are no field messages to show. The form
  // becomes LoginFormFailed and the failure itself goes to the bloc observer.
  it.each([
    ['a time-out', new TimeoutError('https://x/services/login', 10_000)],
    ['no network', new TypeError('Failed to fetch')],
    ['an unreadable reply', new JsonFormatError('"token": missing')],
  ])('after %s the form is ready again and the failure is reported', async (_name, failure) => {
    const errors: unknown[] = [];
    setBlocObserver(
      new (class extends BlocObserver {
        override onError(_bloc: BlocBase<unknown>, error: unknown) {
          errors.push(error);
        }
      })(),
    );
    const { form, toTokenBloc, seen } = setUp(() => Promise.reject(failure));
    type(form, 'driver@example.com', 'pw');
    await form.idle();
    form.submit('driver@example.com', 'pw');
    await form.idle();
    expect(form.state).toBeInstanceOf(LoginFormFailed);
    // The failed state is also a ready one, so code that checks for ready still finds isValid.
    expect(form.state).toBeInstanceOf(LoginFormReady);
    expect((form.state as LoginFormReady).isValid).toBe(true);
    expect(seen.at(-2)).toBeInstanceOf(LoginFormProcessing);
    expect(toTokenBloc).toEqual([]);
    expect(errors).toEqual([failure]);

    // Ready means ready: another try goes out.
    form.submit('driver@example.com', 'pw');
    await form.idle();
    // Two processing states mean that the second submit started an attempt of its own.
    expect(seen.filter((s) => s instanceof LoginFormProcessing)).toHaveLength(2);
  });

  it('drops a submit while a sign-in runs and after it succeeded', async () => {
    // Filled in when login is called; from then on the test decides when the sign-in ends.
    let finish: (token: Token) => void = () => {};
    const { form, loginCalls } = setUp(() => new Promise<Token>((resolve) => (finish = resolve)));
    form.submit('a@example.com', 'pw');
    form.submit('a@example.com', 'pw');
    // Waiting with idle() would hang here, as the running sign-in ends only when finish is called
    // below.
    await vi.waitFor(() => expect(form.state).toBeInstanceOf(LoginFormProcessing));
    finish(new Token('t'));
    await form.idle();
    form.submit('a@example.com', 'pw');
    await form.idle();
    // Three submits gave one login: the second came during the sign-in and the third after it was
    // done.
    expect(loginCalls).toHaveLength(1);
    expect(form.state).toBeInstanceOf(LoginFormDone);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BlocObserver, setBlocObserver, type BlocBase } from '../lib/bloc';
import { Token } from '../model/token';
import { FakeHttpClient } from '../platform/http_client';
import { MemoryPreferenceStore, setPreferencesImpl, type PreferenceStore } from '../platform/preferences';
import type { TokenRepository } from '../repository/token_repository';
import { HttpClientBloc, HttpClientState } from './http_client_bloc';
import {
  ClearToken,
  NewToken,
  TokenBloc,
  TokenInitial,
  TokenNull,
  TokenValid,
  ValidateToken,
  type TokenState,
} from './token_bloc';

let prefs: MemoryPreferenceStore;
/**
 * Answer of the stubbed check: true becomes 'valid', false 'refused', and 'failed' stays 'failed',
 * which the bloc turns into TokenNull(true).
 */
let validation: boolean | 'failed';
let validated: [string, string][];

/**
 * Without an initial state the bloc starts in TokenInitial. The listener is attached after
 * construction, so seen holds only later emissions, not the starting state.
 */
function makeBloc(initial?: TokenState): { bloc: TokenBloc; seen: TokenState[] } {
  const bloc = new TokenBloc(initial);
  bloc.httpClientBloc = new HttpClientBloc(new HttpClientState(new FakeHttpClient()));
  bloc.tokenRepository = {
    checkCourierLogin: (_client: unknown, email: string, token: string) => {
      validated.push([email, token]);
      return Promise.resolve(validation === 'failed' ? 'failed' : validation ? 'valid' : 'refused');
    },
  } as unknown as TokenRepository;
  const seen: TokenState[] = [];
  bloc.listen((s) => seen.push(s));
  return { bloc, seen };
}

async function store(values: { token?: string; email?: string }) {
  if (values.token !== undefined) await prefs.setString('token', values.token);
  if (values.email !== undefined) await prefs.setString('email', values.email);
}

beforeEach(() => {
  prefs = new MemoryPreferenceStore();
  setPreferencesImpl(prefs);
  validation = true;
  validated = [];
});

afterEach(() => {
  setPreferencesImpl(null);
  setBlocObserver(new BlocObserver());
  vi.useRealTimers();
});

describe('TokenBloc', () => {
  it.each([
    [true, new TokenValid('t-1', 'driver@example.com')],
    [false, new TokenNull()],
    // No answer to the check: signed out, and the login screen says why.
    ['failed' as const, new TokenNull(true)],
  ])(
    'from TokenInitial with both keys stored and validation %s, without the 2 s hold',
    async (answer, expected) => {
      // Fake timers must be on before the event runs; otherwise a setTimeout would be real and the
      // timer count below would not see it.
      vi.useFakeTimers();
      validation = answer;
      await store({ token: 't-1', email: 'driver@example.com' });
      const { bloc, seen } = makeBloc();
      bloc.add(new ValidateToken());
      await bloc.idle();
      expect(seen).toStrictEqual([expected]);
      expect(validated).toEqual([['driver@example.com', 't-1']]);
      expect(vi.getTimerCount()).toBe(0);
    },
  );

  it.each([
    ['nothing stored', {}],
    ['only the token', { token: 't-1' }],
    ['only the e-mail', { email: 'driver@example.com' }],
  ])('from TokenInitial with %s: the splash stays 2 s, then both keys are removed', async (_name, values) => {
    vi.useFakeTimers();
    await store(values);
    const { bloc, seen } = makeBloc();
    bloc.add(new ValidateToken());
    await bloc.idle();
    // The first idle returns with the timer still pending. At 1999 ms nothing has changed; one
    // more reaches missingLoginDelayMs (2000), the callback queues ClearToken, and a second idle
    // lets that event finish.
    await vi.advanceTimersByTimeAsync(1999);
    expect(bloc.state).toBeInstanceOf(TokenInitial);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await bloc.idle();
    expect(seen).toEqual([new TokenNull()]);
    expect(prefs.getKeys()).toEqual([]);
    expect(validated).toEqual([]);
  });

  it('outside TokenInitial a missing key gives TokenNull at once', async () => {
    vi.useFakeTimers();
    await store({ token: 't-1' });
    const { bloc, seen } = makeBloc(new TokenValid('t-0', 'old@example.com'));
    bloc.add(new ValidateToken());
    await bloc.idle();
    expect(seen).toEqual([new TokenNull()]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('NewToken writes the token, then the e-mail, and signs in from any state', async () => {
    const order: string[] = [];
    // Bound before the spy replaces the method; calling prefs.setString inside the mock would
    // recurse without end.
    const setString = prefs.setString.bind(prefs);
    vi.spyOn(prefs, 'setString').mockImplementation((key, value) => {
      order.push(key);
      return setString(key, value);
    });
    for (const initial of [new TokenInitial(), new TokenNull(), new TokenValid('old', 'old@example.com')]) {
      // The array is shared by the three rounds, so it is emptied to hold only this round's
      // writes.
      order.length = 0;
      const { bloc, seen } = makeBloc(initial);
      bloc.add(new NewToken(new Token('t-2'), 'a@example.com'));
      await bloc.idle();
      expect(seen).toEqual([new TokenValid('t-2', 'a@example.com')]);
      expect(order).toEqual(['token', 'email']);
      expect([prefs.getString('token'), prefs.getString('email')]).toEqual(['t-2', 'a@example.com']);
    }
  });

  it('ClearToken removes both keys; while already TokenNull it emits nothing new', async () => {
    await store({ token: 't-1', email: 'driver@example.com' });
    const { bloc, seen } = makeBloc(new TokenValid('t-1', 'driver@example.com'));
    bloc.add(new ClearToken());
    await bloc.idle();
    expect(seen).toEqual([new TokenNull()]);
    expect(prefs.getKeys()).toEqual([]);

    // With one key back in the store the second ClearToken has something to remove, but its
    // TokenNull equals the current state and is not emitted, so seen still has one entry.
    await store({ token: 'again' });
    bloc.add(new ClearToken());
    await bloc.idle();
    expect(seen).toEqual([new TokenNull()]);
    expect(prefs.getKeys()).toEqual([]);
  });

  it('ClearToken signs out even when the store cannot remove the login, and the failure goes to the log', async () => {
    const errors: unknown[] = [];
    setBlocObserver(
      new (class extends BlocObserver {
        override onError(_bloc: BlocBase<unknown>, error: unknown) {
          errors.push(error);
        }
      })(),
    );
    prefs = new (class extends MemoryPreferenceStore {
      override remove(key: string): Promise<void> {
        return key === 'token' ? Promise.reject(new Error('disk full')) : super.remove(key);
      }
    })();
    setPreferencesImpl(prefs);
    await store({ token: 't-1', email: 'driver@example.com' });
    const { bloc, seen } = makeBloc(new TokenValid('t-1', 'driver@example.com'));
    bloc.add(new ClearToken());
    await bloc.idle();
    expect(seen).toEqual([new TokenNull()]);
    expect(errors).toEqual([new Error('disk full')]);
    // The rest is still removed.
    expect(prefs.getKeys()).toEqual(['token']);
  });

  it('a sign-in is validated straight into TokenValid after a restart', async () => {
    const disk = prefs.disk;
    const first = makeBloc(new TokenNull()).bloc;
    first.add(new NewToken(new Token('t-3'), 'driver@example.com'));
    await first.idle();
    await first.close();

    vi.useFakeTimers();
    // A new store over the same disk plays the restart: the second bloc knows only what the first
    // one wrote.
    setPreferencesImpl(new MemoryPreferenceStore(disk));
    const { bloc, seen } = makeBloc();
    bloc.add(new ValidateToken());
    await bloc.idle();
    expect(seen).toEqual([new TokenValid('t-3', 'driver@example.com')]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('close releases the pending 2 s clear', async () => {
    vi.useFakeTimers();
    const { bloc } = makeBloc();
    bloc.add(new ValidateToken());
    await bloc.idle();
    // Idle does not wait for this timer. Closing clears it, so no ClearToken is added to a closed
    // bloc.
    expect(vi.getTimerCount()).toBe(1);
    await bloc.close();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a failing preference store ends the event without a state and goes on', async () => {
    const errors: string[] = [];
    setBlocObserver(
      new (class extends BlocObserver {
        override onError(_bloc: BlocBase<unknown>, error: unknown) {
          errors.push(String(error));
        }
      })(),
    );
    // Inherits the rest from prefs and overrides only setString, so NewToken fails at its first
    // write, before its emit, while ClearToken can still remove keys.
    const broken: PreferenceStore = Object.assign(Object.create(prefs) as PreferenceStore, {
      setString: () => Promise.reject(new Error('disk full')),
    });
    setPreferencesImpl(broken);
    const { bloc, seen } = makeBloc(new TokenNull());
    bloc.add(new NewToken(new Token('t'), 'e@example.com'));
    bloc.add(new ClearToken());
    await bloc.idle();
    expect(errors).toEqual(['Error: disk full']);
    // ClearToken did run, but its TokenNull equals the starting state, so the listener gets
    // nothing.
    expect(seen).toEqual([]);
    expect(bloc.state).toEqual(new TokenNull());
  });
});

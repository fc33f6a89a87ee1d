import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { useRead, useScope, type ProviderScope } from './lib/bloc';
import { resetEnvironmentConfigForTest, setSandboxEnvironmentConfig } from './config/app_config';
import { readFile } from 'node:fs/promises';
import { checkAssetPath, setAssetLoaderImpl, type AssetLoader } from './platform/asset_loader';
import { MemoryPreferenceStore, setPreferencesImpl } from './platform/preferences';
import { FakePushClient, setPushClientImpl } from './platform/push_client';
import { Token } from './model/token';
import { LoginFormBloc, LoginFormReady } from './bloc/login_form_bloc';
import { ClearToken, TokenBloc } from './bloc/token_bloc';
import type { TokenRepository } from './repository/token_repository';
import { ApiServicesRepository, SignInEndedError } from './repository/api_services_repository';
import { FakeHttpClient, httpResponse } from './platform/http_client';
import { signInEndedMessage } from './config/sign_in_end';

// The screens are others' concern here: stubs that hand out what the root gave them.
const seen: { scope?: ProviderScope; tokenBloc?: TokenBloc; form?: LoginFormBloc } = {};

vi.mock('./screen/splash_screen', () => ({
  SplashScreen: () => {
    seen.scope = useScope();
    seen.tokenBloc = useRead(TokenBloc);
    return (
      <div>
        <p>splash</p>
        <input aria-label="field" />
        <button type="button">control</button>
        <div data-testid="empty">empty space</div>
      </div>
    );
  },
}));
vi.mock('./screen/login_screen', () => ({
  LoginScreen: () => {
    seen.form = useRead(LoginFormBloc);
    return <p>login</p>;
  },
}));
vi.mock('./screen/test_screen', () => ({ TestScreen: () => <p>signed in</p> }));

const { MyApp, loginBusyText } = await import('./main');

// The demonstration replies, read from the repository's public folder.
const assets: AssetLoader = {
  loadAsset: (path) => (checkAssetPath(path), readFile(`public/${path}`, 'utf8')),
  loadAssetBytes: async (path) => (checkAssetPath(path), new Uint8Array(await readFile(`public/${path}`))),
};

let log: MockInstance<typeof console.log>;

beforeEach(() => {
  setSandboxEnvironmentConfig();
  setPreferencesImpl(new MemoryPreferenceStore());
  setAssetLoaderImpl(assets);
  setPushClientImpl(new FakePushClient());
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  log.mockRestore();
  setPreferencesImpl(null);
  setAssetLoaderImpl(null);
  setPushClientImpl(null);
  resetEnvironmentConfigForTest();
});

const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

describe('MyApp', () => {
  it('starts with the splash, the at-once holders and their first events, and sets the title', async () => {
    render(<MyApp />);
    expect(screen.getByText('splash')).toBeTruthy();
    await settle();
    expect(document.title).toBe('QL Driver Demo');

    const scope = seen.scope!;
    const made = [
      'HttpClientBloc',
      'TokenBloc',
      'NavigatorBloc',
      'VersionBloc',
      'ProfileBloc',
      'ShiftDetailsBloc',
      'TaskBloc',
      'LocationTrackerBloc',
      'MapsBloc',
    ];
    const lazy = ['ArrivalBloc', 'StepCubit', 'ActiveTaskBloc', 'SoundBloc'];
    const types = new Map(
      (
        await Promise.all([
          import('./bloc/http_client_bloc'),
          import('./bloc/token_bloc'),
          import('./bloc/navigator_bloc'),
          import('./bloc/version_bloc'),
          import('./bloc/profile_bloc'),
          import('./bloc/shift_details_bloc'),
          import('./bloc/task/task_bloc'),
          import('./bloc/location_tracker/location_tracker_bloc'),
          import('./bloc/maps_bloc'),
          import('./bloc/arrival_bloc'),
          import('./bloc/step_cubit'),
          import('./bloc/active_task_bloc'),
          import('./bloc/sound_bloc'),
        ])
      )
        .flatMap((module) => Object.values(module))
        .filter((value): value is abstract new () => unknown => typeof value === 'function')
        .map((type) => [type.name, type]),
    );
    expect(made.filter((name) => !scope.has(types.get(name)!))).toEqual([]);
    expect(lazy.filter((name) => scope.has(types.get(name)!))).toEqual([]);

    const events = log.mock.calls
      .map((call) => String(call[0]))
      .filter((line) => /^bloc: \w+, event: /.test(line));
    expect(events.slice(0, 3)).toEqual([
      'bloc: HttpClientBloc, event: HttpClientEvent',
      'bloc: TokenBloc, event: ValidateToken',
      'bloc: MapsBloc, event: CheckInstalled',
    ]);
    expect(log.mock.calls.some((call) => String(call[0]).includes('LocationTrackerBloc'))).toBe(false);
  });

  it('hides the keyboard on a tap on empty space, not on a tap on a control', async () => {
    render(<MyApp />);
    await settle();
    const field = screen.getByLabelText('field');
    field.focus();
    fireEvent.click(screen.getByText('control'));
    expect(document.activeElement).toBe(field);
    fireEvent.click(screen.getByTestId('empty'));
    expect(document.activeElement).not.toBe(field);
  });

  it('switches the root content with the login state, with the busy box over a running sign-in', async () => {
    render(<MyApp />);
    await settle();
    act(() => seen.tokenBloc!.add(new ClearToken()));
    await settle();
    expect(screen.getByText('login')).toBeTruthy();

    const form = seen.form!;
    expect(form.httpClientBloc).not.toBeNull();
    expect(form.tokenBloc).toBe(seen.tokenBloc);
    let answer!: (token: Token) => void;
    let refuse!: (error: Error) => void;
    form.tokenRepository = {
      login: () =>
        new Promise<Token>((resolve, reject) => {
          answer = resolve;
          refuse = reject;
        }),
    } as unknown as TokenRepository;
    const busyText = () => document.querySelector('.custom-progress-indicator__text')?.textContent ?? null;

    act(() => form.submit('driver@example.com', 'secret'));
    await settle();
    expect(busyText()).toBe('You should be good to go\nin a few seconds...');
    expect(loginBusyText).toBe(busyText());

    // A failed sign-in puts the form back and takes the box away.
    await act(async () => refuse(new Error('offline')));
    await settle();
    expect(form.state).toBeInstanceOf(LoginFormReady);
    expect(busyText()).toBeNull();

    act(() => form.submit('driver@example.com', 'secret'));
    await settle();
    await act(async () => answer(new Token('t-1')));
    await settle();
    expect(await screen.findByText('signed in')).toBeTruthy();
    expect(form.isClosed).toBe(true);

    const { ProfileBloc } = await import('./bloc/profile_bloc');
    const profileBloc = seen.scope!.read(ProfileBloc);
    await vi.waitFor(() => expect(profileBloc.state.profile).not.toBeNull());

    // Back to the login screen: a new form bloc, and the driver's data forgotten.
    act(() => seen.tokenBloc!.add(new ClearToken()));
    await settle();
    expect(screen.getByText('login')).toBeTruthy();
    expect(seen.form).not.toBe(form);
    await vi.waitFor(() => expect(profileBloc.state.profile).toBeNull());
  });
});

describe('a login the server no longer takes', () => {
  it('a 401 to any request with it signs out as logout does, says so once, and fails the calls after', async () => {
    const prefs = new MemoryPreferenceStore();
    await prefs.setString('token', 't-1');
    await prefs.setString('email', 'driver@example.com');
    setPreferencesImpl(prefs);
    render(<MyApp />);
    expect(await screen.findByText('signed in')).toBeTruthy();

    const client = new FakeHttpClient(() => httpResponse(401, '{"detail":"Invalid token."}'));
    // What the calling screen would still be there to show when its call fails.
    const onScreenAtFailure: string[] = [];
    const call = (request: Promise<unknown>) =>
      request.then(
        () => 'answered',
        (error: unknown) => {
          onScreenAtFailure.push(screen.queryByText('signed in') ? 'signed in' : 'login');
          return error;
        },
      );
    let results: unknown[] = [];
    await act(async () => {
      results = await Promise.all([
        call(ApiServicesRepository.get(client, 't-1', 'http://services.test/services/a/')),
        call(ApiServicesRepository.post(client, 't-1', 'http://services.test/services/b/', { id: 1 })),
      ]);
    });
    await settle();
    expect(results.map((r) => r instanceof SignInEndedError)).toEqual([true, true]);
    expect(onScreenAtFailure).toEqual(['login', 'login']);
    expect(screen.getByText('login')).toBeTruthy();
    expect(screen.getAllByText(signInEndedMessage)).toHaveLength(1);
    expect(prefs.getString('token')).toBeNull();
    expect(log.mock.calls.map((c) => String(c[0]))).toContain('SHOULD HANDLE UNAUTHORIZED USER AS LOGOUT');

    // Signed out already: a late 401 of the old login goes to its caller as it came.
    const late = await ApiServicesRepository.get(client, 't-1', 'http://services.test/services/a/');
    expect(late.statusCode).toBe(401);
    act(() => {
      fireEvent.click(screen.getByText('OK'));
    });
    await settle();
    expect(screen.queryByText(signInEndedMessage)).toBeNull();
  });

  it('a 401 signs out and says so even when the stored login cannot be removed', async () => {
    const prefs = new (class extends MemoryPreferenceStore {
      override remove(): Promise<void> {
        return Promise.reject(new Error('disk full'));
      }
    })();
    await prefs.setString('token', 't-1');
    await prefs.setString('email', 'driver@example.com');
    setPreferencesImpl(prefs);
    render(<MyApp />);
    expect(await screen.findByText('signed in')).toBeTruthy();
    const client = new FakeHttpClient(() => httpResponse(401, '{"detail":"Invalid token."}'));
    let result: unknown;
    await act(async () => {
      result = await ApiServicesRepository.get(client, 't-1', 'http://services.test/services/a/').catch(
        (error: unknown) => error,
      );
    });
    await settle();
    expect(result).toBeInstanceOf(SignInEndedError);
    expect(screen.getByText('login')).toBeTruthy();
    expect(screen.getAllByText(signInEndedMessage)).toHaveLength(1);
  });
});

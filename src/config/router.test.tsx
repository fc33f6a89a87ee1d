import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { MultiProvider, provideValue, useRead } from '../lib/bloc';
import { Navigator, NavigatorView } from '../lib/navigator';
import { ForgotPasswordBloc, ForgotFormReady } from '../bloc/forgot_password_bloc';
import { HttpClientBloc } from '../bloc/http_client_bloc';
import { TokenRepository } from '../repository/token_repository';
import type { WebViewScreenProps } from '../screen/webview_screen';

const seen: { web?: WebViewScreenProps; forgot?: ForgotPasswordBloc } = {};

// Vitest moves these mocks above the imports. That works with `seen` because it is touched only
// when a component renders, long after it has been initialised.
vi.mock('../screen/webview_screen', () => ({
  WebViewScreen: (props: WebViewScreenProps) => {
    seen.web = props;
    return <p>web page</p>;
  },
}));
vi.mock('../screen/forgot_password_screen', () => ({
  ForgotPasswordScreen: () => {
    // This lookup is what makes the route's bloc; without it the provider's factory would not run.
    seen.forgot = useRead(ForgotPasswordBloc);
    return <p>forgot password</p>;
  },
}));

const { Routers } = await import('./router');

/**
 * Shared by all the tests and provided by value, so the tests can compare identity and check that
 * closing a route leaves it open.
 */
const httpClientBloc = new HttpClientBloc();
const tokenRepository = new TokenRepository();

function mount() {
  // Clears history state that an earlier test may have left behind.
  history.replaceState(null, '');
  const navigator = new Navigator({ onGenerateRoute: Routers.generateRoute });
  render(
    <MultiProvider
      providers={[
        provideValue(HttpClientBloc, httpClientBloc),
        provideValue(TokenRepository, tokenRepository),
      ]}
    >
      <NavigatorView navigator={navigator} home={<p>home</p>} browserHistory={false} />
    </MultiProvider>,
  );
  return navigator;
}

let log: MockInstance<typeof console.log>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  log.mockRestore();
  // Emptied so that a test cannot pass on what a screen recorded in the previous one.
  seen.web = undefined;
  seen.forgot = undefined;
});

describe('Routers.generateRoute', () => {
  it('"web" with only "url": empty title, contract mode off; the route carries its request', async () => {
    const navigator = mount();
    // `void` drops the promise of the push, which keeps `act` synchronous.
    act(() => void navigator.pushNamed('web', { url: 'https://drivers.example.com/terms-of-use' }));
    await screen.findByText('web page');
    expect(seen.web).toEqual({
      url: 'https://drivers.example.com/terms-of-use',
      title: '',
      shouldSignContract: false,
    });
    expect(navigator.currentRoute.settings.name).toBe('web');

    act(
      () =>
        void navigator.pushNamed('web', {
          url: 'https://x.example.com/c',
          title: 'Terms of Service',
          shouldSignContract: true,
        }),
    );
    expect(seen.web).toEqual({
      url: 'https://x.example.com/c',
      title: 'Terms of Service',
      shouldSignContract: true,
    });
  });

  it('an unknown name: nothing in the table, the message, and the page closes itself', async () => {
    // The table only answers null. The logged message and the page that closes itself come from
    // outside it.
    expect(Routers.generateRoute({ name: 'settings' })).toBeNull();
    const navigator = mount();
    await act(async () => {
      await navigator.pushNamed('settings');
    });
    expect(log).toHaveBeenCalledWith('No route defined for settings');
    // Only the home page is left on the stack.
    expect(navigator.canPop()).toBe(false);
  });

  it('"forgotPassword" makes its holder on first lookup, linked, and closes it with the route', async () => {
    const navigator = mount();
    act(() => void navigator.pushNamed('forgotPassword'));
    expect(await screen.findByText('forgot password')).toBeTruthy();
    const bloc = seen.forgot!;
    expect(bloc.state).toBeInstanceOf(ForgotFormReady);
    expect(bloc.tokenRepository).toBe(tokenRepository);
    expect(bloc.httpClientBloc).toBe(httpClientBloc);
    expect(bloc.isClosed).toBe(false);

    act(() => navigator.pop());
    expect(bloc.isClosed).toBe(true);
    // Leaving the route closes the bloc made for it, not the app-wide one it was linked to.
    expect(httpClientBloc.isClosed).toBe(false);

    // Each opening gets its own.
    act(() => void navigator.pushNamed('forgotPassword'));
    await screen.findByText('forgot password');
    expect(seen.forgot).not.toBe(bloc);
  });

  it('refuses a pop during a back-swipe from the left edge and allows the back button otherwise', async () => {
    vi.useFakeTimers();
    try {
      const navigator = mount();
      act(() => void navigator.pushNamed('web', { url: 'https://drivers.example.com/p' }));
      // The touch begins 4 pixels from the left edge and moves to 80, which the guard takes for a
      // back swipe while the finger stays down.
      fireEvent.touchStart(window, { touches: [{ clientX: 4, clientY: 300 }] });
      fireEvent.touchMove(window, { touches: [{ clientX: 80, clientY: 300 }] });
      await act(async () => {
        await navigator.maybePop();
      });
      expect(navigator.currentRoute.settings.name).toBe('web');

      fireEvent.touchEnd(window, { touches: [] });
      act(() => {
        // Moves the fake clock on after the finger lifts, so the next pop is no longer held to be
        // part of the swipe.
        vi.advanceTimersByTime(1000);
      });
      await act(async () => {
        await navigator.maybePop();
      });
      expect(navigator.canPop()).toBe(false);
    } finally {
      // Restored even when an expectation fails, or later tests would wait on timers that never
      // advance.
      vi.useRealTimers();
    }
  });
});

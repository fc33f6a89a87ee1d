import '../config/ionic_setup';
import processConsole from 'node:console';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClearToken, TokenBloc } from '../bloc/token_bloc';
import { setSandboxEnvironmentConfig } from '../config/app_config';
import { provideValue } from '../lib/bloc';
import { PageRoute } from '../lib/navigator';
import { mountNavigator } from '../test/navigator_harness';
import {
  WebViewScreen,
  blankPageUri,
  colorStr,
  contractDeclinedMessage,
  framePolicy,
  pageNotAllowedMessage,
  pageNotLoadedMessage,
  type WebViewScreenProps,
} from './webview_screen';
import { FakePageProbe, setPageProbeImpl } from '../platform/page_probe';

beforeAll(() => setSandboxEnvironmentConfig());

// The test document cannot load frames and tells the process console so for each one;
// nothing else is hidden.
beforeEach(() => {
  const error = processConsole.error.bind(processConsole);
  vi.spyOn(processConsole, 'error').mockImplementation((...args: unknown[]) => {
    if (String(args[0]).includes('Iframe page loading is disabled')) return;
    error(...args);
  });
});

let probe: FakePageProbe;
beforeEach(() => {
  probe = new FakePageProbe();
  setPageProbeImpl(probe);
});

afterEach(() => {
  setPageProbeImpl(null);
  vi.restoreAllMocks();
});

const base = 'https://app.example/driver/index.html';

describe('colorStr', () => {
  it.each([
    [0xfffafafa, '#fafafa'],
    [0xff000000, '#000000'],
    [0xff0a0b0c, '#0a0b0c'],
  ])('%s gives %s', (color, text) => {
    expect(colorStr(color)).toBe(text);
  });

  it('paints the empty first page in that colour', () => {
    expect(decodeURIComponent(blankPageUri(0xfffafafa))).toBe(
      'data:text/html;charset=utf-8,<html><body style="background-color: #fafafa"></body></html>',
    );
  });
});

describe('framePolicy', () => {
  it.each([
    ['https://drivers.example.com/terms-of-use', 'https://drivers.example.com/terms-of-use', true],
    ['assets/contract.html', 'https://app.example/driver/assets/contract.html', false],
  ])('loads %s as %s (same origin access: %s)', (url, href, sameOrigin) => {
    const policy = framePolicy(url, base);
    expect(policy.allowed && policy.href).toBe(href);
    expect(policy.allowed && policy.sandbox.includes('allow-same-origin')).toBe(sameOrigin);
  });

  it.each([
    'http://drivers.example.com/terms-of-use',
    'javascript:alert(1)',
    'file:///etc/passwd',
    'data:text/html,<script>1</script>',
    'https://app.example/driver/index.html',
    'https://app.example/other/page.html',
    'http://[bad',
  ])('refuses %s', (url) => {
    expect(framePolicy(url, base, false).allowed).toBe(false);
  });

  it.each([
    ['http://127.0.0.1:8787/driver/terms-of-use', true],
    ['http://localhost:8787/driver/privacy-policy', true],
    ['http://drivers.example.com/terms-of-use', false],
  ])('sandbox builds also load plain http from this machine: %s %s', (url, allowed) => {
    expect(framePolicy(url, base, true).allowed).toBe(allowed);
    expect(framePolicy(url, base, false).allowed).toBe(false);
  });
});

function mountPage(props: WebViewScreenProps) {
  const tokenBloc = new TokenBloc();
  const add = vi.spyOn(tokenBloc, 'add');
  const harness = mountNavigator({ providers: [provideValue(TokenBloc, tokenBloc)] });
  let result!: Promise<unknown>;
  act(() => {
    result = harness.navigator.push(
      new PageRoute({ settings: { name: 'web' }, builder: () => <WebViewScreen {...props} /> }),
    );
  });
  return { ...harness, add, result };
}

const frame = () => document.querySelector('iframe')!;
const busy = () => screen.queryByRole('progressbar');

describe('WebViewScreen', () => {
  it('loads the themed empty page, then the page, which it shows once that has finished', async () => {
    mountPage({ url: 'https://drivers.example.com/terms-of-use', title: 'General Info' });
    expect(frame().getAttribute('src')).toBe(blankPageUri(0xffffffff));
    expect(frame().getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-forms');
    expect(frame().style.visibility).toBe('hidden');
    expect(busy()).toBeTruthy();

    await act(async () => {
      fireEvent.load(frame());
    });
    expect(probe.asked).toEqual(['https://drivers.example.com/terms-of-use']);
    expect(frame().getAttribute('src')).toBe('https://drivers.example.com/terms-of-use');
    expect(busy()).toBeTruthy();

    // Also after a redirect: the frame reports the load of whatever page it ended on.
    fireEvent.load(frame());
    expect(frame().style.visibility).toBe('visible');
    expect(busy()).toBeNull();
  });

  it('a page that does not answer says so; "Try again" loads it; Accept waits for the contract', async () => {
    let answers = false;
    probe.answers = () => answers;
    mountPage({ url: 'https://drivers.example.com/c/1', title: 'Contract', shouldSignContract: true });
    const accept = () => screen.getByText('Accept').closest('ion-button')!;
    expect(accept().disabled).toBe(true);
    await act(async () => {
      fireEvent.load(frame());
    });
    expect(screen.getByText(pageNotLoadedMessage)).toBeTruthy();
    expect(document.querySelector('iframe')).toBeNull();
    expect(accept().disabled).toBe(true);

    answers = true;
    fireEvent.click(screen.getByText('Try again'));
    await act(async () => {
      fireEvent.load(frame());
    });
    expect(frame().getAttribute('src')).toBe('https://drivers.example.com/c/1');
    expect(accept().disabled).toBe(true);
    fireEvent.load(frame());
    expect(accept().disabled).toBe(false);
    expect(probe.asked).toHaveLength(2);
  });

  it('refuses a page that is not https with a message instead of a frame', () => {
    mountPage({ url: 'http://drivers.example.com/terms-of-use' });
    expect(document.querySelector('iframe')).toBeNull();
    expect(screen.getByRole('alert').textContent).toBe(pageNotAllowedMessage);
  });

  it('in normal mode shows the title, a back arrow and no Accept or Decline; back closes it', async () => {
    const { navigator } = mountPage({ url: 'https://drivers.example.com/privacy-policy' });
    expect(document.querySelector('ion-title')!.textContent).toBe('');
    expect(screen.queryByText('Accept')).toBeNull();
    expect(screen.queryByText('Decline')).toBeNull();
    fireEvent.click(screen.getByLabelText('Back'));
    await act(async () => {});
    expect(navigator.canPop()).toBe(false);
  });

  it('in contract mode refuses back, and Accept puts the signing page in its place', async () => {
    const { navigator } = mountPage({
      url: 'https://drivers.example.com/c/1',
      title: 'Contract',
      shouldSignContract: true,
    });
    expect(screen.queryByLabelText('Back')).toBeNull();
    const bar = document.querySelector('.webview-screen__contract-bar')!;
    expect([...bar.children].map((c) => c.textContent)).toEqual(['Decline', 'Contract', 'Accept']);

    await act(() => navigator.maybePop());
    expect(navigator.currentRoute.settings.name).toBe('web');

    const names: (string | undefined)[] = [];
    navigator.setRouteFactory((settings) => {
      names.push(settings.name);
      return new PageRoute({ settings, builder: () => <p>sign here</p> });
    });
    fireEvent.click(screen.getByText('Accept'));
    expect(names).toEqual(['signContract']);
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(['/', 'signContract']);
  });

  it('Decline explains, and after "OK" closes the page and logs the driver out', async () => {
    const { navigator, add, result } = mountPage({
      url: 'https://drivers.example.com/c/1',
      shouldSignContract: true,
    });
    fireEvent.click(screen.getByText('Decline'));
    expect(screen.getByText('Contract declined')).toBeTruthy();
    expect(screen.getByText(contractDeclinedMessage)).toBeTruthy();

    // The dialog stays on a tap beside it.
    fireEvent.click(screen.getByTestId('nav-barrier'));
    await act(async () => {});
    expect(screen.getByText('Contract declined')).toBeTruthy();
    expect(add).not.toHaveBeenCalled();

    fireEvent.click(screen.getByText('OK'));
    await act(() => result);
    expect(navigator.canPop()).toBe(false);
    expect(add.mock.calls.map(([event]) => event.constructor)).toEqual([ClearToken]);
  });
});

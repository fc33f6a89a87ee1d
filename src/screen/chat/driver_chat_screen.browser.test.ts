/*
 * Checks by measured boxes that the logo on the chat page sits at the middle of its bar. The page
 * is opened by route name through the real router, inside a host of fixed size, and the test waits
 * until the logo has a width before it compares the two centres.
 */
import '../../config/ionic_setup';
import { createElement as h } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, expect, it } from 'vitest';
import { HttpClientBloc, HttpClientState } from '../../bloc/http_client_bloc';
import { TokenBloc, TokenValid } from '../../bloc/token_bloc';
import { Routers } from '../../config/router';
import { MultiProvider, provideValue } from '../../lib/bloc';
import { Navigator, NavigatorView } from '../../lib/navigator';
import { Task } from '../../model/task';
import { FakeHttpClient } from '../../platform/http_client';
import { DriverChatRepository } from '../../repository/driver_chat_repository';

let root: Root | null = null;
let host: HTMLElement | null = null;

afterEach(() => {
  root?.unmount();
  host?.remove();
});

/**
 * Polls every 10 ms, at most 200 times, so about two seconds pass before it gives up; null from
 * find means not there yet.
 */
async function settled<T>(find: () => T | null): Promise<T> {
  for (let i = 0; i < 200; i++) {
    const found = find();
    if (found !== null) return found;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('not found in time');
}

// The chat page's bar has a back button on one side only: the logo must still sit at its middle.
it('the chat logo is centred in its bar beside the back button', async () => {
  document.documentElement.dir = 'ltr';
  host = document.createElement('div');
  host.style.cssText = 'position: fixed; inset: 0; width: 390px; height: 844px';
  document.body.append(host);
  const navigator = new Navigator({ onGenerateRoute: Routers.generateRoute });
  const providers = [
    provideValue(
      HttpClientBloc,
      new HttpClientBloc(new HttpClientState(new FakeHttpClient(() => new Promise(() => {})))),
    ),
    provideValue(TokenBloc, new TokenBloc(new TokenValid('tok', 'driver@example.com'))),
    provideValue(DriverChatRepository, new DriverChatRepository()),
  ];
  const task = Task.fromMap({ id: 52102, type: 3, meta: {} });
  root = createRoot(host);
  root.render(
    h(MultiProvider, {
      providers,
      children: h(NavigatorView, { navigator, home: h('p', null, 'home'), browserHistory: false }),
    }),
  );
  void navigator.pushNamed('driverChatRoute', { task });
  const logo = await settled(() => host!.querySelector<HTMLElement>('.chat-screen .app-bar-logo'));
  const bar = host.querySelector<HTMLElement>('.chat-screen ion-toolbar')!;
  // The element can be in the document before it is laid out, and a width of 0 would give a false
  // centre.
  await settled(() => (logo.getBoundingClientRect().width > 0 ? logo : null));
  const logoBox = logo.getBoundingClientRect();
  const barBox = bar.getBoundingClientRect();
  // Centre against centre: in a bar from 0 to 390 a logo 100 wide must start at 145, since 145 +
  // 50 - 195 = 0.
  const offset = logoBox.left + logoBox.width / 2 - (barBox.left + barBox.width / 2);
  expect(Math.abs(offset)).toBeLessThanOrEqual(1);
});

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Cubit, MultiProvider, provide, useBlocState, useRead } from '../bloc';
import {
  DialogRoute,
  GeneralDialogRoute,
  Navigator,
  NavigatorView,
  PageRoute,
  getRootNavigator,
  useDialogTitleId,
  useNavigator,
  useRoute,
  useWillPop,
} from './index';

function Counter() {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount(count + 1)}>count {count}</button>;
}

const page = (name: string, content: React.ReactNode, args?: unknown) =>
  new PageRoute({ settings: { name, arguments: args }, builder: () => content });

const routeBox = (name: string) => document.querySelector(`[data-route="${name}"]`)!;

/** Mounts a root navigator over a fresh history entry. */
function mount(home: React.ReactNode = <Counter />, browserHistory?: boolean) {
  history.replaceState(null, '');
  const nav = new Navigator();
  const view = render(<NavigatorView navigator={nav} home={home} browserHistory={browserHistory} />);
  return { nav, view };
}

const isGuard = (state: unknown) => typeof state === 'object' && state !== null;

afterEach(() => {
  // Leave history on a plain entry for the next test.
  history.replaceState(null, '');
});

describe('NavigatorView', () => {
  it('keeps a covered page mounted with its state, hidden, and shows it again on pop', () => {
    const { nav } = mount();
    fireEvent.click(screen.getByText('count 0'));
    act(() => void nav.push(page('next', <p>next page</p>)));

    expect(screen.getByText('count 1')).toBeTruthy();
    expect(routeBox('/').className).toContain('nav-route--covered');
    expect(routeBox('/').hasAttribute('inert')).toBe(true);
    expect(routeBox('next').hasAttribute('inert')).toBe(false);

    act(() => nav.pop());
    expect(screen.queryByText('next page')).toBeNull();
    expect(screen.getByText('count 1')).toBeTruthy();
    expect(routeBox('/').className).not.toContain('nav-route--covered');
  });

  it('shows a dialog over the page, which stays in view, and closes it on a barrier tap only when dismissible', async () => {
    const { nav } = mount();
    for (const [dismissible, closes] of [
      [false, false],
      [true, true],
    ] as const) {
      let result: Promise<unknown> = Promise.resolve();
      act(() => {
        result = nav.push(new DialogRoute({ barrierDismissible: dismissible, builder: () => <p>card</p> }));
      });
      expect(screen.getByRole('dialog').textContent).toBe('card');
      expect(routeBox('/').className).not.toContain('nav-route--covered');

      fireEvent.click(screen.getByTestId('nav-barrier'));
      await act(async () => {});
      expect(screen.queryByText('card') === null).toBe(closes);
      if (!closes) act(() => nav.pop('ok'));
      await expect(result).resolves.toBe(closes ? undefined : 'ok');
    }
  });

  it('names a dialog by the title its content marks, and only while that title is shown', () => {
    function Title() {
      return <h2 id={useDialogTitleId()}>Lock Code</h2>;
    }
    function Card() {
      const [titled, setTitled] = useState(true);
      return (
        <div>
          {titled && <Title />}
          <button onClick={() => setTitled(false)}>untitle</button>
        </div>
      );
    }
    const { nav } = mount();
    act(() => void nav.push(new DialogRoute({ builder: () => <Card /> })));
    expect(screen.getByRole('dialog', { name: 'Lock Code' })).toBeTruthy();
    fireEvent.click(screen.getByText('untitle'));
    expect(screen.getByRole('dialog').hasAttribute('aria-labelledby')).toBe(false);
  });

  it('leaves the screen undimmed under a general dialog without a barrier colour', () => {
    const { nav } = mount();
    act(() => void nav.push(new GeneralDialogRoute({ builder: () => <p>notice</p> })));
    expect(screen.getByTestId('nav-barrier').style.background).toBe('transparent');
    fireEvent.click(screen.getByTestId('nav-barrier'));
    expect(screen.getByText('notice')).toBeTruthy();
  });

  it('closes the holders provided inside a route when the route pops', () => {
    class TickCubit extends Cubit<number> {
      constructor() {
        super(7);
      }
    }
    function Ticks() {
      const ticks = useBlocState(useRead(TickCubit));
      return <p>ticks {ticks}</p>;
    }
    let cubit: TickCubit | undefined;
    const { nav } = mount();
    act(
      () =>
        void nav.push(
          page(
            'ticks',
            <MultiProvider providers={[provide(TickCubit, () => (cubit = new TickCubit()))]}>
              <Ticks />
            </MultiProvider>,
          ),
        ),
    );
    expect(screen.getByText('ticks 7')).toBeTruthy();
    act(() => void nav.push(page('over', null)));
    expect(cubit!.isClosed).toBe(false);

    act(() => nav.popUntil((r) => r.isFirst));
    expect(cubit!.isClosed).toBe(true);
  });

  it('gives components their route, navigator and the root navigator', async () => {
    function Shown() {
      const { settings, arguments: args, isCurrent } = useRoute();
      const nav = useNavigator();
      return (
        <button onClick={() => nav.pop('from page')}>
          {settings.name} {JSON.stringify(args)} {isCurrent ? 'current' : 'covered'}
        </button>
      );
    }
    const { nav } = mount();
    expect(getRootNavigator()).toBe(nav);
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = nav.push(page('shown', <Shown />, { id: 3 }));
    });
    expect(screen.getByRole('button').textContent).toBe('shown {"id":3} current');
    act(() => void nav.push(new DialogRoute({ builder: () => null })));
    expect(screen.getByText(/shown/).textContent).toContain('covered');
    act(() => nav.pop());
    fireEvent.click(screen.getByText(/shown/));
    await expect(result).resolves.toBe('from page');
  });

  it('finds the nearest navigator, or the root one when asked', () => {
    const inner = new Navigator();
    const found: Navigator[] = [];
    function Probe() {
      found.push(useNavigator(), useNavigator({ root: true }));
      return null;
    }
    const { nav } = mount(<NavigatorView navigator={inner} home={<Probe />} />);
    expect(found[0]).toBe(inner);
    expect(found[1]).toBe(nav);
    expect(getRootNavigator()).toBe(nav);
  });

  it('asks a component back guard before a user pop', async () => {
    let allow = false;
    function Guarded() {
      useWillPop(() => allow);
      return <p>guarded</p>;
    }
    const { nav } = mount();
    act(() => void nav.push(page('guarded', <Guarded />)));
    await act(() => nav.maybePop());
    expect(screen.getByText('guarded')).toBeTruthy();
    allow = true;
    await act(() => nav.maybePop());
    expect(screen.queryByText('guarded')).toBeNull();
  });
});

describe('browser back button', () => {
  it('pops the top route and keeps one history entry while routes remain', async () => {
    const { nav } = mount();
    act(() => {
      void nav.push(page('a', null));
      void nav.push(page('b', null));
    });
    const length = history.length;
    expect(isGuard(history.state)).toBe(true);

    await act(async () => history.back());
    await waitFor(() => expect(nav.currentRoute.settings.name).toBe('a'));
    expect(isGuard(history.state)).toBe(true);

    await act(async () => history.back());
    await waitFor(() => expect(nav.canPop()).toBe(false));
    expect(history.state).toBeNull();
    expect(history.length).toBe(length);
  });

  it('puts the entry back when a back guard refuses', async () => {
    const { nav } = mount();
    act(() => void nav.push(new PageRoute({ builder: () => null, onWillPop: () => false })));
    await act(async () => history.back());
    expect(nav.canPop()).toBe(true);
    expect(isGuard(history.state)).toBe(true);
  });

  it('takes its entry away when the application pops, so the next back is not swallowed', async () => {
    const { nav } = mount();
    act(() => void nav.push(page('a', null)));
    act(() => nav.pop());
    expect(history.state).toBeNull();
    // The entry the page had before any route: a back from here would leave the app.
    act(() => void nav.push(page('b', null)));
    expect(isGuard(history.state)).toBe(true);
    await act(async () => history.back());
    expect(nav.canPop()).toBe(false);
  });

  it('is left alone when the view does not follow history', () => {
    const { nav } = mount(<Counter />, false);
    act(() => void nav.push(page('a', null)));
    expect(history.state).toBeNull();
  });
});

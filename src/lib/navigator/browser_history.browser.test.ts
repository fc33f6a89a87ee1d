import { describe, expect, it } from 'vitest';
import { bindBrowserHistory } from './browser_history';
import { Navigator } from './navigator';
import { PageRoute } from './route';

// Real browsers deliver popstate later, not inside history.back(): the binding must not
// take its own back() for the user's.
const page = (name: string, onWillPop?: () => boolean) =>
  new PageRoute({ settings: { name }, builder: () => null, onWillPop });

const popstate = () =>
  new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('bindBrowserHistory in a browser', () => {
  it('pops on back, refuses with a guard, and drops its entry after an application pop', async () => {
    const nav = new Navigator();
    const unbind = bindBrowserHistory(nav);
    const start = history.length;

    void nav.push(page('a'));
    void nav.push(page('b', () => false));
    expect(history.length).toBe(start + 1);

    history.back();
    await popstate();
    await settle();
    expect(nav.currentRoute.settings.name).toBe('b');

    nav.pop();
    expect(nav.currentRoute.settings.name).toBe('a');
    history.back();
    await popstate();
    await settle();
    expect(nav.canPop()).toBe(false);

    // The application pops the last route: the binding goes back by itself, once.
    void nav.push(page('c'));
    nav.pop();
    await settle();
    expect(history.state).toBeNull();
    void nav.push(page('d'));
    expect(history.state).not.toBeNull();
    history.back();
    await popstate();
    await settle();
    expect(nav.canPop()).toBe(false);
    expect(history.state).toBeNull();

    // A push while that back() is still on its way gets its entry once the back lands.
    void nav.push(page('e'));
    nav.pop();
    void nav.push(page('f'));
    await settle();
    expect(history.state).not.toBeNull();
    history.back();
    await popstate();
    await settle();
    expect(nav.canPop()).toBe(false);
    unbind();
  });

  it('at home, back runs the home handler (a hold alone keeps the page) and the entry goes with the last one', async () => {
    const nav = new Navigator();
    const unbind = bindBrowserHistory(nav);
    expect(history.state).toBeNull();
    const releaseHold = nav.holdHomeBack();
    expect(history.state).not.toBeNull();
    const steps: string[] = [];
    // The hold came first; the handler acts all the same.
    const removeHandler = nav.addHomeBackHandler(() => steps.push('back'));

    history.back();
    await popstate();
    await settle();
    expect(steps).toEqual(['back']);
    expect(history.state).not.toBeNull();

    // A pushed page closes before the handler runs.
    void nav.push(page('a'));
    history.back();
    await popstate();
    await settle();
    expect(nav.canPop()).toBe(false);
    expect(steps).toEqual(['back']);

    removeHandler();
    history.back();
    await popstate();
    await settle();
    expect(steps).toEqual(['back']);
    expect(history.state).not.toBeNull();

    releaseHold();
    await settle();
    expect(history.state).toBeNull();
    unbind();
  });
});

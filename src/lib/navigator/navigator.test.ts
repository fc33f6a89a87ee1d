import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator, withName, type NavigatorObserver, type RouteFactory } from './navigator';
import { DialogRoute, PageRoute, type Route } from './route';

const page = (name: string, onWillPop?: () => boolean | Promise<boolean>) =>
  new PageRoute({ settings: { name }, builder: () => null, onWillPop });

const knownNames = new Set(['a', 'b', 'c']);
const table: RouteFactory = (settings) =>
  settings.name && knownNames.has(settings.name) ? new PageRoute({ settings, builder: () => null }) : null;

/** Records every observer call as "kind route<-previous". */
function recorder(): { lines: string[]; observer: NavigatorObserver } {
  const lines: string[] = [];
  const n = (r: Route | null) => r?.settings.name ?? 'none';
  return {
    lines,
    observer: {
      didPush: (r, p) => lines.push(`push ${n(r)}<-${n(p)}`),
      didPop: (r, p) => lines.push(`pop ${n(r)}<-${n(p)}`),
      didRemove: (r, p) => lines.push(`remove ${n(r)}<-${n(p)}`),
      didReplace: (r, o) => lines.push(`replace ${n(r)}<-${n(o)}`),
    },
  };
}

const names = (nav: Navigator) => nav.routes.map((r) => r.settings.name);

afterEach(() => vi.restoreAllMocks());

describe('Navigator', () => {
  it('completes each push with the value it is popped with, or undefined', async () => {
    const nav = new Navigator({ onGenerateRoute: table });
    const withValue = nav.pushNamed<string>('a', { id: 1 });
    const dialog = nav.push(new DialogRoute<boolean>({ builder: () => null }));
    nav.pop(true);
    nav.pop('done');
    await expect(dialog).resolves.toBe(true);
    await expect(withValue).resolves.toBe('done');

    const without = nav.push(page('b'));
    nav.pop();
    await expect(without).resolves.toBeUndefined();
    expect(nav.canPop()).toBe(false);
  });

  it('passes the name and arguments to the route table', () => {
    const nav = new Navigator({ onGenerateRoute: table });
    void nav.pushNamed('a', { url: 'x' });
    expect(nav.currentRoute.settings).toEqual({ name: 'a', arguments: { url: 'x' } });
  });

  it('never pops, replaces or removes home', () => {
    const nav = new Navigator();
    nav.pop();
    nav.popUntil(() => false);
    expect(names(nav)).toEqual(['/']);
    expect(nav.currentRoute.isFirst).toBe(true);
    expect(() => nav.pushReplacement(page('a'))).toThrow('The home route cannot be replaced');
    expect(() => nav.removeRoute(nav.homeRoute)).toThrow('The home route cannot be removed');
    expect(() => nav.push(nav.homeRoute)).toThrow('A route can be pushed only once');
  });

  it('tells observers about pushes, pops with the route coming back, replacements and removals', async () => {
    const { lines, observer } = recorder();
    const nav = new Navigator({ onGenerateRoute: table, observers: [observer] });
    void nav.pushNamed('a');
    const b = nav.pushNamed('b');
    nav.pop();
    const c = nav.pushReplacementNamed('c', undefined, 'replaced');
    void nav.pushNamed('b');
    nav.removeRoute(nav.routes[1]);
    nav.popUntil(withName('/'));
    expect(lines).toEqual([
      'push a<-/',
      'push b<-a',
      'pop b<-a',
      'replace c<-a',
      'push b<-c',
      'remove c<-/',
      'pop b<-/',
    ]);
    await expect(b).resolves.toBeUndefined();
    await expect(c).resolves.toBeUndefined();
  });

  it('hands the replaced route its result', async () => {
    const nav = new Navigator({ onGenerateRoute: table });
    const web = nav.pushNamed('a');
    void nav.pushReplacementNamed('b', undefined, 'accepted');
    await expect(web).resolves.toBe('accepted');
    expect(names(nav)).toEqual(['/', 'b']);
  });

  it('pushes and removes the routes below until the predicate holds', async () => {
    const { lines, observer } = recorder();
    const nav = new Navigator({ onGenerateRoute: table });
    const a = nav.pushNamed('a');
    void nav.pushNamed('b');
    nav.setObservers([observer]);
    void nav.pushNamedAndRemoveUntil('c', null, withName('/'));
    expect(names(nav)).toEqual(['/', 'c']);
    expect(lines).toEqual(['push c<-b', 'remove b<-/', 'remove a<-/']);
    await expect(a).resolves.toBeUndefined();

    // A predicate that never holds still keeps home.
    void nav.pushAndRemoveUntil(page('a'), () => false);
    expect(names(nav)).toEqual(['/', 'a']);
  });

  it('lets a back guard refuse a user pop, but not a pop by the application', async () => {
    let allow = false;
    const nav = new Navigator();
    const guarded = page('guarded', async () => allow);
    const result = nav.push(guarded);

    await expect(nav.maybePop('x')).resolves.toBe(true);
    expect(nav.currentRoute).toBe(guarded);

    const removeExtra = guarded.addWillPop(() => false);
    allow = true;
    await nav.maybePop();
    expect(nav.currentRoute).toBe(guarded);
    removeExtra();
    await nav.maybePop('x');
    await expect(result).resolves.toBe('x');

    await expect(nav.maybePop()).resolves.toBe(false);
    const refusing = page('refusing', () => false);
    void nav.push(refusing);
    nav.pop();
    expect(refusing.isActive).toBe(false);
  });

  it('pops a guarded route once when two user pops race', async () => {
    const nav = new Navigator();
    void nav.push(page('a'));
    void nav.push(page('b', async () => true));
    await Promise.all([nav.maybePop(), nav.maybePop()]);
    expect(names(nav)).toEqual(['/', 'a']);
  });

  it('prints and closes the page of an unknown name', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { lines, observer } = recorder();
    const nav = new Navigator({ onGenerateRoute: table, observers: [observer] });
    void nav.pushNamed('a');
    const result = nav.pushNamed('nowhere', { x: 1 });
    expect(log).toHaveBeenCalledWith('No route defined for nowhere');
    await expect(result).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['/', 'a']);
    expect(lines).toEqual(['push a<-/', 'push nowhere<-a', 'pop nowhere<-a']);
  });

  it('removes the unknown page only, when another route went above it first', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const nav = new Navigator();
    const unknown = nav.pushNamed('nowhere');
    void nav.push(page('a'));
    await unknown;
    expect(names(nav)).toEqual(['/', 'a']);
  });
});

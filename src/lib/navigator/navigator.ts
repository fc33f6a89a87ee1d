import { PageRoute, type Route, type RouteSettings } from './route';

/** The route table: builds the route for a name, or null for a name it does not know. */
export type RouteFactory = (settings: RouteSettings) => Route | null;

export type RoutePredicate = (route: Route) => boolean;

/** Told about every change of a navigator's stack, after the change. */
export interface NavigatorObserver {
  /** `previousRoute`: the route that was on top before. */
  didPush?(route: Route, previousRoute: Route | null): void;
  /** `previousRoute`: the route coming back into view. */
  didPop?(route: Route, previousRoute: Route | null): void;
  /** `previousRoute`: the route that was directly below the removed one. */
  didRemove?(route: Route, previousRoute: Route | null): void;
  didReplace?(newRoute: Route, oldRoute: Route): void;
}

export interface NavigatorOptions {
  readonly onGenerateRoute?: RouteFactory | null;
  readonly observers?: readonly NavigatorObserver[];
  /** Name of the home route, which holds the root content. */
  readonly homeName?: string;
}

/** Matches the route with this settings name. */
export function withName(name: string): RoutePredicate {
  return (route) => route.settings.name === name;
}

/** A home back handler, or a hold (no handler) that only keeps the back action here. */
interface HomeBackEntry {
  readonly handler: (() => void) | null;
}

/** Shown for a name the route table does not know; it pops itself at once. */
class UnknownRoute extends PageRoute {}

/**
 * A stack of routes above a home route. The home route holds the root content and is never
 * popped, replaced or removed.
 */
export class Navigator {
  readonly homeRoute: PageRoute;
  onGenerateRoute: RouteFactory | null;
  private observerList: readonly NavigatorObserver[];
  private stack: readonly Route[];
  private readonly listeners = new Set<() => void>();
  private homeBack: readonly HomeBackEntry[] = [];

  constructor(options: NavigatorOptions = {}) {
    this.onGenerateRoute = options.onGenerateRoute ?? null;
    this.observerList = options.observers ?? [];
    this.homeRoute = new PageRoute({ settings: { name: options.homeName ?? '/' }, builder: () => null });
    this.homeRoute.attach(this);
    this.stack = [this.homeRoute];
  }

  /** The stack, home first; a new array after each change. */
  get routes(): readonly Route[] {
    return this.stack;
  }

  get currentRoute(): Route {
    return this.stack[this.stack.length - 1];
  }

  get observers(): readonly NavigatorObserver[] {
    return this.observerList;
  }

  setRouteFactory(factory: RouteFactory | null): void {
    this.onGenerateRoute = factory;
  }

  /** The application makes new observers when it rebuilds; they replace the old ones. */
  setObservers(observers: readonly NavigatorObserver[]): void {
    this.observerList = observers;
  }

  /** Calls `listener` after every change of the stack or of the home back handlers. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Whether there is a route above home. */
  canPop(): boolean {
    return this.stack.length > 1;
  }

  /**
   * What the system back action does at home: the last handler added runs it. Returns the
   * removal. While one is set the back action stays in the application.
   */
  addHomeBackHandler(handler: () => void): () => void {
    return this.addHomeBack({ handler });
  }

  /**
   * Keeps the system back action in the application at home; it does nothing unless a
   * handler is set, whichever came first. Returns the release.
   */
  holdHomeBack(): () => void {
    return this.addHomeBack({ handler: null });
  }

  /** Whether the system back action has something to do here rather than leave the application. */
  handlesBack(): boolean {
    return this.canPop() || this.homeBack.length > 0;
  }

  /**
   * The system back action: the top route is asked to pop; at home the last home back handler
   * runs. False when there is nothing to do here.
   */
  async handleBack(): Promise<boolean> {
    if (await this.maybePop()) return true;
    if (this.homeBack.length === 0) return false;
    const acting = this.homeBack.findLast((entry) => entry.handler !== null);
    acting?.handler?.();
    return true;
  }

  private addHomeBack(entry: HomeBackEntry): () => void {
    this.homeBack = [...this.homeBack, entry];
    this.changed();
    return () => {
      if (!this.homeBack.includes(entry)) return;
      this.homeBack = this.homeBack.filter((e) => e !== entry);
      this.changed();
    };
  }

  push<T>(route: Route<T>): Promise<T | undefined> {
    const previous = this.currentRoute;
    route.attach(this);
    this.change([...this.stack, route], () => this.notify((o) => o.didPush?.(route, previous)));
    this.popIfUnknown(route);
    return route.popped;
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.push(this.routeNamed(name, args)) as Promise<T | undefined>;
  }

  /** Pops the top route with `value`; nothing happens at home. */
  pop(value?: unknown): void {
    if (!this.canPop()) return;
    const route = this.currentRoute;
    const stack = this.stack.slice(0, -1);
    route.complete(value);
    this.change(stack, () => this.notify((o) => o.didPop?.(route, stack[stack.length - 1])));
  }

  /**
   * A pop the user asked for: the top route's back guards may refuse it. True when the
   * request was handled (popped or refused), false when there is nothing above home.
   */
  async maybePop(value?: unknown): Promise<boolean> {
    if (!this.canPop()) return false;
    const route = this.currentRoute;
    if (await route.willPop()) {
      // Another pop may have taken the route while its guard was pending.
      if (route.isCurrent) this.pop(value);
    }
    return true;
  }

  /** Pops until `predicate` holds for the top route; stops at home. */
  popUntil(predicate: RoutePredicate): void {
    while (this.canPop() && !predicate(this.currentRoute)) this.pop();
  }

  /** Replaces the top route; the old one completes with `result`. */
  pushReplacement<T>(route: Route<T>, result?: unknown): Promise<T | undefined> {
    const old = this.currentRoute;
    if (old === this.homeRoute) throw new Error('The home route cannot be replaced');
    route.attach(this);
    old.complete(result);
    this.change([...this.stack.slice(0, -1), route], () => this.notify((o) => o.didReplace?.(route, old)));
    this.popIfUnknown(route);
    return route.popped;
  }

  pushReplacementNamed<T = unknown>(name: string, args?: unknown, result?: unknown): Promise<T | undefined> {
    return this.pushReplacement(this.routeNamed(name, args), result) as Promise<T | undefined>;
  }

  /** Pushes `route`, then removes the routes below it until `predicate` holds (home stays). */
  pushAndRemoveUntil<T>(route: Route<T>, predicate: RoutePredicate): Promise<T | undefined> {
    const previous = this.currentRoute;
    route.attach(this);
    let keep = this.stack.length;
    while (keep > 1 && !predicate(this.stack[keep - 1])) keep--;
    const removed = this.stack.slice(keep).reverse();
    const below = this.stack[keep - 1];
    for (const r of removed) r.complete(undefined);
    this.change([...this.stack.slice(0, keep), route], () => {
      this.notify((o) => o.didPush?.(route, previous));
      for (const r of removed) this.notify((o) => o.didRemove?.(r, below));
    });
    this.popIfUnknown(route);
    return route.popped;
  }

  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    args: unknown,
    predicate: RoutePredicate,
  ): Promise<T | undefined> {
    return this.pushAndRemoveUntil(this.routeNamed(name, args), predicate) as Promise<T | undefined>;
  }

  /** Takes `route` off the stack wherever it is; it completes without a value. */
  removeRoute(route: Route): void {
    if (route === this.homeRoute) throw new Error('The home route cannot be removed');
    const index = this.stack.indexOf(route);
    if (index < 0) throw new Error('The route is not on this navigator');
    const below = this.stack[index - 1];
    route.complete(undefined);
    this.change(
      this.stack.filter((r) => r !== route),
      () => this.notify((o) => o.didRemove?.(route, below)),
    );
  }

  private routeNamed(name: string, args: unknown): Route {
    const settings: RouteSettings = { name, arguments: args };
    const route = this.onGenerateRoute?.(settings) ?? null;
    if (route) return route;
    console.log(`No route defined for ${name}`);
    return new UnknownRoute({ settings, builder: () => null });
  }

  // The page for an unknown name closes itself once it is on the stack, as a built page
  // would pop itself; observers see the push and the pop.
  private popIfUnknown(route: Route): void {
    if (!(route instanceof UnknownRoute)) return;
    queueMicrotask(() => {
      if (route.isCurrent) this.pop();
      else if (route.isActive) this.removeRoute(route);
    });
  }

  private change(stack: readonly Route[], report: () => void): void {
    this.stack = stack;
    try {
      report();
    } finally {
      this.changed();
    }
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private notify(call: (observer: NavigatorObserver) => void): void {
    for (const observer of this.observerList) call(observer);
  }
}

let root: Navigator | null = null;

/** Registers the application's navigator for code outside React (dialog functions). */
export function setRootNavigator(navigator: Navigator | null): void {
  root = navigator;
}

export function getRootNavigator(): Navigator {
  if (!root) throw new Error('No root navigator is mounted');
  return root;
}

/** The registered root navigator, or null before the application view mounts. */
export function findRootNavigator(): Navigator | null {
  return root;
}

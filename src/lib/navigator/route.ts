import type { ReactNode } from 'react';
import type { Navigator } from './navigator';

/** What a named route was asked for with; observers read `name`. */
export interface RouteSettings {
  readonly name?: string;
  readonly arguments?: unknown;
}

/** Asked before a user pop (back button, barrier tap); false keeps the route. */
export type WillPopCallback = () => boolean | Promise<boolean>;

export interface RouteOptions {
  /** Builds the route's content; components inside find the route with `useRoute()`. */
  readonly builder: () => ReactNode;
  readonly settings?: RouteSettings;
  readonly onWillPop?: WillPopCallback;
}

let lastKey = 0;

/** One entry of a navigator's stack. `T` is the type of the value it is popped with. */
export abstract class Route<T = unknown> {
  /** Unique per route: the React key of its subtree. */
  readonly key = `route-${++lastKey}`;
  readonly settings: RouteSettings;
  /** The route's content; the navigator view calls it on each build. */
  readonly build: () => ReactNode;
  /** Completes when the route leaves its navigator, with the pop value (undefined otherwise). */
  readonly popped: Promise<T | undefined>;
  /** A page hides everything below it; a modal route leaves it in view. */
  abstract readonly opaque: boolean;

  private readonly willPopCallbacks: WillPopCallback[] = [];
  private settle!: (value: unknown) => void;
  private owner: Navigator | null = null;
  private state: 'idle' | 'active' | 'done' = 'idle';

  constructor(options: RouteOptions) {
    this.settings = options.settings ?? {};
    this.build = options.builder;
    if (options.onWillPop) this.willPopCallbacks.push(options.onWillPop);
    this.popped = new Promise<T | undefined>((resolve) => {
      this.settle = resolve as (value: unknown) => void;
    });
  }

  get navigator(): Navigator | null {
    return this.owner;
  }

  /** On a navigator's stack. */
  get isActive(): boolean {
    return this.state === 'active';
  }

  /** The top route of its navigator. */
  get isCurrent(): boolean {
    return this.isActive && this.owner?.currentRoute === this;
  }

  /** The bottom route of its navigator (the home route). */
  get isFirst(): boolean {
    return this.isActive && this.owner?.routes[0] === this;
  }

  /** Adds a back guard; returns its removal. */
  addWillPop(callback: WillPopCallback): () => void {
    this.willPopCallbacks.push(callback);
    return () => {
      const index = this.willPopCallbacks.indexOf(callback);
      if (index >= 0) this.willPopCallbacks.splice(index, 1);
    };
  }

  /** Whether every back guard lets a user pop go ahead (the latest guard is asked first). */
  async willPop(): Promise<boolean> {
    for (const callback of [...this.willPopCallbacks].reverse()) {
      if (!(await callback())) return false;
    }
    return true;
  }

  /** @internal Called by the navigator that takes the route. */
  attach(navigator: Navigator): void {
    if (this.state !== 'idle') throw new Error('A route can be pushed only once');
    this.owner = navigator;
    this.state = 'active';
  }

  /** @internal Called by the navigator when the route leaves the stack. */
  complete(value: unknown): void {
    if (this.state !== 'active') return;
    this.state = 'done';
    this.settle(value);
  }
}

/** A full-screen page; it stays mounted while covered. */
export class PageRoute<T = unknown> extends Route<T> {
  readonly opaque = true;
}

export type ModalLayout = 'center' | 'fill' | 'bottom';

export interface ModalRouteOptions extends RouteOptions {
  /** A tap on the barrier asks the route to pop. */
  readonly barrierDismissible?: boolean;
  /** CSS colour of the barrier; null leaves the screen behind undimmed. */
  readonly barrierColor?: string | null;
  readonly transitionMs?: number;
}

const dim = 'rgba(0, 0, 0, 0.54)';

/** A route shown over the page below it, behind a barrier. */
export abstract class ModalRoute<T = unknown> extends Route<T> {
  readonly opaque = false;
  readonly barrierDismissible: boolean;
  readonly barrierColor: string | null;
  readonly transitionMs: number;
  abstract readonly layout: ModalLayout;

  protected constructor(
    options: ModalRouteOptions,
    defaults: { dismissible: boolean; color: string | null; ms: number },
  ) {
    super(options);
    this.barrierDismissible = options.barrierDismissible ?? defaults.dismissible;
    this.barrierColor = options.barrierColor === undefined ? defaults.color : options.barrierColor;
    this.transitionMs = options.transitionMs ?? defaults.ms;
  }
}

/** A dialog centred over a dimmed page; dismissible by a barrier tap unless told otherwise. */
export class DialogRoute<T = unknown> extends ModalRoute<T> {
  readonly layout = 'center';
  constructor(options: ModalRouteOptions) {
    super(options, { dismissible: true, color: dim, ms: 150 });
  }
}

/** A dialog whose content fills the screen and lays itself out; no barrier colour by default. */
export class GeneralDialogRoute<T = unknown> extends ModalRoute<T> {
  readonly layout = 'fill';
  constructor(options: ModalRouteOptions) {
    super(options, { dismissible: false, color: null, ms: 200 });
  }
}

/** A sheet along the bottom edge over a dimmed page. */
export class BottomSheetRoute<T = unknown> extends ModalRoute<T> {
  readonly layout = 'bottom';
  constructor(options: ModalRouteOptions) {
    super(options, { dismissible: true, color: dim, ms: 250 });
  }
}

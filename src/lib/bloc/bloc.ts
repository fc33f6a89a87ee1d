import { valueEquals, describe, typeName } from './equality';

export type Listener<S> = (state: S) => void;
export type Unsubscribe = () => void;

export class Transition<E, S> {
  constructor(
    readonly currentState: S,
    readonly event: E,
    readonly nextState: S,
  ) {}

  toString(): string {
    return `Transition { currentState: ${describe(this.currentState)}, event: ${describe(this.event)}, nextState: ${describe(this.nextState)} }`;
  }
}

/** Sees every bloc's events, transitions and errors. */
export class BlocObserver {
  onEvent(_bloc: BlocBase<unknown>, _event: unknown): void {}
  onTransition(_bloc: BlocBase<unknown>, _transition: Transition<unknown, unknown>): void {}
  onError(_bloc: BlocBase<unknown>, _error: unknown, _stack: string | undefined): void {}
}

let observer: BlocObserver = new BlocObserver();

/** Installs the global observer; later bloc activity is reported to it. */
export function setBlocObserver(value: BlocObserver): void {
  observer = value;
}

export function getBlocObserver(): BlocObserver {
  return observer;
}

export function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) {
    const own = (error as { toString: () => string }).toString;
    return own !== Error.prototype.toString ? own.call(error) : `${error.name}: ${error.message}`;
  }
  return describe(error);
}

/** What Bloc and Cubit share: the current state, listeners, equality and close. */
export abstract class BlocBase<S> {
  private _state: S;
  private readonly listeners = new Set<Listener<S>>();
  private _closed = false;

  protected constructor(initialState: S) {
    this._state = initialState;
  }

  get state(): S {
    return this._state;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** Called once for every new state; never for the state current when subscribing. */
  listen(listener: Listener<S>): Unsubscribe {
    if (this._closed) return () => {};
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Reports an error to the global observer; the bloc goes on. */
  addError(error: unknown, stack?: string): void {
    observer.onError(
      this as BlocBase<unknown>,
      error,
      stack ?? (error instanceof Error ? error.stack : undefined),
    );
  }

  /** Sets a new state unless it equals the current one; ignored after close. */
  protected setState(next: S, beforeChange?: () => void): void {
    if (this._closed) return;
    if (valueEquals(this._state, next)) return;
    beforeChange?.();
    this._state = next;
    for (const listener of [...this.listeners]) {
      try {
        listener(next);
      } catch (error) {
        this.addError(error);
      }
    }
  }

  async close(): Promise<void> {
    this._closed = true;
    this.listeners.clear();
    await this.onClose();
  }

  /** Releases what a bloc owns (timers, subscriptions). */
  protected onClose(): void | Promise<void> {}

  get name(): string {
    return typeName(this);
  }
}

/** A bloc that only emits states. Its changes are not reported as events or transitions. */
export class Cubit<S> extends BlocBase<S> {
  constructor(initialState: S) {
    super(initialState);
  }

  emit(state: S): void {
    this.setState(state);
  }
}

export type Emitter<S> = ((state: S) => void) & { readonly isDone: boolean };

type EventClass<T> = abstract new (...args: never[]) => T;
type Handler<E, S> = (event: E, emit: Emitter<S>) => void | Promise<void>;

/**
 * Events in, states out. One FIFO queue across all event types: each handler is awaited
 * before the next event starts. Handlers are chosen by the event's exact class.
 */
export class Bloc<E extends object, S> extends BlocBase<S> {
  private readonly handlers = new Map<unknown, Handler<E, S>>();
  private readonly queue: E[] = [];
  private running = false;
  private idleWaiters: (() => void)[] = [];

  constructor(initialState: S) {
    super(initialState);
  }

  protected on<T extends E>(type: EventClass<T>, handler: Handler<T, S>): void {
    if (this.handlers.has(type)) throw new Error(`${type.name} already has a handler in ${this.name}`);
    this.handlers.set(type, handler as Handler<E, S>);
  }

  add(event: E): void {
    if (this.isClosed) return;
    observer.onEvent(this as BlocBase<unknown>, event);
    this.queue.push(event);
    if (this.running) return;
    // Handlers start on a later turn, as with an event stream: whoever adds the first event
    // (a link setter, say) finishes setting up before it is handled.
    this.running = true;
    queueMicrotask(() => void this.drain());
  }

  /** Resolves once every event added so far has been handled. Meant for tests. */
  idle(): Promise<void> {
    if (!this.running && this.queue.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private async drain(): Promise<void> {
    try {
      // Events added before close are still handled; their emits are ignored.
      while (this.queue.length > 0) {
        const event = this.queue.shift()!;
        await this.handle(event);
      }
    } finally {
      this.running = false;
      this.queue.length = 0;
      const waiters = this.idleWaiters;
      this.idleWaiters = [];
      for (const resolve of waiters) resolve();
    }
  }

  private async handle(event: E): Promise<void> {
    const handler = this.handlers.get(event.constructor);
    if (!handler) {
      this.addError(new Error(`${this.name} has no handler for ${typeName(event)}`));
      return;
    }
    let done = false;
    const emit = ((next: S) => {
      this.setState(next, () => {
        observer.onTransition(this as BlocBase<unknown>, new Transition(this.state, event, next));
      });
    }) as Emitter<S>;
    Object.defineProperty(emit, 'isDone', { get: () => done });
    try {
      await handler(event, emit);
    } catch (error) {
      this.addError(error);
    } finally {
      done = true;
    }
  }
}

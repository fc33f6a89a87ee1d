import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { BlocBase } from './bloc';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ClassOf<T> = abstract new (...args: any[]) => T;

/** Looks up the nearest instance of a class, creating a lazy one on first use. */
export type Read = <T>(type: ClassOf<T>) => T;

/** One provided object: a bloc or a repository. */
export interface ProviderEntry<T = unknown> {
  readonly type: ClassOf<T>;
  /** Builds the object; `read` finds its links in the scope it is provided in. */
  readonly create?: (read: Read) => T;
  /** An object owned elsewhere: never closed by the provider. */
  readonly value?: T;
  /** Created when the scope mounts instead of on first lookup. */
  readonly eager?: boolean;
}

export function provide<T>(
  type: ClassOf<T>,
  create: (read: Read) => T,
  options?: { eager?: boolean },
): ProviderEntry<T> {
  return { type, create, eager: options?.eager };
}

export function provideValue<T>(type: ClassOf<T>, value: T): ProviderEntry<T> {
  return { type, value };
}

interface Slot {
  entry: ProviderEntry;
  instance?: unknown;
  created: boolean;
}

/** A level of the provider tree: its own entries, then its parent's. */
export class ProviderScope {
  private readonly slots = new Map<unknown, Slot>();
  private closed = false;

  constructor(
    readonly parent: ProviderScope | null,
    entries: readonly ProviderEntry[],
  ) {
    for (const entry of entries) this.slots.set(entry.type, { entry, created: false });
  }

  readonly read: Read = <T,>(type: ClassOf<T>): T => {
    const slot = this.slots.get(type);
    if (slot) return this.instanceOf(slot) as T;
    if (this.parent) return this.parent.read(type);
    throw new Error(`No provider of ${type.name} above this widget`);
  };

  /** Whether an instance of `type` already exists in this scope (not its parents). */
  has(type: ClassOf<unknown>): boolean {
    return this.slots.get(type)?.created ?? false;
  }

  createEager(): void {
    for (const slot of this.slots.values()) if (slot.entry.eager) this.instanceOf(slot);
  }

  private instanceOf(slot: Slot): unknown {
    if (!slot.created) {
      if (this.closed) throw new Error(`${slot.entry.type.name} looked up after its scope closed`);
      slot.created = true;
      slot.instance = slot.entry.create ? slot.entry.create(this.read) : slot.entry.value;
    }
    return slot.instance;
  }

  /** Closes the blocs this scope created, last created first. */
  close(): void {
    this.closed = true;
    const owned = [...this.slots.values()].filter((s) => s.created && s.entry.create).reverse();
    for (const slot of owned) {
      const instance = slot.instance;
      if (instance instanceof BlocBase) void instance.close();
      else if (instance && typeof (instance as { dispose?: unknown }).dispose === 'function') {
        (instance as { dispose: () => void }).dispose();
      }
    }
  }
}

const ScopeContext = createContext<ProviderScope | null>(null);

/**
 * Provides blocs and repositories to the tree below. Objects created here are closed when
 * the provider unmounts (for a route: when the route is popped).
 */
export function MultiProvider({
  providers,
  children,
}: {
  providers: readonly ProviderEntry[];
  children: ReactNode;
}) {
  const parent = useContext(ScopeContext);
  const [scope] = useState(() => {
    const s = new ProviderScope(parent, providers);
    s.createEager();
    return s;
  });
  useEffect(() => () => scope.close(), [scope]);
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

export function Provider<T>(props: {
  type: ClassOf<T>;
  create?: (read: Read) => T;
  value?: T;
  eager?: boolean;
  children: ReactNode;
}) {
  const { type, create, value, eager, children } = props;
  const [providers] = useState<ProviderEntry[]>(() => [{ type, create, value, eager }]);
  return <MultiProvider providers={providers}>{children}</MultiProvider>;
}

/** The scope of the nearest provider, for code that must look up blocs outside render. */
export function useScope(): ProviderScope {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error('No provider above this widget');
  return scope;
}

/** The nearest instance of `type` (a tab can override an app-wide bloc). */
export function useRead<T>(type: ClassOf<T>): T {
  return useScope().read(type);
}

/** The bloc's current state; re-renders on each new state. */
export function useBlocState<S>(bloc: BlocBase<S>): S {
  return useSyncExternalStore(
    (onChange) => bloc.listen(onChange),
    () => bloc.state,
    () => bloc.state,
  );
}

/** Looks up the nearest bloc of `type` and follows its state. */
type StateOf<B> = B extends BlocBase<infer S> ? S : never;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function useWatch<B extends BlocBase<any>>(type: ClassOf<B>): [B, StateOf<B>] {
  const bloc = useRead(type);
  const state = useBlocState<StateOf<B>>(bloc);
  return [bloc, state];
}

/**
 * Calls `listener` once for every new state of `bloc` (never for the one current at mount),
 * optionally filtered by `when(previous, current)`.
 */
export interface BlocListenerOptions<S> {
  /** Filters the new states the listener hears, given the one before. */
  listenWhen?: (previous: S, current: S) => boolean;
  /**
   * Also hears the state found at the first build when this says so: a failure a bloc
   * reached before its screen was built still gets its notice.
   */
  replayFirst?: (state: S) => boolean;
}

/**
 * Calls `listener` once for every new state after the first build; never for the state found
 * then, unless `replayFirst` asks for it. A state that arrives between the build and the
 * subscription is new and is heard.
 */
export function useBlocListener<S>(
  bloc: BlocBase<S>,
  listener: (state: S) => void,
  options?: ((previous: S, current: S) => boolean) | BlocListenerOptions<S>,
): void {
  const { listenWhen, replayFirst } =
    typeof options === 'function' ? { listenWhen: options } : (options ?? {});
  const latest = useRef({ listener, listenWhen });
  latest.current = { listener, listenWhen };
  // The state each bloc had at the first build that saw it.
  const [firstBuilt] = useState(() => ({ bloc, state: bloc.state }));
  const replay = useRef(replayFirst);
  const replayed = useRef(false);
  useEffect(() => {
    const hear = (before: S, state: S) => {
      const filter = latest.current.listenWhen;
      if (filter && !filter(before, state)) return;
      latest.current.listener(state);
    };
    const built = firstBuilt.bloc === bloc ? firstBuilt.state : bloc.state;
    if (firstBuilt.bloc === bloc && !replayed.current && replay.current?.(built)) {
      replayed.current = true;
      latest.current.listener(built);
    }
    let previous = built;
    if (bloc.state !== built) {
      previous = bloc.state;
      hear(built, bloc.state);
    }
    return bloc.listen((state) => {
      const before = previous;
      previous = state;
      hear(before, state);
    });
  }, [bloc, firstBuilt]);
}

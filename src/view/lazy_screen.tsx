import { lazy, useState, type ComponentType } from 'react';

export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Starts loading the screen's code ahead of its first showing. */
  preload(): Promise<unknown>;
  /** The screen itself once its code is in, else none. */
  loaded(): ComponentType<P> | null;
};

/**
 * A screen whose code loads on first use, so the login screen paints without it. A failed
 * preload (no network at start) is tried again when the screen is first shown.
 *
 * Once its code is in, the screen draws at once: a lazy component suspends on its first
 * showing even when loaded, and the nearest `Suspense` then holds the page back behind its
 * busy ring for a while. Otherwise it goes through that `Suspense`. The choice holds for the
 * life of the view, so the screen is never mounted anew when its load ends.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  let component: ComponentType<P> | null = null;
  const preload = () =>
    (loading ??= load().then(
      (loadedComponent) => {
        component = loadedComponent;
        return { default: loadedComponent };
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  const Lazy = lazy(preload);
  function LazyScreenView(props: P) {
    const [Shown] = useState<ComponentType<P>>(() => component ?? Lazy);
    return <Shown {...props} />;
  }
  return Object.assign(LazyScreenView, { preload, loaded: () => component });
}

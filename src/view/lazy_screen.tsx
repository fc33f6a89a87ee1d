import { createContext, createElement, lazy, useContext, type ComponentType } from 'react';

export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Starts loading the screen's code ahead of its first showing. */
  preload(): Promise<unknown>;
  /** The screen itself once its code is in, else none. */
  loaded(): ComponentType<P> | null;
};

/**
 * One showing of the lazy screens under a `ScreenLoadBoundary`. A load that failed is tried
 * anew in the next one (a page opened again, "Try again"), never within the same.
 */
export const LoadAttempt = createContext<object>({});

/**
 * A screen whose code loads on first use, so the login screen paints without it; it suspends
 * while its code comes in. Once its code is in, it draws at once (a lazy component would
 * suspend on its first showing even when loaded, holding the page behind its busy ring). A
 * failed load (no network) throws to the nearest `ScreenLoadBoundary`; a failed preload is tried
 * again when the screen is first shown.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  let component: ComponentType<P> | null = null;
  // One lazy component per showing: React keeps a failed load as failed for good.
  const attempts = new WeakMap<object, ComponentType<P>>();
  const preload = () =>
    (loading ??= load().then(
      (loadedComponent) => {
        component = loadedComponent;
        return loadedComponent;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  function Screen(props: P) {
    const attempt = useContext(LoadAttempt);
    // A showing that waited for the code keeps its lazy component, so it is not mounted anew.
    let shown = attempts.get(attempt) ?? component;
    if (shown === null) {
      shown = lazy(() => preload().then((loadedComponent) => ({ default: loadedComponent })));
      attempts.set(attempt, shown);
    }
    // The same component on every drawing of this showing.
    return createElement(shown, props);
  }
  return Object.assign(Screen, { preload, loaded: () => component });
}

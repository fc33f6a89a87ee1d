import { lazy, useState, type ComponentType, type LazyExoticComponent } from 'react';

export type LazyScreen<P extends object> = LazyExoticComponent<ComponentType<P>> & {
  /** Starts loading the screen's code ahead of its first showing. */
  preload(): Promise<unknown>;
  /** The screen itself once its code is in, else none. */
  loaded(): ComponentType<P> | null;
};

/**
 * A screen whose code loads on first use, so the login screen paints without it. A failed
 * preload (no network at start) is tried again when the screen is first shown.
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
  return Object.assign(lazy(preload), { preload, loaded: () => component });
}

/**
 * Draws `screen` at once when its code is in (no suspended pass, no busy ring), else through
 * the nearest `Suspense`. The choice holds for the life of this view, so the screen is never
 * mounted anew when its load ends; key the view by the screen it shows.
 */
export function LazyScreenView({ screen }: { screen: LazyScreen<object> }) {
  const [Shown] = useState<ComponentType>(() => screen.loaded() ?? screen);
  return <Shown />;
}

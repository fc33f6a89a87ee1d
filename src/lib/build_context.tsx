import { useMemo } from 'react';
import { useScope, type Read } from './bloc';
import { useNavigator, type Navigator } from './navigator';

/**
 * Where a screen sits: its navigators and the blocs above it. Free functions that open
 * dialogs or pages take it from the calling screen, which gets it with `useBuildContext()`
 * while rendering and may use it later from event handlers.
 */
export interface BuildContext {
  /** The nearest navigator (a workflow's own one, or the root). */
  readonly navigator: Navigator;
  /** The application's outermost navigator, where dialogs open. */
  readonly rootNavigator: Navigator;
  /** Finds the nearest bloc or repository of a class above the screen. */
  readonly read: Read;
}

export function useBuildContext(): BuildContext {
  const navigator = useNavigator();
  const rootNavigator = useNavigator({ root: true });
  const scope = useScope();
  return useMemo(() => ({ navigator, rootNavigator, read: scope.read }), [navigator, rootNavigator, scope]);
}

import { useSyncExternalStore } from 'react';
import { useIsCurrentRoute } from '../lib/navigator';

function onVisibilityChange(listener: () => void): () => void {
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
}

const appShown = () => document.visibilityState !== 'hidden';

/**
 * Whether the courier can see the page this component is on: its route is the top one and the
 * app is in front. Animations pause otherwise, so a covered page costs no battery.
 */
export function usePageShown(): boolean {
  const current = useIsCurrentRoute();
  const shown = useSyncExternalStore(onVisibilityChange, appShown, () => true);
  return current && shown;
}

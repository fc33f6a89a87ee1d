import type { Navigator } from './navigator';

type HistoryWindow = Pick<Window, 'history' | 'addEventListener' | 'removeEventListener'>;

const markKey = 'courierNavigatorGuard';
const tokens = new WeakMap<Navigator, string>();
let lastToken = 0;

function isGuard(state: unknown): state is Record<typeof markKey, string> {
  return typeof state === 'object' && state !== null && markKey in state;
}

// One token per navigator, so a rebind of the same navigator (a remount) keeps its entry.
function tokenOf(navigator: Navigator): string {
  let token = tokens.get(navigator);
  if (!token) {
    token = `${++lastToken}-${Date.now()}`;
    tokens.set(navigator, token);
  }
  return token;
}

/**
 * Lets the browser's back button pop the navigator. While a route lies above home (or home
 * has a back handler), one history entry of ours sits on top of the page's own entry; going
 * back from it asks the top route to pop, or else runs home's handler, and the entry is put
 * back while there is still something to do (or the pop was refused).
 * Keeping a single entry, rather than one per route, means no count can drift out of step
 * with the stack. Returns the unbinding.
 */
export function bindBrowserHistory(navigator: Navigator, win: HistoryWindow = window): () => void {
  const token = tokenOf(navigator);
  const history = win.history;
  let onGuard = false;
  // Our own history.back() is on its way; its popstate is not the user's.
  let leaving = false;
  let bound = true;

  const current: unknown = history.state;
  if (isGuard(current)) {
    if (current[markKey] === token) onGuard = true;
    // A reload while a route was open leaves us on an old guard entry; it becomes the page's.
    else history.replaceState(null, '');
  }

  const sync = () => {
    if (!bound || leaving) return;
    const handles = navigator.handlesBack();
    if (handles && !onGuard) {
      history.pushState({ [markKey]: token }, '');
      onGuard = true;
    } else if (!handles && onGuard) {
      onGuard = false;
      leaving = true;
      history.back();
    }
  };

  const onPopState = (event: PopStateEvent) => {
    const state: unknown = event.state;
    if (isGuard(state)) {
      // Forward onto a guard entry: take it as ours again and settle.
      onGuard = true;
      leaving = false;
      sync();
      return;
    }
    onGuard = false;
    if (leaving) {
      leaving = false;
      sync();
      return;
    }
    if (!navigator.handlesBack()) return;
    void navigator.handleBack().finally(sync);
  };

  win.addEventListener('popstate', onPopState);
  const unsubscribe = navigator.subscribe(sync);
  sync();
  return () => {
    bound = false;
    unsubscribe();
    win.removeEventListener('popstate', onPopState);
  };
}

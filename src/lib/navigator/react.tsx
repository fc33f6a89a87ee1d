import {
  createContext,
  memo,
  useContext,
  useEffect,
  useMemo,
  useId,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { bindBrowserHistory } from './browser_history';
import {
  findRootNavigator,
  setRootNavigator,
  type Navigator,
  type NavigatorObserver,
  type RouteFactory,
} from './navigator';
import { ModalRoute, type Route, type RouteSettings, type WillPopCallback } from './route';
import './navigator.css';

interface NavigatorScope {
  readonly navigator: Navigator;
  readonly parent: NavigatorScope | null;
}

const NavigatorContext = createContext<NavigatorScope | null>(null);
const RouteContext = createContext<Route | null>(null);

interface DialogTitle {
  readonly id: string;
  readonly shown: (shown: boolean) => void;
}

const DialogTitleContext = createContext<DialogTitle | null>(null);

export interface NavigatorViewProps {
  readonly navigator: Navigator;
  /** The root content, shown in the home route. */
  readonly home: ReactNode;
  /** Replace the navigator's observers (the application makes new ones on each build). */
  readonly observers?: readonly NavigatorObserver[];
  readonly onGenerateRoute?: RouteFactory;
  /** Follow the browser's back button; on by default for the outermost navigator only. */
  readonly browserHistory?: boolean;
}

/** Shows every route of the stack: covered pages stay mounted but hidden, modals over pages. */
export function NavigatorView({
  navigator,
  home,
  observers,
  onGenerateRoute,
  browserHistory,
}: NavigatorViewProps) {
  const parent = useContext(NavigatorContext);
  const isRoot = parent === null;
  // Set while rendering, so that children's mount effects already see them.
  if (observers) navigator.setObservers(observers);
  if (onGenerateRoute) navigator.setRouteFactory(onGenerateRoute);
  if (isRoot && findRootNavigator() !== navigator) setRootNavigator(navigator);

  const routes = useSyncExternalStore(navigator.subscribe, () => navigator.routes);
  const scope = useMemo(() => ({ navigator, parent }), [navigator, parent]);

  useEffect(() => {
    if (!isRoot) return;
    setRootNavigator(navigator);
    return () => {
      if (findRootNavigator() === navigator) setRootNavigator(null);
    };
  }, [isRoot, navigator]);

  const followHistory = browserHistory ?? isRoot;
  useEffect(() => (followHistory ? bindBrowserHistory(navigator) : undefined), [followHistory, navigator]);

  let lastOpaque = 0;
  routes.forEach((route, index) => {
    if (route.opaque) lastOpaque = index;
  });
  return (
    <NavigatorContext.Provider value={scope}>
      <div className="nav-stack">
        {routes.map((route, index) => (
          <RouteHost
            key={route.key}
            route={route}
            home={route === navigator.homeRoute ? home : null}
            covered={index < lastOpaque}
            current={index === routes.length - 1}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

const RouteHost = memo(function RouteHost(props: {
  route: Route;
  home: ReactNode;
  covered: boolean;
  current: boolean;
}) {
  const { route, covered, current } = props;
  const isHome = route === route.navigator?.homeRoute;
  const content = isHome ? props.home : route.build();
  const kind =
    route instanceof ModalRoute
      ? `nav-route--modal nav-route--${route.layout}`
      : isHome
        ? 'nav-route--home'
        : 'nav-route--page';
  return (
    <RouteContext.Provider value={route}>
      <div
        className={`nav-route ${kind}${covered ? ' nav-route--covered' : ''}`}
        data-route={route.settings.name}
        aria-hidden={covered || undefined}
        inert={!current}
      >
        {route instanceof ModalRoute ? <ModalFrame route={route}>{content}</ModalFrame> : content}
      </div>
    </RouteContext.Provider>
  );
});

function ModalFrame({ route, children }: { route: ModalRoute; children: ReactNode }) {
  const dismiss = () => {
    if (route.barrierDismissible && route.isCurrent) void route.navigator?.maybePop();
  };
  const timing: CSSProperties = { animationDuration: `${route.transitionMs}ms` };
  const titleId = useId();
  const [titled, setTitled] = useState(false);
  const title = useMemo(() => ({ id: titleId, shown: setTitled }), [titleId]);
  return (
    <div className="nav-modal" style={timing}>
      <div
        className="nav-barrier"
        data-testid="nav-barrier"
        style={{ background: route.barrierColor ?? 'transparent' }}
        onClick={dismiss}
      />
      <div
        className="nav-modal-content"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titled ? titleId : undefined}
        style={timing}
      >
        <DialogTitleContext.Provider value={title}>{children}</DialogTitleContext.Provider>
      </div>
    </div>
  );
}

/**
 * The id for the element that names the dialog this component is shown in: the dialog is
 * labelled by it while this component is mounted. None outside a dialog.
 */
export function useDialogTitleId(): string | undefined {
  const title = useContext(DialogTitleContext);
  useEffect(() => {
    if (title === null) return;
    title.shown(true);
    return () => title.shown(false);
  }, [title]);
  return title?.id;
}

/** The nearest navigator, or with `root` the outermost one. */
export function useNavigator(options?: { root?: boolean }): Navigator {
  let scope = useContext(NavigatorContext);
  if (!scope) throw new Error('No navigator above this component');
  if (options?.root) while (scope.parent) scope = scope.parent;
  return scope.navigator;
}

export interface RouteInfo {
  readonly route: Route;
  readonly settings: RouteSettings;
  readonly arguments: unknown;
  /** Re-renders when the route comes to or leaves the top. */
  readonly isCurrent: boolean;
}

/** The route this component is shown in. */
export function useRoute(): RouteInfo {
  const route = useContext(RouteContext);
  if (!route?.navigator) throw new Error('No route above this component');
  const isCurrent = useSyncExternalStore(route.navigator.subscribe, () => route.isCurrent);
  return { route, settings: route.settings, arguments: route.settings.arguments, isCurrent };
}

const noRoutes = () => () => {};

/** Whether the route this component is shown in is the top one; true outside any route. */
export function useIsCurrentRoute(): boolean {
  const route = useContext(RouteContext);
  const navigator = route?.navigator ?? null;
  return useSyncExternalStore(navigator?.subscribe ?? noRoutes, () => (navigator ? route!.isCurrent : true));
}

/** Adds a back guard to the route this component is shown in, for as long as it is mounted. */
export function useWillPop(callback: WillPopCallback): void {
  const route = useContext(RouteContext);
  if (!route) throw new Error('No route above this component');
  const latest = useRef(callback);
  latest.current = callback;
  useEffect(() => route.addWillPop(() => latest.current()), [route]);
}

/**
 * While mounted and `active`, the system back action at home runs `handler` (the last one
 * mounted wins); with none it only keeps the back action in the application.
 */
export function useHomeBack(handler: (() => void) | null, active = true): void {
  let scope = useContext(NavigatorContext);
  while (scope?.parent) scope = scope.parent;
  const navigator = scope?.navigator ?? null;
  const latest = useRef(handler);
  latest.current = handler;
  const hasHandler = handler !== null;
  useEffect(() => {
    if (!active || navigator === null) return;
    return hasHandler ? navigator.addHomeBackHandler(() => latest.current?.()) : navigator.holdHomeBack();
  }, [active, hasHandler, navigator]);
}

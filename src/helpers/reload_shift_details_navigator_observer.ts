import type { Read } from '../lib/bloc';
import type { NavigatorObserver, Route } from '../lib/navigator';
import { ShiftDetailsBloc, ShiftDetailsReload } from '../bloc/shift_details_bloc';

/** The home route, which holds the root content. */
const homeRouteName = '/';

/**
 * Reloads the shift details whenever the driver comes back to the root screen, so a page or a
 * dialog closed over it never leaves stale shift data behind.
 */
export class ReloadShiftDetailsNavigatorObserver implements NavigatorObserver {
  /** `context` lies below the app-wide blocs. */
  constructor(readonly context: { readonly read: Read }) {}

  didPop(route: Route, previousRoute: Route | null): void {
    this.onRoutePopped(route, previousRoute);
  }

  onRoutePopped(_route: Route, previousRoute: Route | null): void {
    if (previousRoute?.settings.name !== homeRouteName) return;
    this.context.read(ShiftDetailsBloc).add(new ShiftDetailsReload());
  }
}

import type { BuildContext } from '../lib/build_context';
import type { Navigator, Route } from '../lib/navigator';
import { ShiftDetailsReady, type ShiftDetailsState } from '../bloc/shift_details_bloc';

export const contractPageTitle = 'Terms of Service';
const signContractRouteName = 'signContract';

// The contract page this listener opened, or the signing page that replaced it, while open.
let openContract: Route | null = null;

function holdWhileOpen(route: Route): void {
  openContract = route;
  void route.popped.then(() => {
    if (openContract !== route) return;
    // Accept replaces the contract page by the signing page: the contract stays open there.
    const signing = route.navigator?.routes.find(
      (r) => r.isActive && r.settings.name === signContractRouteName,
    );
    if (signing) holdWhileOpen(signing);
    else openContract = null;
  });
}

export const ShiftUtils = {
  /**
   * Opens the current shift's contract in contract mode while it is unsigned. The shift
   * details reload every 20 s and each reload is a new state, so a page already open is kept
   * rather than stacking another.
   */
  shouldSignContractListener(context: Pick<BuildContext, 'navigator'>, state: ShiftDetailsState): void {
    if (state.constructor !== ShiftDetailsReady) return;
    const shift = (state as ShiftDetailsReady).current;
    if (shift.contractSignedOnDate !== null || openContract?.isActive) return;
    const navigator: Navigator = context.navigator;
    void navigator.pushNamed('web', {
      url: shift.contractUrl,
      title: contractPageTitle,
      shouldSignContract: true,
    });
    holdWhileOpen(navigator.currentRoute);
  },
};

/** Test hook: forget the open contract page. */
export function resetShiftUtilsForTest(): void {
  openContract = null;
}

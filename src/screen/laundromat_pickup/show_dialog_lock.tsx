import { useEffect, useState } from 'react';
import type { BuildContext } from '../../lib/build_context';
import { GeneralDialogRoute, type Route } from '../../lib/navigator';
import './laundromat_pickup.css';

export const pickupLockedTitle = 'Pickup Locked';
export const waitingForSupervisorTitle = 'Waiting for warehouse supervisor';
export const lockUnknownTitle = 'Pickup Lock Not Known';
/** Seconds counted when the dialog is given no interval at all. */
export const defaultLockCountdown = 60;

/**
 * Counts down from `interval` seconds in steps of one and, a second after showing 0, calls
 * `onDone`. The timer goes with the dialog.
 */
export function ShowDialogLock({
  interval,
  message,
  title,
  onDone,
}: {
  interval: number | null;
  message: string | null;
  title: string;
  onDone: () => void;
}) {
  const [remaining, setRemaining] = useState(interval ?? defaultLockCountdown);
  useEffect(() => {
    if (remaining <= 0) {
      const timer = setTimeout(onDone, 1000);
      return () => clearTimeout(timer);
    }
    const timer = setTimeout(() => setRemaining((r) => r - 1), 1000);
    return () => clearTimeout(timer);
  }, [remaining, onDone]);
  return (
    <div className="lock-dialog" role="alertdialog" aria-label={title}>
      <div className="lock-dialog__box">
        <div className="lock-dialog__title">{title}</div>
        <div className="lock-dialog__message">{message ?? ''}</div>
        <div className="lock-dialog__countdown">{`Next refresh in ${remaining} seconds`}</div>
      </div>
    </div>
  );
}

export interface OpenLockDialog {
  readonly route: Route<boolean>;
  /** True once the countdown has run out; anything else when the dialog went another way. */
  readonly closed: Promise<boolean | undefined>;
}

/** Opens the countdown dialog over the page; neither a tap nor back closes it. */
export function showDialogLock(
  context: BuildContext,
  props: { interval: number | null; message: string | null; title: string },
): OpenLockDialog {
  const navigator = context.rootNavigator;
  const route: GeneralDialogRoute<boolean> = new GeneralDialogRoute<boolean>({
    barrierDismissible: false,
    barrierColor: 'rgba(0, 0, 0, 0.54)',
    onWillPop: () => false,
    builder: () => (
      <ShowDialogLock
        {...props}
        onDone={() => {
          if (route.isCurrent) navigator.pop(true);
          else if (route.isActive) {
            // Under the other dialog: it still closes with its answer.
            route.complete(true);
            navigator.removeRoute(route);
          }
        }}
      />
    ),
  });
  return { route, closed: navigator.push(route) };
}

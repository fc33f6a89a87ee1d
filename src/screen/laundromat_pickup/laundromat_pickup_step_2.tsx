import { useEffect, useRef, useState } from 'react';
import { NavigatorBloc, NavigatorGetList } from '../../bloc/navigator_bloc';
import { ProfileBloc } from '../../bloc/profile_bloc';
import { TaskBloc } from '../../bloc/task/task_bloc';
import {
  allBagsOf,
  GetDropshopPickupOrdersForScanRequestEvent,
  LaundromatPickupBloc,
  LaundromatPickupGetInfo,
  LaundromatPickupIsLockedRequestEvent,
  type LaundromatPickupState,
} from '../../bloc/tasks/laundromat_pickup_bloc';
import { useBlocState, useRead, useWatch } from '../../lib/bloc';
import { useBuildContext } from '../../lib/build_context';
import { PageName } from '../../model/navigator_model';
import { BagStatus } from '../../model/order_model';
import { getAppLifecycle } from '../../platform/app_lifecycle';
import { bagStatus, LaundromatBagsList, LaundromatPickupBagsList } from '../../view/laundromat_bags_list';
import { LaundromatScannedBagsList } from '../../view/laundromat_scanned_bags_list';
import { SubmitButton } from '../../view/submit_button';
import { LaundromatPickupAppBar, LoadAgain } from './laundromat_pickup_app_bar';
import { pickupTitle } from './laundromat_pickup_step_1';
import {
  lockUnknownTitle,
  pickupLockedTitle,
  showDialogLock,
  waitingForSupervisorTitle,
  type OpenLockDialog,
} from './show_dialog_lock';
import './laundromat_pickup.css';

/** A dialog is opened right after the redraw that scheduled it. */
const openDelayMs = 0;
/** After a countdown dialog closed itself, the question is asked again this much later. */
export const reaskDelayMs = 2000;
/** Seconds counted down before a lock check that got no answer is asked again. */
export const lockRetrySeconds = 3;

const hasText = (text: string | null) => text !== null && text !== '';

export interface PickingValues {
  bagsToScan: number;
  doneBags: ReturnType<typeof allBagsOf>;
  toScan: ReturnType<typeof allBagsOf>;
  pickupBags: NonNullable<LaundromatPickupState['pickupBags']>;
  neededCount: number;
  pickupBagsAssigned: number;
  complete: boolean;
}

/** What the picking step works out from a pickup state. */
export function pickingValues(state: LaundromatPickupState, singleBag: boolean): PickingValues {
  const bags = allBagsOf(state.orders);
  const toScan = bags.filter((bag) => (bagStatus(bag) ?? Infinity) < BagStatus.picked);
  const doneBags = bags.filter((bag) => (bagStatus(bag) ?? -Infinity) > 5);
  const pickupBags = state.pickupBags ?? [];
  const neededCount = state.bagsCount ?? 0;
  return {
    bagsToScan: toScan.length,
    toScan,
    doneBags,
    pickupBags,
    neededCount,
    pickupBagsAssigned: pickupBags.filter((b) => b.status === BagStatus.pickupBagAssigned).length,
    complete: toScan.length === 0 && (!singleBag || pickupBags.length >= neededCount),
  };
}

interface Tab {
  index: number;
  title: string;
  badge: number;
  tone: 'red' | 'green';
}

/**
 * Picking at the fulfillment center: the bags and items to pick, the pickup bags of a
 * single-bag driver, and the waits for the pickup lock and the warehouse release.
 */
export function LaundromatPickupStep2() {
  const context = useBuildContext();
  const bloc = useRead(LaundromatPickupBloc);
  const state = useBlocState(bloc);
  const [taskBloc, taskState] = useWatch(TaskBloc);
  const profile = useBlocState(useRead(ProfileBloc)).profile;
  const navigatorBloc = useRead(NavigatorBloc);
  const [tab, setTab] = useState(0);
  // The dialog flags are read by the effects; the counter redraws the list area when they change.
  const lockFlag = useRef(false);
  const releaseFlag = useRef(false);
  const [, setFlagsChanged] = useState(0);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const dialogs = useRef(new Set<OpenLockDialog>());
  const closed = useRef(false);

  const singleBag = profile?.useSingleBagPickup === true;
  const values = pickingValues(state, singleBag);

  const later = (ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      if (!closed.current) run();
    }, ms);
    timers.current.add(timer);
  };

  // Opening: the list, the lock question, and a reload whenever the app comes back.
  const opened = useRef(false);
  useEffect(() => {
    closed.current = false;
    if (!opened.current) {
      opened.current = true;
      bloc.add(new LaundromatPickupGetInfo());
      bloc.add(new LaundromatPickupIsLockedRequestEvent(true));
    }
    const stopWatching = getAppLifecycle().onResume(() => bloc.add(new LaundromatPickupGetInfo()));
    const ownTimers = timers.current;
    const ownDialogs = dialogs.current;
    return () => {
      closed.current = true;
      stopWatching();
      for (const timer of ownTimers) clearTimeout(timer);
      ownTimers.clear();
      // The page's countdowns leave with it.
      for (const dialog of ownDialogs)
        if (dialog.route.isActive) context.rootNavigator.removeRoute(dialog.route);
      ownDialogs.clear();
    };
  }, [bloc, context]);

  const openCountdown = (
    kind: 'lock' | 'release',
    props: { interval: number | null; message: string | null; title: string },
  ) => {
    const dialog = showDialogLock(context, props);
    dialogs.current.add(dialog);
    void dialog.closed.then((answer) => {
      dialogs.current.delete(dialog);
      if (answer !== true) return;
      later(reaskDelayMs, () => {
        if (kind === 'lock') {
          lockFlag.current = false;
          bloc.add(new LaundromatPickupIsLockedRequestEvent(true));
        } else {
          releaseFlag.current = false;
          bloc.add(new GetDropshopPickupOrdersForScanRequestEvent(true));
        }
        setFlagsChanged((n) => n + 1);
      });
    });
  };

  // Once per new state (and per tab): the lock and release dialogs and questions.
  const handled = useRef<{ state: LaundromatPickupState; tab: number } | null>(null);
  useEffect(() => {
    if (handled.current?.state === state && handled.current.tab === tab) return;
    handled.current = { state, tab };
    // No answer to the lock check: picking waits behind a countdown and the check is asked again.
    if (state.lockCheckFailed !== null && !lockFlag.current) {
      lockFlag.current = true;
      setFlagsChanged((n) => n + 1);
      const props = {
        interval: lockRetrySeconds,
        message: state.lockCheckFailed.message,
        title: lockUnknownTitle,
      };
      later(openDelayMs, () => openCountdown('lock', props));
    }
    if (state.isLocked && hasText(state.lockedMessage)) {
      if (lockFlag.current) bloc.add(new LaundromatPickupIsLockedRequestEvent(false));
      else {
        lockFlag.current = true;
        setFlagsChanged((n) => n + 1);
        const props = {
          interval: state.checkInterval,
          message: state.lockedMessage,
          title: pickupLockedTitle,
        };
        later(openDelayMs, () => openCountdown('lock', props));
      }
    }
    if (!state.isWHLocked && hasText(state.lockedWhMessage)) {
      if (releaseFlag.current) bloc.add(new GetDropshopPickupOrdersForScanRequestEvent(false));
      else {
        releaseFlag.current = true;
        setFlagsChanged((n) => n + 1);
        const props = {
          interval: state.checkWHInterval,
          message: state.lockedWhMessage,
          title: waitingForSupervisorTitle,
        };
        later(openDelayMs, () => openCountdown('release', props));
      }
    }
    if (state.orders === null) return;
    if (pickingValues(state, singleBag).complete && !state.isWHLocked) {
      bloc.add(new GetDropshopPickupOrdersForScanRequestEvent(true));
    }
    // Only a new state or tab runs this; the helpers above are remade with every draw.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state, tab]);

  const task = taskState.task;
  const title = task?.location?.name || pickupTitle;
  const header = <LaundromatPickupAppBar title={title} />;

  if (state.orders === null) {
    return (
      <div className="laundromat-pickup laundromat-pickup--picking">
        {header}
        <div className="laundromat-pickup__body">
          <LoadAgain busy={state.processing} onPressed={() => bloc.add(new LaundromatPickupGetInfo())} />
        </div>
      </div>
    );
  }

  const tabs: Tab[] = [
    { index: 0, title: 'Bags To Scan', badge: values.bagsToScan, tone: 'red' },
    ...(singleBag
      ? [{ index: 1, title: 'Pickup Bags To Scan', badge: values.neededCount, tone: 'red' as const }]
      : []),
    {
      index: 2,
      title: 'Picking Done',
      badge: values.doneBags.length + values.pickupBagsAssigned,
      tone: 'green',
    },
  ];
  const firstTime = task?.meta?.firstTimeClients ?? 0;
  const manualList = state.manualList ?? [];
  const lockKnown = state.lockCheckFailed === null;
  const donePicking =
    lockKnown &&
    (singleBag
      ? values.bagsToScan === 0 && values.pickupBags.length >= values.neededCount
      : values.bagsToScan === 0 && state.isWHLocked);

  let list = null;
  if (!lockFlag.current && !releaseFlag.current && lockKnown) {
    if (tab === 0) list = <LaundromatBagsList bags={values.toScan} manualList={manualList} tabIndex={0} />;
    else if (tab === 2)
      list = (
        <LaundromatScannedBagsList
          bags={values.doneBags}
          pickupBags={values.pickupBags}
          manualList={manualList}
          tabIndex={2}
        />
      );
    else
      list = (
        <LaundromatPickupBagsList pickupBags={values.pickupBags} count={values.neededCount} tabIndex={1} />
      );
  }
  if (state.lockCheckFailed !== null && !lockFlag.current) {
    list = (
      <div className="laundromat-pickup__notice" role="status">
        {state.lockCheckFailed.message}
      </div>
    );
  }

  return (
    <div className="laundromat-pickup laundromat-pickup--picking">
      {header}
      {!singleBag && firstTime >= 1 && (
        <div className="laundromat-pickup__first-time">{`❤ ${firstTime} total first time orders ❤️`}</div>
      )}
      <div className="laundromat-tabs" role="tablist">
        {tabs.map((t) => (
          <button
            key={t.index}
            type="button"
            role="tab"
            aria-selected={t.index === tab}
            className={`laundromat-tabs__tab${t.index === tab ? ' laundromat-tabs__tab--selected' : ''}`}
            onClick={() => {
              if (t.index !== tab) setTab(t.index);
            }}
          >
            <span className="laundromat-tabs__title">{t.title}</span>
            <span className={`laundromat-tabs__badge laundromat-tabs__badge--${t.tone}`}>{t.badge}</span>
          </button>
        ))}
      </div>
      <div className="laundromat-pickup__body laundromat-pickup__list">{list}</div>
      <div className="laundromat-pickup__bottom">
        <SubmitButton
          text="Done Picking"
          fontSize={16}
          horizontalPadding={24}
          verticalPadding={14}
          onPressed={
            donePicking
              ? () =>
                  navigatorBloc.add(new NavigatorGetList(taskBloc.state.task, PageName.LaundromatPickupStep4))
              : undefined
          }
        />
      </div>
    </div>
  );
}

/*
 * Draws the page a driver sees between tasks: a greeting, the next shift, the estimated earnings
 * and a single run button. Bloc states flow in and taps go back as events, so shifts and tasks are
 * requested through their blocs and not from here. The task and shift states together decide the
 * run button, and a start press covers the page until the task bloc emits again. Each drawing of
 * the shift block calls back to renew the timed silent reload. The reload subscription and the
 * version timers belong to the mounted screen and are dropped when it unmounts.
 */
import { useEffect, useRef, useState } from 'react';
import { LocationTrackerBloc } from '../bloc/location_tracker/location_tracker_bloc';
import { NavigatorBloc, NavigatorCleanEvent, NavigatorGetList } from '../bloc/navigator_bloc';
import { GetProfile, ProfileBloc } from '../bloc/profile_bloc';
import {
  ShiftDetailsBloc,
  ShiftDetailsFailed,
  ShiftDetailsLoad,
  ShiftDetailsReady,
  ShiftDetailsUninitialized,
  type ShiftDetailsState,
} from '../bloc/shift_details_bloc';
import { SoundBloc, SoundPlayEvent, SoundType } from '../bloc/sound_bloc';
import {
  GetNextTaskEvent,
  NextTaskFailedState,
  ReadyTaskState,
  TaskBloc,
  type TaskState,
} from '../bloc/task/task_bloc';
import { Ticker, type TickSubscription } from '../bloc/task/ticker';
import { VersionBloc } from '../bloc/version_bloc';
import { environmentConfig } from '../config/app_config';
import { S } from '../generated/l10n';
import { getImageFromUrl, launchMaps } from '../helpers/device';
import { showCustomDialog2, showRequestFailedDialog } from '../helpers/dialogs';
import { formatDate } from '../helpers/format';
import { handleOneSignalConsent } from '../helpers/onesignal_utils';
import { useBlocListener, useBlocState, useRead } from '../lib/bloc';
import { useBuildContext, type BuildContext } from '../lib/build_context';
import { DialogRoute } from '../lib/navigator';
import { RateSystem, type Profile } from '../model/profile';
import type { Shift } from '../model/shift';
import { getBackgroundLocator } from '../platform/background_location';
import { canLaunchUrl, launchUrl } from '../platform/url_launcher';
import { AppBarLogo } from '../view/app_bar_logo';
import { BackgroundLocationDialog } from '../view/background_location_dialog';
import { CustomProgressIndicator } from '../view/custom_progress_indicator';
import { DialogTextButton } from '../view/dialogs/custom_dialog';
import { DrawerAvatar, driverInitials, userProfileAsset } from '../view/drawer_avatar';
import { useImageSourceUrl } from '../view/image_source';
import { IonMenuButton } from '../view/ionic_menu_elements';
import { LoadFailed } from '../view/load_failed';
import { PageAppBar } from '../view/page_app_bar';
import { ScrollColumnExpandable, Spacer } from '../view/scroll_column_expandable';
import { SubmitButton, submitButtonSizes } from '../view/submit_button';
import './welcome_screen.css';

export const profileFailedText = 'Your profile could not be loaded.';
export const shiftFailedText = 'Your next run could not be loaded.';

/** Seconds between the silent shift reloads while the welcome screen is shown. */
export const refreshPeriodSeconds = 20;

/** `ShiftDetailsReady::current`, or none in any other state. */
function currentShift(state: ShiftDetailsState): Shift | null {
  return state instanceof ShiftDetailsReady ? state.current : null;
}

/**
 * Start of each new welcome screen: push consent, then background tracking, straight away
 * when location permission is granted, else after the disclosure. Failures reach the
 * application's top-level error handler.
 */
export async function _loadDataWithContext(context: BuildContext, isShown: () => boolean): Promise<void> {
  // The bloc is looked up before the first await, while the screen is still mounted. The later
  // steps and the dialog's button use this reference, so they need no context lookup after a wait.
  const tracker = context.read(LocationTrackerBloc);
  await handleOneSignalConsent();
  // The permission is read after the consent step has finished, so the two never overlap. If the
  // consent step rejects, neither the permission check nor the tracking start is reached.
  const status = await getBackgroundLocator().permissionStatus();
  // A screen that has gone asks nothing; the next welcome screen starts over.
  if (!isShown()) return;
  // Any status other than 'granted', a refusal included, leads to the disclosure below, and
  // tracking then starts from its button.
  if (status === 'granted') {
    tracker.initAndStartLocationTrackingIfNeeded();
    return;
  }
  // Not awaited: this function ends once the dialog is pushed, without waiting for the driver's
  // answer. A tap beside the dialog does not close it, so the disclosure can't be skipped that
  // way.
  void context.rootNavigator.push(
    new DialogRoute({
      barrierDismissible: false,
      builder: () => (
        <BackgroundLocationDialog
          buttonText="Continue"
          imageAsset="assets/images/ic_location.png"
          onButtonPressed={() => tracker.initAndStartLocationTrackingIfNeeded()}
        />
      ),
    }),
  );
}

/** Offers the update; "OK" opens the link and leaves the dialog up. */
function showOutdatedVersionDialog(context: BuildContext, updateUrl: string): void {
  // The throw inside an async function becomes a rejected promise, so launchUrl is not tried for a
  // link that canLaunchUrl turned down.
  const openLink = async () => {
    if (!(await canLaunchUrl(updateUrl))) throw new Error(`Could not launch ${updateUrl}`);
    await launchUrl(updateUrl);
  };
  void showCustomDialog2(context, 'OUTDATED VERSION', {
    divideTitle: true,
    child: 'Please update your app',
    // Not caught here: a link that cannot be opened goes to the top-level error handler.
    buttons: () => [<DialogTextButton key="ok" text="OK" onPressed={() => void openLink()} />],
  });
}

/** The driver's main page whenever no task workflow is on screen. */
export function WelcomeScreen() {
  const context = useBuildContext();
  const profileBloc = useRead(ProfileBloc);
  const shiftBloc = useRead(ShiftDetailsBloc);
  const taskBloc = useRead(TaskBloc);
  const versionBloc = useRead(VersionBloc);
  const profileState = useBlocState(profileBloc);
  // A profile held in the state is shown even if `failed` is set. The retry view appears only when
  // there is none, and before either exists the body stays empty.
  const profile = profileState.profile;

  // The ticker and its one subscription belong to this screen.
  const [ticker] = useState(() => new Ticker());
  // Held in a ref because replacing the subscription must not draw the screen again: a new drawing
  // would restart the refresh, which would replace it once more.
  const refresh = useRef<TickSubscription | null>(null);
  const restartRefresh = () => {
    // The old subscription is cancelled before a new one is made, so at most one is live however
    // often the block is drawn. Without this, each drawing would add another source of reloads.
    refresh.current?.cancel();
    refresh.current = ticker
      .tick(refreshPeriodSeconds)
      .listen(() => shiftBloc.add(new ShiftDetailsLoad(true)));
  };

  // Refs survive React's development-mode rerun of effects. `started` keeps consent and tracking
  // from being asked twice, while `shown` is set back to true by the second run after the cleanup
  // cleared it.
  const started = useRef(false);
  const shown = useRef(false);
  const versionTimers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    shown.current = true;
    if (!started.current) {
      started.current = true;
      void _loadDataWithContext(context, () => shown.current);
    }
    // The set is taken out of the ref here so that the cleanup works on the same set that the
    // version listener fills.
    const timers = versionTimers.current;
    // Clearing `shown` stops a `_loadDataWithContext` that is still waiting for the permission
    // status from opening a dialog over another page. Cancelling the timers does the same for a
    // version dialog that was about to open.
    return () => {
      shown.current = false;
      refresh.current?.cancel();
      refresh.current = null;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    };
    // Once per screen: the context of the first frame is the screen's context.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // "Start Run" waits under the busy box for the bloc's answer, which ends the wait.
  const [starting, setStarting] = useState(false);
  // Any state the task bloc emits ends the wait, a failure as well as a task, so the busy box
  // can't outlast the answer.
  useBlocListener(taskBloc, (state) => {
    setStarting(false);
    // The demonstration run has no task left: bring the shifts up to date quietly.
    if (state instanceof ReadyTaskState && state.task === null) shiftBloc.add(new ShiftDetailsLoad(true));
    if (state instanceof NextTaskFailedState) showRequestFailedDialog(context, state.error);
  });

  useBlocListener(versionBloc, (state) => {
    const url = state.updateUrl;
    // No update link means there is nothing to offer. Each state that has one schedules its own
    // dialog.
    if (url === null) return;
    // Right after the current build.
    const timer = setTimeout(() => {
      // A timer that has fired leaves the set, so the cleanup has just the pending ones to clear.
      versionTimers.current.delete(timer);
      showOutdatedVersionDialog(context, url);
    }, 0);
    versionTimers.current.add(timer);
  });

  const env = environmentConfig();
  return (
    <div className="welcome-screen">
      <PageAppBar
        toolbarClassName="app-bar__toolbar"
        start={<div className="welcome-screen__balance" />}
        title={<AppBarLogo />}
        // The drawer lies at the right edge.
        end={<IonMenuButton menu="end" autoHide={false} />}
      />
      <div className="welcome-screen__body">
        {profile === null && profileState.failed && (
          <LoadFailed message={profileFailedText} onRetry={() => profileBloc.add(new GetProfile())} />
        )}
        {profile !== null && (
          <ScrollColumnExpandable padding={{ left: 20, right: 20 }}>
            <WelcomeAvatar profile={profile} />
            <div className="welcome-screen__greeting">{`Hey ${profile.firstName ?? ''}`}</div>
            <ShiftBlock bloc={shiftBloc} context={context} onDrawn={restartRefresh} />
            <Spacer />
            <div className="welcome-screen__footer">
              <EarningsLine profile={profile} shiftBloc={shiftBloc} context={context} />
              <RunButton
                shiftBloc={shiftBloc}
                taskBloc={taskBloc}
                context={context}
                starting={starting}
                onStart={() => setStarting(true)}
              />
            </div>
          </ScrollColumnExpandable>
        )}
      </div>
      {starting && <CustomProgressIndicator />}
      {!env.isProduction && <div className="environment-ribbon">{env.isSandbox ? 'demo' : 'dev'}</div>}
    </div>
  );
}

/**
 * Initials are passed only when the profile has no photo address. An empty string, unlike null,
 * counts as an address here and gets no initials.
 */
function WelcomeAvatar({ profile }: { profile: Profile }) {
  const photo = profile.profilePhotoUrl;
  const picture = useImageSourceUrl(getImageFromUrl(photo, userProfileAsset));
  return (
    <div className="welcome-screen__avatar">
      <DrawerAvatar src={picture} initials={photo === null ? driverInitials(profile) : ''} radius={44} />
    </div>
  );
}

/** The next run, drawn anew for every shift-details state; each drawing restarts the refresh. */
function ShiftBlock({
  bloc,
  context,
  onDrawn,
}: {
  bloc: ShiftDetailsBloc;
  context: BuildContext;
  onDrawn: () => void;
}) {
  const state = useBlocState(bloc);
  // With no dependency list the effect runs after every drawing, not only after a new shift state.
  // A parent redraw, such as `starting` turning true, therefore renews the refresh subscription
  // too.
  useEffect(() => onDrawn());
  const current = currentShift(state);

  if (state instanceof ShiftDetailsFailed) {
    return <LoadFailed message={shiftFailedText} onRetry={() => bloc.add(new ShiftDetailsLoad(false))} />;
  }
  // Coordinates of exactly 0 and 0 stand for a shift without a place. Null coordinates don't count
  // as such: that shift gets the full boxes with its navigate button disabled.
  const noLocation = current !== null && current.lat === 0 && current.lng === 0;
  // An uninitialized state has no current shift, so its name is null and the first text is chosen.
  // For a ready shift at 0, 0 the name decides: " n/a " is trimmed and uppercased to "N/A" and
  // gives "No More Tasks", while "Depot" is shown as it is.
  if (state instanceof ShiftDetailsUninitialized || (state instanceof ShiftDetailsReady && noLocation)) {
    const name = current?.startLocationName ?? null;
    let text: string;
    if (name === null) text = 'No Upcoming Run Assigned';
    else if (name.trim().toUpperCase() === 'N/A') text = 'No More Tasks';
    else text = name;
    return <div className="shift-block__message">{text}</div>;
  }

  // States other than failed, uninitialized and ready also get here. They have no current shift,
  // so the boxes are drawn with empty values and navigation disabled.
  const name = current?.startLocationName ?? '';
  const start = current?.startDatetime ?? null;
  const lat = current?.lat ?? null;
  const lng = current?.lng ?? null;
  // The dispatcher is shown only while the current shift is the regular one, matched by id. A
  // different current shift hides the box even when it has a dispatcher name.
  const showDispatcher =
    state instanceof ShiftDetailsReady && state.regular !== null && state.current.id === state.regular.id;
  return (
    <div className="shift-block">
      <div className="shift-box">
        <div className="shift-box__label">Next Location</div>
        <div className="shift-box__divider" />
        <div className="shift-box__row">
          <div className="shift-box__value">{name}</div>
          <button
            type="button"
            className="shift-box__navigate"
            aria-label="Navigate"
            // Nothing to navigate to without a shift and its place.
            disabled={current === null || lat === null || lng === null}
            onClick={() => {
              // The button is already disabled in the null cases; the check also narrows both
              // values to numbers for the call.
              if (lat !== null && lng !== null)
                void launchMaps(context, lat, lng, current?.startLocationName);
            }}
          >
            <img src="assets/images/navigation-icon.png" alt="" />
          </button>
        </div>
      </div>
      <div className="shift-box">
        <div className="shift-box__label">Start Time</div>
        <div className="shift-box__divider" />
        <div className="shift-box__value">
          {start === null ? '' : `${formatDate(start, 'M/d/yy')} - ${formatDate(start, 'jm')}`}
        </div>
      </div>
      {showDispatcher && (
        <div className="shift-box">
          <div className="shift-box__label">Dispatcher</div>
          <div className="shift-box__divider" />
          <div className="shift-box__value">{state.current.dispatcherName ?? ''}</div>
        </div>
      )}
    </div>
  );
}

/**
 * Returns nothing when the rate system is missing or hides pay, when the profile's type is 1, or
 * when the current shift pays 0. With no current shift the label stands without an amount; a
 * payment of 12.5 reads "$12.50".
 */
function EarningsLine({
  profile,
  shiftBloc,
  context,
}: {
  profile: Profile;
  shiftBloc: ShiftDetailsBloc;
  context: BuildContext;
}) {
  // The state is read ahead of the early returns because React needs the same hooks to run in the
  // same order on every render.
  const current = currentShift(useBlocState(shiftBloc));
  if (
    profile.rateSystem === null ||
    profile.rateSystem === RateSystem.DELIVERY_COURIER_PAYMENT_EMPLOYEE_HIDE_INFO
  ) {
    return null;
  }
  if (profile.type === 1) return null;
  if (current !== null && current.shiftPayment === 0) return null;
  return (
    <div className="earnings-line">
      <div className="earnings-line__text">
        <span className="earnings-line__label">Estimated Earnings: </span>
        {current !== null && (
          <span className="earnings-line__amount">{`$${current.shiftPayment.toFixed(2)}`}</span>
        )}
      </div>
      <button
        type="button"
        className="earnings-line__pig"
        aria-label="Piggy bank"
        onClick={() => context.read(SoundBloc).add(new SoundPlayEvent(SoundType.pig))}
      >
        <img src="assets/images/piggy-bank.png" alt="" />
      </button>
    </div>
  );
}

/**
 * What the button shows and does for one pair of states. It is built anew on each render, so
 * `press` acts on the task and shift of that render.
 */
interface RunButtonModel {
  readonly label: string;
  readonly enabled: boolean;
  readonly press: () => void;
}

/** Which run button the states call for; the first rule that applies decides. */
function runButtonFor(
  taskState: TaskState,
  shiftState: ShiftDetailsState,
  blocs: { shiftBloc: ShiftDetailsBloc; taskBloc: TaskBloc; navigatorBloc: () => NavigatorBloc },
): RunButtonModel {
  const texts = S.of();
  const current = currentShift(shiftState);
  const task = taskState.task;
  // This rule comes first because a ready state with a null task would otherwise fall through to
  // the start button.
  if (taskState instanceof ReadyTaskState && task === null) {
    return {
      label: 'Reset Demo',
      enabled: true,
      press: () => {
        blocs.shiftBloc.add(new ShiftDetailsLoad(false));
        blocs.taskBloc.add(new GetNextTaskEvent());
      },
    };
  }
  // Only an explicit false blocks continuing, so a task can be resumed while the shift is still
  // unknown. With a task in hand and `canStartShift` false, the start rule below applies and its
  // button is disabled.
  if (task !== null && (current === null || current.canStartShift !== false)) {
    return {
      label: texts.continueJobButton,
      enabled: current === null || (current.lat !== 0 && current.lng !== 0),
      // The clean event goes in before the list request, so what the request brings is not wiped
      // by it. The task is the one held when the button was drawn.
      press: () => {
        const navigatorBloc = blocs.navigatorBloc();
        navigatorBloc.add(new NavigatorCleanEvent(null, false));
        navigatorBloc.add(new NavigatorGetList(task, null));
      },
    };
  }
  // Starting is stricter than continuing: it needs a loaded shift whose `canStartShift` is exactly
  // true and whose coordinates are both other than 0. For example, latitude 40 with longitude 0
  // leaves the button disabled.
  return {
    label: texts.startJobButton,
    enabled: current !== null && current.canStartShift === true && current.lat !== 0 && current.lng !== 0,
    press: () => {
      blocs.navigatorBloc().add(new NavigatorCleanEvent(null, false));
      blocs.taskBloc.add(new GetNextTaskEvent());
    },
  };
}

function RunButton({
  shiftBloc,
  taskBloc,
  context,
  starting,
  onStart,
}: {
  shiftBloc: ShiftDetailsBloc;
  taskBloc: TaskBloc;
  context: BuildContext;
  /** A start is waiting for its answer: further taps would send it again. */
  starting: boolean;
  onStart: () => void;
}) {
  const shiftState = useBlocState(shiftBloc);
  const taskState = useBlocState(taskBloc);
  const model = runButtonFor(taskState, shiftState, {
    shiftBloc,
    taskBloc,
    // Passed as a function so that the navigator bloc is looked up when the button is pressed, not
    // on every render.
    navigatorBloc: () => context.read(NavigatorBloc),
  });
  // The start case is recognised by its label, so the start text must stay different from the
  // continue text and from "Reset Demo".
  const isStart = model.label === S.of().startJobButton;
  const press = () => {
    // The wait is switched on before the event is sent. In the reverse order, an answer that came
    // at once would clear `starting` first, and the busy box would then stay up.
    if (isStart) onStart();
    model.press();
  };
  return (
    <SubmitButton
      text={model.label}
      {...submitButtonSizes.large}
      onPressed={model.enabled && !starting ? press : undefined}
    />
  );
}

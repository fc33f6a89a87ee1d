/*
 * Connects the page to the background location service. Starting opens a named port, checks
 * permission and registers the service; its messages then come in through that port, are queued as
 * events and leave as states. Apart from that flow, a subscription to the task bloc writes the
 * task's coordinates to the preferences. The running flag and the last update are kept in fields
 * shared by the event handlers and the port's listener.
 */
import { Bloc, type Emitter, type Unsubscribe } from '../../lib/bloc';
import {
  getBackgroundLocator,
  LocationAccuracy,
  onLocationUpdatesPortName,
  type BackgroundLocator,
  type LocationFix,
  type LocatorRegistration,
  type ReceivePort,
} from '../../platform/background_location';
import { readLocationUpdate } from '../../platform/background_location_ports';
import { getPreferences } from '../../platform/preferences';
import { LocationCallbackHandler } from '../../repository/location_callback_handler';
import { startLocationServiceWorker } from '../../repository/location_service_worker_start';
import { taskLatKey, taskLngKey } from '../../repository/location_service_repository';
import { ReadyTaskState, WaitingTaskState, type TaskBloc, type TaskState } from '../task/task_bloc';

export abstract class LocationTrackerEvent {
  get props(): readonly unknown[] {
    return [];
  }
}

export class InitAndStartLocationTrackingEvent extends LocationTrackerEvent {}

/**
 * Carries the values of one message, so the state built from it does not pick up those of a later
 * message that has already changed the bloc's fields.
 */
export class OnUpdateLocationEvent extends LocationTrackerEvent {
  constructor(
    readonly location: LocationFix | null,
    readonly userArrivedAtDestinationLocation: boolean,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.location, this.userArrivedAtDestinationLocation];
  }
}

export class StopLocationTrackingEvent extends LocationTrackerEvent {}

/** Positions compare by identity, so every update that carries one is a new state. */
export abstract class LocationTrackerBaseState {
  constructor(
    readonly isRunning: boolean,
    readonly location: LocationFix | null,
    readonly userArrivedAtDestinationLocation: boolean,
  ) {}

  get props(): readonly unknown[] {
    return [this.isRunning, this.location, this.userArrivedAtDestinationLocation];
  }
}

/**
 * The state before the first update or start. A stop emits the same three values, but as a
 * LocationTrackerState, so the two can be told apart by class.
 */
export class InitialLocationTrackerState extends LocationTrackerBaseState {
  constructor() {
    super(false, null, false);
  }
}

export class LocationTrackerState extends LocationTrackerBaseState {}

/** How the background service is registered. */
export const locatorRegistration: LocatorRegistration = {
  callbacks: {
    callback: LocationCallbackHandler.callback,
    initCallback: LocationCallbackHandler.initCallback,
    disposeCallback: LocationCallbackHandler.disposeCallback,
    notificationCallback: LocationCallbackHandler.notificationCallback,
  },
  startContext: startLocationServiceWorker,
  initData: { countInit: 1 },
  androidSettings: {
    accuracy: LocationAccuracy.NAVIGATION,
    interval: 5,
    distanceFilter: 0,
    wakeLockTime: 60,
    client: 'google',
    androidNotificationSettings: {
      notificationChannelName: 'Location tracking',
      notificationTitle: 'Start Location Tracking',
      notificationMsg: 'Track location in background',
      notificationBigMsg:
        'Background location is on to keep the app up-tp-date with your location. This is required for our live package and driver tracking services to work properly when the app is in background.',
      notificationIcon: 'ic_notification',
      notificationIconColor: 'grey',
    },
  },
  iosSettings: {
    accuracy: LocationAccuracy.NAVIGATION,
    distanceFilter: 0,
    showsBackgroundLocationIndicator: false,
  },
};

/**
 * The page's side of background tracking: starts and stops it, turns the service's updates
 * into states and keeps the current task's place in the store for the arrival test.
 */
export class LocationTrackerBloc extends Bloc<LocationTrackerEvent, LocationTrackerBaseState> {
  /**
   * Taken from the locator at each start, set to true once registration succeeds and to false by a
   * stop.
   */
  isRunning = false;
  /**
   * The position and arrival flag of the last readable message. They fill the state emitted at
   * once when a start finds the locator already registered.
   */
  lastLocation: LocationFix | null = null;
  userArrivedAtDestinationLocation = false;
  private _taskBloc: TaskBloc | null = null;
  /**
   * Ends the subscription to the current task bloc; null while none is set.
   */
  private taskSubscription: Unsubscribe | null = null;
  /**
   * The port opened by the latest start. This bloc owns it and closes it at the next start or when
   * it is closed itself.
   */
  private updatePort: ReceivePort | null = null;

  constructor() {
    super(new InitialLocationTrackerState());
    this.on(InitAndStartLocationTrackingEvent, (_event, emit) => this._initAndStartLocationTracking(emit));
    // Position and arrival come from the event, but the running flag is read when the event is
    // handled.
    this.on(OnUpdateLocationEvent, (event, emit) => {
      emit(new LocationTrackerState(this.isRunning, event.location, event.userArrivedAtDestinationLocation));
    });
    this.on(StopLocationTrackingEvent, async (_event, emit) => {
      this.isRunning = false;
      // Not awaited, so the stopped state goes out without waiting for the platform. A rejection
      // is passed to addError, as nothing else would receive it.
      void this.locator.unRegisterLocationUpdate().catch((error: unknown) => this.addError(error));
      emit(new LocationTrackerState(false, null, false));
      // Tracking stops at logout: the next sign-in must not test against this run's place.
      const prefs = await getPreferences();
      await prefs.remove(taskLatKey);
      await prefs.remove(taskLngKey);
    });
  }

  get taskBloc(): TaskBloc | null {
    return this._taskBloc;
  }

  /** Mirrors the task's later states (not the current one) into the store. */
  set taskBloc(bloc: TaskBloc | null) {
    // Setting the same bloc again keeps the existing subscription.
    if (bloc === this._taskBloc) return;
    // The old subscription must end before the new one starts, or two task blocs would write to
    // the same two keys. Setting null simply ends the mirroring.
    this.taskSubscription?.();
    this.taskSubscription = null;
    this._taskBloc = bloc;
    if (bloc !== null) this.taskSubscription = bloc.listen((state) => void this.mirrorTaskPlace(state));
  }

  /** Returns at once; called by the welcome screen and the disclosure's button. */
  initAndStartLocationTrackingIfNeeded(): void {
    this.add(new InitAndStartLocationTrackingEvent());
  }

  stopLocationTracking(): void {
    this.add(new StopLocationTrackingEvent());
  }

  /**
   * Releases what this bloc opened. The task bloc itself is not closed, and the locator's
   * registration is left as it is; ending that is the work of the stop event.
   */
  protected override onClose(): void {
    this.taskSubscription?.();
    this.taskSubscription = null;
    this.updatePort?.close();
    this.updatePort = null;
  }

  private get locator(): BackgroundLocator {
    return getBackgroundLocator();
  }

  private async _initAndStartLocationTracking(emit: Emitter<LocationTrackerBaseState>): Promise<void> {
    const locator = this.locator;
    // Every welcome screen starts again: the previous port must not keep listening.
    this.updatePort?.close();
    this.updatePort = null;
    // Frees the name first, so that it leads to the port opened next. The port listens before the
    // locator is registered, so the first update already finds a receiver.
    locator.ports.removePortNameMapping(onLocationUpdatesPortName);
    const port = locator.ports.registerReceivePort(onLocationUpdatesPortName);
    this.updatePort = port;
    port.listen((message) => this._onUpdateLocation(message));

    await locator.initialize();
    // If the service is already running, the page gets a state now instead of waiting for an
    // update. With no update received so far, that state is (true, null, false).
    this.isRunning = await locator.isRegisteredLocationUpdate();
    if (this.isRunning) {
      emit(new LocationTrackerState(true, this.lastLocation, this.userArrivedAtDestinationLocation));
    }
    // Runs even when the locator is already registered, so each start with permission registers
    // again.
    await this._startLocator();
  }

  private async _startLocator(): Promise<void> {
    // Without permission the start ends here, with neither a state nor an error.
    if (!(await this._checkLocationPermission())) return;
    await this.locator.registerLocationUpdate(locatorRegistration);
    // Set only after the registration has completed, so a rejected one does not change the flag.
    this.isRunning = true;
  }

  /**
   * A granted status skips the request. Any other status asks once, and only the answer "granted"
   * counts: "restricted" followed by "granted" gives true.
   */
  private async _checkLocationPermission(): Promise<boolean> {
    const status = await this.locator.permissionStatus();
    if (status === 'granted') return true;
    return (await this.locator.requestPermission()) === 'granted';
  }

  /**
   * Called by the port outside any event handler, so it has no emitter and queues an event
   * instead. A message that cannot be read as an update is dropped and leaves the fields as they
   * were.
   */
  private _onUpdateLocation(message: unknown): void {
    const update = readLocationUpdate(message);
    if (update === null) return;
    this.lastLocation = update.location;
    this.userArrivedAtDestinationLocation = update.userArrivedAtDestinationLocation;
    this.add(new OnUpdateLocationEvent(update.location, update.userArrivedAtDestinationLocation));
  }

  /**
   * Waiting removes both keys, and a ready state, including its subclasses, writes or removes each
   * one. Other states leave the store alone. The caller does not await the result, so failures are
   * caught here and reported through addError.
   */
  private async mirrorTaskPlace(state: TaskState): Promise<void> {
    try {
      const prefs = await getPreferences();
      if (state instanceof WaitingTaskState) {
        await prefs.remove(taskLatKey);
        await prefs.remove(taskLngKey);
      } else if (state instanceof ReadyTaskState) {
        const place = state.task?.location ?? null;
        const lat = place?.lat ?? null;
        const lng = place?.lng ?? null;
        // Each coordinate is handled by itself: for a place with only lat 1, the latitude is
        // stored and an older longitude is removed, so two tasks' places cannot mix. The test is
        // for null, which lets a coordinate of 0 be stored.
        await (lat === null ? prefs.remove(taskLatKey) : prefs.setDouble(taskLatKey, lat));
        await (lng === null ? prefs.remove(taskLngKey) : prefs.setDouble(taskLngKey, lng));
      }
    } catch (error) {
      this.addError(error);
    }
  }
}

import { PagePortRegistry } from './background_location_page_ports';
import { PortBroker, type LocationFix, type PortRegistry } from './background_location_ports';

export {
  LocationFix,
  onEventPortName,
  onLocationUpdatesPortName,
  type LocationFixMap,
  type PortName,
  type PortRegistry,
  type ReceivePort,
} from './background_location_ports';

/** The location service's accuracy levels; 4 is the navigation level. */
export const LocationAccuracy = {
  POWERSAVE: 0,
  LOW: 1,
  BALANCED: 2,
  HIGH: 3,
  NAVIGATION: 4,
} as const;
export type LocationAccuracyLevel = (typeof LocationAccuracy)[keyof typeof LocationAccuracy];

/** The entry points the platform calls in the background context. */
export interface LocationCallbacks {
  /** Each new position. */
  readonly callback: (fix: LocationFix) => Promise<void>;
  /** The service has started, with the registration's init data. */
  readonly initCallback: (params: Readonly<Record<string, unknown>>) => Promise<void>;
  /** Tracking was unregistered. */
  readonly disposeCallback: () => Promise<void>;
  /** The driver tapped the ongoing notification. */
  readonly notificationCallback: () => Promise<void>;
}

export interface AndroidNotificationSettings {
  readonly notificationChannelName: string;
  readonly notificationTitle: string;
  readonly notificationMsg: string;
  readonly notificationBigMsg: string;
  readonly notificationIcon: string;
  readonly notificationIconColor: string;
}

export interface AndroidLocatorSettings {
  readonly accuracy: LocationAccuracyLevel;
  /** Seconds between positions. */
  readonly interval: number;
  /** Least movement in metres between positions; 0 for none. */
  readonly distanceFilter: number;
  /** Minutes. */
  readonly wakeLockTime: number;
  readonly client: 'google' | 'android';
  readonly androidNotificationSettings: AndroidNotificationSettings;
}

export interface IosLocatorSettings {
  readonly accuracy: LocationAccuracyLevel;
  readonly distanceFilter: number;
  readonly showsBackgroundLocationIndicator: boolean;
}

export interface LocatorRegistration {
  readonly callbacks: LocationCallbacks;
  /**
   * Starts the web's background context: a module worker whose module runs the callbacks'
   * owner through `runLocationServiceContext`. A phone's service finds them by the callbacks.
   */
  readonly startContext?: () => Worker;
  readonly initData: Readonly<Record<string, unknown>>;
  readonly androidSettings: AndroidLocatorSettings;
  readonly iosSettings: IosLocatorSettings;
}

/** The location permission as the permission service reports it. */
export type LocationPermissionStatus = 'unknown' | 'denied' | 'granted' | 'restricted';

/**
 * The platform's background location service, with the location permission it needs and the
 * page's view of the named-port registry its background context talks over.
 */
export interface BackgroundLocator {
  readonly ports: PortRegistry;
  initialize(): Promise<void>;
  isRegisteredLocationUpdate(): Promise<boolean>;
  /** Starts (or restarts) the background context, which then gets the init callback. */
  registerLocationUpdate(registration: LocatorRegistration): Promise<void>;
  /** Ends tracking; the background context gets the dispose callback. */
  unRegisterLocationUpdate(): Promise<void>;
  permissionStatus(): Promise<LocationPermissionStatus>;
  /** Asks the driver; gives the status after the answer. */
  requestPermission(): Promise<LocationPermissionStatus>;
}

/**
 * The web locator with its body (worker, position watch, permission) loaded on the first call,
 * so none of it comes before the login screen. Its port registry is there at once, over the
 * same broker the body then uses.
 */
class DeferredWebBackgroundLocator implements BackgroundLocator {
  private readonly broker = new PortBroker();
  readonly ports: PortRegistry = new PagePortRegistry(this.broker);
  private loading: Promise<BackgroundLocator> | null = null;

  private body(): Promise<BackgroundLocator> {
    this.loading ??= import('./background_location_web').then(
      ({ WebBackgroundLocator }) => new WebBackgroundLocator({ broker: this.broker }),
      (error: unknown) => {
        // Not loaded (no network): the next call tries again.
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }

  async initialize(): Promise<void> {
    return (await this.body()).initialize();
  }

  async isRegisteredLocationUpdate(): Promise<boolean> {
    return (await this.body()).isRegisteredLocationUpdate();
  }

  async registerLocationUpdate(registration: LocatorRegistration): Promise<void> {
    return (await this.body()).registerLocationUpdate(registration);
  }

  async unRegisterLocationUpdate(): Promise<void> {
    return (await this.body()).unRegisterLocationUpdate();
  }

  async permissionStatus(): Promise<LocationPermissionStatus> {
    return (await this.body()).permissionStatus();
  }

  async requestPermission(): Promise<LocationPermissionStatus> {
    return (await this.body()).requestPermission();
  }
}

let impl: BackgroundLocator | null = null;

/** The page's background locator: the web one unless a test has set another. */
export function getBackgroundLocator(): BackgroundLocator {
  impl ??= new DeferredWebBackgroundLocator();
  return impl;
}

/** Tests: a fake; null goes back to the web locator (made afresh on next use). */
export function setBackgroundLocatorImpl(locator: BackgroundLocator | null): void {
  impl = locator;
}

import type { LocationFix, PortRegistry } from './background_location_ports';
import { WebBackgroundLocator } from './background_location_web';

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

let impl: BackgroundLocator | null = null;

/** The page's background locator: the web one unless a test has set another. */
export function getBackgroundLocator(): BackgroundLocator {
  impl ??= new WebBackgroundLocator();
  return impl;
}

/** Tests: a fake; null goes back to the web locator (made afresh on next use). */
export function setBackgroundLocatorImpl(locator: BackgroundLocator | null): void {
  impl = locator;
}

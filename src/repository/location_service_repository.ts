import { ensureEnvironmentConfig, environmentConfig } from '../config/app_config';
import { distanceBetween, doubleText } from '../helpers/location_utils';
import type { LocationServiceContext } from '../platform/background_location_context';
import {
  onEventPortName,
  onLocationUpdatesPortName,
  readServiceEvent,
  serviceEventMessage,
  locationUpdateMessage,
  type LocationFix,
  type ReceivePort,
} from '../platform/background_location_ports';
import { getPackageInfo } from '../platform/package_info';
import type { PreferenceStore } from '../platform/preferences';
import { ApiServicesRepository } from './api_services_repository';
import { Paths } from './paths';

export const sendLocationIntervalKey = 'send_location_interval_sec';
export const distanceToleranceKey = 'distance_tolerance_meter';
export const minimumGeoLocationDistanceKey = 'minimum_geo_location_distance';
export const taskLatKey = 'task_lat';
export const taskLngKey = 'task_lng';
// The login's key; not imported from the token bloc to keep UI code out of the worker.
const tokenKey = 'token';

export const defaultSendLocationIntervalSec = 20;
export const defaultDistanceToleranceMeter = 10;
export const defaultMinimumGeoLocationDistance = 400;

/** A server that keeps refusing must not make the pending list grow without bound. */
export const maxPendingLocations = 100;
/** Positions older than this many upload intervals (and at least a minute) are never uploaded. */
const staleAfterIntervals = 3;
const minStaleAfterMs = 60_000;
// Nothing below a second: a zero period would upload in a busy loop.
const minIntervalMs = 1000;

type Timer = ReturnType<typeof setInterval>;

/** An integer preference; an integral double counts as one. */
function readInt(prefs: PreferenceStore, key: string): number | null {
  const int = prefs.getInt(key);
  if (int !== null) return int;
  const double = prefs.getDouble(key);
  return double !== null && Number.isInteger(double) ? double : null;
}

/** A double preference; an integer counts as one. */
function readDouble(prefs: PreferenceStore, key: string): number | null {
  return prefs.getDouble(key) ?? prefs.getInt(key);
}

/**
 * The location service of the background context: keeps the positions that arrive, uploads
 * the most accurate recent one, tests arrival at the task's place every second and reports
 * each position with the arrived flag to the page.
 */
export class LocationServiceRepository {
  static _instance: LocationServiceRepository | null = null;

  pendingLocations: LocationFix[] = [];
  currentLocation: LocationFix | null = null;
  lastSentLocation: LocationFix | null = null;
  locationUpdateTimer: Timer | null = null;
  minimumUserLocationTimer: Timer | null = null;
  userArrivedAtDestinationLocation = false;
  private eventPort: ReceivePort | null = null;
  private readonly receivedAt = new WeakMap<LocationFix, number>();
  private staleAfterMs = minStaleAfterMs;
  private uploading = false;

  constructor(private readonly context: LocationServiceContext) {}

  /** Starts tracking without waiting for it. */
  init(): void {
    void this._startTracking().catch((error: unknown) => {
      console.error('Location tracking could not start:', error);
    });
  }

  onCallback(fix: LocationFix): void {
    this._triggerEvent('CALLBACK', fix);
  }

  onDispose(): void {
    this._triggerEvent('DISPOSE', null);
  }

  /** Puts the event on the service's own port; dropped when the port is not registered. */
  _triggerEvent(event: 'CALLBACK' | 'DISPOSE', fix: LocationFix | null): void {
    const message = event === 'CALLBACK' ? { event, location: fix } : { event, location: null };
    this.context.ports.send(onEventPortName, serviceEventMessage(message));
  }

  _sendLocationUpdate(fix: LocationFix | null): void {
    this.context.ports.send(
      onLocationUpdatesPortName,
      locationUpdateMessage({
        location: fix,
        userArrivedAtDestinationLocation: this.userArrivedAtDestinationLocation,
      }),
    );
  }

  _listenEvents(): void {
    this._stopListeningEvents();
    const port = this.context.ports.registerReceivePort(onEventPortName);
    this.eventPort = port;
    port.listen((message) => this._onEvent(message));
  }

  _stopListeningEvents(): void {
    // Closing the old port too, so an event still on its way there cannot reach a new start.
    this.eventPort?.close();
    this.eventPort = null;
    this.context.ports.removePortNameMapping(onEventPortName);
  }

  _onEvent(message: unknown): void {
    const event = readServiceEvent(message);
    if (event === null) return;
    if (event.event === 'CALLBACK') this._onLocationUpdate(event.location);
    else this._dispose();
  }

  _onLocationUpdate(fix: LocationFix | null): void {
    if (fix === null) {
      this.currentLocation = null;
      this.pendingLocations = [];
    } else {
      this.currentLocation = fix;
      this.receivedAt.set(fix, Date.now());
      this.pendingLocations.push(fix);
      if (this.pendingLocations.length > maxPendingLocations) {
        this.pendingLocations.splice(0, this.pendingLocations.length - maxPendingLocations);
      }
    }
    this._sendLocationUpdate(fix);
  }

  _dispose(): void {
    this.pendingLocations = [];
    this.userArrivedAtDestinationLocation = false;
    this.lastSentLocation = null;
    this.currentLocation = null;
    this.cancelTimers();
    this._sendLocationUpdate(null);
    this._stopListeningEvents();
  }

  async _startTracking(): Promise<void> {
    const prefs = await this.preferences();
    const interval = readInt(prefs, sendLocationIntervalKey) ?? defaultSendLocationIntervalSec;
    const periodMs = Math.max(interval * 1000, minIntervalMs);
    this.staleAfterMs = Math.max(staleAfterIntervals * periodMs, minStaleAfterMs);
    this.cancelTimers();
    this.locationUpdateTimer = setInterval(() => this.tick(this._updateLocationToServer()), periodMs);
    this.tick(this._updateLocationToServer());
    this.minimumUserLocationTimer = setInterval(
      () => this.tick(this._checkIfUserArrivedAtDestinationLocation()),
      1000,
    );
    this.tick(this._checkIfUserArrivedAtDestinationLocation());
    this._listenEvents();
  }

  async _checkIfUserArrivedAtDestinationLocation(): Promise<void> {
    const prefs = await this.preferences();
    const current = this.currentLocation;
    if (current === null) return;
    const taskLat = readDouble(prefs, taskLatKey);
    const taskLng = readDouble(prefs, taskLngKey);
    if (taskLat === null || taskLng === null) {
      this.userArrivedAtDestinationLocation = false;
    } else {
      const radius = readInt(prefs, minimumGeoLocationDistanceKey) ?? defaultMinimumGeoLocationDistance;
      const distance = distanceBetween(current.latitude, current.longitude, taskLat, taskLng);
      this.userArrivedAtDestinationLocation = distance < radius;
    }
    this._sendLocationUpdate(current);
  }

  async _updateLocationToServer(): Promise<void> {
    // One upload at a time: a tick that comes while the last one still waits leaves it be.
    if (this.uploading) return;
    this.uploading = true;
    try {
      await this.uploadBest();
    } finally {
      this.uploading = false;
    }
  }

  private async uploadBest(): Promise<void> {
    const prefs = await this.preferences();
    const stored = prefs.getString(tokenKey);
    const token = stored === null || stored === '' ? null : stored;
    this.dropStalePending();
    let best: LocationFix | null = null;
    for (const fix of this.pendingLocations) {
      // The later fix wins a tie; NaN compares false and replaces nothing.
      if (best === null || fix.accuracy <= best.accuracy) best = fix;
    }
    if (this.pendingLocations.length === 0)
      best = this.isFresh(this.currentLocation) ? this.currentLocation : null;
    if (best === null) return;
    const last = this.lastSentLocation;
    if (last !== null) {
      const tolerance = readInt(prefs, distanceToleranceKey) ?? defaultDistanceToleranceMeter;
      const send = !(
        distanceBetween(best.latitude, best.longitude, last.latitude, last.longitude) < tolerance
      );
      if (token !== null && send) await this._sendLocationToServer(best, token);
      this.pendingLocations = [];
    } else if (token !== null) {
      await this._sendLocationToServer(best, token);
    }
  }

  /** True when the server accepted the position (HTTP 200). */
  async _sendLocationToServer(fix: LocationFix, token: string): Promise<boolean> {
    const { version } = await getPackageInfo();
    await ensureEnvironmentConfig();
    const query = [
      ['lat', doubleText(fix.latitude)],
      ['long', doubleText(fix.longitude)],
      ['speed', doubleText(fix.speed)],
      ['accuracy', doubleText(fix.accuracy)],
      ['source', version],
    ]
      .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
      .join('&');
    const url = `${environmentConfig().servicesUrl}${Paths.setCourierLocation}?${query}`;
    const client = this.context.httpClient();
    try {
      const response = await ApiServicesRepository.get(client, token, url);
      if (response.statusCode !== 200) return false;
      this.lastSentLocation = fix;
      return true;
    } finally {
      client.close();
    }
  }

  private async preferences(): Promise<PreferenceStore> {
    const prefs = await this.context.preferences();
    await prefs.reload();
    return prefs;
  }

  private isFresh(fix: LocationFix | null): boolean {
    if (fix === null) return false;
    const at = this.receivedAt.get(fix);
    return at !== undefined && Date.now() - at <= this.staleAfterMs;
  }

  private dropStalePending(): void {
    const fresh = this.pendingLocations.filter((fix) => this.isFresh(fix));
    if (fresh.length !== this.pendingLocations.length) this.pendingLocations = fresh;
  }

  private cancelTimers(): void {
    if (this.locationUpdateTimer !== null) clearInterval(this.locationUpdateTimer);
    if (this.minimumUserLocationTimer !== null) clearInterval(this.minimumUserLocationTimer);
    this.locationUpdateTimer = null;
    this.minimumUserLocationTimer = null;
  }

  // A tick that fails (no connection, time-out, storage) ends there; the next one tries again.
  private tick(run: Promise<void>): void {
    void run.catch(() => undefined);
  }
}

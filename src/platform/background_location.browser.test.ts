/*
 * Runs the web background locator in a real browser with a real worker; only the geolocation is
 * played by the test. Positions go from the page to the worker, and its updates come back through
 * the named port into `updates`, where `nextUpdate` waits for a matching one. Page and worker also
 * share the stored preferences, which is how the task place reaches a worker that is already
 * running.
 */
import { clear, createStore } from 'idb-keyval';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { locatorRegistration } from '../bloc/location_tracker/location_tracker_bloc';
import {
  onLocationUpdatesPortName,
  readLocationUpdate,
  type LocationUpdate,
} from './background_location_ports';
import { WebBackgroundLocator } from './background_location_web';
import { getPreferences, PREFERENCES_DB_NAME, setPreferencesImpl } from './preferences';

/** Stands in for the browser's geolocation: the test moves the device. */
class TestGeolocation implements Geolocation {
  private watchers = new Map<number, PositionCallback>();
  private nextId = 1;

  watchPosition(success: PositionCallback): number {
    const id = this.nextId++;
    this.watchers.set(id, success);
    return id;
  }

  clearWatch(id: number): void {
    this.watchers.delete(id);
  }

  getCurrentPosition(success: PositionCallback): void {
    success(this.position(0, 0));
  }

  get watching(): number {
    return this.watchers.size;
  }

  moveTo(latitude: number, longitude: number): void {
    // Watchers hear of a position only here: `watchPosition` itself reports none, so a test must
    // register before it moves the device.
    for (const watcher of this.watchers.values()) watcher(this.position(latitude, longitude));
  }

  private position(latitude: number, longitude: number): GeolocationPosition {
    const coords = {
      latitude,
      longitude,
      accuracy: 5,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    };
    return { coords: { ...coords, toJSON: () => coords }, timestamp: Date.now(), toJSON: () => ({}) };
  }
}

// One fix a second keeps the test short.
const registration = {
  ...locatorRegistration,
  androidSettings: { ...locatorRegistration.androidSettings, interval: 1 },
};
let geolocation: TestGeolocation;
let locator: WebBackgroundLocator;
// Per test: the previous test's worker may still end after the next one starts.
let terminations: { count: number };
let updates: LocationUpdate[];

/**
 * Looks through the updates received so far, then again every 20 ms until one matches or the time
 * is up.
 */
function nextUpdate(test: (update: LocationUpdate) => boolean, timeoutMs = 5000): Promise<LocationUpdate> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`no such update; got ${JSON.stringify(updates.at(-1))}`)),
      timeoutMs,
    );
    const check = () => {
      const found = updates.find(test);
      if (found) {
        clearTimeout(timer);
        // Drops the whole buffer, later updates included, so the next wait can be met only by an
        // update that arrives after this point.
        updates.length = 0;
        resolve(found);
      } else {
        setTimeout(check, 20);
      }
    };
    check();
  });
}

beforeEach(async () => {
  setPreferencesImpl(null);
  // The database outlives a test, so a task place left by one would make the next driver arrive
  // too early.
  await clear(createStore(PREFERENCES_DB_NAME, 'values'));
  geolocation = new TestGeolocation();
  const mine = { count: 0 };
  terminations = mine;
  locator = new WebBackgroundLocator({
    geolocation,
    permissions: null,
    createWorker: () => {
      const worker = new Worker(new URL('../repository/location_service_worker.ts', import.meta.url), {
        type: 'module',
      });
      // Bound before the property is replaced: the native method needs the worker as its `this`,
      // and the wrapper would otherwise call itself.
      const terminate = worker.terminate.bind(worker);
      worker.terminate = () => {
        mine.count++;
        terminate();
      };
      return worker;
    },
  });
  updates = [];
  locator.ports.registerReceivePort(onLocationUpdatesPortName).listen((m) => {
    const update = readLocationUpdate(m);
    if (update) updates.push(update);
  });
});

afterEach(async () => {
  // Also runs after the test that has already unregistered, so a second unregistering must do no
  // harm.
  await locator.unRegisterLocationUpdate();
});

it('the worker tests arrival against the task place the page writes after it started', async () => {
  await locator.registerLocationUpdate(registration);
  geolocation.moveTo(40.7, -74);
  // Without a task place the driver has not arrived.
  await nextUpdate((u) => u.location?.latitude === 40.7 && !u.userArrivedAtDestinationLocation);

  const page = await getPreferences();
  // About 11 m north of the device: 0.0001 degrees of latitude at roughly 111 km a degree. The
  // device does not move again, so the waits below depend on updates continuing for the same
  // position.
  await page.setDouble('task_lat', 40.7001);
  await page.setDouble('task_lng', -74);
  await nextUpdate((u) => u.userArrivedAtDestinationLocation);

  // With the distance down to 5, the same 11 m no longer counts as arrived. Asking for a location
  // as well tells this update from the closing one, which has none.
  await page.setInt('minimum_geo_location_distance', 5);
  await nextUpdate((u) => !u.userArrivedAtDestinationLocation && u.location !== null);
});

it('unregistering sends the last update, stops watching and ends the worker', async () => {
  await locator.registerLocationUpdate(registration);
  geolocation.moveTo(1, 2);
  // Waiting for a real position first empties the buffer, so the update without a location awaited
  // below comes from the unregistering.
  await nextUpdate((u) => u.location !== null);
  expect(geolocation.watching).toBe(1);

  await locator.unRegisterLocationUpdate();
  expect(geolocation.watching).toBe(0);
  await nextUpdate((u) => u.location === null && !u.userArrivedAtDestinationLocation);
  // Leaves time for the worker to be ended, and for a wrong second `terminate` to show in the
  // count.
  await new Promise((r) => setTimeout(r, 50));
  expect(terminations.count).toBe(1);
  expect(await locator.isRegisteredLocationUpdate()).toBe(false);
});

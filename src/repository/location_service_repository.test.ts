import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetEnvironmentConfigForTest } from '../config/app_config';
import { distanceBetween, doubleText } from '../helpers/location_utils';
import { fixAt } from '../platform/background_location_fake';
import { FakeBackgroundLocation } from './location_test_harness';
import {
  onEventPortName,
  onLocationUpdatesPortName,
  readLocationUpdate,
  type LocationUpdate,
} from '../platform/background_location_ports';
import { setDeviceInfoImpl } from '../platform/device_info';
import { httpResponse } from '../platform/http_client';
import { setPackageInfoImpl } from '../platform/package_info';
import { resetHeaderCacheForTest } from './api_services_repository';
import { LocationCallbackHandler } from './location_callback_handler';
import { maxPendingLocations, sendLocationIntervalKey } from './location_service_repository';

// Offsets in latitude from the equator that measure exactly this many metres.
const exactly10m = 0.00008983152841195215;
const exactly9_9m = 0.00008893321312783263;
const exactly399_9m = 0.0035923628211939665;

const sandboxUrl = 'https://sandbox.test/services';
let harness: FakeBackgroundLocation;
let updates: LocationUpdate[];

/** Lets port messages and awaited store reads run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 100; i++) await Promise.resolve();
}

async function advance(seconds: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(seconds * 1000);
  await settle();
}

async function startTracking(): Promise<void> {
  await LocationCallbackHandler.initCallback({ countInit: 1 });
  await settle();
}

async function position(lat: number, lng: number, accuracy = 5, speed = 0) {
  const fix = fixAt(lat, lng, accuracy, speed);
  await LocationCallbackHandler.callback(fix);
  await settle();
  return fix;
}

/** The page writes, as the login and the task bloc do; the service sees it after a reload. */
async function pageWrites(values: Record<string, string | number>, doubles: Record<string, number> = {}) {
  for (const [key, value] of Object.entries(values)) {
    if (typeof value === 'string') await harness.uiPreferences.setString(key, value);
    else await harness.uiPreferences.setInt(key, value);
  }
  for (const [key, value] of Object.entries(doubles)) await harness.uiPreferences.setDouble(key, value);
}

function uploadedPlaces(): string[] {
  return harness.requests.map((r) => {
    const q = new URL(r.url).searchParams;
    return `${q.get('lat')},${q.get('long')}`;
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  harness = new FakeBackgroundLocation().install();
  setPackageInfoImpl({
    appName: 'courier',
    packageName: 'com.example.courier.demo',
    version: '1.4.2',
    buildNumber: '7',
  });
  setDeviceInfoImpl({ platform: 'web', isIOS: false, model: 'x', isPhysicalDevice: true, deviceId: 'd' });
  vi.stubEnv('VITE_BASE_APP_ID', 'com.example.courier');
  vi.stubEnv('VITE_SERVICES_URL', sandboxUrl);
  resetEnvironmentConfigForTest();
  resetHeaderCacheForTest();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  updates = [];
  harness.uiPorts
    .registerReceivePort(onLocationUpdatesPortName)
    .listen((m) => updates.push(readLocationUpdate(m)!));
});

afterEach(() => {
  harness.uninstall();
  vi.useRealTimers();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  setPackageInfoImpl(null);
  setDeviceInfoImpl(null);
  resetEnvironmentConfigForTest();
  resetHeaderCacheForTest();
});

describe('distanceBetween', () => {
  it('is the haversine distance on a sphere of 6378137 m', () => {
    const oneDegree = (6378137 * Math.PI) / 180;
    expect(distanceBetween(0, 0, 0, 1)).toBeCloseTo(oneDegree, 6);
    expect(distanceBetween(0, 0, 1, 0)).toBeCloseTo(oneDegree, 6);
    expect(distanceBetween(40.7, -74, 40.7, -74)).toBe(0);
  });

  it.each([
    [40.714623, '40.714623'],
    [-74, '-74.0'],
    [0, '0.0'],
    [3.5, '3.5'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('writes %s as %s', (value, text) => {
    expect(doubleText(value)).toBe(text);
  });
});

describe('arrival test', () => {
  it.each([
    ['399.9 m, default radius', exactly399_9m, {}, true],
    ['about 1 km, default radius', 0.009, {}, false],
    ['9.9 m, radius 10', exactly9_9m, { minimum_geo_location_distance: 10 }, true],
    ['exactly 10 m, radius 10', exactly10m, { minimum_geo_location_distance: 10 }, false],
  ])('%s: arrived is %s', async (_label, lat, radius: Record<string, number>, arrived) => {
    await startTracking();
    // Written after the start: the service must re-read the store to see them.
    await pageWrites(radius, { task_lat: 0, task_lng: 0 });
    const fix = await position(lat, 0);
    await advance(1);
    const last = updates.at(-1)!;
    expect(last.userArrivedAtDestinationLocation).toBe(arrived);
    expect(last.location).toMatchObject({ latitude: fix.latitude, longitude: 0 });
    expect(last.location).not.toBe(fix);
  });

  it('a missing task place (or half of it) is not an arrival, and the update still goes out', async () => {
    await startTracking();
    await pageWrites({}, { task_lat: 0, task_lng: 0 });
    await position(0, 0);
    await advance(1);
    expect(updates.at(-1)!.userArrivedAtDestinationLocation).toBe(true);

    await harness.uiPreferences.remove('task_lng');
    const before = updates.length;
    await advance(1);
    expect(updates.length).toBe(before + 1);
    expect(updates.at(-1)).toMatchObject({
      userArrivedAtDestinationLocation: false,
      location: { latitude: 0 },
    });
  });

  it('sends nothing before the first position; afterwards one update per second and one per position', async () => {
    await pageWrites({}, { task_lat: 0, task_lng: 0 });
    await startTracking();
    await advance(3);
    expect(updates).toEqual([]);
    await position(0, 0);
    // The position's own update carries the flag as it was: the test has not run yet.
    expect(updates).toEqual([
      { location: expect.objectContaining({ latitude: 0 }), userArrivedAtDestinationLocation: false },
    ]);
    await advance(2);
    expect(updates.map((u) => u.userArrivedAtDestinationLocation)).toEqual([false, true, true]);
  });
});

describe('upload', () => {
  beforeEach(async () => {
    await pageWrites({ token: 'tok-1' });
  });

  it('sends the best position at the first tick after it, to the sandbox by package name', async () => {
    await startTracking();
    expect(harness.requests).toEqual([]);
    await position(40.714623, -74, 5, 1.25);
    await advance(19);
    expect(harness.requests).toEqual([]);
    await advance(1);
    expect(harness.requests).toHaveLength(1);
    const [request] = harness.requests;
    expect(request.method).toBe('GET');
    expect(request.url).toBe(
      `${sandboxUrl}/delivery/v2/location/setCourierLocation/?lat=40.714623&long=-74.0&speed=1.25&accuracy=5.0&source=1.4.2`,
    );
    expect(request.headers['Authorization']).toBe('Token tok-1');
  });

  it('a build with the production package name uploads to production', async () => {
    setPackageInfoImpl({
      appName: 'courier',
      packageName: 'com.example.courier',
      version: '1.4.2',
      buildNumber: '7',
    });
    await startTracking();
    await position(1, 1);
    await advance(20);
    expect(harness.requests.map((r) => r.url.split('/delivery')[0])).toEqual([
      'https://api.example.com/services',
    ]);
  });

  it.each([
    [5, 10, 2],
    // Nothing bounds the setting from below; a second does, so zero cannot busy-loop.
    [0, 3, 3],
  ])('"send_location_interval_sec" %s: %s s give %s uploads', async (interval, seconds, count) => {
    await pageWrites({ send_location_interval_sec: interval, distance_tolerance_meter: 0 });
    await startTracking();
    await position(1, 1);
    await advance(seconds);
    expect(harness.requests).toHaveLength(count);
  });

  it('picks the most accurate pending position; on a tie the later one', async () => {
    await startTracking();
    await position(1, 1, 8);
    await position(2, 2, 3);
    await position(3, 3, 3);
    await position(4, 4, 9);
    await advance(20);
    expect(uploadedPlaces()).toEqual(['3.0,3.0']);
  });

  it('without pending positions uploads the current one', async () => {
    await pageWrites({ distance_tolerance_meter: 0 });
    await startTracking();
    await position(1, 1);
    await advance(20);
    await advance(20);
    expect(uploadedPlaces()).toEqual(['1.0,1.0', '1.0,1.0']);
  });

  it('until a first position is accepted, every tick chooses among all positions since the start', async () => {
    let status = 500;
    harness.reply = () => httpResponse(status, '{}');
    await startTracking();
    await position(1, 1, 2);
    await advance(20);
    await position(2, 2, 6);
    status = 200;
    await advance(20);
    // Accepted now; next tick: best is still the first one, within the tolerance of itself.
    await advance(20);
    expect(uploadedPlaces()).toEqual(['1.0,1.0', '1.0,1.0']);
    expect(harness.service.pendingLocations).toEqual([]);
  });

  it.each([
    ['9.9 m', exactly9_9m, 0],
    ['10.0 m', exactly10m, 1],
  ])(
    'after an accepted position, a best one %s away makes %s request(s); the pending list is emptied',
    async (_l, lat, count) => {
      await startTracking();
      await position(0, 0);
      await advance(20);
      expect(harness.requests).toHaveLength(1);
      await position(lat, 0);
      await advance(20);
      expect(harness.requests).toHaveLength(1 + count);
      expect(harness.service.pendingLocations).toEqual([]);
    },
  );

  it('makes no request without a token, and goes on ticking', async () => {
    await harness.uiPreferences.remove('token');
    await startTracking();
    await position(1, 1);
    await advance(20);
    expect(harness.requests).toEqual([]);
    await pageWrites({ token: 'tok-2' });
    await advance(20);
    expect(harness.requests.map((r) => r.headers['Authorization'])).toEqual(['Token tok-2']);
  });

  it('a request without an answer leaves the pending list and the last sent position as they were', async () => {
    await startTracking();
    await position(0, 0);
    await advance(20);
    harness.reply = () => Promise.reject(new Error('offline'));
    await position(1, 1);
    await advance(20);
    // Not emptied: a first accepted upload leaves the list, and this tick ended at the failure.
    expect(harness.service.pendingLocations.map((f) => f.latitude)).toEqual([0, 1]);
    expect(harness.service.lastSentLocation).toMatchObject({ latitude: 0 });
  });

  it('a slow server gets one upload at a time; one past the time-out is aborted before the next', async () => {
    vi.stubEnv('VITE_REQUEST_TIMEOUT_MS', '12000');
    await pageWrites({ [sendLocationIntervalKey]: 5 });
    const signals: AbortSignal[] = [];
    harness.reply = (request) =>
      new Promise((_resolve, reject) => {
        signals.push(request.signal!);
        request.signal!.addEventListener('abort', () => reject(new Error('aborted')));
      });
    await startTracking();
    await position(0, 0);
    await advance(5);
    expect(harness.requests).toHaveLength(1);
    // Two more ticks while it waits: no second request beside it.
    await advance(10);
    expect(harness.requests).toHaveLength(1);
    await advance(2);
    expect(signals.map((s) => s.aborted)).toEqual([true]);
    await advance(3);
    expect(harness.requests).toHaveLength(2);
    expect(signals.map((s) => s.aborted)).toEqual([true, false]);
    expect(uploadedPlaces()).toEqual(['0.0,0.0', '0.0,0.0']);
  });

  it('bounds the pending list and never uploads a position that has gone stale', async () => {
    harness.reply = () => httpResponse(503, '{}');
    await startTracking();
    for (let i = 0; i < maxPendingLocations + 20; i++) await position(1, i / 1000, i === 0 ? 1 : 5);
    expect(harness.service.pendingLocations).toHaveLength(maxPendingLocations);
    // The most accurate one (the very first) was dropped as the oldest.
    await advance(20);
    expect(uploadedPlaces().at(-1)).toBe('1.0,0.119');

    // The server keeps refusing and no position comes for more than a minute.
    harness.requests.length = 0;
    await advance(60);
    expect(harness.requests.length).toBeGreaterThan(0);
    harness.requests.length = 0;
    await advance(20);
    expect(harness.requests).toEqual([]);
    expect(harness.service.pendingLocations).toEqual([]);
  });
});

describe('lifecycle', () => {
  it('a second start leaves one upload timer and one arrival timer', async () => {
    await pageWrites({ token: 'tok-1', distance_tolerance_meter: 0 });
    await startTracking();
    await startTracking();
    expect(vi.getTimerCount()).toBe(2);
    await position(1, 1);
    const before = harness.requests.length;
    await advance(20);
    expect(harness.requests.length - before).toBe(1);
  });

  it('"DISPOSE" sends a last update without a position and stops both timers', async () => {
    await pageWrites({ token: 'tok-1' }, { task_lat: 1, task_lng: 1 });
    await startTracking();
    await position(1, 1);
    await advance(1);
    expect(updates.at(-1)!.userArrivedAtDestinationLocation).toBe(true);

    await LocationCallbackHandler.disposeCallback();
    await settle();
    expect(updates.at(-1)).toEqual({ location: null, userArrivedAtDestinationLocation: false });
    expect(vi.getTimerCount()).toBe(0);
    expect(harness.broker.isRegistered(onEventPortName)).toBe(false);

    const seen = [updates.length, harness.requests.length];
    await advance(60);
    expect([updates.length, harness.requests.length]).toEqual(seen);
    // The name is gone, so a position now is dropped.
    await position(2, 2);
    expect(harness.service.currentLocation).toBeNull();
  });

  it('ignores malformed events and events from the page', async () => {
    await startTracking();
    const good = { event: 'CALLBACK', location: fixAt(1, 1).toMap() };
    for (const message of [
      { event: 'HACK', location: null },
      { event: 'CALLBACK', location: { ...good.location, latitude: 'x' } },
      { event: 'CALLBACK', location: { ...good.location, longitude: Number.NaN } },
      { event: 'CALLBACK', location: { ...good.location, accuracy: Infinity } },
      { event: 'DISPOSE', location: good.location },
    ]) {
      harness.servicePorts.send(onEventPortName, message);
    }
    // Only the service itself may put events on its port.
    harness.uiPorts.send(onEventPortName, good);
    harness.uiPorts.send(onEventPortName, { event: 'DISPOSE', location: null });
    await settle();
    expect(harness.service.currentLocation).toBeNull();
    expect(harness.service.locationUpdateTimer).not.toBeNull();
    expect(updates).toEqual([]);

    harness.servicePorts.send(onEventPortName, good);
    await settle();
    expect(harness.service.currentLocation).toMatchObject({ latitude: 1, longitude: 1 });
  });
});

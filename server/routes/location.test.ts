/*
 * Sends positions through the real location repository to a running sandbox server, then checks
 * both ends: the repository's result and last sent location, and the server's stored positions and
 * logged request. The set-up gives the app a known package name and version before each test,
 * because the version comes back as the upload's source.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { resetEnvironmentConfigForTest } from '../../src/config/app_config';
import { fixAt } from '../../src/platform/background_location_fake';
import { HttpClient } from '../../src/platform/http_client';
import { setPackageInfoImpl } from '../../src/platform/package_info';
import { MemoryPreferenceStore } from '../../src/platform/preferences';
import { resetHeaderCacheForTest } from '../../src/repository/api_services_repository';
import { LocationServiceRepository } from '../../src/repository/location_service_repository';
import { issueToken } from '../auth';
import { accountByEmail, data, DRIVER_EMAIL } from '../data';
import { liveSandbox } from '../test_support';

// The background service's upload against the sandbox server, selected by package name.
const sandbox = liveSandbox({ app: 'url', signIn: false, quiet: true });

beforeEach(() => {
  vi.stubEnv('VITE_BASE_APP_ID', 'com.example.courier');
  setPackageInfoImpl({
    appName: 'c',
    packageName: 'com.example.courier.demo',
    version: '2.0.1',
    buildNumber: '9',
  });
  // Both resets follow the new package info, so nothing cached from an earlier set-up is used in
  // its place.
  resetEnvironmentConfigForTest();
  resetHeaderCacheForTest();
  // Vitest runs a function returned from beforeEach as the clean-up after each test.
  return () => {
    setPackageInfoImpl(null);
    resetHeaderCacheForTest();
  };
});

function service(): LocationServiceRepository {
  // Ports that do nothing: these tests call the upload directly and need no messages between
  // isolates.
  const noPorts = {
    registerReceivePort: () => ({ listen() {}, close() {} }),
    removePortNameMapping() {},
    send() {},
  };
  return new LocationServiceRepository({
    ports: noPorts,
    preferences: async () => new MemoryPreferenceStore(),
    httpClient: () => new HttpClient(),
  });
}

it('stores the uploaded position of the signed-in driver; the query reads back exactly', async () => {
  const token = issueToken(accountByEmail(DRIVER_EMAIL)!);
  const repository = service();
  const fix = fixAt(40.714623, -74, 12.5, 0);
  expect(await repository._sendLocationToServer(fix, token)).toBe(true);
  expect(repository.lastSentLocation).toBe(fix);
  // The server also stores a time, which toMatchObject leaves out of the comparison; the array
  // length must still match.
  expect(data.courierLocations).toMatchObject([
    { accountId: 1, lat: 40.714623, long: -74, speed: 0, accuracy: 12.5, source: '2.0.1' },
  ]);
  const [request] = await sandbox.control.requests('/services/delivery/v2/location/setCourierLocation/');
  // Whole numbers travel with a decimal part: -74 is sent as "-74.0" and 0 as "0.0".
  expect(request.url).toBe(
    '/services/delivery/v2/location/setCourierLocation/?lat=40.714623&long=-74.0&speed=0.0&accuracy=12.5&source=2.0.1',
  );
});

it('refuses an upload without a valid token and stores nothing', async () => {
  const repository = service();
  expect(await repository._sendLocationToServer(fixAt(1, 1), 'not-issued')).toBe(false);
  expect(repository.lastSentLocation).toBeNull();
  expect(data.courierLocations).toEqual([]);
});

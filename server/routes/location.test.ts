import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { resetEnvironmentConfigForTest } from '../../src/config/app_config';
import { fixAt } from '../../src/platform/background_location_fake';
import { setDeviceInfoImpl } from '../../src/platform/device_info';
import { HttpClient } from '../../src/platform/http_client';
import { setPackageInfoImpl } from '../../src/platform/package_info';
import { MemoryPreferenceStore } from '../../src/platform/preferences';
import { resetHeaderCacheForTest } from '../../src/repository/api_services_repository';
import { LocationServiceRepository } from '../../src/repository/location_service_repository';
import { startServer, type SandboxServer } from '../app';
import { ControlClient } from '../client';
import { issueToken } from '../auth';
import { accountByEmail, data, DRIVER_EMAIL } from '../data';

// The background service's upload against the sandbox server, selected by package name.
let server: SandboxServer;
let control: ControlClient;

beforeAll(async () => {
  server = await startServer({ port: 0 });
  control = new ControlClient(server.url);
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  await control.reset();
  vi.stubEnv('VITE_SERVICES_URL', `${server.url}/services`);
  vi.stubEnv('VITE_BASE_APP_ID', 'com.example.courier');
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  setPackageInfoImpl({
    appName: 'c',
    packageName: 'com.example.courier.demo',
    version: '2.0.1',
    buildNumber: '9',
  });
  setDeviceInfoImpl({ platform: 'web', isIOS: false, model: 'x', isPhysicalDevice: true, deviceId: 'd' });
  resetEnvironmentConfigForTest();
  resetHeaderCacheForTest();
  return () => {
    vi.unstubAllEnvs();
    vi.restoreAllMocks();
    setPackageInfoImpl(null);
    setDeviceInfoImpl(null);
    resetEnvironmentConfigForTest();
    resetHeaderCacheForTest();
  };
});

function service(): LocationServiceRepository {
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
  expect(data.courierLocations).toMatchObject([
    { accountId: 1, lat: 40.714623, long: -74, speed: 0, accuracy: 12.5, source: '2.0.1' },
  ]);
  const [request] = await control.requests('/services/delivery/v2/location/setCourierLocation/');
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

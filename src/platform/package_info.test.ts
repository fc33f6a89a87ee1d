/*
 * Checks that the package identity follows the build mode and the VITE_ settings, unless a
 * replacement has been set. Both the stubbed variables and the replacement outlive a single test,
 * so they are reset after each one.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { getPackageInfo, setPackageInfoImpl } from './package_info';

afterEach(() => {
  vi.unstubAllEnvs();
  setPackageInfoImpl(null);
});

it.each([
  ['sandbox', 'com.example.courier.demo'],
  ['development', 'com.example.courier.dev'],
  ['production', 'com.example.courier'],
])('a %s build is named %s', async (mode, packageName) => {
  vi.stubEnv('MODE', mode);
  expect(await getPackageInfo()).toEqual({
    appName: 'courier-app',
    packageName,
    version: '1.0.0',
    buildNumber: '1',
  });
});

it('takes the build settings when they are given', async () => {
  vi.stubEnv('MODE', 'sandbox');
  vi.stubEnv('VITE_BASE_APP_ID', 'org.laundry.driver');
  // The mode's suffix is added to the given base id: org.laundry.driver becomes
  // org.laundry.driver.demo.
  expect((await getPackageInfo()).packageName).toBe('org.laundry.driver.demo');
  // A full package name wins over the base id and is used as given, with no suffix added.
  vi.stubEnv('VITE_PACKAGE_NAME', 'org.laundry.driver.demo.qa');
  vi.stubEnv('VITE_APP_VERSION', '2.3.4');
  vi.stubEnv('VITE_BUILD_NUMBER', '57');
  expect(await getPackageInfo()).toMatchObject({
    packageName: 'org.laundry.driver.demo.qa',
    version: '2.3.4',
    buildNumber: '57',
  });
});

it('can be replaced for a test', async () => {
  const info = { appName: 'a', packageName: 'p', version: '9', buildNumber: '9' };
  setPackageInfoImpl(info);
  expect(await getPackageInfo()).toBe(info);
});

/*
 * Exercises the two ways an environment is chosen: an explicit setter, or the fallback that
 * matches the package name. The selection is held at module level and shared by the tests, so the
 * cleanup hook empties it after each one. Console output is captured because the printed lines
 * show whether the fallback ran and which branch it took.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ensureEnvironmentConfig,
  environmentConfig,
  environmentNotInitialized,
  resetEnvironmentConfigForTest,
  setDevEnvironmentConfig,
  setProdEnvironmentConfig,
  setSandboxEnvironmentConfig,
} from './app_config';
import { buildSettings } from '../platform/build_settings';
import { setPackageInfoImpl } from '../platform/package_info';

function withPackageName(packageName: string) {
  setPackageInfoImpl({ appName: 'x', packageName, version: '1.0.0', buildNumber: '1' });
}

afterEach(() => {
  // Without this, the first test's selection would stay in place and later calls to
  // `ensureEnvironmentConfig` would return before looking at the package name.
  resetEnvironmentConfigForTest();
  setPackageInfoImpl(null);
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

const banner = [
  '#'.repeat(88),
  "######### USING PACKAGE NAME TO DETERMINE ENVIRONMENT BECAUSE IT'S NOT DEFINED #########",
  '#'.repeat(88),
];

describe('environment selection', () => {
  it('the sandbox entry selects without a banner', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    setSandboxEnvironmentConfig();
    await ensureEnvironmentConfig();
    const env = environmentConfig();
    expect([env.appTitle, env.isSandbox, env.isProduction, env.demoMode]).toEqual([
      'QL Driver Demo',
      true,
      false,
      true,
    ]);
    expect(log).not.toHaveBeenCalled();
  });

  const base = buildSettings.baseAppId;
  // `${base}.demo.x` starts with the sandbox name and `x.${base}.dev` ends with the development
  // name, yet both fall through to production, as the bare base id does.
  it.each([
    [`${base}.demo`, 'SANDBOX APP ENVIRONMENT', 'QL Driver Demo'],
    [`${base}.dev`, 'DEV APP ENVIRONMENT', 'QL Driver Dev'],
    [`${base}.demo.x`, 'PROD APP ENVIRONMENT', 'Quendle Fleet'],
    [`x.${base}.dev`, 'PROD APP ENVIRONMENT', 'Quendle Fleet'],
    [base, 'PROD APP ENVIRONMENT', 'Quendle Fleet'],
  ])('package name %s selects by whole-name equality', async (name, line, title) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    withPackageName(name);
    await ensureEnvironmentConfig();
    expect(log.mock.calls.map((c) => c[0])).toEqual([...banner, line]);
    expect(environmentConfig().appTitle).toBe(title);
    // Forgetting the first call's output isolates the second one, which finds a selected
    // environment and returns before the banner.
    log.mockClear();
    await ensureEnvironmentConfig();
    expect(log).not.toHaveBeenCalled();
  });

  it('the accessor throws the failure text, then succeeds once the selection it started is done', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    withPackageName(`${base}.dev`);
    expect(() => environmentConfig()).toThrow(environmentNotInitialized);
    // Caught by hand so that `toBe` compares the thrown value itself, a plain string and not an
    // Error carrying it.
    try {
      environmentConfig();
    } catch (thrown) {
      expect(thrown).toBe('########  App environment config not initialized. #######');
    }
    // The first throw above already started a selection, still pending here, so this call gets
    // that same promise and no second selection runs.
    await ensureEnvironmentConfig();
    expect(environmentConfig().appTitle).toBe('QL Driver Dev');
  });

  it('development services address follows the backend setting; media ends in "/"', () => {
    vi.stubEnv('VITE_DEV_BACKEND_URL', 'http://10.0.2.2:8000');
    setDevEnvironmentConfig();
    expect(environmentConfig().servicesUrl).toBe('http://10.0.2.2:8000/services');
    expect(environmentConfig().mediaUrl.endsWith('/')).toBe(true);
  });

  it('driver pages: the local server beside the services in the sandbox, the https site elsewhere', () => {
    vi.stubEnv('VITE_SERVICES_URL', 'http://127.0.0.1:8797/services');
    setSandboxEnvironmentConfig();
    // The trailing "/services" is cut from the stubbed address and "/driver" is put in its place,
    // keeping port 8797.
    expect(environmentConfig().driverWebUrl).toBe('http://127.0.0.1:8797/driver');
    setProdEnvironmentConfig();
    expect(environmentConfig().driverWebUrl).toBe('https://drivers.example.com');
  });

  it('shared settings are equal across environments', () => {
    // Looks up the current environment on each call, so it has to run again after every setter.
    const read = () => {
      const e = environmentConfig();
      return [e.requestTimeout, e.oneSignalAppID, e.oneSignalRestApiKey];
    };
    setProdEnvironmentConfig();
    const prod = read();
    setSandboxEnvironmentConfig();
    const sandbox = read();
    setDevEnvironmentConfig();
    expect(read()).toEqual(prod);
    expect(sandbox).toEqual(prod);
    expect(prod[0]).toBe(10_000);
    expect(prod[2]).toBeUndefined();
  });
});

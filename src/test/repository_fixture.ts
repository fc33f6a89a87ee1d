import { afterEach, beforeEach, vi } from 'vitest';
import { resetEnvironmentConfigForTest, setSandboxEnvironmentConfig } from '../config/app_config';
import { setAssetLoaderImpl } from '../platform/asset_loader';
import { setDeviceInfoImpl } from '../platform/device_info';
import { FakeHttpClient, httpResponse, type HttpRequest, type HttpResponse } from '../platform/http_client';
import { nodeAssetLoader } from '../platform/node_asset_loader';
import { resetHeaderCacheForTest } from '../repository/api_services_repository';

export interface RepositoryFixtureOptions {
  /** Point the services at the test address in demonstration mode too; off keeps the sandbox default. */
  demoServicesUrl?: boolean;
  /** Silence console.log for each test. */
  quiet?: boolean;
}

export interface RepositoryFixture {
  /** Sandbox environment, demonstration mode off, services at the test address. */
  live(): void;
  /** Sandbox environment in demonstration mode, with reply files served from `files` first. */
  demo(files?: Record<string, string>): void;
  /**
   * The reply files of the current test, consulted before the shipped ones. The same object
   * for the whole file: a test may add to it after `demo`.
   */
  readonly assets: Record<string, string>;
}

/**
 * A repository test's surroundings: a device, reply files that a test can override, and the
 * environment switches; everything is put back after each test. Call once at a file's top level.
 */
export function repositoryFixture(
  servicesUrl: string,
  options: RepositoryFixtureOptions = {},
): RepositoryFixture {
  const assets: Record<string, string> = {};
  const setAssets = (files: Record<string, string>) => {
    for (const key of Object.keys(assets)) delete assets[key];
    Object.assign(assets, files);
  };

  beforeEach(() => {
    setAssets({});
    setAssetLoaderImpl({
      loadAsset: (path) => (path in assets ? Promise.resolve(assets[path]) : nodeAssetLoader.loadAsset(path)),
      loadAssetBytes: (path) => nodeAssetLoader.loadAssetBytes(path),
    });
    setDeviceInfoImpl({
      platform: 'web',
      isIOS: false,
      model: 'Test',
      isPhysicalDevice: true,
      deviceId: 'd',
    });
    resetHeaderCacheForTest();
    if (options.quiet) vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  afterEach(() => {
    setAssetLoaderImpl(null);
    setDeviceInfoImpl(null);
    resetEnvironmentConfigForTest();
    vi.unstubAllEnvs();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  return {
    live() {
      vi.stubEnv('VITE_DEMO_MODE', 'false');
      vi.stubEnv('VITE_SERVICES_URL', servicesUrl);
      setSandboxEnvironmentConfig();
    },
    demo(files = {}) {
      vi.stubEnv('VITE_DEMO_MODE', 'true');
      if (options.demoServicesUrl) vi.stubEnv('VITE_SERVICES_URL', servicesUrl);
      setSandboxEnvironmentConfig();
      setAssets(files);
    },
    assets,
  };
}

/** A fake client answering every request with `reply`, or with what `reply` makes of it. */
export function fakeClient(reply: HttpResponse | ((r: HttpRequest) => HttpResponse | Promise<HttpResponse>)) {
  return new FakeHttpClient(typeof reply === 'function' ? reply : () => reply);
}

/** A fake client answering every request with `status` and `body` (a text as is, else as JSON). */
export function answering(status: number, body: unknown): FakeHttpClient {
  return new FakeHttpClient(() => httpResponse(status, typeof body === 'string' ? body : JSON.stringify(body)));
}

/** A reply with `body` as JSON. */
export const ok = (body: unknown, status = 200) => httpResponse(status, JSON.stringify(body));

import { flagSetting, numberSetting, optionalSetting, setting } from '../platform/settings';

/** Settings of the running environment; one instance serves the whole run. */
export abstract class EnvironmentBaseConfig {
  abstract get appTitle(): string;
  /** Ends in "/services"; request paths are appended directly. */
  abstract get servicesUrl(): string;
  /** Ends in "/"; relative media paths are appended directly. */
  abstract get mediaUrl(): string;

  /** Milliseconds. Tests may shorten it through VITE_REQUEST_TIMEOUT_MS. */
  get requestTimeout(): number {
    return numberSetting('VITE_REQUEST_TIMEOUT_MS', 10_000);
  }

  get isSandbox(): boolean {
    return false;
  }

  get isProduction(): boolean {
    return false;
  }

  get driverSupportNumber(): string {
    return setting('VITE_SUPPORT_NUMBER', '+12125550100');
  }

  get oneSignalAppID(): string {
    return setting('VITE_ONESIGNAL_APP_ID', '6b1f3c2e-9d4a-4e8b-a1c7-2f5d8e9b0a13');
  }

  /** No value in source: without one, pushes carry no identity hash. */
  get oneSignalRestApiKey(): string | undefined {
    return optionalSetting('VITE_ONESIGNAL_REST_API_KEY');
  }

  /** Whether the specified calls answer from the reply files instead of the server. */
  get demoMode(): boolean {
    return false;
  }

  /** The driver web pages (terms of use, privacy policy); one address for all environments. */
  get driverWebUrl(): string {
    return setting('VITE_DRIVER_WEB_URL', 'https://drivers.example.com').replace(/\/+$/, '');
  }
}

export function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

export { flagSetting };

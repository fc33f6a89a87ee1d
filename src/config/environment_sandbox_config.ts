/*
 * Sandbox settings, which default to a local server and to demo replies.
 */
import { EnvironmentBaseConfig, flagSetting, withTrailingSlash } from './environment_base_config';
import { setting } from '../platform/settings';

export class EnvironmentSandboxConfig extends EnvironmentBaseConfig {
  get appTitle(): string {
    return 'QL Driver Demo';
  }

  get servicesUrl(): string {
    return setting('VITE_SERVICES_URL', 'http://127.0.0.1:8787/services');
  }

  get mediaUrl(): string {
    return withTrailingSlash(setting('VITE_MEDIA_URL', 'http://127.0.0.1:8787/media/'));
  }

  override get isSandbox(): boolean {
    return true;
  }

  /** The local sandbox server serves the driver pages beside its services. */
  override get driverWebUrl(): string {
    const server = this.servicesUrl.replace(/\/services\/?$/, '');
    return setting('VITE_DRIVER_WEB_URL', `${server}/driver`).replace(/\/+$/, '');
  }

  override get demoMode(): boolean {
    // Demo replies are on unless the setting turns them off.
    return flagSetting('VITE_DEMO_MODE', true);
  }
}

/*
 * Development settings: services live under "/services" on the configured backend, and the media
 * address gains a final slash when its setting lacks one.
 */
import { EnvironmentBaseConfig, withTrailingSlash } from './environment_base_config';
import { backendServerBaseUrl } from './local_dev';
import { setting } from '../platform/settings';

export class EnvironmentDevConfig extends EnvironmentBaseConfig {
  get appTitle(): string {
    return 'QL Driver Dev';
  }

  get servicesUrl(): string {
    return `${backendServerBaseUrl()}/services`;
  }

  get mediaUrl(): string {
    return withTrailingSlash(setting('VITE_DEV_MEDIA_URL', 'http://127.0.0.1:8787/media/'));
  }
}

/*
 * Production settings, read under setting names of their own, so changing the sandbox or
 * development addresses leaves these alone. `demoMode` stays false from the base class, so calls
 * go to the server.
 */
import { EnvironmentBaseConfig, withTrailingSlash } from './environment_base_config';
import { setting } from '../platform/settings';

export class EnvironmentProdConfig extends EnvironmentBaseConfig {
  get appTitle(): string {
    return 'Quendle Fleet';
  }

  get servicesUrl(): string {
    return setting('VITE_PROD_SERVICES_URL', 'https://api.example.com/services');
  }

  get mediaUrl(): string {
    return withTrailingSlash(setting('VITE_PROD_MEDIA_URL', 'https://media.example.com/'));
  }

  override get isProduction(): boolean {
    return true;
  }

  override get driverSupportNumber(): string {
    return setting('VITE_PROD_SUPPORT_NUMBER', '+12125550199');
  }
}

import { locationServiceContext } from '../platform/background_location_context';
import type { LocationFix } from '../platform/background_location_ports';
import { LocationServiceRepository } from './location_service_repository';

/**
 * The entry points the background location service calls in its own context. They work on
 * the one service of that context, made on first use and kept for the context's life.
 */
export class LocationCallbackHandler {
  static get myLocationCallbackRepository(): LocationServiceRepository {
    LocationServiceRepository._instance ??= new LocationServiceRepository(locationServiceContext());
    return LocationServiceRepository._instance;
  }

  /** The service has started; the init data is not read. */
  static async initCallback(_params: Readonly<Record<string, unknown>>): Promise<void> {
    LocationCallbackHandler.myLocationCallbackRepository.init();
  }

  static async callback(fix: LocationFix): Promise<void> {
    LocationCallbackHandler.myLocationCallbackRepository.onCallback(fix);
  }

  /** Tracking was unregistered. */
  static async disposeCallback(): Promise<void> {
    LocationCallbackHandler.myLocationCallbackRepository.onDispose();
  }

  /** The driver tapped the tracking notification: nothing to do. */
  static async notificationCallback(): Promise<void> {}
}

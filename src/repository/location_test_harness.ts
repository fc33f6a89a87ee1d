// Both contexts of background location in one process, for the tests of this layer and above:
// the platform's fake locator and ports with the location service of this layer.
import { FakeBackgroundLocator, FakePortRegistry } from '../platform/background_location_fake';
import { setBackgroundLocatorImpl } from '../platform/background_location';
import {
  setLocationServiceContext,
  type LocationServiceContext,
} from '../platform/background_location_context';
import { PortBroker, type PortRegistry } from '../platform/background_location_ports';
import { FakeHttpClient, httpResponse, type HttpRequest, type HttpResponse } from '../platform/http_client';
import { MemoryPreferenceStore, setPreferencesImpl, type PreferenceValue } from '../platform/preferences';
import { LocationCallbackHandler } from './location_callback_handler';
import { LocationServiceRepository } from './location_service_repository';

export type FakeReply = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/**
 * Both contexts. `install()` makes it the page's locator and preference store and the service
 * context; `uninstall()` undoes that and forgets the service instance.
 */
export class FakeBackgroundLocation {
  readonly broker = new PortBroker();
  readonly disk = new Map<string, PreferenceValue>();
  readonly uiPreferences = new MemoryPreferenceStore(this.disk);
  readonly servicePreferences = new MemoryPreferenceStore(this.disk);
  readonly uiPorts: PortRegistry = new FakePortRegistry(this.broker, 'ui');
  readonly servicePorts: PortRegistry = new FakePortRegistry(this.broker, 'service');
  readonly locator = new FakeBackgroundLocator(this.uiPorts);
  /** Every request the service made, in order. */
  readonly requests: HttpRequest[] = [];
  /** The server's answer; HTTP 200 by default. */
  reply: FakeReply = () => httpResponse(200, '{}');

  readonly serviceContext: LocationServiceContext = {
    ports: this.servicePorts,
    preferences: async () => this.servicePreferences,
    httpClient: () =>
      new FakeHttpClient((request) => {
        this.requests.push(request);
        return this.reply(request);
      }),
  };

  /** The service of the background context (made on first use, like the platform's). */
  get service(): LocationServiceRepository {
    return LocationCallbackHandler.myLocationCallbackRepository;
  }

  install(): this {
    LocationServiceRepository._instance = null;
    setLocationServiceContext(this.serviceContext);
    setPreferencesImpl(this.uiPreferences);
    setBackgroundLocatorImpl(this.locator);
    return this;
  }

  uninstall(): void {
    const instance = LocationServiceRepository._instance;
    instance?._dispose();
    LocationServiceRepository._instance = null;
    setLocationServiceContext(null);
    setPreferencesImpl(null);
    setBackgroundLocatorImpl(null);
  }
}

/// <reference lib="webworker" />
// The background location context: its own module instances, environment slot and preference
// cache. The page calls the entry points through the control channel and brokers the named ports.
// eslint-disable-next-line layers/one-way-imports -- the upload logic is still wired in here
import { LocationCallbackHandler } from '../repository/location_callback_handler';
import { setLocationServiceContext } from './background_location_context';
import {
  readPageCommand,
  type PortName,
  type PortRegistry,
  type ReceivePort,
} from './background_location_ports';
import { HttpClient } from './http_client';
import { getPreferences } from './preferences';

const scope = self as unknown as DedicatedWorkerGlobalScope;

/** This context's view of the registry: requests to the page's broker, ports of our own. */
const ports: PortRegistry = {
  registerReceivePort(name: PortName): ReceivePort {
    const channel = new MessageChannel();
    let listener: ((message: unknown) => void) | null = null;
    channel.port1.onmessage = (event: MessageEvent<unknown>) => listener?.(event.data);
    scope.postMessage({ kind: 'register', name, port: channel.port2 }, [channel.port2]);
    return {
      listen: (next) => {
        listener = next;
      },
      close: () => {
        channel.port1.onmessage = null;
        channel.port1.close();
      },
    };
  },
  removePortNameMapping(name: PortName): void {
    scope.postMessage({ kind: 'remove', name });
  },
  send(name: PortName, message: Record<string, unknown>): void {
    scope.postMessage({ kind: 'send', name, message });
  },
};

setLocationServiceContext({ ports, preferences: getPreferences, httpClient: () => new HttpClient() });

scope.addEventListener('message', (event: MessageEvent<unknown>) => {
  const command = readPageCommand(event.data);
  if (command === null) return;
  // Like the platform, the page does not wait for what an entry point starts.
  switch (command.kind) {
    case 'init':
      void LocationCallbackHandler.initCallback(command.data);
      return;
    case 'location':
      void LocationCallbackHandler.callback(command.location);
      return;
    case 'dispose':
      void LocationCallbackHandler.disposeCallback();
      return;
  }
});

scope.postMessage({ kind: 'ready' });

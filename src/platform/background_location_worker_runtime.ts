/// <reference lib="webworker" />
// The background location context: its own module instances, environment slot and preference
// cache. The page calls the entry points through the control channel and brokers the named ports.
// The layer that owns the entry points starts a worker whose module calls this.
import type { LocationCallbacks } from './background_location';
import { setLocationServiceContext } from './background_location_context';
import {
  readPageCommand,
  type PortName,
  type PortRegistry,
  type ReceivePort,
} from './background_location_ports';
import { HttpClient } from './http_client';
import { getPreferences } from './preferences';

/** Runs the background context in this worker with `entry` as its entry points. */
export function runLocationServiceContext(
  entry: Pick<LocationCallbacks, 'initCallback' | 'callback' | 'disposeCallback'>,
): void {
  const scope = self as unknown as DedicatedWorkerGlobalScope;
  // This context's view of the registry: requests to the page's broker, ports of our own.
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
        void entry.initCallback(command.data);
        return;
      case 'location':
        void entry.callback(command.location);
        return;
      case 'dispose':
        void entry.disposeCallback();
        return;
    }
  });

  scope.postMessage({ kind: 'ready' });
}

/*
 * Gives page code named ports by passing each call to the shared broker under the 'ui' role;
 * accepted messages cross a private MessageChannel, so listeners get structured clones
 * asynchronously.
 */
import type { PortBroker, PortName, PortRegistry, PortSink, ReceivePort } from './background_location_ports';

/** The page's side of the registry: its ports are private channels held by the broker. */
export class PagePortRegistry implements PortRegistry {
  constructor(private readonly broker: PortBroker) {}

  registerReceivePort(name: PortName): ReceivePort {
    const channel = new MessageChannel();
    const sink: PortSink = { deliver: (message) => channel.port2.postMessage(message) };
    if (!this.broker.register('ui', name, sink)) {
      channel.port1.close();
      throw new Error(`The page cannot register the port "${name}"`);
    }
    let listener: ((message: unknown) => void) | null = null;
    // Assigning onmessage starts the port at once, so messages arriving before listen() are
    // dropped, not queued.
    channel.port1.onmessage = (event: MessageEvent<unknown>) => listener?.(event.data);
    return {
      listen: (next) => {
        listener = next;
      },
      close: () => {
        // Passing the sink keeps a late close from removing a newer registration of the same name.
        this.broker.remove('ui', name, sink);
        channel.port1.onmessage = null;
        channel.port1.close();
      },
    };
  }

  removePortNameMapping(name: PortName): void {
    // With no sink given, whichever registration is current goes.
    this.broker.remove('ui', name);
  }

  send(name: PortName, message: Record<string, unknown>): void {
    this.broker.send('ui', name, message);
  }
}

// The in-memory stand-in for background location in unit tests: the page's locator and the
// ports of both contexts, meeting only through the same broker the web uses.
import {
  type BackgroundLocator,
  type LocationCallbacks,
  type LocationPermissionStatus,
  type LocatorRegistration,
} from './background_location';
import {
  LocationFix,
  PortBroker,
  type ContextRole,
  type LocationFixMap,
  type PortName,
  type PortRegistry,
  type PortSink,
  type ReceivePort,
} from './background_location_ports';

/** One context's view of the broker; messages arrive as copies, after the sender goes on. */
export class FakePortRegistry implements PortRegistry {
  constructor(
    private readonly broker: PortBroker,
    private readonly role: ContextRole,
  ) {}

  registerReceivePort(name: PortName): ReceivePort {
    let listener: ((message: unknown) => void) | null = null;
    let open = true;
    const sink: PortSink = {
      deliver: (message) => {
        const copy = structuredClone(message);
        queueMicrotask(() => {
          if (open) listener?.(copy);
        });
      },
    };
    if (!this.broker.register(this.role, name, sink))
      throw new Error(`${this.role} cannot register "${name}"`);
    return {
      listen: (next) => {
        listener = next;
      },
      close: () => {
        open = false;
        this.broker.remove(this.role, name, sink);
      },
    };
  }

  removePortNameMapping(name: PortName): void {
    this.broker.remove(this.role, name);
  }

  send(name: PortName, message: Record<string, unknown>): void {
    this.broker.send(this.role, name, message);
  }
}

/** The platform service as the page sees it; it runs the entry points in the service context. */
export class FakeBackgroundLocator implements BackgroundLocator {
  readonly registrations: LocatorRegistration[] = [];
  registered = false;
  initializeCount = 0;
  unregisterCount = 0;
  permission: LocationPermissionStatus = 'granted';
  /** What the driver answers when asked. */
  permissionAnswer: LocationPermissionStatus = 'granted';
  permissionRequests = 0;
  private callbacks: LocationCallbacks | null = null;

  constructor(readonly ports: PortRegistry) {}

  async initialize(): Promise<void> {
    this.initializeCount++;
  }

  async isRegisteredLocationUpdate(): Promise<boolean> {
    return this.registered;
  }

  async registerLocationUpdate(registration: LocatorRegistration): Promise<void> {
    this.registrations.push(registration);
    this.callbacks = registration.callbacks;
    this.registered = true;
    const data = structuredClone(registration.initData);
    queueMicrotask(() => void registration.callbacks.initCallback(data));
  }

  async unRegisterLocationUpdate(): Promise<void> {
    this.unregisterCount++;
    this.registered = false;
    const callbacks = this.callbacks;
    if (callbacks !== null) queueMicrotask(() => void callbacks.disposeCallback());
  }

  async permissionStatus(): Promise<LocationPermissionStatus> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermissionStatus> {
    this.permissionRequests++;
    this.permission = this.permissionAnswer;
    return this.permission;
  }

  /** The platform has a new position: the location callback runs with a copy of it. */
  deliver(fix: LocationFix | LocationFixMap): void {
    const callbacks = this.callbacks;
    if (callbacks === null) throw new Error('No locator is registered');
    const copy = new LocationFix(structuredClone(fix instanceof LocationFix ? fix.toMap() : fix));
    queueMicrotask(() => void callbacks.callback(copy));
  }
}

/** A fix with the given place and accuracy; the rest as a phone would report it standing still. */
export function fixAt(latitude: number, longitude: number, accuracy = 5, speed = 0): LocationFix {
  return new LocationFix({
    latitude,
    longitude,
    accuracy,
    altitude: 0,
    speed,
    speedAccuracy: 0,
    heading: 0,
    time: Date.now(),
    isMocked: false,
    source: 'fake',
  });
}

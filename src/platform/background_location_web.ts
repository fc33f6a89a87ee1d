import type { BackgroundLocator, LocationPermissionStatus, LocatorRegistration } from './background_location';
import { PagePortRegistry } from './background_location_page_ports';
import {
  LocationFix,
  PortBroker,
  onEventPortName,
  pageCommandMessage,
  readContextRequest,
  type PageCommand,
  type PortRegistry,
} from './background_location_ports';

export interface WebBackgroundLocatorOptions {
  /** Where positions come from; the browser's by default. */
  readonly geolocation?: Geolocation | null;
  readonly permissions?: Permissions | null;
  /** Starts the background context, in place of the registration's. */
  readonly createWorker?: () => Worker;
  /** How long an ended context may take to send its last update before it is stopped. */
  readonly disposeGraceMs?: number;
  /** The page's port broker, when the page's registry over it exists already. */
  readonly broker?: PortBroker;
}

/** Browsers give no altitude, speed or heading when they do not know them. */
function known(value: number | null): number {
  return value !== null && Number.isFinite(value) ? value : 0;
}

export function fixFromPosition(position: GeolocationPosition): LocationFix {
  const c = position.coords;
  return new LocationFix({
    latitude: c.latitude,
    longitude: c.longitude,
    accuracy: c.accuracy,
    altitude: known(c.altitude),
    speed: known(c.speed),
    speedAccuracy: 0,
    heading: known(c.heading),
    time: position.timestamp,
    isMocked: false,
    source: 'geolocation',
  });
}

/** One background context: a module worker with its own module instances and settings. */
class LocationContext {
  private readonly worker: Worker;
  private ready = false;
  private readonly queued: Record<string, unknown>[] = [];
  disposing = false;
  graceTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    create: () => Worker,
    private readonly broker: PortBroker,
    private readonly onEnded: (context: LocationContext) => void,
  ) {
    this.worker = create();
    this.worker.onmessage = (event: MessageEvent<unknown>) => this.onRequest(event.data);
    this.worker.onerror = (event: ErrorEvent) => {
      console.error(`Location service failed: ${event.message}`);
    };
  }

  post(command: PageCommand): void {
    const message = pageCommandMessage(command);
    if (this.ready) this.worker.postMessage(message);
    else this.queued.push(message);
  }

  terminate(): void {
    if (this.graceTimer !== null) clearTimeout(this.graceTimer);
    this.graceTimer = null;
    this.worker.onmessage = null;
    this.worker.terminate();
    this.broker.forget('service');
  }

  // Everything here comes from this context's worker; the broker checks names and shapes.
  private onRequest(data: unknown): void {
    const request = readContextRequest(data);
    if (request === null) return;
    switch (request.kind) {
      case 'ready':
        this.ready = true;
        for (const message of this.queued.splice(0)) this.worker.postMessage(message);
        return;
      case 'register': {
        const { port } = request;
        if (
          !this.broker.register('service', request.name, { deliver: (message) => port.postMessage(message) })
        ) {
          port.close();
        }
        return;
      }
      case 'remove':
        this.broker.remove('service', request.name);
        // The service removes its event port last when it ends: its final update is out.
        if (this.disposing && request.name === onEventPortName) this.onEnded(this);
        return;
      case 'send':
        this.broker.send('service', request.name, request.message);
        return;
    }
  }
}

/**
 * Background location in the browser. Workers have no geolocation, so the page watches the
 * position (high accuracy) and hands the newest fix to the worker's callback once per interval.
 */
export class WebBackgroundLocator implements BackgroundLocator {
  readonly ports: PortRegistry;
  private readonly broker: PortBroker;
  private readonly geolocation: Geolocation | null;
  private readonly permissions: Permissions | null;
  private readonly createWorker: (() => Worker) | null;
  private readonly disposeGraceMs: number;
  private context: LocationContext | null = null;
  private registered = false;
  private watchId: number | null = null;
  private latest: LocationFix | null = null;
  private handTimer: ReturnType<typeof setInterval> | null = null;

  constructor(options: WebBackgroundLocatorOptions = {}) {
    const nav: Partial<Navigator> | undefined = globalThis.navigator;
    this.geolocation = options.geolocation !== undefined ? options.geolocation : (nav?.geolocation ?? null);
    this.permissions = options.permissions !== undefined ? options.permissions : (nav?.permissions ?? null);
    this.createWorker = options.createWorker ?? null;
    this.disposeGraceMs = options.disposeGraceMs ?? 5000;
    this.broker = options.broker ?? new PortBroker();
    this.ports = new PagePortRegistry(this.broker);
  }

  async initialize(): Promise<void> {}

  async isRegisteredLocationUpdate(): Promise<boolean> {
    return this.registered;
  }

  /** The worker runs the handler's own entry points; `registration.startContext` starts it. */
  async registerLocationUpdate(registration: LocatorRegistration): Promise<void> {
    if (typeof Worker === 'undefined') {
      throw new Error('This browser cannot track the location in the background');
    }
    if (this.geolocation === null) throw new Error('This browser cannot tell the location');
    // An ending context is not reused: its last events could still end the new start.
    if (this.context?.disposing) this.endContext(this.context);
    const start = this.createWorker ?? registration.startContext;
    if (start === undefined) throw new Error('The registration names no background context to start');
    this.context ??= new LocationContext(start, this.broker, (ended) => this.endContext(ended));
    this.context.post({ kind: 'init', data: registration.initData });
    const { interval, accuracy } = registration.androidSettings;
    this.startWatch(Math.max(interval, 1) * 1000, accuracy >= 3);
    this.registered = true;
  }

  async unRegisterLocationUpdate(): Promise<void> {
    this.registered = false;
    this.stopWatch();
    const context = this.context;
    if (context === null || context.disposing) return;
    context.disposing = true;
    context.post({ kind: 'dispose' });
    context.graceTimer = setTimeout(() => this.endContext(context), this.disposeGraceMs);
  }

  async permissionStatus(): Promise<LocationPermissionStatus> {
    if (this.permissions === null) return 'unknown';
    try {
      const status = await this.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'granted';
      if (status.state === 'denied') return 'denied';
      return 'unknown';
    } catch {
      return 'unknown';
    }
  }

  /** The browser asks on the first position request; any answer but a refusal means granted. */
  async requestPermission(): Promise<LocationPermissionStatus> {
    const geolocation = this.geolocation;
    if (geolocation === null) return 'denied';
    return new Promise<LocationPermissionStatus>((resolve) => {
      geolocation.getCurrentPosition(
        () => resolve('granted'),
        (error) => resolve(error.code === error.PERMISSION_DENIED ? 'denied' : 'granted'),
        { enableHighAccuracy: true, maximumAge: Infinity, timeout: 30_000 },
      );
    });
  }

  private endContext(context: LocationContext): void {
    context.terminate();
    if (this.context === context) this.context = null;
  }

  private startWatch(intervalMs: number, highAccuracy: boolean): void {
    this.stopWatch();
    if (this.geolocation === null) return;
    this.watchId = this.geolocation.watchPosition(
      (position) => this.onPosition(fixFromPosition(position)),
      // A failed fix is not news: the next one may succeed, as on the phone.
      () => undefined,
      { enableHighAccuracy: highAccuracy, maximumAge: 0 },
    );
    // Like the phone's service, one fix per interval even when standing still: the browser
    // reports only changes, and the service drops what arrives before it listens.
    this.handTimer = setInterval(() => this.handLatest(), intervalMs);
  }

  private stopWatch(): void {
    if (this.watchId !== null) this.geolocation?.clearWatch(this.watchId);
    this.watchId = null;
    if (this.handTimer !== null) clearInterval(this.handTimer);
    this.handTimer = null;
    this.latest = null;
  }

  private onPosition(fix: LocationFix): void {
    const first = this.latest === null;
    this.latest = fix;
    if (first) this.handLatest();
  }

  private handLatest(): void {
    const fix = this.latest;
    if (fix === null || this.context === null) return;
    this.context.post({ kind: 'location', location: fix });
  }
}

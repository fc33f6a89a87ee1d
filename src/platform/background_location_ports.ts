// The named message ports between the page and the background location context, and the
// shapes of what travels over them. Everything that arrives is read through the readers
// below; anything they do not accept is dropped.

/** Registered by the tracker in the page; the service sends its updates there. */
export const onLocationUpdatesPortName = 'LocationServiceRepository_onLocationUpdates';
/** Registered by the service in the background context; positions and the end reach it there. */
export const onEventPortName = 'LocationServiceRepository_onEvent';

export type PortName = typeof onLocationUpdatesPortName | typeof onEventPortName;

export function isPortName(value: unknown): value is PortName {
  return value === onLocationUpdatesPortName || value === onEventPortName;
}

/** What a position looks like on the wire. */
export interface LocationFixMap {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
  readonly altitude: number;
  readonly speed: number;
  readonly speedAccuracy: number;
  readonly heading: number;
  readonly time: number;
  readonly isMocked: boolean;
  readonly source: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

// Longer names than this are not a provider's name.
const maxSourceLength = 64;

/**
 * One position as the background location service delivers it. Compared by identity: a fix
 * that crosses a port arrives as a new object.
 */
export class LocationFix implements LocationFixMap {
  readonly latitude: number;
  readonly longitude: number;
  /** The service's accuracy estimate; smaller is better. */
  readonly accuracy: number;
  readonly altitude: number;
  readonly speed: number;
  readonly speedAccuracy: number;
  readonly heading: number;
  /** Time of the position as the service reports it. */
  readonly time: number;
  /** Reported on Android; false elsewhere. */
  readonly isMocked: boolean;
  /** Where the position came from, as the service names it. */
  readonly source: string;

  constructor(fields: LocationFixMap) {
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.accuracy = fields.accuracy;
    this.altitude = fields.altitude;
    this.speed = fields.speed;
    this.speedAccuracy = fields.speedAccuracy;
    this.heading = fields.heading;
    this.time = fields.time;
    this.isMocked = fields.isMocked;
    this.source = fields.source;
  }

  toMap(): LocationFixMap {
    return {
      latitude: this.latitude,
      longitude: this.longitude,
      accuracy: this.accuracy,
      altitude: this.altitude,
      speed: this.speed,
      speedAccuracy: this.speedAccuracy,
      heading: this.heading,
      time: this.time,
      isMocked: this.isMocked,
      source: this.source,
    };
  }

  /** A fix from a received map; null unless every number is finite and the place is on earth. */
  static fromMessage(value: unknown): LocationFix | null {
    if (!isRecord(value)) return null;
    const { latitude, longitude, accuracy, altitude, speed, speedAccuracy, heading, time, isMocked, source } =
      value;
    if (!finite(latitude) || latitude < -90 || latitude > 90) return null;
    if (!finite(longitude) || longitude < -180 || longitude > 180) return null;
    if (![accuracy, altitude, speed, speedAccuracy, heading, time].every(finite)) return null;
    if (typeof isMocked !== 'boolean') return null;
    if (typeof source !== 'string' || source.length > maxSourceLength) return null;
    return new LocationFix({
      latitude,
      longitude,
      accuracy: accuracy as number,
      altitude: altitude as number,
      speed: speed as number,
      speedAccuracy: speedAccuracy as number,
      heading: heading as number,
      time: time as number,
      isMocked,
      source,
    });
  }
}

/** A message of the service's event port. */
export type ServiceEvent =
  | { readonly event: 'CALLBACK'; readonly location: LocationFix | null }
  | { readonly event: 'DISPOSE'; readonly location: null };

export function serviceEventMessage(event: ServiceEvent): Record<string, unknown> {
  return { event: event.event, location: event.location?.toMap() ?? null };
}

/** Only "CALLBACK" (with a valid fix or none) and "DISPOSE" (without a fix) are accepted. */
export function readServiceEvent(message: unknown): ServiceEvent | null {
  if (!isRecord(message)) return null;
  const raw = message.location ?? null;
  if (message.event === 'DISPOSE') return raw === null ? { event: 'DISPOSE', location: null } : null;
  if (message.event !== 'CALLBACK') return null;
  if (raw === null) return { event: 'CALLBACK', location: null };
  const location = LocationFix.fromMessage(raw);
  return location === null ? null : { event: 'CALLBACK', location };
}

/** A message of the tracker's update port. */
export interface LocationUpdate {
  readonly location: LocationFix | null;
  readonly userArrivedAtDestinationLocation: boolean;
}

export function locationUpdateMessage(update: LocationUpdate): Record<string, unknown> {
  return {
    location: update.location?.toMap() ?? null,
    userArrivedAtDestinationLocation: update.userArrivedAtDestinationLocation,
  };
}

export function readLocationUpdate(message: unknown): LocationUpdate | null {
  if (!isRecord(message)) return null;
  const arrived = message.userArrivedAtDestinationLocation;
  if (typeof arrived !== 'boolean') return null;
  const raw = message.location ?? null;
  if (raw === null) return { location: null, userArrivedAtDestinationLocation: arrived };
  const location = LocationFix.fromMessage(raw);
  return location === null ? null : { location, userArrivedAtDestinationLocation: arrived };
}

// ---------------------------------------------------------------------------------------------
// The registry

/** The two execution contexts: the page (UI) and the background location service. */
export type ContextRole = 'ui' | 'service';

/** The receiving end of a named port. */
export interface ReceivePort {
  /** Every message that reaches the port, as received (a copy, not yet checked). */
  listen(listener: (message: unknown) => void): void;
  /** Stops the port; what is sent to it afterwards is lost. */
  close(): void;
}

/** The process-wide named-port registry, as one context sees it. */
export interface PortRegistry {
  /** A fresh receive port registered under `name`; an earlier registration is replaced. */
  registerReceivePort(name: PortName): ReceivePort;
  /** Removes the name; nothing happens when it is not registered. */
  removePortNameMapping(name: PortName): void;
  /** Sends a copy to the port now registered under `name`; dropped when there is none. */
  send(name: PortName, message: Record<string, unknown>): void;
}

/** Where the broker delivers a checked message: it must deliver a copy, later. */
export interface PortSink {
  deliver(message: Record<string, unknown>): void;
}

interface PortRule {
  /** The only context that may register (and remove) the name. */
  readonly owner: ContextRole;
  /** The only context that may send to it. */
  readonly sender: ContextRole;
  /** The message as it is forwarded, or null when it is not one this port takes. */
  readonly check: (message: unknown) => Record<string, unknown> | null;
}

const rules: Record<PortName, PortRule> = {
  [onLocationUpdatesPortName]: {
    owner: 'ui',
    sender: 'service',
    check: (message) => {
      const update = readLocationUpdate(message);
      return update === null ? null : locationUpdateMessage(update);
    },
  },
  // Only the service puts events on its own port (from its entry points).
  [onEventPortName]: {
    owner: 'service',
    sender: 'service',
    check: (message) => {
      const event = readServiceEvent(message);
      return event === null ? null : serviceEventMessage(event);
    },
  },
};

/**
 * The registry itself, kept in the page. It knows which context each request comes from and
 * refuses names, senders and messages that do not belong: only known names, registered by
 * their owner, sent to by their sender, with a message of the port's shape. What is forwarded
 * is rebuilt from the checked message, so nothing else travels with it.
 */
export class PortBroker {
  private readonly sinks = new Map<PortName, PortSink>();

  register(from: ContextRole, name: unknown, sink: PortSink): boolean {
    if (!isPortName(name) || rules[name].owner !== from) return false;
    this.sinks.set(name, sink);
    return true;
  }

  /** With `sink`, removes the name only while it is still registered to that sink. */
  remove(from: ContextRole, name: unknown, sink?: PortSink): void {
    if (!isPortName(name) || rules[name].owner !== from) return;
    if (sink !== undefined && this.sinks.get(name) !== sink) return;
    this.sinks.delete(name);
  }

  isRegistered(name: PortName): boolean {
    return this.sinks.has(name);
  }

  /** True when the message was accepted and handed to a registered port. */
  send(from: ContextRole, name: unknown, message: unknown): boolean {
    if (!isPortName(name)) return false;
    const rule = rules[name];
    if (rule.sender !== from) return false;
    const sink = this.sinks.get(name);
    if (sink === undefined) return false;
    const checked = rule.check(message);
    if (checked === null) return false;
    sink.deliver(checked);
    return true;
  }

  /** Forgets every name the given context registered (its context has ended). */
  forget(owner: ContextRole): void {
    for (const name of [...this.sinks.keys()]) if (rules[name].owner === owner) this.sinks.delete(name);
  }
}

// ---------------------------------------------------------------------------------------------
// The control channel between the page and the background context's worker

/** From the page to the background context: the platform calling an entry point. */
export type PageCommand =
  | { readonly kind: 'init'; readonly data: Readonly<Record<string, unknown>> }
  | { readonly kind: 'location'; readonly location: LocationFix }
  | { readonly kind: 'dispose' };

export function pageCommandMessage(command: PageCommand): Record<string, unknown> {
  if (command.kind === 'location') return { kind: 'location', location: command.location.toMap() };
  return { ...command };
}

export function readPageCommand(message: unknown): PageCommand | null {
  if (!isRecord(message)) return null;
  switch (message.kind) {
    case 'init': {
      if (!isRecord(message.data)) return null;
      // The init data is not read; keep only plain values.
      const data: Record<string, unknown> = {};
      for (const [key, value] of Object.entries(message.data)) {
        if (finite(value) || typeof value === 'string' || typeof value === 'boolean') data[key] = value;
      }
      return { kind: 'init', data };
    }
    case 'location': {
      const location = LocationFix.fromMessage(message.location);
      return location === null ? null : { kind: 'location', location };
    }
    case 'dispose':
      return { kind: 'dispose' };
    default:
      return null;
  }
}

/** From the background context to the page's registry. */
export type ContextRequest =
  | { readonly kind: 'ready' }
  | { readonly kind: 'register'; readonly name: PortName; readonly port: MessagePort }
  | { readonly kind: 'remove'; readonly name: PortName }
  | { readonly kind: 'send'; readonly name: PortName; readonly message: unknown };

export function readContextRequest(message: unknown): ContextRequest | null {
  if (!isRecord(message)) return null;
  if (message.kind === 'ready') return { kind: 'ready' };
  const { name } = message;
  if (!isPortName(name)) return null;
  switch (message.kind) {
    case 'register':
      return typeof MessagePort !== 'undefined' && message.port instanceof MessagePort
        ? { kind: 'register', name, port: message.port }
        : null;
    case 'remove':
      return { kind: 'remove', name };
    case 'send':
      return { kind: 'send', name, message: message.message };
    default:
      return null;
  }
}

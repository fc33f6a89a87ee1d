import type { HttpClient } from './http_client';
import type { PreferenceStore } from './preferences';
import type { PortRegistry } from './background_location_ports';

/** What the background location context offers the service running in it. */
export interface LocationServiceContext {
  /** The named-port registry as this context sees it. */
  readonly ports: PortRegistry;
  /** This context's own view of the preference store (re-read it before reading). */
  preferences(): Promise<PreferenceStore>;
  /** A client for one request; this context shares none with the page. */
  httpClient(): HttpClient;
}

let current: LocationServiceContext | null = null;

/** Set once by the background context's entry module (or a test harness) before any callback. */
export function setLocationServiceContext(context: LocationServiceContext | null): void {
  current = context;
}

export function locationServiceContext(): LocationServiceContext {
  if (current === null) throw new Error('The location service runs only in the background location context');
  return current;
}

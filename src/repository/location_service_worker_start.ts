// Apart from the worker's own module, so that module does not start workers of itself.

/** Starts the web's background location context. */
export function startLocationServiceWorker(): Worker {
  return new Worker(new URL('./location_service_worker.ts', import.meta.url), {
    type: 'module',
    name: 'location-service',
  });
}

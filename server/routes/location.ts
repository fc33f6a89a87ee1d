/*
 * Stores each position a signed-in driver uploads, once all its query values have passed, in a
 * shared list of limited length.
 */
import { requireAccount } from '../auth';
import { data } from '../data';
import { envelope, fieldError, queryValue, type ApiRequest } from '../http';
import type { Router } from '../registry';

// A long manual run uploads every few seconds; keep memory bounded.
const KEPT_LOCATIONS = 5000;

function numberQuery(req: ApiRequest, key: string, min = -Infinity, max = Infinity): number {
  const text = queryValue(req, key);
  const value = Number(text);
  // The pattern is needed because Number('') is 0 and Number('0x10') is 16; the finite check stops
  // "1e999". Both limits are inclusive, so latitude 90 passes.
  if (!/^-?\d+(\.\d+)?([eE][-+]?\d+)?$/.test(text) || !Number.isFinite(value) || value < min || value > max) {
    throw fieldError(key, 'A valid number is required.');
  }
  return value;
}

export default function register(router: Router): void {
  router.get('/services/delivery/v2/location/setCourierLocation/', (req) => {
    const account = requireAccount(req);
    const location = {
      accountId: account.id,
      lat: numberQuery(req, 'lat', -90, 90),
      long: numberQuery(req, 'long', -180, 180),
      speed: numberQuery(req, 'speed'),
      accuracy: numberQuery(req, 'accuracy'),
      source: queryValue(req, 'source'),
      time: new Date().toISOString(),
    };
    data.courierLocations.push(location);
    // One removal is enough, as each request adds one entry: 5001 becomes 5000, without the
    // oldest.
    if (data.courierLocations.length > KEPT_LOCATIONS) data.courierLocations.shift();
    return envelope();
  });
}

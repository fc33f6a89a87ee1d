// The WGS 84 equatorial radius.
const earthRadiusMeters = 6378137;

function rad(degrees: number): number {
  return (degrees * 3.141592653589793) / 180;
}

/** Great-circle distance in metres between two points given in degrees (haversine). */
export function distanceBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = Math.sin(rad(lat2 - lat1) / 2);
  const dLng = Math.sin(rad(lng2 - lng1) / 2);
  const a = dLat * dLat + dLng * dLng * Math.cos(rad(lat1)) * Math.cos(rad(lat2));
  return 2 * Math.asin(Math.sqrt(a)) * earthRadiusMeters;
}

/**
 * A double as the server's reader expects it in a query: the shortest text that reads back as
 * the same value, whole values with ".0" ("40.714623", "-74.0", "0.0").
 */
export function doubleText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

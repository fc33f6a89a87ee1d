/*
 * Checks the web launcher without opening anything: the device check and the URL opener are passed
 * in as functions, so each test picks the platform, captures the links or decides that opening
 * fails. The expected links are then parsed back with URL to see what a receiving site would read.
 */
import { describe, expect, it } from 'vitest';
import { MapType, WebNavAppLauncher, webMapLink } from './nav_app_launcher';

describe('web navigation-app launcher', () => {
  it('offers all three apps, Apple Maps first on Apple devices only', async () => {
    const names = async (apple: boolean) =>
      (await new WebNavAppLauncher(() => apple).installedMaps()).map((m) => m.mapName);
    expect(await names(true)).toEqual(['Apple Maps', 'Google Maps', 'Waze']);
    expect(await names(false)).toEqual(['Google Maps', 'Apple Maps', 'Waze']);
  });

  it('opens each app through its web link, the title kept as one value', async () => {
    const opened: string[] = [];
    const launcher = new WebNavAppLauncher(
      () => false,
      async (url) => {
        opened.push(url);
        return true;
      },
    );
    const place = { latitude: 40.714623, longitude: -74.006605 };
    // Unencoded, the & would cut q down to "A " and the # would turn the rest into a fragment.
    const title = 'A & B #3 ?q=x';
    for (const type of [MapType.apple, MapType.google, MapType.waze])
      await launcher.showMarker(type, place, title);
    const [apple, google, waze] = opened.map((url) => new URL(url));
    expect([...apple.searchParams]).toEqual([
      ['ll', '40.714623,-74.006605'],
      ['q', title],
    ]);
    expect(apple.host).toBe('maps.apple.com');
    // The comma shows as %2C because encodeURIComponent escapes it; the title is not part of this
    // link.
    expect(google.href).toBe('https://www.google.com/maps/search/?api=1&query=40.714623%2C-74.006605');
    expect(waze.href).toBe('https://waze.com/ul?ll=40.714623%2C-74.006605&navigate=yes');
  });

  it('refuses a place that is not a number and reports a link that did not open', async () => {
    // webMapLink throws synchronously, so the call is wrapped in a function; showMarker is async
    // and rejects instead.
    expect(() => webMapLink(MapType.google, { latitude: NaN, longitude: 1 }, '')).toThrow('Cannot open');
    const refused = new WebNavAppLauncher(
      () => false,
      async () => false,
    );
    await expect(refused.showMarker(MapType.waze, { latitude: 1, longitude: 2 }, '')).rejects.toThrow(
      'Could not open',
    );
  });
});

import { describeUserAgent } from './device_info';
import { launchUrl } from './url_launcher';

/** The navigation apps the courier app knows how to open. */
export enum MapType {
  apple = 'apple',
  google = 'google',
  waze = 'waze',
  /** Any other navigation app the device reports. */
  other = 'other',
}

export const appleMapsName = 'Apple Maps';
export const googleMapsName = 'Google Maps';
export const wazeName = 'Waze';

export interface AvailableMap {
  /** Display name, e.g. "Google Maps". */
  readonly mapName: string;
  readonly mapType: MapType;
}

export interface Coords {
  readonly latitude: number;
  readonly longitude: number;
}

export interface NavAppLauncher {
  /** The installed navigation apps, in the order they are offered. */
  installedMaps(): Promise<AvailableMap[]>;
  /** Opens the app with a pin at the place, labelled with the title where the app takes one. */
  showMarker(mapType: MapType, coords: Coords, title: string): Promise<void>;
}

/** A query string with each value encoded on its own, so no value can add or change parameters. */
export function queryString(params: readonly (readonly [string, string])[]): string {
  return params.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`).join('&');
}

function checkedCoords({ latitude, longitude }: Coords): string {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
    throw new Error(`Cannot open a navigation app at ${latitude}, ${longitude}`);
  }
  return `${latitude},${longitude}`;
}

/** The web link that opens each app at the place. */
export function webMapLink(mapType: MapType, coords: Coords, title: string): string {
  const ll = checkedCoords(coords);
  switch (mapType) {
    case MapType.apple:
      return `https://maps.apple.com/?${queryString(
        title === ''
          ? [['ll', ll]]
          : [
              ['ll', ll],
              ['q', title],
            ],
      )}`;
    case MapType.google:
      return `https://www.google.com/maps/search/?${queryString([
        ['api', '1'],
        ['query', ll],
      ])}`;
    case MapType.waze:
      return `https://waze.com/ul?${queryString([
        ['ll', ll],
        ['navigate', 'yes'],
      ])}`;
    default:
      throw new Error(`No web link for the navigation app kind "${mapType}"`);
  }
}

/**
 * Web: a browser cannot tell which apps are installed, so all three are offered; their web
 * links open the app where it is installed and the web map otherwise. Apple Maps comes
 * first on Apple devices, Google Maps elsewhere (the first one is the default choice).
 */
export class WebNavAppLauncher implements NavAppLauncher {
  constructor(
    private readonly isAppleDevice: () => boolean = () =>
      describeUserAgent(globalThis.navigator?.userAgent ?? '', globalThis.navigator?.maxTouchPoints ?? 0)
        .isIOS,
    private readonly open: (url: string) => Promise<boolean> = launchUrl,
  ) {}

  async installedMaps(): Promise<AvailableMap[]> {
    const apple = { mapName: appleMapsName, mapType: MapType.apple };
    const google = { mapName: googleMapsName, mapType: MapType.google };
    const waze = { mapName: wazeName, mapType: MapType.waze };
    return this.isAppleDevice() ? [apple, google, waze] : [google, apple, waze];
  }

  async showMarker(mapType: MapType, coords: Coords, title: string): Promise<void> {
    const link = webMapLink(mapType, coords, title);
    if (!(await this.open(link))) throw new Error(`Could not open ${link}`);
  }
}

/** In-memory fake: the given apps are installed; every opening is recorded. */
export class FakeNavAppLauncher implements NavAppLauncher {
  readonly opened: { mapType: MapType; coords: Coords; title: string }[] = [];

  constructor(public maps: AvailableMap[] = defaultMaps()) {}

  async installedMaps(): Promise<AvailableMap[]> {
    return [...this.maps];
  }

  async showMarker(mapType: MapType, coords: Coords, title: string): Promise<void> {
    this.opened.push({ mapType, coords, title });
  }
}

function defaultMaps(): AvailableMap[] {
  return [
    { mapName: appleMapsName, mapType: MapType.apple },
    { mapName: googleMapsName, mapType: MapType.google },
    { mapName: wazeName, mapType: MapType.waze },
  ];
}

let impl: NavAppLauncher | null = null;

export function getNavAppLauncher(): NavAppLauncher {
  impl ??= new WebNavAppLauncher();
  return impl;
}

/** Tests: replaces the launcher; null goes back to the web one. */
export function setNavAppLauncherImpl(launcher: NavAppLauncher | null): void {
  impl = launcher;
}

import { MapsBloc } from '../bloc/maps_bloc';
import { environmentConfig } from '../config/app_config';
import type { Read } from '../lib/bloc';
import { getDeviceInfo, type DeviceInfo } from '../platform/device_info';
import { getNavAppLauncher, MapType, queryString } from '../platform/nav_app_launcher';
import { isPickedFile } from '../platform/picked_files';
import { getPhotoPicker } from '../platform/photo_picker';
import { canLaunchUrl, launchUrl } from '../platform/url_launcher';

// None until the first answer on a phone; then fixed for the rest of the run.
let _isEmulatorOrSimulator: boolean | null = null;
// The platform never changes while the app runs; asked once.
let platform: Promise<DeviceInfo['platform']> | null = null;

/** The platform the app runs on, asked once. */
export function devicePlatform(): Promise<DeviceInfo['platform']> {
  if (platform === null) {
    const asking = getDeviceInfo().then((info) => info.platform);
    platform = asking;
    // A failed answer is not kept, so a later call asks again.
    asking.catch(() => {
      if (platform === asking) platform = null;
    });
  }
  return platform;
}

/** Running on an Android emulator or an iOS simulator (never in a browser). */
export async function isEmulatorOrSimulator(): Promise<boolean> {
  if (_isEmulatorOrSimulator !== null) return _isEmulatorOrSimulator;
  const info = await getDeviceInfo();
  if (info.platform !== 'android' && info.platform !== 'ios') return false;
  _isEmulatorOrSimulator = !info.isPhysicalDevice;
  return _isEmulatorOrSimulator;
}

export async function isIosSimulator(): Promise<boolean> {
  return (await devicePlatform()) === 'ios' ? isEmulatorOrSimulator() : false;
}

/** Test hook: forgets the cached device answers, as at the start of a run. */
export function resetEmulatorFlagForTest(): void {
  _isEmulatorOrSimulator = null;
  platform = null;
}

/**
 * Lets the driver take a photo with the rear camera (an iOS simulator, which has none, picks
 * from the gallery). Resolves with the picked file's handle, or null when cancelled.
 */
export async function getPhoto(): Promise<string | null> {
  const source = (await isIosSimulator()) ? 'gallery' : 'camera';
  return getPhotoPicker().pickImage({ source, preferredCamera: 'rear' });
}

/** Opens the driver's chosen navigation app at the place; `title` defaults to "Destination". */
export async function launchMaps(
  context: { readonly read: Read },
  latitude: number,
  longitude: number,
  title?: string | null,
): Promise<void> {
  const selected = context.read(MapsBloc).state.selectedMapName;
  const label = title ?? 'Destination';
  const map = (await getNavAppLauncher().installedMaps()).find((m) => m.mapName === selected);
  if (map === undefined) throw new Error(`No installed navigation app is named "${selected}"`);
  const coords = { latitude, longitude };
  switch (map.mapType) {
    case MapType.apple:
    case MapType.google:
      await getNavAppLauncher().showMarker(map.mapType, coords, label);
      return;
    case MapType.waze:
      console.log('launching waze url');
      if (label !== '') {
        // Each value encoded on its own: a title holding "&" or "#" stays one search text.
        void launchUrl(
          `waze://?${queryString([
            ['q', label],
            ['navigate', 'yes'],
          ])}`,
        );
      } else {
        await getNavAppLauncher().showMarker(MapType.waze, coords, label);
      }
      return;
    default:
      return;
  }
}

// Where an extension or a dialling pause starts: ";ext=9", "ext. 9", "x9", ",9", ";9", "#9".
const extensionMark = /[;,#x]/i;

/**
 * The number part of a phone text, with only "+" and the digits kept. An extension is cut
 * off first: merged into the digits it would dial another number.
 */
export function dialableNumber(phone: string): string {
  const mark = phone.search(extensionMark);
  return (mark < 0 ? phone : phone.slice(0, mark)).replace(/[^+0-9]/g, '');
}

/** Dials the number part of the phone text; a device without a dialler does nothing. */
export async function callPhone(phone: string | null | undefined): Promise<void> {
  // A contact without a phone number: nobody to dial.
  if (phone == null) return;
  if (!(await canLaunchUrl('tel:'))) return;
  await launchUrl(`tel:${dialableNumber(phone)}`);
}

/** Where an image comes from: an app asset, a photo the driver picked, or the network. */
export type ImageSource =
  | { readonly kind: 'asset'; readonly name: string }
  /** `path` is a photo picker handle; only those are ever read. */
  | { readonly kind: 'file'; readonly path: string }
  | { readonly kind: 'network'; readonly url: string; readonly scale: number };

/**
 * The image for a server path or address, or the asset when there is none. A "file:" path
 * is shown only when it names a photo the driver picked: paths from server data never reach
 * the device's files, and get the asset instead.
 */
export function getImageFromUrl(path: string | null | undefined, assetName: string): ImageSource {
  if (path == null) return { kind: 'asset', name: assetName };
  const { mediaUrl } = environmentConfig();
  if (path.startsWith('file:')) {
    const file = path.replace('file:', '');
    return isPickedFile(file) ? { kind: 'file', path: file } : { kind: 'asset', name: assetName };
  }
  return { kind: 'network', url: mediaAssetUrl(path, mediaUrl), scale: 1 };
}

const schemePattern = /^[a-z][a-z0-9+.-]*:/i;

function mediaAssetUrl(path: string, mediaUrl: string): string {
  return schemePattern.test(path) ? path : `${mediaUrl}${path}`;
}

/** An absolute address unchanged; a relative path after the media address (no separator added). */
export function getMediaAssetURL(path: string): string {
  return mediaAssetUrl(path, environmentConfig().mediaUrl);
}

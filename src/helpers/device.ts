import { MapsBloc } from '../bloc/maps_bloc';
import { environmentConfig } from '../config/app_config';
import { buildSettings } from '../platform/build_settings';
import type { Read } from '../lib/bloc';
import {
  getBarcodeScanner,
  ScannerPlatformError,
  scanErrorText,
  type ScanOptions,
} from '../platform/barcode_scanner';
import { getDeviceInfo, type DeviceInfo } from '../platform/device_info';
import { getNavAppLauncher, MapType, queryString } from '../platform/nav_app_launcher';
import { isPickedFile } from '../platform/picked_files';
import { getPhotoPicker } from '../platform/photo_picker';
import { canLaunchUrl, launchUrl } from '../platform/url_launcher';

// None until the first answer on a phone; then fixed for the rest of the run.
let _isEmulatorOrSimulator: boolean | null = null;
// The platform never changes while the app runs; asked once.
let platform: Promise<DeviceInfo['platform']> | null = null;

function devicePlatform(): Promise<DeviceInfo['platform']> {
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

export type ScanOutcomeKind = 'barcode' | 'cancelled' | 'error';

/** What a scan gave: a code (`text`), a cancellation, or an error (`text` is its message). */
export class ScanOutcome {
  constructor(
    readonly kind: ScanOutcomeKind,
    readonly text: string,
    /** The code's symbology for real scans; nothing reads it. */
    readonly format: string = '',
  ) {}

  get props(): readonly unknown[] {
    return [this.kind, this.text, this.format];
  }
}

/** The answer of an emulator, which has no camera worth scanning with. */
export const emulatorBarcode = 'CL000000007PU';

export const scanOptions: ScanOptions = {
  strings: { cancel: 'Cancel', flashOn: 'Flash on', flashOff: 'Flash off' },
  title: '',
  restrictFormat: [],
  useCamera: -1,
  autoEnableFlash: false,
  android: { aspectTolerance: 0.5, useAutoFocus: true },
};

function runsInProduction(): boolean {
  try {
    return environmentConfig().isProduction;
  } catch {
    // No environment chosen yet: take the safe side.
    return true;
  }
}

/**
 * Whether a scan answers without the camera. Only builds that ask for it (tests, the local
 * demo) ever do: on a phone only on an emulator, in a browser always, since a browser has
 * no emulator to tell apart.
 */
async function answersWithoutCamera(): Promise<boolean> {
  if (!buildSettings.scannerTestAnswers || runsInProduction()) return false;
  if (await isEmulatorOrSimulator()) return true;
  return (await devicePlatform()) === 'web';
}

/** Scans a barcode with the rear camera; `code` is what a test build answers instead. */
export async function scanBarCode({ code }: { code?: string | null } = {}): Promise<ScanOutcome> {
  if (await answersWithoutCamera()) return new ScanOutcome('barcode', code ?? emulatorBarcode);
  try {
    const result = await getBarcodeScanner().scan(scanOptions);
    return new ScanOutcome(result.type, result.rawContent, result.format);
  } catch (error) {
    if (error instanceof ScannerPlatformError) return new ScanOutcome('error', scanErrorText(error));
    throw error;
  }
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

/** Dials the number, keeping only "+" and the digits; a device without a dialler does nothing. */
export async function callPhone(phone: string | null | undefined): Promise<void> {
  // A contact without a phone number: nobody to dial.
  if (phone == null) return;
  if (!(await canLaunchUrl('tel:'))) return;
  await launchUrl(`tel:${phone.replace(/[^+0-9]/g, '')}`);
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

import { getPreferences } from './preferences';

export interface DeviceInfo {
  readonly platform: 'ios' | 'android' | 'web';
  /** The device runs iOS (in the web build: the browser runs on an iPhone, iPad or iPod). */
  readonly isIOS: boolean;
  readonly model: string;
  /** False on an emulator or simulator; a browser always counts as a physical device. */
  readonly isPhysicalDevice: boolean;
  readonly deviceId: string;
}

/** What the user agent tells of the device. */
export function describeUserAgent(userAgent: string, maxTouchPoints = 0): { isIOS: boolean; model: string } {
  const apple = /\b(iPhone|iPad|iPod)\b/.exec(userAgent);
  if (apple) return { isIOS: true, model: apple[1] };
  // iPadOS asks for desktop pages by default and then says "Macintosh"; only the touch gives it away.
  if (/\bMacintosh\b/.test(userAgent) && maxTouchPoints > 1) return { isIOS: true, model: 'iPad' };
  const android = /\bAndroid[^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?\s*[;)]/.exec(userAgent);
  if (android) return { isIOS: false, model: android[1] };
  return { isIOS: false, model: 'Web browser' };
}

// Kept apart from the keys the application uses.
export const DEVICE_ID_KEY = 'platform.device_id';

function randomId(): string {
  // getRandomValues, unlike randomUUID, also works on plain-http pages.
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

let deviceIdPromise: Promise<string> | null = null;

async function loadDeviceId(): Promise<string> {
  try {
    const store = await getPreferences();
    const stored = store.getString(DEVICE_ID_KEY);
    if (stored !== null && stored !== '') return stored;
    const id = randomId();
    await store.setString(DEVICE_ID_KEY, id);
    return id;
  } catch {
    // Without storage the id only lasts this run; that beats having no device information.
    return randomId();
  }
}

/** Web: the browser's user agent; the id is made once and kept in the preference store. */
export async function webDeviceInfo(): Promise<DeviceInfo> {
  const nav: { userAgent?: string; maxTouchPoints?: number } | undefined = globalThis.navigator;
  const { isIOS, model } = describeUserAgent(nav?.userAgent ?? '', nav?.maxTouchPoints ?? 0);
  // One id per context even when the first calls overlap.
  deviceIdPromise ??= loadDeviceId();
  return { platform: 'web', isIOS, model, isPhysicalDevice: true, deviceId: await deviceIdPromise };
}

let impl: (() => Promise<DeviceInfo>) | null = null;

export function getDeviceInfo(): Promise<DeviceInfo> {
  return (impl ?? webDeviceInfo)();
}

/** Tests: a fixed answer or a function (to count calls); null goes back to the browser's. */
export function setDeviceInfoImpl(info: DeviceInfo | (() => Promise<DeviceInfo>) | null): void {
  impl = info === null ? null : typeof info === 'function' ? info : async () => info;
  deviceIdPromise = null;
}

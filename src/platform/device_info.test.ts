import { afterEach, describe, expect, it } from 'vitest';
import {
  describeUserAgent,
  DEVICE_ID_KEY,
  getDeviceInfo,
  setDeviceInfoImpl,
  webDeviceInfo,
} from './device_info';
import { MemoryPreferenceStore, setPreferencesImpl } from './preferences';

describe('describeUserAgent', () => {
  it.each([
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
      0,
      { isIOS: true, model: 'iPhone' },
    ],
    ['Mozilla/5.0 (iPad; CPU OS 12_2 like Mac OS X) AppleWebKit/605.1.15', 5, { isIOS: true, model: 'iPad' }],
    // iPadOS in its default desktop mode
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Safari/605.1.15',
      5,
      { isIOS: true, model: 'iPad' },
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Safari/605.1.15',
      0,
      { isIOS: false, model: 'Web browser' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UQ1A.240105.004; wv) AppleWebKit/537.36 Chrome/124.0 Mobile',
      5,
      { isIOS: false, model: 'Pixel 8' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/124.0.0.0 Mobile Safari/537.36',
      5,
      { isIOS: false, model: 'K' },
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/124.0.0.0 Safari/537.36',
      0,
      { isIOS: false, model: 'Web browser' },
    ],
  ])('%s (%i touch points)', (ua, touch, expected) => {
    expect(describeUserAgent(ua, touch)).toEqual(expected);
  });
});

describe('web device info', () => {
  afterEach(() => {
    setPreferencesImpl(null);
    setDeviceInfoImpl(null);
  });

  it('makes the device id once, also for overlapping first calls, and keeps it in the store', async () => {
    const store = new MemoryPreferenceStore();
    setPreferencesImpl(store);
    const [a, b] = await Promise.all([getDeviceInfo(), getDeviceInfo()]);
    expect(a.deviceId).toMatch(/^[0-9a-f]{32}$/);
    expect(b.deviceId).toBe(a.deviceId);
    expect(store.getString(DEVICE_ID_KEY)).toBe(a.deviceId);
    expect(a).toMatchObject({ platform: 'web', isPhysicalDevice: true });
  });

  it('reuses an id stored by an earlier run', async () => {
    const store = new MemoryPreferenceStore();
    await store.setString(DEVICE_ID_KEY, 'earlier-id');
    setPreferencesImpl(store);
    setDeviceInfoImpl(null); // forget this context's id, as a new run would
    expect((await webDeviceInfo()).deviceId).toBe('earlier-id');
  });

  it('can be replaced by a fixed answer', async () => {
    const info = {
      platform: 'ios',
      isIOS: true,
      model: 'iPhone',
      isPhysicalDevice: false,
      deviceId: 'sim',
    } as const;
    setDeviceInfoImpl(info);
    expect(await getDeviceInfo()).toBe(info);
  });
});

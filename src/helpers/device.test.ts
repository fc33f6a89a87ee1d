import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CheckInstalled, MapsBloc } from '../bloc/maps_bloc';
import {
  environmentNotInitialized,
  resetEnvironmentConfigForTest,
  setProdEnvironmentConfig,
  setSandboxEnvironmentConfig,
} from '../config/app_config';
import type { Read } from '../lib/bloc';
import {
  FakeBarcodeScanner,
  permissionNotGranted,
  ScannerPlatformError,
  setBarcodeScannerImpl,
} from '../platform/barcode_scanner';
import { setDeviceInfoImpl, type DeviceInfo } from '../platform/device_info';
import {
  appleMapsName,
  FakeNavAppLauncher,
  googleMapsName,
  MapType,
  setNavAppLauncherImpl,
  wazeName,
} from '../platform/nav_app_launcher';
import { clearPickedFiles, readPickedFile, registerPickedFile } from '../platform/picked_files';
import { FakePhotoPicker, setPhotoPickerImpl } from '../platform/photo_picker';
import { MemoryPreferenceStore, setPreferencesImpl } from '../platform/preferences';
import { FakeUrlLauncher, setUrlLauncherImpl, WebUrlLauncher } from '../platform/url_launcher';
import {
  callPhone,
  getImageFromUrl,
  getMediaAssetURL,
  getPhoto,
  isEmulatorOrSimulator,
  isIosSimulator,
  launchMaps,
  resetEmulatorFlagForTest,
  scanBarCode,
  ScanOutcome,
} from './utils';

function device(platform: DeviceInfo['platform'], isPhysicalDevice: boolean): DeviceInfo {
  return { platform, isIOS: platform === 'ios', model: 'x', isPhysicalDevice, deviceId: 'id' };
}

beforeEach(() => {
  setSandboxEnvironmentConfig();
  setDeviceInfoImpl(device('web', true));
});

afterEach(() => {
  resetEnvironmentConfigForTest();
  resetEmulatorFlagForTest();
  setDeviceInfoImpl(null);
  setUrlLauncherImpl(null);
  setNavAppLauncherImpl(null);
  setBarcodeScannerImpl(null);
  setPhotoPickerImpl(null);
  setPreferencesImpl(null);
  clearPickedFiles();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe('callPhone', () => {
  it.each([
    ['(212) 555-0100', 'tel:2125550100'],
    ['+1 212.555.0100 ext. 7', 'tel:+12125550100'],
    ['+1 (212) 555-0178;ext=9', 'tel:+12125550178'],
    ['212-555-0178 x12', 'tel:2125550178'],
    ['212 555 0178 EXT 12', 'tel:2125550178'],
    ['2125550178,,9', 'tel:2125550178'],
    ['2125550178;9', 'tel:2125550178'],
    ['2125550178#9', 'tel:2125550178'],
    ['+44 (0)20 7946-0958', 'tel:+4402079460958'],
    ['00+49 30', 'tel:00+4930'],
    ['call me', 'tel:'],
    ['', 'tel:'],
  ])('%j dials %s', async (phone, dialled) => {
    const launcher = new FakeUrlLauncher();
    setUrlLauncherImpl(launcher);
    await callPhone(phone);
    expect(launcher.asked).toEqual(['tel:']);
    expect(launcher.launched).toEqual([dialled]);
  });

  it('dials nothing on a device that cannot open tel: links, or without a number', async () => {
    const launcher = new FakeUrlLauncher((url) => !url.startsWith('tel:'));
    setUrlLauncherImpl(launcher);
    await callPhone('212 555 0100');
    await callPhone(null);
    expect(launcher.asked).toEqual(['tel:']);
    expect(launcher.launched).toEqual([]);
  });
});

describe('getImageFromUrl and getMediaAssetURL', () => {
  const asset = 'assets/images/user-profile.png';

  it('gives each kind of path its source', () => {
    const media = 'http://127.0.0.1:8787/media/';
    vi.stubEnv('VITE_MEDIA_URL', media);
    const handle = registerPickedFile(new Blob(['jpeg']));
    const cases: [string | null | undefined, unknown][] = [
      [null, { kind: 'asset', name: asset }],
      [undefined, { kind: 'asset', name: asset }],
      [`file:${handle}`, { kind: 'file', path: handle }],
      // Not a photo the driver picked: never read from the device.
      ['file:/data/x.jpg', { kind: 'asset', name: asset }],
      ['file:', { kind: 'asset', name: asset }],
      ['uploads/a.png', { kind: 'network', url: `${media}uploads/a.png`, scale: 1 }],
      ['/uploads/a.png', { kind: 'network', url: `${media}/uploads/a.png`, scale: 1 }],
      [
        'https://cdn.example.com/a.png?v=2',
        { kind: 'network', url: 'https://cdn.example.com/a.png?v=2', scale: 1 },
      ],
      ['http://cdn.example.com/a.png', { kind: 'network', url: 'http://cdn.example.com/a.png', scale: 1 }],
    ];
    for (const [path, source] of cases) expect(getImageFromUrl(path, asset), String(path)).toEqual(source);
    expect(getMediaAssetURL('uploads/a.png')).toBe(`${media}uploads/a.png`);
    expect(getMediaAssetURL('https://cdn.example.com/a.png')).toBe('https://cdn.example.com/a.png');
  });

  it('fails with the settings error when no environment is set, except for the asset', () => {
    resetEnvironmentConfigForTest();
    // The settings accessor starts choosing an environment and says so.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(getImageFromUrl(null, asset)).toEqual({ kind: 'asset', name: asset });
    expect(() => getImageFromUrl('uploads/a.png', asset)).toThrow(environmentNotInitialized);
    expect(() => getImageFromUrl('file:/data/x.jpg', asset)).toThrow(environmentNotInitialized);
    expect(() => getMediaAssetURL('uploads/a.png')).toThrow(environmentNotInitialized);
  });
});

describe('launchMaps', () => {
  async function selecting(saved: string, maps = new FakeNavAppLauncher()) {
    setNavAppLauncherImpl(maps);
    const store = new MemoryPreferenceStore();
    await store.setString('map', saved);
    setPreferencesImpl(store);
    const bloc = new MapsBloc();
    bloc.add(new CheckInstalled());
    await bloc.idle();
    expect(bloc.state.selectedMapName).toBe(saved);
    const read = ((type: unknown) => {
      if (type !== MapsBloc) throw new Error('unexpected lookup');
      return bloc;
    }) as Read;
    return { maps, context: { read } };
  }

  it('opens Apple Maps or Google Maps at the place with the title, "Destination" by default', async () => {
    const { maps, context } = await selecting(appleMapsName);
    await launchMaps(context, 40.7, -74.0, '5 Main St');
    await launchMaps(context, 40.7, -74.0);
    const google = await selecting(googleMapsName, maps);
    await launchMaps(google.context, 1.5, 2.5, '');
    expect(maps.opened).toEqual([
      { mapType: MapType.apple, coords: { latitude: 40.7, longitude: -74.0 }, title: '5 Main St' },
      { mapType: MapType.apple, coords: { latitude: 40.7, longitude: -74.0 }, title: 'Destination' },
      { mapType: MapType.google, coords: { latitude: 1.5, longitude: 2.5 }, title: '' },
    ]);
  });

  it('sends a Waze title holding "&", "#" or "=" as one search value, and searches "Destination" without one', async () => {
    const { context } = await selecting(wazeName);
    const opened: string[] = [];
    setUrlLauncherImpl(new WebUrlLauncher((url) => opened.push(url)));
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const title = 'Bar & Grill #2 navigate=no ?x=1 100%';
    await launchMaps(context, 40.7, -74.0, title);
    await launchMaps(context, 40.7, -74.0);
    await vi.waitFor(() => expect(opened).toHaveLength(2));
    const [withTitle, untitled] = opened.map((url) => new URL(url));
    expect(withTitle.origin + withTitle.pathname).toBe('https://waze.com/ul');
    expect([...withTitle.searchParams]).toEqual([
      ['q', title],
      ['navigate', 'yes'],
    ]);
    expect(withTitle.hash).toBe('');
    expect(untitled.searchParams.get('q')).toBe('Destination');
    expect(console.log).toHaveBeenCalledWith('launching waze url');
  });

  it('opens Waze at the coordinates when the title is empty', async () => {
    const { maps, context } = await selecting(wazeName);
    const urls = new FakeUrlLauncher();
    setUrlLauncherImpl(urls);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await launchMaps(context, 40.7, -74.0, '');
    expect(urls.launched).toEqual([]);
    expect(maps.opened).toEqual([
      { mapType: MapType.waze, coords: { latitude: 40.7, longitude: -74.0 }, title: '' },
    ]);
  });

  it('fails and opens nothing when the selected app is not installed', async () => {
    const { maps, context } = await selecting(wazeName);
    maps.maps = maps.maps.filter((m) => m.mapName !== wazeName);
    await expect(launchMaps(context, 1, 2, 'x')).rejects.toThrow(
      'No installed navigation app is named "Waze"',
    );
    expect(maps.opened).toEqual([]);
  });
});

describe('scanBarCode', () => {
  let scanner: FakeBarcodeScanner;

  beforeEach(() => {
    scanner = new FakeBarcodeScanner();
    setBarcodeScannerImpl(scanner);
  });

  it.each([
    ['a browser, setting off', device('web', true), undefined, false],
    ['an Android emulator, setting off', device('android', false), undefined, false],
    ['a physical phone, setting on', device('android', true), 'true', false],
    ['a browser, setting on', device('web', true), 'true', true],
    ['an iOS simulator, setting on', device('ios', false), 'true', true],
  ])('on %s the test answer is given: %s', async (_, info, setting, answered) => {
    setDeviceInfoImpl(info);
    if (setting) vi.stubEnv('VITE_SCANNER_TEST_ANSWERS', setting);
    scanner.answers.push(
      { type: 'barcode', rawContent: 'CAMERA-CODE', format: 'code_128' },
      {
        type: 'barcode',
        rawContent: 'CAMERA-CODE',
        format: 'code_128',
      },
    );
    const without = await scanBarCode();
    const withCode = await scanBarCode({ code: 'BAG-42' });
    if (answered) {
      expect([without, withCode]).toEqual([
        new ScanOutcome('barcode', 'CL000000007PU'),
        new ScanOutcome('barcode', 'BAG-42'),
      ]);
      expect(scanner.requests).toEqual([]);
    } else {
      expect(without).toEqual(new ScanOutcome('barcode', 'CAMERA-CODE'));
      expect(scanner.requests).toHaveLength(2);
      expect(scanner.requests[0].strings).toEqual({
        cancel: 'Cancel',
        flashOn: 'Flash on',
        flashOff: 'Flash off',
      });
      expect(scanner.requests[0]).toMatchObject({ title: '', restrictFormat: [], autoEnableFlash: false });
    }
  });

  it.each<[string, string, string[]]>([
    // The test builds: the fixed code, whatever the step expects.
    ['"true"', 'true', ['CL000000007PU', 'CL000000007PU', 'BAG-42']],
    // The local demo: the step's next code, the fixed one once nothing is left.
    ['"next"', 'next', ['CL000000008PU', 'CL000000007PU', 'BAG-42']],
  ])('the setting %s answers a step that expects a code', async (_name, setting, answers) => {
    setDeviceInfoImpl(device('web', true));
    vi.stubEnv('VITE_SCANNER_TEST_ANSWERS', setting);
    const outcomes = [
      await scanBarCode({ expected: () => 'CL000000008PU' }),
      await scanBarCode({ expected: () => null }),
      await scanBarCode({ code: 'BAG-42', expected: () => 'CL000000008PU' }),
    ];
    expect(outcomes).toEqual(answers.map((code) => new ScanOutcome('barcode', code)));
    expect(scanner.requests).toEqual([]);
  });

  it('always opens the camera in the production environment', async () => {
    setProdEnvironmentConfig();
    vi.stubEnv('VITE_SCANNER_TEST_ANSWERS', 'true');
    await scanBarCode({ code: 'BAG-42' });
    vi.stubEnv('VITE_SCANNER_TEST_ANSWERS', 'next');
    await scanBarCode({ expected: () => 'BAG-42' });
    expect(scanner.requests).toHaveLength(2);
  });

  it('turns scanner failures into error outcomes and passes other failures on', async () => {
    scanner.answers.push(
      new ScannerPlatformError(permissionNotGranted, 'Permission denied'),
      new ScannerPlatformError('NotFoundError', 'Requested device not found'),
      { type: 'cancelled', rawContent: '', format: '' },
      new TypeError('boom'),
    );
    expect(await scanBarCode()).toEqual(
      new ScanOutcome('error', 'The user did not grant the camera permission!'),
    );
    expect(await scanBarCode()).toEqual(
      new ScanOutcome(
        'error',
        'Unknown error: ScannerPlatformError(NotFoundError, Requested device not found)',
      ),
    );
    expect((await scanBarCode()).kind).toBe('cancelled');
    await expect(scanBarCode()).rejects.toThrow('boom');
  });
});

describe('emulator flag and getPhoto', () => {
  it('asks a phone once and remembers; a browser is never an emulator', async () => {
    const info = vi.fn(async () => device('android', false));
    setDeviceInfoImpl(info);
    expect([await isEmulatorOrSimulator(), await isEmulatorOrSimulator(), await isIosSimulator()]).toEqual([
      true,
      true,
      false,
    ]);
    expect(info).toHaveBeenCalledTimes(2); // the flag, then the platform; both kept
    await isIosSimulator();
    expect(info).toHaveBeenCalledTimes(2);
    resetEmulatorFlagForTest();
    setDeviceInfoImpl(device('web', false));
    expect(await isEmulatorOrSimulator()).toBe(false);
  });

  it.each([
    [device('android', false), 'camera'],
    [device('ios', true), 'camera'],
    [device('ios', false), 'gallery'],
  ] as const)('on %o picks from the %s with the rear camera', async (info, source) => {
    setDeviceInfoImpl(info);
    const picker = new FakePhotoPicker();
    picker.answers.push(new Blob(['photo']), null);
    setPhotoPickerImpl(picker);
    const handle = await getPhoto();
    expect(handle).toMatch(/^picked:/);
    expect(new TextDecoder().decode(await readPickedFile(handle!))).toBe('photo');
    expect(await getPhoto()).toBeNull();
    expect(picker.requests[0]).toEqual({ source, preferredCamera: 'rear' });
  });
});

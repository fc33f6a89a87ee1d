import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetEnvironmentConfigForTest, setSandboxEnvironmentConfig } from '../config/app_config';
import { RateSystem } from '../model/profile';
import { Token } from '../model/token';
import { setAssetLoaderImpl } from '../platform/asset_loader';
import { setDeviceInfoImpl } from '../platform/device_info';
import { FakeHttpClient, httpResponse } from '../platform/http_client';
import { nodeAssetLoader } from '../platform/node_asset_loader';
import { MemoryPreferenceStore, setPreferencesImpl } from '../platform/preferences';
import { FakePushClient, setPushClientImpl } from '../platform/push_client';
import { ProfileRepository } from '../repository/profile_repository';
import { HttpClientBloc, HttpClientState } from './http_client_bloc';
import { GetProfile, ProfileBloc, ProfileState } from './profile_bloc';
import { NewToken, TokenBloc, TokenInitial, TokenNull, TokenValid, type TokenState } from './token_bloc';
import { VersionBloc, VersionState } from './version_bloc';

const base = {
  email: 'driver@example.com',
  first_name: 'Alex',
  capture_location_interval_sec: 5,
  send_location_interval_sec: 20,
  distance_tolerance_meter: 10,
  minimum_geo_location_distance: 50,
  type: 1,
};

let replyText: string;
let prefs: MemoryPreferenceStore;
let push: FakePushClient;
let writes: string[];

function makeBloc(tokenState: TokenState = new TokenValid('t-1', 'driver@example.com')) {
  const tokenBloc = new TokenBloc(tokenState);
  const bloc = new ProfileBloc();
  bloc.httpClientBloc = new HttpClientBloc(new HttpClientState(new FakeHttpClient()));
  bloc.profileRepository = new ProfileRepository();
  const seen: ProfileState[] = [];
  bloc.listen((s) => seen.push(s));
  bloc.tokenBloc = tokenBloc;
  return { bloc, seen, tokenBloc };
}

beforeEach(() => {
  setSandboxEnvironmentConfig();
  replyText = JSON.stringify(base);
  setAssetLoaderImpl({
    loadAsset: (path) =>
      path === 'assets/responses_mocks/2_getCourierProfile.json'
        ? Promise.resolve(replyText)
        : Promise.reject(new Error(path)),
    loadAssetBytes: () => Promise.reject(new Error('unused')),
  });
  prefs = new MemoryPreferenceStore();
  setPreferencesImpl(prefs);
  writes = [];
  const setInt = prefs.setInt.bind(prefs);
  const remove = prefs.remove.bind(prefs);
  vi.spyOn(prefs, 'setInt').mockImplementation((key, value) => {
    writes.push(`${key}=${value}`);
    return setInt(key, value);
  });
  vi.spyOn(prefs, 'remove').mockImplementation((key) => {
    writes.push(`-${key}`);
    return remove(key);
  });
  push = new FakePushClient();
  setPushClientImpl(push);
  setDeviceInfoImpl({ platform: 'web', isIOS: false, model: 'x', isPhysicalDevice: true, deviceId: 'd' });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  setAssetLoaderImpl(null);
  setPreferencesImpl(null);
  setPushClientImpl(null);
  setDeviceInfoImpl(null);
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  resetEnvironmentConfigForTest();
});

const settings = [
  'capture_location_interval_sec',
  'send_location_interval_sec',
  'distance_tolerance_meter',
  'minimum_geo_location_distance',
  'type',
];

describe('ProfileBloc', () => {
  it('loads on a token, registers the e-mail and writes the five settings in order', async () => {
    const { bloc, seen } = makeBloc();
    await bloc.idle();
    expect(seen).toHaveLength(1);
    expect(seen[0].profile?.firstName).toBe('Alex');
    expect(writes).toEqual([
      'capture_location_interval_sec=5',
      'send_location_interval_sec=20',
      'distance_tolerance_meter=10',
      'minimum_geo_location_distance=50',
      'type=1',
    ]);
    expect(settings.map((k) => prefs.getInt(k))).toEqual([5, 20, 10, 50, 1]);
    expect(push.calls.filter((c) => c.method === 'setEmail').map((c) => c.args[0])).toEqual([
      'driver@example.com',
    ]);
    expect(vi.mocked(console.log).mock.calls.map((c) => c[0])).toContain('task .......');
  });

  it('a setting that is none removes its key, in its turn', async () => {
    await prefs.setInt('send_location_interval_sec', 30);
    await prefs.setInt('type', 1);
    writes.length = 0;
    const { send_location_interval_sec: _s, type: _t, ...rest } = base;
    replyText = JSON.stringify(rest);
    const { bloc } = makeBloc();
    await bloc.idle();
    expect(writes).toEqual([
      'capture_location_interval_sec=5',
      '-send_location_interval_sec',
      'distance_tolerance_meter=10',
      'minimum_geo_location_distance=50',
      '-type',
    ]);
    expect(prefs.containsKey('send_location_interval_sec')).toBe(false);
    expect(bloc.state.profile).not.toBeNull();
  });

  it('a later load writes only the settings that changed', async () => {
    const first = makeBloc();
    await first.bloc.idle();
    await first.bloc.close();
    writes.length = 0;
    replyText = JSON.stringify({ ...base, distance_tolerance_meter: 15, type: null });
    const { bloc } = makeBloc();
    await bloc.idle();
    expect(writes).toEqual(['distance_tolerance_meter=15', '-type']);
    expect(settings.map((k) => prefs.getInt(k))).toEqual([5, 20, 15, 50, null]);
    expect(bloc.state.profile).not.toBeNull();
  });

  it('an integral real such as 20.0 is stored as the integer', async () => {
    replyText = JSON.stringify(base).replace(
      '"send_location_interval_sec":20',
      '"send_location_interval_sec":20.0',
    );
    expect(replyText).toContain('20.0');
    const { bloc } = makeBloc();
    await bloc.idle();
    expect(prefs.getInt('send_location_interval_sec')).toBe(20);
    expect(bloc.state.profile).not.toBeNull();
  });

  it('a fractional setting ends the load with no profile; earlier writes stay', async () => {
    replyText = JSON.stringify({ ...base, distance_tolerance_meter: 20.5 });
    const { bloc, seen } = makeBloc();
    await bloc.idle();
    expect(seen).toEqual([new ProfileState(null, true)]);
    expect(settings.map((k) => prefs.getInt(k))).toEqual([5, 20, null, null, null]);
  });

  it.each([
    ['without an e-mail', JSON.stringify({ ...base, email: undefined })],
    ['that is not JSON', '<html>'],
    ['with a number as referral code', JSON.stringify({ ...base, referral_code: 7 })],
    ['that is a list', '[]'],
  ])('a reply %s gives the failed state and writes nothing', async (_name, text) => {
    replyText = text;
    const { bloc } = makeBloc();
    await bloc.idle();
    expect(bloc.state).toEqual(new ProfileState(null, true));
    expect(writes).toEqual([]);
  });

  it('each load gives a new state; a failed load after a good one clears the profile', async () => {
    const { bloc, seen } = makeBloc();
    await bloc.idle();
    bloc.add(new GetProfile());
    await bloc.idle();
    expect(seen).toHaveLength(2);
    expect(seen[1].profile).not.toBe(seen[0].profile);
    replyText = 'oops';
    bloc.add(new GetProfile());
    await bloc.idle();
    expect(seen[2]).toEqual(new ProfileState(null, true));
    // Another try clears the failure while it runs, then shows the profile.
    replyText = JSON.stringify(base);
    bloc.add(new GetProfile());
    await bloc.idle();
    expect(seen.slice(3).map((s) => [s.profile?.firstName ?? null, s.failed])).toEqual([
      [null, false],
      ['Alex', false],
    ]);
  });

  it('loads whenever the login state carries a token, and not before', async () => {
    const { bloc, seen, tokenBloc } = makeBloc(new TokenInitial());
    bloc.tokenBloc = tokenBloc;
    await bloc.idle();
    expect(seen).toEqual([]);
    tokenBloc.add(new NewToken(new Token('t-2'), 'driver@example.com'));
    await tokenBloc.idle();
    await bloc.idle();
    expect(seen).toHaveLength(1);
    await bloc.close();
    tokenBloc.add(new NewToken(new Token('t-3'), 'driver@example.com'));
    await tokenBloc.idle();
    expect(seen).toHaveLength(1);
  });
});

describe('Profile reader', () => {
  it('reads the demonstration reply file', async () => {
    setAssetLoaderImpl(nodeAssetLoader);
    const profile = await new ProfileRepository().fetchProfile(new FakeHttpClient(), 't');
    expect([profile.firstName, profile.lastName, profile.profilePhotoUrl, profile.chatEnabled]).toEqual([
      'Alex',
      'Morgan',
      null,
      true,
    ]);
    expect(profile.rateSystem).toBe(RateSystem.DELIVERY_COURIER_PAYMENT_RATE_FIXED);
    expect(Number.isInteger(profile.sendLocationIntervalSec)).toBe(true);
  });

  it.each([
    ['"chat_enabled" absent gives false', {}, 'chatEnabled', false],
    ['"rate_system" 9 gives no pay scheme', { rate_system: 9 }, 'rateSystem', null],
    ['a real grade', { weighted_grade: 4.75 }, 'weightedGrade', 4.75],
  ] as const)('%s', async (_name, extra, field, expected) => {
    replyText = JSON.stringify({ ...base, ...extra });
    const profile = await new ProfileRepository().fetchProfile(new FakeHttpClient(), 't');
    expect(profile[field]).toBe(expected);
  });

  it('live: a non-200 reply fails with the reply fields', async () => {
    vi.stubEnv('VITE_DEMO_MODE', 'false');
    vi.stubEnv('VITE_SERVICES_URL', 'http://api.test/services');
    const client = new FakeHttpClient(() => httpResponse(401, '{"detail":"Invalid token."}'));
    await expect(new ProfileRepository().fetchProfile(client, 't-1')).rejects.toMatchObject({
      errors: { detail: 'Invalid token.' },
    });
    expect(client.requests[0].url).toBe('http://api.test/services/delivery/v2/courier/profile/');
    expect(client.requests[0].headers['Authorization']).toBe('Token t-1');
  });
});

describe('VersionBloc', () => {
  it('follows the login state without ever emitting', async () => {
    const tokenBloc = new TokenBloc(new TokenNull());
    const bloc = new VersionBloc();
    const seen: VersionState[] = [];
    bloc.listen((s) => seen.push(s));
    bloc.tokenBloc = tokenBloc;
    tokenBloc.add(new NewToken(new Token('t'), 'driver@example.com'));
    await tokenBloc.idle();
    expect(seen).toEqual([]);
    expect(bloc.state).toEqual(new VersionState());
    await bloc.close();
  });
});

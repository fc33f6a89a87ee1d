/*
 * Drives ShiftDetailsBloc with events and login changes, then checks the sequence of emitted
 * states, the stored `business` flag and the requests made. Assets, preferences, device info and
 * HTTP are replaced by in-memory fakes before a test and put back after it. Tests first set the
 * shared `reply` or an HTTP handler, then build the bloc, because attaching a valid token already
 * starts the first load. They wait for the queue to settle before checking. Most groups read the
 * reply from the demonstration asset; the last one switches to the live request path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetEnvironmentConfigForTest, setSandboxEnvironmentConfig } from '../config/app_config';
import { BlocObserver, setBlocObserver, type BlocBase } from '../lib/bloc';
import { ShiftMode } from '../model/shift';
import { Token } from '../model/token';
import { setAssetLoaderImpl } from '../platform/asset_loader';
import { setDeviceInfoImpl } from '../platform/device_info';
import { FakeHttpClient, httpResponse, type FakeHttpHandler } from '../platform/http_client';
import { MemoryPreferenceStore, setPreferencesImpl } from '../platform/preferences';
import { ShiftDetailsRepository } from '../repository/shift_details_repository';
import { HttpClientBloc, HttpClientState } from './http_client_bloc';
import {
  ShiftDetailsBloc,
  ShiftDetailsLoad,
  ShiftDetailsLoading,
  ShiftDetailsReady,
  ShiftDetailsReload,
  ShiftDetailsSwitch,
  ShiftDetailsFailed,
  ShiftDetailsUninitialized,
  type ShiftDetailsState,
} from './shift_details_bloc';
import { NewToken, TokenBloc, TokenNull, TokenValid, type TokenState } from './token_bloc';

const location = { name: 'Hub', lat: 40.7, lng: -73.9 };
/**
 * Without a mode the value is undefined, and JSON.stringify drops the key, so the served reply has
 * no `shift_mode` at all.
 */
const shift = (id: number, mode?: string) => ({ id, shift_mode: mode, start_location: location });
const both = { shift_mode: 'regular/business', regular: shift(1, 'regular'), business: shift(2, 'business') };

/**
 * A string is served exactly as it stands, so a test can send broken JSON; anything else is
 * encoded first.
 */
let reply: unknown;
let assetReads: number;
let prefs: MemoryPreferenceStore;
let http: FakeHttpClient;

/**
 * The order matters: assigning `tokenBloc` reacts to the login state at once and, with a valid
 * token, queues a load. The client and repository must be set by then, and the listener must be in
 * place so that `seen` starts with the first loading state. With TokenNull nothing is queued.
 */
function makeBloc(tokenState: TokenState = new TokenValid('t-1', 'driver@example.com')) {
  const tokenBloc = new TokenBloc(tokenState);
  const bloc = new ShiftDetailsBloc();
  bloc.httpClientBloc = new HttpClientBloc(new HttpClientState(http));
  bloc.shiftDetailsRepository = new ShiftDetailsRepository();
  const seen: ShiftDetailsState[] = [];
  bloc.listen((s) => seen.push(s));
  bloc.tokenBloc = tokenBloc;
  return { bloc, seen, tokenBloc };
}

/**
 * Waits for the event queue first, then for one timer turn, in which the promise callbacks of a
 * flag write started by the last handler get to run.
 */
async function settle(bloc: ShiftDetailsBloc) {
  await bloc.idle();
  // Flag writes are not waited for by the bloc.
  await new Promise((r) => setTimeout(r, 0));
}

/**
 * The class check comes before the cast, so a wrong state fails here and not later on a missing
 * field.
 */
function ready(state: ShiftDetailsState): ShiftDetailsReady {
  expect(state).toBeInstanceOf(ShiftDetailsReady);
  return state as ShiftDetailsReady;
}

beforeEach(() => {
  setSandboxEnvironmentConfig();
  reply = shift(1, 'regular');
  assetReads = 0;
  setAssetLoaderImpl({
    loadAsset: (path) => {
      assetReads++;
      // A mismatch throws inside the load, so it surfaces in the tests as a failed load.
      expect(path).toBe('assets/responses_mocks/3_getShiftDetails.json');
      return Promise.resolve(typeof reply === 'string' ? reply : JSON.stringify(reply));
    },
    loadAssetBytes: () => Promise.reject(new Error('unused')),
  });
  prefs = new MemoryPreferenceStore();
  setPreferencesImpl(prefs);
  setDeviceInfoImpl({ platform: 'web', isIOS: false, model: 'x', isPhysicalDevice: true, deviceId: 'd' });
  http = new FakeHttpClient();
  // Keeps the test output quiet and doubles as the spy that the console test reads.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// The replacements are global to the module, so they would leak into the next test if they were
// not reset.
afterEach(() => {
  setAssetLoaderImpl(null);
  setPreferencesImpl(null);
  setDeviceInfoImpl(null);
  setBlocObserver(new BlocObserver());
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  resetEnvironmentConfigForTest();
});

describe('ShiftDetailsBloc loading', () => {
  // Columns: name, reply, flag before, id of the current shift, ids under regular and business,
  // flag after. With only business shift 2 and the flag false, the bloc flips the flag to true,
  // stores it and makes 2 current. Shift 3 with the mode `night` sits under neither key, so it
  // becomes current directly and the flag stays as it was.
  it.each([
    ['both shifts, flag absent', both, undefined, 1, [1, 2], undefined],
    ['both shifts, flag true', both, true, 2, [1, 2], true],
    ['only a business shift, flag false', shift(2, 'business'), false, 2, [null, 2], true],
    ['only a regular shift, flag true', shift(1, 'regular'), true, 1, [1, null], false],
    ['a shift of another mode, flag true', shift(3, 'night'), true, 3, [null, null], true],
    ['a shift without a mode, flag absent', shift(3), undefined, 3, [null, null], undefined],
  ])('%s', async (_name, body, flag, currentId, [regularId, businessId], storedAfter) => {
    reply = body;
    // Must be written before makeBloc, whose load reads the flag.
    if (flag !== undefined) await prefs.setBool('business', flag);
    const { bloc, seen } = makeBloc();
    await settle(bloc);
    expect(seen[0]).toEqual(new ShiftDetailsLoading());
    const state = ready(seen[1]);
    expect(state.current.id).toBe(currentId);
    expect([state.regular?.id ?? null, state.business?.id ?? null]).toEqual([regularId, businessId]);
    // `current` is one of the reported shifts itself, not a copy.
    if (state.regular?.id === currentId) expect(state.current).toBe(state.regular);
    if (state.business?.id === currentId) expect(state.current).toBe(state.business);
    // A missing flag reads as null; it is turned into undefined to match the table.
    expect(prefs.getBool('business') ?? undefined).toBe(storedAfter);
  });

  it('takes the map keys from the position in the reply, not the inner modes', async () => {
    // Shift 1 calls itself business but sits under `regular`. With no flag stored the regular
    // entry is current, so 1 is expected, and its own mode stays business.
    reply = { shift_mode: 'regular/business', regular: shift(1, 'business'), business: shift(2) };
    const { bloc } = makeBloc();
    await settle(bloc);
    const state = ready(bloc.state);
    expect([state.regular?.id, state.business?.id, state.current.id]).toEqual([1, 2, 1]);
    expect(state.regular?.shiftMode).toBe(ShiftMode.business);
  });

  it('writes the keyed shifts to the console by type name only', async () => {
    reply = both;
    const { bloc } = makeBloc();
    await settle(bloc);
    // One line for one load: it is written in the branch that leaves the flag alone, which is
    // taken here because both shifts exist.
    expect(vi.mocked(console.log).mock.calls.map((c) => c[0])).toEqual([
      '{ShiftMode.regular: Shift, ShiftMode.business: Shift}',
    ]);
  });

  it('a reply of null gives ShiftDetailsUninitialized', async () => {
    reply = 'null';
    const { bloc, seen } = makeBloc();
    await settle(bloc);
    expect(seen).toEqual([new ShiftDetailsLoading(), new ShiftDetailsUninitialized()]);
  });

  it('a silent load shows no loading state; every load gives a new ready state', async () => {
    const { bloc, seen } = makeBloc();
    await settle(bloc);
    bloc.add(new ShiftDetailsLoad(true));
    await settle(bloc);
    bloc.add(new ShiftDetailsLoad());
    await settle(bloc);
    // The first pair comes from attaching the token. The silent load adds the lone ready state in
    // the middle, and the shown load adds the last pair.
    expect(seen.map((s) => s.constructor.name)).toEqual([
      'ShiftDetailsLoading',
      'ShiftDetailsReady',
      'ShiftDetailsReady',
      'ShiftDetailsLoading',
      'ShiftDetailsReady',
    ]);
  });

  it('ShiftDetailsReload queues a silent load behind the waiting events', async () => {
    const { bloc, seen } = makeBloc();
    await settle(bloc);
    // Empties the array in place, since the listener keeps pushing to this same one.
    seen.length = 0;
    bloc.add(new ShiftDetailsReload());
    bloc.add(new ShiftDetailsSwitch(ShiftMode.business));
    await settle(bloc);
    // The switch adds nothing to the list: there is no business shift, so it emits a state equal
    // to the current one. The one ready state is the silent load's, and the two reads are the
    // first load and this one.
    expect(seen.map((s) => s.constructor.name)).toEqual(['ShiftDetailsReady']);
    expect(assetReads).toBe(2);
  });

  it.each([
    [
      'a reply of the wrong shape',
      { start_location: { name: 'Hub', lng: 1 } },
      'FormatException: "start_location"."lat": missing',
    ],
    ['a cut-off reply', '{"id": 1, "start_location": {', 'SyntaxError'],
    ['a reply file the web server fails', new Error('HTTP 500'), 'Error: HTTP 500'],
  ])(
    '%s in demonstration mode fails the load as a live failure does, and reaches the observer',
    async (_name, file, error) => {
      const errors: string[] = [];
      setBlocObserver(
        new (class extends BlocObserver {
          override onError(bloc: BlocBase<unknown>, error: unknown) {
            errors.push(`${bloc.name}: ${String(error)}`);
          }
        })(),
      );
      reply = file;
      // An Error would be encoded as `{}`, so this row needs a loader that rejects.
      if (file instanceof Error)
        setAssetLoaderImpl({
          loadAsset: () => Promise.reject(file),
          loadAssetBytes: () => Promise.reject(file),
        });
      const { bloc, seen } = makeBloc();
      await settle(bloc);
      // Not left under the busy box: the screen offers another try.
      expect(seen).toEqual([new ShiftDetailsLoading(), new ShiftDetailsFailed()]);
      // Reported once: the bloc hands the error to the observer, then carries on with a failed
      // result instead of throwing again.
      expect(errors).toHaveLength(1);
      expect(errors[0]).toContain(`ShiftDetailsBloc: ${error}`);
    },
  );
});

describe('ShiftDetailsBloc after its busy state', () => {
  it('a load that throws once it shows loading ends as failed, and the next load loads', async () => {
    const { bloc, seen } = makeBloc();
    await settle(bloc);
    // The flag is read after the fetch, outside the try that guards it, so this throw reaches the
    // outer handler, which must replace the loading state.
    setPreferencesImpl(
      new (class extends MemoryPreferenceStore {
        override getBool(): boolean | null {
          throw new Error('store gone');
        }
      })(),
    );
    bloc.add(new ShiftDetailsLoad());
    await settle(bloc);
    expect(seen.slice(2)).toEqual([new ShiftDetailsLoading(), new ShiftDetailsFailed()]);
    setPreferencesImpl(prefs);
    bloc.add(new ShiftDetailsLoad());
    await settle(bloc);
    expect(bloc.state).toBeInstanceOf(ShiftDetailsReady);
  });
});

describe('ShiftDetailsBloc switching', () => {
  it('switches between the two shifts and remembers the choice', async () => {
    reply = both;
    const { bloc, seen } = makeBloc();
    await settle(bloc);
    const loaded = ready(bloc.state);
    seen.length = 0;

    bloc.add(new ShiftDetailsSwitch(ShiftMode.business));
    await settle(bloc);
    expect(ready(bloc.state).current).toBe(loaded.business);
    expect(prefs.getBool('business')).toBe(true);

    // The spy still calls through, so the later switch back to regular really writes false. Asking
    // for the mode already current returns early, with no new state and no write.
    const setBool = vi.spyOn(prefs, 'setBool');
    bloc.add(new ShiftDetailsSwitch(ShiftMode.business));
    await settle(bloc);
    expect(seen).toHaveLength(1);
    expect(setBool).not.toHaveBeenCalled();

    bloc.add(new ShiftDetailsSwitch(ShiftMode.regular));
    await settle(bloc);
    expect(ready(bloc.state).current).toBe(loaded.regular);
    expect(prefs.getBool('business')).toBe(false);
    expect(seen).toHaveLength(2);
  });

  it('a switch to a missing business shift keeps the current one and stores false', async () => {
    await prefs.setBool('business', false);
    const { bloc, seen } = makeBloc();
    await settle(bloc);
    const before = bloc.state;
    // With the flag removed after the load, the false found at the end can only come from the
    // switch, which stores whether the chosen shift is the business one.
    await prefs.remove('business');
    bloc.add(new ShiftDetailsSwitch(ShiftMode.business));
    await settle(bloc);
    expect(bloc.state).toBe(before);
    expect(seen).toHaveLength(2);
    expect(prefs.getBool('business')).toBe(false);
  });

  it('does nothing outside a ready state', async () => {
    reply = 'null';
    const { bloc } = makeBloc();
    await settle(bloc);
    bloc.add(new ShiftDetailsSwitch(ShiftMode.business));
    await settle(bloc);
    expect(bloc.state).toEqual(new ShiftDetailsUninitialized());
    // The handler returns before it stores anything, so the key is not even created.
    expect(prefs.containsKey('business')).toBe(false);
  });
});

describe('ShiftDetailsBloc and the login state', () => {
  it('drops every event while no token is known', async () => {
    const { bloc, seen } = makeBloc(new TokenNull());
    bloc.add(new ShiftDetailsLoad());
    bloc.add(new ShiftDetailsReload());
    bloc.add(new ShiftDetailsSwitch(ShiftMode.business));
    await settle(bloc);
    expect(seen).toEqual([]);
    expect(assetReads).toBe(0);
  });

  it('loads when the login becomes valid, and once for the same token holder set again', async () => {
    const { bloc, seen, tokenBloc } = makeBloc(new TokenNull());
    // Attaching the same holder twice must not leave two subscriptions, or the login below would
    // cause two reads.
    bloc.tokenBloc = tokenBloc;
    await settle(bloc);
    expect(assetReads).toBe(0);
    tokenBloc.add(new NewToken(new Token('t-2'), 'driver@example.com'));
    // The login bloc has to finish first: its new state is what queues the load that settle then
    // waits for.
    await tokenBloc.idle();
    await settle(bloc);
    expect(seen.map((s) => s.constructor.name)).toEqual(['ShiftDetailsLoading', 'ShiftDetailsReady']);
    expect(assetReads).toBe(1);
  });

  it('stops following the login after close', async () => {
    const { bloc, tokenBloc } = makeBloc(new TokenNull());
    // Closing detaches the token link, so the login that follows no longer queues a load.
    await bloc.close();
    tokenBloc.add(new NewToken(new Token('t-2'), 'driver@example.com'));
    await tokenBloc.idle();
    expect(assetReads).toBe(0);
  });
});

describe('ShiftDetailsBloc on the live path', () => {
  // Call it before makeBloc, whose first load would otherwise still read the demonstration asset.
  function serve(handler: FakeHttpHandler) {
    vi.stubEnv('VITE_DEMO_MODE', 'false');
    vi.stubEnv('VITE_SERVICES_URL', 'http://api.test/services');
    http.handler = handler;
  }

  it('requests the shift details with the token', async () => {
    serve(() => httpResponse(200, JSON.stringify(both)));
    const { bloc } = makeBloc();
    await settle(bloc);
    expect(ready(bloc.state).current.id).toBe(1);
    expect(http.requests.map((r) => [r.method, r.url, r.headers['Authorization']])).toEqual([
      ['GET', 'http://api.test/services/delivery/v2/shift/getShiftDetails/', 'Token t-1'],
    ]);
  });

  it('a failed silent reload keeps the ready state; a failed shown load gives ShiftDetailsFailed, never "no run"', async () => {
    let fail = false;
    serve(() =>
      fail ? httpResponse(500, '{"detail":"Server error."}') : httpResponse(200, JSON.stringify(both)),
    );
    const { bloc, seen } = makeBloc();
    await settle(bloc);
    const loaded = bloc.state;

    fail = true;
    bloc.add(new ShiftDetailsReload());
    await settle(bloc);
    http.handler = () => Promise.reject(new Error('offline'));
    bloc.add(new ShiftDetailsLoad(true));
    await settle(bloc);
    // Two different silent failures, an HTTP 500 and a rejected request, both leave the very same
    // state object in place.
    expect(bloc.state).toBe(loaded);

    bloc.add(new ShiftDetailsLoad());
    await settle(bloc);
    // Skipping the first two states also proves that the silent failures emitted nothing. The
    // strict comparison checks the class, which is all that tells these fieldless states apart.
    expect(seen.slice(2)).toStrictEqual([new ShiftDetailsLoading(), new ShiftDetailsFailed()]);

    // With nothing shown yet, a failed silent load is a failure too.
    const fresh = makeBloc(new TokenNull());
    fresh.tokenBloc.add(new NewToken(new Token('t-3'), 'driver@example.com'));
    await fresh.tokenBloc.idle();
    await settle(fresh.bloc);
    expect(fresh.bloc.state).toStrictEqual(new ShiftDetailsFailed());
  });

  it('a reply of JSON null from a working server still empties a ready state', async () => {
    let body = JSON.stringify(both);
    serve(() => httpResponse(200, body));
    const { bloc } = makeBloc();
    await settle(bloc);
    // The handler reads `body` at each request, so the next load gets null. Only a failed silent
    // load keeps the old shifts; a successful empty reply clears them.
    body = 'null';
    bloc.add(new ShiftDetailsLoad(true));
    await settle(bloc);
    expect(bloc.state).toStrictEqual(new ShiftDetailsUninitialized());
  });
});

import { afterEach, describe, expect, it } from 'vitest';
import { BlocObserver, setBlocObserver, type BlocBase } from '../lib/bloc';
import {
  appleMapsName,
  FakeNavAppLauncher,
  googleMapsName,
  MapType,
  setNavAppLauncherImpl,
  wazeName,
  type AvailableMap,
} from '../platform/nav_app_launcher';
import { MemoryPreferenceStore, setPreferencesImpl } from '../platform/preferences';
import { CheckInstalled, MapsBloc, MapsBlocState, SetNavigationType } from './maps_bloc';

const apple: AvailableMap = { mapName: appleMapsName, mapType: MapType.apple };
const google: AvailableMap = { mapName: googleMapsName, mapType: MapType.google };
const waze: AvailableMap = { mapName: wazeName, mapType: MapType.waze };
const other: AvailableMap = { mapName: 'OsmAnd', mapType: MapType.other };

async function checked(installed: AvailableMap[], saved?: string) {
  setNavAppLauncherImpl(new FakeNavAppLauncher(installed));
  const store = new MemoryPreferenceStore();
  if (saved !== undefined) await store.setString('map', saved);
  setPreferencesImpl(store);
  const bloc = new MapsBloc();
  const states: MapsBlocState[] = [];
  bloc.listen((state) => states.push(state));
  bloc.add(new CheckInstalled());
  await bloc.idle();
  return { bloc, store, states };
}

afterEach(() => {
  setNavAppLauncherImpl(null);
  setPreferencesImpl(null);
  setBlocObserver(new BlocObserver());
});

describe('MapsBloc', () => {
  it('starts with no apps and no choice', () => {
    expect(new MapsBloc().state).toEqual(new MapsBlocState([], ''));
  });

  it.each([
    ['the saved app when it is installed', [apple, google, waze], wazeName, wazeName],
    ['the first installed app when the saved one is gone', [google, apple], wazeName, googleMapsName],
    ['the first installed app when nothing is saved, whatever it is', [other, apple], undefined, 'OsmAnd'],
  ])('CheckInstalled selects %s', async (_, installed, saved, selected) => {
    const { bloc, store, states } = await checked(installed, saved);
    expect(states).toEqual([
      new MapsBlocState(
        installed.map((m) => m.mapName),
        selected,
      ),
    ]);
    // The bloc only reads the choice; it never writes it back.
    expect(store.getString('map')).toBe(saved ?? null);
    expect(bloc.state.installedMapNames).toEqual(installed.map((m) => m.mapName));
  });

  it('SetNavigationType chooses an installed app and ignores any other name', async () => {
    const { bloc, store, states } = await checked([google, apple]);
    bloc.add(new SetNavigationType(appleMapsName));
    bloc.add(new SetNavigationType(wazeName));
    bloc.add(new SetNavigationType(appleMapsName));
    await bloc.idle();
    expect(states.map((s) => s.selectedMapName)).toEqual([googleMapsName, appleMapsName]);
    expect(store.containsKey('map')).toBe(false);
  });

  it('with no app installed reports the error and keeps the empty state', async () => {
    const errors: string[] = [];
    setBlocObserver(
      new (class extends BlocObserver {
        override onError(_bloc: BlocBase<unknown>, error: unknown) {
          errors.push(String(error));
        }
      })(),
    );
    const { bloc, states } = await checked([], wazeName);
    expect(errors).toEqual(['Error: No navigation app is installed']);
    expect(states).toEqual([]);
    expect(bloc.state).toEqual(new MapsBlocState());
  });
});

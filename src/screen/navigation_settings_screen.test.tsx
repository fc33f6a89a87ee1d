import '../config/ionic_setup';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CheckInstalled, MapsBloc } from '../bloc/maps_bloc';
import { provideValue } from '../lib/bloc';
import { PageRoute } from '../lib/navigator';
import {
  appleMapsName,
  FakeNavAppLauncher,
  googleMapsName,
  MapType,
  setNavAppLauncherImpl,
} from '../platform/nav_app_launcher';
import { MemoryPreferenceStore, setPreferencesImpl } from '../platform/preferences';
import { mountNavigator } from '../test/navigator_harness';
import { NavigationSettingsScreen } from './navigation_settings_screen';

/** Google Maps and Apple Maps installed (in that order), "Waze" saved, the page open. */
async function open() {
  setNavAppLauncherImpl(
    new FakeNavAppLauncher([
      { mapName: googleMapsName, mapType: MapType.google },
      { mapName: appleMapsName, mapType: MapType.apple },
    ]),
  );
  const store = new MemoryPreferenceStore();
  await store.setString('map', 'Waze');
  setPreferencesImpl(store);
  const bloc = new MapsBloc();
  bloc.add(new CheckInstalled());
  await bloc.idle();
  const { navigator } = mountNavigator({ providers: [provideValue(MapsBloc, bloc)] });
  act(() => {
    void navigator.push(
      new PageRoute({
        settings: { name: 'navigationSettings' },
        builder: () => <NavigationSettingsScreen />,
      }),
    );
  });
  return { bloc, store };
}

function toggle(name: string): HTMLIonToggleElement {
  return screen.getByLabelText<HTMLIonToggleElement>(name);
}

/** What the driver's tap on a switch tells the screen. */
async function change(name: string, checked: boolean) {
  const element = toggle(name);
  element.checked = checked;
  await act(async () => {
    element.dispatchEvent(new CustomEvent('ionChange', { detail: { checked, value: 'on' }, bubbles: true }));
    await Promise.resolve();
  });
}

afterEach(() => {
  setNavAppLauncherImpl(null);
  setPreferencesImpl(null);
  vi.restoreAllMocks();
});

describe('NavigationSettingsScreen', () => {
  it('shows the three apps; one not installed is marked and cannot be chosen', async () => {
    await open();
    expect(screen.getByText('Navigation Selection')).toBeTruthy();
    const rows = [...document.querySelectorAll('[data-app]')].map((row) => row.getAttribute('data-app'));
    expect(rows).toEqual(['Apple Maps', 'Google Maps', 'Waze']);
    expect(screen.getByText("You don't have Waze installed")).toBeTruthy();
    expect(screen.queryByText("You don't have Apple Maps installed")).toBeNull();
    expect([toggle('Apple Maps').checked, toggle('Google Maps').checked, toggle('Waze').checked]).toEqual([
      false,
      true,
      false,
    ]);
    expect([toggle('Apple Maps').disabled, toggle('Google Maps').disabled, toggle('Waze').disabled]).toEqual([
      false,
      false,
      true,
    ]);
  });

  it('switching another app on chooses it, logs and keeps the choice', async () => {
    const { bloc, store } = await open();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await change('Apple Maps', true);
    await vi.waitFor(() => expect(store.getString('map')).toBe('Apple Maps'));
    expect(bloc.state.selectedMapName).toBe('Apple Maps');
    expect(log).toHaveBeenCalledWith('map changed to Apple Maps');
    expect([toggle('Apple Maps').checked, toggle('Google Maps').checked]).toEqual([true, false]);
  });

  it("a tap on an installed app's row chooses it; on a missing app's row it does nothing", async () => {
    const { bloc, store } = await open();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await act(async () => {
      fireEvent.click(screen.getByText('Waze'));
      fireEvent.click(screen.getByText('Apple Maps'));
      await Promise.resolve();
    });
    await vi.waitFor(() => expect(store.getString('map')).toBe('Apple Maps'));
    expect(bloc.state.selectedMapName).toBe('Apple Maps');
    expect([toggle('Apple Maps').checked, toggle('Google Maps').checked]).toEqual([true, false]);
  });

  it('switching the chosen app off changes, logs and stores nothing', async () => {
    const { bloc, store } = await open();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await change('Google Maps', false);
    expect(bloc.state.selectedMapName).toBe('Google Maps');
    expect(toggle('Google Maps').checked).toBe(true);
    expect(store.getString('map')).toBe('Waze');
    expect(log).not.toHaveBeenCalled();
  });

  it('tells the driver when the choice cannot be saved', async () => {
    const { bloc, store } = await open();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(store, 'setString').mockRejectedValue(new Error('Could not save the preference "map"'));
    await change('Apple Maps', true);
    expect(await screen.findByText(/could not be saved/)).toBeTruthy();
    expect(bloc.state.selectedMapName).toBe('Apple Maps');
  });
});

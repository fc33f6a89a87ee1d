import { Bloc } from '../lib/bloc';
import { getNavAppLauncher } from '../platform/nav_app_launcher';
import { getPreferences } from '../platform/preferences';

/** Preference key of the chosen navigation app's display name. */
export const mapPreferenceKey = 'map';

export abstract class MapsBlocEvent {
  get props(): readonly unknown[] {
    return [];
  }
}

/** Reads the installed navigation apps and the saved choice. */
export class CheckInstalled extends MapsBlocEvent {}

export class SetNavigationType extends MapsBlocEvent {
  constructor(readonly selectedMapName: string) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.selectedMapName];
  }
}

export class MapsBlocState {
  constructor(
    /** Display names of the installed navigation apps, in the launcher's order. */
    readonly installedMapNames: readonly string[] = [],
    /** Display name of the chosen app; empty until the apps are read. */
    readonly selectedMapName: string = '',
  ) {}

  get props(): readonly unknown[] {
    return [this.installedMapNames, this.selectedMapName];
  }
}

/**
 * The installed navigation apps and the driver's choice, for the whole run. Only the
 * navigation settings screen writes the choice to the preference store.
 */
export class MapsBloc extends Bloc<MapsBlocEvent, MapsBlocState> {
  constructor() {
    super(new MapsBlocState());

    this.on(CheckInstalled, async (_event, emit) => {
      const names = (await getNavAppLauncher().installedMaps()).map((map) => map.mapName);
      const saved = (await getPreferences()).getString(mapPreferenceKey);
      const selected = names.find((name) => name === saved) ?? names[0];
      if (selected === undefined) throw new Error('No navigation app is installed');
      emit(new MapsBlocState(names, selected));
    });

    this.on(SetNavigationType, (event, emit) => {
      const { installedMapNames, selectedMapName } = this.state;
      emit(
        new MapsBlocState(
          installedMapNames,
          installedMapNames.includes(event.selectedMapName) ? event.selectedMapName : selectedMapName,
        ),
      );
    });
  }
}

import { MapsBloc, mapPreferenceKey, SetNavigationType } from '../bloc/maps_bloc';
import { showCustomDialog } from '../helpers/dialogs';
import { useWatch } from '../lib/bloc';
import { useBuildContext } from '../lib/build_context';
import { appleMapsName, googleMapsName, wazeName } from '../platform/nav_app_launcher';
import { getPreferences } from '../platform/preferences';
import { DialogTextButton } from '../view/dialogs/custom_dialog';
import { IonItem, IonLabel, IonList } from '../view/ionic_list_elements';
import { IonToggle } from '../view/ionic_toggle';
import { TitledPageAppBar } from '../view/page_app_bar';
import './navigation_settings_screen.css';

export const navigationSettingsTitle = 'Navigation Selection';
export const choiceNotSavedMessage =
  'The navigation app could not be saved on this device. It is used until the app is restarted.';

const offeredApps = [appleMapsName, googleMapsName, wazeName] as const;

/** The driver picks the navigation app that opens a task's destination: one switch per app. */
export function NavigationSettingsScreen() {
  const context = useBuildContext();
  const [bloc, state] = useWatch(MapsBloc);

  const saveChoice = async (name: string) => {
    try {
      const store = await getPreferences();
      console.log(`map changed to ${name}`);
      await store.setString(mapPreferenceKey, name);
    } catch {
      await showCustomDialog(
        context,
        [<DialogTextButton key="ok" text="OK" onPressed={() => context.rootNavigator.pop()} />],
        choiceNotSavedMessage,
      );
    }
  };

  const choose = (name: string) => {
    bloc.add(new SetNavigationType(name));
    void saveChoice(name);
  };

  const onToggle = (name: string, toggle: HTMLIonToggleElement) => {
    if (name === bloc.state.selectedMapName) {
      // The chosen app cannot be switched off: the switches act as one choice among three.
      toggle.checked = true;
      return;
    }
    choose(name);
  };

  // A tap anywhere on an installed app's row chooses it; the switch itself reports its own.
  const onRowTap = (name: string, installed: boolean, target: EventTarget) => {
    if (!installed || name === bloc.state.selectedMapName) return;
    if (target instanceof Element && target.closest('ion-toggle') !== null) return;
    choose(name);
  };

  return (
    <div className="navigation-settings-screen">
      <TitledPageAppBar
        title={navigationSettingsTitle}
        toolbarClassName="navigation-settings-screen__toolbar"
        balanceClassName="navigation-settings-screen__balance"
      />
      <div className="navigation-settings-screen__body">
        <IonList lines="full" className="navigation-settings-screen__list">
          {offeredApps.map((name) => {
            const installed = state.installedMapNames.includes(name);
            return (
              <IonItem
                key={name}
                className="navigation-settings-screen__row"
                data-app={name}
                onClick={(event) => onRowTap(name, installed, event.target)}
              >
                <IonLabel>
                  <h2 className="navigation-settings-screen__name">{name}</h2>
                  {!installed && (
                    <p className="navigation-settings-screen__missing">{`You don't have ${name} installed`}</p>
                  )}
                </IonLabel>
                <IonToggle
                  slot="end"
                  aria-label={name}
                  checked={name === state.selectedMapName}
                  disabled={!installed}
                  onIonChange={(event) => onToggle(name, event.target)}
                />
              </IonItem>
            );
          })}
        </IonList>
      </div>
    </div>
  );
}

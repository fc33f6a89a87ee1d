import { useCallback, useEffect, useId, useRef, useState, type ReactNode, type RefObject } from 'react';
import { calendar, wallet, starOutline } from 'ionicons/icons';
import { HttpClientBloc } from '../bloc/http_client_bloc';
import { ProfileBloc } from '../bloc/profile_bloc';
import { ShiftDetailsBloc, ShiftDetailsReady } from '../bloc/shift_details_bloc';
import { S } from '../generated/l10n';
import { lookupMessage } from '../generated/intl/intl';
import { englishTexts } from '../generated/intl/messages_en';
import { getImageFromUrl } from '../helpers/device';
import { preloadFonts } from '../config/ionic_setup';
import { preloadDrawerPages } from '../config/router';
import { callPhoneWithConfirmation } from '../helpers/dialogs';
import { numberToString } from '../helpers/format';
import { logout } from '../helpers/driver_session';
import { commonWorkflowTypes, prefetchWorkflows } from '../helpers/task_workflows';
import { useWatch } from '../lib/bloc';
import { useBuildContext } from '../lib/build_context';
import { useHomeBack, useRoute } from '../lib/navigator';
import { RateSystem, type Profile } from '../model/profile';
import { getPackageInfo } from '../platform/package_info';
import { DrawerAvatar, driverInitials, userProfileAsset } from '../view/drawer_avatar';
import { registerDrawerAnimation } from '../view/drawer_animation';
import { useImageSourceUrl } from '../view/image_source';
import { useWhenIdle } from '../view/when_idle';
import { IonIcon } from '../view/ionic_icon';
import { IonMenu } from '../view/ionic_menu_elements';
import { openDriverPage } from './login_screen';
import { WelcomeScreen } from './welcome_screen';
import './home_screen.css';

const homeDrawerMenuId = 'home-drawer';

// Runs when the module loads, so the animation is registered before a HomeScreen renders its menu.
registerDrawerAnimation();

/** Account type 1 works without dispatcher, issues or terms pages. */
function isType1(profile: Profile | null): boolean {
  // A null profile yields undefined here and counts as not type 1, so the fuller menu is shown
  // until a profile arrives.
  return profile?.type === 1;
}

function showsTerms(profile: Profile | null): boolean {
  // Type 1 is ruled out first, whatever its rate system. A null profile passes both checks and
  // sees the terms entries.
  return !isType1(profile) && profile?.rateSystem !== RateSystem.DELIVERY_COURIER_PAYMENT_EMPLOYEE_HIDE_INFO;
}

/** Pay is shown only to accounts that see it on the welcome screen too. */
function showsEarnings(profile: Profile | null): boolean {
  return showsTerms(profile);
}

/** A text of the table that has no accessor. */
function tableText(key: 'drawerShifts' | 'drawerEarnings'): string {
  // Falls back to the English table when the lookup gives null or undefined, so the entry keeps a
  // label.
  return lookupMessage(key) ?? englishTexts[key];
}

/**
 * `key` is the React key of the row and must be unique in the list. `icon` is either an asset path
 * or an imported ionicons icon; both end up as the mask of TintedIcon.
 */
interface Entry {
  readonly key: string;
  readonly icon: string;
  readonly label: string;
  readonly action: () => void;
}

/** The signed-in driver's home: the welcome screen inside a drawer that opens from the right. */
export function HomeScreen() {
  const context = useBuildContext();
  const [, shiftState] = useWatch(ShiftDetailsBloc);
  const [, profileState] = useWatch(ProfileBloc);
  // The menu is redrawn with each new HTTP client.
  useWatch(HttpClientBloc);
  const menu = useRef<HTMLIonMenuElement>(null);
  // A covered home screen must not open its drawer under the page above it.
  const swipeWhileCurrent = useCallback((isCurrent: boolean) => {
    if (menu.current) menu.current.swipeGesture = isCurrent;
  }, []);
  const mainId = `home-main-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  // "Start Run" may be tapped as soon as it shows: the workflows most runs start with load
  // from the first drawing on, beside the shift details.
  useEffect(() => prefetchWorkflows(commonWorkflowTypes), []);
  // Ready before the later taps: what the drawer opens, the faces.
  useWhenIdle(() => {
    preloadDrawerPages();
    preloadFonts();
  });

  const texts = S.of(context);
  const profile = profileState.profile;
  const shift = shiftState instanceof ShiftDetailsReady ? shiftState.current : null;
  const { navigator } = context;

  const entries: Entry[] = [];
  if (!isType1(profile)) {
    entries.push({
      key: 'call',
      icon: 'assets/images/menu-call.png',
      label: texts.drawerCallDispatcher,
      action: () => {
        if (shift?.dispatcherPhone)
          void callPhoneWithConfirmation(context, shift.dispatcherPhone, shift.dispatcherName);
      },
    });
  }
  entries.push({
    key: 'tasks',
    icon: 'assets/images/menu-completed-orders.png',
    label: texts.drawerTasks,
    action: () => void navigator.pushNamed('tasks'),
  });
  if (!isType1(profile)) {
    entries.push({
      key: 'shifts',
      icon: calendar,
      label: tableText('drawerShifts'),
      action: () => void navigator.pushNamed('shifts'),
    });
  }
  if (showsEarnings(profile)) {
    entries.push({
      key: 'earnings',
      icon: wallet,
      label: tableText('drawerEarnings'),
      action: () => void navigator.pushNamed('earnings'),
    });
  }
  entries.push({
    key: 'navigation',
    icon: 'assets/images/menu-navigation.png',
    label: texts.drawerNavigation,
    action: () => void navigator.pushNamed('navigationSettings'),
  });
  if (!isType1(profile)) {
    entries.push({
      key: 'issues',
      icon: 'assets/images/menu-issues.png',
      label: texts.drawerIssues,
      action: () => void navigator.pushNamed('issues'),
    });
  }
  if (showsTerms(profile)) {
    entries.push(
      {
        key: 'terms',
        icon: 'assets/images/menu-language.png',
        label: texts.drawerGeneralInfo,
        action: () => openDriverPage(context, 'terms-of-use'),
      },
      {
        key: 'policies',
        icon: 'assets/images/menu-policy.png',
        label: texts.drawerPolicies,
        action: () => openDriverPage(context, 'privacy-policy'),
      },
    );
  }
  entries.push({
    key: 'logout',
    icon: 'assets/images/menu-logout.png',
    label: texts.drawerLogout,
    action: () => logout(context.read),
  });

  // An entry opens its page at once, over the drawer as it closes: the home screen stays
  // mounted beneath. Only "Logout" waits for the close, since it removes the home screen, and a
  // drawer removed mid-animation keeps its document listeners, and with them the whole home
  // screen, alive. One entry per tap burst.
  const closing = useRef(false);
  const tap = (entry: Entry) => {
    if (closing.current) return;
    closing.current = true;
    const closed = menu.current ? closeDrawer(menu.current) : Promise.resolve();
    const waits = entry.key === 'logout';
    if (!waits) entry.action();
    void closed
      .catch(() => {})
      .then(() => {
        closing.current = false;
        if (waits) entry.action();
      });
  };

  const name = `${profile?.firstName ?? ''} ${profile?.lastName ?? ''}`;
  const photo = profile?.profilePhotoUrl ?? null;
  const picture = useImageSourceUrl(getImageFromUrl(photo, userProfileAsset));
  return (
    <div className="home-screen">
      <IonMenu
        ref={menu}
        menuId={homeDrawerMenuId}
        contentId={mainId}
        side="end"
        type="push"
        className="home-drawer"
        onIonWillOpen={preloadDrawerPages}
      >
        <div className="home-drawer__panel">
          <div className="home-drawer__header">
            <DrawerAvatar
              src={picture}
              initials={photo === null ? driverInitials(profile) : ''}
              radius={27}
            />
            <div className="home-drawer__who">
              <div className="home-drawer__name">{name}</div>
              <div className="home-drawer__grade">
                {`Grade: ${numberToString(profile?.weightedGrade ?? 0)}`}
                <IonIcon icon={starOutline} className="home-drawer__star" aria-hidden="true" />
              </div>
            </div>
          </div>
          <nav className="home-drawer__entries">
            {entries.map((entry) => (
              <div key={entry.key}>
                <button type="button" className="home-drawer__entry" onClick={() => tap(entry)}>
                  <DrawerMenuItem icon={<TintedIcon asset={entry.icon} />} label={entry.label} />
                </button>
                <hr className="home-drawer__divider" />
              </div>
            ))}
          </nav>
          <div className="home-drawer__gap" />
          <DrawerFooter />
        </div>
      </IonMenu>
      <div id={mainId} className="home-screen__main">
        <WelcomeScreen />
      </div>
      <WhenCurrentChanges effect={swipeWhileCurrent} />
      <DrawerBack menu={menu} />
    </div>
  );
}

/**
 * Closes the drawer, and resolves once it is shut. A drawer still sliding (in, or out by a swipe)
 * refuses the close: it is closed once that slide has ended.
 */
async function closeDrawer(menu: HTMLIonMenuElement): Promise<void> {
  while (!(await menu.close()) && menu.classList.contains('show-menu')) {
    await new Promise<void>((resolve) => {
      const settled = () => {
        menu.removeEventListener('ionDidOpen', settled);
        menu.removeEventListener('ionDidClose', settled);
        resolve();
      };
      menu.addEventListener('ionDidOpen', settled);
      menu.addEventListener('ionDidClose', settled);
    });
  }
}

/**
 * While the drawer is open (from the start of its slide in to the end of its slide out), the
 * system back action closes it and does nothing else: it neither leaves the app nor acts on the
 * run. Apart, so that opening the drawer redraws none of the home screen.
 */
function DrawerBack({ menu }: { menu: RefObject<HTMLIonMenuElement | null> }) {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    const element = menu.current;
    if (element === null) return;
    const opened = () => setOpen(true);
    const closed = () => setOpen(false);
    element.addEventListener('ionWillOpen', opened);
    element.addEventListener('ionDidClose', closed);
    return () => {
      element.removeEventListener('ionWillOpen', opened);
      element.removeEventListener('ionDidClose', closed);
    };
  }, [menu]);
  useHomeBack(() => {
    if (menu.current) void closeDrawer(menu.current).catch(() => {});
  }, open);
  return null;
}

/**
 * Runs `effect` with whether this route is the top one, and again when that changes. Apart, so
 * that a page pushed or popped redraws none of the screen beneath.
 */
function WhenCurrentChanges({ effect }: { effect: (isCurrent: boolean) => void }) {
  const { isCurrent } = useRoute();
  useEffect(() => effect(isCurrent), [effect, isCurrent]);
  return null;
}

/** One row of the drawer: the icon in its box, then the label. */
export function DrawerMenuItem({ icon, label }: { icon: ReactNode; label: ReactNode }) {
  return (
    <div className="drawer-menu-item">
      <div className="drawer-menu-item__icon">{icon}</div>
      <div className="drawer-menu-item__label">{label}</div>
    </div>
  );
}

/** An asset picture drawn in the menu's icon colour. */
function TintedIcon({ asset }: { asset: string }) {
  // The picture serves only as a mask: its opaque parts let the span's own background show
  // through, so its original colours do not matter. The quotes keep the url() valid for ionicons
  // icons, which are SVG data URIs with spaces in them.
  const mask = `url("${asset}") center / contain no-repeat`;
  return <span className="drawer-menu-item__tinted" style={{ mask, WebkitMask: mask }} aria-hidden="true" />;
}

/** The application's version at the foot of the drawer; empty until it is known. */
export function DrawerFooter() {
  const [version, setVersion] = useState<string | null>(null);
  useEffect(() => {
    // Belongs to this run of the effect; the cleanup clears it, so a version that arrives after
    // the footer has gone is dropped.
    let live = true;
    // A rejection is swallowed by the empty second handler: the version stays null and the footer
    // stays blank.
    getPackageInfo().then(
      (info) => {
        if (live) setVersion(info.version);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);
  return <div className="drawer-footer">{version === null ? '' : `Version: ${version}`}</div>;
}

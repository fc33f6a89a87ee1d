// First: Ionic's components are defined as their modules load, and must come guarded.
import './config/ionic_text_guard';
import { createElement, useEffect, useRef, useState, type ComponentType } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp } from '@ionic/react';
import './config/ionic_setup';
import { environmentConfig, ensureEnvironmentConfig } from './config/app_config';
import { appStateHolderProviders } from './config/multiBlocProvide';
import { appRepositoryProviders } from './config/multiRepositoryProvider';
import { Routers } from './config/router';
import { useSignInEnd } from './config/sign_in_end';
import { themeData } from './config/theme';
import { getCrashReporter, installGlobalErrorHandlers } from './platform/crash_reporter';
import { getPreferences } from './platform/preferences';
import { FrameworkErrors } from './lib/framework/framework_errors';
import {
  MultiProvider,
  provide,
  setBlocObserver,
  typeName,
  useBlocListener,
  useScope,
  useWatch,
} from './lib/bloc';
import { Navigator, NavigatorView } from './lib/navigator';
import { SimpleBlocObserver } from './bloc/observer/bloc_observer';
import { HttpClientBloc } from './bloc/http_client_bloc';
import { LoginFormBloc, LoginFormProcessing } from './bloc/login_form_bloc';
import { TokenBloc, TokenInitial, TokenNull, TokenValid, tokenKey } from './bloc/token_bloc';
import { AppLocalizationDelegate, Locale } from './generated/l10n';
import { clearDriverData } from './helpers/driver_session';
import { initializeOneSignal } from './helpers/onesignal_utils';
import { ReloadShiftDetailsNavigatorObserver } from './helpers/reload_shift_details_navigator_observer';
import { TokenRepository } from './repository/token_repository';
import { LoginScreen } from './screen/login_screen';
import { markBootSplashShown, SplashScreen } from './screen/splash_screen';
import { CustomProgressIndicator } from './view/custom_progress_indicator';
import { HideKeyboardOnTap } from './view/hide_keyboard_on_tap';
import { lazyScreen } from './view/lazy_screen';
import { ScreenLoadBoundary } from './view/screen_load_boundary';

// The signed-in side loads apart from the login screen, which draws sooner without it. It is
// fetched as soon as a stored login is found, or once the login screen is on screen.
const TestScreen = lazyScreen(() => import('./screen/test_screen').then((m) => m.TestScreen));

function preloadSignedInSide(): void {
  TestScreen.preload().catch(() => {});
}

/** Longest wait for the stored login before the first render; the login bloc waits on its own. */
const storedLoginWaitMs = 500;

/** Starts the application once an environment is selected. */
export async function main(): Promise<void> {
  // The page's markup already shows the splash, so the first render can wait for the stored
  // login: read before it, the read is not held up behind it, and a signed-in start fetches
  // its side at once.
  const signedIn = getPreferences().then(
    (prefs) => prefs.getString(tokenKey) !== null,
    () => false,
  );
  void signedIn.then((stored) => {
    if (stored) preloadSignedInSide();
  });
  await ensureEnvironmentConfig();
  await Promise.race([signedIn, new Promise((resolve) => setTimeout(resolve, storedLoginWaitMs))]);
  runGuarded(() => {
    const container = document.getElementById('root');
    if (!container) throw new Error('No #root element');
    const report = (error: unknown, info: { componentStack?: string | null }) =>
      FrameworkErrors.report({ exception: error, stack: info.componentStack ?? undefined });
    if (container.querySelector('img')) markBootSplashShown();
    createRoot(container, { onUncaughtError: report, onCaughtError: report }).render(<MyApp />);
  });
}

// Every error that escapes (synchronous, or an unhandled rejection) is recorded with its
// stack; the application goes on.
function runGuarded(body: () => void): void {
  const record = (error: unknown, stack?: string) => {
    void getCrashReporter()
      .recordError(error, stack ?? (error instanceof Error ? error.stack : undefined))
      .catch(() => {});
  };
  installGlobalErrorHandlers(record);
  try {
    body();
  } catch (error) {
    record(error);
  }
}

/**
 * Switches crash reporting on and routes framework errors through it: each is recorded
 * first, then handed to the previous handler.
 */
export async function _initializeCrashReporting(): Promise<void> {
  const reporter = getCrashReporter();
  await reporter.initialize();
  await reporter.setCrashlyticsCollectionEnabled(true);
  const previous = FrameworkErrors.onError;
  FrameworkErrors.onError = async (details) => {
    await reporter.recordFlutterError(details);
    await previous(details);
  };
}

/** Starts the push set-up unless the root view has gone meanwhile. */
export async function initPlatformState(isMounted: () => boolean): Promise<void> {
  if (!isMounted()) return;
  void initializeOneSignal();
}

const supportedLocale = new Locale('en', 'US');
export const loginBusyText = 'You should be good to go\nin a few seconds...';

/** The root view: the app-wide repositories and blocs, the navigator and the root content. */
export function MyApp() {
  const crashReporting = useRef<Promise<void> | null>(null);
  useEffect(() => {
    // onOpen: neither start is waited for; the root content ignores how crash reporting ends.
    let mounted = true;
    crashReporting.current ??= _initializeCrashReporting().catch(() => {});
    void initPlatformState(() => mounted);
    return () => {
      mounted = false;
    };
  }, []);
  // Before any bloc of the tree is made.
  setBlocObserver(new SimpleBlocObserver());
  const [repositories] = useState(appRepositoryProviders);
  const [holders] = useState(appStateHolderProviders);
  return (
    <MultiProvider providers={repositories}>
      <MultiProvider providers={holders}>
        <AppView />
      </MultiProvider>
    </MultiProvider>
  );
}

/** The application view: title, theme, texts, the route table and the navigator's observer. */
function AppView() {
  const scope = useScope();
  const [navigator] = useState(() => new Navigator());
  const title = environmentConfig().appTitle;
  themeData();
  useEffect(() => {
    document.title = title;
  }, [title]);
  useEffect(() => {
    void new AppLocalizationDelegate().load(supportedLocale);
  }, []);
  const observers = [new ReloadShiftDetailsNavigatorObserver({ read: scope.read })];
  return (
    <IonApp>
      <NavigatorView
        navigator={navigator}
        home={<RootContent navigator={navigator} />}
        observers={observers}
        onGenerateRoute={Routers.generateRoute}
      />
    </IonApp>
  );
}

function _validToken() {
  return <SignedInRoot />;
}

/**
 * The signed-in root, drawn in one go once its code is in. A suspended first showing would be
 * drawn in slices instead, and started over with every bloc state arriving meanwhile.
 */
function SignedInRoot() {
  const [failed, setFailed] = useState(false);
  // The one root screen, kept as loaded: a component made during rendering would start over.
  const [screen, setScreen] = useState<ComponentType | null>(() => TestScreen.loaded());
  useEffect(() => {
    if (screen !== null) return;
    let live = true;
    TestScreen.preload().then(
      () => live && setScreen(() => TestScreen.loaded()),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
    // Once: the screen, when set, stays.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  if (screen !== null) return createElement(screen);
  if (!failed) return <CustomProgressIndicator />;
  // The lazy way tries the load again, and says so when that fails too.
  return (
    <ScreenLoadBoundary>
      <TestScreen />
    </ScreenLoadBoundary>
  );
}

/** What the login state shows: the splash, the login form, or the signed-in root. */
function RootContent({ navigator }: { navigator: Navigator }) {
  const scope = useScope();
  const [tokenBloc, state] = useWatch(TokenBloc);
  // Whatever the way out (logout, a declined contract, a login the server no longer takes),
  // the next driver starts clean.
  useBlocListener(tokenBloc, (next) => {
    if (next instanceof TokenNull) clearDriverData(scope, navigator);
  });
  useSignInEnd(navigator);

  let content;
  switch (state.constructor) {
    case TokenInitial:
      content = <SplashScreen />;
      break;
    case TokenValid:
      content = _validToken();
      break;
    case TokenNull:
      content = <LoginContent />;
      break;
    default:
      content = <NotImplementedScreen name={typeName(state)} />;
  }
  return <HideKeyboardOnTap>{content}</HideKeyboardOnTap>;
}

/** The login screen with its own form bloc, closed when the login screen goes. */
function LoginContent() {
  useEffect(() => {
    // After the frame that shows the form, so its scripts never hold the form back.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(preloadSignedInSide, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  const [providers] = useState(() => [
    provide(
      LoginFormBloc,
      (read) => {
        const bloc = new LoginFormBloc();
        bloc.httpClientBloc = read(HttpClientBloc);
        bloc.tokenBloc = read(TokenBloc);
        bloc.tokenRepository = read(TokenRepository);
        return bloc;
      },
      { eager: true },
    ),
  ]);
  return (
    <MultiProvider providers={providers}>
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>
        <LoginScreen />
        <LoginBusyBox />
      </div>
    </MultiProvider>
  );
}

function LoginBusyBox() {
  const [, state] = useWatch(LoginFormBloc);
  return state.constructor === LoginFormProcessing ? <CustomProgressIndicator text={loginBusyText} /> : null;
}

function NotImplementedScreen({ name }: { name: string }) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        height: '100%',
      }}
    >
      {`not implemented screen for state ${name}`}
    </div>
  );
}

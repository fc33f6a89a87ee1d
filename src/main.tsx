import { useEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { ensureEnvironmentConfig } from './config/app_config';
import { getCrashReporter, installGlobalErrorHandlers } from './platform/crash_reporter';
import { FrameworkErrors } from './lib/framework/framework_errors';
import { MultiProvider, provide, setBlocObserver, useRead } from './lib/bloc';
import { SimpleBlocObserver } from './bloc/observer/bloc_observer';
import { HttpClientBloc, HttpClientEvent } from './bloc/http_client_bloc';

/** Starts the application once an environment is selected. */
export async function main(): Promise<void> {
  await ensureEnvironmentConfig();
  runGuarded(() => {
    const container = document.getElementById('root');
    if (!container) throw new Error('No #root element');
    const report = (error: unknown, info: { componentStack?: string | null }) =>
      FrameworkErrors.report({ exception: error, stack: info.componentStack ?? undefined });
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

/** The root view. */
export function MyApp() {
  const crashReporting = useRef<Promise<void> | null>(null);
  useEffect(() => {
    // onOpen: neither start is waited for.
    crashReporting.current ??= _initializeCrashReporting().catch(() => {});
  }, []);
  setBlocObserver(new SimpleBlocObserver());
  return (
    <MultiProvider
      providers={[
        provide(
          HttpClientBloc,
          () => {
            const bloc = new HttpClientBloc();
            bloc.add(new HttpClientEvent());
            return bloc;
          },
          { eager: true },
        ),
      ]}
    >
      <Placeholder />
    </MultiProvider>
  );
}

function Placeholder() {
  useRead(HttpClientBloc);
  return <main style={{ padding: 24, fontFamily: 'sans-serif' }}>Starting…</main>;
}

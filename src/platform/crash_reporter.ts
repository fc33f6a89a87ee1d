import { createStore, get, set, type UseStore } from 'idb-keyval';

/** An error caught by the UI framework, with what it was doing at the time. */
export interface FrameworkErrorDetails {
  readonly exception: unknown;
  readonly stack?: string;
  readonly context?: string;
}

export interface CrashReporter {
  initialize(): Promise<void>;
  setCrashlyticsCollectionEnabled(on: boolean): Promise<void>;
  recordError(error: unknown, stack?: string, opts?: { fatal?: boolean }): Promise<void>;
  recordFlutterError(details: FrameworkErrorDetails): Promise<void>;
}

export interface CrashReport {
  readonly time: string;
  readonly kind: 'error' | 'framework';
  readonly fatal: boolean;
  readonly message: string;
  readonly stack?: string;
  readonly context?: string;
}

const MAX_TEXT = 4000;

function clip(text: string): string {
  return text.length > MAX_TEXT ? `${text.slice(0, MAX_TEXT)}…` : text;
}

/** The error's own text: nothing is gathered beyond what the thrown value holds. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (typeof error === 'string') return error;
  if (typeof error === 'object' && error !== null) {
    const own = (error as { toString?: unknown }).toString;
    if (typeof own === 'function' && own !== Object.prototype.toString) {
      try {
        const text: unknown = own.call(error);
        if (typeof text === 'string') return text;
      } catch {
        // fall through to the type name
      }
    }
    return error.constructor?.name ?? 'Object';
  }
  return String(error);
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

function isCrashReport(raw: unknown): raw is CrashReport {
  if (typeof raw !== 'object' || raw === null) return false;
  const r = raw as Partial<Record<keyof CrashReport, unknown>>;
  return typeof r.time === 'string' && typeof r.message === 'string';
}

export const CRASH_REPORTS_DB_NAME = 'courier_crash_reports';
const CRASH_REPORTS_KEY = 'recent';

/**
 * Web: keeps the last reports on the device (memory and IndexedDB) and sends them nowhere, so
 * a developer can read them after a failure. Recording never fails: a failing store must not
 * feed the error handlers again.
 */
export class LocalCrashReporter implements CrashReporter {
  static readonly capacity = 50;

  private readonly idb: UseStore | null;
  private kept: CrashReport[] = [];
  private enabled = true;
  private loaded = false;
  private queue: Promise<void> = Promise.resolve();

  constructor(dbName = CRASH_REPORTS_DB_NAME) {
    this.idb = typeof indexedDB === 'undefined' ? null : createStore(dbName, 'reports');
  }

  /** The kept reports, oldest first. */
  reports(): readonly CrashReport[] {
    return [...this.kept];
  }

  async initialize(): Promise<void> {
    const idb = this.idb;
    if (idb === null) throw new Error('Crash reports cannot be kept: this browser has no IndexedDB');
    let failure: unknown = null;
    await this.enqueue(async () => {
      try {
        await this.load(idb);
      } catch (error) {
        failure = error;
      }
    });
    if (failure !== null) {
      throw new Error('Could not read the stored crash reports', { cause: failure });
    }
  }

  // Reports of earlier runs come first; until they are read nothing is written over them.
  private async load(idb: UseStore): Promise<void> {
    if (this.loaded) return;
    const stored = await get<unknown>(CRASH_REPORTS_KEY, idb);
    const earlier = Array.isArray(stored) ? stored.filter(isCrashReport) : [];
    this.kept = [...earlier, ...this.kept].slice(-LocalCrashReporter.capacity);
    this.loaded = true;
  }

  async setCrashlyticsCollectionEnabled(on: boolean): Promise<void> {
    this.enabled = on;
  }

  recordError(error: unknown, stack?: string, opts?: { fatal?: boolean }): Promise<void> {
    const trace = stack ?? stackOf(error);
    return this.add({
      time: new Date().toISOString(),
      kind: 'error',
      fatal: opts?.fatal ?? false,
      message: clip(describeError(error)),
      ...(trace !== undefined && { stack: clip(trace) }),
    });
  }

  recordFlutterError(details: FrameworkErrorDetails): Promise<void> {
    const trace = details.stack ?? stackOf(details.exception);
    return this.add({
      time: new Date().toISOString(),
      kind: 'framework',
      fatal: false,
      message: clip(describeError(details.exception)),
      ...(trace !== undefined && { stack: clip(trace) }),
      ...(details.context !== undefined && { context: clip(details.context) }),
    });
  }

  private add(report: CrashReport): Promise<void> {
    if (!this.enabled) return Promise.resolve();
    return this.enqueue(async () => {
      this.kept = [...this.kept, report].slice(-LocalCrashReporter.capacity);
      if (this.idb === null) return;
      try {
        await this.load(this.idb);
        await set(CRASH_REPORTS_KEY, this.kept, this.idb);
      } catch {
        // Kept in memory; see the class comment.
      }
    });
  }

  // One at a time, so a load and the writes never overtake each other.
  private enqueue(task: () => Promise<void>): Promise<void> {
    const next = this.queue.then(task);
    this.queue = next.catch(() => undefined);
    return next;
  }
}

let active: CrashReporter | null = null;

/** The reporter of this context; the local recorder unless a test set another. */
export function getCrashReporter(): CrashReporter {
  active ??= new LocalCrashReporter();
  return active;
}

export function setCrashReporterImpl(reporter: CrashReporter | null): void {
  active = reporter;
}

/**
 * Hands every uncaught error and unhandled rejection of this context (page or worker) to
 * `onError` with its stack. Returns the function that removes the handlers.
 */
export function installGlobalErrorHandlers(
  onError: (error: unknown, stack: string | undefined) => void,
  target: EventTarget = globalThis,
): () => void {
  const onUncaught = (event: Event) => {
    const e = event as ErrorEvent;
    // A script of another origin reports only "Script error." and no error object.
    const error: unknown = e.error ?? new Error(e.message || 'Script error.');
    onError(error, stackOf(error));
  };
  const onRejection = (event: Event) => {
    const reason: unknown = (event as PromiseRejectionEvent).reason;
    onError(reason, stackOf(reason));
  };
  target.addEventListener('error', onUncaught);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onUncaught);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}

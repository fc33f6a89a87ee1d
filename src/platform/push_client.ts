import { getPreferences, type PreferenceStore } from './preferences';

export enum PushLogLevel {
  none = 'none',
  fatal = 'fatal',
  error = 'error',
  warn = 'warn',
  info = 'info',
  debug = 'debug',
  verbose = 'verbose',
}

/** Anything the service describes by its own JSON text form. */
export interface PushJson {
  jsonRepresentation(): string;
}

export type PushNotification = PushJson;

/** A notification about to be shown while the app is in front. */
export interface ForegroundNotificationEvent {
  readonly notification: PushNotification;
  /** Shows the given notification; null keeps it hidden. */
  complete(notification: PushNotification | null): void;
}

/** The driver opened a notification (tapped it or one of its buttons). */
export interface OpenedNotification extends PushJson {
  readonly notification: PushNotification;
}

export type InAppMessageAction = PushJson;

/** A change of the subscription, the notification permission or the e-mail subscription. */
export type PushStateChange = PushJson;

export interface PushDeviceState {
  readonly subscribed: boolean;
  readonly hasNotificationPermission: boolean;
}

export type ForegroundHandler = (event: ForegroundNotificationEvent) => void;
export type OpenedHandler = (opened: OpenedNotification) => void;
export type InAppMessageHandler = (action: InAppMessageAction) => void;
export type StateChangeObserver = (change: PushStateChange) => void;

/** The push-notification service client. The service keeps its own state between calls. */
export interface PushClient {
  setLogLevel(consoleLevel: PushLogLevel, visualLevel: PushLogLevel): Promise<void>;
  setLocationShared(shared: boolean): Promise<void>;
  setRequiresPrivacyConsent(required: boolean): Promise<void>;
  requiresPrivacyConsent(): Promise<boolean>;
  grantConsent(granted: boolean): Promise<void>;
  setAppId(appId: string): Promise<void>;
  getDeviceState(): Promise<PushDeviceState>;
  /** Answers whether notifications are allowed now. The settings fallback exists on iOS only. */
  promptForPushPermission(fallbackToSettings: boolean): Promise<boolean>;
  setForegroundNotificationHandler(handler: ForegroundHandler): void;
  setNotificationOpenedHandler(handler: OpenedHandler): void;
  setInAppMessageClickedHandler(handler: InAppMessageHandler): void;
  setSubscriptionObserver(observer: StateChangeObserver): void;
  setPermissionObserver(observer: StateChangeObserver): void;
  setEmailSubscriptionObserver(observer: StateChangeObserver): void;
  /** Null when the service holds no tags for this device. */
  getTags(): Promise<Record<string, string> | null>;
  sendTag(key: string, value: string): Promise<void>;
  deleteTag(key: string): Promise<void>;
  /** Rejects when the service refuses the e-mail. Without a hash the identity is unauthenticated. */
  setEmail(email: string, authHash?: string): Promise<void>;
  logoutEmail(): Promise<void>;
}

// A value the store holds already is not written again: each start repeats these calls, and
// every write queues behind the others on the store the start-up reads and writes.
async function keepString(store: PreferenceStore | null, key: string, value: string): Promise<void> {
  if (store !== null && store.getString(key) !== value) await store.setString(key, value);
}

function jsonChange(from: object, to: object): PushStateChange {
  const text = JSON.stringify({ from, to });
  return { jsonRepresentation: () => text };
}

export type BrowserPermission = 'default' | 'granted' | 'denied' | 'unsupported';

/** The browser's notification permission, apart so tests can stand in for it. */
export interface NotificationPermissionApi {
  current(): BrowserPermission;
  request(): Promise<BrowserPermission>;
}

export const browserNotificationPermission: NotificationPermissionApi = {
  current() {
    return typeof Notification === 'undefined' ? 'unsupported' : Notification.permission;
  },
  async request() {
    if (typeof Notification === 'undefined') return 'unsupported';
    try {
      return await Notification.requestPermission();
    } catch {
      // Some browsers refuse a prompt that no tap started; the permission stays as it was.
      return Notification.permission;
    }
  },
};

// Kept apart from the keys the application uses.
export const PUSH_CONSENT_KEY = 'platform.push.consent';
export const PUSH_TAGS_KEY = 'platform.push.tags';
export const PUSH_EMAIL_KEY = 'platform.push.email';

function readTags(text: string | null): Map<string, string> {
  const tags = new Map<string, string>();
  if (text === null) return tags;
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
      for (const [key, value] of Object.entries(parsed)) {
        if (typeof value === 'string') tags.set(key, value);
      }
    }
  } catch {
    // A damaged entry counts as no tags; the next write replaces it.
  }
  return tags;
}

/**
 * Web: there is no push service behind this build. The prompt and the permission are the
 * browser's; consent, tags and the e-mail identity stay on the device (memory and the
 * preference store) and are sent nowhere. No notification ever arrives, so the notification
 * handlers are kept but never called; the observers hear the local changes.
 */
export class WebPushClient implements PushClient {
  private readonly permissionApi: NotificationPermissionApi;
  private readonly openStore: () => Promise<PreferenceStore>;
  private loading: Promise<PreferenceStore | null> | null = null;

  private appId: string | null = null;
  private logLevels: readonly [PushLogLevel, PushLogLevel] = [PushLogLevel.none, PushLogLevel.none];
  private locationShared = true;
  private consentRequired = false;
  private consent = false;
  private tags = new Map<string, string>();
  private email: string | null = null;

  private foregroundHandler: ForegroundHandler | null = null;
  private openedHandler: OpenedHandler | null = null;
  private inAppMessageHandler: InAppMessageHandler | null = null;
  private subscriptionObserver: StateChangeObserver | null = null;
  private permissionObserver: StateChangeObserver | null = null;
  private emailObserver: StateChangeObserver | null = null;

  constructor(
    permissionApi: NotificationPermissionApi = browserNotificationPermission,
    openStore: () => Promise<PreferenceStore> = getPreferences,
  ) {
    this.permissionApi = permissionApi;
    this.openStore = openStore;
  }

  /** What the client was told to use; there is no service to hand it to. */
  get settings(): {
    appId: string | null;
    logLevels: readonly [PushLogLevel, PushLogLevel];
    locationShared: boolean;
    handlersInstalled: boolean;
  } {
    return {
      appId: this.appId,
      logLevels: this.logLevels,
      locationShared: this.locationShared,
      handlersInstalled:
        this.foregroundHandler !== null && this.openedHandler !== null && this.inAppMessageHandler !== null,
    };
  }

  // Every call waits for the stored state first, so calls take effect in the order made.
  private ready(): Promise<PreferenceStore | null> {
    this.loading ??= this.openStore().then(
      (store) => {
        this.consent = store.getBool(PUSH_CONSENT_KEY) ?? false;
        this.tags = readTags(store.getString(PUSH_TAGS_KEY));
        this.email = store.getString(PUSH_EMAIL_KEY);
        return store;
      },
      // Without storage the state lasts this run only.
      () => null,
    );
    return this.loading;
  }

  private subscribed(): boolean {
    return this.consent && this.permissionApi.current() === 'granted';
  }

  async setLogLevel(consoleLevel: PushLogLevel, visualLevel: PushLogLevel): Promise<void> {
    await this.ready();
    this.logLevels = [consoleLevel, visualLevel];
  }

  async setLocationShared(shared: boolean): Promise<void> {
    await this.ready();
    this.locationShared = shared;
  }

  async setRequiresPrivacyConsent(required: boolean): Promise<void> {
    await this.ready();
    this.consentRequired = required;
  }

  async requiresPrivacyConsent(): Promise<boolean> {
    await this.ready();
    return this.consentRequired;
  }

  async grantConsent(granted: boolean): Promise<void> {
    const store = await this.ready();
    const wasSubscribed = this.subscribed();
    this.consent = granted;
    if (store !== null && store.getBool(PUSH_CONSENT_KEY) !== granted)
      await store.setBool(PUSH_CONSENT_KEY, granted);
    this.reportSubscription(wasSubscribed);
  }

  async setAppId(appId: string): Promise<void> {
    await this.ready();
    this.appId = appId;
  }

  async getDeviceState(): Promise<PushDeviceState> {
    await this.ready();
    return {
      subscribed: this.subscribed(),
      hasNotificationPermission: this.permissionApi.current() === 'granted',
    };
  }

  async promptForPushPermission(_fallbackToSettings: boolean): Promise<boolean> {
    // A browser cannot open its settings for the driver, so there is no fallback here.
    await this.ready();
    const before = this.permissionApi.current();
    if (before !== 'default') return before === 'granted';
    const wasSubscribed = this.subscribed();
    const after = await this.permissionApi.request();
    if (after !== before) {
      this.permissionObserver?.(jsonChange({ status: before }, { status: after }));
      this.reportSubscription(wasSubscribed);
    }
    return after === 'granted';
  }

  setForegroundNotificationHandler(handler: ForegroundHandler): void {
    this.foregroundHandler = handler;
  }

  setNotificationOpenedHandler(handler: OpenedHandler): void {
    this.openedHandler = handler;
  }

  setInAppMessageClickedHandler(handler: InAppMessageHandler): void {
    this.inAppMessageHandler = handler;
  }

  setSubscriptionObserver(observer: StateChangeObserver): void {
    this.subscriptionObserver = observer;
  }

  setPermissionObserver(observer: StateChangeObserver): void {
    this.permissionObserver = observer;
  }

  setEmailSubscriptionObserver(observer: StateChangeObserver): void {
    this.emailObserver = observer;
  }

  async getTags(): Promise<Record<string, string> | null> {
    await this.ready();
    return Object.fromEntries(this.tags);
  }

  async sendTag(key: string, value: string): Promise<void> {
    const store = await this.ready();
    this.tags.set(key, value);
    await keepString(store, PUSH_TAGS_KEY, JSON.stringify(Object.fromEntries(this.tags)));
  }

  async deleteTag(key: string): Promise<void> {
    const store = await this.ready();
    if (!this.tags.delete(key)) return;
    await store?.setString(PUSH_TAGS_KEY, JSON.stringify(Object.fromEntries(this.tags)));
  }

  async setEmail(email: string, _authHash?: string): Promise<void> {
    // The hash would only prove the identity to the service; it is not kept on the device.
    if (email === '') throw new Error('An e-mail address is needed');
    const store = await this.ready();
    const previous = this.email;
    this.email = email;
    await keepString(store, PUSH_EMAIL_KEY, email);
    this.reportEmail(previous);
  }

  async logoutEmail(): Promise<void> {
    const store = await this.ready();
    const previous = this.email;
    this.email = null;
    await store?.remove(PUSH_EMAIL_KEY);
    this.reportEmail(previous);
  }

  private reportSubscription(wasSubscribed: boolean): void {
    const now = this.subscribed();
    if (now !== wasSubscribed) {
      this.subscriptionObserver?.(jsonChange({ isSubscribed: wasSubscribed }, { isSubscribed: now }));
    }
  }

  private reportEmail(previous: string | null): void {
    if (previous === this.email) return;
    this.emailObserver?.(
      jsonChange(
        { emailAddress: previous, isSubscribed: previous !== null },
        { emailAddress: this.email, isSubscribed: this.email !== null },
      ),
    );
  }
}

export interface PushClientCall {
  readonly method: keyof PushClient;
  readonly args: readonly unknown[];
}

/**
 * Test client: records every call in order and answers as its fields say. Put an error under a
 * method's name in `errors` to make that call fail; handlers and observers are kept so a test
 * can fire them.
 */
export class FakePushClient implements PushClient {
  readonly calls: PushClientCall[] = [];
  readonly errors: Partial<Record<keyof PushClient, unknown>> = {};
  consentRequired = true;
  subscribed = false;
  promptAnswer = true;
  tags: Record<string, string> | null = {};
  email: string | null = null;

  foregroundHandler: ForegroundHandler | null = null;
  openedHandler: OpenedHandler | null = null;
  inAppMessageHandler: InAppMessageHandler | null = null;
  subscriptionObserver: StateChangeObserver | null = null;
  permissionObserver: StateChangeObserver | null = null;
  emailObserver: StateChangeObserver | null = null;

  /** The method names called so far, in order. */
  get methods(): (keyof PushClient)[] {
    return this.calls.map((call) => call.method);
  }

  private record(method: keyof PushClient, ...args: unknown[]): void {
    this.calls.push({ method, args });
    if (method in this.errors) throw this.errors[method];
  }

  async setLogLevel(consoleLevel: PushLogLevel, visualLevel: PushLogLevel): Promise<void> {
    this.record('setLogLevel', consoleLevel, visualLevel);
  }

  async setLocationShared(shared: boolean): Promise<void> {
    this.record('setLocationShared', shared);
  }

  async setRequiresPrivacyConsent(required: boolean): Promise<void> {
    this.record('setRequiresPrivacyConsent', required);
  }

  async requiresPrivacyConsent(): Promise<boolean> {
    this.record('requiresPrivacyConsent');
    return this.consentRequired;
  }

  async grantConsent(granted: boolean): Promise<void> {
    this.record('grantConsent', granted);
  }

  async setAppId(appId: string): Promise<void> {
    this.record('setAppId', appId);
  }

  async getDeviceState(): Promise<PushDeviceState> {
    this.record('getDeviceState');
    return { subscribed: this.subscribed, hasNotificationPermission: this.subscribed };
  }

  async promptForPushPermission(fallbackToSettings: boolean): Promise<boolean> {
    this.record('promptForPushPermission', fallbackToSettings);
    return this.promptAnswer;
  }

  setForegroundNotificationHandler(handler: ForegroundHandler): void {
    this.record('setForegroundNotificationHandler');
    this.foregroundHandler = handler;
  }

  setNotificationOpenedHandler(handler: OpenedHandler): void {
    this.record('setNotificationOpenedHandler');
    this.openedHandler = handler;
  }

  setInAppMessageClickedHandler(handler: InAppMessageHandler): void {
    this.record('setInAppMessageClickedHandler');
    this.inAppMessageHandler = handler;
  }

  setSubscriptionObserver(observer: StateChangeObserver): void {
    this.record('setSubscriptionObserver');
    this.subscriptionObserver = observer;
  }

  setPermissionObserver(observer: StateChangeObserver): void {
    this.record('setPermissionObserver');
    this.permissionObserver = observer;
  }

  setEmailSubscriptionObserver(observer: StateChangeObserver): void {
    this.record('setEmailSubscriptionObserver');
    this.emailObserver = observer;
  }

  async getTags(): Promise<Record<string, string> | null> {
    this.record('getTags');
    return this.tags === null ? null : { ...this.tags };
  }

  async sendTag(key: string, value: string): Promise<void> {
    this.record('sendTag', key, value);
    this.tags = { ...this.tags, [key]: value };
  }

  async deleteTag(key: string): Promise<void> {
    this.record('deleteTag', key);
    if (this.tags === null) return;
    const { [key]: _removed, ...rest } = this.tags;
    this.tags = rest;
  }

  async setEmail(email: string, authHash?: string): Promise<void> {
    this.record('setEmail', email, authHash);
    this.email = email;
  }

  async logoutEmail(): Promise<void> {
    this.record('logoutEmail');
    this.email = null;
  }
}

let active: PushClient | null = null;

/** The push client of this run; the web client unless a test set another. */
export function getPushClient(): PushClient {
  active ??= new WebPushClient();
  return active;
}

export function setPushClientImpl(client: PushClient | null): void {
  active = client;
}

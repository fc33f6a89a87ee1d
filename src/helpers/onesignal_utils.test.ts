/*
 * Runs the push set-up, consent and e-mail identity functions against a FakePushClient and
 * compares two records: the calls the client received, in order, and the lines written to the
 * console. beforeEach installs a new fake, a non-iOS device, the sandbox configuration and stubbed
 * keys, and afterEach takes them down again, so a test may change the shared `client` and `lines`.
 * Answers or errors are set on the fake before the function runs. Where the code does not wait for
 * the service, settle() must come before the outcome lines are checked.
 */
import { createHmac } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  emailIdentityHash,
  handleLogoutEmail,
  handleOneSignalConsent,
  handleSetEmail,
  hmacSha256Hex,
  initializeOneSignal,
  oneSignalRegisterLogin,
} from './onesignal_utils';
import {
  environmentNotInitialized,
  resetEnvironmentConfigForTest,
  setSandboxEnvironmentConfig,
} from '../config/app_config';
import { setDeviceInfoImpl } from '../platform/device_info';
import { FakePushClient, PushLogLevel, setPushClientImpl } from '../platform/push_client';

const restKey = 'dGVzdC1yZXN0LWtleS1mb3ItdGhlLXB1c2gtc2VydmljZSE='; // 48 Base64 characters
const email = 'driver@example.com';
const appId = '0f8e1a2b-3c4d-4e5f-8a9b-0c1d2e3f4a5b';

let client: FakePushClient;
/**
 * The console spy reads this variable at each call, so a test can assign a new array midway and
 * still capture what follows.
 */
let lines: string[];

/**
 * Only isIOS varies: it alone decides whether handlePromptForPushPermission asks or answers true
 * at once.
 */
function onDevice(isIOS: boolean) {
  setDeviceInfoImpl({ platform: 'web', isIOS, model: 'x', isPhysicalDevice: true, deviceId: 'd' });
}

// Lets the unawaited service calls answer.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  client = new FakePushClient();
  setPushClientImpl(client);
  onDevice(false);
  setSandboxEnvironmentConfig();
  vi.stubEnv('VITE_ONESIGNAL_APP_ID', appId);
  vi.stubEnv('VITE_ONESIGNAL_REST_API_KEY', restKey);
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => lines.push(String(line)));
});

afterEach(() => {
  setPushClientImpl(null);
  setDeviceInfoImpl(null);
  resetEnvironmentConfigForTest();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe('identity hash', () => {
  it('is HMAC-SHA256 in lowercase hex (RFC 4231 case 2)', async () => {
    expect(await hmacSha256Hex('Jefe', 'what do ya want for nothing?')).toBe(
      '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843',
    );
  });

  it('keys with the Base64 text itself and hashes the UTF-8 bytes of the address', async () => {
    const address = 'Zoë.Driver@Example.com';
    const hash = await emailIdentityHash(address, restKey);
    expect(hash).toMatch(/^[0-9a-f]{64}$/);
    // Node's own HMAC serves as the independent reference. The key goes in as its 48 text bytes;
    // decoding the Base64 first would give another hash. The "ë" takes two bytes in UTF-8, and the
    // capitals show that the address is not lowercased.
    expect(hash).toBe(
      createHmac('sha256', Buffer.from(restKey, 'utf8')).update(address, 'utf8').digest('hex'),
    );
    expect(await emailIdentityHash(address, restKey)).toBe(hash);
  });

  it('is absent without a REST key', async () => {
    expect(await emailIdentityHash(email, undefined)).toBeUndefined();
  });
});

describe('initializeOneSignal', () => {
  // Registration order, all of it before setAppId; the list is spread into the expected calls
  // below.
  const handlers = [
    'setForegroundNotificationHandler',
    'setNotificationOpenedHandler',
    'setInAppMessageClickedHandler',
    'setSubscriptionObserver',
    'setPermissionObserver',
    'setEmailSubscriptionObserver',
  ];

  it('sets the service up in order and ends with the consent answer', async () => {
    await initializeOneSignal();
    // requiresPrivacyConsent appears twice: the first answer decides whether set-up goes on, the
    // second is what the last console line prints.
    expect(client.methods).toEqual([
      'setLogLevel',
      'setLocationShared',
      'setRequiresPrivacyConsent',
      'requiresPrivacyConsent',
      ...handlers,
      'setAppId',
      'requiresPrivacyConsent',
      'getTags',
    ]);
    expect(client.calls[0].args).toEqual([PushLogLevel.verbose, PushLogLevel.none]);
    expect(client.calls[1].args).toEqual([false]);
    expect(client.calls[2].args).toEqual([true]);
    // Index 10 is setAppId: four calls come before the handlers, and the six handlers take indexes
    // 4 to 9.
    expect(client.calls[10].args).toEqual([appId]);
    expect(lines).toEqual([
      '########### CALLEd INIT ONESIGNAL  ############',
      '########### PROCEDING WITH ONESIGNAL  ############',
      'true',
    ]);
  });

  it('stops after the first line when no consent is required', async () => {
    // The service answers false even though setRequiresPrivacyConsent(true) was called, so the
    // function returns before any handler or the app id is set.
    client.consentRequired = false;
    await initializeOneSignal();
    expect(client.methods).toEqual([
      'setLogLevel',
      'setLocationShared',
      'setRequiresPrivacyConsent',
      'requiresPrivacyConsent',
    ]);
    expect(lines).toEqual(['########### CALLEd INIT ONESIGNAL  ############']);
  });

  it('registers the stored e-mail again before the profile loads, never logging the hash', async () => {
    client.tags = { email };
    await initializeOneSignal();
    await settle();
    const hash = (await emailIdentityHash(email, restKey))!;
    // After getTags, the calls come from handleSetEmail, which sets the log levels once more, then
    // tags the address, then registers it.
    expect(client.methods.slice(-4)).toEqual(['getTags', 'setLogLevel', 'sendTag', 'setEmail']);
    expect(client.calls.at(-1)!.args).toEqual([email, hash]);
    expect(lines.slice(0, 4)).toEqual([
      '########### CALLEd INIT ONESIGNAL  ############',
      '########### PROCEDING WITH ONESIGNAL  ############',
      `########### SET EMAIL ADDRESS ##### : ${email}`,
      '########### HANDLE SET EMAIL ONESIGNAL  ############',
    ]);
    // The service's answer comes whenever it comes.
    expect(lines.slice(4).sort()).toEqual([`#######  Successfully set email : ${email}`, 'true']);
    expect(lines.join('\n')).not.toContain(hash);
  });

  it('registers nothing without a stored tag or without tags at all', async () => {
    for (const tags of [{}, null]) {
      // A new fake for each round keeps the first round's calls out of the second check. Both {}
      // and null leave the stored address undefined, so registration is skipped.
      client = new FakePushClient();
      client.tags = tags;
      setPushClientImpl(client);
      await initializeOneSignal();
      expect(client.methods).not.toContain('setEmail');
    }
  });

  it('lets a failing step reach the caller and goes no further', async () => {
    client.errors.setAppId = new Error('service down');
    await expect(initializeOneSignal()).rejects.toThrow('service down');
    expect(client.methods.at(-1)).toBe('setAppId');

    // The setAppId error is still armed, but environmentConfig() is evaluated as that call's
    // argument and throws first. The rejection is therefore the environmentNotInitialized object
    // itself, not "service down".
    resetEnvironmentConfigForTest();
    await expect(initializeOneSignal()).rejects.toBe(environmentNotInitialized);
  });

  it('prints what the handlers and observers receive, and shows foreground notifications', async () => {
    await initializeOneSignal();
    // In this literal "\\n" is a backslash followed by "n", as in JSON text. The handlers print it
    // as a real line break, while the three observers print their JSON unchanged.
    const notification = { jsonRepresentation: () => '{"body":"Line one\\nLine two"}' };
    const complete = vi.fn();
    // Drops the start-up lines, leaving just what the handlers and observers print.
    lines = [];
    client.foregroundHandler!({ notification, complete });
    client.openedHandler!({ notification, jsonRepresentation: () => '{"action":"tap\\n"}' });
    client.inAppMessageHandler!({ jsonRepresentation: () => '{"click":"x\\ny"}' });
    client.subscriptionObserver!({ jsonRepresentation: () => '{"s":1}' });
    client.permissionObserver!({ jsonRepresentation: () => '{"p":1}' });
    client.emailObserver!({ jsonRepresentation: () => '{"e":1}' });
    expect(complete).toHaveBeenCalledWith(notification);
    expect(lines).toEqual([
      'Received notification: \n{"body":"Line one\nLine two"}',
      'Opened notification: \n{"action":"tap\n"}',
      'In App Message Clicked: \n{"click":"x\ny"}',
      'SUBSCRIPTION STATE CHANGED: {"s":1}',
      'PERMISSION STATE CHANGED: {"p":1}',
      'EMAIL SUBSCRIPTION STATE CHANGED {"e":1}',
    ]);
  });
});

describe('handleOneSignalConsent', () => {
  const consent = '########### SETTING CONSENT  ############';
  const prompting = '########### PROMPTING FOR PERMISSION  ############';
  // The subscribed row uses iOS to show that the subscription is checked before the platform. In
  // the row for other platforms `answer` plays no part, since no prompt is issued and the
  // permission step answers true, which brings the second grantConsent. On iOS that second grant
  // depends on the driver's answer.
  it.each([
    {
      name: 'subscribed: consent once, no prompt',
      subscribed: true,
      isIOS: true,
      answer: true,
      methods: ['getDeviceState', 'grantConsent'],
      log: [consent],
    },
    {
      name: 'not subscribed elsewhere than iOS: consent twice, no prompt',
      subscribed: false,
      isIOS: false,
      answer: true,
      methods: ['getDeviceState', 'grantConsent', 'grantConsent'],
      log: [consent, prompting, '########### Onesignal promptPermission() is not applicable in Android'],
    },
    {
      name: 'iOS, accepted: consent twice',
      subscribed: false,
      isIOS: true,
      answer: true,
      methods: ['getDeviceState', 'grantConsent', 'promptForPushPermission', 'grantConsent'],
      log: [consent, prompting, '########### Accepted permission: true'],
    },
    {
      name: 'iOS, refused: consent once',
      subscribed: false,
      isIOS: true,
      answer: false,
      methods: ['getDeviceState', 'grantConsent', 'promptForPushPermission'],
      log: [consent, prompting, '########### Accepted permission: false'],
    },
  ])('$name', async ({ subscribed, isIOS, answer, methods, log }) => {
    client.subscribed = subscribed;
    client.promptAnswer = answer;
    onDevice(isIOS);
    await handleOneSignalConsent();
    expect(client.methods).toEqual(methods);
    for (const call of client.calls) {
      if (call.method === 'grantConsent') expect(call.args).toEqual([true]);
      if (call.method === 'promptForPushPermission') expect(call.args).toEqual([false]);
    }
    expect(lines).toEqual(log);
  });

  it('lets a failing prompt reach the caller', async () => {
    onDevice(true);
    client.errors.promptForPushPermission = new Error('no prompt');
    await expect(handleOneSignalConsent()).rejects.toThrow('no prompt');
  });
});

describe('e-mail identity', () => {
  it('without a REST key registers the address with no hash', async () => {
    vi.stubEnv('VITE_ONESIGNAL_REST_API_KEY', '');
    await oneSignalRegisterLogin(email);
    // No settle() is needed: the fake records a call when it is issued, and setEmail is the last
    // one handleSetEmail makes.
    expect(client.calls.at(-1)).toEqual({ method: 'setEmail', args: [email, undefined] });
  });

  it('fails for a missing address, before anything reaches the service', async () => {
    // The address is logged before it is checked, which is why the "null" line appears although
    // nothing is hashed or sent.
    await expect(oneSignalRegisterLogin(null)).rejects.toThrow();
    expect(client.calls).toEqual([]);
    expect(lines).toEqual(['########### SET EMAIL ADDRESS ##### : null']);
  });

  it('handleSetEmail without an address writes its first line only', () => {
    handleSetEmail(null, 'abc');
    expect(client.calls).toEqual([]);
    expect(lines).toEqual(['########### HANDLE SET EMAIL ONESIGNAL  ############']);
  });

  it('a refused e-mail writes the failure line only', async () => {
    // The rejection is taken by the second handler of then(), so handleSetEmail itself does not
    // throw and the success line is never written.
    client.errors.setEmail = new Error('invalid hash');
    handleSetEmail(email, 'abc');
    await settle();
    expect(lines).toEqual([
      '########### HANDLE SET EMAIL ONESIGNAL  ############',
      '####### Failed to set email with error: Error: invalid hash',
    ]);
  });

  it('logout removes the identity and the "email" tag', async () => {
    // The extra "zone" tag shows that logout deletes the one key and leaves other tags alone.
    client.tags = { email, zone: 'north' };
    client.email = email;
    handleLogoutEmail();
    await settle();
    expect(client.email).toBeNull();
    expect(client.tags).toEqual({ zone: 'north' });
    expect(lines).toEqual(['Logging out of email', 'Successfully logged out of email']);

    // The next start registers nobody.
    client.calls.length = 0;
    // Same client, with its recorded calls emptied: the missing tag alone must keep start-up from
    // registering the address.
    await initializeOneSignal();
    expect(client.methods).not.toContain('setEmail');
  });

  it('a failed logout writes the failure line', async () => {
    // One rejection is enough to fail the Promise.all, so the success line is not written even
    // though the tag deletion was issued too.
    client.errors.logoutEmail = new Error('offline');
    handleLogoutEmail();
    await settle();
    expect(lines).toEqual(['Logging out of email', 'Failed to log out of email: Error: offline']);
  });
});

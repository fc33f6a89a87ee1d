import { environmentConfig } from '../config/app_config';
import { errorText } from '../lib/bloc';
import { getDeviceInfo } from '../platform/device_info';
import { getPushClient, PushLogLevel, type PushJson } from '../platform/push_client';

/** Lowercase hex HMAC-SHA256 of the UTF-8 bytes of `data`, keyed with the UTF-8 bytes of `key`. */
export async function hmacSha256Hex(key: string, data: string): Promise<string> {
  // The hashing code is needed at sign-in only, so it stays out of what the login screen loads.
  const { hmacSha256HexSync } = await import('./hmac_sha256');
  return hmacSha256HexSync(key, data);
}

/**
 * The hash that proves an e-mail identity to the push service. The key's Base64 text is used
 * as it is, not decoded. Without a key the identity goes unauthenticated.
 */
export async function emailIdentityHash(
  email: string,
  restApiKey: string | undefined,
): Promise<string | undefined> {
  return restApiKey === undefined ? undefined : hmacSha256Hex(restApiKey, email);
}

// The service escapes line breaks inside its JSON text; the console reads better with real ones.
function readable(json: PushJson): string {
  return json.jsonRepresentation().replaceAll('\\n', '\n');
}

function setLogLevels(): void {
  void getPushClient().setLogLevel(PushLogLevel.verbose, PushLogLevel.none);
}

/** Start-up set-up of the push service. Failures before the tags are read reach the caller. */
export async function initializeOneSignal(): Promise<void> {
  const client = getPushClient();
  console.log('########### CALLEd INIT ONESIGNAL  ############');
  setLogLevels();
  await client.setLocationShared(false);
  void client.setRequiresPrivacyConsent(true);
  if (!(await client.requiresPrivacyConsent())) return;

  console.log('########### PROCEDING WITH ONESIGNAL  ############');
  client.setForegroundNotificationHandler((event) => {
    console.log(`Received notification: \n${readable(event.notification)}`);
    event.complete(event.notification);
  });
  client.setNotificationOpenedHandler((opened) => {
    console.log(`Opened notification: \n${readable(opened)}`);
  });
  client.setInAppMessageClickedHandler((action) => {
    console.log(`In App Message Clicked: \n${readable(action)}`);
  });
  client.setSubscriptionObserver((change) => {
    console.log(`SUBSCRIPTION STATE CHANGED: ${change.jsonRepresentation()}`);
  });
  client.setPermissionObserver((change) => {
    console.log(`PERMISSION STATE CHANGED: ${change.jsonRepresentation()}`);
  });
  client.setEmailSubscriptionObserver((change) => {
    console.log(`EMAIL SUBSCRIPTION STATE CHANGED ${change.jsonRepresentation()}`);
  });
  await client.setAppId(environmentConfig().oneSignalAppID);

  const consentRequired = await client.requiresPrivacyConsent();
  const tags = await client.getTags();
  const storedEmail = tags?.['email'];
  if (storedEmail !== undefined) {
    try {
      await oneSignalRegisterLogin(storedEmail);
    } catch {
      // The profile load registers the identity again.
    }
  }
  console.log(String(consentRequired));
}

/** Grants privacy consent, asking for notification permission when not yet subscribed. */
export async function handleOneSignalConsent(): Promise<void> {
  const client = getPushClient();
  console.log('########### SETTING CONSENT  ############');
  const deviceState = await client.getDeviceState();
  if (deviceState.subscribed) {
    await client.grantConsent(true);
    return;
  }
  await client.grantConsent(true);
  if (await handlePromptForPushPermission()) await client.grantConsent(true);
}

/** Asks for notification permission where the platform needs it; answers whether it is given. */
export async function handlePromptForPushPermission(): Promise<boolean> {
  console.log('########### PROMPTING FOR PERMISSION  ############');
  if ((await getDeviceInfo()).isIOS) {
    const accepted = await getPushClient().promptForPushPermission(false);
    console.log(`########### Accepted permission: ${String(accepted)}`);
    return accepted;
  }
  console.log('########### Onesignal promptPermission() is not applicable in Android');
  return true;
}

/** Registers the driver's e-mail as the push identity; returns once the registration is issued. */
export async function oneSignalRegisterLogin(email: string | null | undefined): Promise<void> {
  console.log(`########### SET EMAIL ADDRESS ##### : ${String(email)}`);
  if (typeof email !== 'string') throw new Error('No e-mail address to register for push notifications');
  // The hash is never logged: it proves the identity to the service.
  const hash = await emailIdentityHash(email, environmentConfig().oneSignalRestApiKey);
  handleSetEmail(email, hash);
}

/** Tags and registers the e-mail identity without waiting for the service's answer. */
export function handleSetEmail(email: string | null | undefined, emailAuthHash: string | undefined): void {
  console.log('########### HANDLE SET EMAIL ONESIGNAL  ############');
  if (email === null || email === undefined) return;
  const client = getPushClient();
  setLogLevels();
  void client.sendTag('email', email);
  client.setEmail(email, emailAuthHash).then(
    () => console.log(`#######  Successfully set email : ${email}`),
    (error: unknown) => console.log(`####### Failed to set email with error: ${errorText(error)}`),
  );
}

/**
 * Logs the e-mail identity out and drops the stored "email" tag, so the next start does not
 * register a signed-out driver again. Does not wait for the service's answer.
 */
export function handleLogoutEmail(): void {
  console.log('Logging out of email');
  const client = getPushClient();
  Promise.all([client.logoutEmail(), client.deleteTag('email')]).then(
    () => console.log('Successfully logged out of email'),
    (error: unknown) => console.log(`Failed to log out of email: ${errorText(error)}`),
  );
}

import { describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore } from './preferences';
import {
  PUSH_EMAIL_KEY,
  WebPushClient,
  type BrowserPermission,
  type NotificationPermissionApi,
} from './push_client';

function permission(initial: BrowserPermission, answer: BrowserPermission = initial) {
  let current = initial;
  const api: NotificationPermissionApi & { requests: number } = {
    requests: 0,
    current: () => current,
    async request() {
      api.requests++;
      current = answer;
      return current;
    },
  };
  return api;
}

describe('WebPushClient', () => {
  it('keeps consent, tags and the e-mail across runs, never the hash', async () => {
    const store = new MemoryPreferenceStore();
    const first = new WebPushClient(permission('granted'), async () => store);
    await first.grantConsent(true);
    await first.sendTag('email', 'a@b.com');
    await first.sendTag('zone', 'north');
    await first.setEmail('a@b.com', 'f00d');
    await first.deleteTag('zone');

    const next = new WebPushClient(permission('granted'), async () => new MemoryPreferenceStore(store.disk));
    expect(await next.getTags()).toEqual({ email: 'a@b.com' });
    expect(await next.getDeviceState()).toEqual({ subscribed: true, hasNotificationPermission: true });
    expect(store.getString(PUSH_EMAIL_KEY)).toBe('a@b.com');
    expect(JSON.stringify([...store.disk.values()])).not.toContain('f00d');

    await next.logoutEmail();
    expect(store.disk.has(PUSH_EMAIL_KEY)).toBe(false);
  });

  it('writes again only what changed when a later run repeats the same calls', async () => {
    const store = new MemoryPreferenceStore();
    const first = new WebPushClient(permission('granted'), async () => store);
    await first.grantConsent(true);
    await first.sendTag('email', 'a@b.com');
    await first.setEmail('a@b.com');

    const disk = new MemoryPreferenceStore(store.disk);
    const writes = vi.spyOn(disk as unknown as { write: () => Promise<void> }, 'write');
    const next = new WebPushClient(permission('granted'), async () => disk);
    await next.grantConsent(true);
    await next.sendTag('email', 'a@b.com');
    await next.setEmail('a@b.com');
    expect(writes).not.toHaveBeenCalled();

    await next.sendTag('email', 'c@d.com');
    await next.setEmail('c@d.com');
    expect(writes).toHaveBeenCalledTimes(2);
    const again = new WebPushClient(permission('granted'), async () => new MemoryPreferenceStore(store.disk));
    expect(await again.getTags()).toEqual({ email: 'c@d.com' });
    expect(store.disk.get(PUSH_EMAIL_KEY)).toEqual({ type: 'string', value: 'c@d.com' });
  });

  it('asks the browser only while the permission is undecided, and reports the change', async () => {
    const api = permission('default', 'granted');
    const client = new WebPushClient(api, async () => new MemoryPreferenceStore());
    const permissionChanges: string[] = [];
    const subscriptionChanges: string[] = [];
    client.setPermissionObserver((c) => permissionChanges.push(c.jsonRepresentation()));
    client.setSubscriptionObserver((c) => subscriptionChanges.push(c.jsonRepresentation()));
    await client.grantConsent(true);

    expect(await client.promptForPushPermission(false)).toBe(true);
    expect(await client.promptForPushPermission(false)).toBe(true);
    expect(api.requests).toBe(1);
    expect(permissionChanges).toEqual(['{"from":{"status":"default"},"to":{"status":"granted"}}']);
    expect(subscriptionChanges).toEqual(['{"from":{"isSubscribed":false},"to":{"isSubscribed":true}}']);

    const denied = permission('denied');
    expect(
      await new WebPushClient(denied, async () => new MemoryPreferenceStore()).promptForPushPermission(false),
    ).toBe(false);
    expect(denied.requests).toBe(0);
    expect(await new WebPushClient(permission('unsupported')).promptForPushPermission(false)).toBe(false);
  });

  it('reports e-mail changes without the hash', async () => {
    const client = new WebPushClient(permission('default'), async () => new MemoryPreferenceStore());
    const observer = vi.fn((c: { jsonRepresentation(): string }) => c.jsonRepresentation());
    client.setEmailSubscriptionObserver(observer);
    await client.setEmail('a@b.com', 'f00d');
    await client.setEmail('a@b.com', 'f00d');
    await client.logoutEmail();
    expect(observer.mock.results.map((r) => r.value as string)).toEqual([
      '{"from":{"emailAddress":null,"isSubscribed":false},"to":{"emailAddress":"a@b.com","isSubscribed":true}}',
      '{"from":{"emailAddress":"a@b.com","isSubscribed":true},"to":{"emailAddress":null,"isSubscribed":false}}',
    ]);
  });

  it('works for the run when storage cannot be opened', async () => {
    const client = new WebPushClient(permission('default'), () => Promise.reject(new Error('no IndexedDB')));
    await client.setRequiresPrivacyConsent(true);
    expect(await client.requiresPrivacyConsent()).toBe(true);
    await client.sendTag('email', 'a@b.com');
    expect(await client.getTags()).toEqual({ email: 'a@b.com' });
  });
});

/*
 * Runs the IndexedDB store against a real database, with a worker as the second context beside the
 * page. Each context answers reads from its own cache, so the tests follow a value from one cache
 * to disk and, after a reload, into another. Every test starts with no active store and an emptied
 * database.
 */
import { clear, createStore } from 'idb-keyval';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  getPreferences,
  IndexedDbPreferenceStore,
  PREFERENCES_DB_NAME,
  setPreferencesImpl,
} from './preferences';
import type { ProbeReply, ProbeRequest } from './preferences_probe.worker';

/**
 * Each ask settles on the next message from the worker, whichever request it answers, so requests
 * must be awaited one at a time.
 */
function startProbe() {
  const worker = new Worker(new URL('./preferences_probe.worker.ts', import.meta.url), {
    type: 'module',
  });
  const ask = (request: ProbeRequest) =>
    new Promise<ProbeReply>((resolve, reject) => {
      worker.addEventListener('message', (e: MessageEvent<ProbeReply>) => resolve(e.data), { once: true });
      worker.addEventListener('error', (e) => reject(new Error(e.message)), { once: true });
      worker.postMessage(request);
    });
  return { worker, ask };
}

beforeEach(async () => {
  setPreferencesImpl(null);
  await clear(createStore(PREFERENCES_DB_NAME, 'values'));
});
afterEach(() => setPreferencesImpl(null));

describe('IndexedDB preferences', () => {
  it('a worker reads what the page wrote once it reloads', async () => {
    const probe = startProbe();
    try {
      // The worker loads its cache before the page writes.
      expect(await probe.ask({ key: 'token', reload: false })).toEqual({
        string: null,
        int: null,
        double: null,
      });

      const page = await getPreferences();
      await page.setString('token', 'abc123');
      await page.setDouble('task_lat', 40.714623);

      // The value is already on disk, but without a reload the worker still answers from the cache
      // it loaded earlier.
      expect((await probe.ask({ key: 'token', reload: false })).string).toBeNull();
      expect((await probe.ask({ key: 'token', reload: true })).string).toBe('abc123');
      expect(await probe.ask({ key: 'task_lat', reload: true })).toEqual({
        string: null,
        int: null,
        double: 40.714623,
      });

      await page.remove('token');
      expect((await probe.ask({ key: 'token', reload: true })).string).toBeNull();
    } finally {
      // Runs after a failed expectation too, so the worker does not outlive the test.
      probe.worker.terminate();
    }
  });

  it('keeps the types across a fresh load', async () => {
    const page = await getPreferences();
    await page.setInt('send_location_interval_sec', 20);
    // In JavaScript -74.0 and -74 are the same number, so only the stored type marks this one as a
    // double.
    await page.setDouble('task_lng', -74.0);
    await page.setBool('business', true);
    await page.setString('email', '5');

    // A second store has its own cache, filled from disk, so these reads cannot be answered by
    // what the page store remembers.
    const fresh = await IndexedDbPreferenceStore.open();
    expect(fresh.getKeys().sort()).toEqual(['business', 'email', 'send_location_interval_sec', 'task_lng']);
    expect([
      fresh.getInt('send_location_interval_sec'),
      fresh.getDouble('send_location_interval_sec'),
    ]).toEqual([20, null]);
    expect([fresh.getDouble('task_lng'), fresh.getInt('task_lng')]).toEqual([-74, null]);
    expect([fresh.getBool('business'), fresh.getString('business')]).toEqual([true, null]);
    expect([fresh.getString('email'), fresh.getInt('email')]).toEqual(['5', null]);

    await fresh.clear();
    // The other store's clear emptied the disk, but this store keeps its cached entries until it
    // reloads.
    await page.reload();
    expect(page.getKeys()).toEqual([]);
  });

  it('a write made while a reload reads is not lost by it', async () => {
    const page = await getPreferences();
    await page.setString('email', 'old@example.com');
    // Deliberately not awaited. The first write took sequence number 1, so the reload starts at 1
    // and the next two calls get 2 and 3. Being later than the reload's start, their cached
    // results override whatever snapshot it read.
    const reloading = page.reload();
    const writing = page.setString('email', 'new@example.com');
    const removing = page.remove('missing_soon');
    await Promise.all([reloading, writing, removing]);
    expect(page.getString('email')).toBe('new@example.com');
    // No write is newer than this reload, so the value now has to come from the database.
    await page.reload();
    expect(page.getString('email')).toBe('new@example.com');
  });
});

/*
 * Checks the typed reads and writes through the in-memory store, which shares its getters and
 * setters with the IndexedDB one, and then how getPreferences holds on to the active store. Two
 * memory stores built on the same map behave as two contexts: writes go to the shared map at once,
 * while reads come from each store's own cache.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  getPreferences,
  MemoryPreferenceStore,
  setPreferencesImpl,
  type PreferenceStore,
  type PreferenceValue,
} from './preferences';

/**
 * Lets the type test below call the getters by name in a loop.
 */
type Getter = 'getString' | 'getInt' | 'getDouble' | 'getBool';

/**
 * Waits for the writes to finish, and returns the store as the interface so that tests use only
 * what both stores offer.
 */
async function storeWith(write: (s: PreferenceStore) => Promise<void>): Promise<PreferenceStore> {
  const store = new MemoryPreferenceStore();
  await write(store);
  return store;
}

describe('MemoryPreferenceStore', () => {
  // Each value is readable only through the getter of the type it was written with.
  it.each<[string, (s: PreferenceStore) => Promise<void>, Getter, string | number | boolean]>([
    ['string', (s) => s.setString('k', '12'), 'getString', '12'],
    ['int', (s) => s.setInt('k', 12), 'getInt', 12],
    ['double', (s) => s.setDouble('k', 12), 'getDouble', 12],
    ['double with a fraction', (s) => s.setDouble('k', 40.714623), 'getDouble', 40.714623],
    ['bool', (s) => s.setBool('k', false), 'getBool', false],
  ])('a %s value reads only as its own type', async (_, write, own, expected) => {
    const store = await storeWith(write);
    const getters: Getter[] = ['getString', 'getInt', 'getDouble', 'getBool'];
    for (const getter of getters) {
      // toBe tells false from null, so the bool case also shows that a stored false is not taken
      // for a missing value.
      expect(store[getter]('k')).toBe(getter === own ? expected : null);
    }
    expect(store.containsKey('k')).toBe(true);
  });

  it('answers null for a missing key and lists only present keys', async () => {
    const store = await storeWith(async (s) => {
      await s.setString('token', 'abc');
      await s.setInt('type', 2);
    });
    expect(store.getString('email')).toBeNull();
    expect(store.containsKey('email')).toBe(false);
    expect(store.getKeys().sort()).toEqual(['token', 'type']);
  });

  it('a later write of another type replaces the value and its type', async () => {
    const store = await storeWith(async (s) => {
      await s.setString('k', 'x');
      await s.setInt('k', 3);
    });
    // A key has a single entry holding value and type together, so the int write leaves no string
    // behind.
    expect(store.getString('k')).toBeNull();
    expect(store.getInt('k')).toBe(3);
  });

  it('refuses a fraction as an integer and keeps the old value', async () => {
    const store = await storeWith((s) => s.setInt('k', 1));
    // The integer check throws before anything is written, which is why the 1 survives; setInt is
    // async, so the error arrives as a rejection.
    await expect(store.setInt('k', 2.5)).rejects.toThrow('Preference "k": 2.5 is not an integer');
    expect(store.getInt('k')).toBe(1);
  });

  it('remove and clear', async () => {
    const store = await storeWith(async (s) => {
      await s.setString('a', '1');
      await s.setString('b', '2');
    });
    await store.remove('a');
    // Removing a key that was never written completes without an error.
    await store.remove('missing');
    expect(store.getKeys()).toEqual(['b']);
    await store.clear();
    expect(store.getKeys()).toEqual([]);
  });

  it('two contexts on one disk see each other only after reload', async () => {
    // Both stores copy this map into their own cache when built, so both start out empty.
    const disk = new Map<string, PreferenceValue>();
    const page = new MemoryPreferenceStore(disk);
    const worker = new MemoryPreferenceStore(disk);

    await page.setString('token', 'abc');
    await page.setDouble('task_lat', 40.5);
    // The token is on the shared disk by now, but the worker's cache was copied before the write.
    expect(worker.getString('token')).toBeNull();
    await worker.reload();
    expect(worker.getString('token')).toBe('abc');
    expect(worker.getDouble('task_lat')).toBe(40.5);

    await page.remove('task_lat');
    // Removals are just as invisible: the old 40.5 is served until the next reload.
    expect(worker.getDouble('task_lat')).toBe(40.5);
    await worker.reload();
    expect(worker.containsKey('task_lat')).toBe(false);

    // A store built later starts from what is on disk.
    expect(new MemoryPreferenceStore(disk).getString('token')).toBe('abc');
  });
});

describe('getPreferences', () => {
  // The active store is module-wide, so it is dropped to keep one test's store out of the next.
  afterEach(() => setPreferencesImpl(null));

  it('gives the store that was set, the same one each time', async () => {
    const store = new MemoryPreferenceStore();
    setPreferencesImpl(store);
    expect(await getPreferences()).toBe(store);
    expect(await getPreferences()).toBe(store);
  });

  it('fails clearly where there is no IndexedDB, and tries again on the next call', async () => {
    // With no global indexedDB here, open rejects before it creates a store.
    await expect(getPreferences()).rejects.toThrow(
      'Preferences cannot be stored: this browser has no IndexedDB',
    );
    // getPreferences attached its own catch handler first, so the failed promise has already been
    // dropped and this call runs open again.
    await expect(getPreferences()).rejects.toThrow('no IndexedDB');
  });
});

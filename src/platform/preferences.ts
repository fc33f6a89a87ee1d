import { createStore, entries, set, del, clear, type UseStore } from 'idb-keyval';

/**
 * Key-value settings kept across runs and shared between the page and the background worker.
 * Values are typed: a key written with one type reads as null through the getters of the others.
 * Reads come from this context's cache; `reload()` re-reads what other contexts wrote.
 */
export interface PreferenceStore {
  getString(key: string): string | null;
  getInt(key: string): number | null;
  getDouble(key: string): number | null;
  getBool(key: string): boolean | null;
  containsKey(key: string): boolean;
  getKeys(): string[];
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
  reload(): Promise<void>;
}

/** A stored value with its type, as kept on disk and in the caches. */
export type PreferenceValue =
  | { readonly type: 'string'; readonly value: string }
  | { readonly type: 'int'; readonly value: number }
  | { readonly type: 'double'; readonly value: number }
  | { readonly type: 'bool'; readonly value: boolean };

type PreferenceType = PreferenceValue['type'];

function isPreferenceValue(raw: unknown): raw is PreferenceValue {
  if (typeof raw !== 'object' || raw === null) return false;
  const { type, value } = raw as { type?: unknown; value?: unknown };
  switch (type) {
    case 'string':
      return typeof value === 'string';
    case 'int':
      return typeof value === 'number' && Number.isInteger(value);
    case 'double':
      return typeof value === 'number';
    case 'bool':
      return typeof value === 'boolean';
    default:
      return false;
  }
}

function intValue(key: string, value: number): PreferenceValue {
  // A fraction stored as an int would read back as an int it never was.
  if (!Number.isInteger(value)) {
    throw new TypeError(`Preference "${key}": ${value} is not an integer`);
  }
  return { type: 'int', value };
}

/** Typed reads over a map of stored values; shared by the web store and the fake. */
abstract class CachedPreferenceStore implements PreferenceStore {
  protected cache = new Map<string, PreferenceValue>();

  private read(key: string, type: PreferenceType): PreferenceValue['value'] | null {
    const entry = this.cache.get(key);
    return entry !== undefined && entry.type === type ? entry.value : null;
  }

  getString(key: string): string | null {
    return this.read(key, 'string') as string | null;
  }

  getInt(key: string): number | null {
    return this.read(key, 'int') as number | null;
  }

  getDouble(key: string): number | null {
    return this.read(key, 'double') as number | null;
  }

  getBool(key: string): boolean | null {
    return this.read(key, 'bool') as boolean | null;
  }

  containsKey(key: string): boolean {
    return this.cache.has(key);
  }

  getKeys(): string[] {
    return [...this.cache.keys()];
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, { type: 'string', value });
  }

  async setInt(key: string, value: number): Promise<void> {
    return this.write(key, intValue(key, value));
  }

  setDouble(key: string, value: number): Promise<void> {
    return this.write(key, { type: 'double', value });
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, { type: 'bool', value });
  }

  remove(key: string): Promise<void> {
    return this.write(key, null);
  }

  abstract clear(): Promise<void>;
  abstract reload(): Promise<void>;
  protected abstract write(key: string, entry: PreferenceValue | null): Promise<void>;
}

export const PREFERENCES_DB_NAME = 'courier_preferences';
const PREFERENCES_STORE_NAME = 'values';

/**
 * The web store: IndexedDB with a write-through cache in each context (page or worker).
 * The cache changes at once, so a read right after an unawaited write sees the new value.
 */
export class IndexedDbPreferenceStore extends CachedPreferenceStore {
  private readonly idb: UseStore;
  // Write sequence numbers let a reload keep writes made while it was reading.
  private seq = 0;
  private readonly lastWrite = new Map<string, number>();
  private lastClear = 0;

  private constructor(idb: UseStore) {
    super();
    this.idb = idb;
  }

  /** Opens (creating if need be) the store and loads it into this context's cache. */
  static async open(dbName = PREFERENCES_DB_NAME): Promise<IndexedDbPreferenceStore> {
    if (typeof indexedDB === 'undefined') {
      throw new Error('Preferences cannot be stored: this browser has no IndexedDB');
    }
    const store = new IndexedDbPreferenceStore(createStore(dbName, PREFERENCES_STORE_NAME));
    await store.reload();
    return store;
  }

  async reload(): Promise<void> {
    const startSeq = this.seq;
    let stored: [IDBValidKey, unknown][];
    try {
      stored = await entries<IDBValidKey, unknown>(this.idb);
    } catch (error) {
      throw new Error('Could not read the stored preferences', { cause: error });
    }
    if (this.lastClear > startSeq) {
      // Cleared here while reading: the snapshot is older than this context's cache.
      return;
    }
    const fresh = new Map<string, PreferenceValue>();
    for (const [key, value] of stored) {
      if (typeof key === 'string' && isPreferenceValue(value)) fresh.set(key, value);
    }
    for (const [key, at] of this.lastWrite) {
      if (at <= startSeq) continue;
      const local = this.cache.get(key);
      if (local === undefined) fresh.delete(key);
      else fresh.set(key, local);
    }
    this.cache = fresh;
  }

  protected async write(key: string, entry: PreferenceValue | null): Promise<void> {
    const at = ++this.seq;
    this.lastWrite.set(key, at);
    const previous = this.cache.get(key);
    if (entry === null) this.cache.delete(key);
    else this.cache.set(key, entry);
    try {
      if (entry === null) await del(key, this.idb);
      else await set(key, entry, this.idb);
    } catch (error) {
      // Undo unless a later write of the same key has replaced ours.
      if (this.lastWrite.get(key) === at) {
        if (previous === undefined) this.cache.delete(key);
        else this.cache.set(key, previous);
      }
      throw new Error(`Could not save the preference "${key}"`, { cause: error });
    }
  }

  async clear(): Promise<void> {
    this.lastClear = ++this.seq;
    this.cache.clear();
    try {
      await clear(this.idb);
    } catch (error) {
      // What is on disk is unknown now; take it as it is.
      await this.reload().catch(() => undefined);
      throw new Error('Could not clear the stored preferences', { cause: error });
    }
  }
}

/**
 * The in-memory fake. Two fakes built on the same `disk` map behave like two contexts:
 * each has its own cache, and one sees the other's writes only after `reload()`.
 */
export class MemoryPreferenceStore extends CachedPreferenceStore {
  readonly disk: Map<string, PreferenceValue>;

  constructor(disk: Map<string, PreferenceValue> = new Map()) {
    super();
    this.disk = disk;
    this.cache = new Map(disk);
  }

  async reload(): Promise<void> {
    this.cache = new Map(this.disk);
  }

  protected async write(key: string, entry: PreferenceValue | null): Promise<void> {
    if (entry === null) {
      this.cache.delete(key);
      this.disk.delete(key);
    } else {
      this.cache.set(key, entry);
      this.disk.set(key, entry);
    }
  }

  async clear(): Promise<void> {
    this.cache.clear();
    this.disk.clear();
  }
}

let active: Promise<PreferenceStore> | null = null;

/** The store of this context (page or worker), opened and loaded on first use. */
export function getPreferences(): Promise<PreferenceStore> {
  if (active === null) {
    const opening: Promise<PreferenceStore> = IndexedDbPreferenceStore.open();
    active = opening;
    // A failed open is not kept, so a later call tries again.
    opening.catch(() => {
      if (active === opening) active = null;
    });
  }
  return active;
}

/** Replaces the store of this context (tests); null goes back to the web store. */
export function setPreferencesImpl(store: PreferenceStore | null): void {
  active = store === null ? null : Promise.resolve(store);
}

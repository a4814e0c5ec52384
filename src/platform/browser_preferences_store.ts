import type { PreferencesStore, StoredPreference } from './preferences_store';

export const PREFERENCES_DB_NAME = 'quadrolo-preferences';
const DB_VERSION = 1;
const STORE = 'preferences';
/** Where older builds kept each preference in localStorage, as `{"type":…,"value":…}` text. */
const LEGACY_KEY_PREFIX = 'quadrolo.pref:';

/**
 * Preferences in IndexedDB, each value kept with its type as `{type, value}` under its key. Every write
 * is a transaction with strict durability that resolves only once committed: localStorage, which older
 * builds used, reaches the disk up to a minute late, so a killed browser lost settings shown as saved.
 * Opening moves what localStorage still holds into IndexedDB first.
 */
export function createBrowserPreferencesStore(
  factory: IDBFactory = globalThis.indexedDB,
  legacy: Storage = globalThis.localStorage,
) {
  let database: Promise<IDBDatabase> | undefined;

  function db(): Promise<IDBDatabase> {
    if (!database) {
      database = openDatabase(factory).then((opened) => {
        // Another tab upgrading the database: let it, and reopen on next use.
        opened.onversionchange = () => {
          opened.close();
          database = undefined;
        };
        return opened;
      });
      // A failed open reaches the caller; the next call tries again.
      database.catch(() => {
        database = undefined;
      });
    }
    return database;
  }

  async function write(apply: (store: IDBObjectStore) => unknown): Promise<void> {
    await transact(await db(), 'readwrite', (store) => {
      apply(store);
      return () => undefined;
    });
  }

  return {
    async loadAll(): Promise<Map<string, unknown>> {
      const moved = legacyEntries(legacy);
      const entries = await transact(await db(), moved.size > 0 ? 'readwrite' : 'readonly', (store) => {
        for (const [key, value] of moved) store.put(value, key);
        const keys = store.getAllKeys();
        const values = store.getAll();
        return () => new Map(keys.result.map((key, index) => [String(key), values.result[index]]));
      });
      // Only once the copies are on disk may the originals go: a crash in between moves them again.
      for (const key of moved.keys()) legacy.removeItem(LEGACY_KEY_PREFIX + key);
      return entries;
    },
    set: (key: string, value: StoredPreference) => write((store) => store.put(value, key)),
    remove: (key: string) => write((store) => store.delete(key)),
    clear: () => write((store) => store.clear()),
  } satisfies PreferencesStore;
}

/** The preferences localStorage still holds, by key; text that is not JSON is kept as it is, never dropped. */
function legacyEntries(storage: Storage): Map<string, unknown> {
  const entries = new Map<string, unknown>();
  for (let index = 0; index < storage.length; index++) {
    const name = storage.key(index);
    if (!name?.startsWith(LEGACY_KEY_PREFIX)) continue;
    const text = storage.getItem(name) ?? '';
    entries.set(name.slice(LEGACY_KEY_PREFIX.length), parseLegacy(text));
  }
  return entries;
}

function parseLegacy(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // Moved as the text itself: it stays as unreadable as it was, and the reader says so.
    return text;
  }
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const opening = factory.open(PREFERENCES_DB_NAME, DB_VERSION);
    opening.onupgradeneeded = () => {
      if (!opening.result.objectStoreNames.contains(STORE)) opening.result.createObjectStore(STORE);
    };
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error ?? new Error('Preferenze: apertura fallita'));
  });
}

/**
 * Runs the requests of `run` in one transaction and resolves with what its reader returns once the
 * transaction has committed; strict durability makes "committed" mean flushed to disk.
 */
function transact<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  run: (store: IDBObjectStore) => () => T,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(STORE, mode, { durability: 'strict' });
    const read = run(transaction.objectStore(STORE));
    transaction.oncomplete = () => resolve(read());
    // A failed request aborts the transaction, so this one handler sees every failure.
    transaction.onabort = () => reject(transaction.error ?? new Error('Preferenze: transazione annullata'));
  });
}

import { committedTransaction, type IndexedDbSpec, reopeningConnection } from './indexed_db';
import type { PreferencesStore, StoredPreference } from './preferences_store';

export const PREFERENCES_DB_NAME = 'quadrolo-preferences';
const STORE = 'preferences';
const LABEL = 'Preferenze';
const PREFERENCES_DB: IndexedDbSpec = {
  name: PREFERENCES_DB_NAME,
  version: 1,
  upgrade: (db) => {
    if (!db.objectStoreNames.contains(STORE)) db.createObjectStore(STORE);
  },
  label: LABEL,
};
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
  const db = reopeningConnection(factory, PREFERENCES_DB);

  async function write(apply: (store: IDBObjectStore) => unknown): Promise<void> {
    await committedTransaction(
      await db(),
      STORE,
      'readwrite',
      (store) => {
        apply(store);
        return () => undefined;
      },
      LABEL,
    );
  }

  return {
    async loadAll(): Promise<Map<string, unknown>> {
      const moved = legacyEntries(legacy);
      const mode = moved.size > 0 ? 'readwrite' : 'readonly';
      const entries = await committedTransaction(
        await db(),
        STORE,
        mode,
        (store) => {
          for (const [key, value] of moved) store.put(value, key);
          const keys = store.getAllKeys();
          const values = store.getAll();
          return () => new Map(keys.result.map((key, index) => [String(key), values.result[index]]));
        },
        LABEL,
      );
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

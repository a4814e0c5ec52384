import type { AppLogger } from '../utils/app_logger';
import type { PreferencesStore, StoredPreference } from './preferences_store';

/** Every key of ours carries this prefix, so `clear` leaves other data of the origin alone. */
export const PREFERENCES_KEY_PREFIX = 'quadrolo.pref:';

/** Preferences in `localStorage`, each value kept with its type as `{"type":…,"value":…}`. */
export function createBrowserPreferencesStore(logger: AppLogger, storage: Storage = globalThis.localStorage) {
  return {
    async loadAll(): Promise<Map<string, StoredPreference>> {
      const entries = new Map<string, StoredPreference>();
      for (const name of ownKeys(storage)) {
        const key = name.slice(PREFERENCES_KEY_PREFIX.length);
        const decoded = decodePreference(storage.getItem(name));
        // An unreadable entry is left stored as it is and reads as absent (its default).
        if (decoded) entries.set(key, decoded);
        else logger.warn('Preferences', `Valore illeggibile per "${key}", uso il predefinito`);
      }
      return entries;
    },
    async set(key: string, value: StoredPreference): Promise<void> {
      storage.setItem(PREFERENCES_KEY_PREFIX + key, JSON.stringify({ type: value.type, value: value.value }));
    },
    async remove(key: string): Promise<void> {
      storage.removeItem(PREFERENCES_KEY_PREFIX + key);
    },
    async clear(): Promise<void> {
      for (const name of ownKeys(storage)) storage.removeItem(name);
    },
  } satisfies PreferencesStore;
}

function ownKeys(storage: Storage): string[] {
  const names: string[] = [];
  for (let index = 0; index < storage.length; index++) {
    const name = storage.key(index);
    if (name?.startsWith(PREFERENCES_KEY_PREFIX)) names.push(name);
  }
  return names;
}

export function decodePreference(text: string | null): StoredPreference | undefined {
  if (text === null) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // Not JSON at all: the caller logs the key and treats it as absent.
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const { type, value } = parsed as { type?: unknown; value?: unknown };
  switch (type) {
    case 'bool':
      return typeof value === 'boolean' ? { type, value } : undefined;
    case 'int':
      return typeof value === 'number' && Number.isSafeInteger(value) ? { type, value } : undefined;
    case 'double':
      return typeof value === 'number' && Number.isFinite(value) ? { type, value } : undefined;
    case 'string':
      return typeof value === 'string' ? { type, value } : undefined;
    case 'stringList':
      return Array.isArray(value) && value.every((item) => typeof item === 'string')
        ? { type, value: value as string[] }
        : undefined;
    default:
      return undefined;
  }
}

/** A stored preference keeps its type, so an int written by one build is read as an int by the next. */
export type StoredPreference =
  | { type: 'bool'; value: boolean }
  | { type: 'int'; value: number }
  | { type: 'double'; value: number }
  | { type: 'string'; value: string }
  | { type: 'stringList'; value: readonly string[] };

export type PreferenceType = StoredPreference['type'];
export type PreferenceValue<T extends PreferenceType> = Extract<StoredPreference, { type: T }>['value'];

/** The platform's persistent key-value preferences store. */
export interface PreferencesStore {
  /**
   * Every stored entry as found on the device, read once when the settings open and then answered from
   * memory. Values are not trusted: the reader checks each one with `decodePreference`.
   */
  loadAll(): Promise<Map<string, unknown>>;
  /** Resolves once the value is on disk: a crash of the app right after cannot lose it. */
  set(key: string, value: StoredPreference): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every key of the app's preferences. */
  clear(): Promise<void>;
}

const VALUE_CHECKS: { readonly [T in PreferenceType]: (value: unknown) => boolean } = {
  bool: (value) => typeof value === 'boolean',
  int: (value) => Number.isSafeInteger(value),
  double: (value) => typeof value === 'number' && Number.isFinite(value),
  string: (value) => typeof value === 'string',
  stringList: (value) => Array.isArray(value) && value.every((item) => typeof item === 'string'),
};

/** True when the value is one a preference of that type can hold (an int is a safe integer, a double finite). */
export function fitsPreferenceType<T extends PreferenceType>(
  type: T,
  value: unknown,
): value is PreferenceValue<T> {
  return VALUE_CHECKS[type](value);
}

/** A stored entry as a typed preference; undefined for anything that is not `{type, value}` of a known type. */
export function decodePreference(stored: unknown): StoredPreference | undefined {
  if (typeof stored !== 'object' || stored === null) return undefined;
  const { type, value } = stored as { type?: unknown; value?: unknown };
  if (typeof type !== 'string' || !Object.hasOwn(VALUE_CHECKS, type)) return undefined;
  const known = type as PreferenceType;
  return fitsPreferenceType(known, value) ? ({ type: known, value } as StoredPreference) : undefined;
}

/** A stored preference keeps its type, so an int written by one build is read as an int by the next. */
export type StoredPreference =
  | { type: 'bool'; value: boolean }
  | { type: 'int'; value: number }
  | { type: 'double'; value: number }
  | { type: 'string'; value: string }
  | { type: 'stringList'; value: readonly string[] };

/** The platform's persistent key-value preferences store. */
export interface PreferencesStore {
  /** Every stored entry; read once when the settings open, then answered from memory. */
  loadAll(): Promise<Map<string, StoredPreference>>;
  set(key: string, value: StoredPreference): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every key of the app's preferences. */
  clear(): Promise<void>;
}

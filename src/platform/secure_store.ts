/** The platform's secure key-value store for the app's few secrets. Errors reach the caller. */
export interface SecureStore {
  /** The stored text, or null when the key is absent. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Removing an absent key is no error. */
  delete(key: string): Promise<void>;
  deleteAll(): Promise<void>;
}

import type { SecureStore } from '../../platform/secure_store';

/** The app's secrets (server token and e-mail, app-lock PIN and attempts), kept out of the preferences. */
export class SecureStorageService {
  constructor(private readonly store: SecureStore) {}

  /** The stored text, or null when the key is absent. */
  read(key: string): Promise<string | null> {
    return this.store.read(key);
  }

  /** Stores a non-empty value; an empty value deletes the key instead. */
  async writeOrDelete(key: string, value: string): Promise<void> {
    if (value === '') await this.store.delete(key);
    else await this.store.write(key, value);
  }

  delete(key: string): Promise<void> {
    return this.store.delete(key);
  }

  /** Removes every secret of the app (factory reset). */
  deleteAll(): Promise<void> {
    return this.store.deleteAll();
  }
}

import type { Page } from '@playwright/test';

/** The app's preferences database, as its browser adapter keeps it. */
const PREFERENCES_DB = { name: 'quadrolo-preferences', store: 'preferences' };

/**
 * Seeds what the app keeps on the device through the browser's own storage, in the formats of the app's
 * browser adapters: typed preferences in IndexedDB, secrets sealed with AES-GCM in IndexedDB.
 * `rawPreferences` are stored as given, the way a damaged store may hold them.
 * Call it on an open page of the app's origin, then reload.
 */
export async function seedDevice(
  page: Page,
  seed: {
    preferences?: Record<string, boolean | string>;
    rawPreferences?: Record<string, unknown>;
    pin?: string;
    /** Entries of the secure store, such as the server token "sync.token". */
    secrets?: Record<string, string>;
  },
) {
  const records: Record<string, unknown> = { ...seed.rawPreferences };
  for (const [key, value] of Object.entries(seed.preferences ?? {})) {
    records[key] = { type: typeof value === 'boolean' ? 'bool' : 'string', value };
  }
  await page.evaluate(
    async ({ db: target, records }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const opening = indexedDB.open(target.name, 1);
        opening.onupgradeneeded = () => {
          if (!opening.result.objectStoreNames.contains(target.store)) {
            opening.result.createObjectStore(target.store);
          }
        };
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction(target.store, 'readwrite', { durability: 'strict' });
        for (const [key, value] of Object.entries(records)) tx.objectStore(target.store).put(value, key);
        tx.oncomplete = () => resolve();
        tx.onabort = () => reject(tx.error);
      });
      db.close();
    },
    { db: PREFERENCES_DB, records },
  );
  await page.evaluate(async ({ pin, secrets }) => {
    const sealed: [string, string][] = Object.entries(secrets ?? {});
    if (pin) sealed.push(['security.app_pin', await pinRecord(pin)]);
    if (sealed.length === 0) return;

    async function pinRecord(pin: string): Promise<string> {
      const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
      const salt = crypto.getRandomValues(new Uint8Array(16));
      const material = await crypto.subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, [
        'deriveBits',
      ]);
      const hash = new Uint8Array(
        await crypto.subtle.deriveBits(
          { name: 'PBKDF2', hash: 'SHA-256', salt, iterations: 150000 },
          material,
          256,
        ),
      );
      return JSON.stringify({
        v: 1,
        kdf: 'PBKDF2-HMAC-SHA256',
        iter: 150000,
        salt: toBase64(salt),
        hash: toBase64(hash),
      });
    }

    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open('quadrolo-secure-store', 1);
      opening.onupgradeneeded = () => {
        for (const name of ['keys', 'secrets']) {
          if (!opening.result.objectStoreNames.contains(name)) opening.result.createObjectStore(name);
        }
      };
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    const run = <T>(store: string, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        const tx = db.transaction(store, mode);
        const request = op(tx.objectStore(store));
        tx.oncomplete = () => resolve(request.result);
        tx.onerror = () => reject(tx.error);
      });
    let key = (await run('keys', 'readonly', (s) => s.get('master'))) as CryptoKey | undefined;
    if (!key) {
      key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      const created = key;
      await run('keys', 'readwrite', (s) => s.add(created, 'master'));
    }
    for (const [name, value] of sealed) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const ciphertext = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
        key,
        new TextEncoder().encode(value),
      );
      await run('secrets', 'readwrite', (s) => s.put({ iv, ciphertext }, name));
    }
    db.close();
  }, seed);
}

/** The stored record of a preference, as the browser adapter keeps it (undefined when absent). */
export async function storedRecord(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    async ({ db: target, key }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened as the app opens it, so a read before the app's first start leaves a database it can use.
        const opening = indexedDB.open(target.name, 1);
        opening.onupgradeneeded = () => opening.result.createObjectStore(target.store);
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      try {
        return await new Promise<unknown>((resolve, reject) => {
          const request = db.transaction(target.store).objectStore(target.store).get(key);
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
      } finally {
        db.close();
      }
    },
    { db: PREFERENCES_DB, key },
  );
}

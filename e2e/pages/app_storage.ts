import type { Page } from '@playwright/test';

/**
 * Seeds what the app keeps on the device through the browser's own storage, in the formats of the app's
 * browser adapters: typed preferences in localStorage, secrets sealed with AES-GCM in IndexedDB.
 * Call it on an open page of the app's origin, then reload.
 */
export async function seedDevice(
  page: Page,
  seed: { preferences?: Record<string, boolean | string>; pin?: string },
) {
  await page.evaluate(async ({ preferences, pin }) => {
    for (const [key, value] of Object.entries(preferences ?? {})) {
      const type = typeof value === 'boolean' ? 'bool' : 'string';
      localStorage.setItem(`quadrolo.pref:${key}`, JSON.stringify({ type, value }));
    }
    if (!pin) return;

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
    const record = JSON.stringify({
      v: 1,
      kdf: 'PBKDF2-HMAC-SHA256',
      iter: 150000,
      salt: toBase64(salt),
      hash: toBase64(hash),
    });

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
    const name = 'security.app_pin';
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const ciphertext = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
      key,
      new TextEncoder().encode(record),
    );
    await run('secrets', 'readwrite', (s) => s.put({ iv, ciphertext }, name));
    db.close();
  }, seed);
}

import type { AppLogger } from '../utils/app_logger';
import { reopeningConnection } from './indexed_db';
import type { SecureStore } from './secure_store';

const DB_NAME = 'quadrolo-secure-store';
const DB_VERSION = 1;
const KEYS = 'keys';
const SECRETS = 'secrets';
const MASTER_KEY_ID = 'master';
const IV_BYTES = 12;

interface SealedSecret {
  iv: Uint8Array<ArrayBuffer>;
  ciphertext: ArrayBuffer;
}

/**
 * Secrets in IndexedDB, each sealed with AES-256-GCM under one non-extractable key that is
 * generated once and kept (as a CryptoKey, never as bytes) in the same database. The secret's
 * name is bound as additional data, so a sealed value cannot be moved to another name.
 * Unreadable data is an error for the caller; nothing is ever wiped to "repair" it.
 */
export function createBrowserSecureStore(logger: AppLogger, factory: IDBFactory = globalThis.indexedDB) {
  let masterKey: Promise<CryptoKey> | undefined;

  const db = reopeningConnection(factory, {
    name: DB_NAME,
    version: DB_VERSION,
    upgrade: (upgraded) => {
      if (!upgraded.objectStoreNames.contains(KEYS)) upgraded.createObjectStore(KEYS);
      if (!upgraded.objectStoreNames.contains(SECRETS)) upgraded.createObjectStore(SECRETS);
    },
    label: 'Archivio sicuro',
    // Our other tabs close their connection on versionchange, so the open goes on once they have.
    onBlocked: () => logger.warn('SecureStore', 'Apertura in attesa: un’altra scheda tiene l’archivio'),
  });

  function key(): Promise<CryptoKey> {
    if (!masterKey) {
      masterKey = loadOrCreateKey(db);
      masterKey.catch(() => {
        masterKey = undefined;
      });
    }
    return masterKey;
  }

  return {
    async read(name: string): Promise<string | null> {
      const sealed = await request<unknown>(await db(), SECRETS, 'readonly', (store) => store.get(name));
      if (sealed === undefined) return null;
      if (!isSealed(sealed)) throw new Error(`Archivio sicuro: voce "${name}" in formato sconosciuto`);
      try {
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv, additionalData: encode(name) },
          await key(),
          sealed.ciphertext,
        );
        return new TextDecoder().decode(plain);
      } catch (error) {
        throw new Error(`Archivio sicuro: voce "${name}" illeggibile`, { cause: error });
      }
    },

    async write(name: string, value: string): Promise<void> {
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const ciphertext = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encode(name) },
        await key(),
        encode(value),
      );
      const sealed: SealedSecret = { iv, ciphertext };
      await request(await db(), SECRETS, 'readwrite', (store) => store.put(sealed, name));
    },

    async delete(name: string): Promise<void> {
      await request(await db(), SECRETS, 'readwrite', (store) => store.delete(name));
    },

    /** Removes every secret; the key stays for the secrets written later. */
    async deleteAll(): Promise<void> {
      await request(await db(), SECRETS, 'readwrite', (store) => store.clear());
    },
  } satisfies SecureStore;
}

async function loadOrCreateKey(db: () => Promise<IDBDatabase>): Promise<CryptoKey> {
  const stored = await request<unknown>(await db(), KEYS, 'readonly', (store) => store.get(MASTER_KEY_ID));
  if (stored !== undefined) {
    if (!(stored instanceof CryptoKey)) throw new Error('Archivio sicuro: chiave in formato sconosciuto');
    return stored;
  }
  const count = await request<number>(await db(), SECRETS, 'readonly', (store) => store.count());
  if (count > 0) {
    // A new key could never open them; they stay until a reset deletes them on purpose.
    throw new Error('Archivio sicuro: chiave mancante, i segreti salvati non sono leggibili');
  }
  const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  try {
    await request(await db(), KEYS, 'readwrite', (store) => store.add(created, MASTER_KEY_ID));
    return created;
  } catch (error) {
    // Another tab stored its key first: use that one.
    if (!(error instanceof DOMException && error.name === 'ConstraintError')) throw error;
    const winner = await request<unknown>(await db(), KEYS, 'readonly', (store) => store.get(MASTER_KEY_ID));
    if (!(winner instanceof CryptoKey)) throw error;
    return winner;
  }
}

/** Runs one request in its own transaction; a write resolves only once the transaction has committed. */
function request<T>(
  db: IDBDatabase,
  storeName: string,
  mode: IDBTransactionMode,
  run: (store: IDBObjectStore) => IDBRequest,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(storeName, mode, { durability: 'strict' });
    const pending = run(transaction.objectStore(storeName));
    transaction.oncomplete = () => resolve(pending.result as T);
    transaction.onerror = () => reject(pending.error ?? transaction.error);
    transaction.onabort = () =>
      reject(transaction.error ?? new Error('Archivio sicuro: transazione annullata'));
  });
}

function isSealed(value: unknown): value is SealedSecret {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, ciphertext } = value as Partial<SealedSecret>;
  return iv instanceof Uint8Array && iv.length === IV_BYTES && ciphertext instanceof ArrayBuffer;
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

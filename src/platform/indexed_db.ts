/**
 * The app's small IndexedDB databases (preferences, secrets, the notification schedule) share how they
 * open, reopen and commit.
 */

export interface IndexedDbSpec {
  name: string;
  version: number;
  /** Creates what a first open (or a newer version) needs; must be idempotent. */
  upgrade(db: IDBDatabase): void;
  /** Names the database in errors ("Preferenze", "Notifiche", …). */
  label: string;
  /** Another tab keeps an older version open; the open goes on once it has closed it. */
  onBlocked?: () => void;
}

/**
 * One connection, opened on first use. Another context upgrading the database closes it, and a failed
 * open reaches the caller; either way the next call opens afresh.
 */
export function reopeningConnection(factory: IDBFactory, spec: IndexedDbSpec): () => Promise<IDBDatabase> {
  let database: Promise<IDBDatabase> | undefined;
  return () => {
    if (!database) {
      database = openIndexedDb(factory, spec).then((opened) => {
        opened.onversionchange = () => {
          opened.close();
          database = undefined;
        };
        return opened;
      });
      database.catch(() => {
        database = undefined;
      });
    }
    return database;
  };
}

function openIndexedDb(factory: IDBFactory, spec: IndexedDbSpec): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const opening = factory.open(spec.name, spec.version);
    opening.onupgradeneeded = () => spec.upgrade(opening.result);
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error ?? new Error(`${spec.label}: apertura fallita`));
    if (spec.onBlocked) opening.onblocked = spec.onBlocked;
  });
}

/**
 * Runs the requests of `run` on one store in one transaction and resolves with what its reader returns
 * once the transaction has committed; strict durability makes "committed" mean flushed to disk.
 */
export function committedTransaction<T>(
  db: IDBDatabase,
  storeName: string,
  mode: IDBTransactionMode,
  run: (store: IDBObjectStore) => () => T,
  label: string,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(storeName, mode, { durability: 'strict' });
    const read = run(transaction.objectStore(storeName));
    transaction.oncomplete = () => resolve(read());
    // A failed request aborts the transaction, so this one handler sees every failure.
    transaction.onabort = () => reject(transaction.error ?? new Error(`${label}: transazione annullata`));
  });
}

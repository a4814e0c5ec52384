import type { ScheduledNotification } from './local_notifications';

export const NOTIFICATIONS_DB_NAME = 'quadrolo-notifications';
const DB_VERSION = 1;
const STORE = 'scheduled';

/** A scheduled notification as IndexedDB keeps it: moments as milliseconds. */
interface StoredNotification {
  id: number;
  title: string;
  body: string;
  at: number;
  actions: { id: string; label: string }[];
  payload: string | null;
  postponedFrom: number | null;
}

/**
 * The browser's list of scheduled notifications, kept in IndexedDB so that it outlives the page and can
 * be written by the service worker too (a reminder postponed while the app is closed). Writes resolve
 * once committed to disk.
 */
export interface NotificationScheduleStore {
  put(notification: ScheduledNotification): Promise<void>;
  delete(id: number): Promise<void>;
  get(id: number): Promise<ScheduledNotification | null>;
  all(): Promise<ScheduledNotification[]>;
  /** Removes and returns, in one transaction, the entries due at `now` (all of them, or the one id). */
  takeDue(now: Date, id?: number): Promise<ScheduledNotification[]>;
}

export function createNotificationScheduleStore(
  factory: IDBFactory = globalThis.indexedDB,
): NotificationScheduleStore {
  let database: Promise<IDBDatabase> | undefined;

  function db(): Promise<IDBDatabase> {
    if (!database) {
      database = openDatabase(factory).then((opened) => {
        // Another context upgrading the database: let it, and reopen on next use.
        opened.onversionchange = () => {
          opened.close();
          database = undefined;
        };
        return opened;
      });
      // A failed open reaches the caller; the next call tries again.
      database.catch(() => {
        database = undefined;
      });
    }
    return database;
  }

  async function readAll(mode: IDBTransactionMode, keep: (entry: StoredNotification) => boolean) {
    return transact(await db(), mode, (store) => {
      const request = store.getAll();
      const taken: StoredNotification[] = [];
      request.onsuccess = () => {
        for (const entry of request.result as StoredNotification[]) {
          if (!keep(entry)) continue;
          taken.push(entry);
          if (mode === 'readwrite') store.delete(entry.id);
        }
      };
      return () => taken.map(fromStored);
    });
  }

  return {
    async put(notification) {
      await transact(await db(), 'readwrite', (store) => {
        store.put(toStored(notification));
        return () => undefined;
      });
    },
    async delete(id) {
      await transact(await db(), 'readwrite', (store) => {
        store.delete(id);
        return () => undefined;
      });
    },
    async get(id) {
      return transact(await db(), 'readonly', (store) => {
        const request = store.get(id);
        return () => (request.result === undefined ? null : fromStored(request.result as StoredNotification));
      });
    },
    all: () => readAll('readonly', () => true),
    takeDue: (now, id) =>
      readAll('readwrite', (entry) => entry.at <= now.getTime() && (id === undefined || entry.id === id)),
  };
}

function toStored(notification: ScheduledNotification): StoredNotification {
  return {
    id: notification.id,
    title: notification.title,
    body: notification.body,
    at: notification.at.getTime(),
    actions: notification.actions.map((action) => ({ id: action.id, label: action.label })),
    payload: notification.payload,
    postponedFrom: notification.postponedFrom?.getTime() ?? null,
  };
}

function fromStored(entry: StoredNotification): ScheduledNotification {
  return {
    id: entry.id,
    title: entry.title,
    body: entry.body,
    at: new Date(entry.at),
    actions: entry.actions,
    payload: entry.payload,
    postponedFrom: entry.postponedFrom === null ? null : new Date(entry.postponedFrom),
  };
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const opening = factory.open(NOTIFICATIONS_DB_NAME, DB_VERSION);
    opening.onupgradeneeded = () => {
      if (!opening.result.objectStoreNames.contains(STORE)) {
        opening.result.createObjectStore(STORE, { keyPath: 'id' });
      }
    };
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error ?? new Error('Notifiche: apertura fallita'));
  });
}

/** Runs the requests of `run` in one transaction; resolves with its reader's result once committed. */
function transact<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  run: (store: IDBObjectStore) => () => T,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(STORE, mode, { durability: 'strict' });
    const read = run(transaction.objectStore(STORE));
    transaction.oncomplete = () => resolve(read());
    // A failed request aborts the transaction, so this one handler sees every failure.
    transaction.onabort = () => reject(transaction.error ?? new Error('Notifiche: transazione annullata'));
  });
}

/*
 * Keeps scheduled notifications in one IndexedDB store keyed by id. Each operation obtains the
 * shared connection, runs a single transaction and resolves after its commit. Dates become
 * milliseconds on the way in and are rebuilt on the way out, so callers never see the stored form.
 * Listing and taking due entries share one scan, whose transaction mode decides whether the
 * matches are also deleted.
 */
import { committedTransaction, type IndexedDbSpec, reopeningConnection } from './indexed_db';
import type { ScheduledNotification } from './local_notifications';

export const NOTIFICATIONS_DB_NAME = 'quadrolo-notifications';
const STORE = 'scheduled';
const LABEL = 'Notifiche';
const NOTIFICATIONS_DB: IndexedDbSpec = {
  name: NOTIFICATIONS_DB_NAME,
  version: 1,
  upgrade: (db) => {
    if (!db.objectStoreNames.contains(STORE)) db.createObjectStore(STORE, { keyPath: 'id' });
  },
  label: LABEL,
};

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
  const db = reopeningConnection(factory, NOTIFICATIONS_DB);

  async function transact<T>(mode: IDBTransactionMode, run: (store: IDBObjectStore) => () => T): Promise<T> {
    return committedTransaction(await db(), STORE, mode, run, LABEL);
  }

  // The mode does double duty: 'readwrite' also deletes what `keep` accepts, so a scan that must
  // leave the store unchanged has to pass 'readonly'.
  async function readAll(mode: IDBTransactionMode, keep: (entry: StoredNotification) => boolean) {
    return transact(mode, (store) => {
      const request = store.getAll();
      const taken: StoredNotification[] = [];
      // The deletes are issued inside the success callback, while the transaction is still active,
      // so reading and removing commit together. Overlapping readwrite transactions on a store run
      // one after the other, so two contexts cannot both take the same entry.
      request.onsuccess = () => {
        for (const entry of request.result as StoredNotification[]) {
          if (!keep(entry)) continue;
          taken.push(entry);
          if (mode === 'readwrite') store.delete(entry.id);
        }
      };
      // Called only after the commit, when `taken` is filled; an aborted transaction rejects
      // instead and its entries stay stored.
      return () => taken.map(fromStored);
    });
  }

  return {
    async put(notification) {
      await transact('readwrite', (store) => {
        store.put(toStored(notification));
        return () => undefined;
      });
    },
    async delete(id) {
      await transact('readwrite', (store) => {
        store.delete(id);
        return () => undefined;
      });
    },
    async get(id) {
      return transact('readonly', (store) => {
        const request = store.get(id);
        // IndexedDB reports an absent key as an undefined result, not as an error.
        return () => (request.result === undefined ? null : fromStored(request.result as StoredNotification));
      });
    },
    all: () => readAll('readonly', () => true),
    // An entry due exactly now counts: with `at` 5000 it is taken at 5000 but not at 4999.
    // Comparing `id` with undefined keeps 0 usable as an id.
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

import type { BrowserContext, Page, Worker } from '@playwright/test';

/** A notification on screen, as the service worker's registration lists it. */
export interface ShownNotification {
  tag: string;
  title: string;
  body: string;
  actions: string[];
  payload: unknown;
}

/** A notification waiting in the app's schedule (IndexedDB), as the browser adapter keeps it. */
export interface WaitingNotification {
  id: number;
  title: string;
  body: string;
  at: number;
}

/** What the device shows and keeps of the app's notifications, and a hand that presses their buttons. */
export class DeviceNotifications {
  constructor(readonly page: Page) {}

  shown(): Promise<ShownNotification[]> {
    return this.page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return (await registration.getNotifications()).map((shown) => ({
        tag: shown.tag,
        title: shown.title,
        body: shown.body,
        actions: ((shown as unknown as { actions: { title: string }[] }).actions ?? []).map(
          (action) => action.title,
        ),
        payload: (shown.data as { payload?: unknown } | null)?.payload ?? null,
      }));
    });
  }

  waiting(): Promise<WaitingNotification[]> {
    return this.page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const opening = indexedDB.open('quadrolo-notifications');
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      try {
        if (!db.objectStoreNames.contains('scheduled')) return [];
        return await new Promise<WaitingNotification[]>((resolve, reject) => {
          const request = db.transaction('scheduled').objectStore('scheduled').getAll();
          request.onsuccess = () =>
            resolve(
              (request.result as WaitingNotification[]).map(({ id, title, body, at }) => ({
                id,
                title,
                body,
                at,
              })),
            );
          request.onerror = () => reject(request.error);
        });
      } finally {
        db.close();
      }
    });
  }

  /**
   * Presses a button of the notification shown under `tag` (null: its body), as the user would: the
   * service worker gets the click the browser would hand it.
   */
  async press(tag: string, action: string | null): Promise<void> {
    const worker = await serviceWorker(this.page.context());
    await worker.evaluate(
      async ({ tag, action }) => {
        const scope = self as unknown as {
          registration: ServiceWorkerRegistration;
          onnotificationclick: (event: unknown) => void;
        };
        const [notification] = await scope.registration.getNotifications({ tag });
        if (!notification) throw new Error(`Nessuna notifica ${tag}`);
        let work: Promise<unknown> = Promise.resolve();
        scope.onnotificationclick({
          notification,
          action: action ?? '',
          waitUntil: (promise: Promise<unknown>) => {
            work = promise;
          },
        });
        await work;
      },
      { tag, action },
    );
  }
}

async function serviceWorker(context: BrowserContext): Promise<Worker> {
  return context.serviceWorkers()[0] ?? context.waitForEvent('serviceworker');
}

import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import {
  NOTIFICATION_RESPONSE_MESSAGE,
  NOTIFICATION_SCHEDULE_CHANGED_MESSAGE,
} from './platform/browser_notifications';
import type { NotificationResponse } from './platform/local_notifications';
import { createNotificationScheduleStore } from './platform/notification_schedule_store';
import { SKIP_WAITING_MESSAGE_TYPE } from './platform/web_app_update';
import { postponedReminder } from './services/notifications/reminder_notifications';
import { AppLogger } from './utils/app_logger';

/*
 * The app's service worker: the offline copy of the app, and the notifications' buttons. A snooze
 * pressed while the app is on screen goes to the app; otherwise it is written into the schedule here,
 * and the app rings it when it next runs.
 */

// The few parts of the service worker's global scope used here (the DOM library does not declare them).
interface WindowClientLike {
  readonly visibilityState: DocumentVisibilityState;
  postMessage(message: unknown): void;
  focus(): Promise<unknown>;
}

interface NotificationClickEvent {
  readonly action: string;
  readonly notification: Notification;
  waitUntil(work: Promise<unknown>): void;
}

interface ServiceWorkerScope {
  readonly registration: ServiceWorkerRegistration;
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
  readonly __WB_MANIFEST: Parameters<typeof precacheAndRoute>[0];
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  /** A property rather than a listener, so that a test can hand it a response of its own. */
  onnotificationclick: ((event: NotificationClickEvent) => void) | null;
}

declare const self: ServiceWorkerScope;

const logger = new AppLogger();
const schedule = createNotificationScheduleStore();

// A new version waits until the app asks it to take over.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === SKIP_WAITING_MESSAGE_TYPE) void self.skipWaiting();
});

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')));

self.onnotificationclick = (event) => {
  // A tap dismisses the notification, on its body as on a button.
  event.notification.close();
  const data = event.notification.data as { payload?: unknown } | null;
  const response: NotificationResponse = {
    actionId: event.action === '' ? null : event.action,
    payload: typeof data?.payload === 'string' ? data.payload : null,
  };
  event.waitUntil(respond(response));
};

async function respond(response: NotificationResponse): Promise<void> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  if (response.actionId === null) {
    // A tap on the notification itself brings the app forward, as for any notification.
    const [open] = windows;
    if (open) await open.focus();
    else await self.clients.openWindow(self.registration.scope);
    return;
  }
  const visible = windows.find((client) => client.visibilityState === 'visible');
  if (visible) {
    visible.postMessage({ type: NOTIFICATION_RESPONSE_MESSAGE, ...response });
    return;
  }
  const postponed = postponedReminder(response, new Date(), logger);
  if (!postponed) return;
  try {
    await schedule.put(postponed);
  } catch (error) {
    logger.debug('Notifica', `snooze in background fallito per job ${postponed.id}`, error);
    return;
  }
  // An app asleep in the background arms it when it wakes.
  for (const client of windows) client.postMessage({ type: NOTIFICATION_SCHEDULE_CHANGED_MESSAGE });
}

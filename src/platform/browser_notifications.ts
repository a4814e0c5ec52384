import type { AppLogger } from '../utils/app_logger';
import {
  type LocalNotifications,
  NotificationRefusedError,
  type NotificationResponse,
  type ScheduledNotification,
} from './local_notifications';
import {
  createNotificationScheduleStore,
  type NotificationScheduleStore,
} from './notification_schedule_store';

/** Message our service worker posts to a visible app when a notification's action needs the app. */
export const NOTIFICATION_RESPONSE_MESSAGE = 'quadrolo-notification-response';
/** Message our service worker posts to every open app after it changed the schedule itself. */
export const NOTIFICATION_SCHEDULE_CHANGED_MESSAGE = 'quadrolo-notification-schedule-changed';

/** setTimeout's longest wait; a later moment is reached in steps. */
const MAX_TIMER_MS = 2 ** 31 - 1;

export interface BrowserNotificationsOptions {
  /** The app's service worker, which shows the notifications and handles their buttons. */
  serviceWorkerUrl: string;
  iconUrl: string;
  logger: Pick<AppLogger, 'warn' | 'error'>;
  store?: NotificationScheduleStore;
}

/**
 * Notifications through the service worker. A browser cannot ring at a moment while the app is closed,
 * so the schedule is kept in IndexedDB and a timer per entry rings it while the page lives; at start
 * and on every return to the foreground the timers are armed again from that schedule, and what fell
 * due meanwhile is shown at once.
 */
export function createBrowserNotifications(options: BrowserNotificationsOptions): LocalNotifications {
  const { logger } = options;
  const store = options.store ?? createNotificationScheduleStore();
  const timers = new Map<number, ReturnType<typeof setTimeout>>();
  let registration: ServiceWorkerRegistration | null = null;

  function disarm(id: number): void {
    const timer = timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    timers.delete(id);
  }

  function arm(entry: ScheduledNotification): void {
    disarm(entry.id);
    const wait = Math.min(Math.max(entry.at.getTime() - Date.now(), 0), MAX_TIMER_MS);
    timers.set(
      entry.id,
      setTimeout(() => void ring(entry.id), wait),
    );
  }

  /** Shows the entry if it is due; one still ahead (a long wait) is armed again. */
  async function ring(id: number): Promise<void> {
    timers.delete(id);
    try {
      const [due] = await store.takeDue(new Date(), id);
      if (due) {
        await show(due);
        return;
      }
      const later = await store.get(id);
      if (later) arm(later);
    } catch (error) {
      logger.error('Notifica', `notifica ${id} non mostrata`, error);
    }
  }

  async function show(entry: ScheduledNotification): Promise<void> {
    const ready = await navigator.serviceWorker.ready;
    await ready.showNotification(entry.title, {
      body: entry.body,
      tag: String(entry.id),
      icon: options.iconUrl,
      data: { payload: entry.payload },
      actions: entry.actions.map((action) => ({ action: action.id, title: action.label })),
    } as NotificationOptions);
  }

  /**
   * Takes what is due out of the schedule and arms the rest; the due ones are shown without waiting
   * (the service worker may still be installing).
   */
  async function armFromSchedule(): Promise<void> {
    const due = await store.takeDue(new Date());
    for (const entry of due) disarm(entry.id);
    for (const entry of await store.all()) arm(entry);
    for (const entry of due) {
      show(entry).catch((error: unknown) => {
        logger.error('Notifica', `notifica ${entry.id} non mostrata`, error);
      });
    }
  }

  function rearm(): void {
    armFromSchedule().catch((error: unknown) => {
      logger.error('Notifica', 'promemoria non riarmati', error);
    });
  }

  return {
    async initialize(onResponse: (response: NotificationResponse) => void): Promise<void> {
      const worker = globalThis.navigator?.serviceWorker;
      if (!worker) throw new NotificationRefusedError('Service worker non disponibile in questo browser');
      worker.addEventListener('message', (event: MessageEvent) => {
        const data = event.data as { type?: unknown; actionId?: unknown; payload?: unknown };
        if (data?.type === NOTIFICATION_SCHEDULE_CHANGED_MESSAGE) rearm();
        if (data?.type !== NOTIFICATION_RESPONSE_MESSAGE) return;
        onResponse({
          actionId: typeof data.actionId === 'string' ? data.actionId : null,
          payload: typeof data.payload === 'string' ? data.payload : null,
        });
      });
      worker.startMessages();
      registration = await worker.register(options.serviceWorkerUrl);
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') rearm();
      });
      await armFromSchedule();
    },

    async requestPermission(): Promise<boolean | null> {
      if (typeof Notification === 'undefined') return null;
      const answer = await Notification.requestPermission();
      return answer === 'default' ? null : answer === 'granted';
    },

    async schedule(notification: ScheduledNotification): Promise<void> {
      if (!registration) throw new NotificationRefusedError('Notifiche non inizializzate');
      if (typeof Notification === 'undefined' || Notification.permission !== 'granted') {
        throw new NotificationRefusedError('Permesso per le notifiche non concesso');
      }
      await store.put(notification);
      arm(notification);
    },

    async cancel(id: number): Promise<void> {
      disarm(id);
      await store.delete(id);
      if (!registration) return;
      for (const shown of await registration.getNotifications({ tag: String(id) })) shown.close();
    },

    pending: () => store.all(),
  } satisfies LocalNotifications;
}

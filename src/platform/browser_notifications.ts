import type {
  LocalNotifications,
  NotificationResponse,
  NotificationResponseHandlers,
} from './local_notifications';

/** Message our service worker posts to the open app when a notification or its action is tapped. */
export const NOTIFICATION_RESPONSE_MESSAGE = 'quadrolo-notification-response';

/** Notifications through the Notification API; taps arrive from the service worker as messages. */
export function createBrowserNotifications(): LocalNotifications {
  return {
    async initialize(handlers: NotificationResponseHandlers): Promise<void> {
      const worker = globalThis.navigator?.serviceWorker;
      if (!worker) return;
      worker.addEventListener('message', (event: MessageEvent) => {
        const data = event.data as {
          type?: unknown;
          actionId?: unknown;
          payload?: unknown;
          background?: unknown;
        };
        if (data?.type !== NOTIFICATION_RESPONSE_MESSAGE) return;
        const response: NotificationResponse = {
          actionId: typeof data.actionId === 'string' ? data.actionId : null,
          payload: typeof data.payload === 'string' ? data.payload : null,
        };
        if (data.background === true) handlers.onBackground(response);
        else handlers.onForeground(response);
      });
    },
    async requestPermission(): Promise<boolean | null> {
      if (typeof Notification === 'undefined') return null;
      const answer = await Notification.requestPermission();
      return answer === 'default' ? null : answer === 'granted';
    },
  } satisfies LocalNotifications;
}

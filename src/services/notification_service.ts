import type { LocalNotifications, NotificationResponse } from '../platform/local_notifications';
import { platform } from '../platform/platform';
import { AppLogger } from './app_logger';

/** Every reminder time is read in this zone, whatever the device's own. */
export const REMINDER_TIME_ZONE = 'Europe/Rome';

/** The app's local reminders. */
export class NotificationService {
  private static singleton: NotificationService | undefined;

  static get instance(): NotificationService {
    NotificationService.singleton ??= new NotificationService(platform().notifications);
    return NotificationService.singleton;
  }

  private initialized = false;

  constructor(private readonly notifications: LocalNotifications) {}

  /** Checks the zone data of the reminder times and starts listening to taps. Errors reach the caller. */
  async init(): Promise<void> {
    // The time-zone data ship with the engine's Intl; an engine without "Europe/Rome" throws a RangeError.
    new Intl.DateTimeFormat('it-IT', { timeZone: REMINDER_TIME_ZONE });
    if (this.initialized) return;
    await this.notifications.initialize({
      onForeground: (response) => this.onNotificationForeground(response),
      onBackground: (response) => this.onNotificationBackground(response),
    });
    this.initialized = true;
  }

  /** The platform's answer; true when it gives none. */
  async requestPermission(): Promise<boolean> {
    return (await this.notifications.requestPermission()) ?? true;
  }

  private onNotificationForeground(response: NotificationResponse): void {
    AppLogger.info('Notifica', `toccata (azione ${response.actionId ?? 'nessuna'})`);
  }

  private onNotificationBackground(response: NotificationResponse): void {
    AppLogger.info('Notifica', `azione in background ${response.actionId ?? 'nessuna'}`);
  }
}

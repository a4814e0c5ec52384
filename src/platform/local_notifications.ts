/** A tap on a notification or on one of its action buttons. */
export interface NotificationResponse {
  /** The id of the tapped action; null for a tap on the notification itself. */
  actionId: string | null;
  /** The text the notification was scheduled with. */
  payload: string | null;
}

/** A button of a notification: its id comes back in the response, its label is shown. */
export interface NotificationAction {
  readonly id: string;
  readonly label: string;
}

/** One notification to be shown at a moment; a later one with the same id replaces it. */
export interface ScheduledNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly at: Date;
  readonly actions: readonly NotificationAction[];
  readonly payload: string | null;
  /** For a postponed notification, the moment of the one it postpones; null otherwise. */
  readonly postponedFrom: Date | null;
}

/**
 * Exact: at the moment itself, also while the device is idle; inexact: when the platform sees fit,
 * near the moment. A platform without the difference treats both alike.
 */
export type ScheduleMode = 'exact' | 'inexact';

/**
 * The device's local notifications. What is scheduled lives in the platform, not in the app, until it
 * is shown, cancelled or replaced. A platform that handles some responses without the app (the
 * browser's service worker) hands the app only those that need it.
 */
export interface LocalNotifications {
  initialize(onResponse: (response: NotificationResponse) => void): Promise<void>;
  /** The user's answer; null when the platform asks nothing (no answer to give). */
  requestPermission(): Promise<boolean | null>;
  /** Rejects when the platform refuses: nothing was scheduled then. */
  schedule(notification: ScheduledNotification, mode: ScheduleMode): Promise<void>;
  /** Drops the pending notification with that id and takes it off the screen if shown; none is fine. */
  cancel(id: number): Promise<void>;
  /** The notifications scheduled and not shown yet. */
  pending(): Promise<ScheduledNotification[]>;
}

/** The platform does not allow the notification (no permission, no notification service). */
export class NotificationRefusedError extends Error {
  override readonly name = 'NotificationRefusedError';
}

/** A tap on a notification or on one of its action buttons. */
export interface NotificationResponse {
  /** The id of the tapped action; null for a tap on the notification itself. */
  actionId: string | null;
  /** The text the notification was scheduled with. */
  payload: string | null;
}

export interface NotificationResponseHandlers {
  /** A notification or an action tapped while the app runs. */
  onForeground(response: NotificationResponse): void;
  /** An action tapped while the app is in the background. */
  onBackground(response: NotificationResponse): void;
}

/** The device's local notifications. */
export interface LocalNotifications {
  initialize(handlers: NotificationResponseHandlers): Promise<void>;
  /** The user's answer; null when the platform asks nothing (no answer to give). */
  requestPermission(): Promise<boolean | null>;
}

/** One step the user took before a problem, as the crash-report client records it. */
export interface Breadcrumb {
  message: string;
  /** The log tag of the reporting component. */
  category: string;
  data?: Readonly<Record<string, string>>;
  level: 'info' | 'warning';
  /** UTC time of the entry. */
  timestamp: Date;
}

/**
 * A crash-report client. None is configured by default, so nothing leaves the device; a build
 * that connects one hands it to the `AppLogger` built at the root and sets its `crashClientReady`
 * once it runs. The client must strip addresses, e-mail addresses, numbers and contact names
 * before sending, as the consent switch promises the user.
 */
export interface CrashReporter {
  addBreadcrumb(breadcrumb: Breadcrumb): void;
  /** An error event, tagged "component" = log tag, with the context "app_logger" = { message }. */
  captureError(error: unknown, stack: string | undefined, tag: string, message: string): void;
  /** A message event carrying the console text of an error logged without an error object. */
  captureMessage(text: string): void;
}

import type { Breadcrumb, CrashReporter } from '../platform/crash_reporter';

/**
 * The app's one logging facility and the only code that writes to the console: debug lines, warnings and
 * errors there, and the crash reporter when allowed. The composition root builds one and hands it to
 * everything that logs.
 */
export class AppLogger {
  /** The user allows crash reports (`privacy.crash_reporting_enabled`, set at start-up and by the switch). */
  crashConsent = false;
  /** A crash-report client runs and accepts records; only the start of a client sets it. */
  crashClientReady = false;

  /** `client`: the crash-report client chosen by the build; none by default. */
  constructor(private readonly client?: CrashReporter) {}

  /** A plain debug line, on the console only: it never reaches the crash-report client. */
  debug(tag: string, message: string, error?: unknown): void {
    console.log(consoleLine(tag, message, error));
  }

  info(tag: string, message: string): void {
    this.toClient((client) => client.addBreadcrumb(breadcrumb(message, tag, 'info')));
  }

  warn(tag: string, message: string, error?: unknown): void {
    console.warn(consoleLine(tag, message, error));
    this.toClient((client) =>
      client.addBreadcrumb(
        breadcrumb(message, tag, 'warning', error === undefined ? undefined : { error: describe(error) }),
      ),
    );
  }

  error(tag: string, message: string, error?: unknown, stack?: string): void {
    console.error(consoleLine(tag, message, error));
    this.toClient((client) => {
      if (error === undefined) client.captureMessage(consoleLine(tag, message, undefined));
      else
        client.captureError(error, stack ?? (error instanceof Error ? error.stack : undefined), tag, message);
    });
  }

  /** Hands a breadcrumb to the crash-report client; the time is now when none is given. */
  addBreadcrumb(entry: Omit<Breadcrumb, 'timestamp'> & { timestamp?: Date }): void {
    this.toClient((client) => client.addBreadcrumb({ ...entry, timestamp: entry.timestamp ?? new Date() }));
  }

  get crashReportingActive(): boolean {
    return this.crashConsent && this.crashClientReady;
  }

  private toClient(send: (client: CrashReporter) => void): void {
    const client = this.client;
    if (!this.crashReportingActive || !client) return;
    try {
      send(client);
    } catch (clientError) {
      // Logging never fails towards its caller; the console keeps the trace of the client's fault.
      console.error(consoleLine('AppLogger', 'Crash reporter non disponibile', clientError));
    }
  }
}

/** "[Tag] message", with ": error" when an error is given. */
export function consoleLine(tag: string, message: string, error: unknown): string {
  const head = `[${tag}] ${message}`;
  return error === undefined ? head : `${head}: ${describe(error)}`;
}

/** The text form of any thrown value; never throws itself. */
export function describe(error: unknown): string {
  try {
    return String(error);
  } catch {
    // Values without a text form (null-prototype objects) still get a line.
    return Object.prototype.toString.call(error);
  }
}

function breadcrumb(
  message: string,
  category: string,
  level: Breadcrumb['level'],
  data?: Record<string, string>,
): Breadcrumb {
  return data
    ? { message, category, data, level, timestamp: new Date() }
    : { message, category, level, timestamp: new Date() };
}

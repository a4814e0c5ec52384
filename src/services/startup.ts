import {
  DatabaseDamagedError,
  DatabaseInUseError,
  StorageUnavailableError,
} from '../database/device_database_errors';
import type { AppLogger } from '../utils/app_logger';
import { userMessage } from '../utils/user_message';
import type { AppServices } from './app_services';

export const SYNC_STEP_TIMEOUT_MS = 8000;

class StepTimeout extends Error {}

/**
 * Runs one named start-up step and always completes: a failure or a step past its time limit is logged
 * under "Bootstrap" and start-up goes on. A timed-out body is not cancelled; it may finish later.
 */
export async function startupStep(
  logger: AppLogger,
  name: string,
  body: () => Promise<void>,
  timeoutMs?: number,
): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    // Called inside the try, so an error thrown before the body's first await is contained too.
    const running = Promise.resolve().then(body);
    if (timeoutMs === undefined) {
      await running;
    } else {
      const limit = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new StepTimeout()), timeoutMs);
      });
      let timedOut = false;
      // A late failure of the body is still reported, after start-up has gone on.
      running.catch((error: unknown) => {
        if (timedOut)
          logger.error('Bootstrap', `Init "${name}" fallita dopo il tempo massimo`, error, stackOf(error));
      });
      try {
        await Promise.race([running, limit]);
      } catch (error) {
        if (error instanceof StepTimeout) timedOut = true;
        throw error;
      }
    }
  } catch (error) {
    if (error instanceof StepTimeout) {
      logger.warn('Bootstrap', `Init "${name}" oltre il tempo massimo — avvio proseguito senza attenderla`);
    } else {
      logger.error('Bootstrap', `Init "${name}" fallita — avvio proseguito`, error, stackOf(error));
    }
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** What the six start-up steps prepare, each through its service's own interface. */
export interface StartupServices {
  /** Logs each step's failure; the consent step turns its crash reporting on or off. */
  logger: AppLogger;
  /** Date-formatting data of the app's locales. */
  loadDateFormats(): Promise<void>;
  settings: {
    init(): Promise<void>;
    readonly privacyCrashReportingEnabled: boolean;
    readonly moduleSync: boolean;
    readonly syncServerUrl: string;
  };
  notifications: { init(): Promise<void>; requestPermission(): Promise<boolean> };
  connectivity: { init(): Promise<void> };
  sync: {
    restoreSession(serverUrl: string): Promise<void>;
    startStatus(): Promise<void>;
    startScheduler(): void;
  };
}

/** The six steps, strictly one after another; only "sincronizzazione" has a time limit. */
export async function runStartupSteps(services: StartupServices): Promise<void> {
  const { logger } = services;
  await startupStep(logger, 'formattazione date', () => services.loadDateFormats());
  await startupStep(logger, 'impostazioni', () => services.settings.init());
  await startupStep(logger, 'consenso crash reporting', async () => {
    logger.crashConsent = services.settings.privacyCrashReportingEnabled;
  });
  await startupStep(logger, 'notifiche', async () => {
    await services.notifications.init();
    await services.notifications.requestPermission();
  });
  await startupStep(logger, 'connettività', () => services.connectivity.init());
  await startupStep(
    logger,
    'sincronizzazione',
    async () => {
      const { moduleSync, syncServerUrl } = services.settings;
      if (!moduleSync || syncServerUrl === '') return;
      await services.sync.restoreSession(syncServerUrl);
      await services.sync.startStatus();
      services.sync.startScheduler();
    },
    SYNC_STEP_TIMEOUT_MS,
  );
}

/** The start-up's view of the root's services; `loadDateFormats` comes from the engine the app runs on. */
export function startupServicesOf(
  services: AppServices,
  loadDateFormats: () => Promise<void>,
): StartupServices {
  return {
    logger: services.logger,
    loadDateFormats,
    settings: services.settings,
    notifications: services.notifications,
    connectivity: services.connectivity,
    sync: {
      restoreSession: (url) => services.pocketBase.restoreSession(url),
      startStatus: () => services.syncStatus.start(),
      startScheduler: () => services.syncScheduler.start(),
    },
  };
}

/** Whether the app's data could be opened; when not, the one message to show and whether a reload can help. */
export type DataAvailability =
  { readonly kind: 'open' } | { readonly kind: 'blocked'; readonly message: string; readonly retry: boolean };

/**
 * Opens the database and says whether the app can go on. Another tab owning the database, a browser that
 * cannot store files, or a damaged file block it with one clear message (a reload cannot mend a damaged
 * file). Any other failure lets it go on: the first screen that reads tries again and shows its own error.
 */
export async function openAppData(services: {
  readonly database: { readonly database: Promise<unknown> };
  readonly logger: Pick<AppLogger, 'warn' | 'error'>;
}): Promise<DataAvailability> {
  try {
    await services.database.database;
    return { kind: 'open' };
  } catch (error) {
    if (
      error instanceof DatabaseInUseError ||
      error instanceof StorageUnavailableError ||
      error instanceof DatabaseDamagedError
    ) {
      services.logger.warn('DB', 'database non disponibile', error);
      return {
        kind: 'blocked',
        message: userMessage(error),
        retry: !(error instanceof DatabaseDamagedError),
      };
    }
    services.logger.error('DB', 'apertura del database non riuscita', error);
    return { kind: 'open' };
  }
}

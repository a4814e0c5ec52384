import { DeviceDatabaseOpener } from '../../src/database/device_database_opener';
import { createBrowserPlatform } from '../../src/platform/browser_platform';
import type { Platform } from '../../src/platform/platform';
import { type AppServices, createAppServices } from '../../src/services/app_services';
import { AppLogger } from '../../src/utils/app_logger';

/** The app's services over the browser's ports (some replaced) and the device database, as at start-up. */
export function createBrowserServices(ports: Partial<Platform> = {}): AppServices {
  const logger = new AppLogger();
  return createAppServices(
    { ...createBrowserPlatform(logger), ...ports },
    new DeviceDatabaseOpener(logger),
    logger,
  );
}

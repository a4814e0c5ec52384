import type { DatabaseOpener } from '../src/database/database_opener';
import { NodeDatabaseOpener } from '../src/database/node_database_opener';
import { type AppServices, createAppServices } from '../src/services/app_services';
import { GeocodingService } from '../src/services/maps/geocoding_service';
import type { FetchFunction, HttpClient } from '../src/services/timeout_http_client';
import { AppLogger } from '../src/utils/app_logger';
import { createFakePlatform, type FakePlatform } from './fake_platform';

export interface TestServicesOverrides {
  /** Ports used instead of the fresh fakes. */
  platform?: Partial<FakePlatform>;
  /** A fresh private in-memory database when not given. */
  databaseOpener?: DatabaseOpener;
  logger?: AppLogger;
  /** The client of every request to the team's server (a shorter time limit, say). */
  serverHttpClient?: () => HttpClient;
  /** What the address search answers; by default every request fails, so no test reaches the internet. */
  geocodingFetch?: FetchFunction;
}

const refuseNetwork: FetchFunction = async (request) => {
  throw new TypeError(`Rete non disponibile nei test: ${request.url}`);
};

/** The app's services with the fakes kept visible for the test. */
export interface TestServices extends AppServices {
  readonly platform: FakePlatform;
}

/**
 * The same composition root as the app's, over in-memory fakes and a database of its own: every call
 * gives objects that share nothing with another call. Settings are not initialised.
 */
export function createTestServices(overrides: TestServicesOverrides = {}): TestServices {
  const platform: FakePlatform = { ...createFakePlatform(), ...overrides.platform };
  const logger = overrides.logger ?? new AppLogger();
  const services = createAppServices(
    platform,
    overrides.databaseOpener ?? new NodeDatabaseOpener(),
    logger,
    overrides.serverHttpClient ? { serverHttpClient: overrides.serverHttpClient } : {},
  );
  const geocoding = new GeocodingService({
    isOnline: () => services.connectivity.isOnline,
    baseUrl: 'https://geocoding.test',
    logger,
    fetch: overrides.geocodingFetch ?? refuseNetwork,
    clock: { now: () => 0, sleep: async () => {} },
  });
  return { ...services, platform, geocoding };
}

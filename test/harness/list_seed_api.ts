import type { CustomerInit } from '../../src/models/customer';
import type { SeedFields } from './seed_fields';
import type { SeedJobFields } from './seed_job';
import type { SeedTechnician, SeedWorkReport } from './seed_work_reports';

/** The page that writes a fixture into the app's database through the app's own models and opener. */
export const LIST_SEED_PAGE_PATH = '/test/harness/list_seed.html';

export type SeedCustomer = SeedFields<CustomerInit> & {
  id: number;
  /** `CustomerRuolo` names. */
  ruoli?: string[];
};

export interface SeedLocation {
  id: number;
  customerId: number;
  nome: string;
  indirizzo?: string;
  citta?: string;
  lat?: number;
  lng?: number;
}

export interface SeedActivityType {
  id: number;
  nome: string;
  icona: string;
}

/** A row written as given: column names and stored values (dates as the app stores them). */
export type SeedRow = Record<string, string | number | null>;

export interface ListSeed {
  customers?: SeedCustomer[];
  locations?: SeedLocation[];
  activityTypes?: SeedActivityType[];
  jobs?: SeedJobFields[];
  technicians?: SeedTechnician[];
  workReports?: SeedWorkReport[];
  appointments?: SeedRow[];
  quotes?: SeedRow[];
  jobMaterials?: SeedRow[];
}

/** Installed on `window.listSeed` by the seed page. */
export interface ListSeedHarness {
  /** Writes the fixture in one transaction, then closes the database so that the app can open it. */
  seed(fixture: ListSeed): Promise<void>;
}

declare global {
  interface Window {
    listSeed: ListSeedHarness;
  }
}

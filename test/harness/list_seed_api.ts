/** The page that writes a fixture into the app's database through the app's own models and opener. */
export const LIST_SEED_PAGE_PATH = '/test/harness/list_seed.html';

/** Local date-times as "YYYY-MM-DDTHH:mm" (no zone: the page's own local time). */
export interface SeedJob {
  id: number;
  titolo: string;
  customerId?: number;
  locationId?: number;
  tipoId?: number;
  /** `JobStato` code, e.g. "da_fare". */
  stato?: string;
  /** `JobPriorita` name, e.g. "urgente". */
  priorita?: string;
  dataIntervento?: string;
  dataCreazione: string;
  prezzo?: number;
  ivaPercentuale?: number;
  saldato?: boolean;
  importoSaldato?: number;
  fatturato?: boolean;
  /** `JobRecurrenceType` code, e.g. "weekly". */
  recurrenceType?: string;
}

export interface SeedCustomer {
  id: number;
  nome: string;
  cognome?: string;
  telefono?: string;
  email?: string;
  attivo?: boolean;
  /** `CustomerRuolo` names. */
  ruoli?: string[];
}

export interface SeedLocation {
  id: number;
  customerId: number;
  nome: string;
}

export interface SeedActivityType {
  id: number;
  nome: string;
  icona: string;
}

export interface ListSeed {
  customers?: SeedCustomer[];
  locations?: SeedLocation[];
  activityTypes?: SeedActivityType[];
  jobs?: SeedJob[];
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

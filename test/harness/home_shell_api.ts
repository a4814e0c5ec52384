import type { CustomerInit } from '../../src/models/customer';
import type { SeedFields } from './seed_fields';
/** What the home shell's test pages offer the end-to-end tests and the bench. */
export interface HomeShellSeed {
  customers: SeedFields<CustomerInit>[];
  jobs: { titolo: string; descrizione?: string; customerIndex?: number; dataIntervento?: string }[];
}

export interface HomeShellHarness {
  /** Writes the rows into the device database of this origin in one transaction, then closes it. */
  seed(seed: HomeShellSeed): Promise<{ customerIds: number[]; jobIds: number[] }>;
  /** Writes many generated rows for the speed case; returns the counts. */
  seedMany(customers: number, jobs: number): Promise<{ customers: number; jobs: number }>;
  /** The global search's queries alone, each text searched in turn on a freshly opened database: ms each. */
  timeSearches(texts: string[]): Promise<number[]>;
}

declare global {
  interface Window {
    homeShell: HomeShellHarness;
  }
}

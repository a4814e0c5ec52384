/** The page that shows the task editor over the app's own database, settings and UI host. */
export const JOB_FORM_PAGE_PATH = '/test/harness/job_form.html';

export interface SeedContact {
  nome: string;
  cognome?: string;
  telefono?: string;
  sites?: string[];
}

export interface SeedChecklistItem {
  titolo: string;
  completato: boolean;
}

export interface SeedJob {
  titolo: string;
  contact: number;
  /** Local date-time text, "YYYY-MM-DDTHH:MM". */
  dataIntervento: string;
  checklistSequential?: boolean;
  checklist?: SeedChecklistItem[];
}

export interface JobFormSeed {
  contacts?: SeedContact[];
  technicians?: string[];
  activityTypes?: string[];
  jobs?: SeedJob[];
}

export interface SeedIds {
  contacts: number[];
  jobs: number[];
}

/** A saved task as plain data for the Playwright side. */
export interface SavedJob {
  id: number;
  titolo: string;
  customer: string | null;
  site: string | null;
  technician: string | null;
  dataIntervento: string | null;
  reminderMinuti: number | null;
  prezzo: number | null;
  ivaPercentuale: number | null;
  saldato: boolean;
  importoSaldato: number | null;
  recurrenceType: string | null;
  checklist: { titolo: string; ordinamento: number; completato: boolean }[];
}

/** Installed on `window.jobFormHarness`. */
export interface JobFormHarness {
  /** Installs the browser platform, opens the settings and the device database, mounts the UI. */
  start(): Promise<void>;
  seed(seed: JobFormSeed): Promise<SeedIds>;
  /** Pushes the editor, a new task or the task `jobId`; its result is written to #risultato. */
  open(args: { jobId?: number }): Promise<void>;
  jobs(): Promise<SavedJob[]>;
}

declare global {
  interface Window {
    jobFormHarness: JobFormHarness;
  }
}

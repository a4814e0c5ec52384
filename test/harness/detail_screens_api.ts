import type { CustomerInit } from '../../src/models/customer';
import type { CustomerLocationInit } from '../../src/models/customer_location';
import type { JobDocumentInit } from '../../src/models/job_document';
import type { SupplierMaterialInit } from '../../src/models/supplier_material';
import type { SeedFields } from './seed_fields';
import type { SeedJobFields } from './seed_job';
import type { SeedTechnician, SeedWorkReport } from './seed_work_reports';

/** The page that seeds the app's database and opens the task and contact pages in the app's own frame. */
export const DETAIL_SCREENS_PAGE_PATH = '/test/harness/detail_screens.html';

export interface DetailSeedJob extends SeedJobFields {
  /** Steps in order: the title and whether it is done. */
  checklist?: { titolo: string; completato?: boolean }[];
}

export interface DetailSeed {
  customers?: (SeedFields<CustomerInit> & {
    id: number;
    /** Also a supplier. */
    fornitore?: boolean;
  })[];
  phones?: { customerId: number; numero: string; nota?: string }[];
  locations?: (SeedFields<CustomerLocationInit> & { id: number })[];
  jobs?: DetailSeedJob[];
  /** Quotes, created on the fixture's day; `stato` by its name; lines at the single rate unless given one. */
  quotes?: {
    id: number;
    codice: string;
    customerId?: number;
    stato?: string;
    dataCreazione: string;
    numeroFattura?: string;
    ivaPercentualeUnica?: number;
    items?: { descrizione: string; quantita: number; prezzoUnitario: number }[];
  }[];
  technicians?: SeedTechnician[];
  /** Active catalogue articles, each with a load of `stock` when above 0. */
  articles?: (SeedFields<SupplierMaterialInit> & { id: number; stock?: number })[];
  /** Materials bought for a task, straight from their supplier unless `provenienza` says otherwise. */
  jobMaterials?: {
    jobId: number;
    descrizione: string;
    fornitoreId?: number;
    quantita?: number;
    prezzoUnitario?: number;
    ivaPercentuale?: number;
    pagato?: boolean;
  }[];
  workReports?: SeedWorkReport[];
  /** The levels in force of a team account (area key to "none", "read", "edit", "delete"). */
  access?: Record<string, string>;
  /** Boolean settings written before the page opens, e.g. "module.fattura". */
  switches?: Record<string, boolean>;
  /** Text settings written before the page opens, e.g. "company.piva". */
  texts?: Record<string, string>;
  /** Archived documents, each with its file written under the hash of `content`. */
  documents?: {
    id: number;
    titolo: string;
    /** A contact's document when given, else the company's. */
    customerId?: number;
    visibilita?: 'pubblico' | 'privato';
    fileName: string;
    content: string;
    /** The type the row declares (a synced row's is anyone's to set); "application/pdf" when absent. */
    mimeType?: string;
  }[];
  /** Links of tasks to documents. */
  jobDocuments?: SeedFields<JobDocumentInit>[];
  /** The browser's own share sheet (a download where it cannot share files) instead of the recording one. */
  browserShare?: boolean;
  /** The browser's own viewer (a new tab, or a download) instead of the recording one. */
  browserViewer?: boolean;
}

export interface StoredJob {
  id: number;
  titolo: string;
  stato: string;
  dataCompletamento: string | null;
  saldato: boolean;
  importoSaldato: number | null;
  dataIntervento: string | null;
  firmaClientePath: string | null;
}

/** A file the page handed to the viewer or the share sheet, its bytes in base64. */
export interface HandedFile {
  name: string;
  base64: string;
  subject?: string;
  mimeType?: string;
}

/** Installed on `window.detailHarness` by the page. */
/** The pages the harness opens: a task, a contact, a quote by id, or the quote list, documents or warehouse (any id). */
export type DetailKind = 'job' | 'customer' | 'quote' | 'quotes' | 'documents' | 'warehouse';

export interface DetailScreensHarness {
  /** Installs the platform and settings, writes the fixture, opens the database for the pages. */
  seed(fixture: DetailSeed): Promise<void>;
  /** Shows the page over a bare home page; the home shows "Risultato: <value>" when it closes. */
  open(kind: DetailKind, id: number): void;
  /** The stored quotes by id: code, state name and invoice number. */
  quotes(): Promise<{ id: number; codice: string; stato: string; numeroFattura: string | null }[]>;
  jobs(): Promise<StoredJob[]>;
  /** The materials of a task as stored, and the stock movements of every kind. */
  materials(jobId: number): Promise<{ descrizione: string; quantita: number; unitaMisura: string | null }[]>;
  movements(): Promise<
    {
      tipo: string;
      supplierMaterialId: number | null;
      quantita: number;
      descrizione: string;
      prezzoUnitario: number;
    }[]
  >;
  /** The catalogue as stored. */
  articles(): Promise<
    { id: number; nome: string; prezzoCosto: number; ivaPercentuale: number; attivo: boolean }[]
  >;
  stockLevel(articleId: number): Promise<number>;
  steps(jobId: number): Promise<{ titolo: string; completato: boolean; dated: boolean }[]>;
  locations(customerId: number): Promise<string[]>;
  /** The site each task points at, by task id. */
  jobLocations(): Promise<Record<number, number | null>>;
  /** Links handed to the URL launcher, in order. */
  launched(): string[];
  /** PDFs handed to the viewer, in order. */
  viewed(): HandedFile[];
  /** Files offered to the share sheet, in order. */
  shared(): HandedFile[];
  /** Makes the viewer refuse every document with that message (null: accept again). */
  failViewer(message: string | null): void;
  /** A file of the app's folders in base64, null when absent. */
  appFile(path: string): Promise<string | null>;
  /** Writes a file into the app's folders from base64. */
  writeAppFile(path: string, base64: string): Promise<void>;
  /** Names of the files directly inside a folder of the app. */
  appFolder(path: string): Promise<string[]>;
  /** The stored photos of a task, in order. */
  photos(jobId: number): Promise<{ fileName: string; filePath: string; fileHash: string | null }[]>;
}

declare global {
  interface Window {
    detailHarness: DetailScreensHarness;
  }
}

import type { QuoteInit } from '../../src/models/quote';
import type { SeedFields } from './seed_fields';

/** The page that shows the quote editor over the app's own database, settings and UI host. */
export const QUOTE_FORM_PAGE_PATH = '/test/harness/quote_form.html';

export interface QuoteSeedContact {
  nome: string;
  cognome?: string;
  /** A supplier as well as (or instead of) a customer. */
  supplier?: boolean;
  customer?: boolean;
}

export interface QuoteSeedArticle {
  /** Index in `contacts` of the supplier. */
  supplier: number;
  nome: string;
  codice?: string;
  descrizione?: string;
  unitaMisura?: string;
  prezzoCosto: number;
  prezzoAddebitoDefault?: number;
  ivaPercentuale?: number;
}

/** A stored quote without lines; its creation as a local date-time text, "YYYY-MM-DDTHH:MM". */
export type QuoteSeedQuote = SeedFields<QuoteInit> & { id: number; dataCreazione: string };

export interface QuoteFormSeed {
  contacts?: QuoteSeedContact[];
  articles?: QuoteSeedArticle[];
  quotes?: QuoteSeedQuote[];
  warehouse?: boolean;
}

export interface SeedIds {
  contacts: number[];
}

/** A saved quote line as plain data. */
export interface SavedQuoteLine {
  codiceArticolo: string | null;
  titolo: string | null;
  descrizione: string;
  quantita: number;
  prezzoUnitario: number;
  ivaPercentuale: number;
  isServizio: boolean;
  isMaterialeFornitore: boolean;
  fornitoreId: number | null;
  allegatoPath: string | null;
}

/** A saved quote with its lines as plain data for the Playwright side. */
export interface SavedQuote {
  id: number;
  codice: string;
  customerId: number | null;
  stato: string;
  dataCreazione: string;
  dataScadenza: string | null;
  note: string | null;
  scontoPercentuale: number | null;
  scontoFisso: number | null;
  ivaUnica: boolean;
  ivaPercentualeUnica: number | null;
  lines: SavedQuoteLine[];
}

/** Installed on `window.quoteFormHarness`. */
export interface QuoteFormHarness {
  /** Installs the browser platform, opens the settings and the device database, stores the seed, mounts the UI. */
  start(seed: QuoteFormSeed): Promise<SeedIds>;
  /** Pushes the editor, for a new quote or the stored quote `quoteId`; its result is written to #risultato. */
  open(args: { quoteId?: number }): Promise<void>;
  /** The next document picks answer this file (a name and its text content). */
  queueDocument(name: string, text: string): void;
  quotes(): Promise<SavedQuote[]>;
  /** Whether a file of the app's folders exists. */
  fileExists(path: string): Promise<boolean>;
}

declare global {
  interface Window {
    quoteFormHarness: QuoteFormHarness;
  }
}

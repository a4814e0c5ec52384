/*
 * Carries out the actions of one quote's page without rendering anything. One observable state
 * holds what the page shows; the actions read it, put questions to the user through the view
 * interface, call the services and patch the state. Edits of the quote share a store step that
 * checks the permission, writes and loads again, while PDF, mail and XML work runs under a busy
 * flag that turns away a second click. The page may close during a wait, so the view is asked
 * whether it is still shown before results reach the screen. Invoicing keeps a fixed order:
 * missing data, confirmation, number, PDF.
 */
import { viewerFallbackMessage } from '../../components/viewer_fallback';
import type { Customer } from '../../models/customer';
import type { Job } from '../../models/job';
import { type Quote, QuoteStato } from '../../models/quote';
import type { QuoteItem } from '../../models/quote_item';
import type { ViewerOutcome } from '../../platform/document_viewer';
import type { AppServices } from '../../services/app_services';
import type { InvoiceDataGap, InvoiceDataPlace } from '../../services/invoices/e_invoice_xml';
import { ObservableValue } from '../../utils/observable_value';
import { UserFacingError, userMessage } from '../../utils/user_message';
import { mailtoLink } from '../contacts/customer_detail_links';
import type { SendChoice } from '../tasks/job_detail_dialogs';
import { deleteAppFile } from '../tasks/job_detail_model';

const TAG = 'QuoteDetail';

/**
 * A snapshot replaced as a whole on a change, so a subscriber can tell a new state by its
 * identity.
 */
export interface QuoteDetailState {
  /**
   * True at the start and again during a reload, when the quote already loaded stays in place.
   */
  readonly loading: boolean;
  readonly quote: Quote | null;
  readonly items: readonly QuoteItem[];
  readonly customer: Customer | null;
  readonly linkedTasks: readonly Job[];
  /** A PDF, e-mail, invoice or XML action is running. */
  readonly busy: boolean;
}

/** The questions and messages of the page; each answer null or false when dismissed. */
export interface QuoteDetailView {
  /**
   * Asked again after waits, because a page closed meanwhile must get no patch, message or dialog.
   */
  isShown(): boolean;
  /** The quote is gone: the page closes. */
  close(): void;
  showSnack(text: string, isError: boolean): void;
  confirmInvoice(offline: boolean): Promise<boolean>;
  /** What the invoice lacks before a number is given; the place the user picks to fill it in, or null. */
  askInvoiceDataFix(gaps: readonly InvoiceDataGap[]): Promise<InvoiceDataPlace | null>;
  /** Opens the place where the data are filled in; resolves with its result once the user is back here. */
  openDataPlace(place: InvoiceDataPlace, quote: Quote): Promise<boolean | undefined>;
  showMissingData(missing: readonly string[]): Promise<void>;
  askSendChoice(address: string): Promise<SendChoice | null>;
  pickTask(candidates: readonly Job[]): Promise<Job | null>;
}

export type QuoteDetailServices = Pick<
  AppServices,
  | 'repositories'
  | 'settings'
  | 'connectivity'
  | 'quotePdf'
  | 'eInvoices'
  | 'invoiceNumbering'
  | 'platform'
  | 'permissions'
  | 'logger'
>;

/** The invoice part of the page, from the module switch, the state and the number. */
export type InvoiceSection = 'hidden' | 'generate' | 'invoiced';

/**
 * The order of the tests matters: the module switch hides even an issued invoice, and a number
 * wins over the state. With the module on and no number, an accepted quote gives 'generate' and a
 * draft gives 'hidden'.
 */
export function invoiceSection(quote: Quote, invoicingOn: boolean): InvoiceSection {
  if (!invoicingOn) return 'hidden';
  if (isInvoiced(quote)) return 'invoiced';
  return quote.stato === QuoteStato.accettato ? 'generate' : 'hidden';
}

export function isInvoiced(quote: Quote): boolean {
  return (quote.numeroFattura ?? '') !== '';
}

/** The state buttons of each state; an issued invoice keeps its state. */
export function stateTransitions(quote: Quote): readonly QuoteStato[] {
  if (isInvoiced(quote)) return [];
  switch (quote.stato) {
    case QuoteStato.bozza:
      return [QuoteStato.inviato];
    case QuoteStato.inviato:
      return [QuoteStato.accettato, QuoteStato.rifiutato];
    // Accepted and refused quotes land here: their only step is back to draft.
    default:
      return [QuoteStato.bozza];
  }
}

export const INVOICE_QUESTION =
  "Verrà assegnato un numero di fattura progressivo e la data odierna. L'operazione non è reversibile (il numero non viene riusato). Procedere?";
export const OFFLINE_WARNING =
  "⚠️ Sei senza rete: se un altro dispositivo emette una fattura prima che questo si sincronizzi, i due numeri possono coincidere. Alla prossima sincronizzazione l'app te lo segnala.";

/** A new e-mail about the quote; the PDF goes separately, so the text promises no attachment. */
export function quoteMailLink(address: string, codice: string): string {
  const url = new URL(mailtoLink(address.trim()));
  // encodeURIComponent writes a space as %20; URLSearchParams would write a plus sign, which mail
  // programs may show as such. PRV-2026-001 gives Preventivo%20PRV-2026-001.
  const subject = encodeURIComponent(`Preventivo ${codice}`);
  const body = encodeURIComponent(`Buongiorno, le scrivo in merito al preventivo ${codice}.`);
  // Setting the search part replaces a query the link may already have and leaves the percent
  // codes as they are.
  url.search = `?subject=${subject}&body=${body}`;
  return url.href;
}

/** Loading, state changes, signature, tasks, PDFs, invoicing and the XML export of one quote's page. */
export class QuoteDetailActions {
  readonly state = new ObservableValue<QuoteDetailState>({
    loading: true,
    quote: null,
    items: [],
    customer: null,
    linkedTasks: [],
    busy: false,
  });
  /** Something was stored from this page; the list reloads on true. */
  readonly changed = { current: false };

  constructor(
    private readonly services: QuoteDetailServices,
    private readonly view: QuoteDetailView,
    readonly quoteId: number,
  ) {}

  /**
   * Merges into the state as it is at this moment, so fields changed by another action during a
   * wait are kept.
   */
  private patch(changes: Partial<QuoteDetailState>): void {
    this.state.set({ ...this.state.get(), ...changes });
  }

  private get quote(): Quote | null {
    return this.state.get().quote;
  }

  /**
   * Reads the quote, its lines, contact and tasks one after the other and publishes them in a
   * single patch, so the page never shows the lines of one load beside the quote of another.
   */
  async load(): Promise<void> {
    const { repositories: repos } = this.services;
    this.patch({ loading: true });
    try {
      const quote = await repos.quotes.getById(this.quoteId);
      if (!quote) {
        if (this.view.isShown()) this.view.close();
        return;
      }
      const items = await repos.quotes.getItems(this.quoteId);
      const customer = quote.customerId !== null ? await repos.customers.getById(quote.customerId) : null;
      const linkedTasks = await repos.jobs.getByQuote(this.quoteId);
      if (this.view.isShown()) this.patch({ loading: false, quote, items, customer, linkedTasks });
    } catch (error) {
      this.services.logger.error(TAG, 'load error', error);
      if (!this.view.isShown()) return;
      // Only the flag is cleared: after a failed reload the page keeps the data it had.
      this.patch({ loading: false });
      this.view.showSnack(userMessage(error, 'Errore caricamento preventivo'), true);
    }
  }

  /** Runs a store of the page, then reloads; a failure is told on the message bar. */
  private async store(write: () => Promise<void>): Promise<void> {
    try {
      // Checked inside the try, so a refusal is logged and told like a failed write.
      this.services.permissions.require('permPreventivi', 'edit');
      await write();
      this.changed.current = true;
    } catch (error) {
      this.services.logger.error(TAG, 'store error', error);
      if (this.view.isShown()) this.view.showSnack(userMessage(error, 'Salvataggio non riuscito'), true);
    }
    // Reloads after a failure too, which brings the page back to what is stored.
    if (this.view.isShown()) await this.load();
  }

  async setStato(stato: QuoteStato): Promise<void> {
    const quote = this.quote;
    if (!quote) return;
    await this.store(() =>
      this.services.repositories.quotes.update({ loaded: quote, edited: quote.copyWith({ stato }) }),
    );
  }

  /** The signature page returned the path of the saved image. */
  async signatureSaved(path: string | null | undefined): Promise<void> {
    const quote = this.quote;
    // No path means that there is no new image to link, so nothing is written.
    if (!quote || !path || !this.view.isShown()) return;
    await this.store(() =>
      this.services.repositories.quotes.update({
        loaded: quote,
        edited: quote.copyWith({ firmaClientePath: path }),
      }),
    );
  }

  async removeSignature(): Promise<void> {
    const quote = this.quote;
    if (!quote) return;
    const { platform, logger, repositories, permissions } = this.services;
    // Asked before the store step, so a refused user gets the message without a write attempt or a
    // reload.
    const denied = permissions.denial('permPreventivi', 'edit');
    if (denied) {
      if (this.view.isShown()) this.view.showSnack(denied.message, true);
      return;
    }
    const path = quote.firmaClientePath;
    await this.store(async () => {
      // The link goes first: a failed write leaves the quote with its signature file, never pointing at none.
      await repositories.quotes.update({
        loaded: quote,
        edited: quote.copyWith({ clearFirmaClientePath: true }),
      });
      if (path) await deleteAppFile(platform.appFiles, path, logger);
    });
  }

  /** A page opened from here (editor, new task, task) closed with `saved`. */
  async pageClosed(saved: boolean | undefined): Promise<void> {
    // Only true sets the flag; another result leaves an earlier true standing, since that change
    // still concerns the list.
    if (saved === true) this.changed.current = true;
    if (this.view.isShown()) await this.load();
  }

  async linkExistingTask(): Promise<void> {
    const quote = this.quote;
    if (!quote || quote.id === null || quote.customerId === null) return;
    const { repositories } = this.services;
    const tasks = await repositories.jobs.getByCustomer(quote.customerId);
    // Of three tasks with two already linked, one is offered. With none left, the full list tells
    // a contact without tasks from one whose tasks are all linked.
    const candidates = tasks.filter((task) => task.quoteId === null);
    if (!this.view.isShown()) return;
    if (candidates.length === 0) {
      this.view.showSnack(
        tasks.length === 0
          ? 'Questo contatto non ha task da collegare: creane uno qui sotto.'
          : "I task di questo contatto sono gia' collegati a un preventivo. Per spostarne uno, aprilo e cambia il preventivo dal suo form.",
        true,
      );
      return;
    }
    const picked = await this.view.pickTask(candidates);
    if (!picked || !this.view.isShown()) return;
    try {
      // The record written is the task, so the task permission counts here and not the one for
      // quotes.
      this.services.permissions.require('permTask', 'edit');
      await repositories.jobs.update({ loaded: picked, edited: picked.copyWith({ quoteId: quote.id }) });
      // Set before the page is checked: the link is stored even if the page has closed.
      this.changed.current = true;
      if (!this.view.isShown()) return;
      this.view.showSnack(`Task «${picked.titolo}» collegato al preventivo`, false);
      await this.load();
    } catch (error) {
      if (this.view.isShown()) this.view.showSnack(userMessage(error, 'Collegamento non riuscito'), true);
    }
  }

  /** Runs a long action with the busy flag on; its failure is told with `context`. */
  private async whileBusy(context: string, action: () => Promise<void>): Promise<void> {
    // The flag is not tested here; callers read it and return first, otherwise two actions would
    // share it and the first to end would clear it.
    this.patch({ busy: true });
    try {
      await action();
    } catch (error) {
      this.services.logger.error(TAG, `${context} error`, error);
      if (this.view.isShown()) this.view.showSnack(userMessage(error, context), true);
    } finally {
      if (this.view.isShown()) this.patch({ busy: false });
    }
  }

  async printQuotePdf(): Promise<void> {
    // Quote, lines and contact come from one snapshot, so a reload during the printing cannot mix
    // them.
    const { quote, items, customer, busy } = this.state.get();
    if (!quote || busy) return;
    await this.whileBusy('Errore generazione PDF', async () =>
      this.tellIfDownloaded(
        await this.services.quotePdf.print(quote, items, customer, quote.firmaClientePath),
      ),
    );
  }

  async sendQuote(): Promise<void> {
    const { quote, items, customer, busy } = this.state.get();
    if (!quote || busy) return;
    const address = customer?.email?.trim() ?? '';
    let choice: SendChoice = 'share';
    if (address !== '') {
      // Asked before the busy flag goes on, so a dismissed question leaves nothing to undo.
      // Without an address there is no question and the PDF is shared.
      const picked = await this.view.askSendChoice(address);
      if (!picked || !this.view.isShown()) return;
      choice = picked;
    }
    await this.whileBusy('Errore invio email', async () => {
      const { quotePdf, platform } = this.services;
      const bytes = await quotePdf.build(quote, items, customer, false, quote.firmaClientePath);
      const name = `${quote.codice}.pdf`;
      await platform.appFiles.writeFile(`${platform.appFiles.directoryPath('temp')}/${name}`, bytes);
      if (choice === 'share') {
        await platform.fileShare.shareFile(
          { name, mimeType: 'application/pdf', data: bytes },
          `Preventivo ${quote.codice}`,
        );
        return;
      }
      // The error thrown here is caught by whileBusy, which logs it and shows the message.
      if (!(await platform.urlLauncher.launch(quoteMailLink(address, quote.codice)))) {
        throw new UserFacingError("Nessuna app per l'email disponibile sul dispositivo");
      }
    });
  }

  /** Offline warning only where another device may number invoices meanwhile. */
  private offlineRisk(): boolean {
    const { settings, connectivity } = this.services;
    // All three must hold: with synchronisation off, or a single user, being offline brings no
    // warning.
    return settings.moduleSync && settings.multiUser && !connectivity.isOnline;
  }

  async generateInvoice(): Promise<void> {
    const { quote, customer, busy } = this.state.get();
    if (!quote || busy) return;
    // A numbered quote is printed again instead of getting a second number.
    if (isInvoiced(quote)) {
      await this.printInvoicePdf();
      return;
    }
    // A number is never given to an invoice that could not be issued: it cannot be taken back.
    const gaps = this.services.eInvoices.invoicePartyGaps(customer);
    if (gaps.length > 0) {
      const place = await this.view.askInvoiceDataFix(gaps);
      if (!place || !this.view.isShown()) return;
      // The reload brings in what was filled in, but the invoice is not resumed: the user presses
      // the button again and the gaps are checked afresh.
      await this.pageClosed(await this.view.openDataPlace(place, quote));
      return;
    }
    if (!(await this.view.confirmInvoice(this.offlineRisk())) || !this.view.isShown()) return;
    // The flag is handled here and not by whileBusy, because the steps after the number need to
    // know whether it was given.
    this.patch({ busy: true });
    let invoiced: Quote | null = null;
    try {
      this.services.permissions.require('permPreventivi', 'edit');
      invoiced = await this.services.invoiceNumbering.issueInvoice(quote);
      this.changed.current = true;
    } catch (error) {
      this.services.logger.error(TAG, 'generateInvoice error', error);
      invoiced = null;
      if (this.view.isShown()) this.view.showSnack(userMessage(error, 'Errore generazione fattura'), true);
    }
    if (!this.view.isShown()) return;
    // Must come before the printing, as printInvoicePdf returns at once while the flag is on.
    this.patch({ busy: false });
    if (!invoiced) return;
    // printInvoicePdf takes the quote from the state, so without this patch it would print the one
    // without a number.
    this.patch({ quote: invoiced });
    this.view.showSnack(`Fattura ${invoiced.numeroFattura} generata`, false);
    await this.printInvoicePdf();
  }

  /**
   * Expects a numbered quote: the page offers it in the invoiced section, and generateInvoice
   * patches the numbered quote in first. A failed print leaves the number in place, and the PDF
   * can be asked for again.
   */
  async printInvoicePdf(): Promise<void> {
    const { quote, items, customer, busy } = this.state.get();
    if (!quote || busy) return;
    await this.whileBusy('Errore generazione PDF fattura', async () =>
      this.tellIfDownloaded(
        await this.services.quotePdf.print(quote, items, customer, quote.firmaClientePath, { invoice: true }),
      ),
    );
  }

  /** A PDF whose tab the browser blocked went to the downloads: the user is told so. */
  private tellIfDownloaded(outcome: ViewerOutcome): void {
    const blocked = viewerFallbackMessage(outcome);
    if (blocked && this.view.isShown()) this.view.showSnack(blocked.text, false);
  }

  async exportEInvoice(): Promise<void> {
    const { quote, items, customer, busy } = this.state.get();
    if (!quote || busy) return;
    // Checked before the busy flag goes on; a non-null result holds the list shown in place of the
    // export.
    const missing = this.services.eInvoices.checkRequiredData(quote, items, customer);
    if (missing) {
      if (this.view.isShown()) await this.view.showMissingData(missing.missing);
      return;
    }
    await this.whileBusy('Errore generazione XML', async () => {
      await this.services.eInvoices.share(quote, items, customer);
    });
  }
}

/*
 * Runs the actions on a task's linked documents without touching the UI: messages, the picker and
 * the unlink question go through a port that the caller supplies. The result of a load lands in
 * the observable `linked`, which a view can subscribe to. Linking and unlinking write to the
 * repository and then load again, so the list comes from stored data and is not patched by hand.
 * Failures are logged and shown as text, and the port is asked whether the page is still shown
 * before results or messages reach it.
 */
import type { Document } from '../../models/document';
import type { AppServices } from '../../services/app_services';
import { documentArea } from '../../services/document_archive';
import { ObservableValue } from '../../utils/observable_value';
import { userMessage } from '../../utils/user_message';

export const NOTHING_TO_LINK_TEXT =
  'Non ci sono documenti da collegare. Caricali dalla scheda del contatto o in Documenti aziendali, poi torna qui.';
export const ALL_LINKED_TEXT = 'Tutti i documenti disponibili sono già collegati a questo task.';

/**
 * What the flow needs from its page. Keeping it to plain functions lets the flow run with any
 * implementation, without React.
 */
export interface JobDocumentsPort {
  /**
   * Asked again after awaits, since the page may have closed while a read or a dialog was pending.
   */
  isShown(): boolean;
  /** The app's red bar. */
  showError(text: string): void;
  /** The app's bar for an outcome. */
  showInfo(text: string): void;
  /**
   * Null when the picker is closed without a choice; link() treats an empty set the same way.
   */
  pickDocuments(candidates: readonly Document[]): Promise<ReadonlySet<number> | null>;
  confirmUnlink(document: Document): Promise<boolean>;
}

type JobDocumentsServices = Pick<AppServices, 'repositories' | 'permissions' | 'documentArchive' | 'logger'>;

/** "«titolo» viene tolto…": the unlink question's text. */
export function unlinkQuestion(titolo: string): string {
  return `«${titolo}» viene tolto da questo task.\n\nIl documento NON viene eliminato: resta nell'archivio e sugli altri task che lo usano.`;
}

/**
 * The task's documents: those of the archive linked to it, listed, opened, linked and unlinked. Only
 * documents of a scope the user may read are listed or offered (company and contact documents are
 * granted apart), on top of the private-items rule the repositories apply.
 */
export class JobDocumentsFlow {
  /**
   * Null until a load succeeds, which differs from an empty array: loaded, with nothing to list. A
   * failed load leaves the earlier value in place.
   */
  readonly linked = new ObservableValue<readonly Document[] | null>(null);

  constructor(
    private readonly services: JobDocumentsServices,
    private readonly jobId: number,
    private readonly customerId: number | null,
    private readonly port: JobDocumentsPort,
  ) {}

  /**
   * The permission area is worked out per document, so a mixed list can keep its company documents
   * and lose its contact ones.
   */
  private readable(documents: readonly Document[]): Document[] {
    return documents.filter((document) => this.services.permissions.canRead(documentArea(document)));
  }

  /**
   * A failed read is caught here and does not reject, so callers can start a load without handling
   * errors.
   */
  async load(): Promise<void> {
    try {
      const documents = this.readable(
        await this.services.repositories.jobDocuments.getDocumentsOfJob(this.jobId),
      );
      if (this.port.isShown()) this.linked.set(documents);
    } catch (error) {
      this.services.logger.error('Documenti', `documenti del task ${this.jobId} non caricati`, error);
      if (this.port.isShown()) this.port.showError(userMessage(error, 'Errore'));
    }
  }

  async link(): Promise<void> {
    const { jobDocuments, documents } = this.services.repositories;
    try {
      // The links are part of the task.
      this.services.permissions.require('permTask', 'edit');
      // Taken from the repository and not from `linked`, which holds only the readable documents
      // of the last load.
      const linkedIds = await jobDocuments.getDocumentIdsOfJob(this.jobId);
      // A task without a contact is offered company documents only.
      const ofContact = this.customerId === null ? [] : await documents.getByCustomer(this.customerId);
      const ofCompany = await documents.getCompanyDocuments();
      if (!this.port.isShown()) return;
      // With contact documents 4 and 5, company document 9 and 5 already linked, 4 and 9 are
      // offered, provided both are readable. A document without an id cannot be linked, so it is
      // dropped.
      const candidates = this.readable([...ofContact, ...ofCompany]).filter(
        (document) => document.id !== null && !linkedIds.has(document.id),
      );
      if (candidates.length === 0) {
        // The text follows the visible list: nothing listed, or nothing loaded yet, gives the hint
        // to upload; otherwise all are said to be linked.
        this.port.showError((this.linked.get() ?? []).length === 0 ? NOTHING_TO_LINK_TEXT : ALL_LINKED_TEXT);
        return;
      }
      const chosen = await this.port.pickDocuments(candidates);
      if (chosen === null || chosen.size === 0 || !this.port.isShown()) return;
      await jobDocuments.link(this.jobId, [...chosen]);
      await this.load();
      if (this.port.isShown()) {
        this.port.showInfo(chosen.size === 1 ? 'Documento collegato' : `${chosen.size} documenti collegati`);
      }
    } catch (error) {
      this.services.logger.error('Documenti', `collegamento al task ${this.jobId} non riuscito`, error);
      if (this.port.isShown()) this.port.showError(userMessage(error, 'Errore'));
    }
  }

  async unlink(document: Document): Promise<void> {
    // A refusal, or a document without an id, ends here with nothing written.
    if (!(await this.port.confirmUnlink(document)) || document.id === null) return;
    try {
      // Inside the try, so a refused permission reaches the user through the same message path as
      // a failed write.
      this.services.permissions.require('permTask', 'edit');
      await this.services.repositories.jobDocuments.unlink(this.jobId, document.id);
    } catch (error) {
      this.services.logger.error('Documenti', `scollegamento dal task ${this.jobId} non riuscito`, error);
      if (this.port.isShown()) this.port.showError(userMessage(error, 'Errore'));
      // The links did not change, so the reload is skipped and the list stays as it was.
      return;
    }
    await this.load();
  }

  async open(document: Document): Promise<void> {
    try {
      await this.services.documentArchive.open(document);
    } catch (error) {
      this.services.logger.warn('Documenti', `apertura di "${document.titolo}" non riuscita`, error);
      if (this.port.isShown()) this.port.showError(userMessage(error, 'Impossibile aprire'));
    }
  }
}

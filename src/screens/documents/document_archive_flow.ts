/*
 * Runs the document list of one scope behind a screen it reaches only through a port of bars,
 * questions and dialogs. Everything the screen draws sits in one observable snapshot, which is
 * replaced, never changed in place. Additions, edits and deletions go to storage first and then
 * through a reload that rebuilds the snapshot, so the list is never patched by hand. Filter and
 * selection share that snapshot, and the reload drops from them whatever is gone. Questions and
 * loads can outlast the screen, so each bar is preceded by a check that it is still shown.
 */
import type { PlainMessage } from '../../components/message_tones';
import { Document, DocumentAmbito } from '../../models/document';
import type { DocumentTag } from '../../models/document_tag';
import type { AppServices } from '../../services/app_services';
import { type DocumentScope, type DocumentShareResult, scopeArea } from '../../services/document_archive';
import type { StoredDocumentFile } from '../../services/files/document_storage';
import { countText } from '../../utils/count_text';
import { ObservableValue } from '../../utils/observable_value';
import { userMessage } from '../../utils/user_message';

const TAG = 'Documenti';

/** Above this many attachments some apps refuse them: the user is asked first. */
export const MANY_ATTACHMENTS = 20;
/** Above this total of stored sizes the archive is called very large before it is packed. */
export const LARGE_ARCHIVE_BYTES = 80 * 1024 * 1024;

/** What the document dialog gives back on "Salva". */
export interface DocumentDialogResult {
  /**
   * As typed: the flow trims it before it is stored.
   */
  readonly titolo: string;
  readonly tags: readonly DocumentTag[];
  /**
   * Null on an edit clears the stored date.
   */
  readonly dataDocumento: Date | null;
  readonly note: string;
  /**
   * Taken into account only when the user may choose the visibility; otherwise the flow ignores
   * it.
   */
  readonly visibilita: string;
}

/** What the dialog starts from: a new document's stored file, or a document being changed. */
export interface DocumentDialogStart {
  readonly mode: 'new' | 'edit';
  readonly titolo: string;
  readonly tags: readonly DocumentTag[];
  readonly dataDocumento: Date | null;
  readonly note: string;
  readonly visibilita: string;
  /** The visibility block is shown only to those who may choose it. */
  readonly canChooseVisibility: boolean;
}

export interface ConfirmQuestion {
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
  readonly destructive: boolean;
}

/** What the flow needs of the screen: its bars, its questions, sheets and dialog. */
export interface DocumentArchivePort {
  /**
   * Asked again after awaits, because the user may leave while a question, a load or a share is
   * pending.
   */
  isShown(): boolean;
  /** A plain bar without "COPIA". */
  showMessage(message: PlainMessage): void;
  /** The app's red bar. */
  showError(text: string): void;
  /**
   * False ends the operation with nothing deleted or shared.
   */
  confirm(question: ConfirmQuestion): Promise<boolean>;
  chooseAddSource(): Promise<'file' | 'camera' | null>;
  chooseShareMode(count: number): Promise<'zip' | 'files' | null>;
  /**
   * Null means the dialog was left without saving: no row is inserted or updated.
   */
  openDialog(start: DocumentDialogStart): Promise<DocumentDialogResult | null>;
}

/**
 * Treated as immutable: a change builds a new object, and new sets where the selection changes, so
 * an older snapshot held by an observer stays valid.
 */
export interface DocumentArchiveState {
  readonly loading: boolean;
  readonly documents: readonly Document[];
  /**
   * Keyed by document id; a document without an id has no entry.
   */
  readonly tagsByDocument: ReadonlyMap<number, readonly DocumentTag[]>;
  /** The tags of the user's tenant, offered in the filter bar. */
  readonly tags: readonly DocumentTag[];
  /**
   * The id of the one tag filtered by, or null to show every document.
   */
  readonly tagFilter: number | null;
  /**
   * Document ids. A non-empty set is what puts the list in selection mode; there is no separate
   * flag.
   */
  readonly selection: ReadonlySet<number>;
}

/**
 * Starts as loading, so that before the first reload an empty list is not taken for an archive
 * without documents.
 */
const INITIAL_STATE: DocumentArchiveState = {
  loading: true,
  documents: [],
  tagsByDocument: new Map(),
  tags: [],
  tagFilter: null,
  selection: new Set(),
};

type ArchiveServices = Pick<
  AppServices,
  | 'repositories'
  | 'documentArchive'
  | 'documentStorage'
  | 'permissions'
  | 'settings'
  | 'pocketBase'
  | 'logger'
>;

/** Whether the user may set a document's visibility: team mode, and an admin's role. */
export function canChooseDocumentVisibility(
  services: Pick<AppServices, 'settings' | 'permissions'>,
): boolean {
  // Both conditions are needed: an admin outside team mode cannot choose either. In that case new
  // documents are stored as 'pubblico' and edited ones keep the visibility they had.
  return services.settings.multiUser && services.permissions.role === 'admin';
}

/**
 * Expects at least one name. One missing "a.pdf" gives "Non incluso (…): a.pdf."; two names switch
 * to "inclusi" and are joined by a comma.
 */
function missingPart(missing: readonly string[]): string {
  return `Non ${missing.length === 1 ? 'incluso' : 'inclusi'} (file non presente sul telefono): ${missing.join(', ')}.`;
}

/**
 * The list of one scope's documents (the company's or a contact's): load with tags, filter by a tag,
 * select, open, add, edit, share and delete. The user's levels of the scope's area decide what is
 * offered and what is done; a user who may not read the area sees nothing.
 */
export class DocumentArchiveFlow {
  readonly state = new ObservableValue<DocumentArchiveState>(INITIAL_STATE);
  /**
   * True from the choice of a share mode until the share ends, so that another share is not
   * started meanwhile. Loading, adding and deleting do not look at it.
   */
  private busy = false;

  constructor(
    private readonly services: ArchiveServices,
    private readonly scope: DocumentScope,
    private readonly port: DocumentArchivePort,
  ) {}

  /**
   * The three levels are asked afresh at each access, so a changed permission counts from the next
   * call.
   */
  get mayRead(): boolean {
    return this.services.permissions.canRead(scopeArea(this.scope));
  }

  get mayEdit(): boolean {
    return this.services.permissions.canEdit(scopeArea(this.scope));
  }

  get mayDelete(): boolean {
    return this.services.permissions.canDelete(scopeArea(this.scope));
  }

  /** Says why the user's level on the scope's area refuses the change; false when it is allowed. */
  private refused(level: 'edit' | 'delete'): boolean {
    // A null denial means allowed. The result does not depend on the screen: with the screen gone
    // the bar is skipped, but the change is still refused.
    const denied = this.services.permissions.denial(scopeArea(this.scope), level);
    if (denied && this.port.isShown()) this.port.showError(denied.message);
    return denied !== null;
  }

  private get tenantId(): string | null {
    return this.services.pocketBase.currentTenantId;
  }

  /**
   * Shallow merge over the state as it is now: fields not named keep their current value,
   * including changes made while the caller was waiting.
   */
  private update(change: Partial<DocumentArchiveState>): void {
    this.state.set({ ...this.state.get(), ...change });
  }

  /**
   * Rebuilds the snapshot from storage. Loading errors are caught and shown here, so callers can
   * await it and carry on with their own message.
   */
  async reload(): Promise<void> {
    this.update({ loading: true });
    const { documents: repository, documentTagLinks, documentTags } = this.services.repositories;
    try {
      // Without the read level the documents are not even queried; the resulting empty list also
      // empties the selection below.
      const documents = !this.mayRead
        ? []
        : this.scope.kind === 'azienda'
          ? await repository.getCompanyDocuments()
          : await repository.getByCustomer(this.scope.customerId);
      const tagsByDocument = new Map<number, DocumentTag[]>();
      // Tags are fetched one document after another, so the loading time grows with the length of
      // the list.
      for (const document of documents) {
        if (document.id !== null)
          tagsByDocument.set(document.id, await documentTagLinks.getTagsOfDocument(document.id));
      }
      // Strict comparison: with no current tenant (null), only tags whose tenant is null too are
      // offered.
      const tags = (await documentTags.getAll()).filter((tag) => tag.tenantId === this.tenantId);
      if (!this.port.isShown()) return;
      // Read after the awaits, not before, so that a selection or filter changed during the load
      // is respected.
      const current = this.state.get();
      // Serves to prune the selection: with 3 and 5 selected and a reload that finds 3 and 7, only
      // 3 stays selected.
      const ids = new Set(documents.map((document) => document.id));
      // Set in one step, so observers never see the new documents beside a selection or filter
      // that refers to removed ones.
      this.state.set({
        loading: false,
        documents,
        tagsByDocument,
        tags,
        selection: new Set([...current.selection].filter((id) => ids.has(id))),
        tagFilter: tags.some((tag) => tag.id === current.tagFilter) ? current.tagFilter : null,
      });
    } catch (error) {
      this.services.logger.error(TAG, 'caricamento dei documenti non riuscito', error);
      if (!this.port.isShown()) return;
      // After a failure the previous documents, tags and selection stay on screen; only the
      // loading mark goes.
      this.update({ loading: false });
      this.port.showError(userMessage(error, 'Errore'));
    }
  }

  filteredDocuments(): Document[] {
    const { documents, tagFilter, tagsByDocument } = this.state.get();
    // A copy, so a caller that sorts or changes the result does not touch the state's list.
    if (tagFilter === null) return [...documents];
    // A document without an id falls back to key -1 and then to an empty tag list.
    return documents.filter((document) =>
      (tagsByDocument.get(document.id ?? -1) ?? []).some((tag) => tag.id === tagFilter),
    );
  }

  /** Choosing the chosen tag again, or "Tutti" (null), shows every document. */
  chooseTagFilter(tagId: number | null): void {
    // With tag 4 chosen, 4 again gives null and 7 gives 7. The selection is left alone, so
    // documents the filter now hides stay selected.
    const current = this.state.get().tagFilter;
    this.update({ tagFilter: tagId === null || tagId === current ? null : tagId });
  }

  toggleSelected(document: Document): void {
    if (document.id === null) return;
    // Works on a copy, because the set in the current snapshot may be in an observer's hands.
    const selection = new Set(this.state.get().selection);
    // Set.delete returns true when the id was there, so one call both tests and deselects; only an
    // absent id is added. Removing the last id ends selection mode.
    if (!selection.delete(document.id)) selection.add(document.id);
    this.update({ selection });
  }

  /** Adds what the filter shows; documents already selected stay so. */
  selectAll(): void {
    const selection = new Set(this.state.get().selection);
    for (const document of this.filteredDocuments()) if (document.id !== null) selection.add(document.id);
    this.update({ selection });
  }

  /**
   * Also leaves selection mode, so the next tap opens a document again.
   */
  clearSelection(): void {
    this.update({ selection: new Set() });
  }

  /** A tap: outside selection mode it opens the document, inside it selects or deselects. */
  tap(document: Document): Promise<void> {
    if (this.state.get().selection.size > 0) {
      this.toggleSelected(document);
      return Promise.resolve();
    }
    return this.open(document);
  }

  async open(document: Document): Promise<void> {
    try {
      const outcome = await this.services.documentArchive.open(document);
      // Only the fallback to a download is announced; other outcomes pass without a bar.
      if (outcome === 'downloaded' && this.port.isShown()) {
        this.port.showMessage({
          text: 'Il file non si è aperto in una nuova scheda: è stato scaricato.',
          tone: 'info',
          seconds: 4,
        });
      }
    } catch (error) {
      this.services.logger.warn(TAG, `apertura di "${document.titolo}" non riuscita`, error);
      if (this.port.isShown()) this.port.showError(userMessage(error, 'Impossibile aprire'));
    }
  }

  async deleteOne(document: Document): Promise<void> {
    // The level is checked before the question, so the user is not asked to confirm something that
    // would then be refused.
    if (this.refused('delete')) return;
    const confirmed = await this.port.confirm({
      title: 'Eliminare il documento?',
      message: `"${document.titolo}" verrà eliminato definitivamente.`,
      confirmLabel: 'Elimina',
      destructive: true,
    });
    if (!confirmed) return;
    try {
      await this.services.documentArchive.delete(document);
    } catch (error) {
      this.services.logger.error(TAG, `eliminazione di "${document.titolo}" non riuscita`, error);
      if (this.port.isShown()) this.port.showError(userMessage(error, 'Errore'));
      // Stops here so that a failed deletion is not followed by the success bar.
      return;
    }
    await this.reload();
    // The 'error' tone here goes with a deletion that succeeded; failures use showError instead.
    if (this.port.isShown())
      this.port.showMessage({ text: 'Documento eliminato', tone: 'error', seconds: 4 });
  }

  /**
   * Drawn from the whole list, not the filtered one, so selected documents hidden by the filter
   * are included. The result follows the list's order, not the order of selection.
   */
  private selectedDocuments(): Document[] {
    const { documents, selection } = this.state.get();
    return documents.filter((document) => document.id !== null && selection.has(document.id));
  }

  async deleteSelected(): Promise<void> {
    // Fixed before the question: the number the user confirms is the number processed, even if the
    // selection changes meanwhile.
    const selected = this.selectedDocuments();
    if (selected.length === 0 || this.refused('delete')) return;
    const confirmed = await this.port.confirm({
      title: `Eliminare ${countText(selected.length, 'documento', 'documenti')}?`,
      message: 'I documenti verranno rimossi definitivamente. Operazione non annullabile.',
      confirmLabel: 'Elimina',
      destructive: true,
    });
    if (!confirmed) return;
    let deleted = 0;
    const failed: string[] = [];
    // Each deletion has its own catch, so one failure does not stop the rest. With five selected
    // and two failing, the count is 3 and the bar names the two titles.
    for (const document of selected) {
      try {
        await this.services.documentArchive.delete(document);
        deleted++;
      } catch (error) {
        failed.push(document.titolo);
        this.services.logger.warn(TAG, `eliminazione di "${document.titolo}" fallita`, error);
      }
    }
    // Cleared before the reload, which keeps selected ids that still exist: documents that could
    // not be deleted would otherwise stay selected.
    this.clearSelection();
    await this.reload();
    if (!this.port.isShown()) return;
    if (failed.length > 0) {
      this.port.showMessage({
        text: `${countText(deleted, 'documento eliminato', 'documenti eliminati')}. Non eliminati: ${failed.join(', ')}.`,
        tone: 'warning',
        seconds: 8,
      });
    } else {
      this.port.showMessage({
        text: countText(selected.length, 'documento eliminato', 'documenti eliminati'),
        tone: 'error',
        seconds: 4,
      });
    }
  }

  async shareSelected(): Promise<void> {
    const selected = this.selectedDocuments();
    if (selected.length === 0 || this.busy) return;
    const mode = await this.port.chooseShareMode(selected.length);
    if (mode === null || !this.port.isShown()) return;
    // Set just before the try, so every way out from here, a refused question included, passes
    // through the finally that resets it.
    this.busy = true;
    try {
      if (!(await this.askBeforeSharing(mode, selected))) return;
      const result =
        mode === 'zip'
          ? await this.services.documentArchive.shareAsZip(selected)
          : await this.services.documentArchive.shareAsFiles(selected);
      this.reportShare(mode, result);
    } catch (error) {
      this.services.logger.error(TAG, 'condivisione non riuscita', error);
      if (this.port.isShown()) this.port.showError(userMessage(error, 'Errore condivisione'));
    } finally {
      this.busy = false;
    }
  }

  /**
   * True means go ahead. A yes given after the screen has gone counts as no, so no share starts
   * from a screen the user has left.
   */
  private async askBeforeSharing(mode: 'zip' | 'files', selected: readonly Document[]): Promise<boolean> {
    // Strictly above the limit: 20 files go without a question, 21 ask. This applies to separate
    // files only, since an archive is a single attachment.
    if (mode === 'files' && selected.length > MANY_ATTACHMENTS) {
      return (
        (await this.port.confirm({
          title: 'Molti allegati',
          message: `Stai per condividere ${selected.length} file separati. Alcune app potrebbero rifiutare allegati così numerosi — meglio lo ZIP. Procedere comunque?`,
          confirmLabel: 'Procedi',
          destructive: false,
        })) && this.port.isShown()
      );
    }
    // Unknown sizes count as zero, so the total can be lower than the real one. A total of
    // 90,000,000 bytes exceeds the limit of 83,886,080 and is shown as 85.8 MB.
    const total = selected.reduce((sum, document) => sum + (document.dimensioneBytes ?? 0), 0);
    if (mode === 'zip' && total > LARGE_ARCHIVE_BYTES) {
      return (
        (await this.port.confirm({
          title: 'Archivio molto grande',
          message: `L'archivio sarà di circa ${(total / 1_048_576).toFixed(1)} MB. Alcune app di messaggistica hanno limiti più bassi (WhatsApp ~100MB). Procedere?`,
          confirmLabel: 'Procedi',
          destructive: false,
        })) && this.port.isShown()
      );
    }
    return true;
  }

  private reportShare(mode: 'zip' | 'files', result: DocumentShareResult): void {
    // Nothing was shared, so the selection is kept and the user can adjust it.
    if (result.outcome === 'nothing') {
      if (this.port.isShown()) {
        this.port.showError(
          mode === 'zip'
            ? "Nessuno dei file selezionati e' presente sul telefono: archivio non creato."
            : "Nessuno dei file selezionati e' presente sul telefono.",
        );
      }
      return;
    }
    // A cancelled share keeps the selection as well, ready for another attempt; only a completed
    // one clears it.
    if (result.outcome === 'cancelled') return;
    this.clearSelection();
    if (!this.port.isShown()) return;
    const done = mode === 'zip' ? `${result.count} file nell'archivio.` : `${result.count} condivisi.`;
    // The browser could not hand these files to an app: they went to the downloads, and the user is told.
    const where =
      result.outcome === 'downloaded'
        ? mode === 'zip'
          ? ' La condivisione non è disponibile per questo tipo di file: archivio scaricato.'
          : ' La condivisione non è disponibile per questi tipi di file: file scaricati.'
        : '';
    // Missing files take precedence over the download notice, but the one warning carries both
    // texts. A complete share that was not turned into a download shows no bar: it needs no
    // explanation.
    if (result.missing.length > 0) {
      this.port.showMessage({
        text: `${done}${where} ${missingPart(result.missing)}`,
        tone: 'warning',
        seconds: 8,
      });
    } else if (where !== '') {
      this.port.showMessage({ text: `${done}${where}`, tone: 'info', seconds: 6 });
    }
  }

  /** The add flow: a file or a camera shot, the duplicate rule, the dialog, the row and its tags. */
  async addDocument(): Promise<void> {
    if (this.refused('edit')) return;
    const source = await this.port.chooseAddSource();
    if (source === null) return;
    try {
      const stored =
        source === 'file'
          ? await this.services.documentStorage.pickFile()
          : await this.services.documentStorage.captureFromCamera();
      // No file was picked or taken: the flow ends without a message.
      if (stored === null) return;
      // The duplicate check is made with the contact's id, or with null for the company's
      // documents.
      const customerId = this.scope.kind === 'contatto' ? this.scope.customerId : null;
      // Comes before the dialog, so that the user does not fill in details for a file that will be
      // turned away.
      if (await this.services.repositories.documents.existsByHash(stored.hash, customerId)) {
        if (this.port.isShown()) {
          this.port.showMessage({
            text: 'Documento già presente (stesso contenuto)',
            tone: 'warning',
            seconds: 4,
          });
        }
        return;
      }
      if (!this.port.isShown()) return;
      // Read once and used for both the dialog and the new row, so that what was offered and what
      // is stored agree even if the role changes while the dialog is open.
      const canChoose = canChooseDocumentVisibility(this.services);
      const result = await this.port.openDialog({
        mode: 'new',
        titolo: stored.sourceName,
        tags: [],
        // A fresh copy carries the moment it was written: today.
        dataDocumento: new Date(),
        note: '',
        visibilita: this.services.settings.defaultDocumentVisibility,
        canChooseVisibility: canChoose,
      });
      if (result === null) return;
      // The row and its tag ids go in a single call, together with the tenant they belong to.
      await this.services.repositories.documents.insert(
        newDocument(stored, this.scope, result, canChoose),
        tagIdsOf(result.tags),
        this.tenantId,
      );
      await this.reload();
      if (this.port.isShown())
        this.port.showMessage({ text: 'Documento aggiunto', tone: 'success', seconds: 4 });
    } catch (error) {
      this.services.logger.error(TAG, 'aggiunta del documento non riuscita', error);
      if (this.port.isShown()) this.port.showError(userMessage(error, 'Errore'));
    }
  }

  /** The edit flow: title, tags, date, notes and (for who may choose it) visibility. */
  async editDocument(document: Document): Promise<void> {
    if (this.refused('edit')) return;
    // Read once, so that the visibility is written only if the dialog really offered the choice.
    const canChoose = canChooseDocumentVisibility(this.services);
    // A copy of the tags as shown, kept as the baseline for the save. With 1 and 2 shown and 2 and
    // 3 chosen, 1 is taken off and 3 is new, whatever a reload has put in the state meanwhile.
    const shownTags = [...(this.state.get().tagsByDocument.get(document.id ?? -1) ?? [])];
    const result = await this.port.openDialog({
      mode: 'edit',
      titolo: document.titolo,
      tags: shownTags,
      dataDocumento: document.dataDocumento,
      note: document.note ?? '',
      visibilita: document.visibilita,
      canChooseVisibility: canChoose,
    });
    // Without an id there is no stored row to update.
    if (result === null || document.id === null) return;
    try {
      // A note of blanks only becomes empty and is cleared. Clearing the note or the date goes
      // through its own flag of copyWith, not through an empty value.
      const note = result.note.trim();
      await this.services.repositories.documents.update(
        {
          loaded: document,
          edited: document.copyWith({
            titolo: result.titolo.trim(),
            ...(result.dataDocumento
              ? { dataDocumento: result.dataDocumento }
              : { clearDataDocumento: true }),
            ...(note === '' ? { clearNote: true } : { note }),
            ...(canChoose ? { visibilita: result.visibilita } : {}),
          }),
        },
        // Only the tags the user took off go: one linked elsewhere since the list was read stays.
        { loaded: tagIdsOf(shownTags), edited: tagIdsOf(result.tags) },
        this.tenantId,
      );
    } catch (error) {
      this.services.logger.error(TAG, `modifica di "${document.titolo}" non riuscita`, error);
      if (this.port.isShown()) this.port.showError(userMessage(error, 'Errore'));
      // The list is left as it was: nothing is reloaded after a failed save.
      return;
    }
    await this.reload();
  }
}

/**
 * Tags without an id have nothing to link and are dropped: ids 4, null and 9 give [4, 9].
 */
function tagIdsOf(tags: readonly DocumentTag[]): number[] {
  return tags.flatMap((tag) => (tag.id === null ? [] : [tag.id]));
}

/**
 * Scope and contact id are derived from the same value, so a company document never carries a
 * contact and a contact's document always does. The visibility from the dialog counts only for a
 * user who may choose it; for the others it is 'pubblico', even when the dialog was started with a
 * different default.
 */
function newDocument(
  stored: StoredDocumentFile,
  scope: DocumentScope,
  result: DocumentDialogResult,
  canChooseVisibility: boolean,
): Document {
  return new Document({
    ambito: scope.kind === 'azienda' ? DocumentAmbito.azienda : DocumentAmbito.contatto,
    customerId: scope.kind === 'contatto' ? scope.customerId : null,
    titolo: result.titolo.trim(),
    filePath: stored.path,
    fileName: stored.sourceName,
    fileHash: stored.hash,
    mimeType: stored.mimeType,
    dimensioneBytes: stored.sizeBytes,
    dataDocumento: result.dataDocumento,
    visibilita: canChooseVisibility ? result.visibilita : 'pubblico',
  });
}

/*
 * Drives the document archive flow without a screen: adding, editing, listing, deleting and
 * sharing. The flow tests build fresh test services and a scripted port, which answers the
 * questions of the flow and records what it was told; they then check the rows, the stored files
 * and the messages as the case needs. Rows come either from the flow itself or straight from an
 * insert into the tables, and after a direct insert the flow must reload before its state shows
 * them. The naming tests call the function for archive entry names directly.
 */
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { insertCustomer, insertDocumentRow, tombstones } from '../../../test/repository_fixtures';
import { createTestServices, type TestServices } from '../../../test/test_services';
import type { PlainMessage } from '../../components/message_tones';
import type { SqlDatabase } from '../../database/sql_database';
import { Document } from '../../models/document';
import { DocumentTag } from '../../models/document_tag';
import { PermissionSet } from '../../models/permissions';
import { type DocumentScope, zipEntryNames } from '../../services/document_archive';
import { encodeTeamAccess } from '../../services/team/permission_service';
import { DATA_CONFLICT_TEXT } from '../../utils/user_message';
import {
  type ConfirmQuestion,
  DocumentArchiveFlow,
  type DocumentArchivePort,
  type DocumentDialogResult,
  type DocumentDialogStart,
} from './document_archive_flow';

/**
 * Two contents that differ, so their hashes differ too and the duplicate check can tell them
 * apart.
 */
const PDF = new TextEncoder().encode('%PDF-1.4 contratto');
const MANUAL = new TextEncoder().encode('%PDF-1.4 manuale caldaia');

/** The screen as a script: answers to its questions, and everything it was told. */
class ScriptedArchivePort implements DocumentArchivePort {
  shown = true;
  readonly messages: PlainMessage[] = [];
  readonly errors: string[] = [];
  readonly questions: ConfirmQuestion[] = [];
  readonly dialogs: DocumentDialogStart[] = [];
  /**
   * The answers start on the path that goes through: yes, a file, a zip. A test changes only those
   * it is about; null means that the sheet was closed without a choice.
   */
  confirmAnswer = true;
  addSource: 'file' | 'camera' | null = 'file';
  shareMode: 'zip' | 'files' | null = 'zip';
  /**
   * Confirms the dialog unchanged by handing its starting values back. Tests replace it to type
   * other values, or return null for a cancelled dialog.
   */
  dialogAnswer: (start: DocumentDialogStart) => DocumentDialogResult | null = (start) => ({ ...start });

  isShown = () => this.shown;
  showMessage = (message: PlainMessage) => void this.messages.push(message);
  showError = (text: string) => void this.errors.push(text);
  confirm = async (question: ConfirmQuestion) => {
    // Recorded before the answer, so a question that is refused can still be checked; the dialogs
    // are kept the same way.
    this.questions.push(question);
    return this.confirmAnswer;
  };
  chooseAddSource = async () => this.addSource;
  chooseShareMode = async () => this.shareMode;
  openDialog = async (start: DocumentDialogStart) => {
    this.dialogs.push(start);
    return this.dialogAnswer(start);
  };
}

/**
 * Prepares settings, database and one contact, then builds the flow. The scope is a function
 * because the contact's id exists only after the insert; the default ignores the id and gives the
 * company scope.
 */
async function setUp(scope: (customerId: number) => DocumentScope = () => ({ kind: 'azienda' })) {
  const services = createTestServices();
  await services.settings.init();
  const db = await services.database.database;
  const customerId = await insertCustomer(db, { nome: 'Rossi' });
  const port = new ScriptedArchivePort();
  const flow = new DocumentArchiveFlow(services, scope(customerId), port);
  return { services, db, customerId, port, flow };
}

/**
 * Writes the file to a temporary path and queues one pick for the test picker. Slashes are
 * replaced in the path alone: a/b.pdf lies at /temp/a_b.pdf but is still offered under the name
 * a/b.pdf.
 */
async function pick(services: TestServices, name: string, data: Uint8Array): Promise<void> {
  const path = `/temp/${name.replaceAll('/', '_')}`;
  await services.platform.appFiles.writeFile(path, data);
  services.platform.filePicker.picks.push({ name, path });
}

/**
 * Stores a collaborator's access with the given levels as the last one known. Each call replaces
 * the whole map, so a level from an earlier call does not carry over.
 */
async function restrictTo(services: TestServices, permissions: Record<string, string>): Promise<void> {
  await services.settings.setSyncLastTeamAccess(
    encodeTeamAccess({ role: 'collaboratore', permissions: PermissionSet.fromMap(permissions) }),
  );
}

describe('adding a document', () => {
  it('stores the picked file, proposes its name, and writes the row with its tags', async () => {
    const { services, port, flow } = await setUp();
    const tag = await services.repositories.documentTags.insert(new DocumentTag({ nome: 'Contratti' }));
    await pick(services, 'contratto.pdf', PDF);
    // The dialog was offered the file name as title; the answer types another with blanks around
    // it, and the row must hold "Contratto 2026" without them.
    port.dialogAnswer = (start) => ({ ...start, titolo: '  Contratto 2026 ', tags: [tag] });
    await flow.addDocument();

    expect(port.dialogs[0]).toMatchObject({ mode: 'new', titolo: 'contratto.pdf', visibilita: 'pubblico' });
    const [document] = await services.repositories.documents.getCompanyDocuments();
    expect(document).toMatchObject({
      titolo: 'Contratto 2026',
      fileName: 'contratto.pdf',
      mimeType: 'application/pdf',
    });
    expect(document?.dimensioneBytes).toBe(PDF.byteLength);
    expect(document?.ambito.name).toBe('azienda');
    // Follows the path in the row, so a row written without its file would fail here.
    expect(await services.platform.appFiles.exists(document?.filePath ?? '')).toBe(true);
    expect(
      (await services.repositories.documentTagLinks.getTagsOfDocument(document?.id ?? 0)).map((t) => t.nome),
    ).toEqual(['Contratti']);
    expect(port.messages).toEqual([{ text: 'Documento aggiunto', tone: 'success', seconds: 4 }]);
    expect(flow.state.get().documents).toHaveLength(1);
  });

  it('refuses the same content: a contact only among its own files, the company among all', async () => {
    const contact = await setUp((customerId) => ({ kind: 'contatto', customerId }));
    const otherId = await insertCustomer(contact.db, { nome: 'Bianchi' });
    // Another contact already has this content, which does not stop the first add: its dialog
    // opens. The second add meets the contact's own stored copy and is refused before the dialog,
    // so the count of dialogs stays at 1 even though the file has another name.
    await insertDocumentRow(contact.db, { customer_id: otherId, file_hash: await hashOf(PDF) });
    await pick(contact.services, 'contratto.pdf', PDF);
    await contact.flow.addDocument();
    expect(contact.port.dialogs).toHaveLength(1);
    await pick(contact.services, 'copia.pdf', PDF);
    await contact.flow.addDocument();
    expect(contact.port.dialogs).toHaveLength(1);
    expect(contact.port.messages.at(-1)).toEqual({
      text: 'Documento già presente (stesso contenuto)',
      tone: 'warning',
      seconds: 4,
    });

    // In the company scope the contact's row with the same hash is enough for a refusal: no dialog
    // opens and no company document is written.
    const company = await setUp();
    await insertDocumentRow(company.db, { customer_id: company.customerId, file_hash: await hashOf(PDF) });
    await pick(company.services, 'contratto.pdf', PDF);
    await company.flow.addDocument();
    expect(company.port.dialogs).toHaveLength(0);
    expect(await company.services.repositories.documents.getCompanyDocuments()).toHaveLength(0);
  });

  it('writes nothing when the sheet, the picker or the dialog is cancelled', async () => {
    const { services, port, flow } = await setUp();
    // Cancels at three stages in turn: the sheet, then the picker, which has no pick queued, then
    // the dialog after a.pdf was picked. All three end in silence, with no row and no message.
    port.addSource = null;
    await flow.addDocument();
    port.addSource = 'file';
    await flow.addDocument();
    await pick(services, 'a.pdf', PDF);
    port.dialogAnswer = () => null;
    await flow.addDocument();
    expect(await services.repositories.documents.getAllById()).toHaveLength(0);
    expect(port.messages).toEqual([]);
  });

  it('lets only an admin in team mode choose the visibility; a new document of anybody else is public', async () => {
    const { services, port, flow } = await setUp();
    // The setting proposes "privato" and the dialog answers "privato" both times, so the role
    // alone decides what is stored: "pubblico" before the admin role is set, "privato" after.
    await services.settings.setDefaultVisibilitaPrivata(true);
    await pick(services, 'a.pdf', PDF);
    port.dialogAnswer = (start) => ({ ...start, visibilita: 'privato' });
    await flow.addDocument();
    expect(port.dialogs[0]).toMatchObject({ canChooseVisibility: false, visibilita: 'privato' });
    expect((await services.repositories.documents.getAllById())[0]?.visibilita).toBe('pubblico');

    services.permissions.role = 'admin';
    // Needs content other than the first file's, which would be refused as a duplicate before the
    // dialog opened.
    await pick(services, 'b.pdf', MANUAL);
    await flow.addDocument();
    expect(port.dialogs[1]).toMatchObject({ canChooseVisibility: true, visibilita: 'privato' });
    expect((await services.repositories.documents.getAllById())[1]?.visibilita).toBe('privato');
  });
});

describe('editing a document', () => {
  it('changes title, date, notes and tags, clearing what is emptied and keeping the visibility', async () => {
    const { services, db, port, flow } = await setUp();
    // The row starts private and with a category, two things the edit must leave alone; its date,
    // its note and the tag linked below are what the edit clears.
    const id = await insertDocumentRow(db, {
      ambito: 'azienda',
      data_documento: '2026-01-10',
      note: 'vecchia nota',
      visibilita: 'privato',
      categoria: 'manuale',
    });
    const tag = await services.repositories.documentTags.insert(new DocumentTag({ nome: 'Caldaie' }));
    await db.insert('document_tag_links', { document_id: id, tag_id: tag.id ?? 0 });
    await flow.reload();
    const [document] = flow.state.get().documents;
    // The answer asks for a public document although no admin role is set, and the row must stay
    // private. A note made of blanks is stored as null, and the empty tag list removes the
    // existing link.
    port.dialogAnswer = (start) => ({
      ...start,
      titolo: ' Manuale ',
      dataDocumento: null,
      note: '  ',
      tags: [],
      visibilita: 'pubblico',
    });
    await flow.editDocument(document as Document);

    expect(port.dialogs[0]).toMatchObject({ mode: 'edit', note: 'vecchia nota', tags: [tag] });
    const [stored] = await services.repositories.documents.getAllById();
    expect(stored).toMatchObject({
      titolo: 'Manuale',
      dataDocumento: null,
      note: null,
      visibilita: 'privato',
    });
    expect(stored?.categoria?.name).toBe('manuale');
    expect(await services.repositories.documentTagLinks.getTagsOfDocument(id)).toEqual([]);
    // A successful edit ends without a message, unlike an add.
    expect(port.messages).toEqual([]);
  });
});

describe('a document and its tags are stored together', () => {
  /** The tag links cannot be written: the failure a page closed or a full disk leaves between two writes. */
  async function withFailingTagLinks(db: SqlDatabase): Promise<void> {
    // The trigger refuses every insert into the link table while the documents table still accepts
    // writes, so no trace is left only if both writes are undone together.
    await db.execute(
      "CREATE TRIGGER fail_links BEFORE INSERT ON document_tag_links BEGIN SELECT RAISE(ABORT, 'rifiutato'); END",
    );
  }

  it('keeps no new document whose tags could not be stored, and says so', async () => {
    const { services, db, port, flow } = await setUp();
    const tag = await services.repositories.documentTags.insert(new DocumentTag({ nome: 'Contratti' }));
    await withFailingTagLinks(db);
    await pick(services, 'contratto.pdf', PDF);
    port.dialogAnswer = (start) => ({ ...start, tags: [tag] });
    await flow.addDocument();

    // The document must go with its failed links, and the user reads the conflict text in place of
    // "Documento aggiunto".
    expect(await services.repositories.documents.getAllById()).toEqual([]);
    expect(port.errors).toEqual([`Errore: ${DATA_CONFLICT_TEXT}`]);
    expect(port.messages).toEqual([]);
  });

  it('keeps the document as it was when its new tags could not be stored', async () => {
    const { services, db, port, flow } = await setUp();
    await insertDocumentRow(db, { ambito: 'azienda', titolo: 'Manuale' });
    const tag = await services.repositories.documentTags.insert(new DocumentTag({ nome: 'Caldaie' }));
    await withFailingTagLinks(db);
    await flow.reload();
    const [document] = flow.state.get().documents;
    port.dialogAnswer = (start) => ({ ...start, titolo: 'Manuale caldaia', tags: [tag] });
    await flow.editDocument(document as Document);

    // The new title belongs to the same write as the tags: once the link fails, "Manuale caldaia"
    // must not remain in the row.
    expect((await services.repositories.documents.getAllById()).map((stored) => stored.titolo)).toEqual([
      'Manuale',
    ]);
    expect(port.errors).toEqual([`Errore: ${DATA_CONFLICT_TEXT}`]);
  });
});

describe('the list of a scope', () => {
  it('filters by one tag, selects what the filter shows, and drops a filter whose tag is gone', async () => {
    const { services, db, flow } = await setUp();
    const ids = [];
    for (const titolo of ['A', 'B', 'C'])
      ids.push(await insertDocumentRow(db, { ambito: 'azienda', titolo }));
    const tag = await services.repositories.documentTags.insert(new DocumentTag({ nome: 'Listini' }));
    // A tag of another tenant must stay out of the state, so the list of tags holds "Listini"
    // alone.
    await services.repositories.documentTags.insert(new DocumentTag({ nome: 'Altrui', tenantId: 'altro' }));
    await db.insert('document_tag_links', { document_id: ids[0] ?? 0, tag_id: tag.id ?? 0 });
    await flow.reload();
    expect(flow.state.get().tags.map((t) => t.nome)).toEqual(['Listini']);

    // The list runs newest first, C, B, A, so B is selected by hand. Under the filter only A
    // shows, and selecting all adds it to B: 2 selected, with B kept although the filter hides it.
    const [first, second] = flow.state.get().documents;
    flow.toggleSelected(second as Document);
    flow.chooseTagFilter(tag.id);
    expect(flow.filteredDocuments().map((d) => d.titolo)).toEqual(['A']);
    flow.selectAll();
    expect(flow.state.get().selection.size).toBe(2);
    // Choosing the tag that is already active switches the filter off, and all three documents
    // show again.
    flow.chooseTagFilter(tag.id);
    expect(flow.filteredDocuments()).toHaveLength(3);

    // Sets the filter once more, so the reload finds it pointing at a tag that no longer exists
    // and has to fall back to null.
    flow.chooseTagFilter(tag.id);
    await services.repositories.documentTags.delete(tag.id ?? 0);
    await flow.reload();
    expect(flow.state.get().tagFilter).toBeNull();
    // While a selection is open a tap adds the document to it: B and A came through the reload,
    // and C makes 3.
    await flow.tap(first as Document);
    expect(flow.state.get().selection.size).toBe(3);
  });

  it('shows a restricted user only the scopes the levels allow, without private documents', async () => {
    const { services, db, customerId } = await setUp();
    await insertDocumentRow(db, { ambito: 'azienda', titolo: 'Listino' });
    await insertDocumentRow(db, { ambito: 'azienda', titolo: 'Riservato', visibilita: 'privato' });
    await insertDocumentRow(db, { customer_id: customerId, titolo: 'Contratto' });
    // Only the contact documents are named here. The company level is absent and counts as no
    // access, so the company list is empty although the table holds two company rows.
    await restrictTo(services, { permDocumentiContatti: 'read' });
    const company = new DocumentArchiveFlow(services, { kind: 'azienda' }, new ScriptedArchivePort());
    const contact = new DocumentArchiveFlow(
      services,
      { kind: 'contatto', customerId },
      new ScriptedArchivePort(),
    );
    await company.reload();
    await contact.reload();
    expect(company.state.get().documents).toEqual([]);
    expect(contact.state.get().documents.map((d) => d.titolo)).toEqual(['Contratto']);
    expect([contact.mayEdit, contact.mayDelete]).toEqual([false, false]);

    // Now the company documents are named, with the level "delete", which allows editing as well.
    // The private row stays hidden even at this level.
    await restrictTo(services, { permDocumentiAziendali: 'delete' });
    await company.reload();
    expect(company.state.get().documents.map((d) => d.titolo)).toEqual(['Listino']);
    expect([company.mayEdit, company.mayDelete]).toEqual([true, true]);
  });
});

/**
 * Gives the SHA-256 of the data as 64 lower-case hex digits. The padding matters for bytes below
 * 16: 10 has to become "0a", since a bare "a" would shorten the text and shift the digits after
 * it.
 */
async function hashOf(data: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new Uint8Array(data));
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Files stored the way the archive stores them, with rows pointing to them. */
async function storeRows(
  services: TestServices,
  rows: { titolo: string; data?: Uint8Array; fileName?: string; pbId?: string; missing?: boolean }[],
): Promise<void> {
  const db = await services.database.database;
  // The path comes from the hash, so rows with equal data share one file, which the deletion tests
  // rely on; without data the bytes of the title serve, and different titles get different files.
  // Rows are inserted one after another, which fixes their order in the list. A row marked missing
  // is written without its file.
  for (const row of rows) {
    const data = row.data ?? new TextEncoder().encode(row.titolo);
    const hash = await hashOf(data);
    const path = `/documents/documents/${hash}.pdf`;
    if (!row.missing) await services.platform.appFiles.writeFile(path, data);
    await insertDocumentRow(db, {
      ambito: 'azienda',
      titolo: row.titolo,
      file_path: path,
      file_name: row.fileName ?? `${row.titolo}.pdf`,
      file_hash: hash,
      dimensione_bytes: data.byteLength,
      pb_id: row.pbId ?? null,
    });
  }
}

describe('deleting documents', () => {
  it('keeps a file while another row carries its content, and records the deletions for the server', async () => {
    const { services, db, port, flow } = await setUp();
    await storeRows(services, [
      { titolo: 'Manuale', data: MANUAL, pbId: 'pb1' },
      { titolo: 'Manuale copia', data: MANUAL, pbId: 'pb2' },
      { titolo: 'Contratto', data: PDF },
    ]);
    await flow.reload();
    const [path] = (await services.repositories.documents.getAllById()).map((d) => d.filePath);
    // Newest first: "Contratto" is skipped, then come the copy and "Manuale". The path read above
    // belongs to both manuals, as their content is the same.
    const [, copy, original] = flow.state.get().documents;
    await flow.deleteOne(original as Document);
    expect(port.questions[0]).toMatchObject({ message: '"Manuale" verrà eliminato definitivamente.' });
    // "Manuale" is gone, but its copy carries the same hash, so the file must stay until the copy
    // is deleted too.
    expect(await services.platform.appFiles.exists(path ?? '')).toBe(true);

    flow.toggleSelected(copy as Document);
    // Index 0 is "Contratto"; with the copy it makes up the last two documents, and the folder
    // must be empty afterwards.
    flow.toggleSelected(flow.state.get().documents[0] as Document);
    await flow.deleteSelected();
    expect(port.questions[1]?.title).toBe('Eliminare 2 documenti?');
    expect(await services.platform.appFiles.exists(path ?? '')).toBe(false);
    expect(await services.platform.appFiles.listFiles('/documents/documents')).toEqual([]);
    // "Contratto" was stored without a pb_id and leaves no tombstone; the two rows that had one
    // are recorded.
    expect(await tombstones(db)).toEqual([
      ['documents', 'pb1'],
      ['documents', 'pb2'],
    ]);
    expect(port.messages.map((m) => [m.text, m.tone])).toEqual([
      ['Documento eliminato', 'error'],
      ['2 documenti eliminati', 'error'],
    ]);
    expect(flow.state.get().selection.size).toBe(0);
  });

  it('never removes a file the row does not name by its own hash', async () => {
    const { services, db, flow } = await setUp();
    await storeRows(services, [{ titolo: 'Manuale', data: MANUAL }]);
    const [kept] = await services.repositories.documents.getAllById();
    // This row points at the file of "Manuale" but carries the hash of other content, so path and
    // hash disagree. Deleting it must leave the file to the row whose hash does name it.
    await insertDocumentRow(db, {
      ambito: 'azienda',
      titolo: 'Altro',
      file_path: kept?.filePath ?? '',
      file_hash: await hashOf(PDF),
    });
    await flow.reload();
    // Index 0 is "Altro", the newer of the two rows; the selection leaves "Manuale" out.
    flow.toggleSelected(flow.state.get().documents[0] as Document);
    await flow.deleteSelected();
    expect(await services.platform.appFiles.exists(kept?.filePath ?? '')).toBe(true);
  });

  it('goes on past a failed deletion and names it', async () => {
    const { services, port, flow } = await setUp();
    await storeRows(services, [{ titolo: 'Uno' }, { titolo: 'Due' }, { titolo: 'Tre' }]);
    await flow.reload();
    flow.selectAll();
    const archive = services.documentArchive;
    // The real method is bound before it is replaced. The replacement fails for "Due" alone and
    // passes the others on, with the archive still as their receiver.
    const realDelete = archive.delete.bind(archive);
    archive.delete = async (document) => {
      if (document.titolo === 'Due') throw new Error('disco protetto');
      return realDelete(document);
    };
    await flow.deleteSelected();
    // "Due" lies in the middle of the list, so one deletion has to succeed after the failure. The
    // message counts the two that went and names the one that did not.
    expect(port.messages).toEqual([
      { text: '2 documenti eliminati. Non eliminati: Due.', tone: 'warning', seconds: 8 },
    ]);
    expect(flow.state.get().documents.map((d) => d.titolo)).toEqual(['Due']);
  });

  it('deletes nothing when the question is refused', async () => {
    const { services, port, flow } = await setUp();
    await storeRows(services, [{ titolo: 'Uno' }]);
    await flow.reload();
    flow.selectAll();
    port.confirmAnswer = false;
    await flow.deleteSelected();
    // A refusal leaves the row in place, and the selection as well.
    expect(await services.repositories.documents.getAllById()).toHaveLength(1);
    expect(flow.state.get().selection.size).toBe(1);
  });
});

describe('sharing documents', () => {
  it('packs the files present into one zip, names them by title and tells which were missing', async () => {
    const { services, port, flow } = await setUp();
    // Two rows share a title but not their content, which calls for two entry names; the third row
    // has no file behind it.
    await storeRows(services, [
      { titolo: 'Preventivo', data: PDF },
      { titolo: 'Preventivo', data: MANUAL },
      { titolo: 'Assente', missing: true },
    ]);
    await flow.reload();
    flow.selectAll();
    await flow.shareSelected();

    const [group] = services.platform.fileShare.sharedGroups;
    // The subject counts the two files packed, not the three documents selected.
    expect(group?.subject).toBe('Documenti (2)');
    const file = group?.files[0];
    // Narrows the type for the unpacking below, and fails with a clear text when the data is
    // something other than a Blob.
    if (!(file?.data instanceof Blob)) throw new Error('archivio non consegnato come Blob');
    expect(file.name).toMatch(/^documenti_\d+\.zip$/);
    expect(file.mimeType).toBe('application/zip');
    // Unpacks the archive that was handed over, so the names and the bytes behind them are checked
    // together.
    const entries = unzipSync(new Uint8Array(await file.data.arrayBuffer()));
    // Newest first: the second row lists before the first.
    expect(Object.keys(entries)).toEqual(['Preventivo.pdf', 'Preventivo_1.pdf']);
    expect(entries['Preventivo.pdf']).toEqual(MANUAL);
    expect(entries['Preventivo_1.pdf']).toEqual(PDF);
    expect(port.messages).toEqual([
      {
        text: "2 file nell'archivio. Non incluso (file non presente sul telefono): Assente.",
        tone: 'warning',
        seconds: 8,
      },
    ]);
    // One missing file does not count as a failure: the others were shared, so the selection is
    // cleared.
    expect(flow.state.get().selection.size).toBe(0);
  });

  it('says so when the browser downloaded the files instead of sharing them', async () => {
    const { services, port, flow } = await setUp();
    await storeRows(services, [{ titolo: 'Uno' }, { titolo: 'Due' }]);
    await flow.reload();
    flow.selectAll();
    port.shareMode = 'files';
    // Makes the test share report a download. The files were handed over all the same, so the
    // message counts both and adds how they arrived, in the info tone.
    services.platform.fileShare.groupOutcome = 'downloaded';
    await flow.shareSelected();
    expect(services.platform.fileShare.sharedGroups[0]?.files.map((f) => f.name)).toEqual([
      'Due.pdf',
      'Uno.pdf',
    ]);
    expect(port.messages).toEqual([
      {
        text: '2 condivisi. La condivisione non è disponibile per questi tipi di file: file scaricati.',
        tone: 'info',
        seconds: 6,
      },
    ]);
  });

  it('shares nothing, and keeps the selection, when no file is there, the sheet is closed or the warning refused', async () => {
    const { services, port, flow } = await setUp();
    await storeRows(services, [{ titolo: 'Uno', missing: true }]);
    await flow.reload();
    flow.selectAll();
    // Shared first as a zip and then as files, each with its own error text. The second call works
    // on the same selection, so the first must have left it standing.
    await flow.shareSelected();
    port.shareMode = 'files';
    await flow.shareSelected();
    expect(port.errors).toEqual([
      "Nessuno dei file selezionati e' presente sul telefono: archivio non creato.",
      "Nessuno dei file selezionati e' presente sul telefono.",
    ]);
    // The third attempt ends at the closed sheet; the one selected document is still selected
    // after all three.
    port.shareMode = null;
    await flow.shareSelected();
    expect(flow.state.get().selection.size).toBe(1);
    expect(services.platform.fileShare.sharedGroups).toEqual([]);
  });

  // The values stand on either side of both limits. As separate files, 20 documents pass and 21
  // raise the question; as a zip, 80 × 1024 × 1024 = 83,886,080 bytes pass and one byte more does
  // not.
  it.each([
    ['files', 21, 1, 'Molti allegati'],
    ['files', 20, 1, null],
    ['zip', 1, 83_886_080, null],
    ['zip', 1, 83_886_081, 'Archivio molto grande'],
  ] as const)('asks before sharing %s of %i documents of %i bytes: %s', async (mode, count, bytes, title) => {
    const { services, db, port, flow } = await setUp();
    for (let index = 0; index < count; index++) {
      // The row only states a size and no file is written here, so the warning has to be worked
      // out from dimensione_bytes before any file is read.
      await insertDocumentRow(db, { ambito: 'azienda', titolo: `D${index}`, dimensione_bytes: bytes });
    }
    await flow.reload();
    flow.selectAll();
    port.shareMode = mode;
    port.confirmAnswer = false;
    await flow.shareSelected();
    expect(port.questions.map((q) => q.title)).toEqual(title ? [title] : []);
    // The one byte above the limit disappears in rounding, so the text still says 80.0 MB.
    if (title === 'Archivio molto grande') expect(port.questions[0]?.message).toContain('circa 80.0 MB');
    expect(services.platform.fileShare.sharedGroups).toEqual([]);
  });

  // Characters unfit for a file name become an underscore, and a run of them becomes a single one:
  // "///" gives "_", and the pair ?" in the last title gives one underscore. Empty and blank
  // titles fall back to "documento". The first use of a name stays plain and the next ones count
  // from _1.
  it.each([
    [
      ['Fattura: luglio', 'Fattura/luglio'],
      ['Fattura_ luglio.pdf', 'Fattura_luglio.pdf'],
    ],
    [
      ['Preventivo', 'Preventivo', 'Preventivo'],
      ['Preventivo.pdf', 'Preventivo_1.pdf', 'Preventivo_2.pdf'],
    ],
    [
      ['///', '', '   ', 'a<b>c|d?"e*'],
      ['_.pdf', 'documento.pdf', 'documento_1.pdf', 'a_b_c_d_e_.pdf'],
    ],
  ])('names the entries of %j as %j', (titles, names) => {
    // Path and file name are the same for every document, so differences between the entries can
    // come from the title alone.
    const documents = titles.map(
      (titolo) => new Document({ titolo, filePath: '/documents/documents/h.pdf', fileName: 'file.pdf' }),
    );
    expect(zipEntryNames(documents)).toEqual(names);
  });

  // A disk that ignores case or Unicode form keeps names like these as one file.
  it.each([
    [
      [
        ['Fattura', 'file.pdf'],
        ['fattura', 'file.PDF'],
        ['FATTURA', 'file.pdf'],
      ],
      ['Fattura.pdf', 'fattura_1.PDF', 'FATTURA_2.pdf'],
    ],
    [
      [
        ['Città', 'a.pdf'],
        ['Citta\u0300', 'b.pdf'],
        ['CITTÀ', 'c.pdf'],
        ['CITTA\u0300', 'd.pdf'],
      ],
      ['Città.pdf', 'Citta\u0300_1.pdf', 'CITTÀ_2.pdf', 'CITTA\u0300_3.pdf'],
    ],
    [
      [
        ['Perché', 'a.jpg'],
        ['PERCHÉ_1', 'b.JPG'],
        ['perché', 'c.jpg'],
      ],
      ['Perché.jpg', 'PERCHÉ_1.JPG', 'perché_2.jpg'],
    ],
  ] satisfies [[string, string][], string[]][])(
    'numbers the names of %j that only case or Unicode form tell apart: %j',
    (documents, names) => {
      // Each entry keeps its own spelling; only the comparison ignores case and Unicode form. In
      // the last case "perché.jpg" meets "Perché.jpg", then "perché_1.jpg" meets "PERCHÉ_1.JPG",
      // so the number moves on to 2.
      const titled = documents.map(
        ([titolo, fileName]) => new Document({ titolo, filePath: '/documents/documents/h', fileName }),
      );
      expect(zipEntryNames(titled)).toEqual(names);
    },
  );

  it('never names an entry after the folders or across lines', () => {
    // "." and ".." are names of folders, and a title of dots and blanks alone falls back to
    // "documento" as they do. The line break and the tab each become an underscore. Neither the
    // file name nor the path has an extension, so none is added.
    const documents = ['..', 'Riga uno\nRiga due\t', '.', ' ... '].map(
      (titolo) => new Document({ titolo, filePath: '/documents/documents/h', fileName: 'scheda' }),
    );
    expect(zipEntryNames(documents)).toEqual([
      'documento',
      'Riga uno_Riga due_',
      'documento_1',
      'documento_2',
    ]);
  });

  it('takes the extension of the stored path when the file name has none', () => {
    // The extension is taken over as the path spells it, capitals included.
    const document = new Document({
      titolo: 'Scheda',
      filePath: '/documents/documents/h.PDF',
      fileName: 'scheda',
    });
    expect(zipEntryNames([document])).toEqual(['Scheda.PDF']);
  });
});

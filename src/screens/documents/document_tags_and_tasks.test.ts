/*
 * Exercises the tag editor, the tag management flow and the documents of a task against the
 * repositories of createTestServices, without rendering any screen. Scripted ports stand where the
 * dialogs would be: they record what they were asked or told, and answer from fields that a test
 * can replace between two calls. The checks therefore look at two sides, what the user would have
 * seen and what the repositories hold afterwards. Helper functions build fresh services per call,
 * so tests do not share rows.
 */
import { describe, expect, it } from 'vitest';
import {
  insertCustomer,
  insertDocumentRow,
  insertJobRow,
  tombstones,
} from '../../../test/repository_fixtures';
import { testPermissions } from '../../../test/test_database';
import { createTestServices } from '../../../test/test_services';
import type { Document } from '../../models/document';
import { DocumentTag } from '../../models/document_tag';
import { PermissionSet } from '../../models/permissions';
import { encodeTeamAccess } from '../../services/team/permission_service';
import { AppLogger } from '../../utils/app_logger';
import { DATA_CONFLICT_TEXT } from '../../utils/user_message';
import {
  DocumentTagEditorModel,
  type SimilarTagChoice,
  type TagEditorPort,
} from './document_tag_editor_model';
import { DocumentTagManagementFlow, deleteTagQuestion, tagUsageText } from './document_tag_management_flow';
import {
  ALL_LINKED_TEXT,
  JobDocumentsFlow,
  type JobDocumentsPort,
  NOTHING_TO_LINK_TEXT,
} from './job_documents_flow';

/**
 * Answers at once in place of the user. The defaults are "create anyway" for similar tags and
 * "Annulla" for the colour, so a test sets just the answer it is about.
 */
class ScriptedTagPort implements TagEditorPort {
  /**
   * One entry per onChanged call, each with the names of the whole selection at that time and not
   * just the tag that changed.
   */
  readonly changes: string[][] = [];
  readonly asked: string[][] = [];
  similarAnswer: (similar: readonly DocumentTag[]) => SimilarTagChoice | undefined = () => ({ tag: null });
  colourAnswer: number | null = -1;
  isShown = () => true;
  askSimilar = async (_name: string, similar: readonly DocumentTag[]) => {
    // Recorded before the answer is worked out, so a question that ends in a cancel is counted
    // too.
    this.asked.push(similar.map((tag) => tag.nome));
    return this.similarAnswer(similar);
  };
  askColour = async () => this.colourAnswer;
  onChanged = (tags: readonly DocumentTag[]) => void this.changes.push(tags.map((tag) => tag.nome));
}

async function tagEditor(names: string[], tenantId: string | null = null) {
  const services = createTestServices();
  const repository = services.repositories.documentTags;
  for (const nome of names) await repository.insert(new DocumentTag({ nome, tenantId }));
  const port = new ScriptedTagPort();
  const editor = new DocumentTagEditorModel(repository, null, [], port);
  // Suggestions and the look for an existing name both read allTags, which is empty until load has
  // finished; without this step a typed name would find nothing to match.
  await editor.load();
  return { repository, port, editor };
}

describe('the tag editor', () => {
  // The three rows differ from the stored name by a trailing space and case, by the case of an
  // accented letter, and by an accent written as a separate combining character after the E.
  // nameKey has to bring each pair together, and the exact match returns before similar tags are
  // looked up.
  it.each([
    ['Fatture', 'fatture '],
    ['Città', 'CITTÀ'],
    ['Perché', 'PERCHE\u0301'],
  ])('chooses the existing tag %s typed as %s without asking or creating', async (stored, typed) => {
    const { repository, port, editor } = await tagEditor([stored]);
    await editor.addTyped(typed);
    expect(port.changes).toEqual([[stored]]);
    expect(port.asked).toEqual([]);
    expect(await repository.getAll()).toHaveLength(1);
  });

  it('offers the five closest tags before creating, and creates only on "Crea comunque"', async () => {
    const { repository, port, editor } = await tagEditor([
      'fatture 2026',
      'Fatture',
      'fattura',
      'Fatturato',
      'fatturex',
      'fattue',
      'fatt',
      'Bolle',
    ]);
    // Undefined is "Annulla": addTyped returns before the insert, so the eight tags stay eight.
    port.similarAnswer = () => undefined;
    await editor.addTyped('Fattùre');
    // The accent keeps "Fattùre" from being an exact match of "Fatture", so the question is asked.
    // MAX_SIMILAR cuts the list to five, in the order given by findSimilar, and "fatture 2026",
    // "Fatturato" and "Bolle" are not among them.
    expect(port.asked[0]).toEqual(['Fatture', 'fattue', 'fattura', 'fatturex', 'fatt']);
    expect(await repository.getAll()).toHaveLength(8);

    // Index 2 of the offered list is "fattura", which is chosen as it stands; nothing is created.
    port.similarAnswer = (similar) => ({ tag: similar[2] ?? null });
    await editor.addTyped('Fattùre');
    expect(port.changes.at(-1)).toEqual(['fattura']);

    // A null tag means create anyway. "fattura" is already chosen by now, so it is no longer a
    // candidate, and the new tag is appended after it.
    port.similarAnswer = () => ({ tag: null });
    await editor.addTyped('Fattùre');
    expect(port.changes.at(-1)).toEqual(['fattura', 'Fattùre']);
    // The created tag is put into allTags by addTyped itself; load is not called again.
    expect(editor.allTags.get().map((tag) => tag.nome)).toContain('Fattùre');
    expect(await repository.getByName('Fattùre', null)).not.toBeNull();
  });

  it('creates a name unlike any other at once, and suggests only tags not chosen of its tenant', async () => {
    const { repository, port, editor } = await tagEditor(['abd', 'Caldaie']);
    await repository.insert(new DocumentTag({ nome: 'Cantiere', tenantId: 'altra' }));
    // "abc" and "abd" share two letters of three, yet that is not close enough for findSimilar to
    // report, so the tag is created without a question.
    await editor.addTyped('abc');
    expect(port.asked).toEqual([]);
    expect(editor.suggestions('ca').map((tag) => tag.nome)).toEqual(['Caldaie']);
    editor.choose(editor.suggestions('ca')[0] as DocumentTag);
    // The same text finds nothing now, because suggestions leave out what is already chosen.
    // Spaces alone are trimmed to an empty query, which returns an empty list instead of matching
    // everything.
    expect(editor.suggestions('ca')).toEqual([]);
    expect(editor.suggestions('  ')).toEqual([]);
  });

  it('stores a colour at once, removes it with no colour, and leaves it on "Annulla"', async () => {
    const { repository, port, editor } = await tagEditor(['Caldaie']);
    editor.choose(editor.allTags.get()[0] as DocumentTag);
    port.colourAnswer = 0xff388e3c;
    // The chip is read from selected again before each call, because changeColour replaces the tag
    // object there. The older object would hand its former colour to the repository as the loaded
    // state.
    await editor.changeColour(editor.selected.get()[0] as DocumentTag);
    expect((await repository.getAll())[0]?.colore).toBe(0xff388e3c);
    port.colourAnswer = -1;
    await editor.changeColour(editor.selected.get()[0] as DocumentTag);
    expect(editor.selected.get()[0]?.colore).toBe(0xff388e3c);
    port.colourAnswer = null;
    await editor.changeColour(editor.selected.get()[0] as DocumentTag);
    expect((await repository.getAll())[0]?.colore).toBeNull();
    // One report for choosing, one for setting the colour and one for clearing it. The cancelled
    // question in between returns before anything is stored or reported.
    expect(port.changes).toHaveLength(3);
  });

  it('removing a chip and adding it again reports both lists', async () => {
    const { port, editor } = await tagEditor(['A1', 'B2']);
    const [first, second] = editor.allTags.get();
    editor.choose(first as DocumentTag);
    editor.choose(second as DocumentTag);
    editor.remove(first as DocumentTag);
    editor.choose(first as DocumentTag);
    // The four calls report [A1], [A1, B2], [B2] and [B2, A1]: a tag chosen again goes to the end
    // and does not return to its old place.
    expect(port.changes.slice(-2)).toEqual([['B2'], ['B2', 'A1']]);
  });
});

describe('tag management', () => {
  // For 1 and 3 the question column holds just the beginning of the text, up to the word after the
  // count, hence toContain below. The pair also checks the singular against the plural.
  it.each([
    [0, 'Non usato', 'Il tag "X" non è usato da nessun documento. Eliminarlo?'],
    [1, 'Usato da 1 documento', 'Il tag "X" è usato da 1 documento. Eliminandolo'],
    [3, 'Usato da 3 documenti', 'Il tag "X" è usato da 3 documenti. Eliminandolo'],
  ])('for %i documents reads %s', (count, usage, question) => {
    expect(tagUsageText(count)).toBe(usage);
    expect(deleteTagQuestion(count, 'X')).toContain(question);
  });

  it('renames with a trimmed name, refuses a blank or taken one, and deletes a tag but not its documents', async () => {
    const services = createTestServices();
    const db = await services.database.database;
    const messages: [string, boolean][] = [];
    const flow = new DocumentTagManagementFlow(
      services.repositories.documentTags,
      { isShown: () => true, showMessage: (text, isError) => void messages.push([text, isError]) },
      testPermissions().permissions,
      new AppLogger(),
    );
    const tag = await services.repositories.documentTags.insert(
      new DocumentTag({ nome: 'Caldaie', colore: 1, tenantId: 't1' }),
    );
    await services.repositories.documentTags.insert(new DocumentTag({ nome: 'Listini', tenantId: 't1' }));
    const documentId = await insertDocumentRow(db, { ambito: 'azienda' });
    // This link is what makes the count of "Caldaie" 1 in the loaded rows, while "Listini" stays
    // at 0. The fallback to 0 just satisfies the type, as an inserted tag has an id.
    await db.insert('document_tag_links', { document_id: documentId, tag_id: tag.id ?? 0 });
    // The pb_id is set by hand so that the deletion below leaves a tombstone that can be
    // recognised by "tag1".
    await db.update('document_tags', { pb_id: 'tag1' }, { where: 'id = ?', whereArgs: [tag.id ?? 0] });
    await flow.load();
    expect(flow.rows.get().map((row) => [row.tag.nome, row.count])).toEqual([
      ['Caldaie', 1],
      ['Listini', 0],
    ]);

    const listed = flow.rows.get()[0]?.tag as DocumentTag;
    // Three spaces are trimmed to nothing and refused before the permission check. " listini "
    // becomes "listini", which collides with "Listini" despite the case, so the update throws.
    // Neither attempt sets changed.
    await flow.rename(listed, '   ', null);
    await flow.rename(listed, ' listini ', null);
    expect(flow.changed).toBe(false);
    await flow.rename(listed, ' Caldaie murali ', null);
    // The tag was inserted with colour 1, and passing null clears it. The row is read from the
    // flow, which shows that rename reloaded the list after writing.
    expect(flow.rows.get()[0]?.tag).toMatchObject({ nome: 'Caldaie murali', colore: null });

    // Takes the row as reloaded after the rename, not the earlier `listed` object.
    await flow.delete(flow.rows.get()[0]?.tag as DocumentTag);
    expect(flow.rows.get().map((row) => row.tag.nome)).toEqual(['Listini']);
    expect(await services.repositories.documents.getAllById()).toHaveLength(1);
    expect(await tombstones(db)).toEqual([['document_tags', 'tag1']]);
    // Keeps the part before the colon, so the order and kind of the messages are checked without
    // the detail that follows "Errore aggiornamento".
    expect(messages.map(([text, isError]) => [text.split(':')[0], isError])).toEqual([
      ['Il nome non può essere vuoto', true],
      ['Errore aggiornamento', true],
      ['Tag aggiornato', false],
      ['Tag eliminato', false],
    ]);
    expect(flow.changed).toBe(true);
  });
});

describe('renaming a tag onto a taken name', () => {
  // Covers tags with and without a tenant, and accented pairs such as "à" and "À", which a
  // comparison that folds only ASCII letters would take for different names.
  it.each([
    ['t1', 'Fatture', 'fatture'],
    [null, 'Fatture', 'fatture'],
    ['t1', 'Città', 'CITTÀ'],
    [null, 'Perché', 'PERCHÉ'],
  ])('in tenant %s, with "%s" there, "%s" is refused and nothing changes', async (tenantId, taken, typed) => {
    const services = createTestServices();
    const tags = services.repositories.documentTags;
    const messages: [string, boolean][] = [];
    const flow = new DocumentTagManagementFlow(
      tags,
      { isShown: () => true, showMessage: (text, isError) => void messages.push([text, isError]) },
      testPermissions().permissions,
      new AppLogger(),
    );
    await tags.insert(new DocumentTag({ nome: taken, tenantId }));
    const renamed = await tags.insert(new DocumentTag({ nome: 'Contratti', tenantId }));
    await flow.rename(renamed, typed, null);
    expect(messages).toEqual([[`Errore aggiornamento: ${DATA_CONFLICT_TEXT}`, true]]);
    expect(flow.changed).toBe(false);
    // Both sides are sorted, so the order of getAll does not matter. Finding "Contratti" and the
    // taken name unchanged shows that the refused rename wrote nothing.
    expect((await tags.getAll()).map((tag) => tag.nome).sort()).toEqual(['Contratti', taken].sort());
  });
});

class ScriptedJobPort implements JobDocumentsPort {
  readonly errors: string[] = [];
  readonly infos: string[] = [];
  readonly offered: string[][] = [];
  /**
   * By default picks every candidate that has an id. Null stands for a closed picker, which is
   * different from an empty set.
   */
  pick: (candidates: readonly Document[]) => ReadonlySet<number> | null = (candidates) =>
    new Set(candidates.flatMap((document) => (document.id === null ? [] : [document.id])));
  unlinkAnswer = true;
  isShown = () => true;
  showError = (text: string) => void this.errors.push(text);
  showInfo = (text: string) => void this.infos.push(text);
  pickDocuments = async (candidates: readonly Document[]) => {
    this.offered.push(candidates.map((document) => document.titolo));
    return this.pick(candidates);
  };
  confirmUnlink = async () => this.unlinkAnswer;
}

/**
 * Both customers are inserted in either case. Without a customer the job row and the flow have
 * none, but customerId is still returned, so a test can add documents of a contact the task does
 * not belong to.
 */
async function jobSetUp(withCustomer = true) {
  const services = createTestServices();
  await services.settings.init();
  const db = await services.database.database;
  const customerId = await insertCustomer(db, { nome: 'Rossi' });
  const otherId = await insertCustomer(db, { nome: 'Bianchi' });
  const jobId = await insertJobRow(db, withCustomer ? { customer_id: customerId } : {});
  const port = new ScriptedJobPort();
  const flow = new JobDocumentsFlow(services, jobId, withCustomer ? customerId : null, port);
  return { services, db, customerId, otherId, jobId, port, flow };
}

describe('the documents of a task', () => {
  it('offers the contact documents then the company ones, links them in one step and unlinks one', async () => {
    const { services, db, customerId, otherId, jobId, port, flow } = await jobSetUp();
    await insertDocumentRow(db, { ambito: 'azienda', titolo: 'Listino' });
    await insertDocumentRow(db, { customer_id: customerId, titolo: 'Contratto' });
    await insertDocumentRow(db, { customer_id: customerId, titolo: 'Libretto' });
    await insertDocumentRow(db, { customer_id: otherId, titolo: 'Altrui' });
    await flow.load();
    await flow.link();
    // Four documents exist and three are offered: the contact's two, with the later inserted
    // "Libretto" first, then the company's "Listino". "Altrui" belongs to the other customer and
    // is left out.
    expect(port.offered[0]).toEqual(['Libretto', 'Contratto', 'Listino']);
    expect(port.infos).toEqual(['3 documenti collegati']);
    expect(flow.linked.get()).toHaveLength(3);

    // With all three linked no candidate is left, so the second call ends in an error text.
    await flow.link();
    expect(port.errors).toEqual([ALL_LINKED_TEXT]);

    const [libretto] = flow.linked.get() ?? [];
    // Gives the link row a pb_id, so that unlinking leaves a tombstone for job_documents. The
    // document itself must survive, hence the four documents still counted below.
    await db.update(
      'job_documents',
      { pb_id: 'link1' },
      { where: 'document_id = ?', whereArgs: [libretto?.id ?? 0] },
    );
    await flow.unlink(libretto as Document);
    expect(flow.linked.get()?.map((d) => d.titolo)).not.toContain(libretto?.titolo);
    expect(await services.repositories.documents.getAllById()).toHaveLength(4);
    expect(await tombstones(db)).toEqual([['job_documents', 'link1']]);

    // After the unlink a single candidate is on offer, and linking it brings the size from 2 back
    // to 3. One document also gets its own wording instead of a count.
    port.pick = (candidates) => new Set([candidates[0]?.id ?? 0]);
    await flow.link();
    expect(port.infos.at(-1)).toBe('Documento collegato');
    expect(await services.repositories.jobDocuments.getDocumentIdsOfJob(jobId)).toHaveProperty('size', 3);
  });

  it('offers a task without contact only company documents, and says when there is nothing', async () => {
    const empty = await jobSetUp(false);
    await empty.flow.load();
    await empty.flow.link();
    // No document exists at all here, which gives a different text from the case where everything
    // is already linked.
    expect(empty.port.errors).toEqual([NOTHING_TO_LINK_TEXT]);

    const { db, customerId, port, flow } = await jobSetUp(false);
    await insertDocumentRow(db, { ambito: 'azienda', titolo: 'Listino' });
    await insertDocumentRow(db, { customer_id: customerId, titolo: 'Contratto' });
    // The picker is cancelled, but the port has already noted what it was offered. "Contratto" is
    // missing from it because the flow was built with a null customer. Link is called without
    // load, so it has to find its candidates on its own.
    port.pick = () => null;
    await flow.link();
    expect(port.offered).toEqual([['Listino']]);
  });

  it('lists for a restricted user only the readable scopes, without private documents', async () => {
    const { services, db, customerId, jobId, flow } = await jobSetUp();
    const ids = [
      await insertDocumentRow(db, { ambito: 'azienda', titolo: 'Listino' }),
      await insertDocumentRow(db, { customer_id: customerId, titolo: 'Contratto' }),
      await insertDocumentRow(db, { customer_id: customerId, titolo: 'Riservato', visibilita: 'privato' }),
    ];
    // Linked through the repository for all three, so that what is missing from the list later is
    // due to the reading rules and not to a missing link.
    await services.repositories.jobDocuments.link(jobId, ids);
    // Stored before load, which has to apply it. The role may read contact documents but is given
    // nothing for company ones, so "Listino" drops out; "Riservato" is in a readable scope but
    // private, and "Contratto" alone remains.
    await services.settings.setSyncLastTeamAccess(
      encodeTeamAccess({
        role: 'collaboratore',
        permissions: PermissionSet.fromMap({ permTask: 'read', permDocumentiContatti: 'read' }),
      }),
    );
    await flow.load();
    expect(flow.linked.get()?.map((d) => d.titolo)).toEqual(['Contratto']);
  });

  it('opens a linked file in the viewer and names a missing one', async () => {
    const { services, db, jobId, port, flow } = await jobSetUp();
    // The one file that is really written. The second document points to a file that was never
    // stored, and the third has a path that leaves the documents folder through "..".
    await services.platform.appFiles.writeFile('/documents/documents/abc.pdf', new Uint8Array([1, 2]));
    const ids = [
      await insertDocumentRow(db, {
        ambito: 'azienda',
        titolo: 'Listino',
        file_path: '/documents/documents/abc.pdf',
        mime_type: 'application/pdf',
      }),
      await insertDocumentRow(db, {
        ambito: 'azienda',
        titolo: 'Perso',
        file_path: '/documents/documents/x.pdf',
      }),
      await insertDocumentRow(db, {
        ambito: 'azienda',
        titolo: 'Fuori',
        file_path: '/documents/../temp/x.pdf',
      }),
    ];
    await services.repositories.jobDocuments.link(jobId, ids);
    await flow.load();
    for (const document of flow.linked.get() ?? []) await flow.open(document);
    // The viewer gets a name made from the title and an extension, "Listino.pdf", and not the
    // stored name "abc.pdf".
    expect(services.platform.documentViewer.openedFiles).toEqual([
      { fileName: 'Listino.pdf', mimeType: 'application/pdf', data: new Uint8Array([1, 2]) },
    ]);
    // The missing file and the path outside the folder give the same text, one message for each
    // document.
    expect(port.errors).toEqual([
      'Impossibile aprire: il file non è presente sul telefono',
      'Impossibile aprire: il file non è presente sul telefono',
    ]);
  });
});

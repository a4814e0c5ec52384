/*
 * Holds one table of count texts from the backup, contact, document and warehouse screens and
 * reads each with 1 and with 2. A row pairs a function from a number to a text with the two
 * expected texts, so a message that takes or returns an object is wrapped to fit that shape. A
 * further count text is covered by adding a row.
 */
import { describe, expect, it } from 'vitest';
import { backupCompletedMessage } from './backup/backup_flow';
import { orphanCleanupMessage } from './backup/maintenance_flow';
import { restoreCompletedMessage } from './backup/restore_flow';
import { closingMessage, importButtonLabel } from './contacts/address_book_import';
import { unlocatedSummary } from './contacts/customer_locations_map';
import { deleteTagQuestion, tagUsageText } from './documents/document_tag_management_flow';
import { deleteArticleQuestion } from './warehouse/catalogue_list';

/**
 * Gives every kind of record the same count, so one expected text proves the wording of all eight
 * nouns.
 */
const counts = (n: number) => ({
  contacts: n,
  locations: n,
  collaborators: n,
  tasks: n,
  quotes: n,
  invoices: n,
  appointments: n,
  photos: n,
});
/**
 * Adds the other fields of a restore result. With these at zero, false, null or empty, the
 * expected text is the bare list of counts.
 */
const restored = (n: number) => ({
  ...counts(n),
  sites: n,
  attachmentsSkipped: 0,
  contactsKept: 0,
  settingsRestored: false,
  nextInvoiceNumber: null,
  leftOut: [],
  renamed: [],
});
/**
 * Only the name is filled in; the cast passes it as the whole parameter type, which holds as long
 * as the question reads no other field.
 */
const article = { nome: 'Raccordo' } as Parameters<typeof deleteArticleQuestion>[0];

/** Each count text of the screens, read with one and with two: the noun agrees with the number. */
describe('count texts take the singular for exactly one', () => {
  // Rows that split the text compare its first sentence or line and leave the rest unchecked. The
  // size in the orphan row is fixed at 1024 × 1024 = 1048576 bytes, so "1.00 MB" stays the same
  // while the noun changes.
  it.each<[string, (n: number) => string, string, string]>([
    [
      'backup',
      (n) => backupCompletedMessage(counts(n), []).text,
      'Backup completato: 1 contatto, 1 sede, 1 collaboratore, 1 task, 1 preventivo, 1 fattura, 1 appuntamento, 1 foto',
      'Backup completato: 2 contatti, 2 sedi, 2 collaboratori, 2 task, 2 preventivi, 2 fatture, 2 appuntamenti, 2 foto',
    ],
    [
      'restore',
      (n) => restoreCompletedMessage(restored(n)).text,
      'Ripristino completato: 1 contatto, 1 sede, 1 collaboratore, 1 task, 1 preventivo, 1 fattura, 1 appuntamento, 1 foto',
      'Ripristino completato: 2 contatti, 2 sedi, 2 collaboratori, 2 task, 2 preventivi, 2 fatture, 2 appuntamenti, 2 foto',
    ],
    ['import button', importButtonLabel, 'Importa 1 contatto', 'Importa 2 contatti'],
    [
      'import result',
      (n) => closingMessage({ imported: n, present: n }),
      '1 contatto importato · 1 già presente',
      '2 contatti importati · 2 già presenti',
    ],
    [
      'sites without coordinates',
      unlocatedSummary,
      '1 sede senza coordinate (riaprila e salvala per geocodificarla)',
      '2 sedi senza coordinate (riaprile e salvale per geocodificarle)',
    ],
    [
      'orphan photos',
      (n) => orphanCleanupMessage({ files: n, bytes: 1048576 }).text,
      'Eliminata 1 foto orfana (1.00 MB liberati).',
      'Eliminate 2 foto orfane (1.00 MB liberati).',
    ],
    ['tag usage', tagUsageText, 'Usato da 1 documento', 'Usato da 2 documenti'],
    [
      'tag deletion',
      (n) => deleteTagQuestion(n, 'Urgente').split('. ')[0] ?? '',
      'Il tag "Urgente" è usato da 1 documento',
      'Il tag "Urgente" è usato da 2 documenti',
    ],
    [
      'article deletion',
      (n) => deleteArticleQuestion(article, n).split('\n')[0] ?? '',
      'L\'articolo "Raccordo" sarà cancellato definitivamente dal catalogo. Il movimento collegato resta nello storico magazzino (con la sola descrizione, senza più link all\'articolo).',
      'L\'articolo "Raccordo" sarà cancellato definitivamente dal catalogo. I 2 movimenti collegati restano nello storico magazzino (con la sola descrizione, senza più link all\'articolo).',
    ],
  ])('%s', (_name, text, one, two) => {
    // Verbs and articles must agree too, as in "Eliminata 1" and "Eliminate 2"; "task" and "foto"
    // keep one form.
    expect(text(1)).toBe(one);
    expect(text(2)).toBe(two);
  });
});

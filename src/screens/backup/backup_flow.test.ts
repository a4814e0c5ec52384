/*
 * Exercises the backup, personal-data and spreadsheet flows against a test bed with fake save and
 * share targets, then checks the area picker and the password fields on their own. Each flow test
 * fixes the answer to the save-or-share question up front, may seed the tables or prime a fake,
 * runs one flow and compares the messages it returns. The flows hand back their outcome as data,
 * so no screen is rendered. What the fakes and the error list recorded then shows which file was
 * really handed on.
 */
import { describe, expect, it } from 'vitest';
import { readBackupArchive, seedEveryTable } from '../../../test/backup_fixtures';
import { backupTestbed } from '../../../test/backup_testbed';
import { FakeFileSaver, RecordingFileShare } from '../../../test/fake_platform';
import { BackupArea, BackupAreaSet } from '../../models/backup_areas';
import { SpreadsheetExport } from '../../services/spreadsheet_export';
import {
  AreaPickerState,
  canCreateBackup,
  chosenPassword,
  passwordError,
  repeatError,
} from './backup_dialog_models';
import {
  type BackupFlowDependencies,
  backupCompletedMessage,
  createBackupFlow,
  exportMyDataFlow,
  type SaveChoice,
  spreadsheetExportFlow,
} from './backup_flow';

/**
 * Joins the test bed with the fakes a flow needs. The returned object exposes the same fakes that
 * `deps` holds, so a test can still change `fileSaver.answer` or `fileShare.failWith` afterwards
 * and the flow will meet the change.
 */
async function flowBed(choice: SaveChoice | null) {
  const bed = await backupTestbed();
  const fileSaver = new FakeFileSaver();
  const fileShare = new RecordingFileShare();
  // Log calls are flattened to strings, so a test can search everything that was logged, including
  // for text that must not be there.
  const errors: string[] = [];
  const deps: BackupFlowDependencies = {
    backups: bed.service,
    fileSaver,
    fileShare,
    askSaveOrShare: async () => choice,
    // Has to be true here: `deliverFile` treats a page that is gone as a cancel, even when a
    // choice was made.
    isShown: () => true,
    logger: { error: (tag, message, error) => errors.push(`[${tag}] ${message}: ${String(error)}`) },
  };
  return { ...bed, fileSaver, fileShare, deps, errors };
}

describe('creating a backup', () => {
  it('saves it locally, says where, then counts what went in', async () => {
    const bed = await flowBed('saveLocal');
    await seedEveryTable(bed.db, bed.files);
    // The null password leaves the archive unprotected, so it can be read back below without one.
    const messages = await createBackupFlow(bed.deps, BackupAreaSet.all, null);
    // The location comes first because the flow puts the saved message ahead of the completed one.
    // Invoices follow tasks, and appointments and photos come after them; quotes are absent
    // because their count is 0.
    expect(messages).toEqual([
      { text: 'Backup salvato in: Download/quadrolo_backup_20260314_0905.zip', tone: 'info', seconds: 4 },
      {
        text: 'Backup completato: 1 contatto, 1 sede, 1 collaboratore, 1 task, 1 fattura, 1 appuntamento, 1 foto',
        tone: 'success',
        seconds: 5,
      },
    ]);
    const [saved] = bed.fileSaver.saved;
    expect(saved?.extension).toBe('zip');
    expect(saved?.file.mimeType).toBe('application/zip');
    expect((await readBackupArchive(saved?.file.data ?? new Blob())).payload.version).toBe(12);
  });

  it('shares a protected archive with its subject', async () => {
    const bed = await flowBed('share');
    // Nothing is seeded: the four basic counts appear even at 0, while quotes, invoices,
    // appointments and photos are dropped. Sharing adds no location message, so one text is left.
    const messages = await createBackupFlow(bed.deps, BackupAreaSet.all, 'frase lunga e sicura');
    expect(messages.map((message) => message.text)).toEqual([
      'Backup completato: 0 contatti, 0 sedi, 0 collaboratori, 0 task',
    ]);
    expect(bed.fileShare.shared.map(({ file, subject }) => [file.name, subject])).toEqual([
      ['quadrolo_backup_20260314_0905_protetto.zip', 'Backup Quadrolo'],
    ]);
  });

  // All three cases end in a `cancelled` delivery, but at different steps: at the question, in the
  // saver, or in the share sheet. The third column primes the fake that has to refuse.
  it.each<[string, SaveChoice | null, (bed: Awaited<ReturnType<typeof flowBed>>) => void]>([
    ['the save-or-share question is dismissed', null, () => {}],
    ['the save screen is cancelled', 'saveLocal', (bed) => (bed.fileSaver.answer = null)],
    ['the share sheet is cancelled', 'share', (bed) => (bed.fileShare.handedOver = false)],
  ])('reports a cancel, never a completed backup, when %s', async (_case, choice, arrange) => {
    const bed = await flowBed(choice);
    arrange(bed);
    // Comparing the whole array also proves that no completed message follows, although the
    // archive was already built before the question was asked.
    expect(await createBackupFlow(bed.deps, BackupAreaSet.all, null)).toEqual([
      { text: 'Backup annullato: il file non è stato salvato.', tone: 'info', seconds: 4 },
    ]);
  });

  it('warns in orange, counting and naming the attachments that are gone', async () => {
    const bed = await flowBed('share');
    const ids = await seedEveryTable(bed.db, bed.files);
    // Removing the file after seeding leaves its record pointing at nothing. The photo count falls
    // from 1 to 0, so "1 foto" disappears and the file is listed as missing instead.
    await bed.files.deleteFile(ids.photoPath);
    // With a share the completed message is the first one; after a local save it would be the
    // second.
    const [message] = await createBackupFlow(bed.deps, BackupAreaSet.all, null);
    expect(message).toEqual({
      text:
        'Backup completato: 1 contatto, 1 sede, 1 collaboratore, 1 task, 1 fattura, 1 appuntamento\n' +
        '1 allegato non incluso: il file non è più sul telefono.\nMancanti: caldaia.jpg',
      tone: 'warning',
      seconds: 8,
    });
    // Calls the message builder directly to reach the plural wording, which the single seeded
    // photo can't produce.
    const two = backupCompletedMessage(
      {
        contacts: 0,
        locations: 0,
        collaborators: 0,
        tasks: 0,
        appointments: 0,
        photos: 0,
        quotes: 0,
        invoices: 0,
      },
      [
        { kind: 'foto', name: 'a.jpg', path: '/documents/a.jpg' },
        { kind: 'documento', name: 'b.pdf', path: '/documents/b.pdf' },
      ],
    );
    expect(two.text.split('\n')[0]).toBe('Backup completato: 0 contatti, 0 sedi, 0 collaboratori, 0 task');
    const quotes = backupCompletedMessage(
      {
        contacts: 1,
        locations: 0,
        collaborators: 0,
        tasks: 0,
        appointments: 0,
        photos: 0,
        quotes: 3,
        invoices: 2,
      },
      [],
    );
    // Quotes are placed before invoices, and with nothing missing the text stays on one line.
    expect(quotes.text).toBe(
      'Backup completato: 1 contatto, 0 sedi, 0 collaboratori, 0 task, 3 preventivi, 2 fatture',
    );
    expect(two.text.split('\n').slice(1)).toEqual([
      '2 allegati non inclusi: il file non è più sul telefono.',
      'Mancanti: a.jpg, b.pdf',
    ]);
  });

  it('turns a failure into the red message with its Italian reason and logs it', async () => {
    const bed = await flowBed('saveLocal');
    // Makes the save fail with a full-storage error, which gets its own Italian reason rather than
    // the generic one.
    bed.fileSaver.answer = new DOMException('pieno', 'QuotaExceededError');
    expect(await createBackupFlow(bed.deps, BackupAreaSet.all, 'frase lunga e sicura')).toEqual([
      {
        text: 'Errore backup: Spazio di archiviazione esaurito sul dispositivo. Libera spazio e riprova.',
        tone: 'error',
        seconds: 8,
      },
    ]);
    expect(bed.errors).toHaveLength(1);
    // The password was passed to the flow that failed, so the log must be free of it.
    expect(bed.errors[0]).not.toContain('frase lunga e sicura');
  });
});

describe('the personal-data export', () => {
  it('writes everything without a password and counts contacts, tasks and appointments', async () => {
    const bed = await flowBed('share');
    await seedEveryTable(bed.db, bed.files);
    expect(await exportMyDataFlow(bed.deps)).toEqual([
      { text: 'Esportati 1 contatto, 1 task, 1 appuntamento.', tone: 'success', seconds: 4 },
    ]);
    const archive = bed.fileShare.shared[0]?.file;
    expect(archive?.name).toBe('quadrolo_backup_20260314_0905.zip');
    // The flow passes null for the areas, and the payload still lists all nine.
    expect((await readBackupArchive(archive?.data ?? new Blob())).payload.aree).toHaveLength(9);
  });

  it('reports a cancel and a failure with its own texts', async () => {
    const cancelled = await flowBed(null);
    expect((await exportMyDataFlow(cancelled.deps))[0]?.text).toBe(
      'Export annullato: il file non è stato salvato.',
    );
    // The choice must be `share`, or the flow would never reach the fake that is about to fail.
    const failing = await flowBed('share');
    failing.fileShare.failWith = new Error('condivisione non riuscita');
    // The text of a plain `Error` is not shown to the user; a general sentence takes its place.
    expect((await exportMyDataFlow(failing.deps))[0]).toEqual({
      text: 'Errore export: Si è verificato un errore imprevisto. Riprova.',
      tone: 'error',
      seconds: 8,
    });
  });
});

describe('the spreadsheet export', () => {
  it('says where a saved workbook went, nothing after a share or a cancel', async () => {
    for (const [choice, expected] of [
      ['saveLocal', ['File salvato in: Download/quadrolo_export_20260314_0905.xlsx']],
      ['share', []],
      [null, []],
    ] as const) {
      const bed = await flowBed(choice);
      const messages = await spreadsheetExportFlow({
        ...bed.deps,
        spreadsheets: new SpreadsheetExport(bed.repositories),
        // Months count from 0, so 2 is March and the name carries 20260314_0905.
        now: () => new Date(2026, 2, 14, 9, 5),
      });
      expect(messages.map((message) => message.text)).toEqual(expected);
    }
  });
});

describe('the area picker', () => {
  it('ticks all nine at first and empties with "Deseleziona tutto", disabling the confirm', () => {
    const start = new AreaPickerState();
    expect([start.toggleAllLabel, start.canConfirm, start.impliedFooter]).toEqual([
      'Deseleziona tutto',
      true,
      null,
    ]);
    const none = start.toggleAll();
    expect([none.ticked.size, none.toggleAllLabel, none.canConfirm]).toEqual([0, 'Tutto', false]);
  });

  it('shows the areas a choice needs as implied and not tickable, and returns them closed', () => {
    // Everything starts ticked, so the list is emptied first; otherwise this toggle would untick
    // quotes instead of choosing them alone.
    const quotes = new AreaPickerState().toggleAll().toggle(BackupArea.preventivi);
    expect(quotes.implied).toEqual([BackupArea.contatti]);
    expect(quotes.isDisabled(BackupArea.contatti)).toBe(true);
    expect(quotes.impliedFooter).toBe(
      'Incluse automaticamente perché servono a ciò che hai scelto: Contatti.',
    );
    // Contacts were never ticked, yet the result includes them because quotes need them.
    expect(quotes.result.names).toEqual(['contatti', 'preventivi']);
    // Once nothing needs it, the area is free again.
    expect(quotes.toggle(BackupArea.preventivi).isDisabled(BackupArea.contatti)).toBe(false);
  });
});

describe('the password choice', () => {
  // The columns after the fields are the password error, the repeat error, whether the backup can
  // be created, and the password used. Outer spaces don't count: ' otto car ' becomes 'otto car',
  // exactly 8 characters, and matches its repeat. Two empty fields show no error but still keep
  // the button disabled.
  it.each([
    [{ protect: false, password: '', repeat: '' }, null, null, true, null],
    [
      { protect: true, password: 'abc', repeat: '' },
      'Almeno 8 caratteri',
      'Le due password non coincidono',
      false,
      'abc',
    ],
    [{ protect: true, password: ' otto car ', repeat: 'otto car' }, null, null, true, 'otto car'],
    [
      { protect: true, password: 'otto caratteri', repeat: 'otto caratter' },
      null,
      'Le due password non coincidono',
      false,
      'otto caratteri',
    ],
    [{ protect: true, password: '', repeat: '' }, null, null, false, ''],
  ])('%j', (fields, first, second, enabled, password) => {
    // `chosenPassword` returns 'abc' even though it is too short, so its result may be used only
    // when `canCreateBackup` is true. Null means no protection, unlike the empty string of a
    // protected but unfilled form.
    expect([
      passwordError(fields),
      repeatError(fields),
      canCreateBackup(fields),
      chosenPassword(fields),
    ]).toEqual([first, second, enabled, password]);
  });
});

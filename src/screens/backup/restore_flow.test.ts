/*
 * Checks the restore flow from the first question to the closing message, using a real restore
 * service on a test device and dialogs that answer from a script. flowBed stages the picked file
 * and records the visible side effects in order, so a test can compare both the returned messages
 * and the sequence of confirmation, progress and refresh. The pure helpers for scope, blocking and
 * message text are tested apart, through tables of cases. Anything a test changes on the device,
 * such as its sync settings, has to be set between flowBed and restoreFlow, because the flow reads
 * it while running.
 */
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { seedEveryTable } from '../../../test/backup_fixtures';
import { backupTestbed, restoreTestbed } from '../../../test/backup_testbed';
import { BackupArea, type BackupAreaName, BackupAreaSet } from '../../models/backup_areas';
import type { RestoreSummary } from '../../services/backup/restore';
import {
  isRestoreBlockedByOnlineAccount,
  type RestoreFlowDependencies,
  type RestoreMode,
  restoreCompletedMessage,
  restoreFlow,
  scopeOfMode,
  touchesData,
} from './restore_flow';

/**
 * Builds a set from area names. touchesData compares areas by identity, so these must be the
 * shared BackupArea instances, which is why they are looked up by name rather than built.
 */
const only = (...names: BackupAreaName[]) => BackupAreaSet.of(names.map((name) => BackupArea.byName(name)));
/**
 * Baseline of a restore that brought nothing back; cases spread it and override only the fields
 * they are about. nextInvoiceNumber must be null rather than empty, because the message tests it
 * with !== null.
 */
const NOTHING: RestoreSummary = {
  contacts: 0,
  sites: 0,
  collaborators: 0,
  tasks: 0,
  appointments: 0,
  quotes: 0,
  invoices: 0,
  photos: 0,
  attachmentsSkipped: 0,
  leftOut: [],
  renamed: [],
  contactsKept: 0,
  settingsRestored: false,
  nextInvoiceNumber: null,
};

/** A device with the picked file staged, and a flow whose dialogs answer as scripted. */
async function flowBed(options: {
  /**
   * Null plays a user who dismisses the first question.
   */
  mode: RestoreMode | null;
  /**
   * Consulted only in mode 'aScelta'; when omitted it becomes null, which the flow treats as a
   * dismissed picker.
   */
  areas?: BackupAreaSet | null;
  /**
   * Omitted means confirmed, so only the refusal case has to set it.
   */
  confirm?: boolean;
  /**
   * Null or omitted leaves the picker with nothing to return, like a user who cancels it.
   */
  file?: { name: string; bytes: Uint8Array } | null;
  shown?: () => boolean;
}) {
  const bed = await restoreTestbed();
  if (options.file) {
    // The picker hands over only a name and a path, so the bytes must already be at that path when
    // the flow asks for the file.
    await bed.files.writeFile('/temp/picked_document', options.file.bytes);
    bed.picker.picks.push({ name: options.file.name, path: '/temp/picked_document' });
  }
  // One shared log for all the callbacks, so that their relative order can be asserted and not
  // just the fact that they ran.
  const calls: string[] = [];
  const deps: RestoreFlowDependencies = {
    askMode: async () => options.mode,
    askAreas: async () => options.areas ?? null,
    showOnlineAccountNotice: async () => {
      calls.push('online');
    },
    confirmRestore: async (partial) => {
      // The two labels show which wording the user would have seen: 'confirm parziale' belongs to
      // areas picked by hand.
      calls.push(partial ? 'confirm parziale' : 'confirm');
      return options.confirm ?? true;
    },
    // Answers like a cancelled password dialog.
    askPassword: async () => null,
    setBusy: (busy) => calls.push(busy ? 'busy' : 'idle'),
    onRestored: () => calls.push('refresh'),
    isShown: options.shown ?? (() => true),
    restore: bed.restore,
    settings: bed.settings,
    logger: { error: () => undefined },
  };
  // deps and the returned bed share the same settings and restore objects, so a setting changed
  // through the bed is seen by the flow.
  return { ...bed, deps, calls };
}

/**
 * Makes the archive on a device of its own, separate from the one being restored, so the counts in
 * the message come from the file and not from rows already present.
 */
async function fullBackup() {
  const source = await backupTestbed();
  await seedEveryTable(source.db, source.files);
  const backup = await source.service.createBackup(null, null);
  return { name: 'quadrolo_backup.zip', bytes: new Uint8Array(await backup.archive.arrayBuffer()) };
}

describe('the choice of what to restore', () => {
  // 'tutto' and 'aScelta' give the same scope, so the areas decide: the configuration alone leaves
  // the tables untouched, and adding 'tipiAttivita' to it is enough to count as data.
  it.each([
    ['tutto', null, 'all', true],
    ['soloConfig', null, 'configOnly', false],
    ['soloDati', null, 'dataOnly', true],
    ['aScelta', only('impostazioni'), 'all', false],
    ['aScelta', only('impostazioni', 'tipiAttivita'), 'all', true],
  ] as const)('%s %s restores %s, touching data: %s', (mode, areas, scope, data) => {
    expect(scopeOfMode(mode)).toBe(scope);
    expect(touchesData(scope, areas)).toBe(data);
  });

  // Either a server address or active sync is enough to block, but only when data is involved. The
  // second row shows that an address of blanks counts as none, and the last that both signs
  // together do not block a restore without data.
  it.each([
    ['', false, true, false],
    ['  ', false, true, false],
    ['https://team.example', false, true, true],
    ['', true, true, true],
    ['https://team.example', true, false, false],
  ])('server %j with sync %s and data %s is blocked: %s', (url, syncOn, data, blocked) => {
    expect(isRestoreBlockedByOnlineAccount(url, syncOn, data)).toBe(blocked);
  });
});

describe('the restore flow', () => {
  it('restores everything after the confirmation and reports the counts', async () => {
    const bed = await flowBed({ mode: 'tutto', file: await fullBackup() });
    const messages = await restoreFlow(bed.deps);

    // 'refresh' comes before 'idle' because onRestored runs inside the try block and the progress
    // is cleared in its finally.
    expect(bed.calls).toEqual(['confirm', 'busy', 'refresh', 'idle']);
    expect(messages).toEqual([
      {
        text: 'Ripristino completato: configurazione · 1 contatto, 1 sede, 1 collaboratore, 1 task, 1 fattura, 1 appuntamento, 1 foto',
        tone: 'success',
        seconds: 5,
      },
    ]);
    // One entry means the picker was opened once, offering both file kinds.
    expect(bed.picker.documentExtensions).toEqual([['zip', 'json']]);
    // The picked copy in the temporary folder must not outlive the restore.
    expect(await bed.files.exists('/temp/picked_document')).toBe(false);
  });

  it('says which rows of the backup it left out, in orange', async () => {
    // Of three checklist steps only the first fits. The other two fail for different reasons, so
    // they are reported as two entries of one row each instead of a single count of 2. The step
    // that went in is not mentioned, as the closing message has no count for checklist steps.
    const payload = {
      version: 12,
      aree: ['task', 'contatti', 'tipiAttivita', 'collaboratori'],
      jobs: [{ id: 1, titolo: 'Caldaia', data_creazione: '2026-03-01' }],
      // A step without its title cannot go in; one of a task the backup lacks has nowhere to go.
      jobChecklistItems: [
        { id: 1, job_id: 1, titolo: 'Fumi' },
        { id: 2, job_id: 1 },
        { id: 3, job_id: 9, titolo: 'Orfana' },
      ],
    };
    const bytes = zipSync({ 'data.json': new TextEncoder().encode(JSON.stringify(payload)) });
    const bed = await flowBed({ mode: 'soloDati', file: { name: 'b.zip', bytes } });
    const messages = await restoreFlow(bed.deps);

    expect(messages).toEqual([
      {
        text:
          'Ripristino completato: 0 contatti, 0 sedi, 0 collaboratori, 1 task\n' +
          'Non ripristinati: 1 voce di checklist (dati non validi), 1 voce di checklist (riferimento a dati assenti).',
        tone: 'warning',
        seconds: 8,
      },
    ]);
  });

  it('goes straight to the file for the configuration alone, even with an online account', async () => {
    const bed = await flowBed({ mode: 'soloConfig', file: await fullBackup() });
    // Active sync would block a data restore, but touchesData is false for 'configOnly', so the
    // flow goes on.
    await bed.settings.setModuleSync(true);
    const messages = await restoreFlow(bed.deps);

    // No 'confirm' entry: the question is skipped when no table will be replaced.
    expect(bed.calls).toEqual(['busy', 'refresh', 'idle']);
    expect(messages.map((message) => message.text)).toEqual(['Ripristino completato: configurazione']);
  });

  it('stops at the online-account notice for data on a linked phone, restoring nothing', async () => {
    const bed = await flowBed({ mode: 'aScelta', areas: only('contatti'), file: await fullBackup() });
    await bed.settings.setSyncServerUrl('https://team.example');

    expect(await restoreFlow(bed.deps)).toEqual([]);
    expect(bed.calls).toEqual(['online']);
    // The check comes before the file picker, so the user is not asked for a file that would then
    // be refused.
    expect(bed.picker.documentExtensions).toEqual([]);
  });

  // The recorded calls show how far each flow got. A refusal ends before the progress starts,
  // while a cancelled picker comes after 'busy' and so needs the closing 'idle', with no 'refresh'
  // because nothing changed.
  it.each([
    ['a dismissed first question', { mode: null }, []],
    ['a dismissed area picker', { mode: 'aScelta', areas: null }, []],
    ['a refused confirmation', { mode: 'soloDati', confirm: false }, ['confirm']],
    ['a cancelled file picker', { mode: 'tutto', file: null }, ['confirm', 'busy', 'idle']],
  ] as const)('ends without a message after %s', async (_case, options, calls) => {
    const bed = await flowBed(options);
    expect(await restoreFlow(bed.deps)).toEqual([]);
    expect(bed.calls).toEqual(calls);
  });

  // The two failures take different branches: a BackupFormatError gets the prefix "File non
  // valido", anything else goes through userMessage with "Errore ripristino". The bytes are bare
  // JSON, so this also covers a backup that is not a zip.
  it.each([
    ['a format error', '{"version":13}', 'File non valido: Versione backup non supportata'],
    [
      'any other failure',
      '{"version":12,"customers":[5]}',
      'Errore ripristino: Riga di customers non valida',
    ],
  ])('shows %s in red and clears the progress', async (_case, json, text) => {
    const bed = await flowBed({
      mode: 'soloDati',
      file: { name: 'b.json', bytes: new TextEncoder().encode(json) },
    });
    const [message] = await restoreFlow(bed.deps);
    expect(message).toMatchObject({ tone: 'error', seconds: 8 });
    expect(message?.text).toContain(text);
    // Clearing the progress sits in finally, so it has to happen after an error too.
    expect(bed.calls.at(-1)).toBe('idle');
  });
});

describe('the closing message', () => {
  // A skipped attachment, a next invoice number, a left-out row or a renamed row each turn the
  // message into a warning; contacts kept do not. One invoice alone is enough to print the four
  // basic counts, zeros included. With several notes the order is fixed: kept contacts, invoice
  // number, renamed, left out, attachments.
  it.each<[RestoreSummary, string, 'success' | 'warning']>([
    [{ ...NOTHING, settingsRestored: true }, 'Ripristino completato: configurazione', 'success'],
    [NOTHING, 'Ripristino completato: ', 'success'],
    [
      { ...NOTHING, contacts: 2, attachmentsSkipped: 1 },
      "Ripristino completato: 2 contatti, 0 sedi, 0 collaboratori, 0 task\n1 allegato non ripristinato: mancava dall'archivio.",
      'warning',
    ],
    [
      { ...NOTHING, tasks: 1, attachmentsSkipped: 3 },
      "Ripristino completato: 0 contatti, 0 sedi, 0 collaboratori, 1 task\n3 allegati non ripristinati: mancava dall'archivio.",
      'warning',
    ],
    [
      { ...NOTHING, settingsRestored: true, nextInvoiceNumber: '5/2026' },
      'Ripristino completato: configurazione\nIl backup non contiene tutte le fatture emesse: la prossima fattura avrà il numero 5/2026.',
      'warning',
    ],
    [
      { ...NOTHING, nextInvoiceNumber: '5/2026', attachmentsSkipped: 1 },
      "Ripristino completato: \nIl backup non contiene tutte le fatture emesse: la prossima fattura avrà il numero 5/2026.\n1 allegato non ripristinato: mancava dall'archivio.",
      'warning',
    ],
    [
      { ...NOTHING, contacts: 1, quotes: 2, invoices: 1 },
      'Ripristino completato: 1 contatto, 0 sedi, 0 collaboratori, 0 task, 2 preventivi, 1 fattura',
      'success',
    ],
    [
      { ...NOTHING, invoices: 1 },
      'Ripristino completato: 0 contatti, 0 sedi, 0 collaboratori, 0 task, 1 fattura',
      'success',
    ],
    [
      {
        ...NOTHING,
        tasks: 1,
        leftOut: [
          { table: 'job_checklist_items', reason: 'invalid', count: 2 },
          { table: 'job_photos', reason: 'missingLink', count: 1 },
          { table: 'job_documents', reason: 'duplicate', count: 1 },
        ],
      },
      'Ripristino completato: 0 contatti, 0 sedi, 0 collaboratori, 1 task\n' +
        'Non ripristinati: 2 voci di checklist (dati non validi), 1 foto (riferimento a dati assenti), 1 documento allegato a un task (doppione).',
      'warning',
    ],
    [
      { ...NOTHING, contacts: 1, quotes: 1, renamed: [{ table: 'quotes', from: 'P-2', to: 'P-2 (2)' }] },
      'Ripristino completato: 1 contatto, 0 sedi, 0 collaboratori, 0 task, 1 preventivo\n' +
        'Già in uso su questo dispositivo, quindi rinominati quelli del backup: preventivo «P-2» → «P-2 (2)».',
      'warning',
    ],
    [
      { ...NOTHING, contacts: 2, contactsKept: 1 },
      'Ripristino completato: 2 contatti, 0 sedi, 0 collaboratori, 0 task\n1 contatto mantenuto perché collegato a task o preventivi',
      'success',
    ],
    [
      { ...NOTHING, contacts: 2, contactsKept: 3, attachmentsSkipped: 2 },
      "Ripristino completato: 2 contatti, 0 sedi, 0 collaboratori, 0 task\n3 contatti mantenuti perché collegati a task o preventivi\n2 allegati non ripristinati: mancava dall'archivio.",
      'warning',
    ],
  ])('%j reads %j', (summary, text, tone) => {
    // The duration follows from the tone, 5 seconds for success and 8 for a warning, so the table
    // does not repeat it.
    expect(restoreCompletedMessage(summary)).toEqual({ text, tone, seconds: tone === 'success' ? 5 : 8 });
  });
});

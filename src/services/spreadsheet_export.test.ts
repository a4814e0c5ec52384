/*
 * Checks the spreadsheet export from end to end: a test seeds a new database, the export builds
 * its bytes from the repositories, and the same library that wrote the workbook reads it back into
 * plain rows per sheet. The expectations therefore cover the column lists, the layouts and the
 * cell conversion together. One group of tests holds the sheets to the exported columns and to a
 * fixed table of headers; the others follow seeded records to their cells. Row 0 of each sheet
 * read back is its header, so the data tests skip it.
 */
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { backupTestbed } from '../../test/backup_testbed';
import {
  insertCustomer,
  insertJobRow,
  insertLocation,
  insertTechnician,
} from '../../test/repository_fixtures';
import { type ColumnList, propertyColumns, type TableColumns } from '../models/column_list';
import { CUSTOMER_COLUMNS } from '../models/customer';
import { CUSTOMER_LOCATION_COLUMNS } from '../models/customer_location';
import { JOB_COLUMNS } from '../models/job';
import { TECHNICIAN_COLUMNS } from '../models/technician';
import { SPREADSHEET_SHEETS, SpreadsheetExport, spreadsheetFileName } from './spreadsheet_export';

/**
 * Written out by hand instead of being taken from the column lists, so a renamed, moved or added
 * column shows up as a difference. The order must match SPREADSHEET_SHEETS, since the test of full
 * records pairs the two by index.
 */
const HEADERS = [
  ['ID', 'Nome', 'Cognome', 'Telefono', 'Email', 'Note', 'Attivo'],
  ['ID', 'Contatto', 'Nome sede', 'Indirizzo', 'Città', 'Note'],
  ['ID', 'Nome', 'Telefono', 'Attivo'],
  [
    'ID',
    'Titolo',
    'Contatto',
    'Sede',
    'Tipo',
    'Stato',
    'Priorità',
    'Data task',
    'Ore',
    'Prezzo',
    'IVA %',
    'Totale',
    'Saldato',
    'Descrizione',
    'Note saldo',
    'Data creazione',
  ],
];

/** Each sheet's name and its rows of cell values, read back with the writing library. */
async function readWorkbook(bytes: Uint8Array): Promise<Map<string, unknown[][]>> {
  const workbook = new ExcelJS.Workbook();
  // A Uint8Array can be a view on part of a larger buffer. Cutting from byteOffset for byteLength
  // bytes hands over the workbook alone, where the whole buffer could bring foreign bytes with it.
  await workbook.xlsx.load(
    bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
  );
  const sheets = new Map<string, unknown[][]>();
  for (const sheet of workbook.worksheets) {
    const rows: unknown[][] = [];
    // eachRow passes over rows without values by default, so an index in the result counts filled
    // rows and isn't always the row number in the sheet.
    sheet.eachRow((row) => {
      // Row values are 1-based: index 0 is always empty.
      rows.push((row.values as unknown[]).slice(1));
    });
    sheets.set(sheet.name, rows);
  }
  return sheets;
}

/**
 * The seed must finish before build runs, because the export reads the repositories once, at the
 * start. Every call gets its own database, so the ids in the expectations start again from 1.
 */
async function exportOf(seed: (bed: Awaited<ReturnType<typeof backupTestbed>>) => Promise<void>) {
  const bed = await backupTestbed();
  await seed(bed);
  return readWorkbook(await new SpreadsheetExport(bed.repositories).build());
}

/** The sheets made of a column list's exported columns, and their lists. */
const EXPORTED_LISTS: readonly (readonly [string, TableColumns<ColumnList>])[] = [
  ['Contatti', CUSTOMER_COLUMNS],
  ['Sedi', CUSTOMER_LOCATION_COLUMNS],
  ['Team', TECHNICIAN_COLUMNS],
  ['Task', JOB_COLUMNS],
];

describe('the spreadsheet export', () => {
  it.each(EXPORTED_LISTS)(
    'gives the %s sheet one column for each column its list exports',
    async (name, list) => {
      const sheets = await exportOf(async () => {});
      // A sheet that isn't there gives an empty header instead of an exception, so the test then
      // fails with the list of its missing titles.
      const [header = []] = sheets.get(name) ?? [];
      // Columns without an export header turn into an empty array and drop out of the list.
      const exported = propertyColumns(list).flatMap(({ exportHeader }) => exportHeader ?? []);
      // Exactly one match is required: a title found 0 times was left out of the layout, one found
      // 2 times was placed twice, and both end up in the failure message.
      const missing = exported.filter((title) => header.filter((cell) => cell === title).length !== 1);
      expect(missing).toEqual([]);
    },
  );

  it('has exactly the four sheets with their header rows, and nothing else, on an empty database', async () => {
    const sheets = await exportOf(async () => {});
    // A Map keeps insertion order, so this also fixes the order of the sheets in the workbook.
    expect([...sheets.keys()]).toEqual([...SPREADSHEET_SHEETS]);
    expect([...sheets.values()]).toEqual(HEADERS.map((headers) => [headers]));
  });

  it('writes contacts, their sites and the team with ids as numbers and Sì/No', async () => {
    const sheets = await exportOf(async ({ db }) => {
      // Rossi is inserted first and gets id 1, Anna gets id 2, yet Anna's row is expected first:
      // the rows follow the repository's order, not the ids.
      const rossi = await insertCustomer(db, {
        nome: 'Mario',
        cognome: 'Rossi',
        telefono: '051 1',
        attivo: 0,
      });
      const anna = await insertCustomer(db, { nome: 'Anna', cognome: null });
      await insertLocation(db, anna, { nome: 'Casa', citta: 'Imola' });
      await insertLocation(db, rossi, { nome: 'Negozio', indirizzo: 'Via Emilia 3' });
      await insertTechnician(db, { nome: 'Zeno' });
      await insertTechnician(db, { nome: 'Bruno', telefono: '333' });
    });
    expect(sheets.get('Contatti')?.slice(1)).toEqual([
      [2, 'Anna', '', '', '', '', 'Sì'],
      [1, 'Mario', 'Rossi', '051 1', '', '', 'No'],
    ]);
    // The site rows follow the order of the contacts above, and the contact cell carries the
    // display name, surname first, instead of the customer's id.
    expect(sheets.get('Sedi')?.slice(1)).toEqual([
      [1, 'Anna', 'Casa', '', 'Imola', ''],
      [2, 'Rossi Mario', 'Negozio', 'Via Emilia 3', '', ''],
    ]);
    expect(sheets.get('Team')?.slice(1)).toEqual([
      [2, 'Bruno', '333', 'Sì'],
      [1, 'Zeno', '', 'Sì'],
    ]);
  });

  it('writes tasks newest first with their site’s contact, labels, dates and the total with VAT', async () => {
    const sheets = await exportOf(async ({ db }) => {
      const customer = await insertCustomer(db);
      const site = await insertLocation(db, customer, { nome: 'Ufficio' });
      await insertJobRow(db, {
        titolo: 'Con IVA',
        location_id: site,
        prezzo: 100,
        iva_percentuale: 22,
        ore: 1.5,
        saldato: 1,
        stato: 'annullato',
        priorita: 'urgente',
        tipo: 'nuova_installazione',
        data_intervento: '2026-03-10T14:30:00.000',
        data_creazione: '2026-03-01T08:00:00.000',
      });
      await insertJobRow(db, {
        titolo: 'Senza sede',
        customer_id: customer,
        prezzo: 100,
        iva_percentuale: 0,
        data_intervento: '2026-03-09T08:00:00.000',
      });
      await insertJobRow(db, { titolo: 'Senza prezzo', data_intervento: '2026-03-08T08:00:00.000' });
    });
    const tasks = sheets.get('Task')?.slice(1) ?? [];
    // The total is worked out as 100 × (1 + 22 / 100) = 122, while the rate keeps its own column
    // as 22. The choices appear by their labels, not by the stored codes such as
    // "nuova_installazione".
    expect(tasks[0]).toEqual([
      1,
      'Con IVA',
      'Rossi Mario',
      'Ufficio',
      'Nuova installazione',
      'Annullato',
      'Urgente',
      '10/03/2026 14:30',
      1.5,
      100,
      22,
      122,
      'Sì',
      '',
      '',
      '01/03/2026 08:00',
    ]);
    // A task with a customer but no site shows "—" for both; VAT 0 leaves the rate empty and the total the price.
    expect(tasks[1]?.slice(1, 4)).toEqual(['Senza sede', '—', '—']);
    // Cells 9 to 11 are Prezzo, IVA % and Totale.
    expect(tasks[1]?.slice(9, 12)).toEqual([100, '', 100]);
    // Without a price the total is empty too, not 0, so it can't be taken for a job done for free.
    expect(tasks[2]?.slice(9, 12)).toEqual(['', '', '']);
  });

  it('gives every column of every sheet its cell: a record with every field set fills each one', async () => {
    const sheets = await exportOf(async ({ db }) => {
      const customer = await insertCustomer(db, {
        nome: 'Mario',
        cognome: 'Rossi',
        telefono: '051 1',
        email: 'mario@rossi.it',
        note: 'Cliente storico',
      });
      const site = await insertLocation(db, customer, {
        nome: 'Negozio',
        indirizzo: 'Via Emilia 3',
        citta: 'Imola',
        note: 'Retro',
      });
      await insertTechnician(db, { nome: 'Bruno', telefono: '333' });
      // Type, state, priority and the paid flag aren't given here, yet their cells must be filled
      // as well: an unpaid task still shows "No".
      await insertJobRow(db, {
        titolo: 'Caldaia',
        location_id: site,
        descrizione: 'Fumi',
        note_saldo: 'Acconto',
        ore: 2,
        prezzo: 100,
        iva_percentuale: 22,
        data_intervento: '2026-03-10T14:30:00.000',
      });
    });
    for (const [index, name] of SPREADSHEET_SHEETS.entries()) {
      const [header, row] = sheets.get(name) ?? [];
      expect(header, name).toEqual(HEADERS[index]);
      // Compared before looking at the single cells, because a cell beyond the last header would
      // escape the filter below, which walks the header's columns.
      expect(row?.length, name).toBe(header?.length);
      // Collects the titles of the blank columns, so a failure names them. The loose comparison
      // with null also catches undefined, which is what a gap in the row reads as.
      const empty = (header ?? []).filter((_title, column) => row?.[column] === '' || row?.[column] == null);
      expect(empty, name).toEqual([]);
    }
  });

  it('is named by the local time of the export', () => {
    // Months count from 0 in the Date constructor, so 0 is January; day, hour and minute are
    // padded to two digits, giving 20260105_0703.
    expect(spreadsheetFileName(new Date(2026, 0, 5, 7, 3))).toBe('quadrolo_export_20260105_0703.xlsx');
  });
});

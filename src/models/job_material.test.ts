/*
 * Pins how task materials, work reports, checklist steps and photos read database rows, write them
 * back and make copies. Rows go in through fromMap and come out through toMap, so the column
 * tables are tested by way of the records. Each case builds its own record, and the date cases
 * build their input in the process's local time zone.
 */
import { describe, expect, it } from 'vitest';
import { JobChecklistItem } from './job_checklist_item';
import { JobInterventionLog } from './job_intervention_log';
import { JobMaterial, JobMaterialProvenienza, parseJobMaterialProvenienza } from './job_material';
import { JobPhoto } from './job_photo';

describe('JobMaterial', () => {
  // Holds the material columns that have no default, so a case can spread it and add just what it
  // tests.
  const row = { id: 1, job_id: 2, descrizione: 'Tubo' };

  it('reads NULL numbers and flags with their defaults', () => {
    const material = JobMaterial.fromMap({
      ...row,
      quantita: null,
      prezzo_unitario: null,
      iva_percentuale: null,
      mostra_in_pdf: null,
      pagato: null,
    });
    expect([material.quantita, material.prezzoUnitario, material.ivaPercentuale]).toEqual([1, 0, 22]);
    expect([material.mostraInPdf, material.pagato]).toEqual([true, false]);
    expect(material.provenienza).toBe(JobMaterialProvenienza.diretto);
  });

  // The capitalised name shows that the comparison is exact: it falls back to `diretto` just as
  // null does.
  it.each([
    ['magazzino', JobMaterialProvenienza.magazzino],
    ['Magazzino', JobMaterialProvenienza.diretto],
    [null, JobMaterialProvenienza.diretto],
  ])('origin %s', (text, expected) => {
    expect(parseJobMaterialProvenienza(text)).toBe(expected);
  });

  it('writes the purchase day as local day and prints its text form', () => {
    // Months count from 0, so 11 is December; 23:30 must be dropped without moving the day.
    const material = new JobMaterial({
      jobId: 2,
      descrizione: 'Tubo',
      quantita: 1,
      prezzoUnitario: 12.5,
      dataAcquisto: new Date(2025, 11, 31, 23, 30),
    });
    const map = material.toMap();
    expect(map.data_acquisto).toBe('2025-12-31');
    expect(map.provenienza).toBe('diretto');
    // An unsaved material leaves the `id` key out, unlike a photo, which writes it as null.
    expect('id' in map).toBe(false);
    // The quantity 1 prints as "1.0" because decimalText keeps a decimal on whole numbers.
    expect(String(material)).toBe(
      'JobMaterial(id: null, jobId: 2, descrizione: Tubo, quantita: 1.0, prezzoUnitario: 12.5, pagato: false)',
    );
  });

  it('copyWith keeps quantity and origin, and a clearing flag wins', () => {
    const material = new JobMaterial({
      id: 1,
      jobId: 2,
      descrizione: 'Tubo',
      quantita: 3,
      note: 'vecchia',
      provenienza: JobMaterialProvenienza.magazzino,
    });
    // Gives both a new note and its clearing flag, to settle which one wins.
    const copy = material.copyWith({
      descrizione: 'Raccordo',
      prezzoUnitario: 2,
      ivaPercentuale: 10,
      pagato: true,
      mostraInPdf: false,
      note: 'nuova',
      clearNote: true,
    });
    expect(copy.note).toBeNull();
    // Quantity and origin are no part of JobMaterialCopy, so they reach the copy through the
    // spread of the old record.
    expect([copy.quantita, copy.provenienza, copy.descrizione]).toEqual([
      3,
      JobMaterialProvenienza.magazzino,
      'Raccordo',
    ]);
  });

  // Cost is 3 × 10 = 30, plus 22% gives 36.6; a charge of 12 gives 36 and then 43.92. The charge
  // of 0 must stay 0, which holds because `??` falls back to the unit price for null but not for
  // 0.
  it.each([
    { case: 'a charge of its own', charge: 12, cost: 36.6, charged: 43.92 },
    { case: 'no charge: at cost', charge: null, cost: 36.6, charged: 36.6 },
    { case: 'a charge of 0: free for the customer', charge: 0, cost: 36.6, charged: 0 },
  ])('totals with VAT, $case', ({ charge, cost, charged }) => {
    const material = new JobMaterial({
      jobId: 1,
      descrizione: 'Staffa',
      quantita: 3,
      prezzoUnitario: 10,
      ivaPercentuale: 22,
      prezzoAddebitatoCliente: charge,
    });
    // Compared within a tolerance, as floating-point products need not hit the decimal exactly.
    expect(material.totalCost).toBeCloseTo(cost, 9);
    expect(material.totalCharge).toBeCloseTo(charged, 9);
  });

  it('fails on a row without description', () => {
    expect(() => JobMaterial.fromMap({ job_id: 1 })).toThrow();
  });
});

describe('task child date texts', () => {
  it('writes a work report day as 10 characters', () => {
    const log = new JobInterventionLog({
      jobId: 1,
      data: new Date(2025, 2, 14, 18, 30),
      oraInizio: '08:00',
      oraFine: '12:00',
    });
    expect(log.toMap().data).toBe('2025-03-14');
  });

  it('reads an invalid work report day as now', () => {
    // The fallback reads the clock, so the test can only bound the result from below by a time
    // taken beforehand.
    const before = Date.now();
    const log = JobInterventionLog.fromMap({
      job_id: 1,
      data: 'x',
      ora_inizio: '08:00',
      ora_fine: '09:00',
      ore_calcolate: 1,
    });
    expect(log.data.getTime()).toBeGreaterThanOrEqual(before);
    expect(log.ordinamento).toBe(0);
  });

  it('writes a checklist completion as UTC ISO text', () => {
    // 10:05 in Rome on 14 March (UTC+1).
    const item = new JobChecklistItem({
      jobId: 1,
      titolo: 'a',
      completato: true,
      dataCompletamento: new Date(2025, 2, 14, 10, 5),
    });
    // Holds only when the process runs in Rome's time zone: 10:05 local less one hour is 09:05
    // UTC.
    expect(item.toMap().data_completamento).toBe('2025-03-14T09:05:00.000Z');
    expect(
      item.copyWith({ dataCompletamento: new Date(), clearDataCompletamento: true }).dataCompletamento,
    ).toBeNull();
  });

  it('requires the completed flag of a checklist item', () => {
    // Task and title are present, so the missing flag alone causes the throw.
    expect(() => JobChecklistItem.fromMap({ job_id: 1, titolo: 'a' })).toThrow();
  });

  it('writes a new photo with id NULL and keeps its stored change-mark text', () => {
    const photo = JobPhoto.fromMap({
      job_id: 1,
      file_path: '/documents/a.webp',
      file_name: 'a.webp',
      updated_at: 'as stored',
    });
    // "as stored" is no date, so getting it back unchanged shows the mark is not parsed.
    expect(photo.toMap()).toMatchObject({ id: null, updated_at: 'as stored' });
    expect(photo.copyWith(5, 'h').toMap()).toMatchObject({ id: 5, file_hash: 'h' });
    // Without a hash argument the copy keeps the current one, null here because the row had none.
    expect(photo.copyWith(5).fileHash).toBeNull();
  });
});

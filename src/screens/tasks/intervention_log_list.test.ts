/*
 * Checks the texts, the filtered list and the deletion of work reports. The text cases build
 * models in memory, while the list and deletion cases run the real repositories on a test
 * database, so dates, joins and tombstones are exercised too. The helpers setup and stored create
 * new services for each call, which keeps the tests independent of one another. Failures are
 * produced by making a single repository call reject, and a closed page by flipping the flag
 * behind the list's isShown callback.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  insertCustomer,
  insertJobRow,
  insertTechnician,
  tombstones,
} from '../../../test/repository_fixtures';
import { createTestServices } from '../../../test/test_services';
import { JobInterventionLog } from '../../models/job_intervention_log';
import type { InterventionLogListEntry } from '../../repositories/job_intervention_log_repository';
import {
  entryTimeLine,
  InterventionLogList,
  lastPeriodDay,
  periodLabel,
  totalsText,
} from './intervention_log_list';
import type { Confirmation } from './job_detail_actions';
import { collaboratorLine, deleteWorkReport, workReportsTitle } from './job_intervention_logs';

/**
 * Months count from 0, so this is 4 May 2026. The overrides are spread last and win over the
 * defaults, and a report built without oreCalcolate stands for one with no hours.
 */
const log = (fields: Partial<ConstructorParameters<typeof JobInterventionLog>[0]> = {}) =>
  new JobInterventionLog({
    jobId: 1,
    data: new Date(2026, 4, 4),
    oraInizio: '08:00',
    oraFine: '09:00',
    ...fields,
  });

const entry = (fields: Partial<InterventionLogListEntry> = {}): InterventionLogListEntry => ({
  log: log(),
  jobTitolo: 'Caldaia',
  clienteNome: null,
  tecnicoNome: null,
  ...fields,
});

describe('work report texts', () => {
  // A report without hours still counts but adds no time: 1.5 + 2 + null gives three reports and
  // 3h 30m. When no report has hours, the title leaves the total out instead of showing zero.
  it.each([
    ['hours of some reports', [1.5, 2, null], 'Rapportini (3 · 3h 30m)'],
    ['no hours at all', [null, null], 'Rapportini (2)'],
    ['no reports', [], 'Rapportini (0)'],
  ])('section title with %s', (_case, hours, title) => {
    expect(workReportsTitle(hours.map((oreCalcolate) => log({ oreCalcolate })))).toBe(title);
  });

  // The module switch wins over a known name: collaborator 3 is in the map, yet with the module
  // off there is no line. An id absent from the map falls back to showing the number.
  it.each([
    ['a known collaborator', 3, true, 'Luca'],
    ['one missing from the names', 7, true, 'Collaboratore ID: 7'],
    ['none', null, true, null],
    ['the collaborators module off', 3, false, null],
  ])('collaborator line for %s', (_case, tecnicoId, moduleOn, line) => {
    expect(collaboratorLine(log({ tecnicoId }), new Map([[3, 'Luca']]), moduleOn)).toBe(line);
  });

  // Unlike the section title, this line keeps its total when there is nothing to add, as 0m. In
  // the last case the second entry has no hours, so the count is 2 while the total stays 8h. The
  // title uses the case index because the entries are whole objects.
  it.each([
    [[entry({ log: log({ oreCalcolate: 1.5 }) })], '1 rapportino · Totale ore: 1h 30m'],
    [[], '0 rapportini · Totale ore: 0m'],
    [[entry({ log: log({ oreCalcolate: 8 }) }), entry()], '2 rapportini · Totale ore: 8h'],
  ])('totals line %#', (entries, text) => {
    expect(totalsText(entries)).toBe(text);
  });

  it("period label, time line and the picker's last day", () => {
    expect(periodLabel(null)).toBe('Periodo');
    expect(periodLabel({ start: new Date(2026, 4, 1), end: new Date(2026, 4, 31) })).toBe('1/5–31/5');
    expect(entryTimeLine(entry({ tecnicoNome: 'Luca', clienteNome: 'Rossi Mario' }))).toBe(
      '08:00–09:00 · Luca · Rossi Mario',
    );
    // An unknown collaborator leaves no empty separator behind, since the parts are joined only
    // after the missing ones are skipped.
    expect(entryTimeLine(entry({ clienteNome: 'Rossi Mario' }))).toBe('08:00–09:00 · Rossi Mario');
    // The last evening of the year is the edge case: 31 December 2026 at 23:00 gives 2026 + 1,
    // hence 1 January 2027 at local midnight.
    expect(lastPeriodDay(new Date(2026, 11, 31, 23, 0))).toEqual(new Date(2027, 0, 1));
  });
});

/** Reports over two tasks, two collaborators (one of them deleted) on a fresh database. */
async function setup() {
  const services = createTestServices();
  await services.settings.init();
  const db = await services.database.database;
  const rossi = await insertCustomer(db, { nome: 'Mario', cognome: 'Rossi' });
  const boiler = await insertJobRow(db, { titolo: 'Caldaia', customer_id: rossi });
  const roof = await insertJobRow(db, { titolo: 'Tetto' });
  const luca = await insertTechnician(db, { nome: 'Luca' });
  // Inactive but not deleted, so Anna must still be offered by the filter, whereas Ugo, marked
  // deleted, must not.
  await insertTechnician(db, { nome: 'Anna', attivo: 0 });
  await insertTechnician(db, { nome: 'Ugo', eliminato: 1 });
  // The extra fields come last, so a row could also replace the shared end time.
  const add = (job_id: number, data: string, ora_inizio: string, fields = {}) =>
    db.insert('job_intervention_logs', { job_id, data, ora_inizio, ora_fine: '23:00', ...fields });
  // The four rows sit on the edges of May: the first and last day are inside the period, 1 June is
  // just outside. Two share 31 May with different start times, which tests the order within a day.
  // The hours add up to 2 + 1.5 + 4 = 7.5, as the last row has none.
  await add(boiler, '2026-05-01', '08:00', { ore_calcolate: 2, tecnico_id: luca });
  await add(boiler, '2026-05-31', '09:00', { ore_calcolate: 1.5 });
  await add(roof, '2026-06-01', '07:00', { ore_calcolate: 4, tecnico_id: luca });
  await add(roof, '2026-05-31', '14:00');
  // The list receives a closure over this variable, so hide changes what isShown answers even
  // while a read is under way.
  let shown = true;
  const list = new InterventionLogList(
    {
      logs: services.repositories.jobInterventionLogs,
      technicians: services.repositories.technicians,
      settings: services.settings,
      logger: services.logger,
    },
    () => shown,
  );
  // Reads the state at the moment of the call, so one summary function serves before and after
  // each filter change.
  const summary = () => {
    const { entries } = list.state.get();
    return entries.map((e) => `${e.jobTitolo} ${e.log.oraInizio}`);
  };
  return { services, db, list, luca, summary, hide: () => (shown = false) };
}

describe('work report list', () => {
  it('lists every report newest first, with the collaborators not deleted', async () => {
    const { list, summary } = await setup();
    await list.load();
    // Newest day first, and within 31 May the later start first: 14:00 comes before 09:00.
    expect(summary()).toEqual(['Tetto 07:00', 'Tetto 14:00', 'Caldaia 09:00', 'Caldaia 08:00']);
    expect(list.state.get().technicians.map((t) => t.nome)).toEqual(['Anna', 'Luca']);
    expect(totalsText(list.state.get().entries)).toBe('4 rapportini · Totale ore: 7h 30m');
    expect(list.state.get()).toMatchObject({ loading: false, loadError: null });
    expect(list.filtered).toBe(false);
  });

  it('a period includes its first and last day, and the filters combine', async () => {
    const { list, summary, luca } = await setup();
    // The end carries a clock time of 15:00, which must not matter: load turns both limits into
    // plain days before querying, so the whole of 31 May is included.
    await list.choosePeriod({ start: new Date(2026, 4, 1), end: new Date(2026, 4, 31, 15, 0) });
    expect(summary()).toEqual(['Tetto 14:00', 'Caldaia 09:00', 'Caldaia 08:00']);
    await list.chooseTechnician(luca);
    expect(summary()).toEqual(['Caldaia 08:00']);
    expect(totalsText(list.state.get().entries)).toBe('1 rapportino · Totale ore: 2h');
    // Clearing the period leaves the collaborator filter in place, so Luca's report of 1 June
    // returns but the two without a collaborator stay out. That remaining filter is also why
    // filtered is still true.
    await list.clearPeriod();
    expect(summary()).toEqual(['Tetto 07:00', 'Caldaia 08:00']);
    expect(list.filtered).toBe(true);
  });

  it('with the collaborators module off a chosen collaborator no longer filters', async () => {
    const { list, summary, luca, services } = await setup();
    await list.chooseTechnician(luca);
    expect(summary()).toHaveLength(2);
    // Changing the setting does not touch the list by itself; the next load drops the chosen
    // collaborator before it queries, which brings back all four rows.
    await services.settings.setModuleCollaboratori(false);
    await list.load();
    expect(list.state.get().technicianFilter).toBeNull();
    expect(summary()).toHaveLength(4);
  });

  it('a failed read keeps the rows of the last good one and says why', async () => {
    const { list, summary, services } = await setup();
    const warn = vi.spyOn(services.logger, 'warn').mockImplementation(() => {});
    await list.load();
    // Only the next call rejects, and it comes after the technicians were read. The error skips
    // the update that would replace the rows, so the four from the first load remain.
    vi.spyOn(services.repositories.jobInterventionLogs, 'getWithNames').mockRejectedValueOnce(new Error('x'));
    await list.load();
    expect(summary()).toHaveLength(4);
    expect(list.state.get()).toMatchObject({
      loading: false,
      loadError: 'Si è verificato un errore imprevisto. Riprova.',
    });
    expect(warn).toHaveBeenCalledWith('Rapportini', 'Lettura elenco fallita', expect.any(Error));
  });

  it('a page closed before its read ends keeps what it had', async () => {
    const { list, hide } = await setup();
    // Not awaited here on purpose: load sets loading synchronously, then waits on the database,
    // and hide must take effect before that wait ends. The result is then dropped, so loading
    // stays true and the entries stay empty.
    const loading = list.load();
    hide();
    await loading;
    expect(list.state.get()).toMatchObject({ loading: true, entries: [] });
  });
});

describe('deleting a work report', () => {
  async function stored() {
    const services = createTestServices();
    await services.settings.init();
    const db = await services.database.database;
    const jobId = await insertJobRow(db);
    // The row has a pb_id because the deletion test expects a tombstone carrying it.
    const id = await db.insert('job_intervention_logs', {
      job_id: jobId,
      data: '2026-05-04',
      ora_inizio: '08:00',
      ora_fine: '09:00',
      pb_id: 'srv1',
    });
    // The report is read back from the database so that it carries the stored row's id, which the
    // deletion needs to find it.
    const report = JobInterventionLog.fromMap(
      (await db.query('SELECT * FROM job_intervention_logs'))[0] ?? {},
    );
    const questions: Confirmation[] = [];
    const errors: string[] = [];
    // Stands in for the page: it records each question and error, and answers every confirmation
    // with the given value.
    const view = (answer: boolean) => ({
      confirm: async (question: Confirmation) => {
        questions.push(question);
        return answer;
      },
      showError: (text: string) => void errors.push(text),
    });
    const deps = {
      logs: services.repositories.jobInterventionLogs,
      permissions: services.permissions,
      logger: services.logger,
    };
    const count = async () => (await db.query('SELECT id FROM job_intervention_logs')).length;
    return { services, db, id, report, questions, errors, view, deps, count };
  }

  it('asks with the day, and on yes deletes the row with its tombstone', async () => {
    const { report, questions, view, deps, count, db } = await stored();
    // Refusing comes first, to show that the question alone changes nothing: the result is false
    // and the row is still there.
    expect(await deleteWorkReport(deps, view(false), report)).toBe(false);
    expect(await count()).toBe(1);
    expect(questions[0]).toEqual({
      title: 'Elimina rapportino',
      message: 'Eliminare la sessione del lunedì 4 maggio 2026?',
      confirmLabel: 'Elimina',
      destructive: true,
    });
    expect(await deleteWorkReport(deps, view(true), report)).toBe(true);
    expect(await count()).toBe(0);
    expect(await tombstones(db)).toEqual([['job_intervention_logs', 'srv1']]);
  });

  it('a failed deletion is said and leaves the report', async () => {
    const { report, errors, view, deps, count, services } = await stored();
    vi.spyOn(services.logger, 'error').mockImplementation(() => {});
    // The deps hold the same repository object that is spied on, so deleteWorkReport meets the
    // rejection. It must turn it into a message and a false result rather than throw, with the row
    // left in place.
    vi.spyOn(deps.logs, 'delete').mockRejectedValueOnce(new Error('x'));
    expect(await deleteWorkReport(deps, view(true), report)).toBe(false);
    expect(errors).toEqual(['Errore eliminazione: Si è verificato un errore imprevisto. Riprova.']);
    expect(await count()).toBe(1);
  });
});

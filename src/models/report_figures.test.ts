import { describe, expect, it } from 'vitest';
import { Job, type JobInit, JobPriorita, JobStato } from './job';
import { JobInterventionLog } from './job_intervention_log';
import { Quote, type QuoteInit, QuoteStato } from './quote';
import { QuoteItem } from './quote_item';
import { computeQuoteReport, NO_QUOTE_FILTERS, type QuoteReportRow } from './quote_report_figures';
import { monthRange, wholeDays } from './report_periods';
import {
  activeFilterCount,
  computeTaskReport,
  distinctNames,
  NO_TASK_FILTERS,
  namesSomeone,
  type TaskReportData,
  type TaskReportRow,
  typeLabel,
} from './task_report_figures';
import { Technician } from './technician';

const NOW = new Date(2026, 2, 15, 12);

function row(fields: Partial<JobInit> = {}, names: Partial<TaskReportRow> = {}): TaskReportRow {
  return {
    job: new Job({ titolo: 'Task', dataCreazione: new Date(2026, 2, 1), ...fields }),
    customerName: '—',
    technicianName: '—',
    ...names,
  };
}

function data(rows: TaskReportRow[], fields: Partial<TaskReportData> = {}): TaskReportData {
  return { range: monthRange(NOW), rows, activityTypes: [], technicians: [], workReports: [], ...fields };
}

const report = (rows: TaskReportRow[], fields: Partial<TaskReportData> = {}, moduleSaldo = true) =>
  computeTaskReport(data(rows, fields), NO_TASK_FILTERS, { moduleSaldo, now: NOW });

describe('task report money', () => {
  it.each([
    ['paid in part', { prezzo: 100, ivaPercentuale: 22, saldato: true, importoSaldato: 50 }, 122, 50],
    [
      'paid within half a cent',
      { prezzo: 100, ivaPercentuale: 22, saldato: true, importoSaldato: 121.999 },
      122,
      122,
    ],
    ['marked paid without amount', { prezzo: 100, saldato: true }, 100, 100],
    ['not marked paid with an amount', { prezzo: 100, importoSaldato: 30 }, 100, 30],
    ['price 0', { prezzo: 0 }, 0, 0],
  ])('%s', (_case, fields, total, collected) => {
    const figures = report([row(fields)]);
    expect([figures.totalValue, figures.collected, figures.toCollect, figures.averageValue]).toEqual([
      expect.closeTo(total, 9),
      expect.closeTo(collected, 9),
      expect.closeTo(total - collected, 9),
      expect.closeTo(total, 9),
    ]);
  });

  it('leaves tasks without price out of the average, but counts a price of 0 in it', () => {
    expect(report([row({ prezzo: 100 }), row({ prezzo: 0 }), row()]).averageValue).toBe(50);
  });
});

describe('task report counts', () => {
  it('counts states, priorities and types with zeros, ranked by count', () => {
    const figures = report([
      row({ stato: JobStato.completato, tipoId: 2, priorita: JobPriorita.alta }),
      row({ tipoId: 2 }),
      row({ tipoId: 9 }),
      row({ tipoId: 9 }),
      row({ tipoId: 9 }),
      row(),
    ]);
    expect([...figures.byState.values()]).toEqual([5, 0, 1, 0]);
    expect([...figures.byPriority.values()]).toEqual([0, 5, 1, 0]);
    expect(figures.byType).toEqual([
      [9, 3],
      [2, 2],
      [0, 1],
    ]);
    const names = new Map([[2, 'Riparazione']]);
    expect([typeLabel(2, names), typeLabel(9, names), typeLabel(0, names), typeLabel(null, names)]).toEqual([
      'Riparazione',
      'Tipo eliminato',
      'Non specificato',
      'Non specificato',
    ]);
  });

  it.each([
    ['a month of 31 days', monthRange(NOW), 31, 7],
    ['a single day', wholeDays(NOW, NOW), 1, 7],
  ])('tasks per week over %s', (_case, range, tasks, perWeek) => {
    const rows = Array.from({ length: tasks }, () => row());
    expect(report(rows, { range }).perWeek).toBeCloseTo(perWeek, 9);
  });

  it('sums hours of the tasks with hours, and counts overdue tasks at now', () => {
    const figures = report([
      row({ ore: 2, dataIntervento: new Date(2026, 2, 14, 9) }),
      row({ ore: 3, dataIntervento: new Date(2026, 2, 15) }),
      row({ ore: 0, dataIntervento: new Date(2026, 2, 10), stato: JobStato.completato }),
    ]);
    expect([figures.taskHours, figures.averageTaskHours, figures.overdue]).toEqual([5, 2.5, 1]);
  });

  it.each([
    ['payment', { paid: true }, ['pagato']],
    ['contact', { contact: 'Rossi Mario' }, ['pagato', 'Rossi']],
    ['member', { member: 'Luca' }, ['Rossi']],
    ['type', { type: 4 }, ['pagato']],
    ['priority', { priority: JobPriorita.urgente }, ['Rossi']],
  ])('filter by %s', (_case, filters, titles) => {
    const rows = [
      row({ titolo: 'pagato', saldato: true, tipoId: 4 }, { customerName: 'Rossi Mario' }),
      row(
        { titolo: 'Rossi', priorita: JobPriorita.urgente },
        { customerName: 'Rossi Mario', technicianName: 'Luca' },
      ),
      row({ titolo: 'altro' }),
    ];
    const chosen = { ...NO_TASK_FILTERS, ...filters };
    const figures = computeTaskReport(data(rows), chosen, { moduleSaldo: true, now: NOW });
    expect(figures.rows.map((entry) => entry.job.titolo)).toEqual(titles);
    expect(activeFilterCount(chosen)).toBe(1);
  });

  it('ignores the payment filter with the payment module off', () => {
    const rows = [row({ saldato: true }), row()];
    const figures = computeTaskReport(
      data(rows),
      { ...NO_TASK_FILTERS, paid: true },
      { moduleSaldo: false, now: NOW },
    );
    expect(figures.rows).toHaveLength(2);
  });

  it('names someone only with more than one name or one that is not "—"', () => {
    expect([
      namesSomeone([['—', 3]]),
      namesSomeone([['Rossi', 3]]),
      namesSomeone([]),
      namesSomeone([
        ['—', 1],
        ['Bianchi', 1],
      ]),
    ]).toEqual([false, true, false, true]);
    expect(distinctNames(['b', '—', 'B', 'a', 'b'])).toEqual(['B', 'a', 'b']);
  });
});

describe('task report work reports', () => {
  const log = (tecnicoId: number | null, oreCalcolate: number | null) =>
    new JobInterventionLog({
      jobId: 1,
      data: NOW,
      oraInizio: '08:00',
      oraFine: '09:00',
      tecnicoId,
      oreCalcolate,
    });

  it('counts every report of the period whatever the filters, by collaborator and hours', () => {
    const technicians = [new Technician({ id: 1, nome: 'Luca' })];
    const workReports = [log(1, 1000.5), log(null, 2), log(7, 999.5), log(1, null), log(null, 0)];
    const figures = computeTaskReport(
      data([row()], { technicians, workReports }),
      { ...NO_TASK_FILTERS, contact: 'nessuno' },
      { moduleSaldo: true, now: NOW },
    );
    expect(figures.rows).toEqual([]);
    expect([figures.reportCount, figures.reportHours, figures.averageReportHours]).toEqual([5, 2002, 400.4]);
    expect(figures.reportsPerCollaborator).toEqual([
      ['Luca', 2],
      ['—', 2],
      ['Collaboratore ID: 7', 1],
    ]);
    expect(figures.hoursPerMember).toEqual([
      ['Luca', 1000.5],
      ['Non assegnato', 2],
      ['Collaboratore ID: 7', 999.5],
    ]);
  });
});

describe('quote report figures', () => {
  const quote = (fields: Partial<QuoteInit>, customerName = '—', items = [net(100)]): QuoteReportRow => ({
    quote: new Quote({ codice: 'P', dataCreazione: new Date(2026, 2, 1), ...fields }),
    items,
    customerName,
  });
  function net(prezzoUnitario: number) {
    return new QuoteItem({
      quoteId: 1,
      descrizione: 'Voce',
      quantita: 1,
      prezzoUnitario,
      ivaPercentuale: 22,
    });
  }

  it.each([
    ['all accepted', [QuoteStato.accettato, QuoteStato.accettato], 100],
    [
      'two accepted and one rejected',
      [QuoteStato.accettato, QuoteStato.accettato, QuoteStato.rifiutato],
      200 / 3,
    ],
    ['drafts and sent only', [QuoteStato.bozza, QuoteStato.inviato], 0],
  ])('conversion rate with %s', (_case, states, rate) => {
    const figures = computeQuoteReport(
      states.map((stato) => quote({ stato })),
      NO_QUOTE_FILTERS,
      NOW,
    );
    expect(figures.conversionRate).toBeCloseTo(rate, 9);
  });

  it("amounts each quote at its grand total, the quote page's own figure", () => {
    const rows = [
      quote({ stato: QuoteStato.accettato, scontoFisso: 10, ivaPercentualeUnica: 22 }, 'Rossi Mario'),
      quote({ stato: QuoteStato.rifiutato, ivaUnica: false }, 'Rossi Mario', [net(50)]),
      quote({ stato: QuoteStato.inviato, ivaUnica: false, dataScadenza: new Date(2026, 2, 14) }),
    ];
    const figures = computeQuoteReport(rows, NO_QUOTE_FILTERS, NOW);
    expect(figures.lines.map((line) => line.amount)).toEqual([
      expect.closeTo(109.8, 9),
      expect.closeTo(61, 9),
      expect.closeTo(122, 9),
    ]);
    expect([figures.totalValue, figures.acceptedValue, figures.rejectedValue, figures.averageValue]).toEqual([
      expect.closeTo(292.8, 9),
      expect.closeTo(109.8, 9),
      expect.closeTo(61, 9),
      expect.closeTo(97.6, 9),
    ]);
    expect([figures.expiredCount, [...figures.statusCounts.values()]]).toEqual([1, [0, 1, 1, 1]]);
    expect(figures.contactCounts).toEqual([
      ['Rossi Mario', 2],
      ['—', 1],
    ]);
    const filtered = computeQuoteReport(rows, { status: null, contact: 'Rossi Mario' }, NOW);
    expect([filtered.lines.length, filtered.expiredCount]).toEqual([2, 0]);
    expect(computeQuoteReport(rows, { status: QuoteStato.bozza, contact: null }, NOW).lines).toEqual([]);
  });
});

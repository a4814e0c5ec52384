/*
 * Runs the task report and the quote report against a test database and reads back the text of the
 * PDF handed to the document viewer. Each test calls `setUp`, inserts rows, drives a
 * `PeriodReport` by loading, choosing a period or setting filters, then checks its state, the
 * printed texts or the messages. The clock is fixed on one day of March 2026, so the default
 * period, the file names and the weekly average are the same on whatever day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { pdfTestServices } from '../../../test/pdf_fixtures';
import { pdfTexts } from '../../../test/pdf_text';
import { insertCustomer, insertJobRow, insertTechnician } from '../../../test/repository_fixtures';
import type { PlainMessage } from '../../components/message_tones';
import { formatLocalDateTime } from '../../models/date_texts';
import { QuoteItem } from '../../models/quote_item';
import { NO_QUOTE_FILTERS, type QuoteReportFilters } from '../../models/quote_report_figures';
import { ReportPeriodKind } from '../../models/report_periods';
import { NO_TASK_FILTERS, type TaskReportFilters } from '../../models/task_report_figures';
import { PeriodReport } from './period_report';
import { type QuoteReportData, quoteReportFigures, quoteReportSource } from './quote_report';
import { type TaskReportData, taskReportSource } from './task_report';

// Sunday 15 March 2026, noon.
const NOW = new Date(2026, 2, 15, 12);
/**
 * `month` counts from zero as in `Date`, so `at(2, 10, 15)` is 10 March 2026 at 15:00; without
 * hours and minutes it is midnight.
 */
const at = (month: number, day: number, hours = 0, minutes = 0) =>
  formatLocalDateTime(new Date(2026, month, day, hours, minutes));
const euro = (text: string) => `${text} €`;

/**
 * Both reports share one clock, one logger and one view, so `messages` collects what either of
 * them shows, in order.
 */
async function setUp() {
  const services = await pdfTestServices();
  const messages: PlainMessage[] = [];
  const view = { isShown: () => true, showMessage: (message: PlainMessage) => messages.push(message) };
  // One object serves both sources: the task source uses the jobs, types, work reports and
  // settings, the quote source uses `quotes`, and both use `pdf` and `now`.
  const deps = {
    jobs: services.repositories.jobs,
    activityTypes: services.repositories.activityTypes,
    workReports: services.repositories.jobInterventionLogs,
    quotes: services.repositories.quotes,
    settings: services.settings,
    pdf: services.reportPdf,
    now: () => NOW,
  };
  const tasks = new PeriodReport<TaskReportData, TaskReportFilters>(
    taskReportSource(deps),
    NO_TASK_FILTERS,
    { now: deps.now, logger: services.logger },
    view,
  );
  const quotes = new PeriodReport<QuoteReportData, QuoteReportFilters>(
    quoteReportSource(deps),
    NO_QUOTE_FILTERS,
    { now: deps.now, logger: services.logger },
    view,
  );
  return { services, db: services.db, deps, tasks, quotes, messages };
}

describe('task report of a period', () => {
  it('reads the tasks created in the period, the last day whole, and the work reports of its days', async () => {
    const { db, deps, tasks } = await setUp();
    // Four tasks sit at the edges of 3–10 March: the 10th at 15:00 and the 3rd at midnight belong
    // to it, the 2nd at 23:59:59.999 and the 11th at midnight fall just outside.
    const job = await insertJobRow(db, {
      titolo: 'ultimo giorno, pomeriggio',
      data_creazione: at(2, 10, 15),
    });
    await insertJobRow(db, { titolo: 'primo giorno', data_creazione: at(2, 3) });
    await insertJobRow(db, {
      titolo: 'prima',
      data_creazione: formatLocalDateTime(new Date(2026, 2, 2, 23, 59, 59, 999)),
    });
    await insertJobRow(db, { titolo: 'dopo', data_creazione: at(2, 11) });
    // The two work reports differ only in their day, so a count of 1 shows that a report is
    // selected by its own `data`, not through its task.
    const log = { job_id: job, ora_inizio: '08:00', ora_fine: '10:00', ore_calcolate: 2 };
    await db.insert('job_intervention_logs', { ...log, data: '2026-03-10' });
    await db.insert('job_intervention_logs', { ...log, data: '2026-03-11' });
    // The last day is passed as midnight, yet the task of 15:00 counts: the period runs to the end
    // of 10 March.
    await tasks.chooseCustomRange(new Date(2026, 2, 3), new Date(2026, 2, 10));
    const { data, period, loading } = tasks.state.get();
    expect([period.kind, loading]).toEqual([ReportPeriodKind.personalizzato, false]);
    if (!data) throw new Error('nessun dato');
    const { figures } = data;
    expect(figures.rows.map((row) => row.titolo)).toEqual(['ultimo giorno, pomeriggio', 'primo giorno']);
    expect(figures.reportCount).toBe(1);

    // The year holds both work reports, but with the module off none is counted; the four tasks
    // still are, all being created in 2026.
    await deps.settings.setModuleRapportini(false);
    await tasks.choosePeriod(ReportPeriodKind.anno);
    expect(tasks.state.get().data?.figures.reportCount).toBe(0);
    expect(tasks.state.get().data?.figures.rows).toHaveLength(4);
  });

  it('prints what the screen shows under its filters, as "report_<today>.pdf"', async () => {
    const { services, db, tasks } = await setUp();
    const rossi = await insertCustomer(db, { nome: 'Mario', cognome: 'Rossi' });
    const luca = await insertTechnician(db, { nome: 'Luca' });
    const tipo = await db.insert('activity_types', { nome: 'Riparazione' });
    // The sources differ on purpose of the checks below: 1.5 hours on the task against 2 in its
    // work report, creation on the 5th against `data_intervento` on the 20th. Each printed value
    // thus tells where it came from.
    await insertJobRow(db, {
      titolo: 'Caldaia',
      customer_id: rossi,
      technician_id: luca,
      tipo_id: tipo,
      data_creazione: at(2, 5),
      data_intervento: at(2, 20),
      prezzo: 100,
      iva_percentuale: 0,
      ore: 1.5,
      priorita: 'alta',
    });
    // Without a customer this task fails the contact filter, so the printed total is 1 and its
    // title is absent.
    await insertJobRow(db, { titolo: 'Senza prezzo', data_creazione: at(2, 6), stato: 'completato' });
    // `job_id: 1` relies on "Caldaia" being the first task inserted into a fresh database.
    await db.insert('job_intervention_logs', {
      job_id: 1,
      data: '2026-03-05',
      ora_inizio: '08:00',
      ora_fine: '10:00',
      ore_calcolate: 2,
      tecnico_id: luca,
    });
    await tasks.load();
    await tasks.setFilters({ contact: 'Rossi Mario' });
    await tasks.exportPdf();
    const [opened] = services.platform.documentViewer.opened;
    expect(opened?.fileName).toBe('report_20260315.pdf');
    const texts = await pdfTexts(opened?.data ?? new Uint8Array());
    // Cuts the texts from the first exact match of a title, so `length` counts the title, the
    // column headings and the cells together. An absent title cannot head the slice, so the
    // comparison fails.
    const from = (text: string, length: number) =>
      texts.slice(texts.indexOf(text), texts.indexOf(text) + length);
    expect(texts.slice(0, 2)).toEqual(['Idraulica Bianchi', 'Report task · 01/03/2026 – 31/03/2026']);
    // One task over the 31 days of March is 1 / (31 / 7) ≈ 0.23 a week, printed as 0,2.
    expect(from('Riepilogo generale', 11)).toEqual([
      'Riepilogo generale',
      'Voce',
      'Valore',
      'Totale task',
      '1',
      'Media settimanale',
      '0,2',
      'Ore totali (campo del task)',
      '1,5',
      'Ore medie per task',
      '1,5',
    ]);
    expect(from('Per tipo', 5)).toEqual(['Per tipo', 'Tipo', 'Task', 'Riparazione', '1']);
    expect(from('Riepilogo economico', 5)).toEqual([
      'Riepilogo economico',
      'Voce',
      'Importo',
      'Totale lavori',
      euro('100,00'),
    ]);
    expect(texts).toContain(
      'Calcolati su tutto il periodo: i filtri applicati ai task non si applicano ai rapportini.',
    );
    expect(from('Ore per membro (rapportini)', 5)).toEqual([
      'Ore per membro (rapportini)',
      'Membro',
      'Ore',
      'Luca',
      '2,0',
    ]);
    // The title, eight headings and eight cells make 17 texts.
    expect(from('Lista task (1)', 17)).toEqual([
      'Lista task (1)',
      'Contatto',
      'Titolo',
      'Tipo',
      'Stato',
      'Priorità',
      'Importo',
      'Ore',
      'Data',
      'Rossi Mario',
      'Caldaia',
      'Riparazione',
      'Da fare',
      'Alta',
      euro('100,00'),
      '1,5',
      '20/03/2026',
    ]);
    expect(texts).not.toContain('Senza prezzo');
  });

  it('prints the task list with its bare columns when priority, payment and hours are off', async () => {
    const { services, db, tasks } = await setUp();
    await services.settings.setModulePriority(false);
    await services.settings.setModuleSaldo(false);
    await services.settings.setModuleOre(false);
    await insertJobRow(db, { titolo: 'Caldaia', data_creazione: at(2, 5) });
    await tasks.load();
    await tasks.exportPdf();
    const texts = await pdfTexts(services.platform.documentViewer.opened[0]?.data ?? new Uint8Array());
    // Priority, amount and hours are gone, which leaves five headings: with the title and five
    // cells that makes 11 texts.
    const list = texts.indexOf('Lista task (1)');
    // The first dash is the missing contact, the last one the date: without `data_intervento` the
    // creation day is not printed in its place.
    expect(texts.slice(list, list + 11)).toEqual([
      'Lista task (1)',
      'Contatto',
      'Titolo',
      'Tipo',
      'Stato',
      'Data',
      '—',
      'Caldaia',
      'Non specificato',
      'Da fare',
      '—',
    ]);
    expect(texts).not.toContain('Per priorità');
    expect(texts).not.toContain('Riepilogo economico');
  });

  it('says when the export fails, and keeps the figures when a reload fails', async () => {
    const { services, db, tasks, messages } = await setUp();
    await insertJobRow(db, { data_creazione: at(2, 5) });
    await tasks.load();
    // The viewer's own error text must not reach the user: the message expected below ends in the
    // general sentence instead.
    services.platform.documentViewer.openPdf = async () => {
      throw new Error('stampa non disponibile');
    };
    await tasks.exportPdf();
    expect(tasks.state.get().exporting).toBe(false);
    // Without this table the next read fails after a good one, so the figures of the first load
    // stay and the error arrives as a message.
    await db.execute('DROP TABLE job_intervention_logs');
    await tasks.load();
    expect(tasks.state.get().data?.figures.rows).toHaveLength(1);
    expect(messages.map((message) => [message.tone, message.text])).toEqual([
      ['error', 'Errore generazione PDF: Si è verificato un errore imprevisto. Riprova.'],
      ['error', 'Errore caricamento report: Si è verificato un errore imprevisto. Riprova.'],
    ]);
  });

  it('shows no figures after a failed first read', async () => {
    const { db, tasks, messages } = await setUp();
    // Nothing was read before, so the same failure goes to `loadError` and no message is shown.
    await db.execute('DROP TABLE job_intervention_logs');
    await tasks.load();
    expect(tasks.state.get()).toMatchObject({
      loading: false,
      data: null,
      loadError: 'Errore caricamento report: Si è verificato un errore imprevisto. Riprova.',
    });
    expect(messages).toEqual([]);
  });
});

describe('quote report of a period', () => {
  it('prints every filtered quote at its grand total, as "report_preventivi_<today>.pdf"', async () => {
    const { services, db, deps, quotes } = await setUp();
    const rossi = await insertCustomer(db, { nome: 'Mario', cognome: 'Rossi' });
    // Each quote gets a single line of 100 at 22%, so amounts differ only through `fields`, which
    // is spread last and can add or replace columns.
    const quote = async (codice: string, stato: string, created: string, fields = {}) => {
      const id = await db.insert('quotes', {
        codice,
        stato,
        data_creazione: created,
        customer_id: rossi,
        ...fields,
      });
      await services.repositories.quotes.saveItems(id, [
        new QuoteItem({
          quoteId: id,
          descrizione: 'Voce',
          quantita: 1,
          prezzoUnitario: 100,
          ivaPercentuale: 22,
        }),
      ]);
    };
    // 10 off 100 leaves 90, and 22% on top gives 109.80, the amount expected in the printed list.
    await quote('PRV-1', 'accettato', at(2, 14, 18), { iva_unica: 0, sconto_fisso: 10 });
    await quote('PRV-2', 'rifiutato', at(2, 2), { iva_unica: 0 });
    await quote('PRV-0', 'accettato', at(1, 28));
    await quotes.load();
    const data = quotes.state.get().data;
    if (!data) throw new Error('nessun dato');
    // Computes the figures from the rows read, the way the source does for printing; 14 March
    // comes before 2 March, and the quote of 28 February is outside the period.
    expect(
      quoteReportFigures(deps, data, NO_QUOTE_FILTERS).lines.map((line) => line.row.quote.codice),
    ).toEqual(['PRV-1', 'PRV-2']);
    await quotes.exportPdf();
    const [opened] = services.platform.documentViewer.opened;
    expect(opened?.fileName).toBe('report_preventivi_20260315.pdf');
    const texts = await pdfTexts(opened?.data ?? new Uint8Array());
    const from = (text: string, length: number) =>
      texts.slice(texts.indexOf(text), texts.indexOf(text) + length);
    expect(texts[1]).toBe('Report preventivi · 01/03/2026 – 31/03/2026');
    // One accepted quote out of the two of March gives 50,0%; with February's it would be two out
    // of three.
    expect(from('Tasso conversione', 2)).toEqual(['Tasso conversione', '50,0%']);
    expect(from('Per contatto', 5)).toEqual(['Per contatto', 'Contatto', 'Preventivi', 'Rossi Mario', '2']);
    expect(from('Lista preventivi (2)', 11)).toEqual([
      'Lista preventivi (2)',
      'Codice',
      'Contatto',
      'Stato',
      'Importo',
      'Data',
      'PRV-1',
      'Rossi Mario',
      'Accettato',
      euro('109,80'),
      '14/03/2026',
    ]);
  });
});

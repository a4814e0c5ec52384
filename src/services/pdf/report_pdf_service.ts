/*
 * Turns the computed figures of a period into two printable A4 reports, one on tasks and one on
 * quotes. Each has a content method that returns a flat list of pdfmake blocks, a build method
 * that yields the bytes and a print method that opens them under a dated name. The small functions
 * at the top shape the tables, titled sections and page heading that both reports share. Nothing
 * is totalled here: the figures arrive ready and are only selected, ordered, cut and formatted. In
 * the task report the module settings decide which sections and columns appear.
 */
import { format } from 'date-fns';
import type { Content, TableCell, TDocumentDefinitions } from 'pdfmake/interfaces';
import { JobPriorita, JobStato } from '../../models/job';
import { QuoteStato } from '../../models/quote';
import type { QuoteReportFigures } from '../../models/quote_report_figures';
import type { DateRange } from '../../models/report_periods';
import { NO_NAME, namesSomeone, type TaskReportFigures, typeLabel } from '../../models/task_report_figures';
import type { DocumentViewer } from '../../platform/document_viewer';
import { dayFormat, euroFormat, formatOneDecimal } from '../../utils/formatters';
import type { AppSettings } from '../settings/app_settings';
import type { PdfWriter } from './writer';

const HEADER_FILL = '#eeeeee';
const MUTED = '#616161';
const MARGIN = 32;
/**
 * A4 is 595.28 points wide, which leaves 531.28 between the margins. The heading's line is drawn
 * to this length, so page size and margin must change together with it.
 */
const CONTENT_WIDTH = 595.28 - 2 * MARGIN;

/** What the report documents read of the settings. */
export type ReportPdfSettings = Pick<
  AppSettings,
  'companyName' | 'moduleOre' | 'moduleRapportini' | 'moduleCollaboratori' | 'modulePriority' | 'moduleSaldo'
>;

/** The task report as the screen left it: its period, figures, type names and whether a filter is set. */
export interface TaskReportDocument {
  readonly range: DateRange;
  readonly figures: TaskReportFigures;
  /**
   * Maps type ids to the names printed in the type table and in the task list.
   */
  readonly typeNames: ReadonlyMap<number, string>;
  /**
   * Changes no figure. It only adds the notice that the work report numbers ignore the filters.
   */
  readonly filtered: boolean;
}

/**
 * Carries no type names or filter flag, since the quote report prints neither.
 */
export interface QuoteReportDocument {
  readonly range: DateRange;
  readonly figures: QuoteReportFigures;
}

/**
 * The headers set the number of equal-width columns, so each row must bring exactly as many cells.
 * The long lists at the end of the reports pass 8 as font size to fit more text in a column.
 */
function table(headers: readonly string[], rows: readonly (readonly string[])[], fontSize = 10): Content {
  const header: TableCell[] = headers.map((text) => ({
    text,
    bold: true,
    fillColor: HEADER_FILL,
    alignment: 'center',
    fontSize,
  }));
  return {
    table: {
      headerRows: 1,
      widths: headers.map(() => '*'),
      body: [header, ...rows.map((row) => row.map((text): TableCell => ({ text, fontSize })))],
    },
  };
}

/**
 * Returns two blocks to be spread into the content. The gap above the title is 0 right under the
 * heading, 16 before the closing list and 12 elsewhere.
 */
function section(title: string, body: Content, before = 12): Content[] {
  return [{ text: title, bold: true, margin: [0, before, 0, 6] }, body];
}

/**
 * The line is a canvas drawing because it belongs to no table. It starts at the left margin and
 * runs the full content width.
 */
function heading(company: string, title: string, range: DateRange): Content[] {
  return [
    { text: company, bold: true, fontSize: 22 },
    {
      text: `${title} · ${dayFormat.format(range.start)} – ${dayFormat.format(range.end)}`,
      fontSize: 11,
      color: MUTED,
      margin: [0, 4, 0, 0],
    },
    {
      canvas: [{ type: 'line', x1: 0, y1: 4, x2: CONTENT_WIDTH, y2: 4, lineWidth: 1 }],
      margin: [0, 0, 0, 8],
    },
  ];
}

/**
 * Keeps the first entries in the order given and does no sorting, so a "top 15" is only as good as
 * the order of the figures. With 20 entries and a limit of 15, the last five are not printed.
 */
function counts(entries: readonly (readonly [string, number])[], limit: number): string[][] {
  return entries.slice(0, limit).map(([name, count]) => [name, String(count)]);
}

/** The printable reports of a period: the tasks with their work reports, and the quotes. */
export class ReportPdfService {
  constructor(
    private readonly deps: { settings: ReportPdfSettings; writer: PdfWriter; viewer: DocumentViewer },
  ) {}

  /**
   * The tag names the document in the log if its font cannot be loaded.
   */
  async buildTaskReport(report: TaskReportDocument): Promise<Uint8Array> {
    return this.write(this.taskReportContent(report), 'PDF Report');
  }

  /** Builds the document and hands it over as "report_<today>.pdf"; failures reach the caller. */
  async printTaskReport(report: TaskReportDocument, today: Date): Promise<void> {
    const bytes = await this.buildTaskReport(report);
    // The date is formatted in local time without separators, so 10 January 2026 gives
    // report_20260110.pdf. What the viewer reports back is not passed on.
    await this.deps.viewer.openPdf(`report_${format(today, 'yyyyMMdd')}.pdf`, bytes);
  }

  async buildQuoteReport(report: QuoteReportDocument): Promise<Uint8Array> {
    return this.write(this.quoteReportContent(report), 'PDF Report Preventivi');
  }

  /** Builds the document and hands it over as "report_preventivi_<today>.pdf"; failures reach the caller. */
  async printQuoteReport(report: QuoteReportDocument, today: Date): Promise<void> {
    const bytes = await this.buildQuoteReport(report);
    // The longer prefix keeps this file apart from a task report printed on the same day.
    await this.deps.viewer.openPdf(`report_preventivi_${format(today, 'yyyyMMdd')}.pdf`, bytes);
  }

  private async write(content: Content[], tag: string): Promise<Uint8Array> {
    const { writer } = this.deps;
    const definition: TDocumentDefinitions = { pageSize: 'A4', pageMargins: MARGIN, content };
    // The theme is loaded before the writer is called. A null theme is a valid result and makes
    // the writer use its built-in font, so a missing font does not stop the report.
    return writer.write(definition, await writer.loadTheme(tag));
  }

  /**
   * Puts the sections in print order: summary, breakdowns, money, work reports and finally the
   * task list. Switching a module off removes its tables and also its column in that list.
   */
  private taskReportContent({ range, figures, typeNames, filtered }: TaskReportDocument): Content[] {
    const settings = this.deps.settings;
    const money = (value: number) => euroFormat.format(value);
    const summary: string[][] = [
      ['Totale task', String(figures.rows.length)],
      ['Media settimanale', formatOneDecimal(figures.perWeek)],
    ];
    // Printed only when something is overdue, so the summary has no row with a zero here.
    if (figures.overdue > 0) summary.push(['Scaduti', String(figures.overdue)]);
    // With the work reports module on, a second hours total follows further down, so the label
    // then says that this one comes from the field on the task.
    if (settings.moduleOre) {
      summary.push([
        settings.moduleRapportini ? 'Ore totali (campo del task)' : 'Ore totali',
        formatOneDecimal(figures.taskHours),
      ]);
      summary.push(['Ore medie per task', formatOneDecimal(figures.averageTaskHours)]);
    }
    // The state table walks the full list of states, so a state without tasks still prints with 0.
    // The type table lists just the types found in the figures.
    const content: Content[] = [
      ...heading(settings.companyName, 'Report task', range),
      ...section('Riepilogo generale', table(['Voce', 'Valore'], summary), 0),
      ...section(
        'Per stato',
        table(
          ['Stato', 'Task'],
          JobStato.values.map((state) => [state.label, String(figures.byState.get(state) ?? 0)]),
        ),
      ),
      ...section(
        'Per tipo',
        table(
          ['Tipo', 'Task'],
          figures.byType.map(([id, count]) => [typeLabel(id, typeNames), String(count)]),
        ),
      ),
    ];
    if (namesSomeone(figures.byContact)) {
      content.push(...section('Per contatto', table(['Contatto', 'Task'], counts(figures.byContact, 15))));
    }
    // Needs both the module and at least one entry that passes the name check. Otherwise the whole
    // section is dropped, title included.
    if (settings.moduleCollaboratori && namesSomeone(figures.byCollaborator)) {
      content.push(
        ...section('Per collaboratore', table(['Membro', 'Task'], counts(figures.byCollaborator, 15))),
      );
    }
    // As with the states, the full list of priorities is printed and one without tasks shows 0.
    if (settings.modulePriority) {
      content.push(
        ...section(
          'Per priorità',
          table(
            ['Priorità', 'Task'],
            JobPriorita.values.map((priority) => [
              priority.label,
              String(figures.byPriority.get(priority) ?? 0),
            ]),
          ),
        ),
      );
    }
    if (settings.moduleSaldo) {
      content.push(
        ...section(
          'Riepilogo economico',
          table(
            ['Voce', 'Importo'],
            [
              ['Totale lavori', money(figures.totalValue)],
              ['Incassato', money(figures.collected)],
              ['Residuo da incassare', money(figures.toCollect)],
              ['Importo medio/task', money(figures.averageValue)],
            ],
          ),
        ),
      );
    }
    // With no work reports in the period the block is left out, so its average is not printed for
    // zero sessions.
    if (settings.moduleRapportini && figures.reportCount > 0) {
      // Written out instead of using the section helper because the space below the title varies:
      // 2 when the notice follows, 6 when the table does.
      content.push({
        text: settings.moduleOre ? 'Rapportini (ore registrate)' : 'Rapportini',
        bold: true,
        margin: [0, 12, 0, filtered ? 2 : 6],
      });
      if (filtered) {
        content.push({
          text: 'Calcolati su tutto il periodo: i filtri applicati ai task non si applicano ai rapportini.',
          fontSize: 8,
          margin: [0, 0, 0, 6],
        });
      }
      content.push(
        table(
          ['Voce', 'Valore'],
          [
            ['Sessioni', String(figures.reportCount)],
            ['Ore totali', formatOneDecimal(figures.reportHours)],
            ['Media ore/sessione', formatOneDecimal(figures.averageReportHours)],
          ],
        ),
      );
      if (figures.reportsPerCollaborator.length > 0) {
        content.push(
          ...section(
            'Per collaboratore (rapportini)',
            table(['Membro', 'Sessioni'], counts(figures.reportsPerCollaborator, 15)),
          ),
        );
      }
      if (figures.hoursPerMember.length > 0) {
        // Sorting works in place, so a copy is sorted and the caller's figures keep their order.
        // Hours of 2, 7.5 and 4 print as 7.5, 4, 2, and members with equal hours keep their
        // relative order. This table has no limit of 15.
        const byHours = [...figures.hoursPerMember].sort((a, b) => b[1] - a[1]);
        content.push(
          ...section(
            'Ore per membro (rapportini)',
            table(
              ['Membro', 'Ore'],
              byHours.map(([name, hours]) => [name, formatOneDecimal(hours)]),
            ),
          ),
        );
      }
    }
    // Header and cell are kept together so that an optional column cannot add one without the
    // other. The order of the pushes is the print order, and the table ends up with five to eight
    // columns.
    const columns: { header: string; cell: (row: TaskReportFigures['rows'][number]) => string }[] = [
      { header: 'Contatto', cell: (row) => row.customerName || NO_NAME },
      { header: 'Titolo', cell: (row) => row.titolo },
      { header: 'Tipo', cell: (row) => typeLabel(row.tipoId, typeNames) },
      { header: 'Stato', cell: (row) => row.stato.label },
    ];
    if (settings.modulePriority) columns.push({ header: 'Priorità', cell: (row) => row.priorita.label });
    if (settings.moduleSaldo) {
      columns.push({
        header: 'Importo',
        // Only a missing total gets the placeholder. A total of 0 is a real amount and prints as
        // money.
        cell: (row) => (row.total === null ? NO_NAME : money(row.total)),
      });
    }
    if (settings.moduleOre) {
      columns.push({
        header: 'Ore',
        // Hours follow the same rule: null means not recorded, while 0 prints as a number.
        cell: (row) => (row.ore === null ? NO_NAME : formatOneDecimal(row.ore)),
      });
    }
    columns.push({
      header: 'Data',
      // A task without an intervention date stays in the list and shows the placeholder here.
      cell: (row) => (row.dataIntervento ? dayFormat.format(row.dataIntervento) : NO_NAME),
    });
    // The list is not cut, so the count in its title matches the rows below. With no tasks, only
    // the header row remains under a count of 0.
    content.push(
      ...section(
        `Lista task (${figures.rows.length})`,
        table(
          columns.map((column) => column.header),
          figures.rows.map((row) => columns.map((column) => column.cell(row))),
          8,
        ),
        16,
      ),
    );
    return content;
  }

  /**
   * Follows the scheme of the task report but looks at no module switches: the money section and
   * the amount column are printed whatever the settings say.
   */
  private quoteReportContent({ range, figures }: QuoteReportDocument): Content[] {
    const money = (value: number) => euroFormat.format(value);
    // The conversion rate gets its percent sign without being multiplied, so the figures must
    // supply it on a scale of 0 to 100.
    const summary: string[][] = [
      ['Totale preventivi', String(figures.lines.length)],
      ['Tasso conversione', `${formatOneDecimal(figures.conversionRate)}%`],
    ];
    if (figures.expiredCount > 0) summary.push(['Scaduti', String(figures.expiredCount)]);
    // A status without quotes still prints with 0, because the rows come from the list of statuses
    // and not from the counts.
    const content: Content[] = [
      ...heading(this.deps.settings.companyName, 'Report preventivi', range),
      ...section('Riepilogo generale', table(['Voce', 'Valore'], summary), 0),
      ...section(
        'Per stato',
        table(
          ['Stato', 'Preventivi'],
          QuoteStato.values.map((state) => [state.label, String(figures.statusCounts.get(state) ?? 0)]),
        ),
      ),
    ];
    if (namesSomeone(figures.contactCounts)) {
      content.push(
        ...section('Per contatto', table(['Contatto', 'Preventivi'], counts(figures.contactCounts, 15))),
      );
    }
    // The amount of a listed quote comes from the figures beside it and is not recomputed from its
    // lines. The date shown is the creation date, not the expiry.
    content.push(
      ...section(
        'Riepilogo economico',
        table(
          ['Voce', 'Importo'],
          [
            ['Valore totale', money(figures.totalValue)],
            ['Valore accettati', money(figures.acceptedValue)],
            ['Valore rifiutati', money(figures.rejectedValue)],
            ['Valore medio/preventivo', money(figures.averageValue)],
          ],
        ),
      ),
      ...section(
        `Lista preventivi (${figures.lines.length})`,
        table(
          ['Codice', 'Contatto', 'Stato', 'Importo', 'Data'],
          figures.lines.map(({ row, amount }) => [
            row.quote.codice,
            row.customerName,
            row.quote.stato.label,
            money(amount),
            dayFormat.format(row.quote.dataCreazione),
          ]),
          8,
        ),
        16,
      ),
    );
    return content;
  }
}

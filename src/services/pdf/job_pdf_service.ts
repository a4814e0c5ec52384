/*
 * Builds the PDF report of one task and, on request, hands it to the document viewer. Collaborator
 * names are read first, since the page content is then composed in one synchronous pass inside a
 * callback of buildStyledPdf, which supplies the colours and measures of that build. The content
 * is a list of pdfmake nodes in printing order: header, title, details, optional sections,
 * signatures. An optional section needs its data and, apart from the description, its module
 * switch as well. Nothing about a build is stored on the service, so several can run at once.
 */
import type { Column, Content, TableCell } from 'pdfmake/interfaces';
import type { ActivityType } from '../../models/activity_type';
import type { Customer } from '../../models/customer';
import type { CustomerLocation } from '../../models/customer_location';
import type { Job } from '../../models/job';
import type { JobInterventionLog } from '../../models/job_intervention_log';
import type { JobMaterial } from '../../models/job_material';
import { vatOf, withVat } from '../../models/money';
import type { PdfStyleConfig } from '../../models/pdf_style_config';
import type { Technician } from '../../models/technician';
import type { DocumentViewer, ViewerOutcome } from '../../platform/document_viewer';
import type { AppLogger } from '../../utils/app_logger';
import { dayFormat, dayTimeFormat, decimalText, euroFormat, formatDecimal } from '../../utils/formatters';
import { formatHours } from '../../utils/time_helpers';
import type { AppSettings } from '../settings/app_settings';
import {
  accentHeaderCell,
  accentText,
  box,
  buildCompanyHeader,
  buildHeaderText,
  buildSignatureBlock,
  buildStyledPdf,
  labelValueRow,
  PDF_COLORS,
  type PdfFrameSettings,
  type StyledPdfContext,
  sectionHeading,
  space,
} from './frame';
import type { PdfWriter } from './writer';

/**
 * Marks the warnings of this report, both those logged here and those of the shared frame, which
 * receives it with each build.
 */
const TAG = 'PDF Task';

/** What the task report reads of the settings: the frame's keys and the module switches of its sections. */
export type JobPdfSettings = PdfFrameSettings &
  Pick<
    AppSettings,
    'moduleCollaboratori' | 'moduleOre' | 'moduleRapportini' | 'moduleMagazzino' | 'moduleSaldo' | 'moduleIva'
  >;

/** Everything but the customer and the task, each optional. */
export interface JobReportOptions {
  /** The style of this build; absent means the stored one (the style screen previews with its own). */
  style?: PdfStyleConfig;
  /**
   * Fills the details box only. Names in the work logs are looked up by id in the stored
   * collaborators.
   */
  technician?: Technician | null;
  /**
   * Printed in the order given; no sorting happens here.
   */
  logs?: readonly JobInterventionLog[];
  activityType?: ActivityType | null;
  location?: CustomerLocation | null;
  /**
   * May include materials not meant for the report; those with mostraInPdf false are dropped
   * before printing and summing.
   */
  materials?: readonly JobMaterial[];
  /**
   * The task's own firmaClientePath is not consulted, so a caller who wants the customer's
   * signature printed has to pass it here.
   */
  customerSignaturePath?: string | null;
}

/** "yyyyMMdd" of the local day. */
export function fileNameDay(date: Date): string {
  // Months count from 0, hence the + 1 below; padding keeps the result at eight digits, so 5
  // December 2025 becomes "20251205". The local getters matter: an ISO string is in UTC and could
  // name the neighbouring day around midnight.
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}${pad(date.getMonth() + 1)}${pad(date.getDate())}`;
}

/** Task_42_20260120.pdf; "new" for a task never saved. */
export function jobReportFileName(job: Job, today: Date): string {
  return `Task_${job.id ?? 'new'}_${fileNameDay(today)}.pdf`;
}

/**
 * Rules out null, undefined and "" and narrows the type for the caller. Text made of spaces still
 * counts as filled.
 */
function nonEmpty(text: string | null | undefined): text is string {
  return typeof text === 'string' && text !== '';
}

/** The report of one task ("REPORT TASK"), printed from the task page and previewed by the style screen. */
export class JobPdfService {
  constructor(
    private readonly deps: {
      settings: JobPdfSettings;
      technicians: { getAll(): Promise<readonly Technician[]> };
      writer: PdfWriter;
      viewer: DocumentViewer;
      logger: Pick<AppLogger, 'warn'>;
    },
  ) {}

  /**
   * Gathers what needs waiting for, then lets buildStyledPdf run body with the context of this
   * build. Failures of the build itself are not caught here.
   */
  async buildJobReport(
    customer: Customer | null,
    job: Job,
    options: JobReportOptions = {},
  ): Promise<Uint8Array> {
    const logs = options.logs ?? [];
    // Without logs no name is needed, so the read is skipped. It has to happen before the layout,
    // because the callback below returns its content synchronously and cannot wait for it.
    const names = logs.length > 0 ? await this.technicianNames() : new Map<number, string>();
    const { settings, writer } = this.deps;
    return buildStyledPdf(writer, settings, {
      tag: TAG,
      style: options.style,
      customerSignaturePath: options.customerSignaturePath,
      body: (context) => this.body(context, customer, job, options, logs, names),
    });
  }

  /** Builds the report and hands it to the viewer under its file name; build failures reach the caller. */
  async printJobReport(
    customer: Customer | null,
    job: Job,
    options: JobReportOptions = {},
    today = new Date(),
  ): Promise<ViewerOutcome> {
    // The viewer is called only once the bytes are complete, so a failed build opens nothing.
    const bytes = await this.buildJobReport(customer, job, options);
    return this.deps.viewer.openPdf(jobReportFileName(job, today), bytes);
  }

  /** Collaborator names by id; a failed read only loses the names. */
  private async technicianNames(): Promise<Map<number, string>> {
    const names = new Map<number, string>();
    try {
      for (const technician of await this.deps.technicians.getAll()) {
        // A collaborator without an id cannot be referred to by a log and is skipped.
        if (technician.id !== null) names.set(technician.id, technician.nome);
      }
    } catch (error) {
      // The report goes on with an empty map, and the logs then show "Collaboratore ID: 4" in
      // place of a name.
      this.deps.logger.warn(TAG, 'Lettura dei collaboratori non riuscita', error);
    }
    return names;
  }

  /**
   * Puts the sections together in printing order; moving a push moves the section on paper.
   * Everything that depends on colour or spacing comes from the context, never from a field, which
   * keeps parallel builds apart.
   */
  private body(
    context: StyledPdfContext,
    customer: Customer | null,
    job: Job,
    options: JobReportOptions,
    logs: readonly JobInterventionLog[],
    names: ReadonlyMap<number, string>,
  ): Content[] {
    const { settings } = this.deps;
    const location = options.location ?? null;
    const content: Content[] = [
      ...buildCompanyHeader(context, customer, [location?.indirizzo, location?.citta], {
        alwaysShowCompanyName: false,
      }),
      box(
        { text: 'REPORT TASK', fontSize: 14, bold: true, ...accentText(context) },
        { padding: { left: 10, right: 10, top: 6, bottom: 6 }, fill: context.tint.hex, fullWidth: false },
      ),
      ...buildHeaderText(context),
      this.titleBox(context, job, options.activityType ?? null),
      space(12),
      this.detailsBox(job, options.technician ?? null),
    ];
    if (nonEmpty(job.descrizione)) {
      content.push(
        space(context.spacing.sectionSpace),
        sectionHeading(context, 'Descrizione'),
        space(4),
        box({ text: job.descrizione, fontSize: 9 }, { padding: 8, fill: PDF_COLORS.box }),
      );
    }
    if (settings.moduleRapportini && logs.length > 0) content.push(...this.workLogs(context, logs, names));
    // Filtered before the length is checked, so a list with nothing but hidden materials prints no
    // heading and no empty table.
    const shown = (options.materials ?? []).filter((material) => material.mostraInPdf);
    if (settings.moduleMagazzino && shown.length > 0) content.push(...this.materials(context, shown));
    // Only a missing price drops the section; a price of 0 still prints it. The price is passed on
    // separately because the null check narrows it here.
    if (settings.moduleSaldo && job.prezzo !== null)
      content.push(...this.economics(context, job, job.prezzo));
    // Called without a condition and last, so the signatures close the report whichever sections
    // were left out.
    content.push(...buildSignatureBlock(context));
    return content;
  }

  private titleBox(context: StyledPdfContext, job: Job, activityType: ActivityType | null): Content {
    const lines: Content[] = [{ text: job.titolo, fontSize: 16, bold: true }];
    if (activityType) {
      lines.push({
        text: `Tipo: ${activityType.nome}`,
        fontSize: 10,
        color: PDF_COLORS.muted,
        margin: [0, 4, 0, 0],
      });
    }
    return box({ stack: lines }, { padding: 12, fill: context.tint.hex });
  }

  /**
   * Rows appear only for the data at hand, while the box itself is drawn even with none. The
   * planned date has no switch, and 0 hours are printed, since only null counts as not given.
   */
  private detailsBox(job: Job, technician: Technician | null): Content {
    const { settings } = this.deps;
    const rows: Content[] = [];
    if (technician && settings.moduleCollaboratori)
      rows.push(labelValueRow('Collaboratore', technician.nome));
    if (job.dataIntervento)
      rows.push(labelValueRow('Data pianificata', dayTimeFormat.format(job.dataIntervento)));
    if (job.ore !== null && settings.moduleOre)
      rows.push(labelValueRow('Ore lavorate', decimalText(job.ore)));
    return box({ stack: rows }, { padding: 12, fill: PDF_COLORS.box, border: true });
  }

  /**
   * Lays the logs out as a one-column table, one band per log and a last one for the total.
   */
  private workLogs(
    context: StyledPdfContext,
    logs: readonly JobInterventionLog[],
    names: ReadonlyMap<number, string>,
  ): Content[] {
    const { settings } = this.deps;
    const bands: TableCell[][] = logs.map((log) => {
      const top: Column[] = [
        { width: 'auto', text: dayFormat.format(log.data), fontSize: 9, bold: true },
        { width: '*', text: `${log.oraInizio} – ${log.oraFine}`, fontSize: 9, alignment: 'center' },
      ];
      // Without calculated hours the third column is left out altogether; no zero is shown.
      if (log.oreCalcolate !== null) {
        top.push({
          width: 'auto',
          text: formatHours(log.oreCalcolate),
          fontSize: 9,
          bold: true,
          ...accentText(context),
        });
      }
      const band: Content[] = [{ columns: top, columnGap: 8 }];
      if (log.tecnicoId !== null && settings.moduleCollaboratori) {
        // Compared with undefined below, so that only an id missing from the map falls back to the
        // number.
        const name = names.get(log.tecnicoId);
        band.push({
          text: name === undefined ? `Collaboratore ID: ${log.tecnicoId}` : `Collaboratore: ${name}`,
          fontSize: 8,
          color: PDF_COLORS.muted,
          margin: [0, 2, 0, 0],
        });
      }
      // Only the text written for the customer is printed; noteInterne must not be added here, as
      // the report goes to the customer.
      if (nonEmpty(log.descrizioneCliente)) {
        band.push({ text: log.descrizioneCliente, fontSize: 9, margin: [0, 4, 0, 0] });
      }
      return [{ stack: band }];
    });
    // Logs without hours count as 0: 1.5 and null give 1.5, printed as "1h 30m".
    const totalHours = logs.reduce((sum, log) => sum + (log.oreCalcolate ?? 0), 0);
    // The total is a row of the same table, so it shares the background and gets a dividing line
    // above it like the other bands. Two logs make three rows, with lines at index 1 and 2.
    bands.push([
      {
        columns: [
          { width: '*', text: 'Totale ore:', fontSize: 10, bold: true },
          { width: 'auto', text: formatHours(totalHours), fontSize: 10, bold: true, ...accentText(context) },
        ],
      },
    ]);
    return [
      space(context.spacing.sectionSpace),
      sectionHeading(context, 'Rapportini di intervento'),
      space(8),
      {
        table: { widths: ['*'], body: bands },
        layout: {
          // A line on top of every band but the first.
          hLineWidth: (index, node) => (index > 0 && index < node.table.body.length ? 0.5 : 0),
          vLineWidth: () => 0,
          hLineColor: () => PDF_COLORS.line,
          paddingLeft: () => 12,
          paddingRight: () => 12,
          paddingTop: () => 8,
          paddingBottom: () => 8,
          fillColor: () => PDF_COLORS.box,
        },
      },
    ];
  }

  private materials(context: StyledPdfContext, materials: readonly JobMaterial[]): Content[] {
    // Relative column widths, one for each header cell below and in the same order. They add up to
    // 9, so the description takes 4/9 of the usable width.
    const proportions = [4, 1.2, 1.5, 0.8, 1.5];
    const sum = proportions.reduce((total, part) => total + part, 0);
    const rows: TableCell[][] = [
      [
        accentHeaderCell(context, 'Descrizione', 'left'),
        accentHeaderCell(context, 'Q.tà', 'right'),
        accentHeaderCell(context, 'Prezzo unit.', 'right'),
        accentHeaderCell(context, 'IVA', 'right'),
        accentHeaderCell(context, 'Totale lordo', 'right'),
      ],
    ];
    let net = 0;
    let gross = 0;
    for (const material of materials) {
      // The price charged to the customer wins over the unit price, even when it is 0, because ??
      // passes over only null and undefined. With 6 charged instead of 4 and a quantity of 1.5 the
      // line is 9.00 net and, at 10%, 9.90 gross.
      const price = material.prezzoAddebitatoCliente ?? material.prezzoUnitario;
      const lineNet = price * material.quantita;
      const lineGross = withVat(lineNet, material.ivaPercentuale);
      // The sums use the calculated amounts, not the formatted texts of the rows.
      net += lineNet;
      gross += lineGross;
      const unit = nonEmpty(material.unitaMisura) ? ` (${material.unitaMisura})` : '';
      rows.push([
        { text: `${material.descrizione}${unit}`, fontSize: 9 },
        { text: formatDecimal(material.quantita), fontSize: 9, alignment: 'right' },
        { text: euroFormat.format(price), fontSize: 9, alignment: 'right' },
        { text: `${material.ivaPercentuale.toFixed(0)}%`, fontSize: 9, alignment: 'right' },
        { text: euroFormat.format(lineGross), fontSize: 9, alignment: 'right' },
      ]);
    }
    // Cell paddings come out of each column, so the widths share what the borders and paddings leave.
    const available = context.contentWidth - proportions.length * 8 - (proportions.length + 1) * 0.5;
    // The widths are absolute and have to fill the content width exactly. With 500 points, 40 go
    // to paddings and 3 to lines; of the remaining 457 the description gets about 203. The header
    // row repeats when the table breaks across pages.
    return [
      space(context.spacing.sectionSpace),
      sectionHeading(context, 'Materiali forniti'),
      space(8),
      {
        table: { headerRows: 1, widths: proportions.map((part) => (available * part) / sum), body: rows },
        layout: {
          hLineWidth: () => 0.5,
          // Five columns have six vertical lines, and the width given here is the 0.5 subtracted
          // above. The 8 per column is pdfmake's default side padding, which this layout leaves as
          // it is. Change either only together with that calculation.
          vLineWidth: () => 0.5,
          hLineColor: () => PDF_COLORS.line,
          vLineColor: () => PDF_COLORS.line,
        },
      },
      space(6),
      {
        stack: [
          { text: `Totale netto: ${euroFormat.format(net)}`, fontSize: 9, color: PDF_COLORS.muted },
          {
            text: `Totale lordo: ${euroFormat.format(gross)}`,
            fontSize: 10,
            bold: true,
            ...accentText(context),
          },
        ],
        alignment: 'right',
      },
    ];
  }

  private economics(context: StyledPdfContext, job: Job, price: number): Content[] {
    const rate = job.ivaPercentuale;
    const rows: Content[] = [];
    // A missing rate or a rate of 0 prints no net and VAT rows, as the total then equals the
    // price.
    if (this.deps.settings.moduleIva && rate !== null && rate > 0) {
      rows.push(labelValueRow('Prezzo netto', euroFormat.format(price)));
      rows.push(labelValueRow(`IVA (${rate.toFixed(0)}%)`, euroFormat.format(vatOf(price, rate))));
    }
    // With the VAT module off the rates are not shown, yet the total still includes them.
    const total = withVat(price, rate);
    let payment = ' — Da saldare';
    // A partial payment is considered only for a task marked as paid: 244 with 100 received reads
    // "Parziale (100,00 € saldati)". An amount on an unmarked task leaves "Da saldare".
    if (job.saldato) {
      payment = job.isPartiallyPaid()
        ? ` — Parziale (${euroFormat.format(job.importoSaldato ?? 0)} saldati)`
        : ' — Saldato';
    }
    rows.push({
      columns: [
        { width: 120, text: 'Totale', fontSize: 12, bold: true, ...accentText(context) },
        { width: '*', text: `${euroFormat.format(total)}${payment}`, fontSize: 12, bold: true },
      ],
      margin: [0, 9, 0, 3],
    });
    // The payment note goes into the same box, below the total, and only when it has text.
    if (nonEmpty(job.noteSaldo)) rows.push(labelValueRow('Note saldo', job.noteSaldo));
    return [
      space(context.spacing.sectionSpace),
      sectionHeading(context, 'Dettaglio economico'),
      space(4),
      box({ stack: rows }, { padding: 12, fill: PDF_COLORS.box, border: true }),
    ];
  }
}

/*
 * Connects the quotes to the generic period report: `read` fetches the rows of a period, and
 * `print` turns them into figures under the filters it is given. Filtering works on rows already
 * in memory, so a changed filter needs no new query here. `quoteReportFigures` also serves the
 * screen, which keeps its figures and the PDF's in step.
 */
import {
  computeQuoteReport,
  type QuoteReportFigures,
  type QuoteReportFilters,
  type QuoteReportRow,
} from '../../models/quote_report_figures';
import type { DateRange } from '../../models/report_periods';
import type { QuoteRepository } from '../../repositories/quote_repository';
import type { ReportPdfService } from '../../services/pdf/report_pdf_service';
import type { PeriodReportSource } from './period_report';

/** The quotes created in a period, newest first, with their lines. */
export interface QuoteReportData {
  /**
   * Kept beside the rows, so the PDF gets the days that were actually read.
   */
  readonly range: DateRange;
  readonly rows: readonly QuoteReportRow[];
}

export interface QuoteReportDeps {
  readonly quotes: Pick<QuoteRepository, 'getInRangeWithCustomer'>;
  readonly pdf: Pick<ReportPdfService, 'printQuoteReport'>;
  readonly now: () => Date;
}

export function quoteReportFigures(
  deps: Pick<QuoteReportDeps, 'now'>,
  data: QuoteReportData,
  filters: QuoteReportFilters,
): QuoteReportFigures {
  return computeQuoteReport(data.rows, filters, deps.now());
}

export function quoteReportSource(
  deps: QuoteReportDeps,
): PeriodReportSource<QuoteReportData, QuoteReportFilters> {
  return {
    tag: 'Report preventivi',
    async read(range) {
      return { range, rows: await deps.quotes.getInRangeWithCustomer(range.start, range.end) };
    },
    print(data, filters, today) {
      return deps.pdf.printQuoteReport(
        { range: data.range, figures: quoteReportFigures(deps, data, filters) },
        today,
      );
    },
  };
}

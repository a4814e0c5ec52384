import type { PlainMessage } from '../../components/message_tones';
import {
  type DateRange,
  type ReportPeriod,
  ReportPeriodKind,
  reportRange,
} from '../../models/report_periods';
import type { AppLogger } from '../../utils/app_logger';
import { ObservableValue } from '../../utils/observable_value';
import { userMessage } from '../../utils/user_message';

export interface PeriodReportState<D, F> {
  readonly period: ReportPeriod;
  readonly loading: boolean;
  /** Null until a read has succeeded: a failed first read has no figures to show. */
  readonly data: D | null;
  /** The last read's failure in words for the user, while no later read has succeeded. */
  readonly loadError: string | null;
  readonly filters: F;
  readonly exporting: boolean;
}

/** What a report reads for a period and how it prints what the screen shows. */
export interface PeriodReportSource<D, F> {
  /** The log tag of the report's failures. */
  readonly tag: string;
  /** The read applies the filters, so a change of them reads again; else they only narrow what was read. */
  readonly readsFilters?: boolean;
  read(range: DateRange, filters: F): Promise<D>;
  print(data: D, filters: F, today: Date): Promise<void>;
}

export interface PeriodReportView {
  isShown(): boolean;
  showMessage(message: PlainMessage): void;
}

const ERROR_SECONDS = 8;

/**
 * A report of a period: the chosen period, one read per period change or reload (and per change of the
 * filters when the read applies them), filters, and the export. A failed read keeps the last good figures
 * and says so; a failed export says so. Only the latest of overlapping reads shows.
 */
export class PeriodReport<D, F> {
  readonly state: ObservableValue<PeriodReportState<D, F>>;
  private run = 0;

  constructor(
    private readonly source: PeriodReportSource<D, F>,
    private readonly noFilters: F,
    private readonly deps: { now: () => Date; logger: AppLogger },
    private readonly view: PeriodReportView,
  ) {
    this.state = new ObservableValue<PeriodReportState<D, F>>({
      period: { kind: ReportPeriodKind.mesCorrente, custom: null },
      loading: true,
      data: null,
      loadError: null,
      filters: noFilters,
      exporting: false,
    });
  }

  private update(changes: Partial<PeriodReportState<D, F>>): void {
    this.state.set({ ...this.state.get(), ...changes });
  }

  /** The bounds of the chosen period, from the clock now. */
  range(): DateRange {
    return reportRange(this.state.get().period, this.deps.now());
  }

  async load(): Promise<void> {
    const run = ++this.run;
    this.update({ loading: true });
    try {
      const data = await this.source.read(this.range(), this.state.get().filters);
      if (!this.view.isShown() || run !== this.run) return;
      this.update({ loading: false, data, loadError: null });
    } catch (error) {
      this.deps.logger.error(this.source.tag, 'Lettura del periodo fallita', error);
      if (!this.view.isShown() || run !== this.run) return;
      const loadError = userMessage(error, 'Errore caricamento report');
      this.update({ loading: false, loadError });
      if (this.state.get().data !== null) {
        this.view.showMessage({ text: loadError, tone: 'error', seconds: ERROR_SECONDS });
      }
    }
  }

  /** A period other than the custom one. */
  choosePeriod(kind: ReportPeriodKind): Promise<void> {
    this.update({ period: { ...this.state.get().period, kind } });
    return this.load();
  }

  /** The custom range of the two picked days, both whole. */
  chooseCustomRange(first: Date, last: Date): Promise<void> {
    this.update({ period: { kind: ReportPeriodKind.personalizzato, custom: { first, last } } });
    return this.load();
  }

  setFilters(changes: Partial<F>): Promise<void> {
    this.update({ filters: { ...this.state.get().filters, ...changes } });
    return this.source.readsFilters ? this.load() : Promise.resolve();
  }

  clearFilters(): Promise<void> {
    this.update({ filters: this.noFilters });
    return this.source.readsFilters ? this.load() : Promise.resolve();
  }

  async exportPdf(): Promise<void> {
    const { data, filters, exporting } = this.state.get();
    if (data === null || exporting) return;
    this.update({ exporting: true });
    try {
      await this.source.print(data, filters, this.deps.now());
    } catch (error) {
      this.deps.logger.error(this.source.tag, 'Esportazione PDF fallita', error);
      if (this.view.isShown()) {
        this.view.showMessage({
          text: userMessage(error, 'Errore generazione PDF'),
          tone: 'error',
          seconds: ERROR_SECONDS,
        });
      }
    } finally {
      if (this.view.isShown()) this.update({ exporting: false });
    }
  }
}

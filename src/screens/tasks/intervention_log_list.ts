import { formatLocalDay } from '../../models/date_texts';
import type { Technician } from '../../models/technician';
import type {
  InterventionLogListEntry,
  JobInterventionLogRepository,
} from '../../repositories/job_intervention_log_repository';
import type { TechnicianRepository } from '../../repositories/technician_repository';
import type { AppSettings } from '../../services/settings/app_settings';
import type { AppLogger } from '../../utils/app_logger';
import { dayMonthFormat } from '../../utils/formatters';
import { ObservableValue } from '../../utils/observable_value';
import { formatHours } from '../../utils/time_helpers';
import { userMessage } from '../../utils/user_message';
import { totalHours } from './job_intervention_logs';

/** A range of days, both included. */
export interface DayPeriod {
  start: Date;
  end: Date;
}

/** The first day the period picker offers. */
export const FIRST_PERIOD_DAY = new Date(2020, 0, 1);

/** The last day the period picker offers: 1 January of the next year. */
export function lastPeriodDay(now: Date): Date {
  return new Date(now.getFullYear() + 1, 0, 1);
}

/** "Periodo" without a period, else "1/5–31/5". */
export function periodLabel(period: DayPeriod | null): string {
  if (!period) return 'Periodo';
  return `${dayMonthFormat.format(period.start)}–${dayMonthFormat.format(period.end)}`;
}

/** "1 rapportino · Totale ore: 2h", "0 rapportini · Totale ore: 0m". */
export function totalsText(entries: readonly InterventionLogListEntry[]): string {
  const count = entries.length;
  const noun = count === 1 ? 'rapportino' : 'rapportini';
  return `${count} ${noun} · Totale ore: ${formatHours(totalHours(entries.map((entry) => entry.log)))}`;
}

/** "08:00–12:00 · Mario · Rossi Mario": the collaborator and the contact only when known. */
export function entryTimeLine(entry: InterventionLogListEntry): string {
  const parts = [`${entry.log.oraInizio}–${entry.log.oraFine}`];
  if (entry.tecnicoNome) parts.push(entry.tecnicoNome);
  if (entry.clienteNome) parts.push(entry.clienteNome);
  return parts.join(' · ');
}

export interface InterventionLogListState {
  loading: boolean;
  /** The last read's failure, in words for the user. */
  loadError: string | null;
  entries: readonly InterventionLogListEntry[];
  /** The collaborators the filter offers: not marked deleted, active or not. */
  technicians: readonly Technician[];
  technicianFilter: number | null;
  period: DayPeriod | null;
}

export interface InterventionLogListDeps {
  readonly logs: Pick<JobInterventionLogRepository, 'getWithNames'>;
  readonly technicians: Pick<TechnicianRepository, 'getAll'>;
  readonly settings: Pick<AppSettings, 'moduleCollaboratori'>;
  readonly logger: AppLogger;
}

/**
 * The "Rapportini" page's reads under its filters. A failed read keeps the rows and totals of the last
 * good one; the filters live as long as the page.
 */
export class InterventionLogList {
  readonly state = new ObservableValue<InterventionLogListState>({
    loading: true,
    loadError: null,
    entries: [],
    technicians: [],
    technicianFilter: null,
    period: null,
  });
  private run = 0;

  constructor(
    private readonly deps: InterventionLogListDeps,
    private readonly isShown: () => boolean,
  ) {}

  private update(changes: Partial<InterventionLogListState>): void {
    this.state.set({ ...this.state.get(), ...changes });
  }

  /** Only the latest of overlapping reads shows. */
  async load(): Promise<void> {
    const run = ++this.run;
    // A filter chosen before the collaborators module went off no longer applies.
    if (!this.deps.settings.moduleCollaboratori) this.update({ technicianFilter: null });
    this.update({ loading: true, loadError: null });
    const { technicianFilter, period } = this.state.get();
    try {
      const all = await this.deps.technicians.getAll();
      const entries = await this.deps.logs.getWithNames(
        technicianFilter,
        period ? formatLocalDay(period.start) : null,
        period ? formatLocalDay(period.end) : null,
      );
      if (!this.isShown() || run !== this.run) return;
      this.update({
        technicians: all.filter((technician) => !technician.eliminato),
        entries,
        loading: false,
      });
    } catch (error) {
      this.deps.logger.warn('Rapportini', 'Lettura elenco fallita', error);
      if (!this.isShown() || run !== this.run) return;
      this.update({ loading: false, loadError: userMessage(error) });
    }
  }

  chooseTechnician(technicianFilter: number | null): Promise<void> {
    this.update({ technicianFilter });
    return this.load();
  }

  choosePeriod(period: DayPeriod): Promise<void> {
    this.update({ period });
    return this.load();
  }

  clearPeriod(): Promise<void> {
    this.update({ period: null });
    return this.load();
  }

  get filtered(): boolean {
    const { technicianFilter, period } = this.state.get();
    return technicianFilter !== null || period !== null;
  }
}

/*
 * Gathers the dashboard's figures from four repositories and publishes them through an observable
 * state. `Dashboard.load` reads the clock once per load, passes that instant to
 * `loadDashboardFigures`, and then sets either the new figures or an error text. Settings switches
 * skip the reads for appointments, quotes and the unpaid total, which then stay at zero. The
 * filter builders use the same range functions as the counts, so a task list opened from a figure
 * covers the same kind of period.
 */
import type { PlainMessage } from '../../components/message_tones';
import { QuoteStato } from '../../models/quote';
import { QuoteTotals } from '../../models/quote_totals';
import { monthRange, todayRange, weekRange } from '../../models/report_periods';
import type { AppointmentRepository } from '../../repositories/appointment_repository';
import type { CustomerRepository } from '../../repositories/customer_repository';
import type { JobRepository } from '../../repositories/job_repository';
import type { QuoteRepository } from '../../repositories/quote_repository';
import type { AppSettings } from '../../services/settings/app_settings';
import type { AppLogger } from '../../utils/app_logger';
import { ObservableValue } from '../../utils/observable_value';
import { userMessage } from '../../utils/user_message';
import type { JobListInitialFilter } from '../tasks/job_list_filters';

/** The day's figures of the dashboard. */
export interface DashboardFigures {
  todayTasks: number;
  todayAppointments: number;
  overdueTasks: number;
  weekTasks: number;
  weekAppointments: number;
  openQuotes: number;
  /** Grand total of the quotes created this month and accepted. */
  acceptedThisMonth: number;
  /**
   * Zero also when `moduleSaldo` is off, so the number alone does not prove that nothing is owed.
   */
  toCollect: number;
  activeContacts: number;
}

export interface DashboardState {
  loading: boolean;
  /** Null until a load has succeeded: a failed first load has no figures to show. */
  figures: DashboardFigures | null;
  /** The last load's failure in words for the user, while no later load has succeeded. */
  loadError: string | null;
}

export type DashboardSettings = Pick<
  AppSettings,
  'moduleInterventi' | 'moduleAppuntamenti' | 'modulePreventivi' | 'moduleSaldo'
>;

export interface DashboardDeps {
  readonly jobs: Pick<JobRepository, 'countOpenInRange' | 'countOverdue' | 'unpaidRestTotal'>;
  readonly appointments: Pick<AppointmentRepository, 'getInRange'>;
  readonly quotes: Pick<QuoteRepository, 'countOpen' | 'getInRangeWithCustomer'>;
  readonly customers: Pick<CustomerRepository, 'countActive'>;
  readonly settings: DashboardSettings;
  readonly now: () => Date;
  readonly logger: AppLogger;
}

export const DASHBOARD_ERROR_SECONDS = 10;

/** Every figure of the dashboard at `now`, each counted in SQL but the month's accepted quotes. */
export async function loadDashboardFigures(deps: DashboardDeps, now: Date): Promise<DashboardFigures> {
  const { jobs, appointments, quotes, customers, settings } = deps;
  const today = todayRange(now);
  const week = weekRange(now);
  // The reads run one after another and the first rejection ends the function, so a caller gets a
  // full set of figures or none.
  const todayTasks = await jobs.countOpenInRange(today.start, today.end);
  const weekTasks = await jobs.countOpenInRange(week.start, week.end);
  const overdueTasks = await jobs.countOverdue(now);
  const toCollect = settings.moduleSaldo ? await jobs.unpaidRestTotal() : 0;
  let todayAppointments = 0;
  let weekAppointments = 0;
  if (settings.moduleAppuntamenti) {
    // One read serves both counts: today's number is filtered out of the week's rows, which relies
    // on the week range containing today. With five rows, two of them completed and one open row
    // dated today, the week shows 3 and today shows 1.
    const ofWeek = await appointments.getInRange(week.start, week.end);
    const open = ofWeek.filter((appointment) => !appointment.completato);
    weekAppointments = open.length;
    todayAppointments = open.filter(
      (appointment) => appointment.dataOra >= today.start && appointment.dataOra <= today.end,
    ).length;
  }
  let openQuotes = 0;
  let acceptedThisMonth = 0;
  if (settings.modulePreventivi) {
    openQuotes = await quotes.countOpen();
    const month = monthRange(now);
    // Totals are computed from each quote and its items, then summed. Accepted quotes of 100 and
    // 250 beside an open one of 80 give 350.
    for (const { quote, items } of await quotes.getInRangeWithCustomer(month.start, month.end)) {
      if (quote.stato === QuoteStato.accettato)
        acceptedThisMonth += QuoteTotals.compute(quote, items).grandTotal;
    }
  }
  const activeContacts = await customers.countActive();
  return {
    todayTasks,
    todayAppointments,
    overdueTasks,
    weekTasks,
    weekAppointments,
    openQuotes,
    acceptedThisMonth,
    toCollect,
    activeContacts,
  };
}

/** The task list's opening filters behind the dashboard's task figures, at `now`. */
export const dashboardTaskFilters = {
  today: (now: Date): JobListInitialFilter => ({ period: todayRange(now) }),
  week: (now: Date): JobListInitialFilter => ({ period: weekRange(now) }),
  overdue: (now: Date): JobListInitialFilter => ({ overdueAt: now }),
  // Ignores the clock, yet still fits where a builder taking `now` is expected.
  toCollect: (): JobListInitialFilter => ({ period: null, states: new Set(), unpaidOnly: true }),
};

/**
 * The dashboard's loads. A failed load keeps the figures of the last good one and says so; only the
 * latest of overlapping loads shows.
 */
export class Dashboard {
  readonly state = new ObservableValue<DashboardState>({ loading: true, figures: null, loadError: null });
  /**
   * Number of the newest load; a load that finds another number here after its wait has been
   * overtaken.
   */
  private run = 0;

  constructor(
    private readonly deps: DashboardDeps,
    private readonly view: { isShown: () => boolean; showMessage: (message: PlainMessage) => void },
  ) {}

  async load(): Promise<void> {
    const run = ++this.run;
    // The spread keeps the old figures and error in place while the new read runs.
    this.state.set({ ...this.state.get(), loading: true });
    try {
      const figures = await loadDashboardFigures(this.deps, this.deps.now());
      // Tested after the wait, because the page may have gone or a newer load begun meanwhile. If
      // load 1 ends while `run` is 2, it leaves the state to load 2.
      if (!this.view.isShown() || run !== this.run) return;
      this.state.set({ loading: false, figures, loadError: null });
    } catch (error) {
      // Logged before the check below, so the failure of an overtaken load is still recorded.
      this.deps.logger.error('Dashboard', 'Caricamento dashboard fallito', error);
      if (!this.view.isShown() || run !== this.run) return;
      const loadError = userMessage(error, 'Errore caricamento dashboard');
      const { figures } = this.state.get();
      this.state.set({ loading: false, figures, loadError });
      // With figures on hand the screen goes on showing them, so the message is what tells the
      // user; without them `loadError` in the state does.
      if (figures !== null) {
        this.view.showMessage({ text: loadError, tone: 'error', seconds: DASHBOARD_ERROR_SECONDS });
      }
    }
  }
}

/*
 * Turns tasks, quotes and supplier purchases into one dated list of things to do, collect, pay and
 * invoice. `loadSchedule` does all the reading and applies the modules and the user's rights; the
 * other functions only work on its result. The load carries the modules and the right it was built
 * with, so chips and totals derived from it agree with its entries. Grouping relies on the date
 * order the load leaves behind.
 */
import { addDays, format, startOfDay } from 'date-fns';
import { it } from 'date-fns/locale';
import { calendarEventSubtitle } from '../../models/calendar_event';
import { contactDisplayName } from '../../models/contact_name';
import { JobStato } from '../../models/job';
import { restToCollectCents, totalWithVat } from '../../models/job_rules';
import { toCents } from '../../models/money';
import { type Quote, QuoteStato } from '../../models/quote';
import type { CustomerRepository } from '../../repositories/customer_repository';
import type { JobMaterialRepository } from '../../repositories/job_material_repository';
import type { JobRepository } from '../../repositories/job_repository';
import type { QuoteRepository } from '../../repositories/quote_repository';
import type { TechnicianRepository } from '../../repositories/technician_repository';
import { euroFormat } from '../../utils/formatters';

/** The kinds of entry, in the order of their chips. */
export const SCHEDULE_KINDS = [
  'task',
  'preventivo',
  'incasso',
  'uscita',
  'fatturazione',
  'fatturato',
] as const;
/**
 * Derived from the array, so a kind added there must also get its visibility in `scheduleChips`,
 * or the record no longer compiles.
 */
export type ScheduleKind = (typeof SCHEDULE_KINDS)[number];

/** One row of the schedule, built at each load and never stored. */
export interface ScheduleEntry {
  /**
   * For a supplier debt the day of purchase, or the time of the load when none is recorded.
   */
  readonly date: Date;
  readonly kind: ScheduleKind;
  /** The task, the task material or the quote the row comes from. */
  readonly id: number;
  /** For a supplier debt: the task the material belongs to. */
  readonly taskId: number | null;
  readonly title: string;
  readonly subtitle: string;
}

/**
 * Besides its own rows, `fattura` needs the quotes: an invoice number on a quote marks its task as
 * invoiced.
 */
export interface ScheduleModules {
  readonly preventivi: boolean;
  readonly saldo: boolean;
  readonly fattura: boolean;
  readonly magazzino: boolean;
}

/**
 * The three functions are read during each load, so a change of modules, rights or user takes
 * effect at the next one.
 */
export interface ScheduleDeps {
  jobs: Pick<JobRepository, 'getAll'>;
  quotes: Pick<QuoteRepository, 'getAll'>;
  customers: Pick<CustomerRepository, 'getAll'>;
  jobMaterials: Pick<JobMaterialRepository, 'getOwedToSuppliers'>;
  technicians: Pick<TechnicianRepository, 'getByPbId'>;
  modules: () => ScheduleModules;
  mayReadQuotes: () => boolean;
  currentUserId: () => string | null;
}

export interface ScheduleLoad {
  /** Earliest first. */
  readonly entries: readonly ScheduleEntry[];
  /**
   * The sum of the "incasso" rows; 0 when the module is off or the user may not read quotes.
   * `debtCents` does the same for "uscita".
   */
  readonly incomeCents: number;
  readonly debtCents: number;
  readonly mayReadQuotes: boolean;
  readonly modules: ScheduleModules;
}

/**
 * Quotes in any other state give no expiry row.
 */
const OPEN_QUOTE_STATES: readonly QuoteStato[] = [QuoteStato.bozza, QuoteStato.inviato];

/**
 * Everything that falls due. Without the right to read quotes the user sees only the tasks of their
 * own collaborator (those without a collaborator when they have none) and no amounts. Amounts are
 * added and compared in whole cents, as shown.
 */
export async function loadSchedule(deps: ScheduleDeps, now: Date): Promise<ScheduleLoad> {
  const modules = deps.modules();
  const mayReadQuotes = deps.mayReadQuotes();
  let ownTechnicianId: number | null = null;
  if (!mayReadQuotes) {
    const userId = deps.currentUserId();
    // No user, or a user without a technician, leaves null, which below matches the tasks that
    // have no technician.
    if (userId) ownTechnicianId = (await deps.technicians.getByPbId(userId))?.id ?? null;
  }
  const jobs = await deps.jobs.getAll();
  const quotes = (modules.preventivi || modules.fattura) && mayReadQuotes ? await deps.quotes.getAll() : [];
  const names = new Map<number, string>();
  for (const customer of await deps.customers.getAll()) {
    // Names are loaded even without the right to read quotes, because the task rows show them too.
    if (customer.id !== null) names.set(customer.id, contactDisplayName(customer.cognome, customer.nome));
  }
  const materials = modules.magazzino && mayReadQuotes ? await deps.jobMaterials.getOwedToSuppliers() : [];
  const nameOf = (customerId: number | null) =>
    customerId === null ? null : (names.get(customerId) ?? null);

  const entries: ScheduleEntry[] = [];
  let incomeCents = 0;
  let debtCents = 0;
  const push = (entry: Omit<ScheduleEntry, 'taskId'> & { taskId?: number }) =>
    entries.push({ ...entry, taskId: entry.taskId ?? null });

  // Drops tasks without an id or a date, and carries both along as non-null values for the loops
  // below.
  const dated = jobs.flatMap((job) =>
    job.id !== null && job.dataIntervento ? [{ job, id: job.id, date: job.dataIntervento }] : [],
  );
  for (const { job, id, date } of dated) {
    // Completed tasks are skipped here only; they stay in `dated`, since they may still have to be
    // paid or invoiced.
    if (job.stato === JobStato.completato || job.stato === JobStato.annullato) continue;
    if (!mayReadQuotes && job.technicianId !== ownTechnicianId) continue;
    const subtitle = calendarEventSubtitle(nameOf(job.customerId), date, job.stato.label);
    push({ date, kind: 'task', id, title: job.titolo, subtitle });
  }

  // Cancelled tasks and those without a total drop out; completed ones remain.
  const priced = dated.flatMap((entry) => {
    const gross = totalWithVat(entry.job);
    return entry.job.stato !== JobStato.annullato && gross !== null ? [{ ...entry, gross }] : [];
  });
  if (modules.saldo && mayReadQuotes) {
    for (const { job, id, date } of priced) {
      // With a total of 122,00 € and 100,00 € paid, 2200 cents are left; a task with nothing left
      // gets no row.
      const dueCents = restToCollectCents(job);
      if (dueCents === 0) continue;
      incomeCents += dueCents;
      push({ date, kind: 'incasso', id, title: job.titolo, subtitle: `Da incassare: ${euro(dueCents)}` });
    }
  }

  if (modules.fattura && mayReadQuotes) {
    const quotesById = new Map<number, Quote>();
    for (const quote of quotes) if (quote.id !== null) quotesById.set(quote.id, quote);
    // Either the task's own flag or a non-empty invoice number on its quote is enough. A quote
    // that is not in the map counts as having no number.
    const invoiced = (quoteId: number | null, fatturato: boolean) =>
      fatturato || (quoteId !== null && (quotesById.get(quoteId)?.numeroFattura ?? '') !== '');
    const billable = priced.filter(({ job }) => job.prezzo !== null && toCents(job.prezzo) > 0);
    for (const { job, id, date, gross } of billable) {
      if (invoiced(job.quoteId, job.fatturato)) continue;
      // The full total, whatever has been paid already.
      push({
        date,
        kind: 'fatturazione',
        id,
        title: job.titolo,
        subtitle: `Da fatturare: ${euroFormat.format(gross)}`,
      });
    }
    // A second pass over the same tasks keeps all "fatturazione" rows ahead of the "fatturato"
    // ones until the sort.
    for (const { job, id, date, gross } of billable) {
      if (!invoiced(job.quoteId, job.fatturato)) continue;
      push({
        date,
        kind: 'fatturato',
        id,
        title: job.titolo,
        subtitle: `Fatturato: ${euroFormat.format(gross)}`,
      });
    }
  }

  for (const material of materials) {
    if (material.id === null) continue;
    const amountCents = toCents(material.totalCost);
    // An amount below one cent would show as a debt of 0,00 €.
    if (amountCents < 1) continue;
    debtCents += amountCents;
    push({
      date: material.dataAcquisto ?? now,
      kind: 'uscita',
      id: material.id,
      taskId: material.jobId,
      title: material.descrizione,
      subtitle: `Debito fornitore: ${euro(amountCents)}`,
    });
  }

  for (const quote of quotes) {
    // Expired quotes stay in the list; they are the ones that land in "Scaduti".
    if (quote.id === null || !quote.dataScadenza || !OPEN_QUOTE_STATES.includes(quote.stato)) continue;
    const name = nameOf(quote.customerId);
    const subtitle = name ? `${quote.stato.label} · ${name}` : quote.stato.label;
    push({ date: quote.dataScadenza, kind: 'preventivo', id: quote.id, title: quote.codice, subtitle });
  }

  // The sort is stable, so rows with the same time keep the order they were added in, such as a
  // task before its own money rows.
  entries.sort((a, b) => a.date.getTime() - b.date.getTime());
  return { entries, incomeCents, debtCents, mayReadQuotes, modules };
}

function euro(cents: number): string {
  return euroFormat.format(cents / 100);
}

export const SCHEDULE_BUCKETS = [
  'Scaduti',
  'Oggi',
  'Prossimi 7 giorni',
  'Prossimi 30 giorni',
  'Oltre 30 giorni',
] as const;
export type ScheduleBucket = (typeof SCHEDULE_BUCKETS)[number];

/**
 * The entries of the kinds switched on, by their day against today, each bucket in date order. The
 * limits are whole days on the local calendar, so a change of daylight-saving time moves nothing.
 */
export function groupSchedule(
  entries: readonly ScheduleEntry[],
  shownKinds: ReadonlySet<ScheduleKind>,
  now: Date,
): ReadonlyMap<ScheduleBucket, readonly ScheduleEntry[]> {
  // Compared as timestamps, because `===` on two `Date` objects tests identity, not time.
  const today = startOfDay(now).getTime();
  // Both limits are inclusive: from 10 March, the 17th is still within 7 days and 9 April within
  // 30.
  const limit7 = addDays(startOfDay(now), 7).getTime();
  const limit30 = addDays(startOfDay(now), 30).getTime();
  // Every bucket exists from the start, empty or not, in the order of `SCHEDULE_BUCKETS`.
  const buckets = new Map<ScheduleBucket, ScheduleEntry[]>(SCHEDULE_BUCKETS.map((bucket) => [bucket, []]));
  for (const entry of entries) {
    if (!shownKinds.has(entry.kind)) continue;
    // The time of day is dropped, so an entry from this morning is not overdue.
    const day = startOfDay(entry.date).getTime();
    const bucket: ScheduleBucket =
      day < today
        ? 'Scaduti'
        : day === today
          ? 'Oggi'
          : day <= limit7
            ? 'Prossimi 7 giorni'
            : day <= limit30
              ? 'Prossimi 30 giorni'
              : 'Oltre 30 giorni';
    // Appends in input order, so a bucket is in date order only if `entries` already is.
    buckets.get(bucket)?.push(entry);
  }
  return buckets;
}

/** The chips the user may use, in their order. */
export function scheduleChips(
  load: Pick<ScheduleLoad, 'mayReadQuotes' | 'modules'>,
): readonly ScheduleKind[] {
  const { modules, mayReadQuotes } = load;
  const shown: Record<ScheduleKind, boolean> = {
    task: true,
    preventivo: modules.preventivi && mayReadQuotes,
    incasso: modules.saldo && mayReadQuotes,
    uscita: modules.magazzino && mayReadQuotes,
    fatturazione: modules.fattura && mayReadQuotes,
    fatturato: modules.fattura && mayReadQuotes,
  };
  return SCHEDULE_KINDS.filter((kind) => shown[kind]);
}

export interface ScheduleTotals {
  readonly incomeCents: number | null;
  readonly debtCents: number | null;
  /** Shown only with both amounts. */
  readonly netCents: number | null;
}

/** The totals card's amounts, or null when the card is not shown. */
export function scheduleTotals(load: ScheduleLoad): ScheduleTotals | null {
  if (!load.mayReadQuotes) return null;
  // An amount of zero is hidden like one whose module is off.
  const incomeCents = load.modules.saldo && load.incomeCents > 0 ? load.incomeCents : null;
  const debtCents = load.modules.magazzino && load.debtCents > 0 ? load.debtCents : null;
  if (incomeCents === null && debtCents === null) return null;
  // Can be negative: 10000 to collect against 15000 owed gives −5000.
  const netCents = incomeCents !== null && debtCents !== null ? incomeCents - debtCents : null;
  return { incomeCents, debtCents, netCents };
}

/** The row's date: short weekday, day and short month ("lun 3 mar"). */
export function scheduleDateText(date: Date): string {
  return format(date, 'EEE d MMM', { locale: it });
}

import { Job, type JobRecurrenceType, JobStato } from '../models/job';
import { JobChecklistItem } from '../models/job_checklist_item';
import type { JobChecklistItemRepository } from '../repositories/job_checklist_item_repository';
import type { JobRepository } from '../repositories/job_repository';
import type { AppLogger } from '../utils/app_logger';

/** Searches of a series stop after this many steps: a date that far back ends the series. */
export const MAX_CATCH_UP_STEPS = 2000;

/**
 * The same day-of-month n months later, clamped to the month's last day; clock time kept, milliseconds 0.
 * Clamping works on the given date, so a chain from 31 January goes 28 February, 28 March, …
 */
export function addMonthsClamped(date: Date, months: number): Date {
  const t = date.getMonth() + months;
  const year = date.getFullYear() + Math.floor(t / 12);
  const month = ((t % 12) + 12) % 12;
  const lastDay = new Date(year, month + 1, 0).getDate();
  return new Date(
    year,
    month,
    Math.min(date.getDate(), lastDay),
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
    0,
  );
}

/**
 * The date after `from` in the series, or null when the series is complete (count reached) or the step
 * falls after the end date's last millisecond. Days are stepped on the local calendar, so a daylight-saving
 * change keeps the clock time.
 */
export function nextOccurrence(
  countIndex: number | null,
  countTotal: number | null,
  from: Date,
  endDate: Date | null,
  interval: number | null,
  type: JobRecurrenceType,
): Date | null {
  if (countIndex !== null && countTotal !== null && countIndex >= countTotal) return null;
  let next: Date;
  if (type.code === 'daily' || type.code === 'weekly') {
    const days = type.code === 'daily' ? 1 : 7;
    next = new Date(
      from.getFullYear(),
      from.getMonth(),
      from.getDate() + days,
      from.getHours(),
      from.getMinutes(),
      from.getSeconds(),
      from.getMilliseconds(),
    );
  } else {
    next = addMonthsClamped(from, type.code === 'monthly' ? 1 : (interval ?? 1));
  }
  if (endDate) {
    const lastMoment = new Date(
      endDate.getFullYear(),
      endDate.getMonth(),
      endDate.getDate(),
      23,
      59,
      59,
      999,
    );
    if (next.getTime() > lastMoment.getTime()) return null;
  }
  return next;
}

export interface CatchUp {
  /** The first next date on or after today, or null when the series ends first. */
  next: Date | null;
  /** Past dates stepped over. */
  skipped: number;
}

/** Steps over the dates before today (a date today is kept, even when its hour has passed). */
export function catchUpOccurrence(
  countIndex: number | null,
  countTotal: number | null,
  from: Date,
  endDate: Date | null,
  interval: number | null,
  type: JobRecurrenceType,
  now: Date = new Date(),
): CatchUp {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  let current = from;
  let index = countIndex;
  for (let skipped = 0; skipped < MAX_CATCH_UP_STEPS; skipped++) {
    const next = nextOccurrence(index, countTotal, current, endDate, interval, type);
    if (next === null) return { next: null, skipped };
    if (next.getTime() >= today.getTime()) return { next, skipped };
    current = next;
    if (index !== null) index++;
  }
  return { next: null, skipped: MAX_CATCH_UP_STEPS };
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * True when a sibling already exists: another task of the same contact (or of no contact) with the same
 * title, the same occurrence number and a date on the same day. A failed read counts as no sibling.
 */
export async function occurrenceExists(
  jobs: Pick<JobRepository, 'getByCustomer' | 'getAll'>,
  task: Job,
  next: Date,
  newNumber: number,
  logger: AppLogger,
): Promise<boolean> {
  try {
    const candidates =
      task.customerId !== null ? await jobs.getByCustomer(task.customerId) : await jobs.getAll();
    return candidates.some(
      (candidate) =>
        candidate.id !== task.id &&
        candidate.recurrenceCountIndex === newNumber &&
        candidate.titolo === task.titolo &&
        candidate.customerId === task.customerId &&
        candidate.dataIntervento !== null &&
        sameDay(candidate.dataIntervento, next),
    );
  } catch (error) {
    logger.debug('JobRecurrence', 'Controllo occorrenza duplicata fallito', error);
    return false;
  }
}

/** The next task of the series: planning, money and series fields copied, work and payment fields fresh. */
export function buildNextOccurrence(task: Job, next: Date, newNumber: number, now: Date = new Date()): Job {
  return new Job({
    customerId: task.customerId,
    locationId: task.locationId,
    technicianId: task.technicianId,
    titolo: task.titolo,
    descrizione: task.descrizione,
    tipoId: task.tipoId,
    tipo: task.tipo,
    priorita: task.priorita,
    stato: JobStato.daFare,
    ore: null,
    prezzo: task.prezzo,
    ivaPercentuale: task.ivaPercentuale,
    saldato: false,
    fatturato: false,
    mostraInCalendario: task.mostraInCalendario,
    reminderMinuti: task.reminderMinuti,
    dataCreazione: now,
    dataIntervento: next,
    recurrenceType: task.recurrenceType,
    recurrenceInterval: task.recurrenceInterval,
    recurrenceEndDate: task.recurrenceEndDate,
    recurrenceCountTotal: task.recurrenceCountTotal,
    recurrenceCountIndex: newNumber,
    quoteId: task.quoteId,
    checklistSequential: task.checklistSequential,
  });
}

/**
 * Writes a new occurrence together with a fresh copy of the completed task's checklist (same titles and
 * order, nothing done), in one transaction: either the task exists with its whole checklist or not at all.
 */
export class JobOccurrenceStore {
  constructor(
    private readonly jobs: Pick<JobRepository, 'save'>,
    private readonly checklist: Pick<JobChecklistItemRepository, 'getByJobId'>,
  ) {}

  /** The new task's id. Validation failures and database errors are thrown; nothing is left written. */
  async insertWithChecklist(job: Job, sourceJobId: number): Promise<number> {
    const titles = (await this.checklist.getByJobId(sourceJobId)).map((step) => step.titolo);
    // The save gives the steps the new task's id.
    const saved = await this.jobs.save(
      { loaded: null, edited: job },
      {
        loaded: [],
        edited: titles.map((titolo, index) => new JobChecklistItem({ jobId: 0, titolo, ordinamento: index })),
      },
    );
    return Number(saved.id);
  }
}

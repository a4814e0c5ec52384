import {
  Job,
  type JobInit,
  parseJobPriorita,
  parseJobRecurrenceType,
  parseJobStato,
} from '../../src/models/job';
import type { SeedFields } from './seed_fields';

/** A task of a page's fixture: local date-times as "YYYY-MM-DDTHH:mm", states and kinds by their codes. */
export type SeedJobFields = SeedFields<JobInit> & {
  id: number;
  /** `JobStato` code, e.g. "da_fare". */
  stato?: string;
  /** `JobPriorita` name, e.g. "urgente". */
  priorita?: string;
  dataIntervento?: string;
  dataCreazione: string;
  /** `JobRecurrenceType` code, e.g. "weekly". */
  recurrenceType?: string;
};

/** A local date-time of a fixture (the page's own zone), null when absent. */
export const localDate = (text: string | undefined) => (text ? new Date(text) : null);

/** The task the app's model builds from a fixture record; what the record leaves out takes the model's default. */
export function jobFromSeed(j: SeedJobFields): Job {
  return new Job({
    ...j,
    stato: parseJobStato(j.stato ?? 'da_fare'),
    priorita: parseJobPriorita(j.priorita ?? 'media'),
    dataIntervento: localDate(j.dataIntervento),
    dataCreazione: localDate(j.dataCreazione) ?? new Date(),
    recurrenceType: parseJobRecurrenceType(j.recurrenceType),
  });
}

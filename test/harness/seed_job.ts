import { Job, parseJobPriorita, parseJobRecurrenceType, parseJobStato } from '../../src/models/job';

/** A task of a page's fixture: local date-times as "YYYY-MM-DDTHH:mm", states and kinds by their codes. */
export interface SeedJobFields {
  id: number;
  titolo: string;
  customerId?: number;
  locationId?: number;
  tipoId?: number;
  /** `JobStato` code, e.g. "da_fare". */
  stato?: string;
  /** `JobPriorita` name, e.g. "urgente". */
  priorita?: string;
  dataIntervento?: string;
  reminderMinuti?: number;
  dataCreazione: string;
  prezzo?: number;
  ivaPercentuale?: number;
  saldato?: boolean;
  importoSaldato?: number;
  fatturato?: boolean;
  /** `JobRecurrenceType` code, e.g. "weekly". */
  recurrenceType?: string;
  recurrenceInterval?: number;
  checklistSequential?: boolean;
  quoteId?: number;
}

/** A local date-time of a fixture (the page's own zone), null when absent. */
export const localDate = (text: string | undefined) => (text ? new Date(text) : null);

/** The task the app's model builds from a fixture record; what the record leaves out takes the model's default. */
export function jobFromSeed(j: SeedJobFields): Job {
  return new Job({
    id: j.id,
    titolo: j.titolo,
    customerId: j.customerId ?? null,
    locationId: j.locationId ?? null,
    tipoId: j.tipoId ?? null,
    stato: parseJobStato(j.stato ?? 'da_fare'),
    priorita: parseJobPriorita(j.priorita ?? 'media'),
    dataIntervento: localDate(j.dataIntervento),
    reminderMinuti: j.reminderMinuti ?? null,
    dataCreazione: localDate(j.dataCreazione) ?? new Date(),
    prezzo: j.prezzo ?? null,
    ivaPercentuale: j.ivaPercentuale ?? null,
    saldato: j.saldato ?? false,
    importoSaldato: j.importoSaldato ?? null,
    fatturato: j.fatturato ?? false,
    recurrenceType: parseJobRecurrenceType(j.recurrenceType),
    recurrenceInterval: j.recurrenceInterval ?? null,
    checklistSequential: j.checklistSequential ?? false,
    quoteId: j.quoteId ?? null,
  });
}

import type { SqlBatch } from '../../src/database/sql_database';
import { JobInterventionLog, type JobInterventionLogInit } from '../../src/models/job_intervention_log';
import { Technician, type TechnicianInit } from '../../src/models/technician';
import type { SeedFields } from './seed_fields';

/** A collaborator of a page's fixture. */
export type SeedTechnician = SeedFields<TechnicianInit> & { id: number };

/** A work report of a page's fixture: the day as "YYYY-MM-DD", the times as "HH:MM". */
export type SeedWorkReport = SeedFields<JobInterventionLogInit> & { id: number; data: string };

/** Adds the collaborators and the work reports to a batch, through the app's own models. */
export function seedWorkReports(
  batch: SqlBatch,
  stamp: string,
  technicians: readonly SeedTechnician[] = [],
  reports: readonly SeedWorkReport[] = [],
): void {
  for (const t of technicians) {
    batch.insert('technicians', { ...new Technician(t).toMap(), updated_at: stamp });
  }
  for (const r of reports) {
    const [year, month, day] = r.data.split('-').map(Number);
    const log = new JobInterventionLog({ ...r, data: new Date(year ?? 0, (month ?? 1) - 1, day ?? 1) });
    batch.insert('job_intervention_logs', { ...log.toMap(), updated_at: stamp });
  }
}

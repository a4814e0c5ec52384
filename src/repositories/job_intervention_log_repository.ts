import { ChangeWriter } from '../database/change_writer';
import type { DatabaseHelper } from '../database/database_helper';
import { contactDisplayName } from '../models/contact_name';
import { JobInterventionLog } from '../models/job_intervention_log';
import type { RecordMap, SqlValue } from '../models/row_values';
import { readOptText } from '../models/row_values';
import type { RowVisibility } from '../models/row_visibility';
import type { WorkReportSums } from '../models/task_report_figures';
import { asRows, type Edit, writeEdit } from './row_changes';
import { readWorkReportSums } from './task_report_sums';

const TABLE = 'job_intervention_logs';

/** A work report of the work-report list with the names it shows. */
export interface InterventionLogListEntry {
  log: JobInterventionLog;
  /** "(task eliminato)" when the task row is missing. */
  jobTitolo: string;
  /** "cognome nome" of the task's own customer; null when there is none. */
  clienteNome: string | null;
  tecnicoNome: string | null;
}

/** The display name of the trimmed parts; none when empty. */
function contactName(cognome: string | null, nome: string | null): string | null {
  return contactDisplayName(cognome?.trim() ?? null, nome?.trim() ?? null) || null;
}

/** The table `job_intervention_logs`: work reports (rapportini). */
export class JobInterventionLogRepository {
  private readonly writer: ChangeWriter;

  constructor(
    private readonly helper: DatabaseHelper,
    private readonly users: Pick<RowVisibility, 'currentUserId'>,
  ) {
    this.writer = new ChangeWriter(helper);
  }

  async getByJobId(jobId: number): Promise<JobInterventionLog[]> {
    const db = await this.helper.database;
    const rows = await db.query(
      'SELECT * FROM job_intervention_logs WHERE job_id = ? ORDER BY data ASC, ora_inizio ASC, id ASC',
      [jobId],
    );
    return rows.map((row) => JobInterventionLog.fromMap(row));
  }

  /** Reports between two days "YYYY-MM-DD", each bound optional and inclusive. */
  async getInRange(firstDay?: string | null, lastDay?: string | null): Promise<JobInterventionLog[]> {
    const conditions: string[] = [];
    const args: SqlValue[] = [];
    if (firstDay) {
      conditions.push('data >= ?');
      args.push(firstDay);
    }
    if (lastDay) {
      conditions.push('data <= ?');
      args.push(lastDay);
    }
    const where = conditions.length > 0 ? ` WHERE ${conditions.join(' AND ')}` : '';
    const db = await this.helper.database;
    const rows = await db.query(
      `SELECT * FROM job_intervention_logs${where} ORDER BY data ASC, ora_inizio ASC, id ASC`,
      args,
    );
    return rows.map((row) => JobInterventionLog.fromMap(row));
  }

  /** The task report's figures of the work reports of the days `firstDay` to `lastDay`, counted in SQL. */
  async getReportSums(firstDay: string, lastDay: string): Promise<WorkReportSums> {
    return readWorkReportSums(await this.helper.database, firstDay, lastDay);
  }

  /** Reports with task title, the task's own customer and the collaborator, newest first. */
  async getWithNames(
    tecnicoId?: number | null,
    firstDay?: string | null,
    lastDay?: string | null,
  ): Promise<InterventionLogListEntry[]> {
    const conditions: string[] = [];
    const args: SqlValue[] = [];
    if (tecnicoId != null) {
      conditions.push('l.tecnico_id = ?');
      args.push(tecnicoId);
    }
    if (firstDay) {
      conditions.push('l.data >= ?');
      args.push(firstDay);
    }
    if (lastDay) {
      conditions.push('l.data <= ?');
      args.push(lastDay);
    }
    const where = conditions.length > 0 ? ` WHERE ${conditions.join(' AND ')}` : '';
    const db = await this.helper.database;
    const rows = await db.query(
      'SELECT l.*, j.titolo AS job_titolo, c.nome AS cliente_nome, c.cognome AS cliente_cognome, ' +
        't.nome AS tecnico_nome FROM job_intervention_logs l LEFT JOIN jobs j ON l.job_id = j.id ' +
        'LEFT JOIN customers c ON j.customer_id = c.id LEFT JOIN technicians t ON l.tecnico_id = t.id' +
        `${where} ORDER BY l.data DESC, l.ora_inizio DESC, l.id DESC`,
      args,
    );
    return rows.map((row) => ({
      log: JobInterventionLog.fromMap(row),
      jobTitolo: readOptText(row, 'job_titolo') ?? '(task eliminato)',
      clienteNome: contactName(readOptText(row, 'cliente_cognome'), readOptText(row, 'cliente_nome')),
      tecnicoNome: readOptText(row, 'tecnico_nome'),
    }));
  }

  /** Stamps the change mark, and the creation marks the report does not carry yet. */
  async insert(log: JobInterventionLog): Promise<number> {
    const row: RecordMap = log.toMap();
    if (!row.creato_da) row.creato_da = this.users.currentUserId();
    return this.writer.insert(TABLE, row);
  }

  /** Writes an edit as `writeEdit` does (only what changed against the report as loaded). */
  async update(edit: Edit<JobInterventionLog>): Promise<void> {
    await this.writer.change((change) => writeEdit(change, TABLE, asRows(edit)));
  }

  /** Materials and movements of the report stay, unlinked and stamped so the change reaches the sync. */
  async delete(id: number): Promise<number> {
    return this.writer.delete(TABLE, { id });
  }
}

import {
  formatLocalDateTime,
  formatLocalDay,
  nowTimestamp,
  recordTombstone,
  recordTombstonesWhere,
} from '../database/change_marks';
import type { DatabaseHelper } from '../database/database_helper';
import type { SqlArgs, SqlExecutor, SqlRow } from '../database/sql_database';
import { contactDisplayNameSql } from '../models/contact_name';
import { Job } from '../models/job';
import { validateJob } from '../models/job_validation';
import { readOptText } from '../models/row_values';

const JOBS = 'jobs';
const NO_NAME = '—';

/** A task of the task list with the names it shows. */
export interface JobListEntry {
  customerName: string;
  job: Job;
  locationName: string;
  tipoIcona: string | null;
  tipoNome: string | null;
}

/** A task of the reports with the names they print. */
export interface JobReportEntry {
  customerName: string;
  job: Job;
  locationName: string;
  technicianName: string;
}

/**
 * The customer's name of a task: its own customer when that row exists, else the customer of
 * its location; "cognome nome", trimmed, NULL when empty.
 */
const CUSTOMER_NAME_SQL =
  `CASE WHEN c_direct.id IS NOT NULL THEN ${contactDisplayNameSql('c_direct')} ` +
  `ELSE ${contactDisplayNameSql('c_via_loc')} END`;

const NAME_JOINS =
  'LEFT JOIN customer_locations cl ON j.location_id = cl.id ' +
  'LEFT JOIN customers c_direct ON j.customer_id = c_direct.id ' +
  'LEFT JOIN customers c_via_loc ON cl.customer_id = c_via_loc.id';

const LIST_WITH_NAMES_SELECT =
  `SELECT j.*, cl.nome AS location_name, ${CUSTOMER_NAME_SQL} AS customer_name, ` +
  `at.nome AS tipo_nome, at.icona AS tipo_icona FROM jobs j ${NAME_JOINS} ` +
  'LEFT JOIN activity_types at ON j.tipo_id = at.id';

const LIST_WITH_NAMES_SQL = `${LIST_WITH_NAMES_SELECT} ORDER BY j.data_intervento DESC`;

/**
 * The first rows of the task list under a condition and an order on the columns of `jobs j`. Both texts
 * come from code constants (the task list's filter mapping); every value is bound through `args`.
 */
export interface JobListSlice {
  where: string;
  args: SqlArgs;
  orderBy: string;
  limit: number;
}

const CREATED_IN_RANGE_SQL =
  `SELECT j.*, cl.nome AS location_name, ${CUSTOMER_NAME_SQL} AS customer_name, ` +
  `t.nome AS technician_name FROM jobs j ${NAME_JOINS} ` +
  'LEFT JOIN technicians t ON j.technician_id = t.id ' +
  'WHERE j.data_creazione >= ? AND j.data_creazione <= ? ORDER BY j.data_creazione DESC';

function nameOrDash(row: SqlRow, column: string): string {
  return readOptText(row, column) ?? NO_NAME;
}

function listEntry(row: SqlRow): JobListEntry {
  return {
    customerName: nameOrDash(row, 'customer_name'),
    job: Job.fromMap(row),
    locationName: nameOrDash(row, 'location_name'),
    tipoIcona: readOptText(row, 'tipo_icona'),
    tipoNome: readOptText(row, 'tipo_nome'),
  };
}

/** The table `jobs`: task lists, the single task, writes, and the delete with its children. */
export class JobRepository {
  constructor(private readonly helper: DatabaseHelper) {}

  async getById(id: number): Promise<Job | null> {
    const db = await this.helper.database;
    const rows = await db.query('SELECT * FROM jobs WHERE id = ? LIMIT 1', [id]);
    return rows[0] ? Job.fromMap(rows[0]) : null;
  }

  async getAll(): Promise<Job[]> {
    return this.list('SELECT * FROM jobs ORDER BY data_intervento DESC');
  }

  async getByQuote(quoteId: number): Promise<Job[]> {
    return this.list('SELECT * FROM jobs WHERE quote_id = ? ORDER BY data_intervento DESC', [quoteId]);
  }

  /** Tasks of the contact directly or through one of its locations, each once. */
  async getByCustomer(customerId: number): Promise<Job[]> {
    return this.list(
      'SELECT DISTINCT j.* FROM jobs j LEFT JOIN customer_locations cl ON j.location_id = cl.id ' +
        'WHERE j.customer_id = ? OR cl.customer_id = ? ORDER BY j.data_intervento DESC',
      [customerId, customerId],
    );
  }

  async getAllWithNames(): Promise<JobListEntry[]> {
    const db = await this.helper.database;
    return (await db.query(LIST_WITH_NAMES_SQL)).map(listEntry);
  }

  /** The first rows of the list as a slice names them, with the same names as `getAllWithNames`. */
  async getListSliceWithNames(slice: JobListSlice): Promise<JobListEntry[]> {
    const db = await this.helper.database;
    const where = slice.where === '' ? '' : ` WHERE ${slice.where}`;
    const rows = await db.query(`${LIST_WITH_NAMES_SELECT}${where} ORDER BY ${slice.orderBy} LIMIT ?`, [
      ...slice.args,
      slice.limit,
    ]);
    return rows.map(listEntry);
  }

  async getCreatedInRangeWithNames(from: Date, to: Date): Promise<JobReportEntry[]> {
    const db = await this.helper.database;
    const rows = await db.query(CREATED_IN_RANGE_SQL, [formatLocalDateTime(from), formatLocalDateTime(to)]);
    return rows.map((row) => ({
      customerName: nameOrDash(row, 'customer_name'),
      job: Job.fromMap(row),
      locationName: nameOrDash(row, 'location_name'),
      technicianName: nameOrDash(row, 'technician_name'),
    }));
  }

  /** Tasks shown in the calendar whose day lies between the two days, both included. */
  async getCalendarJobs(firstDay: Date, lastDay: Date): Promise<Job[]> {
    return this.list(
      'SELECT * FROM jobs WHERE mostra_in_calendario = 1 AND data_intervento IS NOT NULL AND ' +
        'substr(data_intervento, 1, 10) >= ? AND substr(data_intervento, 1, 10) <= ? ORDER BY data_intervento ASC',
      [formatLocalDay(firstDay), formatLocalDay(lastDay)],
    );
  }

  /** Open tasks with a reminder still ahead, earliest first, at most 200. */
  async getPendingReminders(): Promise<Job[]> {
    const now = formatLocalDateTime(new Date());
    return this.list(
      'SELECT * FROM jobs WHERE reminder_minuti IS NOT NULL AND data_intervento IS NOT NULL AND ' +
        "data_intervento > ? AND stato IN ('da_fare', 'in_corso') ORDER BY data_intervento ASC LIMIT 200",
      [now],
    );
  }

  /** Open tasks planned up to the end of the given day. */
  async getOverdue(day: Date): Promise<Job[]> {
    const endOfDay = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59, 59, 0);
    return this.list(
      'SELECT * FROM jobs WHERE data_intervento IS NOT NULL AND data_intervento <= ? AND stato IN (?, ?)',
      [formatLocalDateTime(endOfDay), 'da_fare', 'in_corso'],
    );
  }

  /** Priced tasks not cancelled that are unpaid or paid with a recorded amount. */
  async getUnpaid(): Promise<Job[]> {
    return this.list(
      'SELECT * FROM jobs WHERE prezzo IS NOT NULL AND prezzo > 0 AND stato != ? AND ' +
        '(saldato = 0 OR importo_saldato IS NOT NULL)',
      ['annullato'],
    );
  }

  async countOpenInRange(from: Date, to: Date): Promise<number> {
    const db = await this.helper.database;
    const rows = await db.query(
      'SELECT COUNT(*) AS cnt FROM jobs WHERE data_intervento IS NOT NULL AND data_intervento >= ? AND ' +
        'data_intervento <= ? AND stato NOT IN (?, ?)',
      [formatLocalDateTime(from), formatLocalDateTime(to), 'completato', 'annullato'],
    );
    const count = rows[0]?.cnt;
    return typeof count === 'number' ? count : 0;
  }

  /** Validates, then inserts; the id of the new row. */
  async insert(job: Job): Promise<number> {
    validateJob(job);
    const db = await this.helper.database;
    return db.insert(JOBS, { ...job.toMap(), updated_at: nowTimestamp() });
  }

  /** Validates, then writes every column of the record. */
  async update(job: Job): Promise<number> {
    validateJob(job);
    const db = await this.helper.database;
    return db.update(
      JOBS,
      { ...job.toMap(), updated_at: nowTimestamp() },
      { where: 'id = ?', whereArgs: [job.id] },
    );
  }

  /**
   * Validates, then inserts (a task without id) or updates the task and runs `alongside` in the same
   * transaction: a failure there leaves no task row behind. The task's id.
   */
  async save(job: Job, alongside?: (txn: SqlExecutor, jobId: number) => Promise<void>): Promise<number> {
    validateJob(job);
    const db = await this.helper.database;
    return db.transaction(async (txn) => {
      const row = { ...job.toMap(), updated_at: nowTimestamp() };
      let id = job.id;
      if (id === null) id = await txn.insert(JOBS, row);
      else await txn.update(JOBS, row, { where: 'id = ?', whereArgs: [id] });
      await alongside?.(txn, id);
      return id;
    });
  }

  /**
   * Deletes the task with its checklist, work reports, photos and materials (by cascade),
   * recording their deletions first. Stock movements of the task stay, unlinked and stamped so
   * that the change reaches the sync.
   */
  async delete(id: number): Promise<number> {
    const db = await this.helper.database;
    return db.transaction(async (txn) => {
      await recordTombstonesWhere(txn, 'job_checklist_items', 'job_id', id);
      await recordTombstonesWhere(txn, 'job_intervention_logs', 'job_id', id);
      await recordTombstonesWhere(txn, 'job_photos', 'job_id', id);
      await recordTombstonesWhere(txn, 'job_materials', 'job_id', id);
      await recordTombstone(txn, JOBS, id);
      const now = nowTimestamp();
      await txn.execute(
        'UPDATE stock_movements SET intervention_log_id = NULL, updated_at = ? WHERE intervention_log_id IN ' +
          '(SELECT id FROM job_intervention_logs WHERE job_id = ?)',
        [now, id],
      );
      await txn.update(
        'stock_movements',
        { job_id: null, updated_at: now },
        { where: 'job_id = ?', whereArgs: [id] },
      );
      return txn.delete(JOBS, { where: 'id = ?', whereArgs: [id] });
    });
  }

  private async list(sql: string, args: (string | number)[] = []): Promise<Job[]> {
    const db = await this.helper.database;
    return (await db.query(sql, args)).map((row) => Job.fromMap(row));
  }
}

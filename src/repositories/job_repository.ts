import { ChangeWriter } from '../database/change_writer';
import type { DatabaseHelper } from '../database/database_helper';
import type { SqlRow } from '../database/sql_database';
import { formatLocalDateTime, formatLocalDay, parseDbDate } from '../models/date_texts';
import {
  Job,
  JobPriorita,
  type JobRecurrenceType,
  JobStato,
  type JobSummary,
  type JobTipo,
  parseJobPriorita,
  parseJobRecurrenceType,
  parseJobStato,
  parseJobTipo,
} from '../models/job';
import type { JobChecklistItem } from '../models/job_checklist_item';
import {
  type JobPaymentState,
  overdueSql,
  paymentStateSql,
  restToCollectCentsSql,
} from '../models/job_rules';
import { validateJob } from '../models/job_validation';
import { fromCents } from '../models/money';
import type { DateRange } from '../models/report_periods';
import type { SqlValue } from '../models/row_values';
import {
  readFlag,
  readOptInt,
  readOptReal,
  readOptText,
  readRequiredFlag,
  readText,
} from '../models/row_values';
import type { TaskReportFilters, TaskReportSums } from '../models/task_report_figures';
import { coveringLikePattern, includesIgnoringCaseSql } from '../utils/text_match';
import { writeChecklist } from './job_checklist_item_repository';
import { CUSTOMER_NAME_SQL, codeCondition, NAME_JOINS } from './job_sql';
import { asRows, type Edit, type ListEdit, type RecordEdit, writeEdit } from './row_changes';
import { readTaskReportNames, readTaskReportSums } from './task_report_sums';

/** The task as it will be stored passes the task rules. */
function checkJob(row: SqlRow): void {
  validateJob(Job.fromMap(row));
}

const JOBS = 'jobs';
const NO_NAME = '—';

/** A task of the task list with the names it shows. */
export interface JobListEntry {
  customerName: string;
  job: JobSummary;
  locationName: string;
  tipoIcona: string | null;
  tipoNome: string | null;
}

// Only what a card of the list shows: the list reads many rows, every column costs.
const LIST_COLUMNS =
  'j.id, j.titolo, j.tipo, j.priorita, j.stato, j.prezzo, j.iva_percentuale, j.saldato, j.importo_saldato, ' +
  'j.fatturato, j.quote_id, j.recurrence_type, j.data_intervento';

const LIST_NAMES =
  `cl.nome AS location_name, ${CUSTOMER_NAME_SQL} AS customer_name, ` +
  'at.nome AS tipo_nome, at.icona AS tipo_icona';

const LIST_TABLES = `jobs j ${NAME_JOINS} LEFT JOIN activity_types at ON j.tipo_id = at.id`;

const LIST_SELECT = `SELECT ${LIST_COLUMNS}, ${LIST_NAMES} FROM ${LIST_TABLES}`;

/** The sort orders of the task list. */
export type JobListOrder = 'dataCreazione' | 'dataIntervento' | 'priorita' | 'stato';

/** The task list's filters and order as its SQL applies them; an empty list means every value. */
export interface JobListFilter {
  states: readonly JobStato[];
  priorities: readonly JobPriorita[];
  payment: JobPaymentState | null;
  /** The planned days whose start lies between the two instants, both included. */
  period: { readonly start: Date; readonly end: Date } | null;
  withoutDate: boolean;
  /** Only the tasks overdue at this moment, by the rule of `isOverdue`. */
  overdueAt: Date | null;
  /** Lower-cased, '' for none: held by the title, the contact's name or the site's name ("—" for none). */
  search: string;
  order: JobListOrder;
}

// The rows as the list read them all at once: latest planned first, newest row first on equal days.
const LOADED_ORDER = 'j.data_intervento DESC, j.id DESC';

/**
 * The sort orders in SQL: one key each, unknown stored codes ranking as the code they read as (a state
 * as da fare, a priority as media); rows equal under the key keep the loaded order.
 */
const LIST_ORDER_BY: Readonly<Record<JobListOrder, string>> = {
  dataCreazione: `j.data_creazione DESC, ${LOADED_ORDER}`,
  dataIntervento: 'j.data_intervento IS NULL, j.data_intervento ASC, j.id DESC',
  priorita:
    "CASE j.priorita WHEN 'urgente' THEN 0 WHEN 'alta' THEN 1 WHEN 'bassa' THEN 3 ELSE 2 END, " +
    LOADED_ORDER,
  stato:
    "CASE j.stato WHEN 'in_corso' THEN 1 WHEN 'completato' THEN 2 WHEN 'annullato' THEN 3 ELSE 0 END, " +
    LOADED_ORDER,
};

/** The first and last day whose start lies in the period, as local day texts. */
function periodDays(period: { readonly start: Date; readonly end: Date }): [string, string] {
  const { start, end } = period;
  const startDay = new Date(start.getFullYear(), start.getMonth(), start.getDate());
  const first =
    startDay.getTime() === start.getTime()
      ? startDay
      : new Date(start.getFullYear(), start.getMonth(), start.getDate() + 1);
  return [formatLocalDay(first), formatLocalDay(end)];
}

/** The list's filters but the search, as conditions over `jobs j`. */
function filterConditions(filter: JobListFilter): { conditions: string[]; args: SqlValue[] } {
  const conditions: string[] = [];
  const args: SqlValue[] = [];
  const add = (condition: { sql: string; args: readonly SqlValue[] }) => {
    conditions.push(condition.sql);
    args.push(...condition.args);
  };
  if (filter.states.length > 0) {
    add(
      codeCondition(
        'j.stato',
        filter.states.map((state) => state.code),
        JobStato.values.map((state) => state.code),
        JobStato.daFare.code,
      ),
    );
  }
  if (filter.priorities.length > 0) {
    add(
      codeCondition(
        'j.priorita',
        filter.priorities.map((priority) => priority.name),
        JobPriorita.values.map((priority) => priority.name),
        JobPriorita.media.name,
      ),
    );
  }
  if (filter.payment !== null) add({ sql: `${paymentStateSql('j')} = ?`, args: [filter.payment.name] });
  if (filter.withoutDate) conditions.push('j.data_intervento IS NULL');
  if (filter.overdueAt) add(overdueSql('j', filter.overdueAt));
  if (filter.period) {
    add({
      sql: 'j.data_intervento IS NOT NULL AND substr(j.data_intervento, 1, 10) BETWEEN ? AND ?',
      args: periodDays(filter.period),
    });
  }
  return { conditions, args };
}

function whereClause(conditions: readonly string[]): string {
  return conditions.length === 0 ? '' : ` WHERE ${conditions.join(' AND ')}`;
}

/** The search's rule over `jobs j` with NAME_JOINS: the title, the contact's name or the site's name holds the term. */
function searchedTexts(term: string): { sql: string; args: SqlValue[] } {
  const texts = [
    'j.titolo',
    `COALESCE(${CUSTOMER_NAME_SQL}, '${NO_NAME}')`,
    `COALESCE(cl.nome, '${NO_NAME}')`,
  ];
  const matches = texts.map((text) => includesIgnoringCaseSql(text, term));
  return { sql: `(${matches.map((match) => match.sql).join(' OR ')})`, args: matches.flatMap((m) => m.args) };
}

/** A text column of a trigram index holding the term: the covering LIKE for the index, the search's rule on the row. */
function indexedText(column: string, covering: string, term: string): { sql: string; args: SqlValue[] } {
  const rule = includesIgnoringCaseSql(column, term);
  return { sql: `${column} LIKE ? AND ${rule.sql}`, args: [covering, ...rule.args] };
}

/**
 * The tasks `searchedTexts` keeps, found in the trigram indexes and checked on the texts the indexes hold
 * (their triggers keep them equal to the tables'): no task's names are joined to find them. `named` holds
 * the contacts whose name holds the term, read once; `named` and `others` together give every such task
 * once: those whose own contact is named, and the rest whose title or site holds the term or whose site's
 * contact is named while the task's own contact row does not exist (a task's contact is its own when that
 * row exists, else its site's). Null when the term has no run of characters the indexes take; a term that
 * has one is longer than the "—" of no name, which it therefore never matches.
 */
function indexedSearch(
  term: string,
): { named: { sql: string; args: SqlValue[] }; others: { sql: string; args: SqlValue[] } } | null {
  const covering = coveringLikePattern(term);
  if (covering === null) return null;
  const contact = indexedText('nome_completo', covering, term);
  const title = indexedText('titolo', covering, term);
  const site = indexedText('nome', covering, term);
  return {
    named: {
      sql: `named AS MATERIALIZED (SELECT rowid AS id FROM customers_search WHERE ${contact.sql})`,
      args: contact.args,
    },
    others: {
      sql:
        `SELECT rowid FROM jobs_search WHERE ${title.sql} ` +
        `UNION ALL SELECT id FROM jobs WHERE location_id IN (SELECT rowid FROM customer_locations_search WHERE ${site.sql}) ` +
        'UNION ALL SELECT sj.id FROM customer_locations l JOIN jobs sj ON sj.location_id = l.id ' +
        'WHERE l.customer_id IN named AND NOT EXISTS (SELECT 1 FROM customers c WHERE c.id = sj.customer_id)',
      args: [...title.args, ...site.args],
    },
  };
}

/** The columns each order reads besides the id. */
const ORDER_KEYS: Readonly<Record<JobListOrder, string>> = {
  dataCreazione: 'j.data_creazione, j.data_intervento',
  dataIntervento: 'j.data_intervento',
  priorita: 'j.priorita, j.data_intervento',
  stato: 'j.stato, j.data_intervento',
};

/**
 * `WITH … hits`: every task the search keeps under the filter, with the columns its order reads under
 * their own names (LIST_ORDER_BY sorts it as `j`), found once for both the count and a page.
 */
function searchHits(filter: JobListFilter): { sql: string; args: SqlValue[] } {
  const { conditions, args } = filterConditions(filter);
  const columns = `j.id, ${ORDER_KEYS[filter.order]}`;
  const indexed = indexedSearch(filter.search);
  if (indexed === null) {
    const texts = searchedTexts(filter.search);
    return {
      sql: `WITH hits AS MATERIALIZED (SELECT ${columns} FROM jobs j ${NAME_JOINS}${whereClause([...conditions, texts.sql])})`,
      args: [...args, ...texts.args],
    };
  }
  // The contacts' index finds the tasks of the named contacts, the filters only check them: as a condition
  // of likely() a filter picks no index of its own.
  const checked = conditions.length === 0 ? [] : [`likely(${conditions.join(' AND ')})`];
  // The other candidates are read once each by id: the planner would rather look each one up in the state
  // index once per state. None of the named contacts' own tasks is read twice.
  const others = [
    `j.id IN (${indexed.others.sql})`,
    '(j.customer_id IS NULL OR j.customer_id NOT IN named)',
    ...conditions,
  ];
  return {
    sql:
      `WITH ${indexed.named.sql}, hits AS MATERIALIZED (` +
      `SELECT ${columns} FROM jobs j${whereClause(['j.customer_id IN named', ...checked])} ` +
      `UNION ALL SELECT ${columns} FROM jobs j NOT INDEXED${whereClause(others)})`,
    args: [...indexed.named.args, ...args, ...indexed.others.args, ...args],
  };
}

/** The ids of the rows `offset` to `offset + limit - 1` of `hits` in the order; LIMIT and OFFSET come last. */
function hitsPage(order: JobListOrder): string {
  return `j.id IN (SELECT j.id FROM hits j ORDER BY ${LIST_ORDER_BY[order]} LIMIT ? OFFSET ?)`;
}

function countOf(rows: readonly SqlRow[]): number {
  const count = rows[0]?.cnt;
  return typeof count === 'number' ? count : 0;
}

function nameOrDash(row: SqlRow, column: string): string {
  return readOptText(row, column) ?? NO_NAME;
}

/** A task of the list as its card shows it; the planned day is read from its text when first shown. */
class ListedJob implements JobSummary {
  readonly id: number | null;
  readonly titolo: string;
  readonly tipo: JobTipo;
  readonly priorita: JobPriorita;
  readonly stato: JobStato;
  readonly prezzo: number | null;
  readonly ivaPercentuale: number | null;
  readonly saldato: boolean;
  readonly importoSaldato: number | null;
  readonly fatturato: boolean;
  readonly quoteId: number | null;
  readonly recurrenceType: JobRecurrenceType | null;
  private readonly plannedText: unknown;
  private planned: Date | null | undefined;

  constructor(row: SqlRow) {
    this.id = readOptInt(row, 'id');
    this.titolo = readText(row, 'titolo');
    this.tipo = parseJobTipo(readText(row, 'tipo'));
    this.priorita = parseJobPriorita(readText(row, 'priorita'));
    this.stato = parseJobStato(readText(row, 'stato'));
    this.prezzo = readOptReal(row, 'prezzo');
    this.ivaPercentuale = readOptReal(row, 'iva_percentuale');
    this.saldato = readRequiredFlag(row, 'saldato');
    this.importoSaldato = readOptReal(row, 'importo_saldato');
    this.fatturato = readFlag(row, 'fatturato', false);
    this.quoteId = readOptInt(row, 'quote_id');
    this.recurrenceType = parseJobRecurrenceType(readOptText(row, 'recurrence_type'));
    this.plannedText = row.data_intervento;
  }

  get dataIntervento(): Date | null {
    if (this.planned === undefined) this.planned = parseDbDate(this.plannedText);
    return this.planned;
  }
}

function listEntry(row: SqlRow): JobListEntry {
  return {
    customerName: nameOrDash(row, 'customer_name'),
    job: new ListedJob(row),
    locationName: nameOrDash(row, 'location_name'),
    tipoIcona: readOptText(row, 'tipo_icona'),
    tipoNome: readOptText(row, 'tipo_nome'),
  };
}

/** The table `jobs`: task lists, the single task, writes, and the delete with its children. */
export class JobRepository {
  private readonly writer: ChangeWriter;

  constructor(private readonly helper: DatabaseHelper) {
    this.writer = new ChangeWriter(helper);
  }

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

  /** How many tasks the task list shows under the filter. */
  async countList(filter: JobListFilter): Promise<number> {
    const db = await this.helper.database;
    if (filter.search !== '') {
      const hits = searchHits(filter);
      const rows = await db.query(`${hits.sql} SELECT COUNT(*) AS n FROM hits`, hits.args);
      return Number(rows[0]?.n ?? 0);
    }
    const { conditions, args } = filterConditions(filter);
    const rows = await db.query(`SELECT COUNT(*) AS n FROM jobs j${whereClause(conditions)}`, args);
    return Number(rows[0]?.n ?? 0);
  }

  /** The rows `offset` to `offset + limit - 1` of the task list under the filter, in its order. */
  async getListPage(filter: JobListFilter, offset: number, limit: number): Promise<JobListEntry[]> {
    const db = await this.helper.database;
    const order = LIST_ORDER_BY[filter.order];
    if (filter.search !== '') {
      const hits = searchHits(filter);
      const rows = await db.query(
        `${hits.sql} ${LIST_SELECT} WHERE ${hitsPage(filter.order)} ORDER BY ${order}`,
        [...hits.args, limit, offset],
      );
      return rows.map(listEntry);
    }
    // Without a search the planned-day order walks its index and stops at the page.
    const { conditions, args } = filterConditions(filter);
    const rows = await db.query(
      `${LIST_SELECT}${whereClause(conditions)} ORDER BY ${order} LIMIT ? OFFSET ?`,
      [...args, limit, offset],
    );
    return rows.map(listEntry);
  }

  /** `countList` and `getListPage` together; a search finds its rows once for both, in one statement. */
  async readList(
    filter: JobListFilter,
    offset: number,
    limit: number,
  ): Promise<{ count: number; rows: JobListEntry[] }> {
    if (filter.search === '') {
      // The worker answers the two one after the other, with no wait for this side in between.
      const [count, rows] = await Promise.all([
        this.countList(filter),
        this.getListPage(filter, offset, limit),
      ]);
      return { count, rows };
    }
    const db = await this.helper.database;
    const hits = searchHits(filter);
    // The count on every row of the page, and on a row of its own (the rest NULL) when the page is empty.
    const read = await db.query(
      `${hits.sql} SELECT counted.n AS list_count, j.* FROM (SELECT COUNT(*) AS n FROM hits) counted ` +
        `LEFT JOIN (SELECT ${LIST_COLUMNS}, j.data_creazione, ${LIST_NAMES} FROM ${LIST_TABLES} ` +
        `WHERE ${hitsPage(filter.order)}) j ON 1 ORDER BY ${LIST_ORDER_BY[filter.order]}`,
      [...hits.args, limit, offset],
    );
    return {
      count: Number(read[0]?.list_count ?? 0),
      rows: read.filter((row) => readOptInt(row, 'id') !== null).map(listEntry),
    };
  }

  /** The task report's figures of the tasks created in the period under the filters, counted in SQL. */
  async getTaskReportSums(
    range: DateRange,
    filters: TaskReportFilters,
    options: { moduleSaldo: boolean; now: Date },
  ): Promise<TaskReportSums> {
    return readTaskReportSums(await this.helper.database, range, filters, options);
  }

  /** How many tasks were created in the period, and the contact and collaborator names they have. */
  async getTaskReportNames(
    range: DateRange,
  ): Promise<{ count: number; contacts: string[]; members: string[] }> {
    return readTaskReportNames(await this.helper.database, range);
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

  /** Priced tasks not cancelled that are unpaid or paid with a recorded amount. */
  async getUnpaid(): Promise<Job[]> {
    return this.list(
      'SELECT * FROM jobs WHERE prezzo IS NOT NULL AND prezzo > 0 AND stato != ? AND ' +
        '(saldato = 0 OR importo_saldato IS NOT NULL)',
      ['annullato'],
    );
  }

  /** The tasks overdue at `now`, by the rule of `isOverdue`. */
  async countOverdue(now: Date): Promise<number> {
    const db = await this.helper.database;
    const overdue = overdueSql('jobs', now);
    const rows = await db.query(`SELECT COUNT(*) AS cnt FROM jobs WHERE ${overdue.sql}`, overdue.args);
    return countOf(rows);
  }

  /** What is still to be collected on the tasks of `getUnpaid`, in euro: the sum of their rests in whole cents. */
  async unpaidRestTotal(): Promise<number> {
    const db = await this.helper.database;
    const rows = await db.query(
      `SELECT COALESCE(SUM(${restToCollectCentsSql('jobs')}), 0) AS cents FROM jobs ` +
        'WHERE prezzo IS NOT NULL AND prezzo > 0 AND stato != ? AND (saldato = 0 OR importo_saldato IS NOT NULL)',
      ['annullato'],
    );
    const cents = rows[0]?.cents;
    return fromCents(typeof cents === 'number' ? cents : 0);
  }

  async countOpenInRange(from: Date, to: Date): Promise<number> {
    const db = await this.helper.database;
    const rows = await db.query(
      'SELECT COUNT(*) AS cnt FROM jobs WHERE data_intervento IS NOT NULL AND data_intervento >= ? AND ' +
        'data_intervento <= ? AND stato NOT IN (?, ?)',
      [formatLocalDateTime(from), formatLocalDateTime(to), 'completato', 'annullato'],
    );
    return countOf(rows);
  }

  /** Validates, then inserts; the id of the new row. */
  async insert(job: Job): Promise<number> {
    validateJob(job);
    return this.writer.insert(JOBS, job.toMap());
  }

  /**
   * Writes an edit of a stored task as `writeEdit` does (only what changed against the task as loaded),
   * validating the task as it will be stored. The task as stored.
   */
  async update(edit: Edit<Job>): Promise<Job> {
    return this.writer.change(async (change) =>
      Job.fromMap(await writeEdit(change, JOBS, asRows(edit), checkJob)),
    );
  }

  /**
   * Validates, then inserts a new task or writes an edit of a stored one (as `update` does), and when
   * `checklist` is given stores it as `writeChecklist` does in the same transaction: a failure there
   * leaves no task row behind. The task as stored.
   */
  async save(edit: RecordEdit<Job>, checklist?: ListEdit<JobChecklistItem>): Promise<Job> {
    if (edit.loaded === null) validateJob(edit.edited);
    return this.writer.change(async (change) => {
      const saved =
        edit.loaded === null
          ? edit.edited.copyWith({ id: await change.insert(JOBS, edit.edited.toMap()) })
          : Job.fromMap(await writeEdit(change, JOBS, asRows(edit), checkJob));
      if (checklist) await writeChecklist(change, Number(saved.id), checklist);
      return saved;
    });
  }

  /**
   * Deletes the task with its checklist, work reports, photos and materials, recording their
   * deletions; its document links go by cascade. Stock movements of the task stay, unlinked and
   * stamped so that the change reaches the sync.
   */
  async delete(id: number): Promise<number> {
    return this.writer.delete(JOBS, { id });
  }

  private async list(sql: string, args: (string | number)[] = []): Promise<Job[]> {
    const db = await this.helper.database;
    return (await db.query(sql, args)).map((row) => Job.fromMap(row));
  }
}

import type { DatabaseHelper } from '../database/database_helper';
import type { SqlExecutor, SqlRow } from '../database/sql_database';
import type { Appointment } from '../models/appointment';
import { contactDisplayNameSql } from '../models/contact_name';
import { CONTACT_SEARCH_COLUMNS } from '../models/contact_search';
import { Customer } from '../models/customer';
import { Job } from '../models/job';
import { Quote } from '../models/quote';
import { readOptText } from '../models/row_values';
import type { ActivityTypeRepository } from '../repositories/activity_type_repository';
import type { AppointmentRepository } from '../repositories/appointment_repository';
import { dayFormat } from '../utils/formatters';
import { WARM_UP_SEARCH } from '../utils/text_match';
import type { AppSettings } from './settings/app_settings';
import type { PermissionKey } from './team/permission_service';

export type SearchKind = 'cliente' | 'intervento' | 'appuntamento' | 'preventivo';

export interface SearchKindInfo {
  readonly kind: SearchKind;
  readonly groupLabel: string;
  /** Material icon name. */
  readonly icon: string;
  /** ARGB. */
  readonly colour: number;
}

/** The kinds in the order of their groups on screen. */
export const SEARCH_KINDS: readonly SearchKindInfo[] = [
  { kind: 'cliente', groupLabel: 'Contatti', icon: 'person_outline', colour: 0xff2196f3 },
  { kind: 'intervento', groupLabel: 'Task', icon: 'build_outlined', colour: 0xff4caf50 },
  { kind: 'appuntamento', groupLabel: 'Appuntamenti', icon: 'event_outlined', colour: 0xff673ab7 },
  { kind: 'preventivo', groupLabel: 'Preventivi', icon: 'description_outlined', colour: 0xffff9800 },
];

export interface SearchResult {
  readonly kind: SearchKind;
  readonly id: number;
  readonly title: string;
  readonly subtitle: string;
  readonly icon: string;
  readonly colour: number;
}

export const MIN_SEARCH_LENGTH = 2;
const GROUP_LIMIT = 10;
const SEPARATOR = ' · ';

/*
 * Contacts, tasks and sites are found through their trigram indexes (database/search_index.ts): each
 * index gives the ids whose text matches the LIKE pattern, and SQLite checks LIKE on every text it
 * finds, so the hits are those of LIKE on the tables. The fixed orders name the id last: equal dates
 * come newest row first, as the scan of the date index gave them.
 */
// The first ten of each column hold the first ten of all: no more are read.
const CUSTOMERS_SQL =
  'SELECT * FROM customers WHERE id IN (' +
  CONTACT_SEARCH_COLUMNS.map(
    (column) =>
      'SELECT id FROM (SELECT rowid AS id FROM customers_search ' +
      `WHERE ${column} LIKE ? ORDER BY rowid LIMIT ${GROUP_LIMIT})`,
  ).join(' UNION ALL ') +
  `) ORDER BY id LIMIT ${GROUP_LIMIT}`;

// The task's own contact when that row exists, else the contact of its site.
const JOB_CUSTOMER_NAME =
  `CASE WHEN c_direct.id IS NOT NULL THEN ${contactDisplayNameSql('c_direct')} ` +
  `ELSE ${contactDisplayNameSql('c_via_loc')} END`;

/*
 * The contacts whose name matches, the sites whose name matches and the sites of those contacts, read
 * once a search as JSON arrays of ids: every query of the tasks takes them instead of asking the
 * indexes again.
 */
const MATCHING_NAMES_SQL =
  'WITH named AS MATERIALIZED (SELECT rowid AS id FROM customers_search WHERE nome_completo LIKE ?) ' +
  'SELECT (SELECT json_group_array(id) FROM named) AS customers, ' +
  '(SELECT json_group_array(rowid) FROM customer_locations_search WHERE nome LIKE ?) AS sites, ' +
  '(SELECT json_group_array(l.id) FROM customer_locations l WHERE l.customer_id IN (SELECT id FROM named)) ' +
  'AS customer_sites';
const IDS = 'SELECT value FROM json_each(?)';
// A task matches through its site's contact only when its own contact row does not exist, as
// `customer_name` reads.
const JOB_MATCHES =
  `(j.titolo LIKE ? OR j.descrizione LIKE ? OR j.customer_id IN (${IDS}) OR j.location_id IN (${IDS}) ` +
  `OR (j.location_id IN (${IDS}) AND NOT EXISTS (SELECT 1 FROM customers own WHERE own.id = j.customer_id)))`;
const JOB_ORDER = 'data_intervento DESC, id DESC';

/*
 * The ten tasks are read in the order shown, never all the matches. A text found in many tasks has ten
 * among the latest ones: a short walk down the planned-day index finds them, where the index of the
 * texts would first list thousands. When the walk finds fewer, the indexes say whether the matches are
 * few: then they are listed and sorted; else (many, none recent) the walk goes on down the whole order.
 */
const RECENT_JOBS = 2000;
/** The most matches the indexes list to be sorted. */
const SORTED_JOBS = 500;
/** Ten matches down the planned-day order, the first `?` rows of it at most (-1: all). */
const WALKED_MATCHING_JOBS_SQL =
  'SELECT j.id FROM (SELECT id, titolo, descrizione, customer_id, location_id FROM jobs ' +
  `ORDER BY ${JOB_ORDER} LIMIT ?) j WHERE ${JOB_MATCHES} LIMIT ${GROUP_LIMIT}`;
// Each task once for every way it matches: a count of ways, enough to tell few from many.
const INDEXED_MATCHES =
  'SELECT rowid FROM jobs_search WHERE titolo LIKE ? ' +
  'UNION ALL SELECT rowid FROM jobs_search WHERE descrizione LIKE ? ' +
  `UNION ALL SELECT id FROM jobs WHERE customer_id IN (${IDS}) ` +
  `UNION ALL SELECT id FROM jobs WHERE location_id IN (${IDS}) ` +
  `UNION ALL SELECT id FROM jobs t WHERE location_id IN (${IDS}) ` +
  'AND NOT EXISTS (SELECT 1 FROM customers own WHERE own.id = t.customer_id)';
const INDEXED_MATCH_COUNT_SQL = `SELECT COUNT(*) AS n FROM (${INDEXED_MATCHES} LIMIT ${SORTED_JOBS + 1})`;
const INDEXED_MATCHING_JOBS_SQL = `SELECT id FROM jobs WHERE id IN (${INDEXED_MATCHES}) ORDER BY ${JOB_ORDER} LIMIT ${GROUP_LIMIT}`;

/** The found tasks with their contact's name, in the order; `marks` the "?, ?, …" of their ids. */
function jobsByIdSql(marks: string): string {
  return (
    `SELECT j.*, ${JOB_CUSTOMER_NAME} AS customer_name FROM jobs j ` +
    'LEFT JOIN customer_locations cl ON j.location_id = cl.id ' +
    'LEFT JOIN customers c_direct ON j.customer_id = c_direct.id ' +
    'LEFT JOIN customers c_via_loc ON cl.customer_id = c_via_loc.id ' +
    `WHERE j.id IN (${marks}) ORDER BY j.data_intervento DESC, j.id DESC`
  );
}

const QUOTES_SQL =
  `SELECT q.*, ${contactDisplayNameSql('c')} AS customer_name FROM quotes q ` +
  'LEFT JOIN customers c ON q.customer_id = c.id ' +
  `WHERE q.codice LIKE ? OR q.note LIKE ? OR ${contactDisplayNameSql('c')} LIKE ? ` +
  `ORDER BY q.data_creazione DESC LIMIT ${GROUP_LIMIT}`;

export interface GlobalSearchDeps {
  helper: DatabaseHelper;
  permissions: { canRead(area: PermissionKey): boolean };
  settings: Pick<AppSettings, 'modulePreventivi' | 'moduleAppuntamenti'>;
  appointments: Pick<AppointmentRepository, 'search'>;
  activityTypes: Pick<ActivityTypeRepository, 'getAll'>;
}

function result(kind: SearchKind, id: number | null, title: string, parts: (string | null)[]): SearchResult {
  const info = SEARCH_KINDS.find((candidate) => candidate.kind === kind) as SearchKindInfo;
  return {
    kind,
    id: id ?? 0,
    title,
    subtitle: parts.filter((part): part is string => !!part).join(SEPARATOR),
    icon: info.icon,
    colour: info.colour,
  };
}

/**
 * The queries of the global search: contacts, tasks, quotes and appointments matching a text, each kind
 * only when the module is on and the user may read its area, ten at most per kind.
 */
export class GlobalSearch {
  constructor(private readonly deps: GlobalSearchDeps) {}

  /** Id to name of every activity type, active or not. */
  async activityTypeNames(): Promise<Map<number, string>> {
    const names = new Map<number, string>();
    for (const type of await this.deps.activityTypes.getAll()) {
      if (type.id !== null) names.set(type.id, type.nome);
    }
    return names;
  }

  /**
   * Runs the search's statements once, on a text no row holds, so that the first search the user types
   * finds them prepared and the pages of the indexes already read.
   */
  async warmUp(): Promise<void> {
    await this.search(WARM_UP_SEARCH, new Map());
  }

  /**
   * The hits in the order contacts, tasks, quotes, appointments; null when the trimmed text is shorter
   * than two characters. The text keeps its LIKE meaning ("%" and "_" are wildcards).
   */
  async search(text: string, activityTypeNames: ReadonlyMap<number, string>): Promise<SearchResult[] | null> {
    const needle = text.trim();
    if (needle.length < MIN_SEARCH_LENGTH) return null;
    const { helper, permissions, settings } = this.deps;
    const db = await helper.database;
    const pattern = `%${needle}%`;
    // Asked all at once: the database answers one after the other without waiting for this thread.
    const kinds: Promise<SearchResult[]>[] = [];
    if (permissions.canRead('permContatti')) {
      const rows = db.query(
        CUSTOMERS_SQL,
        CONTACT_SEARCH_COLUMNS.map(() => pattern),
      );
      kinds.push(rows.then((found) => found.map((row) => customerResult(Customer.fromMap(row)))));
    }
    if (permissions.canRead('permTask')) {
      kinds.push(
        searchJobs(db, pattern).then((found) => found.map((row) => jobResult(row, activityTypeNames))),
      );
    }
    if (settings.modulePreventivi && permissions.canRead('permPreventivi')) {
      kinds.push(db.query(QUOTES_SQL, [pattern, pattern, pattern]).then((found) => found.map(quoteResult)));
    }
    if (settings.moduleAppuntamenti && permissions.canRead('permAppuntamenti')) {
      kinds.push(this.deps.appointments.search(needle).then((found) => found.map(appointmentResult)));
    }
    return (await Promise.all(kinds)).flat();
  }
}

/** The first ten tasks matching the LIKE pattern, with their contact's name. */
async function searchJobs(db: SqlExecutor, pattern: string): Promise<SqlRow[]> {
  const [named] = await db.query(MATCHING_NAMES_SQL, [pattern, pattern]);
  const idsOf = (column: string) => String(named?.[column] ?? '[]');
  const patterns = [pattern, pattern, idsOf('customers'), idsOf('sites'), idsOf('customer_sites')];
  let found = await db.query(WALKED_MATCHING_JOBS_SQL, [RECENT_JOBS, ...patterns]);
  if (found.length < GROUP_LIMIT) {
    const [counted] = await db.query(INDEXED_MATCH_COUNT_SQL, patterns);
    found =
      Number(counted?.n ?? 0) <= SORTED_JOBS
        ? await db.query(INDEXED_MATCHING_JOBS_SQL, patterns)
        : await db.query(WALKED_MATCHING_JOBS_SQL, [-1, ...patterns]);
  }
  if (found.length === 0) return [];
  const ids = found.map((row) => row.id ?? null);
  return db.query(jobsByIdSql(ids.map(() => '?').join(', ')), ids);
}

function customerResult(customer: Customer): SearchResult {
  return result('cliente', customer.id, customer.displayName, [
    customer.telefono,
    customer.attivo ? null : 'Cessato',
  ]);
}

function jobResult(row: SqlRow, activityTypeNames: ReadonlyMap<number, string>): SearchResult {
  const job = Job.fromMap(row);
  const kindLabel = (job.tipoId !== null && activityTypeNames.get(job.tipoId)) || job.tipo.label;
  return result('intervento', job.id, job.titolo, [
    kindLabel,
    job.stato.label,
    readOptText(row, 'customer_name'),
    job.dataIntervento ? dayFormat.format(job.dataIntervento) : null,
  ]);
}

function quoteResult(row: SqlRow): SearchResult {
  const quote = Quote.fromMap(row);
  return result('preventivo', quote.id, quote.codice, [
    quote.stato.label,
    readOptText(row, 'customer_name'),
    dayFormat.format(quote.dataCreazione),
  ]);
}

function appointmentResult(appointment: Appointment): SearchResult {
  return result('appuntamento', appointment.id, appointment.titolo, [
    dayFormat.format(appointment.dataOra),
    appointment.customerNome,
    appointment.luogo,
  ]);
}

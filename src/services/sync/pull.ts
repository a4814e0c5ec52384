import type { Change, ServerRowValues } from '../../database/change_writer';
import { type RowReference, type SyncedTable, TABLE_RELATIONS } from '../../database/table_relations';
import type { SqlValue } from '../../models/row_values';
import type { LinkedRow, LocalColumn, SyncRepository } from '../../repositories/sync_repository';
import type { AppLogger } from '../../utils/app_logger';
import { changedHere, keepAgainstDeletion } from './deletions';
import {
  agreedAfterMerge,
  agreedFields,
  type FieldValues,
  fieldColumns,
  fieldsText,
  heldByServer,
  mergeFields,
  recordFields,
  rowFields,
} from './fields';
import { FILE_FIELD, type FileColumns, FileTokenSource, type SyncFiles, storedFileName } from './files';
import { areaLabel, recordLabel } from './labels';
import { sentValues } from './notices';
import { errorText, normalizeTimestamp, toLocalRow, withTenant } from './protocol';
import type { SyncRun } from './run';
import type { ServerRecord } from './server';
import {
  freeUniqueText,
  isFileTable,
  naturalKeys,
  naturalKeyValues,
  type SyncTableSpec,
  uniqueRule,
} from './tables';

const TAG = 'Sync';
/**
 * Records per page, the server's largest: each page is written in one transaction, and on the device
 * the cost of a transaction grows with the pages of the table and its indexes it touches, not with
 * the rows, so fewer, larger ones write a long pull several times faster.
 */
const PAGE = 1000;
/** Records are read in the order of their change on the server, so a page never skips one that moves. */
const ORDER = 'updated,id';

/** What the sync reads and writes of the settings for a pull. */
export interface PullMarks {
  syncMarkFor(table: string): string;
  syncServerMarkFor(collection: string): string;
  setSyncServerMark(collection: string, mark: string): Promise<void>;
}

/** A page asked for before its turn, with the filter it was asked with. */
export interface PageRequest {
  readonly filter: string;
  readonly records: Promise<ServerRecord[]>;
}

/** Tables whose first pages are asked for at once: the one being pulled and those after it. */
const TABLES_AHEAD = 6;

/**
 * The first pages of the tables to pull, each asked for a few tables before its turn: a table with
 * nothing new then costs no wait of its own.
 */
export class FirstPages {
  private readonly asked = new Map<SyncedTable, PageRequest>();

  constructor(
    private readonly pulls: TablePull,
    private readonly specs: readonly SyncTableSpec[],
    private readonly run: SyncRun,
  ) {}

  /** The table's first page, having asked for those of the tables that follow it. */
  take(spec: SyncTableSpec): PageRequest | undefined {
    const index = this.specs.indexOf(spec);
    for (const ahead of this.specs.slice(index, index + TABLES_AHEAD)) {
      if (this.asked.has(ahead.table) || this.run.missing.has(ahead.collection)) continue;
      this.asked.set(ahead.table, this.pulls.askFirstPage(ahead, this.run));
    }
    const page = this.asked.get(spec.table);
    this.asked.delete(spec.table);
    return page;
  }
}

/** How a record was handled: written, left as it was, or left out to be fetched again. */
type RecordOutcome = 'written' | 'unchanged' | 'retry';

/** A row to write: over the local row `localId`, or as a new row (null). */
interface PlannedWrite {
  readonly localId: number | null;
  readonly values: ServerRowValues;
  /** Fields the version holds with the values this device sent, as `sync_sent_fields` keeps them. */
  readonly sent: Readonly<Record<string, string>>;
}

type Plan = PlannedWrite | 'unchanged' | 'retry';

/**
 * The files of a page's records, by server id: on the device now, or `failed` to arrive; a record
 * absent from the map has no file on the server.
 */
type PageFiles = ReadonlyMap<string, FileColumns | 'failed'>;

/** Whether the rows of `table` that name a row by `column` are among these references to it. */
function standsOn(references: readonly RowReference[], table: SyncedTable, column: string): boolean {
  return references.some((reference) => reference.table === table && reference.column === column);
}

/**
 * The instant of the change that deleted here a parent the record belongs to, while that deletion is still
 * to send; undefined when there is none.
 */
function unsentParentDeletion(spec: SyncTableSpec, record: ServerRecord, run: SyncRun): string | undefined {
  for (const [column, parent] of Object.entries(spec.relations)) {
    if (!standsOn(TABLE_RELATIONS[parent].children, spec.table, column)) continue;
    const deletedAt = run.unsentDeletions.get(`${parent}/${String(record[column] ?? '')}`);
    if (deletedAt !== undefined) return deletedAt;
  }
  return undefined;
}

export interface PullCount {
  received: number;
  /** Every record went through: none was left out to be fetched again. */
  complete: boolean;
}

/**
 * Fetches one table's records changed on the server since its server mark and writes them locally, one
 * page per change. A record whose stamp is not the one its row last saw changed elsewhere: it is written,
 * field by field when the row changed here too, whose changed fields then go to the server with the next
 * push and win there (no two clocks are ever compared). A record entered on this device too is linked by its natural
 * key; a record that breaks a UNIQUE rule here is renamed or, for a link already present, left out.
 */
export class TablePull {
  constructor(
    private readonly repository: SyncRepository,
    private readonly marks: PullMarks,
    private readonly files: SyncFiles,
    private readonly logger: AppLogger,
  ) {}

  /**
   * Pulls the table, from `firstPage` when it was asked for with the filter the table reads from now
   * (a parent's pull may have set its mark back since).
   */
  async pull(spec: SyncTableSpec, run: SyncRun, firstPage?: PageRequest): Promise<PullCount> {
    const serverMark = this.marks.syncServerMarkFor(spec.collection);
    const full = run.readFrom(serverMark) === '';
    const columns = await this.repository.columnsOf(spec.table);
    const pushMark = this.marks.syncMarkFor(spec.table);
    const seen = new Set<string>();
    const bind = run.server.bind;
    const fromMark = this.firstPageFilter(spec, run);
    let request = firstPage?.filter === fromMark ? firstPage : this.ask(spec, run, fromMark);
    let through = serverMark;
    let complete = true;
    let received = 0;
    for (;;) {
      const records = await request.records;
      if (records.length === 0) break;
      const last = records[records.length - 1];
      // The next page travels while this one is written.
      const next =
        last && records.length === PAGE
          ? this.ask(
              spec,
              run,
              withTenant(
                bind,
                bind('updated > {:u} || (updated = {:u} && id > {:id})', { u: last.updated, id: last.id }),
                run.tenantId,
              ),
            )
          : null;
      // Fetched before the page's transaction, which no download should hold open.
      const files = isFileTable(spec.table) ? await this.fetchFiles(spec, records, run) : new Map();
      const outcomes = await this.repository.change((change) =>
        uniqueRule(spec.table)
          ? this.oneByOne(change, spec, records, columns, pushMark, run, files)
          : this.asBatch(change, spec, records, columns, pushMark, run, files),
      );
      for (const [index, record] of records.entries()) {
        seen.add(record.id);
        const outcome = outcomes[index];
        if (outcome === 'written') received++;
        if (outcome === 'retry') complete = false;
        // The mark stops before the first record to fetch again.
        if (complete) through = normalizeTimestamp(String(record.updated ?? ''));
      }
      if (next === null) break;
      request = next;
    }
    if (full && seen.size > 0) received += await this.removeOrphans(spec, seen, run);
    if (through !== serverMark) await this.marks.setSyncServerMark(spec.collection, through);
    return { received, complete };
  }

  /** Asks for the table's first page now, to travel while the tables before it are written. */
  askFirstPage(spec: SyncTableSpec, run: SyncRun): PageRequest {
    return this.ask(spec, run, this.firstPageFilter(spec, run));
  }

  /** The filter of the table's first page: every record of the tenant, or those since its mark. */
  private firstPageFilter(spec: SyncTableSpec, run: SyncRun): string {
    const from = run.readFrom(this.marks.syncServerMarkFor(spec.collection));
    const bind = run.server.bind;
    return withTenant(bind, from === '' ? '' : bind('updated >= {:from}', { from }), run.tenantId);
  }

  private ask(spec: SyncTableSpec, run: SyncRun, filter: string): PageRequest {
    const records = run.server.page(spec.collection, filter, ORDER, PAGE);
    // Asked ahead of its turn: its failure counts where it is awaited, and not at all if it never is.
    records.catch(() => undefined);
    return { filter, records };
  }

  /**
   * The file of every record of the page this run did not push: the one already here when the linked
   * row holds that stored file, else downloaded.
   */
  private async fetchFiles(
    spec: SyncTableSpec,
    records: readonly ServerRecord[],
    run: SyncRun,
  ): Promise<PageFiles> {
    const wanted = records.filter(
      (record) =>
        String(record.tenant_id ?? '').trim() === run.tenantId &&
        !run.pushedAsIs(spec.table, record.id, record.updated) &&
        storedFileName(record[FILE_FIELD]) !== '',
    );
    const present = await this.repository.linkedFiles(
      spec.table,
      wanted.map((record) => record.id),
    );
    const tokens = new FileTokenSource(run.server);
    const files = new Map<string, FileColumns | 'failed'>();
    for (const record of wanted) {
      const name = storedFileName(record[FILE_FIELD]);
      const local = present.get(record.id);
      // The same bytes (the same hash) are here already: a row linked to that record by its file's hash.
      const sameFile =
        local && (local.pbFileId === name || (local.fileHash !== '' && local.fileHash === record.file_hash));
      if (local && sameFile && (await this.files.exists(local.filePath))) {
        files.set(record.id, { file_path: local.filePath, pb_file_id: name });
        continue;
      }
      files.set(record.id, (await this.files.download(spec.table, record, run.server, tokens)) ?? 'failed');
    }
    return files;
  }

  /** What to do with one record: the row to write, or why nothing is written. */
  private async plan(
    change: Change,
    spec: SyncTableSpec,
    record: ServerRecord,
    local: LinkedRow | undefined,
    columns: ReadonlyMap<string, LocalColumn>,
    claimed: Set<number>,
    run: SyncRun,
    files: PageFiles,
  ): Promise<Plan> {
    const table = spec.table;
    if (String(record.tenant_id ?? '').trim() !== run.tenantId) {
      this.logger.warn(TAG, `Record ${table}/${record.id} di un altro tenant ignorato`);
      return 'unchanged';
    }
    // Skipped only as this run's push left it: a change of another device since has to come here.
    if (run.pushedAsIs(table, record.id, record.updated)) return 'unchanged';
    if (!local && run.unsentDeletions.has(`${table}/${record.id}`)) return 'unchanged';
    const row = toLocalRow(record, spec, run.ids, columns);
    const parent = this.missingParent(spec, record, row, run);
    if (parent === 'notYetHere') return 'retry';
    // A link to a record this account may not read (another user's private document): left out. When
    // that record arrives here, the links are read again in full (`rereadLinksOf`).
    if (parent === 'unreadable') return 'unchanged';
    if (parent === 'gone') {
      // A row here waits on its parent here, unsent or to be sent again.
      if (local) return 'unchanged';
      // Made elsewhere under a row deleted meanwhile: it goes the way of its parent, within that parent's
      // deletion while it is still to send, so that a refusal of it keeps this record too.
      await change.recordTombstone(table, record.id, unsentParentDeletion(spec, record, run));
      return 'unchanged';
    }
    if (table === 'customer_locations' && row.customer_id == null) {
      run.pullFailed.add(table);
      this.logger.warn(
        TAG,
        `Pull customer_locations: salto record orfano (pb_id=${record.id}, customer_id non risolto), riprovo al prossimo sync`,
      );
      return 'retry';
    }
    const stamp = normalizeTimestamp(String(record.updated ?? ''));
    const server = recordFields(record, spec, columns);
    const values: Record<string, SqlValue> & { updated_at: string } = {
      ...row,
      pb_id: record.id,
      updated_at: stamp,
      pb_updated: stamp,
      pb_fields: fieldsText(server),
      sync_pending: 0,
    };
    if (isFileTable(table)) {
      // A row needs its file here; one already here keeps its own while the server has none.
      const file = files.get(record.id);
      if (file === 'failed' || (file === undefined && !local)) {
        run.pullFailed.add(table);
        run.warnings.push(`${recordLabel(table, record)}: file non scaricato, riprovo al prossimo sync`);
        return 'retry';
      }
      if (file) Object.assign(values, file);
    }
    try {
      if (local) {
        if (local.pbUpdated === stamp) return 'unchanged';
        const held = local.pending ? this.keepChangedHere(spec, local, server, values, run) : [];
        const fitting = await this.fitUniqueRule(change, spec, values, local.id, run);
        return fitting ? { localId: local.id, values: fitting, sent: sentValues(server, held) } : 'unchanged';
      }
      const same = await this.linkByNaturalKey(change, spec, values, claimed);
      const fitting = await this.fitUniqueRule(change, spec, values, same ?? null, run);
      if (!fitting) return 'unchanged';
      if (same !== undefined) claimed.add(same);
      else await this.rereadLinksOf(spec, record);
      return { localId: same ?? null, values: fitting, sent: {} };
    } catch (error) {
      return this.notImported(table, record.id, error, run);
    }
  }

  /**
   * A row changed here meets a version changed elsewhere: merged field by field. The fields changed on
   * the server only are written; those changed here stay, and the row stays pending, to send them, with
   * what they last agreed on: where both changed the same field, this device's value reaches the server
   * later and wins there, and the push that sends it names the value it replaces. The fields changed here
   * that the version holds already (a push whose answer was lost) are returned.
   */
  private keepChangedHere(
    spec: SyncTableSpec,
    local: LinkedRow,
    server: FieldValues,
    values: Record<string, SqlValue>,
    run: SyncRun,
  ): string[] {
    const here = rowFields(local.row, spec, run.ids);
    const agreed = agreedFields(local.row);
    const held = heldByServer(here, agreed, server);
    const merge = mergeFields(here, agreed, server, true);
    if (merge.kept.length === 0) return held;
    for (const field of merge.kept) for (const column of fieldColumns(spec, field)) delete values[column];
    values.sync_pending = 1;
    values.updated_at = String(local.row.updated_at ?? values.updated_at);
    values.pb_fields = fieldsText(agreedAfterMerge(server, agreed, merge.kept));
    return held;
  }

  /**
   * A record that is new here though it is older than this device's last read of the links that stand
   * on it (a document made readable to this account since): those links were left out then, so their
   * tables are read again in full. Their pulls come later in the run, parents going first.
   */
  private async rereadLinksOf(spec: SyncTableSpec, record: ServerRecord): Promise<void> {
    const created = normalizeTimestamp(String(record.created ?? ''));
    if (created === '') return;
    for (const { table } of TABLE_RELATIONS[spec.table].cascaded) {
      const mark = this.marks.syncServerMarkFor(table);
      if (mark !== '' && created < mark) await this.marks.setSyncServerMark(table, '');
    }
  }

  /**
   * A record linked to a row that is not here: `notYetHere` while that table's pull left records out
   * in this run (the link may resolve next time), `gone` for a parent the record belongs to, which the
   * pull of its table did not bring (its record is gone from the server), `unreadable` for a record
   * that cannot stand without its parent (a link), which this account may not read; null otherwise,
   * and for a link to a row that is gone, which the row then simply lacks.
   */
  private missingParent(
    spec: SyncTableSpec,
    record: ServerRecord,
    row: Readonly<Record<string, SqlValue>>,
    run: SyncRun,
  ): 'notYetHere' | 'gone' | 'unreadable' | null {
    let gone = false;
    let unreadable = false;
    for (const [column, parent] of Object.entries(spec.relations)) {
      const pbId = record[column];
      if (row[column] !== null || typeof pbId !== 'string' || pbId === '') continue;
      if (run.pullFailed.has(parent) || run.missing.has(parent)) return 'notYetHere';
      gone ||= standsOn(TABLE_RELATIONS[parent].children, spec.table, column);
      unreadable ||= standsOn(TABLE_RELATIONS[parent].cascaded, spec.table, column);
    }
    if (gone) return 'gone';
    return unreadable ? 'unreadable' : null;
  }

  /**
   * Writes the page's rows in one request to the database. When one of them does not fit (a NOT NULL
   * column left empty, say), that request is undone and each row is written alone, so that only the
   * ones that fail are left out.
   */
  private async asBatch(
    change: Change,
    spec: SyncTableSpec,
    records: readonly ServerRecord[],
    columns: ReadonlyMap<string, LocalColumn>,
    pushMark: string,
    run: SyncRun,
    files: PageFiles,
  ): Promise<RecordOutcome[]> {
    const linked = await this.repository.linkedRows(
      change,
      spec.table,
      records.map((record) => record.id),
      pushMark,
    );
    const claimed = new Set<number>();
    const plans: Plan[] = [];
    for (const record of records) {
      plans.push(await this.plan(change, spec, record, linked.get(record.id), columns, claimed, run, files));
    }
    const writes = plans.filter((plan): plan is PlannedWrite => typeof plan !== 'string');
    if (writes.length === 0) return plans.map((plan) => plan as RecordOutcome);
    try {
      await change.isolated(async () => {
        const batch = change.serverBatch();
        for (const { localId, values, sent } of writes) {
          if (localId === null) batch.insert(spec.table, values);
          else batch.update(spec.table, values, { id: localId });
          batch.recordSentFields(spec.table, String(values.pb_id), sent, String(values.pb_updated));
        }
        await batch.commit();
      });
    } catch (batchError) {
      this.logger.debug(TAG, `Pagina di ${spec.table} scritta record per record: ${errorText(batchError)}`);
      const outcomes: RecordOutcome[] = [];
      for (const plan of plans)
        outcomes.push(typeof plan === 'string' ? plan : await this.writeOne(change, spec, plan, run));
      return outcomes;
    }
    const inserted = writes.filter((w) => w.localId === null).map((w) => String(w.values.pb_id));
    const newIds =
      inserted.length > 0 ? await this.repository.localIds(change, spec.table, inserted) : new Map();
    for (const plan of writes) {
      const pbId = String(plan.values.pb_id);
      const id = plan.localId ?? newIds.get(pbId);
      if (id !== undefined) run.ids.link(spec.table, id, pbId);
    }
    return plans.map((plan) => (typeof plan === 'string' ? plan : 'written'));
  }

  /**
   * Plans and writes each record before the next, for a table with a UNIQUE rule: every record then
   * sees the ones before it, a renamed row included.
   */
  private async oneByOne(
    change: Change,
    spec: SyncTableSpec,
    records: readonly ServerRecord[],
    columns: ReadonlyMap<string, LocalColumn>,
    pushMark: string,
    run: SyncRun,
    files: PageFiles,
  ): Promise<RecordOutcome[]> {
    const outcomes: RecordOutcome[] = [];
    for (const record of records) {
      const local = (await this.repository.linkedRows(change, spec.table, [record.id], pushMark)).get(
        record.id,
      );
      const plan = await this.plan(change, spec, record, local, columns, new Set(), run, files);
      outcomes.push(typeof plan === 'string' ? plan : await this.writeOne(change, spec, plan, run));
    }
    return outcomes;
  }

  private async writeOne(
    change: Change,
    spec: SyncTableSpec,
    plan: PlannedWrite,
    run: SyncRun,
  ): Promise<RecordOutcome> {
    const pbId = String(plan.values.pb_id);
    try {
      let id = plan.localId;
      if (id === null) id = await change.insertFromServer(spec.table, plan.values);
      else await change.updateFromServer(spec.table, plan.values, { id });
      const sent = change
        .serverBatch()
        .recordSentFields(spec.table, pbId, plan.sent, String(plan.values.pb_updated));
      if (sent.length > 0) await sent.commit();
      run.ids.link(spec.table, id, pbId);
      return 'written';
    } catch (error) {
      return this.notImported(spec.table, pbId, error, run);
    }
  }

  private notImported(table: SyncedTable, id: string, error: unknown, run: SyncRun): 'retry' {
    run.pullFailed.add(table);
    this.logger.warn(TAG, `Record ${table}/${id} non importato`, error);
    run.warnings.push(
      `${areaLabel(table)}: un elemento non importato, riprovo al prossimo sync (${errorText(error)})`,
    );
    return 'retry';
  }

  /** The one unlinked local row with the record's natural key; none when there is none or more. */
  private async linkByNaturalKey(
    change: Change,
    spec: SyncTableSpec,
    values: Record<string, SqlValue>,
    claimed: ReadonlySet<number>,
  ): Promise<number | undefined> {
    for (const key of naturalKeys(spec.table)) {
      const keyValues = naturalKeyValues(key, values);
      if (!keyValues) continue;
      const ids = key.byName
        ? await this.repository.unlinkedNamed(change, spec.table, key.columns[0], keyValues[0] ?? '')
        : await this.repository.unlinkedMatches(change, spec.table, key.local, keyValues);
      // A row another record of the page takes is no longer free.
      if (ids.length === 1) return claimed.has(ids[0] as number) ? undefined : ids[0];
      if (ids.length > 1) return undefined;
    }
    return undefined;
  }

  /**
   * The values made to fit the table's UNIQUE rule beside its other rows; null for a link that is here
   * already. Of two records with the same text, every device renames the same one, the one with the
   * greater server id (a row not yet sent counts as the newcomer): its text gets " (2)", " (3)", ... and
   * the renamed row is marked as changed here, so that the new text reaches the server and the others.
   */
  private async fitUniqueRule(
    change: Change,
    spec: SyncTableSpec,
    values: Record<string, SqlValue> & { updated_at: string },
    localId: number | null,
    run: SyncRun,
  ): Promise<(Record<string, SqlValue> & { updated_at: string }) | null> {
    const rule = uniqueRule(spec.table);
    if (!rule) return values;
    const clashing = (candidate: Record<string, SqlValue>, except: number | null) =>
      this.repository.otherMatch(
        change,
        spec.table,
        rule.condition,
        rule.columns.map((column) => candidate[column] ?? null),
        except,
      );
    const other = await clashing(values, localId);
    if (!other) return values;
    const column = rule.rename;
    if (column === undefined) return null;
    const original = String(values[column] ?? '');
    const free = (except: number | null): Promise<string> =>
      freeUniqueText(
        original,
        async (candidate) => (await clashing({ ...values, [column]: candidate }, except)) !== null,
      );
    const incomingIsNewcomer = other.pbId !== '' && String(values.pb_id) > other.pbId;
    if (incomingIsNewcomer) {
      const renamed = await free(localId);
      run.warnings.push(
        `${areaLabel(spec.table)}: "${original}" era usato da due elementi, uno ora si chiama "${renamed}"`,
      );
      // Renamed here: a change of this device, to send.
      return { ...values, [column]: renamed, updated_at: change.stamp, sync_pending: 1 };
    }
    const renamed = await free(other.id);
    await change.update(spec.table, { [column]: renamed }, { id: other.id });
    run.warnings.push(
      `${areaLabel(spec.table)}: "${original}" era usato da due elementi, uno ora si chiama "${renamed}"`,
    );
    return values;
  }

  /** After a full pull: local rows whose record the server no longer has are removed. */
  private async removeOrphans(spec: SyncTableSpec, seen: ReadonlySet<string>, run: SyncRun): Promise<number> {
    // A row whose push failed or was not reached may stand for a record the server has not got yet.
    if (run.pushIncomplete.has(spec.table)) return 0;
    const inDoubt = run.failedRows.get(spec.table);
    const gone = (await this.repository.linkedServerIds(spec.table)).filter(
      (row) => !seen.has(row.pbId) && !inDoubt?.has(row.id),
    );
    if (gone.length === 0) return 0;
    let removed = 0;
    const leftBehind = await this.repository.change(async (change) => {
      for (const { id, pbId } of gone) {
        try {
          // Changed here since it last agreed (or an issued invoice's contact): sent again, not deleted.
          const held = await this.repository.heldAgainstDeletion(change, spec.table, pbId, (table, row) =>
            changedHere(run, table, row),
          );
          if (held) {
            await keepAgainstDeletion(change, run, spec.table, pbId, held);
            continue;
          }
          await change.isolated(() => change.deleteGoneFromServer(spec.table, pbId));
          run.ids.unlink(spec.table, id);
          removed++;
        } catch (error) {
          run.warnings.push(
            `${areaLabel(spec.table)}: un elemento eliminato sul server non rimosso qui (${errorText(error)})`,
          );
        }
      }
      return change.filesOfGoneRows;
    });
    await this.files.removeLeftBehind(await this.repository.unnamedFiles([...leftBehind]));
    return removed;
  }
}

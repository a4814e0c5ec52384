import type { ClientResponseError } from 'pocketbase';
import type { SqlRow, SqlValues } from '../../database/sql_database';
import { type SyncedTable, TABLE_RELATIONS } from '../../database/table_relations';
import type { LocalColumn, SyncRepository } from '../../repositories/sync_repository';
import type { AppLogger } from '../../utils/app_logger';
import { nameKey } from '../../utils/text_match';
import { isServerError } from '../team/server_error';
import type { AlongsideCreate } from './batch';
import {
  agreedAfterMerge,
  agreedFields,
  bodyOf,
  changedFields,
  changedSinceAgreed,
  FILE_HASH,
  type FieldValues,
  fieldColumns,
  fieldsText,
  heldByServer,
  mergeFields,
  type ReplacedField,
  recordFields,
  rowFields,
} from './fields';
import { FILE_FIELD, type SyncFiles, storedFileName } from './files';
import { recordLabel, replacedFieldsNotice } from './labels';
import { NOTICES, noticesOf, sentValues } from './notices';
import {
  anyOfFilters,
  errorText,
  isMissingCollection,
  isNetworkFailure,
  isNewer,
  newServerRecordId,
  normalizeTimestamp,
  rowServerId,
  serverErrorText,
  serverStatus,
  toLocalRow,
  toRemoteBody,
  withTenant,
} from './protocol';
import type { SyncRun } from './run';
import type { ServerRecord } from './server';
import {
  type ComparedKey,
  isFileTable,
  type NameKey,
  type NaturalKey,
  naturalKeys,
  naturalKeyValues,
  referencesTo,
  type SyncTableSpec,
} from './tables';

/**
 * Rows read, given their server ids and settled per change: on the device each change costs far more
 * than its rows. Their look-ups take as many list requests as the server's filter limits need.
 */
export const ROWS_PER_CHUNK = 1000;

/**
 * Chunks of a table under way at once: the next ones are read, looked up and given their ids while the
 * rows of one are out, so the requests stay busy across chunk borders.
 */
const CHUNKS_IN_FLIGHT = 3;

const TAG = 'Sync';

/**
 * How one row's push ended; `skipped` rows had nothing to send (selected only for a file that is not
 * here, or unchanged here while the server holds their record).
 */
type RowOutcome = 'sent' | 'skipped' | 'failed' | 'unlinked' | 'unanswered' | 'missingCollection';

/** What a file row carries to the server this time. */
interface FileUpload {
  /** The part "file", or null to send the fields alone. */
  readonly part: File | null;
  /** Nothing to send: a new row without its file, or one selected only for its missing file, unchanged since the mark. */
  readonly skip: boolean;
}

/** The writes a chunk's pushes leave behind, done together in one change once the chunk is sent. */
class Settlement {
  /** Rows whose chosen id was never created on the server: unlinked again. */
  readonly cleared: number[] = [];
  /** Rows linked to a record other than the one chosen for them. */
  readonly linked: Array<{ id: number; pbId: string }> = [];
  /** Rows whose record the server no longer has. */
  readonly gone: Array<{ id: number; pbId: string }> = [];
  /** Rows whose file the server stored, with its stored name. */
  readonly files: Array<{ id: number; name: string }> = [];
  /**
   * Rows the server acknowledged: the version it holds, the row's fields as read for the push, and the
   * fields whose values it holds as this device sent them.
   */
  readonly acknowledged: Array<{
    id: number;
    record: ServerRecord;
    read: FieldValues;
    complete: boolean;
    sent: readonly string[];
  }> = [];
  /** Rows whose change the server refused: given back to the server's version. */
  readonly refused: number[] = [];

  get empty(): boolean {
    return (
      this.cleared.length +
        this.linked.length +
        this.gone.length +
        this.files.length +
        this.acknowledged.length +
        this.refused.length ===
      0
    );
  }

  /** Rows whose record the server holds: it answered for them, or holds the record they were linked to. */
  confirmedIds(): Set<number> {
    return new Set([...this.acknowledged, ...this.linked].map((entry) => entry.id));
  }

  /** `complete` false keeps the row pending: it sent a link to a row the server has no record of yet. */
  acknowledge(
    row: SqlRow,
    record: ServerRecord,
    read: FieldValues,
    complete: boolean,
    sent: readonly string[],
  ): void {
    this.acknowledged.push({ id: Number(row.id), record, read, complete, sent });
  }
}

/** The most records a list request answers. */
const PAGE_LIMIT = 1000;

/** What the chunks of one table's push share. */
interface TableSend {
  readonly spec: SyncTableSpec;
  readonly columns: ReadonlyMap<string, LocalColumn>;
  readonly count: PushCount;
  /** Why the table's push stopped before its last row: no row starts after it. */
  stop: 'unanswered' | 'missingCollection' | null;
  /** The first failure of a chunk: no row starts after it, and it ends the table's push. */
  failure: { error: unknown } | null;
  /** Records linked to a row by their natural key in this push. */
  readonly claimed: Set<string>;
}

function ended(table: TableSend): boolean {
  return table.stop !== null || table.failure !== null;
}

/** The marks a push reads and the one it clears to have a collection read again in full. */
export interface PushMarks {
  syncMarkFor(table: string): string;
  setSyncServerMark(collection: string, mark: string): Promise<void>;
}

/** The server says the record exists, but this account may not change it. */
class RefusedChange extends Error {}

/** A create refused because a record with the chosen id exists: an earlier attempt went through. */
function isTakenId(error: unknown): boolean {
  if (!isServerError(error) || error.status !== 400) return false;
  const id: unknown = error.response?.data?.id;
  return typeof id === 'object' && id !== null && 'code' in id && id.code === 'validation_not_unique';
}

/** Lower-cases as SQLite's LOWER and NOCASE do: the ASCII letters only. */
function asciiLower(text: string): string {
  return text.replace(/[A-Z]/g, (letter) => letter.toLowerCase());
}

/** A value of the key in the form the key compares. */
function keyForm(key: NaturalKey, text: string): string {
  if (key.byName) return nameKey(text);
  return key.ignoreCase ? asciiLower(text) : text;
}

/** The fields of a body that the server's answer does not show: its collection has no such field. */
function fieldsMissingFrom(body: Record<string, unknown>, record: ServerRecord): string[] {
  return Object.keys(body).filter((field) => !(field in record));
}

/** Why the server refused a row's file, as the user is told; null for a refusal of something else. */
function refusedFileReason(table: SyncedTable, error: ClientResponseError): string | null {
  if (!isFileTable(table)) return null;
  // A proxy before the server refuses a request larger than it takes; a row with a file goes alone.
  if (error.status === 413) return 'il file è troppo grande per il server';
  const refusal: unknown = error.response?.data?.[FILE_FIELD];
  if (error.status !== 400 || typeof refusal !== 'object' || refusal === null) return null;
  const code = 'code' in refusal ? refusal.code : undefined;
  if (code === 'validation_invalid_mime_type') return 'il server non accetta questo tipo di file';
  if (code !== 'validation_file_size_limit')
    return `il server non accetta il file (${serverErrorText(error)})`;
  const params: unknown = 'params' in refusal ? refusal.params : undefined;
  const maxSize =
    typeof params === 'object' && params !== null && 'maxSize' in params ? params.maxSize : null;
  return typeof maxSize === 'number'
    ? `il file supera i ${Math.floor(maxSize / (1024 * 1024))} MB che il server accetta`
    : 'il file è più grande di quanto il server accetta';
}

function rowWarning(table: SyncedTable, label: string, error: unknown): string {
  if (error instanceof RefusedChange) return `${label}: ${error.message}`;
  if (isServerError(error)) {
    const fileReason = refusedFileReason(table, error);
    if (fileReason !== null) return `${label}: ${fileReason}: resta solo su questo dispositivo`;
    return `${label}: ${error.status} ${serverErrorText(error) || error.message}`.trimEnd();
  }
  return `${label}: ${error instanceof Error ? error.message : String(error)}`;
}

export interface PushCount {
  sent: number;
  failed: number;
}

/**
 * Sends one table's rows changed on this device. A new row gets its server id here, stored before its
 * create is sent, so that a create whose answer is lost is found again by its id instead of being made
 * twice. A row entered on another device too (same natural key) is linked to that record. A linked row
 * sends only the fields changed here since it last agreed with the server; each acknowledged row takes
 * the server's stamp and the fields only the server changed. A field changed here and, since they last
 * agreed, on the server too is sent all the same: the later arrival at the server wins, and the run says
 * which value it replaced.
 */
export class TablePush {
  constructor(
    private readonly repository: SyncRepository,
    private readonly marks: PushMarks,
    private readonly files: SyncFiles,
    private readonly logger: AppLogger,
  ) {}

  async push(spec: SyncTableSpec, run: SyncRun): Promise<PushCount> {
    const mark = this.marks.syncMarkFor(spec.table);
    const table: TableSend = {
      spec,
      columns: await this.repository.columnsOf(spec.table),
      count: { sent: 0, failed: 0 },
      stop: null,
      failure: null,
      claimed: new Set(),
    };
    // Rows with files are each read into memory before they leave: one chunk of them at a time.
    const overlap = isFileTable(spec.table) ? 1 : CHUNKS_IN_FLIGHT;
    const underWay: Array<Promise<void>> = [];
    let afterId = 0;
    try {
      while (!ended(table)) {
        const changed = await this.repository.changedRows(spec.table, mark, afterId, ROWS_PER_CHUNK);
        if (changed.length === 0) break;
        afterId = Number(changed[changed.length - 1]?.id);
        underWay.push(
          this.pushChunk(table, changed, run).catch((error: unknown) => {
            table.failure ??= { error };
          }),
        );
        if (changed.length < ROWS_PER_CHUNK) break;
        if (underWay.length >= overlap) await underWay.shift();
      }
    } finally {
      // No chunk outlives the table's push: the next table's rows may hang on these.
      await Promise.all(underWay);
    }
    if (table.stop !== null) {
      run.pushIncomplete.add(spec.table);
      if (table.stop === 'unanswered') run.networkFailures++;
      else run.missing.add(spec.collection);
    }
    if (table.failure) throw table.failure.error;
    return table.count;
  }

  /** Sends one chunk of a table's changed rows and settles their answers in one change. */
  private async pushChunk(table: TableSend, changed: readonly SqlRow[], run: SyncRun): Promise<void> {
    const { spec, columns, count } = table;
    // Every body first: a row that cannot be mapped ends the table's push before anything is written.
    const mapped = changed.map((row) => ({ row, body: toRemoteBody(row, spec, run.ids, run.tenantId) }));
    // Sent now, a row whose parent the server has no record of would stand there under none: it waits,
    // as under a parent whose create got no answer, which other devices would take for one deleted.
    const inDoubt = await this.parentsInDoubt(spec, changed, run);
    const sendable = mapped.filter(({ row, body }) => !awaitsParent(spec, row, body, inDoubt));
    const rows = sendable.map(({ row }) => row);
    const bodies = sendable.map(({ body }) => body);
    let records: ReadonlyMap<string, ServerRecord>;
    try {
      records = await this.serverRecords(spec, rows, run);
    } catch (error) {
      if (!isMissingCollection(error)) throw error;
      table.stop ??= 'missingCollection';
      return;
    }
    const matches = await this.naturalKeyMatches(spec, rows, bodies, table.claimed, run);
    // Chosen once the look-ups answered: a look-up that fails leaves no row naming a record never made.
    const chosen = await this.chooseServerIds(spec, rows, run);
    const settlement = new Settlement();
    let next = 0;
    // Rows go out a few at a time; once one is left unanswered no other starts.
    const sender = async (): Promise<void> => {
      for (let index = next++; index < rows.length; index = next++) {
        const row = rows[index] ?? {};
        const id = Number(row.id);
        if (ended(table)) {
          if (chosen.has(id)) settlement.cleared.push(id);
          continue;
        }
        const outcome = await this.pushRow(
          spec,
          row,
          bodies[index] ?? {},
          chosen.get(id),
          matches.get(id),
          records,
          columns,
          run,
          settlement,
        );
        if (outcome === 'sent') {
          count.sent++;
        } else if (outcome !== 'skipped') {
          count.failed++;
          run.rowFailed(spec.table, id);
          if (outcome === 'unanswered' || outcome === 'missingCollection') table.stop ??= outcome;
        }
      }
    };
    await Promise.all(
      Array.from(
        { length: Math.min(run.server.writesInFlight(isFileTable(spec.table)), rows.length) },
        sender,
      ),
    );
    await this.settle(spec, settlement, columns, run);
    // A row the server never confirmed holding (its create went unanswered) and did not confirm now has
    // no record to name yet: for the rest of the push the rows under it wait, and links to it go as none.
    const answered = settlement.confirmedIds();
    for (const row of changed) {
      const id = Number(row.id);
      const confirmed =
        String(row.pb_updated ?? '') !== '' || records.has(rowServerId(row)) || answered.has(id);
      if (!confirmed) run.ids.unlink(spec.table, id);
    }
  }

  /**
   * Of the rows' parents, those whose create got no answer (in this run or an earlier one) and whose
   * record no answer of this run has shown since: the server may not have them.
   */
  private async parentsInDoubt(
    spec: SyncTableSpec,
    rows: readonly SqlRow[],
    run: SyncRun,
  ): Promise<ParentsInDoubt> {
    const inDoubt = new Map<SyncedTable, Set<number>>();
    for (const [column, parent] of ownerLinks(spec)) {
      const ids = new Set(rows.map((row) => row[column]).filter((value) => typeof value === 'number'));
      if (ids.size === 0) continue;
      const answered = run.pushedIn(parent);
      const doubtful = inDoubt.get(parent) ?? new Set<number>();
      for (const [id, pbId] of await this.repository.unconfirmedCreates(parent, [...ids])) {
        if (!answered.has(pbId)) doubtful.add(id);
      }
      inDoubt.set(parent, doubtful);
    }
    return inDoubt;
  }

  /** The server's record of each linked row of the chunk, by server id; absent when it has none. */
  private async serverRecords(
    spec: SyncTableSpec,
    rows: readonly SqlRow[],
    run: SyncRun,
  ): Promise<Map<string, ServerRecord>> {
    const terms = rows
      .map(rowServerId)
      .filter((pbId) => pbId !== '')
      .map((pbId) => ({ text: run.server.bind('id = {:id}', { id: pbId }), expressions: 1 }));
    const records = new Map<string, ServerRecord>();
    for (const { filter, members } of anyOfFilters(run.server.bind, terms, run.tenantId)) {
      for (const record of await run.server.page(spec.collection, filter, '', members.length)) {
        records.set(record.id, record);
      }
    }
    return records;
  }

  /** Gives the chunk's unlinked rows their server ids, stored in one change before any create goes out. */
  private async chooseServerIds(
    spec: SyncTableSpec,
    rows: readonly SqlRow[],
    run: SyncRun,
  ): Promise<Map<number, string>> {
    const chosen = new Map<number, string>();
    for (const row of rows) if (rowServerId(row) === '') chosen.set(Number(row.id), newServerRecordId());
    if (chosen.size === 0) return chosen;
    await this.repository.change(async (change) => {
      const batch = change.serverBatch();
      for (const [id, pbId] of chosen) batch.setServerId(spec.table, id, pbId);
      await batch.commit();
    });
    for (const [id, pbId] of chosen) run.ids.link(spec.table, id, pbId);
    return chosen;
  }

  private async pushRow(
    spec: SyncTableSpec,
    row: SqlRow,
    full: Record<string, unknown>,
    chosenId: string | undefined,
    match: ServerRecord | undefined,
    records: ReadonlyMap<string, ServerRecord>,
    columns: ReadonlyMap<string, LocalColumn>,
    run: SyncRun,
    settlement: Settlement,
  ): Promise<RowOutcome> {
    const id = Number(row.id);
    const linkedId = rowServerId(row);
    const here = rowFields(row, spec, run.ids);
    let linkedByKey = false;
    try {
      if (chosenId === undefined) {
        const upload = await this.fileUpload(spec, row, true, run);
        if (upload.skip) return 'skipped';
        const record = records.get(linkedId);
        // A row without a stamp dates from before rows had one: it was selected as changed after the mark.
        const changedHere = row.sync_pending === 1 || row.pb_updated === null || row.pb_updated === undefined;
        // Unchanged here (selected by a full pass or for its file): the server's version stands, and a
        // record the server no longer has was deleted there, which the pull brings here.
        if (!changedHere && (!upload.part || !record)) return 'skipped';
        if (!record) {
          // Pending only for what a deletion made here (a link to a row that went): that deletion's to decide.
          if (row.sync_pending === 1 && !changedSinceAgreed(row, spec, run.ids)) return 'skipped';
          const changed = changedFields(here, agreedFields(row));
          const body = withFile(full, upload);
          return await this.updateLinked(spec, row, linkedId, body, here, changed, [], run, settlement);
        }
        const agreed = agreedFields(row);
        const server = recordFields(record, spec, columns);
        // Only the fields changed here, and of them only those the server does not hold already (a push
        // whose answer was lost sent them).
        const fields = changedFields(here, agreed).filter(
          (field) => !(field in server) || server[field] !== here[field],
        );
        if (fields.length === 0 && !upload.part) {
          run.pushedIn(spec.table).set(linkedId, normalizeTimestamp(String(record.updated ?? '')));
          const held = heldByServer(here, agreed, server);
          const outcome = this.acknowledge(spec, row, {}, record, here, held, run, settlement);
          return outcome === 'sent' ? 'skipped' : outcome;
        }
        const replaced = replacedOnServer(here, agreed, server, fields);
        const notice = replacedNotice(spec, row, agreed, replaced, record);
        const outcome = await this.updateLinked(
          spec,
          row,
          linkedId,
          withFile(bodyOf(full, fields), upload),
          here,
          [...fields, ...heldByServer(here, agreed, server)],
          await noticesOf(spec.table, linkedId, replaced, run.tenantId),
          run,
          settlement,
        );
        // Told once this device's version arrived.
        if (outcome === 'sent' && notice !== null) run.overwritten.push(notice);
        return outcome;
      }
      if (isFileTable(spec.table)) {
        const same = await this.findSameFile(spec, row, full, run);
        if (same) {
          // Linked only; the next run, finding the file not uploaded, sends it into that record.
          settlement.linked.push({ id, pbId: same.id });
          run.ids.link(spec.table, id, same.id);
          return 'sent';
        }
      }
      if (match) {
        linkedByKey = true;
        settlement.linked.push({ id, pbId: match.id });
        run.ids.link(spec.table, id, match.id);
        // The device's version arrives later than the record's: it is sent now.
        return await this.updateLinked(
          spec,
          row,
          match.id,
          full,
          here,
          Object.keys(here),
          [],
          run,
          settlement,
        );
      }
      const upload = await this.fileUpload(spec, row, false, run);
      if (upload.skip) {
        settlement.cleared.push(id);
        return 'skipped';
      }
      const record = await this.create(spec, chosenId, withFile(full, upload), run);
      const stored = storedFileName(record[FILE_FIELD]);
      if (upload.part && stored !== '') settlement.files.push({ id, name: stored });
      if (record.id !== chosenId) {
        settlement.linked.push({ id, pbId: record.id });
        run.ids.link(spec.table, id, record.id);
      }
      run.pushedIn(spec.table).set(record.id, normalizeTimestamp(String(record.updated ?? '')));
      run.checkClock(record.updated);
      return this.acknowledge(spec, row, full, record, here, [], run, settlement);
    } catch (error) {
      return this.failure(spec, row, error, run, () => {
        // Without an answer the create may still go through: the chosen id stays, the next run finds it.
        if (chosenId !== undefined && !linkedByKey && !isNetworkFailure(error)) settlement.cleared.push(id);
      });
    }
  }

  private async create(
    spec: SyncTableSpec,
    chosenId: string,
    body: Record<string, unknown>,
    run: SyncRun,
  ): Promise<ServerRecord> {
    try {
      return await run.server.create(spec.collection, { ...body, id: chosenId });
    } catch (error) {
      if (!isTakenId(error)) throw error;
      return (await run.server.update(spec.collection, chosenId, body)).record;
    }
  }

  /**
   * A row the server answered for: acknowledged with the server's stamp, unless the answer lacks fields
   * the row sent (a server schema older than the app): then the row stays to send. `sent` are the
   * fields whose values, changed here, the server now holds.
   */
  private acknowledge(
    spec: SyncTableSpec,
    row: SqlRow,
    body: Record<string, unknown>,
    record: ServerRecord,
    read: FieldValues,
    sent: readonly string[],
    run: SyncRun,
    settlement: Settlement,
  ): RowOutcome {
    const missing = fieldsMissingFrom(body, record);
    if (missing.length > 0) {
      run.missingFields(spec.table, missing);
      return 'failed';
    }
    // A link to a row the server has no record of yet went as none.
    const unsentLink = Object.entries(spec.relations).some(([column, parent]) => {
      const value = row[column];
      return typeof value === 'number' && run.ids.serverId(parent, value) === undefined;
    });
    settlement.acknowledge(row, record, read, !unsentLink, sent);
    return 'sent';
  }

  /**
   * Sends a linked row, with the notices of the other device's values it replaces; a failure other than
   * a record gone from the server passes to the caller. `sent` are the fields changed here that the
   * server holds once it answers.
   */
  private async updateLinked(
    spec: SyncTableSpec,
    row: SqlRow,
    pbId: string,
    body: Record<string, unknown>,
    read: FieldValues,
    sent: readonly string[],
    notices: readonly AlongsideCreate[],
    run: SyncRun,
    settlement: Settlement,
  ): Promise<RowOutcome> {
    const id = Number(row.id);
    try {
      const { record, alongsideFailures } = await run.server.update(spec.collection, pbId, body, notices);
      for (const failure of alongsideFailures) noticeNotLeft(spec, row, failure, run);
      const stored = storedFileName(record[FILE_FIELD]);
      if (body[FILE_FIELD] instanceof Blob && stored !== '') settlement.files.push({ id, name: stored });
      run.pushedIn(spec.table).set(pbId, normalizeTimestamp(String(record.updated ?? '')));
      run.checkClock(record.updated);
      return this.acknowledge(spec, row, body, record, read, sent, run, settlement);
    } catch (error) {
      if (serverStatus(error) !== 404 || isMissingCollection(error)) throw error;
      // An update rule that refuses this account answers 404 as well: only a record that cannot be read
      // either is gone.
      try {
        await run.server.view(spec.collection, pbId);
      } catch (viewError) {
        if (serverStatus(viewError) !== 404 || isMissingCollection(viewError)) throw viewError;
        settlement.gone.push({ id, pbId });
        run.warnings.push(
          `${recordLabel(spec.table, row)}: non trovato sul server, verrà ricreato al prossimo sync`,
        );
        return 'unlinked';
      }
      // A change the server will never take: the server's version comes back with the next pull.
      settlement.refused.push(id);
      await this.marks.setSyncServerMark(spec.collection, '');
      throw new RefusedChange(
        "modifica non consentita dal server: controlla i permessi dell'account; torna la versione del server",
      );
    }
  }

  /**
   * The file a row of a file table sends: its local file while the server has none of it. A row whose
   * file is gone is warned about: a new one is skipped (a record without its file would keep every other
   * device waiting for it), a linked one when it was selected only for that file.
   */
  private async fileUpload(
    spec: SyncTableSpec,
    row: SqlRow,
    linked: boolean,
    run: SyncRun,
  ): Promise<FileUpload> {
    const none: FileUpload = { part: null, skip: false };
    if (!isFileTable(spec.table) || String(row.pb_file_id ?? '') !== '') return none;
    const part = await this.files.uploadPart(String(row.file_path ?? ''));
    if (part) return { part, skip: false };
    const label = recordLabel(spec.table, row);
    if (!linked) {
      run.warnings.push(`${label}: file locale non trovato, non inviato al server`);
      return { part: null, skip: true };
    }
    run.warnings.push(`${label}: file locale non trovato, allegato non sincronizzato`);
    const mark = this.marks.syncMarkFor(spec.table);
    const updatedAt = String(row.updated_at ?? '');
    return { part: null, skip: mark !== '' && updatedAt !== '' && !isNewer(updatedAt, mark) };
  }

  /**
   * The record that already holds the same content for the same task, the company or the same
   * customer, and that no row here stands for yet: a second copy on a device that holds the first is
   * a row of its own, whose deletion must not take the first. A failing look-up is logged and the row
   * is uploaded as usual.
   */
  private async findSameFile(
    spec: SyncTableSpec,
    row: SqlRow,
    body: Record<string, unknown>,
    run: SyncRun,
  ): Promise<ServerRecord | undefined> {
    const hash = String(row.file_hash ?? '');
    if (hash === '') return undefined;
    const bind = run.server.bind;
    const owner = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);
    let filter: string | null = null;
    if (spec.table === 'job_photos') {
      const job = owner(body.job_id);
      if (job) filter = bind('file_hash = {:hash} && job_id = {:job}', { hash, job });
    } else if (body.ambito === 'azienda') {
      filter = bind('file_hash = {:hash} && ambito = {:ambito}', { hash, ambito: 'azienda' });
    } else {
      const customer = owner(body.customer_id);
      if (customer) filter = bind('file_hash = {:hash} && customer_id = {:customer}', { hash, customer });
    }
    if (filter === null) return undefined;
    try {
      const found = await run.server.page(
        spec.collection,
        withTenant(bind, filter, run.tenantId),
        '',
        PAGE_LIMIT,
      );
      return found.find((record) => run.ids.localId(spec.table, record.id) === undefined);
    } catch (error) {
      this.logger.warn(TAG, 'Lookup hash file fallito, procedo con upload normale', errorText(error));
      return undefined;
    }
  }

  /**
   * For the chunk's new rows, the record of the same natural key that no local row is linked to yet,
   * looked up for many rows in one request. The keys are tried in order: the first that finds any record
   * decides, and two records are ambiguous. A record goes to one row only, across the table's chunks
   * (`claimed`), which look up while others are still sending.
   */
  private async naturalKeyMatches(
    spec: SyncTableSpec,
    rows: readonly SqlRow[],
    bodies: ReadonlyArray<Record<string, unknown>>,
    claimed: Set<string>,
    run: SyncRun,
  ): Promise<Map<number, ServerRecord>> {
    const matches = new Map<number, ServerRecord>();
    let open = rows.flatMap((row, index) => (rowServerId(row) === '' ? [index] : []));
    for (const key of naturalKeys(spec.table)) {
      const asked: Array<{ index: number; values: string[] }> = [];
      for (const index of open) {
        const values = naturalKeyValues(key, bodies[index] ?? {});
        if (values) asked.push({ index, values: values.map((value) => keyForm(key, value)) });
      }
      if (asked.length === 0) continue;
      const valueLists = asked.map(({ values }) => values);
      const found = key.byName
        ? await this.recordsByName(spec, key, valueLists, run)
        : await this.recordsByKey(spec, key, valueLists, run);
      const decided = new Set<number>();
      for (const [position, { index }] of asked.entries()) {
        const records = found[position] ?? [];
        if (records.length === 0) continue;
        decided.add(index);
        const only = records.length === 1 ? records[0] : undefined;
        if (!only || claimed.has(only.id) || run.ids.localId(spec.table, only.id) !== undefined) continue;
        claimed.add(only.id);
        matches.set(Number(rows[index]?.id), only);
      }
      open = open.filter((index) => !decided.has(index));
    }
    return matches;
  }

  /** The tenant's records, read whole and compared here, of each name. */
  private async recordsByName(
    spec: SyncTableSpec,
    key: NameKey,
    valueLists: ReadonlyArray<readonly string[]>,
    run: SyncRun,
  ): Promise<ServerRecord[][]> {
    const records = await run.server.all(spec.collection, withTenant(run.server.bind, '', run.tenantId));
    return valueLists.map((values) => records.filter((record) => hasKeyValues(key, record, values)));
  }

  /** The server's records of the key for each list of values, in `||` filters of many values at once. */
  private async recordsByKey(
    spec: SyncTableSpec,
    key: ComparedKey,
    valueLists: ReadonlyArray<readonly string[]>,
    run: SyncRun,
  ): Promise<ServerRecord[][]> {
    const bind = run.server.bind;
    const terms = valueLists.map((values) => ({
      text: bind(key.remote, Object.fromEntries(values.map((value, index) => [`k${index}`, value]))),
      expressions: key.remote.split('&&').length,
    }));
    const found: ServerRecord[][] = valueLists.map(() => []);
    for (const { filter, members } of anyOfFilters(bind, terms, run.tenantId)) {
      const records = await run.server.page(spec.collection, filter, '', PAGE_LIMIT);
      for (const member of members) {
        const values = valueLists[member] ?? [];
        // A full page may leave records out: each value then asked alone.
        found[member] =
          records.length < PAGE_LIMIT
            ? records.filter((record) => hasKeyValues(key, record, values))
            : await run.server.page(
                spec.collection,
                withTenant(bind, terms[member]?.text ?? '', run.tenantId),
                '',
                2,
              );
      }
    }
    return found;
  }

  private failure(
    spec: SyncTableSpec,
    row: SqlRow,
    error: unknown,
    run: SyncRun,
    releaseChosenId: () => void,
  ): RowOutcome {
    releaseChosenId();
    if (isMissingCollection(error)) return 'missingCollection';
    run.warnings.push(rowWarning(spec.table, recordLabel(spec.table, row), error));
    return isNetworkFailure(error) ? 'unanswered' : 'failed';
  }

  private async settle(
    spec: SyncTableSpec,
    settlement: Settlement,
    columns: ReadonlyMap<string, LocalColumn>,
    run: SyncRun,
  ): Promise<void> {
    if (settlement.empty) return;
    const referencing = referencesTo(spec.table);
    await this.repository.change(async (change) => {
      const current = await this.repository.rowsById(
        change,
        spec.table,
        settlement.acknowledged.map(({ id }) => id),
      );
      const batch = change.serverBatch();
      for (const id of settlement.cleared) batch.setServerId(spec.table, id, null);
      for (const { id, pbId } of settlement.linked) batch.setServerId(spec.table, id, pbId);
      for (const { id, name } of settlement.files) batch.setFileId(spec.table, id, name);
      for (const { id, record, read, complete, sent } of settlement.acknowledged) {
        const row = current.get(id);
        if (!row) continue;
        const server = recordFields(record, spec, columns);
        batch.settlePushed(
          spec.table,
          id,
          settledRow(spec, row, record, server, read, complete, columns, run),
        );
        batch.recordSentFields(
          spec.table,
          record.id,
          sentValues(server, sent),
          normalizeTimestamp(String(record.updated ?? '')),
        );
      }
      for (const id of settlement.refused) batch.returnRowToServerVersion(spec.table, id);
      await batch.commit();
      for (const { id, pbId } of settlement.gone) {
        await change.unlinkFromServer(spec.table, id, pbId, referencing);
      }
    });
    for (const id of settlement.cleared) run.ids.unlink(spec.table, id);
    for (const { id } of settlement.gone) run.ids.unlink(spec.table, id);
  }
}

/**
 * An acknowledged row merged with the version the server answered: the fields changed there only (by
 * another device since the row last agreed) are taken, those changed here since the push read the row
 * stay to send. A field that cannot be taken yet (a link to a row that comes only with this run's pull,
 * or a file, which comes with its download) leaves the whole version to that pull: nothing is taken,
 * the row agrees on the fields as it read them, and no version has its stamp.
 */
function settledRow(
  spec: SyncTableSpec,
  row: SqlRow,
  record: ServerRecord,
  server: FieldValues,
  read: FieldValues,
  complete: boolean,
  columns: ReadonlyMap<string, LocalColumn>,
  run: SyncRun,
): { pbUpdated: string; pbFields: string; tenantId: string; values: SqlValues; pending: boolean } {
  const merge = mergeFields(rowFields(row, spec, run.ids), read, server, false);
  const local = toLocalRow(record, spec, run.ids, columns);
  const values: Record<string, SqlValues[string]> = {};
  const forPull = merge.taken.some(
    (field) =>
      (field === FILE_HASH && isFileTable(spec.table)) || (field in spec.relations && local[field] === null),
  );
  if (forPull) {
    run.pushedIn(spec.table).delete(record.id);
  } else {
    for (const field of merge.taken) {
      for (const column of fieldColumns(spec, field)) if (column in local) values[column] = local[column];
    }
  }
  const agreed = forPull
    ? { ...server, ...Object.fromEntries(merge.taken.map((field) => [field, read[field] ?? null])) }
    : server;
  return {
    pbUpdated: forPull ? '' : normalizeTimestamp(String(record.updated ?? '')),
    pbFields: fieldsText(agreedAfterMerge(agreed, read, merge.kept)),
    tenantId: String(record.tenant_id ?? ''),
    values,
    pending: merge.kept.length > 0 || !complete,
  };
}

/**
 * What a push of these fields replaces of another device's: those changed here and on the server since
 * they last agreed, to different values; unknown, so none, without a known agreement.
 */
function replacedOnServer(
  here: FieldValues,
  agreed: FieldValues | null,
  server: FieldValues,
  fields: readonly string[],
): readonly ReplacedField[] {
  if (agreed === null) return [];
  const sent = Object.fromEntries(fields.map((field) => [field, here[field] ?? null]));
  return mergeFields(sent, agreed, server, false).replaced;
}

/**
 * The run's notice of what this push replaces of another device's. Without a known agreement, a record
 * stamped otherwise than the row last saw is all that is known. Null when it replaces nothing.
 */
function replacedNotice(
  spec: SyncTableSpec,
  row: SqlRow,
  agreed: FieldValues | null,
  replaced: readonly ReplacedField[],
  record: ServerRecord,
): string | null {
  const label = recordLabel(spec.table, row);
  if (agreed === null) {
    const seen = typeof row.pb_updated === 'string' ? row.pb_updated : '';
    const changedThere = seen !== '' && normalizeTimestamp(String(record.updated ?? '')) !== seen;
    return changedThere
      ? `${label}: modificato anche da un altro dispositivo; vale la versione di questo dispositivo, arrivata dopo al server`
      : null;
  }
  const values = replaced.map(({ field, value }) => ({ field, value, isLink: field in spec.relations }));
  return values.length > 0 ? replacedFieldsNotice(label, values) : null;
}

/** A notice the server did not take: the other device is not told; a server without the collection is named once. */
function noticeNotLeft(spec: SyncTableSpec, row: SqlRow, error: unknown, run: SyncRun): void {
  if (isMissingCollection(error)) {
    run.missing.add(NOTICES);
    return;
  }
  run.warnings.push(
    `${recordLabel(spec.table, row)}: l'altro dispositivo non saprà che la sua modifica è stata sostituita (${errorText(error)})`,
  );
}

/** The links by which a row of the table belongs to a row whose deletion takes it: column and parent table. */
function ownerLinks(spec: SyncTableSpec): Array<[string, SyncedTable]> {
  return Object.entries(spec.relations).filter(([column, parent]) => {
    const { children, cascaded } = TABLE_RELATIONS[parent];
    return [...children, ...cascaded].some((r) => r.table === spec.table && r.column === column);
  });
}

/** Local ids of rows whose server record may not exist, by table. */
type ParentsInDoubt = ReadonlyMap<SyncedTable, ReadonlySet<number>>;

/** The row belongs to a row (whose deletion takes it) that has no server record yet, or may have none. */
function awaitsParent(
  spec: SyncTableSpec,
  row: SqlRow,
  body: Record<string, unknown>,
  inDoubt: ParentsInDoubt,
): boolean {
  return ownerLinks(spec).some(([column, parent]) => {
    const value = row[column];
    if (value === null || value === undefined) return false;
    return body[column] === null || inDoubt.get(parent)?.has(Number(value)) === true;
  });
}

/** The record holds these values of the key, compared as the server's filter does. */
function hasKeyValues(key: NaturalKey, record: ServerRecord, values: readonly string[]): boolean {
  return key.columns.every((column, index) => {
    const value = record[column];
    const text = typeof value === 'string' || typeof value === 'number' ? String(value) : '';
    return keyForm(key, text) === values[index];
  });
}

function withFile(body: Record<string, unknown>, upload: FileUpload): Record<string, unknown> {
  return upload.part ? { ...body, [FILE_FIELD]: upload.part } : body;
}

import type { SyncedTable } from '../../database/table_relations';
import type { SqlValue } from '../../models/row_values';
import type { SentField, SyncRepository } from '../../repositories/sync_repository';
import { sha256Hex } from '../../utils/crypto_helpers';
import type { AlongsideCreate } from './batch';
import type { FieldValues, ReplacedField } from './fields';
import { type ReplacedValue, recordLabel, replacedHereNotice } from './labels';
import { CREATED_ORDER, createdSince, isMissingCollection, normalizeTimestamp, withTenant } from './protocol';
import type { SyncRun } from './run';
import type { ServerRecord } from './server';
import { isSyncedCollection, SYNC_TABLE_SPECS } from './tables';

/*
 * Where the same field changed on two devices, only the later arrival at the server knows that it
 * replaced a value of another's. It leaves a notice of each replaced field in `sync_notices`; every
 * device reads the notices of its team and tells the user of those that name a value it sent itself.
 * A notice carries a hash of the replaced value, never the value: a member of the team may not be
 * allowed to read the record (another's private appointment).
 */

/** The server collection of the notices. */
export const NOTICES = 'sync_notices';
/** As the tables' pulls: the server's largest page. */
const PAGE = 1000;

export interface NoticeMarks {
  syncServerMarkFor(collection: string): string;
  setSyncServerMark(collection: string, mark: string): Promise<void>;
}

/**
 * The values of the fields sent as the server holds them, each as its JSON text, as `sync_sent_fields`
 * keeps them; a field the server's version leaves out (empty, where the column has a default) is none.
 */
export function sentValues(server: FieldValues, sent: readonly string[]): Record<string, string> {
  return Object.fromEntries(
    sent.filter((field) => field in server).map((field) => [field, JSON.stringify(server[field] ?? null)]),
  );
}

/** The hash of a value of a record's field, as a notice carries it. */
export function replacedHash(
  collection: string,
  record: string,
  field: string,
  value: SqlValue,
): Promise<string> {
  return sha256Hex(new TextEncoder().encode(JSON.stringify([collection, record, field, value])));
}

/** The notices of a record's replaced fields, to create alongside the update that replaced them. */
export async function noticesOf(
  collection: SyncedTable,
  record: string,
  replaced: readonly ReplacedField[],
  tenantId: string,
): Promise<AlongsideCreate[]> {
  return Promise.all(
    replaced.map(async ({ field, value }) => ({
      collection: NOTICES,
      body: {
        tenant_id: tenantId,
        collection,
        record,
        field,
        replaced_hash: await replacedHash(collection, record, field, value),
      },
    })),
  );
}

/** A record's fields whose values sent here were replaced, told in one line. */
interface Told {
  readonly label: string;
  readonly fields: ReplacedValue[];
}

/**
 * Reads the team's notices left since its mark and tells the run of those that name a value this device
 * sent; each such value is then forgotten, so that it is told once.
 */
export class NoticeSync {
  constructor(
    private readonly repository: SyncRepository,
    private readonly marks: NoticeMarks,
  ) {}

  async pull(run: SyncRun): Promise<void> {
    const { bind } = run.server;
    const mark = this.marks.syncServerMarkFor(NOTICES);
    const from = run.readFrom(mark);
    const told = new Map<string, Told>();
    let cursor: ServerRecord | undefined;
    let through = mark;
    for (;;) {
      const filter = withTenant(bind, createdSince(bind, cursor, from), run.tenantId);
      let notices: ServerRecord[];
      try {
        notices = await run.server.page(NOTICES, filter, CREATED_ORDER, PAGE);
      } catch (error) {
        if (!isMissingCollection(error)) throw error;
        run.missing.add(NOTICES);
        return;
      }
      if (notices.length === 0) break;
      for (const [table, ofTable] of byTable(notices, run.tenantId)) {
        await this.tell(table, ofTable, told);
      }
      cursor = notices[notices.length - 1];
      through = normalizeTimestamp(String(cursor?.created ?? ''));
      if (notices.length < PAGE) break;
    }
    for (const { label, fields } of told.values()) {
      // By name, as the server's records list their fields: the order the notices come in is not known.
      const byName = [...fields].sort((x, y) => (x.field < y.field ? -1 : x.field > y.field ? 1 : 0));
      run.replacedByOthers.push(replacedHereNotice(label, byName));
    }
    if (through !== mark) await this.marks.setSyncServerMark(NOTICES, through);
  }

  /** Adds to `told` the sent values the table's notices name, and forgets them. */
  private async tell(
    table: SyncedTable,
    notices: readonly ServerRecord[],
    told: Map<string, Told>,
  ): Promise<void> {
    const sent = new Map<string, SentField>();
    const records = [...new Set(notices.map((notice) => String(notice.record ?? '')))];
    for (const value of await this.repository.sentFields(table, records)) {
      sent.set(`${value.pbId}/${value.field}`, value);
    }
    const matched: SentField[] = [];
    for (const notice of notices) {
      const key = `${String(notice.record ?? '')}/${String(notice.field ?? '')}`;
      const value = sent.get(key);
      // Sent after the notice was left (sent again, so arriving later than the other device's): it stands.
      if (!value || normalizeTimestamp(String(notice.created ?? '')) < value.accepted) continue;
      const hash = await replacedHash(table, value.pbId, value.field, parsedValue(value));
      if (hash !== notice.replaced_hash) continue;
      matched.push(value);
      sent.delete(key);
    }
    if (matched.length === 0) return;
    const relations = SYNC_TABLE_SPECS.find((spec) => spec.table === table)?.relations ?? {};
    await this.repository.change(async (change) => {
      const rows = await this.repository.linkedRows(
        change,
        table,
        matched.map((value) => value.pbId),
        '',
      );
      for (const value of matched) {
        await change.forgetSentField(table, value.pbId, value.field);
        const row = rows.get(value.pbId)?.row;
        if (!row) continue;
        const key = `${table}/${value.pbId}`;
        const entry = told.get(key) ?? { label: recordLabel(table, row), fields: [] };
        entry.fields.push({
          field: value.field,
          value: parsedValue(value),
          isLink: value.field in relations,
        });
        told.set(key, entry);
      }
    });
  }
}

function parsedValue(sent: SentField): SqlValue {
  return JSON.parse(sent.value) as SqlValue;
}

/** The notices of the team about synchronised collections, by table. */
function byTable(notices: readonly ServerRecord[], tenantId: string): Map<SyncedTable, ServerRecord[]> {
  const found = new Map<SyncedTable, ServerRecord[]>();
  for (const notice of notices) {
    const collection = String(notice.collection ?? '');
    if (!isSyncedCollection(collection) || String(notice.tenant_id ?? '').trim() !== tenantId) continue;
    const list = found.get(collection) ?? [];
    list.push(notice);
    found.set(collection, list);
  }
  return found;
}

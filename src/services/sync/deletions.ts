import type { Change, ServerRowValues } from '../../database/change_writer';
import type { SqlRow } from '../../database/sql_database';
import { type LinkRelation, type SyncedTable, TABLE_RELATIONS } from '../../database/table_relations';
import type { SyncRepository, Tombstone } from '../../repositories/sync_repository';
import type { AppLogger } from '../../utils/app_logger';
import { changedSinceAgreed, fieldsText, recordFields } from './fields';
import type { SyncFiles } from './files';
import { areaLabel, recordLabel } from './labels';
import {
  CREATED_ORDER,
  createdSince,
  errorText,
  isMissingCollection,
  isNetworkFailure,
  normalizeTimestamp,
  serverStatus,
  toLocalRow,
  withTenant,
} from './protocol';
import type { SyncRun } from './run';
import type { ServerRecord } from './server';
import { isFileTable, isSyncedCollection, referencesTo, SYNC_TABLE_SPECS, uniqueRule } from './tables';
import type { TombstoneService } from './tombstone_service';

const TAG = 'Sync';
/** The server collection through which deletions reach the other devices of the tenant. */
export const DELETIONS = 'sync_deletions';
/** As the tables' pulls: the server's largest page. */
const PAGE = 1000;
const MISSING_WHEN_SENDING = 'sync_deletions assente sul server — creala per propagare le delete';
const MISSING_WHEN_READING = 'sync_deletions assente sul server — le delete remote non verranno applicate';
const FAILED_TEXT = 'eliminazione di un elemento non riuscita, riprovo al prossimo sync';
const REFUSED_TEXT =
  'il server non consente a questo account di eliminarlo, quindi resta: torna su questo dispositivo';

export interface DeletionMarks {
  syncServerMarkFor(collection: string): string;
  setSyncServerMark(collection: string, mark: string): Promise<void>;
}

/** What a status or an error says in a deletion's warning: the status of an answer, else the failure's text. */
function failureText(error: unknown): string {
  const status = serverStatus(error);
  return status !== undefined && status !== 0 ? String(status) : errorText(error);
}

/** The area of a deleted row, whose name went with it. */
function deletionArea(tombstone: Tombstone): string {
  return isSyncedCollection(tombstone.collection) ? areaLabel(tombstone.collection) : tombstone.collection;
}

function target(tombstone: Tombstone): string {
  return `${tombstone.collection}/${tombstone.pbId}`;
}

const HELD_TEXT: Readonly<Record<'changed' | 'invoiced', string>> = {
  changed:
    'eliminato su un altro dispositivo, ma modificato qui: resta e verrà inviato di nuovo al prossimo sync',
  invoiced:
    'eliminato su un altro dispositivo, ma una fattura emessa lo indica: resta e verrà inviato di nuovo al prossimo sync',
};

/** A pending row's own change, as a deletion made elsewhere must spare it. */
export function changedHere(run: SyncRun, table: SyncedTable, row: SqlRow): boolean {
  const spec = SYNC_TABLE_SPECS.find((candidate) => candidate.table === table);
  return spec !== undefined && changedSinceAgreed(row, spec, run.ids);
}

/**
 * A row whose record is gone from the server, kept here all the same: unlinked, so that it is created
 * anew with the next push, and the rows that name it sent again with it.
 */
export async function keepAgainstDeletion(
  change: Change,
  run: SyncRun,
  table: SyncedTable,
  pbId: string,
  held: { row: SqlRow; reason: 'changed' | 'invoiced' },
): Promise<void> {
  const id = Number(held.row.id);
  await change.unlinkFromServer(table, id, pbId, referencesTo(table));
  run.ids.unlink(table, id);
  run.warnings.push(`${recordLabel(table, held.row)}: ${HELD_TEXT[held.reason]}`);
}

/**
 * The deletions in the order they were made; of one change, a parent's before those its deletion took
 * along, so that a refused parent keeps them.
 */
function parentsFirst(tombstones: readonly Tombstone[]): Tombstone[] {
  const order = (table: string) => SYNC_TABLE_SPECS.findIndex((spec) => spec.table === table);
  return [...tombstones].sort(
    (x, y) =>
      (x.deletedAt < y.deletedAt ? -1 : x.deletedAt > y.deletedAt ? 1 : 0) ||
      order(x.collection) - order(y.collection) ||
      x.id - y.id,
  );
}

/** The table and every table whose rows go with its rows, by their deletion or by their foreign key. */
function withDependents(table: SyncedTable): Set<SyncedTable> {
  const found = new Set<SyncedTable>([table]);
  for (const current of found) {
    const relations = TABLE_RELATIONS[current];
    for (const { table: dependent } of [...relations.children, ...relations.cascaded]) found.add(dependent);
  }
  return found;
}

/**
 * Deletions both ways: this device's tombstones deleted on the server and published in `sync_deletions`,
 * and the deletions published by the other devices applied here. A deletion the server refuses is not
 * one: the record, and what went with it here, comes back from the server.
 */
export class DeletionSync {
  constructor(
    private readonly repository: SyncRepository,
    private readonly tombstones: TombstoneService,
    private readonly marks: DeletionMarks,
    private readonly files: SyncFiles,
    private readonly logger: AppLogger,
  ) {}

  /**
   * Sends the pending tombstones, oldest first. A tombstone counts as sent once its record is gone from
   * the server and its deletion is published: until then it stays, and the next run tries again.
   */
  async push(run: SyncRun): Promise<void> {
    const sent: number[] = [];
    const refusals: Array<{ tombstone: Tombstone; record: ServerRecord }> = [];
    /** Deletions held back, by the instant of their change: "collection/id" → refused (else failed). */
    const held = new Map<string, Map<string, boolean>>();
    const hold = (tombstone: Tombstone, refused: boolean) => {
      let ofChange = held.get(tombstone.deletedAt);
      if (!ofChange) {
        ofChange = new Map();
        held.set(tombstone.deletedAt, ofChange);
      }
      ofChange.set(target(tombstone), refused);
    };
    const dropped: Tombstone[] = [];
    /** Deletions whose parent was looked for among the held ones: what follows for them is decided. */
    const settled = new Set<number>();
    let missingTold = false;
    try {
      for (const tombstone of parentsFirst(await this.tombstones.pending())) {
        let stays: ServerRecord | null;
        try {
          // A row its parent's deletion took goes only once the parent's went: a refused parent keeps it.
          const parentRefused = await this.heldParent(run, tombstone, held.get(tombstone.deletedAt));
          settled.add(tombstone.id);
          if (parentRefused !== undefined) {
            hold(tombstone, parentRefused);
            if (parentRefused) dropped.push(tombstone);
            continue;
          }
          stays = await this.refused(run, tombstone);
          if (!stays) await this.removeCascaded(run, tombstone);
        } catch (error) {
          run.warnings.push(`${deletionArea(tombstone)}: ${FAILED_TEXT} (${failureText(error)})`);
          hold(tombstone, false);
          if (!isNetworkFailure(error)) continue;
          run.networkFailures++;
          break;
        }
        if (stays) {
          refusals.push({ tombstone, record: stays });
          hold(tombstone, true);
          run.warnings.push(
            `${isSyncedCollection(tombstone.collection) ? recordLabel(tombstone.collection, stays) : target(tombstone)}: ${REFUSED_TEXT}`,
          );
          continue;
        }
        try {
          await this.publish(run, tombstone);
        } catch (error) {
          const status = serverStatus(error);
          if (status === 404) {
            if (!missingTold) run.warnings.push(MISSING_WHEN_SENDING);
            missingTold = true;
          } else {
            run.warnings.push(`sync_deletions create: ${failureText(error)}`);
          }
          if (isNetworkFailure(error)) {
            run.networkFailures++;
            break;
          }
          // Refused for good: the record is gone from the server all the same, and a full pull tells the others.
          if (status !== 400) continue;
        }
        sent.push(tombstone.id);
        run.count(run.deleted, tombstone.collection, 1);
      }
    } finally {
      await this.tombstones.markSynced(sent);
    }
    if (refusals.length > 0) {
      // Of the same change, a deletion left unsent by a failure before its parent was looked for, after
      // that parent's refusal, goes too.
      for (const tombstone of await this.tombstones.pending()) {
        if (settled.has(tombstone.id)) continue;
        const parent = refusals.find(
          ({ tombstone: refused }) =>
            refused.deletedAt === tombstone.deletedAt &&
            refused.collection !== tombstone.collection &&
            isSyncedCollection(refused.collection) &&
            withDependents(refused.collection).has(tombstone.collection as SyncedTable),
        );
        if (parent) dropped.push(tombstone);
      }
    }
    if (dropped.length > 0) {
      // Their rows come back with the full read of their tables that the refused parent asks for.
      await this.repository.change(async (change) => {
        for (const tombstone of dropped) {
          if (isSyncedCollection(tombstone.collection))
            await change.deleteTombstones(tombstone.collection, tombstone.pbId);
        }
      });
    }
    // Parents first, so that each row comes back beside the rows it hangs on.
    const order = (table: string) => SYNC_TABLE_SPECS.findIndex((spec) => spec.table === table);
    refusals.sort((x, y) => order(x.tombstone.collection) - order(y.tombstone.collection));
    for (const { tombstone, record } of refusals) await this.keep(run, tombstone, record);
  }

  /**
   * Whether a deletion of the same change as `held` belongs to one of them, by its record's links on the
   * server: true when that parent's deletion was refused, false when it failed, undefined when it
   * belongs to none of them (or its record is gone already).
   */
  private async heldParent(
    run: SyncRun,
    tombstone: Tombstone,
    held: ReadonlyMap<string, boolean> | undefined,
  ): Promise<boolean | undefined> {
    if (!held || held.size === 0 || !isSyncedCollection(tombstone.collection)) return undefined;
    const spec = SYNC_TABLE_SPECS.find((candidate) => candidate.table === tombstone.collection);
    let record: ServerRecord;
    try {
      record = await run.server.view(tombstone.collection, tombstone.pbId);
    } catch (error) {
      if (serverStatus(error) === 404) return undefined;
      throw error;
    }
    for (const [column, parent] of Object.entries(spec?.relations ?? {})) {
      const value = record[column];
      const refused = typeof value === 'string' ? held.get(`${parent}/${value}`) : undefined;
      if (refused !== undefined) return refused;
    }
    return undefined;
  }

  /**
   * Deletes the tombstone's record on the server: null once it is gone, the record when the server
   * keeps it and refuses this account its deletion (a delete rule answers 404 then, as for a record that
   * is gone, so a 404 is confirmed by a read). Other failures pass to the caller.
   */
  private async refused(run: SyncRun, tombstone: Tombstone): Promise<ServerRecord | null> {
    try {
      await run.server.remove(tombstone.collection, tombstone.pbId);
      return null;
    } catch (error) {
      if (serverStatus(error) !== 404) throw error;
      if (isMissingCollection(error)) return null;
    }
    try {
      return await run.server.view(tombstone.collection, tombstone.pbId);
    } catch (error) {
      if (serverStatus(error) === 404) return null;
      throw error;
    }
  }

  /**
   * Deletes on the server the records of the rows that went here with the deleted row by their foreign
   * key alone (a task's or a document's links): they have no tombstone of their own, and the server
   * keeps them otherwise, naming a record that is gone.
   */
  private async removeCascaded(run: SyncRun, tombstone: Tombstone): Promise<void> {
    const collection = tombstone.collection;
    if (!isSyncedCollection(collection)) return;
    const { bind } = run.server;
    for (const { table, column } of TABLE_RELATIONS[collection].cascaded) {
      const filter = withTenant(bind, bind(`${column} = {:id}`, { id: tombstone.pbId }), run.tenantId);
      for (;;) {
        const linking = await run.server.page(table, filter, '', PAGE, 'id');
        for (const { id } of linking) {
          try {
            await run.server.remove(table, id);
          } catch (error) {
            // Gone meanwhile: what was wanted.
            if (serverStatus(error) !== 404) throw error;
          }
        }
        if (linking.length < PAGE) break;
      }
    }
  }

  /**
   * Brings back here a record whose deletion the server refused: its tombstone dropped, its row written
   * again as the server holds it, the rows whose link to it the deletion cleared linked again, and the
   * tables of the rows that went with it read again in full by this run's pull. A row that cannot be
   * written at once (a file to fetch, a name to fit) comes with that pull too, and the rows that linked
   * to it are then given back to the server's version.
   */
  private async keep(run: SyncRun, tombstone: Tombstone, record: ServerRecord): Promise<void> {
    const collection = tombstone.collection;
    if (!isSyncedCollection(collection)) return;
    const { bind } = run.server;
    // Every question to the server first: what follows is one change of this device, whole or not at all.
    const links: Array<{ link: LinkRelation; linking: string[] }> = [];
    for (const link of TABLE_RELATIONS[collection].links) {
      const filter = withTenant(bind, bind(`${link.column} = {:id}`, { id: tombstone.pbId }), run.tenantId);
      const linking = (await run.server.page(link.table, filter, '', PAGE, 'id')).map((found) => found.id);
      if (linking.length > 0) links.push({ link, linking });
    }
    const values = await this.restoredRow(run, collection, record);
    const again = withDependents(collection);
    await this.repository.change(async (change) => {
      // A pull may have brought the row back already, while its deletion waited to be sent.
      let restored =
        (await this.repository.linkedRows(change, collection, [record.id], '')).get(record.id)?.id ?? null;
      if (values && restored === null) {
        try {
          restored = await change.isolated(() => change.insertFromServer(collection, values));
          run.ids.link(collection, restored, record.id);
        } catch (error) {
          this.logger.debug(TAG, `${target(tombstone)} torna con la prossima lettura completa`, error);
        }
      }
      for (const { link, linking } of links) {
        const batch = change.serverBatch();
        if (restored !== null) {
          batch.relink(link.table, link.column, linking, restored);
        } else {
          batch.returnToServerVersion(link.table, link.column, linking);
          again.add(link.table);
        }
        await batch.commit();
      }
      if (restored !== null) {
        // Rows here whose link the deletion cleared while their records went meanwhile: linked again
        // as they last agreed, so that the clearing is not taken for a change of theirs.
        const batch = change.serverBatch();
        for (const link of TABLE_RELATIONS[collection].links) {
          batch.relinkAgreed(link.table, link.column, tombstone.pbId, restored);
        }
        await batch.commit();
        await change.refreshAppointmentNames();
      }
      await change.deleteTombstones(collection, tombstone.pbId);
    });
    for (const table of again) await this.marks.setSyncServerMark(table, '');
  }

  /** The row of a record to write back at once, when it needs nothing else (a file, a name to fit). */
  private async restoredRow(
    run: SyncRun,
    table: SyncedTable,
    record: ServerRecord,
  ): Promise<ServerRowValues | null> {
    const spec = SYNC_TABLE_SPECS.find((candidate) => candidate.table === table);
    if (!spec || isFileTable(table) || uniqueRule(table)) return null;
    const columns = await this.repository.columnsOf(table);
    const row = toLocalRow(record, spec, run.ids, columns);
    const stamp = normalizeTimestamp(String(record.updated ?? ''));
    // A link not resolved here leaves the stamp empty, so that the full pull writes the row again.
    const unresolved = Object.keys(spec.relations).some(
      (column) => typeof record[column] === 'string' && record[column] !== '' && row[column] === null,
    );
    if (unresolved) return { ...row, pb_id: record.id, updated_at: stamp, pb_updated: '' };
    // Agreeing with the record, as a pulled row does: a later change here sends only its own fields.
    const agreed = fieldsText(recordFields(record, spec, columns));
    return { ...row, pb_id: record.id, updated_at: stamp, pb_updated: stamp, pb_fields: agreed };
  }

  /** Creates the deletion's record in `sync_deletions` unless it is there already. */
  async publish(run: SyncRun, tombstone: Tombstone): Promise<void> {
    const { bind } = run.server;
    const filter = withTenant(
      bind,
      bind('collection_name = {:collection} && pb_id = {:pbId}', {
        collection: tombstone.collection,
        pbId: tombstone.pbId,
      }),
      run.tenantId,
    );
    try {
      if ((await run.server.page(DELETIONS, filter, '', 1)).length > 0) return;
    } catch (error) {
      this.logger.warn(
        TAG,
        `Idempotency check sync_deletions fallito per ${tombstone.collection}/${tombstone.pbId}, procedo con create`,
        error,
      );
    }
    await run.server.create(DELETIONS, {
      collection_name: tombstone.collection,
      pb_id: tombstone.pbId,
      deleted_at: tombstone.deletedAt,
      tenant_id: run.tenantId,
    });
  }

  /**
   * Applies the deletions published since the mark, in the order they were published. A deletion that
   * fails here keeps the mark before it, so the next run applies it again.
   */
  async pull(run: SyncRun): Promise<void> {
    const { bind } = run.server;
    const mark = this.marks.syncServerMarkFor(DELETIONS);
    const from = run.readFrom(mark);
    let cursor: ServerRecord | undefined;
    let through = mark;
    let failed = false;
    for (;;) {
      const filter = withTenant(bind, createdSince(bind, cursor, from), run.tenantId);
      let records: ServerRecord[];
      try {
        records = await run.server.page(DELETIONS, filter, CREATED_ORDER, PAGE);
      } catch (error) {
        if (serverStatus(error) !== 404) throw error;
        run.warnings.push(MISSING_WHEN_READING);
        break;
      }
      if (records.length === 0) break;
      const leftBehind = await this.repository.change(async (change) => {
        for (const record of records) {
          const collection = String(record.collection_name ?? '');
          const pbId = String(record.pb_id ?? '');
          const applicable =
            collection !== '' &&
            pbId !== '' &&
            isSyncedCollection(collection) &&
            String(record.tenant_id ?? '').trim() === run.tenantId;
          if (applicable) {
            try {
              const held = await this.repository.heldAgainstDeletion(change, collection, pbId, (table, row) =>
                changedHere(run, table, row),
              );
              if (held) {
                await keepAgainstDeletion(change, run, collection, pbId, held);
              } else if (await this.repository.hasLinkedRow(change, collection, pbId)) {
                const deleted = await change.isolated(() => change.deleteGoneFromServer(collection, pbId));
                run.count(run.deleted, collection, deleted);
              } else {
                // Its row went already (this device's own deletion coming back): only the tombstone is left.
                await change.deleteTombstones(collection, pbId);
              }
            } catch (error) {
              failed = true;
              run.warnings.push(
                `${areaLabel(collection)}: eliminazione fatta su un altro dispositivo non applicata, riprovo al prossimo sync (${errorText(error)})`,
              );
            }
          }
          if (!failed) through = normalizeTimestamp(String(record.created ?? ''));
        }
        return change.filesOfGoneRows;
      });
      await this.files.removeLeftBehind(await this.repository.unnamedFiles([...leftBehind]));
      cursor = records[records.length - 1];
      if (records.length < PAGE) break;
    }
    if (through !== mark) await this.marks.setSyncServerMark(DELETIONS, through);
  }
}

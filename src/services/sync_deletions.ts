import { type SyncedTable, TABLE_RELATIONS } from '../database/table_relations';
import type { SyncRepository, Tombstone } from '../repositories/sync_repository';
import type { AppLogger } from '../utils/app_logger';
import {
  errorText,
  isMissingCollection,
  isNetworkFailure,
  normalizeTimestamp,
  readFrom,
  serverStatus,
  withTenant,
} from './sync_protocol';
import type { SyncRun } from './sync_run';
import type { ServerRecord } from './sync_server';
import { isSyncedCollection } from './sync_tables';
import type { TombstoneService } from './tombstone_service';

const TAG = 'Sync';
/** The server collection through which deletions reach the other devices of the tenant. */
const DELETIONS = 'sync_deletions';
/** As the tables' pulls: the server's largest page. */
const PAGE = 1000;
const ORDER = 'created,id';
const MISSING_WHEN_SENDING = 'sync_deletions assente sul server — creala per propagare le delete';
const MISSING_WHEN_READING = 'sync_deletions assente sul server — le delete remote non verranno applicate';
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
    private readonly logger: AppLogger,
  ) {}

  /**
   * Sends the pending tombstones, oldest first. A tombstone counts as sent once its record is gone from
   * the server and its deletion is published: until then it stays, and the next run tries again.
   */
  async push(run: SyncRun): Promise<void> {
    const sent: number[] = [];
    let missingTold = false;
    try {
      for (const tombstone of await this.tombstones.pending()) {
        const target = `${tombstone.collection}/${tombstone.pbId}`;
        let failure: unknown;
        try {
          if (await this.refused(run, tombstone)) {
            await this.keep(run, tombstone);
            run.warnings.push(`delete ${target}: ${REFUSED_TEXT}`);
            continue;
          }
        } catch (error) {
          failure = error;
        }
        if (failure !== undefined) {
          run.warnings.push(`delete ${target}: ${failureText(failure)}`);
          if (!isNetworkFailure(failure)) continue;
          run.networkFailures++;
          break;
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
  }

  /**
   * Deletes the tombstone's record on the server: false once it is gone, true when the server keeps it
   * and refuses this account its deletion (a delete rule answers 404 then, as for a record that is gone,
   * so a 404 is confirmed by a read). Other failures pass to the caller.
   */
  private async refused(run: SyncRun, tombstone: Tombstone): Promise<boolean> {
    try {
      await run.server.remove(tombstone.collection, tombstone.pbId);
      return false;
    } catch (error) {
      if (serverStatus(error) !== 404) throw error;
      if (isMissingCollection(error)) return false;
    }
    try {
      await run.server.view(tombstone.collection, tombstone.pbId);
      return true;
    } catch (error) {
      if (serverStatus(error) === 404) return false;
      throw error;
    }
  }

  /**
   * Brings back here a record whose deletion the server refused: its tombstone dropped, it and the rows
   * that went with it read again in full by this run's pull, and the rows whose link to it the deletion
   * cleared given back to the server's version.
   */
  private async keep(run: SyncRun, tombstone: Tombstone): Promise<void> {
    const collection = tombstone.collection;
    if (!isSyncedCollection(collection)) return;
    const { bind } = run.server;
    const again = withDependents(collection);
    for (const link of TABLE_RELATIONS[collection].links) {
      const filter = withTenant(bind, bind(`${link.column} = {:id}`, { id: tombstone.pbId }), run.tenantId);
      const linking = await run.server.page(link.table, filter, '', PAGE, 'id');
      if (linking.length === 0) continue;
      await this.repository.returnToServerVersion(
        link.table,
        link.column,
        linking.map((record) => record.id),
      );
      again.add(link.table);
    }
    for (const table of again) await this.marks.setSyncServerMark(table, '');
    await this.repository.change((change) => change.deleteTombstones(collection, tombstone.pbId));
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
    let cursor: ServerRecord | undefined;
    let through = mark;
    let failed = false;
    for (;;) {
      const base = cursor
        ? bind('created > {:c} || (created = {:c} && id > {:id})', { c: cursor.created, id: cursor.id })
        : mark === ''
          ? ''
          : bind('created >= {:from}', { from: readFrom(mark) });
      let records: ServerRecord[];
      try {
        records = await run.server.page(DELETIONS, withTenant(bind, base, run.tenantId), ORDER, PAGE);
      } catch (error) {
        if (serverStatus(error) !== 404) throw error;
        run.warnings.push(MISSING_WHEN_READING);
        break;
      }
      if (records.length === 0) break;
      await this.repository.change(async (change) => {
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
              if (await this.repository.hasLinkedRow(change, collection, pbId)) {
                const deleted = await change.isolated(() => change.deleteGoneFromServer(collection, pbId));
                run.count(run.deleted, collection, deleted);
              } else {
                // Its row went already (this device's own deletion coming back): only the tombstone is left.
                await change.deleteTombstones(collection, pbId);
              }
            } catch (error) {
              failed = true;
              run.warnings.push(
                `delete locale ${collection}/${pbId} non applicata, riprovo al prossimo sync: ${errorText(error)}`,
              );
            }
          }
          if (!failed) through = normalizeTimestamp(String(record.created ?? ''));
        }
      });
      cursor = records[records.length - 1];
      if (records.length < PAGE) break;
    }
    if (through !== mark) await this.marks.setSyncServerMark(DELETIONS, through);
  }
}

import type PocketBase from 'pocketbase';
import type { RecordModel } from 'pocketbase';
import { type AlongsideCreate, BatchSender, type WriteAnswer } from './batch';
import type { FilterBinder } from './protocol';

/** A record as the server answers it. */
export type ServerRecord = RecordModel;

/** The records API of the team's server as the sync uses it, over the signed-in client. */
export class SyncServer {
  readonly bind: FilterBinder;
  private readonly writes: BatchSender;

  constructor(private readonly client: PocketBase) {
    this.bind = (raw, params) => client.filter(raw, params);
    this.writes = new BatchSender(client);
  }

  /** How many creates and updates a caller may have waiting at once; fewer when they carry files. */
  writesInFlight(withFiles: boolean): number {
    return this.writes.inFlight(withFiles);
  }

  /**
   * The first `perPage` records matching the filter, in the given order, with only `fields` when given;
   * the server's count is not asked.
   */
  async page(
    collection: string,
    filter: string,
    sort: string,
    perPage: number,
    fields?: string,
  ): Promise<ServerRecord[]> {
    const result = await this.client.collection(collection).getList(1, perPage, {
      sort,
      skipTotal: true,
      ...(filter === '' ? {} : { filter }),
      ...(fields === undefined ? {} : { fields }),
    });
    return result.items;
  }

  /** Every record matching the filter, read in pages of the server's largest. */
  all(collection: string, filter: string): Promise<ServerRecord[]> {
    return this.client
      .collection(collection)
      .getFullList({ batch: 1000, sort: 'id', ...(filter === '' ? {} : { filter }) });
  }

  /**
   * Whether the server's clock reads earlier than the time (a server timestamp). Every account may list
   * its own record of `users`, and one comes back only then.
   */
  async clockBefore(time: string): Promise<boolean> {
    const records = await this.page('users', this.bind('@now < {:time}', { time }), '', 1, 'id');
    return records.length > 0;
  }

  create(collection: string, body: Record<string, unknown>): Promise<ServerRecord> {
    return this.writes.create(collection, body);
  }

  /**
   * Updates a record; the creates `alongside` follow it in the same batch (one transaction) where batches
   * go, else right after its answer.
   */
  update(
    collection: string,
    id: string,
    body: Record<string, unknown>,
    alongside: readonly AlongsideCreate[] = [],
  ): Promise<WriteAnswer> {
    return this.writes.update(collection, id, body, alongside);
  }

  view(collection: string, id: string): Promise<ServerRecord> {
    return this.client.collection(collection).getOne(id);
  }

  /** A short-lived token for protected files. */
  fileToken(): Promise<string> {
    return this.client.files.getToken();
  }

  /** The address of a record's stored file on this client's server, with the file token. */
  fileUrl(record: ServerRecord, name: string, token: string): string {
    return this.client.files.getURL(record, name, { token });
  }

  async remove(collection: string, id: string): Promise<void> {
    await this.client.collection(collection).delete(id);
  }
}

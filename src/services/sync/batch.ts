import type PocketBase from 'pocketbase';
import type { RecordModel } from 'pocketbase';
import { isServerError } from '../team/server_error';

/**
 * Requests sent at once: over a slow link each request waits mostly on the way, and a browser keeps six
 * connections to a server.
 */
export const PUSH_IN_FLIGHT = 6;

/**
 * The most writes one batch request carries: the maximum the team's admin is told to set on the server
 * (Settings → Application → Batch).
 */
export const BATCH_MAX = 50;

/** A record created with a write, right after it: in the same batch, so in one transaction with it. */
export interface AlongsideCreate {
  readonly collection: string;
  readonly body: Record<string, unknown>;
}

/** A write's answer, and the failures of the creates that went with it (none when they all went). */
export interface WriteAnswer {
  readonly record: RecordModel;
  readonly alongsideFailures: readonly unknown[];
}

interface WriteRequest {
  readonly collection: string;
  /** The record to update; a create when absent. */
  readonly id?: string;
  readonly body: Record<string, unknown>;
  readonly alongside: readonly AlongsideCreate[];
}

interface Write extends WriteRequest {
  resolve(answer: WriteAnswer): void;
  reject(error: unknown): void;
}

/** The requests the writes take in a batch: each its own and those of its creates. */
function requestsOf(writes: readonly WriteRequest[]): number {
  return writes.reduce((sum, write) => sum + 1 + write.alongside.length, 0);
}

/** The server's maximum of requests per batch, when a batch was refused for going over it. */
function batchLimit(error: unknown): number | undefined {
  if (!isServerError(error) || error.status !== 400) return undefined;
  const requests: unknown = error.response?.data?.requests;
  if (typeof requests !== 'object' || requests === null || !('code' in requests)) return undefined;
  if (requests.code !== 'validation_length_too_long' || !('params' in requests)) return undefined;
  const params: unknown = requests.params;
  const max = typeof params === 'object' && params !== null && 'max' in params ? params.max : undefined;
  return typeof max === 'number' && Number.isInteger(max) && max >= 1 ? max : undefined;
}

/** Whether a body carries a file, which goes in a request of its own. */
function hasFile(body: Record<string, unknown>): boolean {
  return Object.values(body).some((value) => value instanceof Blob);
}

/**
 * Sends creates and updates through the server's batch route, many in one request and transaction, so
 * that the first sync over a slow link waits on a few round trips instead of one per row. Each write
 * answers as its single request would: a server with batches off (403) or without them (404) gets
 * single requests for the rest of the run; one with a lower maximum gets batches of that size; a
 * refused batch (400: one of its writes refused, and with it the whole transaction) is sent again write
 * by write, so that one bad row holds back no other. Writes with a file go alone. A write's creates
 * alongside travel in its batch, or right after its single request.
 */
export class BatchSender {
  private readonly queue: Write[] = [];
  private active = 0;
  private flushTimer: ReturnType<typeof setTimeout> | null = null;
  private batching = true;
  private perBatch = BATCH_MAX;
  /** Single requests under way outside the batches, and those waiting for one of them to end. */
  private singles = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(private readonly client: PocketBase) {}

  /**
   * How many writes a caller may have waiting at once: enough to fill every batch under way; as many as
   * go singly for writes that carry files, each read into memory before it leaves.
   */
  inFlight(withFiles: boolean): number {
    return this.batching && !withFiles ? this.perBatch * PUSH_IN_FLIGHT : PUSH_IN_FLIGHT;
  }

  async create(collection: string, body: Record<string, unknown>): Promise<RecordModel> {
    return (await this.enqueue({ collection, body, alongside: [] })).record;
  }

  update(
    collection: string,
    id: string,
    body: Record<string, unknown>,
    alongside: readonly AlongsideCreate[],
  ): Promise<WriteAnswer> {
    return this.enqueue({ collection, id, body, alongside });
  }

  private enqueue(request: WriteRequest): Promise<WriteAnswer> {
    if (!this.batching || hasFile(request.body)) return this.limited(() => this.single(request));
    return new Promise<WriteAnswer>((resolve, reject) => {
      this.queue.push({ ...request, resolve, reject });
      // The writes started together join one batch: it leaves once they are all queued.
      if (requestsOf(this.queue) >= this.perBatch) this.flush();
      else this.flushTimer ??= setTimeout(() => this.flush(), 0);
    });
  }

  private async limited<T>(send: () => Promise<T>): Promise<T> {
    while (this.singles >= PUSH_IN_FLIGHT) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.singles++;
    try {
      return await send();
    } finally {
      this.singles--;
      this.waiting.shift()?.();
    }
  }

  /** The write's request, then its creates one after the other; a failed create fails no other. */
  private async single(write: WriteRequest): Promise<WriteAnswer> {
    const records = this.client.collection(write.collection);
    const record =
      write.id === undefined
        ? await records.create(write.body, { requestKey: null })
        : await records.update(write.id, write.body, { requestKey: null });
    const alongsideFailures: unknown[] = [];
    for (const create of write.alongside) {
      try {
        await this.client.collection(create.collection).create(create.body, { requestKey: null });
      } catch (error) {
        alongsideFailures.push(error);
      }
    }
    return { record, alongsideFailures };
  }

  /** The next writes of the queue that fill a batch; the first alone when it does not fit one. */
  private nextBatch(): Write[] {
    let requests = 0;
    let taken = 0;
    for (const write of this.queue) {
      const size = requestsOf([write]);
      if (taken > 0 && requests + size > this.perBatch) break;
      requests += size;
      taken++;
    }
    return this.queue.splice(0, taken);
  }

  private flush(): void {
    if (this.flushTimer !== null) {
      clearTimeout(this.flushTimer);
      this.flushTimer = null;
    }
    // As many batches under way as single requests would be.
    while (this.queue.length > 0 && this.active < PUSH_IN_FLIGHT) {
      const writes = this.nextBatch();
      this.active++;
      void this.send(writes).finally(() => {
        this.active--;
        this.flush();
      });
    }
  }

  private async send(writes: readonly Write[]): Promise<void> {
    // A write whose creates alongside do not fit in a batch of the server's size goes singly.
    if (!this.batching || requestsOf(writes) > this.perBatch) {
      await this.oneByOne(writes);
      return;
    }
    const batch = this.client.createBatch();
    for (const write of writes) {
      const records = batch.collection(write.collection);
      if (write.id === undefined) records.create(write.body);
      else records.update(write.id, write.body);
      for (const create of write.alongside) batch.collection(create.collection).create(create.body);
    }
    let results: Array<{ status: number; body: unknown }>;
    try {
      results = await batch.send({ requestKey: null });
    } catch (error) {
      const status = isServerError(error) ? error.status : 0;
      const limit = batchLimit(error);
      if (limit !== undefined && limit < requestsOf(writes)) {
        // Queued again at the front: they leave in batches of the server's size as this one ends.
        this.perBatch = limit;
        this.queue.unshift(...writes);
        return;
      }
      // Off on this server (403), or a server without the route (404): single requests from now on.
      // Refused as a whole, or too large for the server's maximum: each write again on its own, which
      // says which one the server refuses.
      if (status === 403 || status === 404) this.batching = false;
      if (status === 403 || status === 404 || status === 400 || status === 413) {
        await this.oneByOne(writes);
        return;
      }
      for (const write of writes) write.reject(error);
      return;
    }
    const answered = (position: number): RecordModel | undefined => {
      const result = results[position];
      return result && result.status >= 200 && result.status < 300 ? (result.body as RecordModel) : undefined;
    };
    const missing = (position: number) =>
      new Error(`risposta del batch mancante per la richiesta ${position + 1}`);
    let position = 0;
    for (const write of writes) {
      const record = answered(position);
      const alongsideFailures = write.alongside.flatMap((_, offset) =>
        answered(position + 1 + offset) ? [] : [missing(position + 1 + offset)],
      );
      if (record) write.resolve({ record, alongsideFailures });
      else write.reject(missing(position));
      position += 1 + write.alongside.length;
    }
  }

  /** One after the other: each batch under way stands for one request at a time. */
  private async oneByOne(writes: readonly Write[]): Promise<void> {
    for (const write of writes) {
      try {
        write.resolve(await this.single(write));
      } catch (error) {
        write.reject(error);
      }
    }
  }
}

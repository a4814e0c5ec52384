/*
 * Checks how the page's side of the database worker settles its requests, against a fake worker
 * living in the same thread. The driver hangs its handlers on the fake when it is built, its
 * messages pile up in `posted`, and each test replies through `answer` or raises `onerror` by
 * hand. Opening is itself a request, so a driver is usable only once its open message has been
 * answered; `openDriver` does that for the tests that need a working one. Replies reuse the ids
 * read back from `posted`, because the driver finds the waiting promise by id alone.
 */
import { describe, expect, it } from 'vitest';
import { AppLogger } from '../utils/app_logger';
import { DatabaseInUseError, StorageUnavailableError } from './device_database_errors';
import { SqlError } from './sql_database';
import type { WorkerErrorData, WorkerReply, WorkerRequest } from './worker/sqlite_protocol';
import { WorkerSqliteDriver } from './worker_sqlite_driver';

/** Stands in for the worker: records what the page posts, answers when the test says so. */
class FakeWorker {
  readonly posted: WorkerRequest[] = [];
  terminated = false;
  onmessage: ((event: { data: WorkerReply }) => void) | null = null;
  onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null;
  onmessageerror: (() => void) | null = null;

  postMessage(request: WorkerRequest): void {
    this.posted.push(request);
  }

  terminate(): void {
    this.terminated = true;
  }

  answer(reply: WorkerReply): void {
    // A reply given before the driver has set `onmessage` is dropped silently, and its request
    // would stay pending.
    this.onmessage?.({ data: reply });
  }

  last(): WorkerRequest {
    const request = this.posted.at(-1);
    if (!request) throw new Error('nothing posted');
    return request;
  }
}

async function openDriver(onClose?: () => void) {
  const worker = new FakeWorker();
  const opening = WorkerSqliteDriver.open('prova.db', {
    logger: new AppLogger(),
    createWorker: () => worker as unknown as Worker,
    ...(onClose ? { onClose } : {}),
  });
  // `open` posts its message synchronously, before its first await yields, so there is already a
  // request to answer here. Awaiting `opening` first would hang, as nothing else replies.
  worker.answer({ id: worker.last().id, ok: true, result: null });
  return { driver: await opening, worker };
}

describe('WorkerSqliteDriver', () => {
  it('matches replies to requests by id, in whatever order they come', async () => {
    const { driver, worker } = await openDriver();
    const first = driver.all({ sql: 'SELECT 1 AS n', args: [] });
    const second = driver.run({ sql: 'DELETE FROM t', args: [] });
    // The open request took id 1, so these two carry ids 2 and 3.
    const [firstRequest, secondRequest] = worker.posted.slice(-2);
    expect(firstRequest).toMatchObject({ type: 'all', statement: { sql: 'SELECT 1 AS n', args: [] } });
    // Id 3 is answered before id 2: a driver that settled in posting order would hand the change
    // count to `first`. The fallback -1 matches no request, since ids start at 1.
    worker.answer({ id: secondRequest?.id ?? -1, ok: true, result: { changes: 3, lastInsertRowid: 0 } });
    worker.answer({ id: firstRequest?.id ?? -1, ok: true, result: [{ n: 1 }] });
    await expect(first).resolves.toEqual([{ n: 1 }]);
    await expect(second).resolves.toEqual({ changes: 3, lastInsertRowid: 0 });
  });

  const errorCases: [WorkerErrorData, abstract new (...args: never[]) => Error][] = [
    [
      {
        name: 'SqlError',
        message: 'UNIQUE constraint failed: t.x',
        code: 'SQLITE_CONSTRAINT_UNIQUE',
        sql: 'INSERT',
      },
      SqlError,
    ],
    [{ name: 'DatabaseInUseError', message: 'x' }, DatabaseInUseError],
    [{ name: 'StorageUnavailableError', message: 'OPFS mancante' }, StorageUnavailableError],
  ];

  it.each(errorCases)('rebuilds the error %o as its own class', async (error, type) => {
    const { driver, worker } = await openDriver();
    const running = driver.run({ sql: 'INSERT', args: [] });
    worker.answer({ id: worker.last().id, ok: false, error });
    // Turns the rejection into a value so several checks can share it; a call that resolved would
    // fail the instance check instead.
    const thrown = await running.catch((caught: unknown) => caught);
    expect(thrown).toBeInstanceOf(type);
    if (type === SqlError)
      expect(thrown).toMatchObject({ code: error.code, sql: 'INSERT', message: error.message });
    if (type === StorageUnavailableError) expect((thrown as Error).message).toBe('OPFS mancante');
    // The worker's 'x' is not carried over: this error is rebuilt without arguments, so its text
    // is the class's own.
    if (type === DatabaseInUseError)
      expect((thrown as Error).message).toMatch(/già aperta in un'altra scheda/);
  });

  it('fails every waiting and later request when the worker dies', async () => {
    const { driver, worker } = await openDriver();
    const waiting = [driver.run({ sql: 'A', args: [] }), driver.runBatch([{ sql: 'B', args: [] }], true)];
    worker.onerror?.({ message: 'chunk mancante', preventDefault: () => undefined });
    for (const request of waiting) await expect(request).rejects.toThrow(/chunk mancante/);
    // Sent after the failure, this request is refused with the stored error and never posted.
    await expect(driver.all({ sql: 'C', args: [] })).rejects.toBeInstanceOf(SqlError);
    expect(worker.terminated).toBe(true);
  });

  it('closes once: the worker is stopped, the owner told, later requests refused', async () => {
    let closings = 0;
    const { driver, worker } = await openDriver(() => closings++);
    const closing = driver.close();
    expect(worker.last()).toMatchObject({ type: 'close' });
    worker.answer({ id: worker.last().id, ok: true, result: null });
    await closing;
    // Returns at once because the driver is already closed; no message is posted, so none needs an
    // answer.
    await driver.close();
    expect(worker.terminated).toBe(true);
    expect(closings).toBe(1);
    // This code tells a closed driver from a dead worker, which gives SQLITE_ERROR.
    await expect(driver.run({ sql: 'A', args: [] })).rejects.toMatchObject({ code: 'SQLITE_MISUSE' });
  });

  it('stops the worker when opening fails', async () => {
    const worker = new FakeWorker();
    const opening = WorkerSqliteDriver.open('prova.db', {
      logger: new AppLogger(),
      createWorker: () => worker as unknown as Worker,
    });
    worker.answer({ id: worker.last().id, ok: false, error: { name: 'DatabaseInUseError', message: '' } });
    await expect(opening).rejects.toBeInstanceOf(DatabaseInUseError);
    expect(worker.terminated).toBe(true);
  });
});

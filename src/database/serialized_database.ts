import type { SqlValue } from '../models/row_values';
import {
  type InsertOptions,
  type SqlArgs,
  type SqlBatch,
  type SqlDatabase,
  type SqlDriver,
  SqlError,
  type SqlExecutor,
  type SqlRow,
  type SqlStatement,
  type SqlValues,
  type TransactionOptions,
  type WhereOptions,
} from './sql_database';

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

function identifier(name: string): string {
  if (!IDENTIFIER.test(name)) throw new SqlError(`Nome SQL non valido: ${name}`, 'SQLITE_MISUSE');
  return name;
}

function toSqlValue(value: SqlValue | boolean): SqlValue {
  if (value === true) return 1;
  if (value === false) return 0;
  return value;
}

function definedEntries(values: SqlValues): [string, SqlValue][] {
  const entries: [string, SqlValue][] = [];
  for (const [key, value] of Object.entries(values)) {
    if (value !== undefined) entries.push([identifier(key), toSqlValue(value)]);
  }
  return entries;
}

const CONFLICT_CLAUSE = {
  abort: 'INSERT',
  replace: 'INSERT OR REPLACE',
  ignore: 'INSERT OR IGNORE',
} as const;

export function insertStatement(table: string, values: SqlValues, options?: InsertOptions): SqlStatement {
  const entries = definedEntries(values);
  const verb = CONFLICT_CLAUSE[options?.conflict ?? 'abort'];
  if (entries.length === 0) return { sql: `${verb} INTO ${identifier(table)} DEFAULT VALUES`, args: [] };
  const columns = entries.map(([key]) => key).join(', ');
  const marks = entries.map(() => '?').join(', ');
  return {
    sql: `${verb} INTO ${identifier(table)} (${columns}) VALUES (${marks})`,
    args: entries.map(([, value]) => value),
  };
}

export function updateStatement(table: string, values: SqlValues, options?: WhereOptions): SqlStatement {
  const entries = definedEntries(values);
  if (entries.length === 0) throw new SqlError('UPDATE senza colonne da scrivere', 'SQLITE_MISUSE');
  const sets = entries.map(([key]) => `${key} = ?`).join(', ');
  const where = options?.where ? ` WHERE ${options.where}` : '';
  return {
    sql: `UPDATE ${identifier(table)} SET ${sets}${where}`,
    args: [...entries.map(([, value]) => value), ...(options?.whereArgs ?? [])],
  };
}

export function deleteStatement(table: string, options?: WhereOptions): SqlStatement {
  const where = options?.where ? ` WHERE ${options.where}` : '';
  return { sql: `DELETE FROM ${identifier(table)}${where}`, args: options?.whereArgs ?? [] };
}

/**
 * The connection's work in call order. A statement is one request, and the driver carries out its requests
 * in the order they are made: it goes out as soon as everything queued before it has gone out, without
 * waiting for their answers (each wait would be a turn of this thread between two statements). A job that
 * holds the connection for several requests (a transaction, the close) goes out in turn, and everything
 * queued after it waits for its end.
 */
class ConnectionQueue {
  /** Settles once everything queued so far has gone out, and every job holding the connection has ended. */
  private tail: Promise<unknown> = Promise.resolve();

  statement<T>(request: () => Promise<T>): Promise<T> {
    const sent = this.tail.then(() => ({ answer: request() }));
    this.tail = sent.catch(() => undefined);
    return sent.then(({ answer }) => answer);
  }

  holding<T>(job: () => Promise<T>): Promise<T> {
    const result = this.tail.then(job);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

/** Runs async jobs one after the other, in the order they were queued. */
class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(job: () => Promise<T>): Promise<T> {
    const result = this.tail.then(job);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

class StatementBatch implements SqlBatch {
  private readonly statements: SqlStatement[] = [];

  constructor(private readonly commitStatements: (statements: readonly SqlStatement[]) => Promise<void>) {}

  get length(): number {
    return this.statements.length;
  }

  execute(sql: string, args: SqlArgs = []): SqlBatch {
    this.statements.push({ sql, args });
    return this;
  }

  insert(table: string, values: SqlValues, options?: InsertOptions): SqlBatch {
    this.statements.push(insertStatement(table, values, options));
    return this;
  }

  update(table: string, values: SqlValues, options?: WhereOptions): SqlBatch {
    this.statements.push(updateStatement(table, values, options));
    return this;
  }

  delete(table: string, options?: WhereOptions): SqlBatch {
    this.statements.push(deleteStatement(table, options));
    return this;
  }

  commit(): Promise<void> {
    return this.commitStatements(this.statements.slice());
  }
}

/**
 * Executes statements on a driver through a `submit` function that decides when
 * they may run (the connection's queue, or a transaction's own queue).
 */
class StatementExecutor implements SqlExecutor {
  constructor(
    protected readonly driver: SqlDriver,
    private readonly submit: <T>(job: () => Promise<T>) => Promise<T>,
    private readonly batchIsAtomic: boolean,
  ) {}

  execute(sql: string, args: SqlArgs = []): Promise<void> {
    return this.submit(async () => {
      await this.driver.run({ sql, args });
    });
  }

  query(sql: string, args: SqlArgs = []): Promise<SqlRow[]> {
    return this.submit(() => this.driver.all({ sql, args }));
  }

  insert(table: string, values: SqlValues, options?: InsertOptions): Promise<number> {
    const statement = insertStatement(table, values, options);
    return this.submit(async () => {
      const result = await this.driver.run(statement);
      return result.changes === 0 ? 0 : result.lastInsertRowid;
    });
  }

  update(table: string, values: SqlValues, options?: WhereOptions): Promise<number> {
    const statement = updateStatement(table, values, options);
    return this.submit(async () => (await this.driver.run(statement)).changes);
  }

  delete(table: string, options?: WhereOptions): Promise<number> {
    const statement = deleteStatement(table, options);
    return this.submit(async () => (await this.driver.run(statement)).changes);
  }

  batch(): SqlBatch {
    return new StatementBatch((statements) =>
      this.submit(() =>
        statements.length === 0 ? Promise.resolve() : this.driver.runBatch(statements, this.batchIsAtomic),
      ),
    );
  }
}

class TransactionExecutor extends StatementExecutor {
  private readonly state: { open: boolean; queue: SerialQueue };

  constructor(driver: SqlDriver) {
    const state = { open: true, queue: new SerialQueue() };
    super(
      driver,
      (job) => {
        if (!state.open) return Promise.reject(new SqlError('Transazione già conclusa', 'SQLITE_MISUSE'));
        return state.queue.run(job);
      },
      false,
    );
    this.state = state;
  }

  /** Refuses new statements, then waits for those still queued inside the transaction. */
  async finish(): Promise<void> {
    this.state.open = false;
    await this.state.queue.run(() => Promise.resolve());
  }
}

/**
 * One connection: statements, batches and transactions in call order, and nothing between the statements
 * of a transaction.
 */
export class SerializedDatabase extends StatementExecutor implements SqlDatabase {
  private readonly connectionQueue: ConnectionQueue;
  private closed = false;

  constructor(driver: SqlDriver) {
    const queue = new ConnectionQueue();
    super(driver, (request) => queue.statement(request), true);
    this.connectionQueue = queue;
  }

  transaction<T>(action: (txn: SqlExecutor) => Promise<T>, options?: TransactionOptions): Promise<T> {
    return this.connectionQueue.holding(async () => {
      const begin = options?.exclusive ? 'BEGIN EXCLUSIVE' : 'BEGIN IMMEDIATE';
      await this.driver.run({ sql: begin, args: [] });
      const txn = new TransactionExecutor(this.driver);
      let result: T;
      try {
        result = await action(txn);
        await txn.finish();
        await this.driver.run({ sql: 'COMMIT', args: [] });
      } catch (error) {
        await txn.finish().catch(() => undefined);
        await this.rollbackAfter(error);
        throw error;
      }
      return result;
    });
  }

  close(): Promise<void> {
    return this.connectionQueue.holding(async () => {
      if (this.closed) return;
      this.closed = true;
      await this.driver.close();
    });
  }

  private async rollbackAfter(cause: unknown): Promise<void> {
    try {
      await this.driver.run({ sql: 'ROLLBACK', args: [] });
    } catch (rollbackError) {
      // SQLite may already have rolled back (for example after a failed COMMIT); the cause is what matters.
      if (!(rollbackError instanceof Error && /no transaction is active/i.test(rollbackError.message))) {
        throw new SqlError(
          `Rollback fallito dopo: ${cause instanceof Error ? cause.message : String(cause)}`,
          'SQLITE_ERROR',
        );
      }
    }
  }
}

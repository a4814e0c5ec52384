/**
 * The app's one view of SQLite. Core code sees only these interfaces; a driver
 * (worker on the device, better-sqlite3 in Node) sits underneath the serialising
 * connection of `serialized_database.ts`.
 *
 * Table and column names passed to `insert`/`update`/`delete` must come from code
 * constants: they are spliced into the SQL text (after a name check), values never are.
 */

import type { SqlValue } from '../models/row_values';

export type SqlRow = Record<string, SqlValue>;
export type SqlArgs = readonly SqlValue[];
export type SqlValues = Readonly<Record<string, SqlValue | boolean | undefined>>;

/** How an INSERT resolves a clash with a UNIQUE or PRIMARY KEY rule. */
export type ConflictAlgorithm = 'abort' | 'replace' | 'ignore';

export interface InsertOptions {
  conflict?: ConflictAlgorithm;
}

export interface WhereOptions {
  where?: string;
  whereArgs?: SqlArgs;
}

export interface SqlExecutor {
  /** Runs a statement whose result rows, if any, are not needed. */
  execute(sql: string, args?: SqlArgs): Promise<void>;
  query(sql: string, args?: SqlArgs): Promise<SqlRow[]>;
  /** The new row id; 0 when `conflict: 'ignore'` skipped the row. */
  insert(table: string, values: SqlValues, options?: InsertOptions): Promise<number>;
  /** Number of rows changed. */
  update(table: string, values: SqlValues, options?: WhereOptions): Promise<number>;
  /** Number of rows deleted. */
  delete(table: string, options?: WhereOptions): Promise<number>;
  /** Collects statements and commits them together, without results. */
  batch(): SqlBatch;
}

export interface SqlBatch {
  execute(sql: string, args?: SqlArgs): SqlBatch;
  insert(table: string, values: SqlValues, options?: InsertOptions): SqlBatch;
  update(table: string, values: SqlValues, options?: WhereOptions): SqlBatch;
  delete(table: string, options?: WhereOptions): SqlBatch;
  readonly length: number;
  /** Outside a transaction the statements run in one transaction of their own. */
  commit(): Promise<void>;
}

export interface TransactionOptions {
  /** BEGIN EXCLUSIVE instead of BEGIN IMMEDIATE. */
  exclusive?: boolean;
}

export interface SqlDatabase extends SqlExecutor {
  /**
   * Runs `action` inside one transaction: committed when it resolves, rolled back
   * when it throws. Statements issued on the database itself meanwhile wait until
   * the transaction ends; `action` must use the executor it is given.
   */
  transaction<T>(action: (txn: SqlExecutor) => Promise<T>, options?: TransactionOptions): Promise<T>;
  close(): Promise<void>;
}

export interface SqlStatement {
  sql: string;
  args: SqlArgs;
}

export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

/**
 * What a driver must do: carry out its requests one at a time, in the order they are made, a request
 * made while others wait included. The serialising connection makes a request without waiting for the
 * answers to those before it, and holds back everything else while a transaction is open.
 */
export interface SqlDriver {
  run(statement: SqlStatement): Promise<RunResult>;
  all(statement: SqlStatement): Promise<SqlRow[]>;
  /** Runs the statements in order, stopping at the first error; `atomic` wraps them in BEGIN/COMMIT. */
  runBatch(statements: readonly SqlStatement[], atomic: boolean): Promise<void>;
  close(): Promise<void>;
}

/** A database error as it travels between worker and page: name, message and SQLite's code. */
export class SqlError extends Error {
  override readonly name = 'SqlError';
  constructor(
    message: string,
    readonly code: string | undefined,
    readonly sql?: string,
  ) {
    super(message);
  }
}

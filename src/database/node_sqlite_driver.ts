/*
 * Runs SQL statements on a better-sqlite3 connection, whose calls are synchronous, and hands the
 * results back as promises. Failures of single statements become SqlError carrying SQLite's code
 * and the SQL text, and openNodeDatabase puts the driver behind a SerializedDatabase.
 */
import Database from 'better-sqlite3';
import { SerializedDatabase } from './serialized_database';
import { type RunResult, type SqlDriver, SqlError, type SqlRow, type SqlStatement } from './sql_database';

function wrapError(error: unknown, sql: string): SqlError {
  if (error instanceof SqlError) return error;
  // DatabaseHelper recognises a damaged file by this code, so it must survive the wrapping.
  const code = (error as { code?: unknown }).code;
  const message = error instanceof Error ? error.message : String(error);
  return new SqlError(message, typeof code === 'string' ? code : undefined, sql);
}

/** better-sqlite3 behind the driver interface, for Node tests and tools. */
export class NodeSqliteDriver implements SqlDriver {
  private readonly db: Database.Database;

  /** `path` is a file, or ':memory:' for a private in-memory database. */
  constructor(path = ':memory:') {
    this.db = new Database(path);
  }

  async run(statement: SqlStatement): Promise<RunResult> {
    try {
      const result = this.db.prepare(statement.sql).run(...statement.args);
      return { changes: result.changes, lastInsertRowid: Number(result.lastInsertRowid) };
    } catch (error) {
      throw wrapError(error, statement.sql);
    }
  }

  async all(statement: SqlStatement): Promise<SqlRow[]> {
    try {
      const prepared = this.db.prepare(statement.sql);
      // better-sqlite3 throws when all() is called on a statement that returns no data, such as
      // CREATE TABLE, so those go through run and answer with an empty list.
      if (!prepared.reader) {
        prepared.run(...statement.args);
        return [];
      }
      return prepared.all(...statement.args) as SqlRow[];
    } catch (error) {
      throw wrapError(error, statement.sql);
    }
  }

  async runBatch(statements: readonly SqlStatement[], atomic: boolean): Promise<void> {
    const runAll = () => {
      for (const statement of statements) {
        try {
          this.db.prepare(statement.sql).run(...statement.args);
        } catch (error) {
          throw wrapError(error, statement.sql);
        }
      }
    };
    // immediate() takes the write lock at the start, and an error thrown by runAll rolls the whole
    // batch back; without atomic, the statements before the failing one are not undone here.
    if (atomic) this.db.transaction(runAll).immediate();
    else runAll();
  }

  async close(): Promise<void> {
    this.db.close();
  }
}

export function openNodeDatabase(path = ':memory:'): SerializedDatabase {
  return new SerializedDatabase(new NodeSqliteDriver(path));
}

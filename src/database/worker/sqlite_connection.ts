import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '../../models/row_values';
import { type RunResult, SqlError, type SqlRow, type SqlStatement } from '../sql_database';

/** Prepared statements kept for reuse: repeated inserts and lookups skip the parser. */
const STATEMENT_CACHE_SIZE = 64;

/** What may follow the one statement of a text: blanks, semicolons and comments. */
const EMPTY_TAIL = /^(?:\s|;|--[^\n]*(?:\n|$)|\/\*[\s\S]*?\*\/)*$/;

function stepToEnd(stmt: PreparedStatement): void {
  while (stmt.step()) {
    // rows of a statement run for its effect are not needed
  }
}

function toRowValue(value: unknown): SqlValue {
  if (typeof value === 'bigint') return Number(value);
  if (value instanceof Uint8Array || typeof value === 'string' || typeof value === 'number') return value;
  if (value === null || value === undefined) return null;
  throw new SqlError(`Tipo di valore inatteso da SQLite: ${typeof value}`, 'SQLITE_MISMATCH');
}

/**
 * One open sqlite-wasm database and the statement semantics the drivers share with
 * better-sqlite3: `changes` counts only rows touched by this statement, errors carry
 * SQLite's extended code name.
 */
export class SqliteConnection {
  private readonly statements = new Map<string, PreparedStatement>();
  private lastSql: string | undefined;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {}

  run(statement: SqlStatement): RunResult {
    const pointer = this.pointer();
    const totalBefore = this.sqlite3.capi.sqlite3_total_changes(pointer);
    this.withStatement(statement, stepToEnd);
    const touched = this.sqlite3.capi.sqlite3_total_changes(pointer) !== totalBefore;
    return {
      changes: touched ? this.sqlite3.capi.sqlite3_changes(pointer) : 0,
      lastInsertRowid: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(pointer)),
    };
  }

  all(statement: SqlStatement): SqlRow[] {
    return this.withStatement(statement, (stmt) => {
      const rows: SqlRow[] = [];
      const names = stmt.columnCount > 0 ? stmt.getColumnNames() : [];
      while (stmt.step()) {
        const row: SqlRow = {};
        names.forEach((name, index) => {
          row[name] = toRowValue(stmt.get(index));
        });
        rows.push(row);
      }
      return rows;
    });
  }

  /** Runs the statements in order, stopping at the first error; `atomic` wraps them in one transaction. */
  runBatch(statements: readonly SqlStatement[], atomic: boolean): void {
    // A batch has no results, so its statements skip the bookkeeping `run` does for each one.
    if (!atomic) {
      for (const statement of statements) this.withStatement(statement, stepToEnd);
      return;
    }
    this.run({ sql: 'BEGIN IMMEDIATE', args: [] });
    try {
      for (const statement of statements) this.withStatement(statement, stepToEnd);
      this.run({ sql: 'COMMIT', args: [] });
    } catch (error) {
      if (this.inTransaction()) this.run({ sql: 'ROLLBACK', args: [] });
      throw error;
    }
  }

  inTransaction(): boolean {
    return this.sqlite3.capi.sqlite3_get_autocommit(this.pointer()) === 0;
  }

  close(): void {
    for (const stmt of this.statements.values()) stmt.finalize();
    this.statements.clear();
    this.lastSql = undefined;
    this.db.close();
  }

  private pointer(): number {
    const pointer = this.db.pointer;
    if (!pointer) throw new SqlError('Il database è chiuso', 'SQLITE_MISUSE');
    return pointer;
  }

  private withStatement<T>(statement: SqlStatement, use: (stmt: PreparedStatement) => T): T {
    let stmt: PreparedStatement | undefined;
    try {
      stmt = this.prepared(statement.sql);
      if (stmt.parameterCount !== statement.args.length) {
        throw new SqlError(
          `L'istruzione vuole ${stmt.parameterCount} valori, ne ha ricevuti ${statement.args.length}`,
          'SQLITE_RANGE',
          statement.sql,
        );
      }
      // Every parameter is bound anew (the count matches), so nothing of the last use survives.
      if (statement.args.length > 0) stmt.bind(statement.args);
      return use(stmt);
    } catch (error) {
      throw this.toSqlError(error, statement.sql);
    } finally {
      // A statement left mid-way would keep its read lock and its bindings.
      stmt?.resetNoThrow();
    }
  }

  private prepared(sql: string): PreparedStatement {
    const cached = this.statements.get(sql);
    if (cached) {
      // Most recently used goes last, so the first entry is the one to evict.
      if (sql !== this.lastSql) {
        this.statements.delete(sql);
        this.statements.set(sql, cached);
        this.lastSql = sql;
      }
      return cached;
    }
    this.lastSql = sql;
    const stmt = this.db.prepare(sql);
    const parsed = stmt.pointer ? this.sqlite3.capi.sqlite3_sql(stmt.pointer) : '';
    if (!EMPTY_TAIL.test(sql.slice(parsed.length))) {
      stmt.finalize();
      throw new SqlError('Il testo SQL contiene più di una istruzione', 'SQLITE_MISUSE', sql);
    }
    this.statements.set(sql, stmt);
    if (this.statements.size > STATEMENT_CACHE_SIZE) {
      const [oldestSql, oldest] = this.statements.entries().next().value as [string, PreparedStatement];
      this.statements.delete(oldestSql);
      oldest.finalize();
    }
    return stmt;
  }

  private toSqlError(error: unknown, sql: string): SqlError {
    if (error instanceof SqlError) return error;
    if (error instanceof this.sqlite3.SQLite3Error) {
      const pointer = this.db.pointer;
      const message = pointer ? this.sqlite3.capi.sqlite3_errmsg(pointer) : error.message;
      return new SqlError(message, this.sqlite3.capi.sqlite3_js_rc_str(error.resultCode), sql);
    }
    return new SqlError(error instanceof Error ? error.message : String(error), undefined, sql);
  }
}

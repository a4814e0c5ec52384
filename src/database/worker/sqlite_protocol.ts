import type { RunResult, SqlRow, SqlStatement } from '../sql_database';

/** Requests from the page to the SQLite worker; each one gets exactly one reply with the same id. */
export type WorkerRequest =
  | { id: number; type: 'open'; fileName: string }
  | { id: number; type: 'run'; statement: SqlStatement }
  | { id: number; type: 'all'; statement: SqlStatement }
  | { id: number; type: 'batch'; statements: readonly SqlStatement[]; atomic: boolean }
  /** Closes the database once no transaction is open and lets go of the files and the lock. */
  | { id: number; type: 'suspend' }
  /** Takes the lock and the files back after `suspend`. */
  | { id: number; type: 'resume' }
  | { id: number; type: 'close' }
  /** Removes the file and its journal from the pool; the database must not be open anywhere. */
  | { id: number; type: 'delete'; fileName: string };

/** Plain data only, so it survives structured cloning. */
export interface WorkerErrorData {
  name: string;
  message: string;
  code?: string | undefined;
  sql?: string | undefined;
}

export type WorkerResult = RunResult | SqlRow[] | null;

export type WorkerReply =
  { id: number; ok: true; result: WorkerResult } | { id: number; ok: false; error: WorkerErrorData };

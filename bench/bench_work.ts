/** The work both sides of the bench do, so the figures compare like with like. */
export const BENCH_WORKS = [
  { key: 'batchInsert', label: '10.000 insert in un batch (una transazione)', count: 10_000 },
  {
    key: 'statementInserts',
    label: '10.000 insert, un messaggio ciascuno, in una transazione',
    count: 10_000,
  },
  { key: 'autocommitInserts', label: '100 insert, ciascuno con il suo commit', count: 100 },
  { key: 'pointQueries', label: '10.000 letture per chiave primaria', count: 10_000 },
] as const;

/**
 * Derived from the list, so a new entry widens the type. Both sides end in a fallback branch, so a
 * new key would compile and run as an insert work until each side handles it.
 */
export type BenchWorkKey = (typeof BENCH_WORKS)[number]['key'];

export const BENCH_TABLE =
  'CREATE TABLE bench (id INTEGER PRIMARY KEY, name TEXT NOT NULL, amount REAL, note TEXT)';
export const BENCH_INSERT = 'INSERT INTO bench (name, amount, note) VALUES (?, ?, ?)';
export const BENCH_POINT_QUERY = 'SELECT id, name, amount, note FROM bench WHERE id = ?';

/**
 * Depends on i alone, so both sides store identical rows: 4 gives "cliente 4" and 5. The id is
 * left to SQLite, which makes it i + 1 on a fresh table.
 */
export function benchRow(i: number): [string, number, string] {
  return [`cliente ${i}`, i * 1.25, `nota numero ${i} con un po' di testo`];
}

export interface BenchFigure {
  key: BenchWorkKey;
  label: string;
  count: number;
  oursMs: number;
  rawMs: number;
}

export type RawBenchRequest = { key: BenchWorkKey; count: number };
/**
 * Check ok first: it decides whether ms or message is present.
 */
export type RawBenchReply = { ok: true; ms: number } | { ok: false; message: string };

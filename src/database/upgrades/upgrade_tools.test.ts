/*
 * Checks addColumnIfMissing on a real SQLite table: a repeated call must leave the column as it
 * is, and a name carrying extra SQL must be rejected.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '../../utils/app_logger';
import { openNodeDatabase } from '../node_sqlite_driver';
import { addColumnIfMissing } from './upgrade_tools';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('addColumnIfMissing', () => {
  it('adds once, skips the second time, and refuses names outside the schema', async () => {
    const db = openNodeDatabase();
    await db.execute('CREATE TABLE technicians (id INTEGER PRIMARY KEY, nome TEXT)');
    const logger = new AppLogger();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await addColumnIfMissing(db, 'technicians', 'pb_user_id', 'TEXT', logger);
    await addColumnIfMissing(db, 'technicians', 'pb_user_id', 'TEXT', logger);
    expect(log).toHaveBeenCalledWith('[DB] technicians.pb_user_id già presente — skip');
    const names = (await db.query('PRAGMA table_info(technicians)')).map((row) => row.name);
    expect(names).toEqual(['id', 'nome', 'pb_user_id']);
    await expect(addColumnIfMissing(db, 'technicians; DROP TABLE x', 'a', 'TEXT', logger)).rejects.toThrow(
      /Tabella sconosciuta/,
    );
    // The table name passes here, so the refusal comes from the column check, which runs before
    // any SQL is built.
    await expect(addColumnIfMissing(db, 'technicians', 'x TEXT, y', 'TEXT', logger)).rejects.toThrow(
      /Colonna sconosciuta/,
    );
  });
});

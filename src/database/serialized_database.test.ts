import { describe, expect, it } from 'vitest';
import { openNodeDatabase } from './node_sqlite_driver';

describe('SerializedDatabase on better-sqlite3 (smoke)', () => {
  it('inserts and reads back a row', async () => {
    const db = openNodeDatabase();
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT UNIQUE)');
    expect(await db.insert('t', { name: 'a' })).toBe(1);
    expect(await db.insert('t', { name: 'a' }, { conflict: 'ignore' })).toBe(0);
    expect(await db.query('SELECT name FROM t')).toEqual([{ name: 'a' }]);
  });
});

/*
 * Checks that each way of making a test database ends in the same sound state, whether created new
 * or upgraded.
 */
import { describe, expect, it, vi } from 'vitest';
import { SCHEMA_VERSION } from '../src/database/schema';
import { DATABASE_SHAPES } from './upgraded_database';

describe.each(DATABASE_SHAPES)('test database ($shape)', ({ shape, open }) => {
  it('is at the current version with valid keys and enforcement on', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { db } = await open();
    expect((await db.query('PRAGMA user_version'))[0]?.user_version).toBe(SCHEMA_VERSION);
    // The check returns one row per broken reference, so an empty list means that all keys are
    // valid.
    expect(await db.query('PRAGMA foreign_key_check')).toEqual([]);
    expect((await db.query('PRAGMA foreign_keys'))[0]?.foreign_keys).toBe(1);
    const types = await db.query('SELECT COUNT(*) AS n FROM activity_types');
    expect(types[0]?.n).toBe(shape === 'creato nuovo' ? 0 : 5);
    await db.close();
    vi.restoreAllMocks();
  });
});

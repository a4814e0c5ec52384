/*
 * Puts three rows straight into the deletions table of a test database and takes the service
 * through one cycle of listing, marking and purging, then reads the table back to see which rows
 * stayed.
 */
import { describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../../test/test_database';
import { SyncRepository } from '../../repositories/sync_repository';
import { TombstoneService } from './tombstone_service';

describe('tombstone service', () => {
  it('lists the unsent deletions oldest first, marks them sent, and purges sent ones after 30 days', async () => {
    const { helper, db } = await openTestDatabase();
    await db.execute(
      'INSERT INTO sync_tombstones (collection, pb_id, deleted_at, synced) VALUES ' +
        "('jobs', 'a', '2025-01-01T00:00:00.000Z', 0), ('customers', 'b', '2025-02-20T00:00:00.000Z', 0), " +
        "('jobs', 'c', '2025-01-01T00:00:00.000Z', 1)",
    );
    // The fixed clock puts the purge limit at 2025-01-30, 30 days before 1 March. Rows 'a' and 'c'
    // carry the same old date but different `synced` flags, so age alone cannot explain why one
    // stays.
    const tombstones = new TombstoneService(
      new SyncRepository(helper),
      () => new Date('2025-03-01T00:00:00Z'),
    );

    const pending = await tombstones.pending();
    expect(pending.map((t) => [t.collection, t.pbId, t.deletedAt])).toEqual([
      ['jobs', 'a', '2025-01-01T00:00:00.000Z'],
      ['customers', 'b', '2025-02-20T00:00:00.000Z'],
    ]);
    await tombstones.markSynced([pending[1]?.id ?? 0]);
    // 'c' was sent 59 days ago, 'b' only just; 'a' is old but unsent.
    expect(await tombstones.purgeOld()).toBe(1);
    expect(
      (await db.query('SELECT pb_id, synced FROM sync_tombstones ORDER BY id')).map((r) => [
        r.pb_id,
        r.synced,
      ]),
    ).toEqual([
      ['a', 0],
      ['b', 1],
    ]);
  });
});

/*
 * Runs PrivateDataPurge against a test database and a fake file store, then compares what it
 * reports with the rows and files left behind. setUp wires the purge with fixed answers for the
 * role, the account and the sync mark, and returns a helper that writes a file together with the
 * row pointing to it. The cases seed documents through that helper, run the purge once and read
 * the database back.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeAppFiles } from '../../../test/fake_platform';
import { insertDocumentRow } from '../../../test/repository_fixtures';
import { openTestDatabase } from '../../../test/test_database';
import { SyncRepository } from '../../repositories/sync_repository';
import { AppLogger } from '../../utils/app_logger';
import { PrivateDataPurge } from './private_data_purge';

/**
 * The mark lies an hour after BEFORE and an hour before AFTER, so a row stamped BEFORE counts as
 * delivered and one stamped AFTER as changed since.
 */
const MARK = '2025-03-01 10:00:00.000Z';
const BEFORE = '2025-03-01 09:00:00.000Z';
const AFTER = '2025-03-01 11:00:00.000Z';

async function setUp(restricted: boolean) {
  const { helper, db } = await openTestDatabase();
  const files = new FakeAppFiles();
  const logger = new AppLogger();
  const warn = vi.spyOn(logger, 'warn').mockImplementation(() => {});
  const purge = new PrivateDataPurge({
    repository: new SyncRepository(helper),
    hidesPrivateItems: () => restricted,
    currentUserId: () => 'me0000000000000',
    syncMarkFor: () => MARK,
    files,
    logger,
  });
  // The defaults make a private document of another user. `fields` is spread last, so a case can
  // override any of them.
  const document = async (titolo: string, fields: Record<string, string | null>) => {
    const path = `/documents/documents/${titolo}.pdf`;
    await files.writeFile(path, new Uint8Array([1]));
    await insertDocumentRow(db, {
      titolo,
      file_path: path,
      visibilita: 'privato',
      creato_da: 'other0000000000',
      ...fields,
    });
    return path;
  };
  return { db, files, warn, purge, document };
}

describe('private data purge', () => {
  it('removes the sent private documents of others with their files, and keeps everything else', async () => {
    const { db, files, purge, document } = await setUp(true);
    const sent = await document('inviato', { pb_id: 'd1', updated_at: BEFORE });
    // Each of the four survivors misses one condition for removal: changed after the mark, no
    // pb_id, created by the current user, or public.
    const changed = await document('cambiato', { pb_id: 'd2', updated_at: AFTER });
    const unsent = await document('nuovo', { pb_id: null, updated_at: BEFORE });
    const mine = await document('mio', { pb_id: 'd3', updated_at: BEFORE, creato_da: 'me0000000000000' });
    const open = await document('pubblico', { pb_id: 'd4', updated_at: BEFORE, visibilita: 'pubblico' });

    // No appointment is seeded, and a table with a count of 0 gets no entry.
    expect(await purge.run()).toEqual(new Map([['documents', 1]]));

    expect((await db.query('SELECT titolo FROM documents ORDER BY id')).map((r) => r.titolo)).toEqual([
      'cambiato',
      'nuovo',
      'mio',
      'pubblico',
    ]);
    expect(await files.exists(sent)).toBe(false);
    for (const path of [changed, unsent, mine, open]) expect(await files.exists(path)).toBe(true);
    // The server keeps its record, so a local removal must leave no tombstone behind.
    expect(await db.query('SELECT id FROM sync_tombstones')).toEqual([]);
  });

  it('removes nothing for a user who may see private items', async () => {
    const { db, purge, document } = await setUp(false);
    await document('inviato', { pb_id: 'd1', updated_at: BEFORE });
    expect(await purge.run()).toEqual(new Map());
    expect(await db.query('SELECT id FROM documents')).toHaveLength(1);
  });

  it('logs a file it cannot remove and still removes the row', async () => {
    const { db, files, warn, purge, document } = await setUp(true);
    const path = await document('inviato', { pb_id: 'd1', updated_at: BEFORE });
    // Rows go before files, so this rejection comes when the row is already gone. It is caught per
    // file, and run still resolves.
    vi.spyOn(files, 'deleteFile').mockRejectedValue(new Error('disco'));

    await purge.run();

    expect(await db.query('SELECT id FROM documents')).toEqual([]);
    expect(warn).toHaveBeenCalledWith('Purga', `file non rimosso (${path})`, expect.any(Error));
  });
});

/*
 * Runs `JobRepository.save` against a test database and reads the result back through the
 * repositories or plain SQL. The cases cover a new task saved with its checklist, an edit of a
 * stored one, a checklist write that fails, a save without a checklist, and amounts that
 * validation rejects. Each test calls `setUp` for its own handles; both repositories share one
 * helper, so what one writes the other can read.
 */
import { describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../test/test_database';
import { Job } from '../models/job';
import { JobChecklistItem } from '../models/job_checklist_item';
import { JobChecklistItemRepository } from './job_checklist_item_repository';
import { JobRepository } from './job_repository';

async function setUp() {
  const { helper, db } = await openTestDatabase();
  return { db, jobs: new JobRepository(helper), checklist: new JobChecklistItemRepository(helper) };
}

/**
 * The `jobId` of 0 is only a filler: the task may have no id yet, and the first test expects the
 * stored items to carry the real one.
 */
const step = (titolo: string, id: number | null = null) => new JobChecklistItem({ id, jobId: 0, titolo });

describe('JobRepository.save with the checklist', () => {
  it('writes a new task and its checklist together, then updates the same row', async () => {
    const { db, jobs, checklist } = await setUp();
    const job = new Job({ titolo: 'Caldaia', dataCreazione: new Date(2026, 0, 5) });
    const id = Number(
      (await jobs.save({ loaded: null, edited: job }, { loaded: [], edited: [step('a'), step('b')] })).id,
    );
    const saved = await checklist.getByJobId(id);
    expect(saved.map((item) => [item.titolo, item.ordinamento, item.jobId])).toEqual([
      ['a', 0, id],
      ['b', 1, id],
    ]);
    const loaded = (await jobs.getById(id)) as Job;
    // `saved` is the baseline and only its second item is kept, so 'a' must be deleted while 'b'
    // stays.
    const again = await jobs.save(
      { loaded, edited: new Job({ ...loaded, titolo: 'Caldaia 2' }) },
      { loaded: saved, edited: [saved[1] as JobChecklistItem] },
    );
    expect(again).toMatchObject({ id, titolo: 'Caldaia 2' });
    expect((await jobs.getAll()).map((row) => row.titolo)).toEqual(['Caldaia 2']);
    expect((await checklist.getByJobId(id)).map((item) => item.titolo)).toEqual(['b']);
    expect(await db.query('SELECT COUNT(*) AS n FROM jobs')).toEqual([{ n: 1 }]);
  });

  it('leaves no task row when the checklist write fails, so a retry creates one task', async () => {
    const { db, jobs } = await setUp();
    const job = new Job({ titolo: 'Caldaia', dataCreazione: new Date(2026, 0, 5) });
    // ABORT undoes only the failing statement. The task row is inserted earlier in the same
    // transaction, so the empty tables below prove that the whole transaction was rolled back.
    await db.execute(
      "CREATE TRIGGER full_disk BEFORE INSERT ON job_checklist_items WHEN NEW.titolo = 'b' " +
        "BEGIN SELECT RAISE(ABORT, 'disco pieno'); END",
    );
    await expect(
      jobs.save({ loaded: null, edited: job }, { loaded: [], edited: [step('a'), step('b')] }),
    ).rejects.toThrow('disco pieno');
    expect(await jobs.getAll()).toEqual([]);
    expect(await db.query('SELECT * FROM job_checklist_items')).toEqual([]);
    await db.execute('DROP TRIGGER full_disk');
    await jobs.save({ loaded: null, edited: job }, { loaded: [], edited: [step('a')] });
    expect(await jobs.getAll()).toHaveLength(1);
  });

  it('leaves the stored checklist alone when no list is given', async () => {
    const { jobs, checklist } = await setUp();
    const id = await jobs.insert(new Job({ titolo: 'Caldaia', dataCreazione: new Date(2026, 0, 5) }));
    await checklist.saveForJob(id, [step('a')]);
    const loaded = (await jobs.getById(id)) as Job;
    // With no second argument `save` skips `writeChecklist`; an empty `edited` list would be a
    // different request.
    await jobs.save({ loaded, edited: new Job({ ...loaded, titolo: 'Caldaia 2' }) });
    expect((await checklist.getByJobId(id)).map((item) => item.titolo)).toEqual(['a']);
  });

  it('refuses wrong amounts before writing anything', async () => {
    const { jobs } = await setUp();
    // 100 plus 22% is 122.00, so 122.01 exceeds the total by one cent.
    const job = new Job({
      titolo: 'x',
      prezzo: 100,
      ivaPercentuale: 22,
      importoSaldato: 122.01,
      dataCreazione: new Date(),
    });
    await expect(jobs.save({ loaded: null, edited: job })).rejects.toThrow(
      'Importo saldato non può superare il totale',
    );
    expect(await jobs.getAll()).toEqual([]);
  });
});

/*
 * Saves three completed steps for one task, reads them back and edits them twice through
 * `updateAll`: first two valid edits, then a pair whose second write must fail. The failing pair
 * is checked against the state the successful call left, so the order of the calls matters.
 */
import { describe, expect, it } from 'vitest';
import { insertJobRow } from '../../test/repository_fixtures';
import { openTestDatabase } from '../../test/test_database';
import { JobChecklistItem } from '../models/job_checklist_item';
import { JobChecklistItemRepository } from './job_checklist_item_repository';

describe('JobChecklistItemRepository.updateAll', () => {
  it('stores every step of one change, or none when a write fails', async () => {
    const { helper, db } = await openTestDatabase();
    const jobId = await insertJobRow(db);
    const repository = new JobChecklistItemRepository(helper);
    await repository.saveForJob(
      jobId,
      ['Uno', 'Due', 'Tre'].map((titolo) => new JobChecklistItem({ jobId, titolo, completato: true })),
    );
    // Read back because the edits need stored rows: the steps passed to `saveForJob` were built
    // without an id.
    const [first, second, third] = await repository.getByJobId(jobId);
    if (!first || !second || !third) throw new Error('checklist non salvata');

    const reopened = [second, third].map((step) => ({
      loaded: step,
      edited: step.copyWith({ completato: false, clearDataCompletamento: true }),
    }));
    await repository.updateAll(reopened);
    expect((await repository.getByJobId(jobId)).map((step) => step.completato)).toEqual([true, false, false]);

    // The second row points at a task that does not exist: the first write of the change is undone too.
    const broken = [
      { loaded: first, edited: first.copyWith({ completato: false }) },
      { loaded: second, edited: second.copyWith({ jobId: 9999, completato: true }) },
    ];
    // Both `loaded` steps date from before the first call, so for the second pair `completato` is
    // true on both sides and the task id is what differs.
    await expect(repository.updateAll(broken)).rejects.toThrow();
    const stored = await repository.getByJobId(jobId);
    expect(stored.map((step) => [step.titolo, step.completato])).toEqual([
      ['Uno', true],
      ['Due', false],
      ['Tre', false],
    ]);
  });
});

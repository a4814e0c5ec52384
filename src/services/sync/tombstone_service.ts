import type { SyncRepository, Tombstone } from '../../repositories/sync_repository';

const KEEP_SENT_DAYS = 30;
const DAY_MS = 86_400_000;

/** The deletions of rows the server knows: what is still to send, what was sent, and their clean-up. */
export class TombstoneService {
  constructor(
    private readonly repository: SyncRepository,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Every deletion not yet sent, oldest first. */
  pending(): Promise<Tombstone[]> {
    return this.repository.pendingTombstones();
  }

  /** Marks these deletions as sent, all in one change. */
  async markSynced(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    await this.repository.change(async (change) => {
      for (const id of ids) await change.markTombstoneSent(id);
    });
  }

  /** Removes the sent deletions older than 30 days; the number removed. Unsent ones always stay. */
  purgeOld(): Promise<number> {
    const before = new Date(this.now().getTime() - KEEP_SENT_DAYS * DAY_MS);
    return this.repository.change((change) => change.purgeSentTombstones(before));
  }
}

import type { AppFiles } from '../../platform/app_files';
import type { SyncRepository } from '../../repositories/sync_repository';
import type { AppLogger } from '../../utils/app_logger';

const TAG = 'Purga';
const PRIVATE_TABLES = ['appointments', 'documents'] as const;
/** Rows removed per change, so that a long list never makes one oversized statement. */
const SLICE = 400;

export interface PrivateDataPurgeDeps {
  repository: SyncRepository;
  /** A restricted user: team mode on and a role other than admin. */
  hidesPrivateItems(): boolean;
  /** The signed-in account, whose own private items are its to keep; null when unknown. */
  currentUserId(): string | null;
  /** The table's sync mark: rows changed after it have not reached the server yet. */
  syncMarkFor(table: string): string;
  files: Pick<AppFiles, 'exists' | 'deleteFile'>;
  logger: AppLogger;
}

/**
 * Removes from a restricted user's device the private appointments and documents of other users (the
 * server no longer lets such a user read them, but the device may hold them from before). Only rows the
 * server holds as they are here go: a row never sent, or changed since its table's mark, stays until
 * the sync has delivered it. The server keeps every record.
 */
export class PrivateDataPurge {
  constructor(private readonly deps: PrivateDataPurgeDeps) {}

  /** Rows removed per table, only tables with at least one. */
  async run(): Promise<Map<string, number>> {
    const removed = new Map<string, number>();
    if (!this.deps.hidesPrivateItems()) return removed;
    for (const table of PRIVATE_TABLES) {
      try {
        const count = await this.purge(table);
        if (count > 0) removed.set(table, count);
      } catch (error) {
        this.deps.logger.warn(TAG, `${table} non ripulita`, error);
      }
    }
    if (removed.size > 0) {
      const list = [...removed].map(([table, count]) => `${table}: ${count}`).join(', ');
      this.deps.logger.debug(TAG, `rimossi elementi privati non visibili: {${list}}`);
    }
    return removed;
  }

  private async purge(table: (typeof PRIVATE_TABLES)[number]): Promise<number> {
    const mark = this.deps.syncMarkFor(table);
    if (mark === '') return 0;
    const rows = await this.deps.repository.othersPrivateRowsSent(table, mark, this.deps.currentUserId());
    let count = 0;
    for (let i = 0; i < rows.length; i += SLICE) {
      const ids = rows.slice(i, i + SLICE).map((row) => row.id);
      count += await this.deps.repository.change((change) => change.forgetLocally(table, { id: ids }));
    }
    for (const { filePath } of rows) {
      if (filePath === '') continue;
      try {
        if (await this.deps.files.exists(filePath)) await this.deps.files.deleteFile(filePath);
      } catch (error) {
        this.deps.logger.warn(TAG, `file non rimosso (${filePath})`, error);
      }
    }
    return count;
  }
}

import type { Technician } from '../../models/technician';
import type { AppLogger } from '../../utils/app_logger';

/**
 * Names of the collaborators by the id of their server account (`technicians.pb_user_id`, the id
 * stamped into `creato_da`), for the "da <name>" of record lines. Loaded once per run; answers from memory.
 */
export class UserNameCache {
  private names = new Map<string, string>();
  private loaded = false;
  private loading: Promise<void> | undefined;

  /** `readAll`: every collaborator ordered by name, deleted ones included. */
  constructor(
    private readonly readAll: () => Promise<readonly Technician[]>,
    private readonly logger: AppLogger,
  ) {}

  /** Loads once; callers arriving during a load share it. */
  ensureLoaded(): Promise<void> {
    if (this.loaded) return Promise.resolve();
    this.loading ??= this.load();
    return this.loading;
  }

  /** Never fails: a failed read leaves the map empty and not loaded, so the next call tries again. */
  async load(): Promise<void> {
    try {
      const names = new Map<string, string>();
      for (const collaborator of await this.readAll()) {
        if (collaborator.pbUserId) names.set(collaborator.pbUserId, collaborator.nome);
      }
      this.names = names;
      this.loaded = true;
    } catch (error) {
      this.logger.debug('UserNameCache', 'caricamento nomi fallito', error);
      this.names = new Map();
      this.loaded = false;
    } finally {
      this.loading = undefined;
    }
  }

  /** The collaborator's name for the account id; null for a missing, empty or unknown id. */
  nameFor(accountId: string | null | undefined): string | null {
    if (!accountId) return null;
    return this.names.get(accountId) ?? null;
  }
}

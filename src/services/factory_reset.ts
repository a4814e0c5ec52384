import type { AppFiles } from '../platform/app_files';
import type { SecureStore } from '../platform/secure_store';
import type { AppSettings } from './settings/app_settings';

export interface FactoryResetDependencies {
  /** Stops the scheduled sync, so that no run writes into what is being wiped. */
  stopSync(): void;
  /** Whether a server client was set up in this run (at start-up or at sign-in). */
  hasServerClient(): boolean;
  logout(): Promise<void>;
  readonly database: { deleteDatabaseFile(): Promise<void> };
  readonly files: AppFiles;
  readonly settings: Pick<AppSettings, 'clearSyncToken' | 'setSyncEmail' | 'clearAll'>;
  readonly appPin: { clearPin(): Promise<void> };
  readonly secureStore: Pick<SecureStore, 'deleteAll'>;
  readonly logger: { warn(tag: string, message: string, error?: unknown): void };
}

const TAG = 'FactoryReset';

/**
 * Wipes the app on this device so that it starts again as newly installed: sign-out, database file,
 * every file of the documents and temporary folders, the secure store and every preference. A step that
 * fails is logged and the next one runs; the names of the failed steps are the result, so that the
 * user is never told the reset completed when it did not.
 */
export class FactoryReset {
  constructor(private readonly deps: FactoryResetDependencies) {}

  /** The names of the steps that failed, in order; empty when everything was wiped. */
  async run(): Promise<string[]> {
    const failed: string[] = [];
    this.deps.stopSync();
    if (this.deps.hasServerClient()) await this.runStep('logout', () => this.deps.logout(), failed);
    await this.runStep('database', () => this.deps.database.deleteDatabaseFile(), failed);
    await this.runStep('file', () => this.deleteAppFiles(failed), failed);
    await this.runStep('storage sicuro', () => this.wipeSecureStore(), failed);
    await this.runStep('preferenze', () => this.deps.settings.clearAll(), failed);
    return failed;
  }

  private async runStep(name: string, action: () => Promise<void>, failed: string[]): Promise<void> {
    try {
      await action();
    } catch (error) {
      this.deps.logger.warn(TAG, `Passo «${name}» non riuscito`, error);
      failed.push(name);
    }
  }

  /** Each direct entry of the documents and temporary folders, folders with all inside; the two folders stay. */
  private async deleteAppFiles(failed: string[]): Promise<void> {
    for (const directory of ['documents', 'temp'] as const) {
      const root = this.deps.files.directoryPath(directory);
      for (const name of await this.deps.files.listEntries(root)) {
        const path = `${root}/${name}`;
        await this.runStep(`file ${path}`, () => this.deps.files.deleteEntry(path), failed);
      }
    }
  }

  private async wipeSecureStore(): Promise<void> {
    await this.deps.settings.clearSyncToken();
    await this.deps.settings.setSyncEmail('');
    await this.deps.appPin.clearPin();
    await this.deps.secureStore.deleteAll();
  }
}

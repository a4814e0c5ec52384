import { loadOnce } from '../../utils/load_on_first_call';
import { ObservableValue, type ReadonlyObservable } from '../../utils/observable_value';
import { UserFacingError } from '../../utils/user_message';
import type { SyncExchange, SyncServiceDeps } from './exchange';
import { errorText } from './protocol';
import { NOT_SIGNED_IN_TEXT, SyncResult } from './result';

const TAG = 'Sync';

export const ALREADY_RUNNING_TEXT = 'Sync già in corso';
export const FORGET_WHILE_RUNNING_TEXT =
  'Sincronizzazione in corso: attendi che finisca prima di cambiare server.';

/**
 * One complete exchange with the team's server: deletions sent, every table's changes sent, every
 * table's server changes fetched, the other devices' deletions applied, the marks of what went through
 * moved. Problems of single rows and tables become warnings; only a server that stops answering (or an
 * unexpected error) makes a run fail. A run never throws.
 */
export class SyncService {
  /** Called when a run starts (the status service's hook). */
  onRunStarted: (() => void) | null = null;
  /** Called with every started run's result (the status service's hook). */
  onRunResult: ((result: SyncResult) => void) | null = null;
  private running = false;
  private readonly lastResult = new ObservableValue<SyncResult | null>(null);
  private readonly exchange: () => Promise<SyncExchange>;

  constructor(private readonly deps: SyncServiceDeps) {
    const now = deps.now ?? (() => new Date());
    this.exchange = loadOnce(async () => {
      const { SyncExchange } = await import('./exchange');
      return new SyncExchange(deps, now);
    });
  }

  get isRunning(): boolean {
    return this.running;
  }

  /**
   * The result of the latest run that started, told once it ends, whoever started it: the pull may have
   * written rows, a failed run too before it stopped.
   */
  get finishedRuns(): ReadonlyObservable<SyncResult | null> {
    return this.lastResult;
  }

  /**
   * Forgets the server this device synced with: every server id, uploaded file name, unsent deletion
   * and mark, so that nothing of it is sent to or mixed with another server, which then gets every row
   * anew. Refused while a run is using the old server.
   */
  async forgetServer(): Promise<void> {
    if (this.running) throw new UserFacingError(FORGET_WHILE_RUNNING_TEXT);
    await this.deps.repository.change((change) => change.forgetServerLinks());
    await this.deps.settings.clearSyncLastAtByTable();
    await this.deps.settings.setSyncLastAt('');
  }

  async run(): Promise<SyncResult> {
    if (this.running) return SyncResult.failed(ALREADY_RUNNING_TEXT);
    if (!this.deps.session.isAuthenticated) return SyncResult.failed(NOT_SIGNED_IN_TEXT);
    this.running = true;
    let result: SyncResult;
    try {
      this.callHook(() => this.onRunStarted?.());
      result = await (await this.exchange()).run();
    } catch (error) {
      this.deps.logger.warn(TAG, 'Sync interrotto da un errore imprevisto', error);
      result = SyncResult.failed(errorText(error));
    }
    this.running = false;
    this.callHook(() => this.onRunResult?.(result));
    this.callHook(() => this.lastResult.set(result));
    return result;
  }

  private callHook(hook: () => void): void {
    try {
      hook();
    } catch (error) {
      this.deps.logger.warn(TAG, 'Avviso di stato della sync fallito', error);
    }
  }
}

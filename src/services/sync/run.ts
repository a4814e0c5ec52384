import type { SyncedTable } from '../../database/table_relations';
import type { SyncRepository } from '../../repositories/sync_repository';
import { IdMaps, normalizeTimestamp, readFrom } from './protocol';
import { SyncResult } from './result';
import type { SyncServer } from './server';
import { SYNC_TABLE_SPECS } from './tables';

const CLOCK_TOLERANCE_MS = 120_000;

/** What one sync run collects as it goes; nothing of it outlives the run. */
export class SyncRun {
  ids = new IdMaps();
  readonly warnings: string[] = [];
  /** Versions of other devices that this device's later changes replaced. */
  readonly overwritten: string[] = [];
  /** Values this device sent that another device's later change of the same fields replaced. */
  readonly replacedByOthers: string[] = [];
  readonly sent = new Map<string, number>();
  readonly received = new Map<string, number>();
  readonly deleted = new Map<string, number>();
  /** Tables whose push counted a failed row or stopped. */
  readonly pushFailed = new Set<SyncedTable>();
  /** Tables whose push stopped before its last row: their rows' links are in doubt. */
  readonly pushIncomplete = new Set<SyncedTable>();
  /** Rows whose push failed, by table: their server records may or may not exist. */
  readonly failedRows = new Map<SyncedTable, Set<number>>();
  /** Tables whose pull left out a record that must be fetched again. */
  readonly pullFailed = new Set<SyncedTable>();
  /**
   * Records deleted here whose deletion is still to send, as "collection/id", to the instant of the change
   * that deleted them: no pull brings them back.
   */
  unsentDeletions: ReadonlyMap<string, string> = new Map();
  /** Collections the server does not have. */
  readonly missing = new Set<string>();
  /** Requests that got no answer: any makes the run fail. */
  networkFailures = 0;
  /** How much earlier than its mark every collection is read: the server's clock went back (Infinity: all). */
  readEarlierMs = 0;
  private readonly pushed = new Map<SyncedTable, Map<string, string>>();
  /** Fields this app sends that the server's collections do not have, as "table.field". */
  private readonly fieldsMissing = new Set<string>();
  private clockWarned = false;

  constructor(
    readonly server: SyncServer,
    /** The signed-in user's tenant, never empty. */
    readonly tenantId: string,
    /** The device's time when the run began: the mark of every table that goes through. */
    readonly startedAt: string,
    private readonly now: () => Date,
  ) {}

  /** Builds the id maps anew from the database. */
  async loadIdMaps(repository: SyncRepository): Promise<void> {
    const ids = new IdMaps();
    for (const spec of SYNC_TABLE_SPECS) {
      for (const [id, pbId] of await repository.serverIds(spec.table)) ids.link(spec.table, id, pbId);
    }
    this.ids = ids;
  }

  /** Where this run's pull of a collection with that server mark starts; "" reads every record. */
  readFrom(mark: string): string {
    return mark === '' ? '' : readFrom(mark, this.readEarlierMs);
  }

  /**
   * Server ids this run's push created or updated in the collection, with the stamp of the version the
   * server answered: a record the pull finds at another stamp changed elsewhere since.
   */
  pushedIn(table: SyncedTable): Map<string, string> {
    let pushed = this.pushed.get(table);
    if (!pushed) {
      pushed = new Map();
      this.pushed.set(table, pushed);
    }
    return pushed;
  }

  /** This run's push left the record as the server now holds it. */
  pushedAsIs(table: SyncedTable, pbId: string, updated: unknown): boolean {
    const stamp = this.pushed.get(table)?.get(pbId);
    return stamp !== undefined && stamp === normalizeTimestamp(String(updated ?? ''));
  }

  rowFailed(table: SyncedTable, id: number): void {
    this.pushFailed.add(table);
    let set = this.failedRows.get(table);
    if (!set) {
      set = new Set();
      this.failedRows.set(table, set);
    }
    set.add(id);
  }

  /** Fields of the table that the server did not store: its schema is older than the app. */
  missingFields(table: SyncedTable, fields: readonly string[]): void {
    for (const field of fields) this.fieldsMissing.add(`${table}.${field}`);
  }

  /** The one warning naming every field the server lacks; null when it lacks none. */
  missingFieldsWarning(): string | null {
    if (this.fieldsMissing.size === 0) return null;
    const names = [...this.fieldsMissing].sort().join(', ');
    return `Il server non ha ancora ${names}: aggiorna lo schema del server. Quei dati restano da inviare.`;
  }

  count(counts: Map<string, number>, key: string, amount: number): void {
    if (amount > 0) counts.set(key, (counts.get(key) ?? 0) + amount);
  }

  /** Warns once per run when the server's time of a record just written is 2 minutes or more off. */
  checkClock(serverUpdated: unknown): void {
    if (this.clockWarned || typeof serverUpdated !== 'string') return;
    const server = Date.parse(serverUpdated.replace(' ', 'T'));
    if (Number.isNaN(server)) return;
    const difference = this.now().getTime() - server;
    if (Math.abs(difference) < CLOCK_TOLERANCE_MS) return;
    const minutes = Math.trunc(Math.abs(difference) / 60_000);
    const direction = difference < 0 ? 'indietro' : 'avanti';
    this.warnings.push(
      `l'orologio di questo dispositivo e' ${minutes} minuti ${direction} rispetto al server: in caso di ` +
        'modifica dello stesso dato da due dispositivi, potrebbe vincere la versione sbagliata',
    );
    this.clockWarned = true;
  }

  result(success: boolean, message: string | null): SyncResult {
    return new SyncResult(
      success,
      message,
      this.sent,
      this.received,
      this.deleted,
      this.warnings,
      this.overwritten,
      this.replacedByOthers,
    );
  }
}

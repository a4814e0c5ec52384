/*
 * Carries out one sync run against PocketBase: it confirms the session, sends deletions, sends
 * changed rows table by table, then pulls tables, deletions and notices. A `SyncRun` is handed
 * from step to step and gathers the counts, warnings and failures that become the `SyncResult`. A
 * failure while sending deletions ends the run, whereas one in a later table becomes a warning and
 * the next table still gets its turn. A table's last sync date moves only when its push did not
 * fail and its pull was complete, so unfinished work is taken up by a later run.
 */
import type PocketBase from 'pocketbase';
import { formatTimestamp } from '../../models/date_texts';
import type { AppFiles } from '../../platform/app_files';
import type { SyncRepository } from '../../repositories/sync_repository';
import type { AppLogger } from '../../utils/app_logger';
import type { AppSettings } from '../settings/app_settings';
import type { SessionCheck } from '../team/pocket_base_service';
import type { PrivateDataPurge } from '../team/private_data_purge';
import { tokenExpiryMs } from '../team/session_token';
import { DELETIONS, DeletionSync } from './deletions';
import { type HttpGet, SyncFiles } from './files';
import { NOTICES, NoticeSync } from './notices';
import { errorText, isNetworkFailure, normalizeTimestamp, serverStatus } from './protocol';
import { FirstPages, TablePull } from './pull';
import { TablePush } from './push';
import { duplicateInvoiceWarning, NOT_SIGNED_IN_TEXT, SERVER_UNREACHABLE_TEXT, SyncResult } from './result';
import { SyncRun } from './run';
import { SyncServer } from './server';
import { parseServerClock, readEarlierMs, serverClockText } from './server_clock';
import { SYNC_TABLE_SPECS } from './tables';
import type { TombstoneService } from './tombstone_service';

const TAG = 'Sync';

export const SESSION_REFUSED_TEXT =
  'Accesso al server non più valido (password cambiata o account bloccato): accedi di nuovo per sincronizzare.';
export const NO_TENANT_TEXT =
  "Il tuo account non appartiene a nessun team sul server, quindi non può inviare né ricevere dati: chiedi all'amministratore di assegnarlo al team, poi sincronizza di nuovo.";

/** The sign-in as a run needs it. */
export interface SyncSession {
  readonly isAuthenticated: boolean;
  readonly client: PocketBase | null;
  readonly currentTenantId: string | null;
  /**
   * `run` ends on 'refused' and on 'failed', the latter with an `error` that tells an unreachable
   * server from other causes. Any other status lets the run go on.
   */
  confirmSession(): Promise<SessionCheck>;
}

/**
 * Two kinds of mark with different keys: the last sync dates go by local table name, the server
 * marks by collection name.
 */
export type SyncSettings = Pick<
  AppSettings,
  | 'syncMarkFor'
  | 'setSyncLastAtForTable'
  | 'setSyncLastAt'
  | 'syncServerMarkFor'
  | 'setSyncServerMark'
  | 'clearSyncLastAtByTable'
  | 'syncServerClock'
  | 'setSyncServerClock'
>;

export interface SyncServiceDeps {
  repository: SyncRepository;
  settings: SyncSettings;
  session: SyncSession;
  tombstones: TombstoneService;
  privateData: Pick<PrivateDataPurge, 'run'>;
  /** Invoice numbers carried by more than one quote, with their counts. */
  invoiceNumberCounts(): Promise<ReadonlyMap<string, number>>;
  /** Where the files of photos and documents live. */
  files: AppFiles;
  /** The file downloads' GET; `httpGetWithTimeout` when absent. */
  httpGet?: HttpGet;
  logger: AppLogger;
  now?: () => Date;
}

/**
 * The exchange of one run with the server, in a module of its own so the table transfers load with
 * the first run, not at start-up. `SyncService` keeps runs from overlapping and reports their results.
 */
export class SyncExchange {
  private readonly pushes: TablePush;
  private readonly pulls: TablePull;
  private readonly deletions: DeletionSync;
  private readonly notices: NoticeSync;

  constructor(
    private readonly deps: SyncServiceDeps,
    private readonly now: () => Date,
  ) {
    // One instance serves pushes, pulls and deletions, so all three share the same file store and
    // download function.
    const files = new SyncFiles(deps.files, deps.logger, deps.httpGet);
    this.pushes = new TablePush(deps.repository, deps.settings, files, deps.logger);
    this.pulls = new TablePull(deps.repository, deps.settings, files, deps.logger);
    this.deletions = new DeletionSync(deps.repository, deps.tombstones, deps.settings, files, deps.logger);
    this.notices = new NoticeSync(deps.repository, deps.settings);
  }

  /**
   * Expected obstacles come back as a failed result with a text for the user. Errors from
   * `loadIdMaps` or from reading the pending tombstones are not caught here and reject the
   * promise.
   */
  async run(): Promise<SyncResult> {
    const { session, settings, repository, logger } = this.deps;
    // A revoked token reads as a guest: empty lists and 404s that must never unlink or delete anything.
    const check = await session.confirmSession();
    if (check.status === 'refused') return SyncResult.failed(SESSION_REFUSED_TEXT);
    if (check.status === 'failed') {
      return SyncResult.failed(
        isNetworkFailure(check.error)
          ? SERVER_UNREACHABLE_TEXT
          : `Verifica dell'accesso al server non riuscita: ${errorText(check.error)}`,
      );
    }
    const client = session.client;
    if (!client || !session.isAuthenticated) return SyncResult.failed(NOT_SIGNED_IN_TEXT);
    // A tenant id of spaces alone counts as none.
    const tenantId = (session.currentTenantId ?? '').trim();
    if (tenantId === '') return SyncResult.failed(NO_TENANT_TEXT);

    // Read right after the session check, before any data moves. It dates the run, so a change
    // made while the run is under way falls after the date stored for its table, and it pairs the
    // device's clock with the token's expiry.
    const refreshedAt = this.now();
    const run = new SyncRun(new SyncServer(client), tenantId, formatTimestamp(refreshedAt), this.now);
    // The token just refreshed tells how far the server's clock moved since the last run.
    const tokenExpiry = tokenExpiryMs(client.authStore.token);
    // Without a readable expiry the run gets no clock correction here, and no new clock reading is
    // stored at the end.
    if (tokenExpiry !== null) {
      const previous = parseServerClock(settings.syncServerClock);
      run.readEarlierMs = readEarlierMs(previous, tokenExpiry, refreshedAt.getTime());
    }
    await run.loadIdMaps(repository);
    try {
      await this.deletions.push(run);
    } catch (error) {
      // A refused deletion not undone here yet: nothing is sent over the links it cleared.
      const unanswered = isNetworkFailure(error);
      // Returns before this method has moved any sync date, so the next run starts again from the
      // old ones.
      run.warnings.push(`delete: ${errorText(error)}`);
      return run.result(false, unanswered ? SERVER_UNREACHABLE_TEXT : errorText(error));
    }
    // Read after the deletions were pushed, so it holds just those still waiting. Keys join
    // collection and record id, as in `customers/abc`, and the value is the time of deletion.
    run.unsentDeletions = new Map(
      (await this.deps.tombstones.pending()).map((tombstone) => [
        `${tombstone.collection}/${tombstone.pbId}`,
        tombstone.deletedAt,
      ]),
    );
    for (const spec of SYNC_TABLE_SPECS) {
      try {
        const { sent } = await this.pushes.push(spec, run);
        run.count(run.sent, spec.table, sent);
      } catch (error) {
        // Keeps this table's sync date where it is even if its pull below succeeds; otherwise the
        // date would pass over rows that were never sent.
        run.pushFailed.add(spec.table);
        run.pushIncomplete.add(spec.table);
        // Only network failures count against the run's success; a server's refusal leaves just
        // the warning.
        if (isNetworkFailure(error)) run.networkFailures++;
        run.warnings.push(`push ${spec.table}: ${errorText(error)}`);
      }
    }

    // Loaded a second time because the pushes may have given rows their server ids, which the
    // pulls need to resolve links.
    await run.loadIdMaps(repository);
    const changed = new Set<string>();
    // The two flags differ on purpose: a collection the server lacks, or an incomplete pull,
    // clears only this one, while a failed read clears both. The first guards the common sync
    // date, the second the stored server clock.
    let everyTableMarked = true;
    let everyCollectionRead = true;
    const firstPages = new FirstPages(this.pulls, SYNC_TABLE_SPECS, run);
    for (const spec of SYNC_TABLE_SPECS) {
      if (run.missing.has(spec.collection)) {
        everyTableMarked = false;
        continue;
      }
      try {
        const { received, complete } = await this.pulls.pull(spec, run, firstPages.take(spec));
        run.count(run.received, spec.table, received);
        if (received > 0) changed.add(spec.table);
        // Both halves must have worked. If the customers arrive completely but their push failed,
        // the date stays and the common one stays with it.
        if (complete && !run.pushFailed.has(spec.table)) {
          await settings.setSyncLastAtForTable(spec.table, run.startedAt);
        } else {
          everyTableMarked = false;
        }
      } catch (error) {
        everyTableMarked = false;
        run.pullFailed.add(spec.table);
        // A 404 means the collection does not exist on the server, so it goes into the closing
        // warning and is not treated as a failed read.
        if (serverStatus(error) === 404) {
          logger.debug(TAG, `skip ${spec.table}: collection non presente sul server (404)`);
          run.missing.add(spec.collection);
        } else {
          everyCollectionRead = false;
          if (isNetworkFailure(error)) run.networkFailures++;
          run.warnings.push(`pull ${spec.table}: ${errorText(error)}`);
        }
      }
    }

    // Appointments carry copies of these names, so they are refreshed only when a contact or
    // location came in.
    if (changed.has('customers') || changed.has('customer_locations')) {
      try {
        await repository.change((change) => change.refreshAppointmentNames());
      } catch (error) {
        run.warnings.push(`refresh denormalized: ${errorText(error)}`);
      }
    }
    try {
      await this.deletions.pull(run);
    } catch (error) {
      everyCollectionRead = false;
      if (isNetworkFailure(error)) run.networkFailures++;
      run.warnings.push(`pull deletions: ${errorText(error)}`);
    }
    try {
      await this.notices.pull(run);
    } catch (error) {
      everyCollectionRead = false;
      if (isNetworkFailure(error)) run.networkFailures++;
      run.warnings.push(`lettura delle modifiche sostituite: ${errorText(error)}`);
    }
    // A collection left unread keeps the last reading, from before its mark.
    if (tokenExpiry !== null && everyCollectionRead) {
      await this.keepServerClock(run, tokenExpiry, refreshedAt.getTime());
    }
    // The fallback of tables without a mark of their own moves only when none is left behind.
    if (everyTableMarked) await settings.setSyncLastAt(run.startedAt);
    await this.tidyUp(run);
    const fieldsWarning = run.missingFieldsWarning();
    if (fieldsWarning) run.warnings.push(fieldsWarning);
    // Sorted, so the warning reads the same whatever order the collections were found missing in.
    if (run.missing.size > 0) {
      const names = [...run.missing].sort().join(', ');
      run.warnings.push(
        `Collezioni non presenti sul server: ${names}. I relativi dati non vengono sincronizzati finché non vengono create sul server (setup PocketBase).`,
      );
    }
    // Success can come with warnings: a page answered with status 500 leaves it true, a page that
    // timed out makes it false.
    const success = run.networkFailures === 0;
    return run.result(success, success ? null : SERVER_UNREACHABLE_TEXT);
  }

  /**
   * Keeps the server's clock as this run found it: how far after the refresh the marks may lie (the
   * run's length, the server's clock having passed them all), or, while its clock is still before one
   * of them, that the next run must read everything.
   */
  private async keepServerClock(run: SyncRun, tokenExpiry: number, refreshedAt: number): Promise<void> {
    const { settings } = this.deps;
    // Normalised timestamps sort as text in time order, so the last entry is the newest mark.
    // Collections without a mark sort to the front as empty text.
    const latest = [...SYNC_TABLE_SPECS.map((spec) => spec.collection), DELETIONS, NOTICES]
      .map((collection) => normalizeTimestamp(settings.syncServerMarkFor(collection)))
      .sort()
      .at(-1);
    let behind: boolean;
    try {
      // An empty `latest` means no collection has a mark yet, so the server is not asked and
      // `behind` is false.
      behind = latest !== undefined && latest !== '' && (await run.server.clockBefore(latest));
    } catch (error) {
      // The earlier clock reading stays in the settings, and a network failure here still makes
      // the whole run count as failed.
      if (isNetworkFailure(error)) run.networkFailures++;
      run.warnings.push(`lettura dell'orologio del server: ${errorText(error)}`);
      return;
    }
    // A run that ends four seconds after the refresh stores 4000. The lower bound of 0 covers a
    // device clock set back meanwhile, and null stands for a server clock still before the newest
    // mark.
    const ahead = behind ? null : Math.max(0, this.now().getTime() - refreshedAt);
    await settings.setSyncServerClock(serverClockText({ tokenExpiry, device: refreshedAt, ahead }));
  }

  /**
   * The three steps are independent: each has its own `try`, so one that fails is logged and the
   * next still runs, without changing the run's success.
   */
  private async tidyUp(run: SyncRun): Promise<void> {
    const { tombstones, privateData, logger } = this.deps;
    try {
      await tombstones.purgeOld();
    } catch (error) {
      logger.warn(TAG, 'TombstoneService.purgeOld fallito', error);
    }
    try {
      await privateData.run();
    } catch (error) {
      logger.warn(TAG, 'Purga privati fallita', error);
    }
    try {
      // The counts are taken after the pulls, so invoice numbers that arrived from other devices
      // in this run are included.
      const warning = duplicateInvoiceWarning(await this.deps.invoiceNumberCounts());
      if (warning) run.warnings.push(warning);
    } catch (error) {
      logger.warn(TAG, 'Controllo numeri fattura fallito', error);
    }
  }
}

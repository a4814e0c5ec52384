/*
 * Times the app's sync and, for comparison, the bare PocketBase SDK moving similar tasks.
 * `prepare` signs the device in and writes the tasks that `run` then syncs, while `rawPush` and
 * `rawPull` sign in with a client of their own. The app's services are created once, at page load,
 * and `rawPull` shares their database. Signing in stays outside the timed spans.
 */
import PocketBase from 'pocketbase';
import { ChangeWriter } from '../../src/database/change_writer';
import type { SqlValue } from '../../src/models/row_values';
import { createBrowserServices } from './browser_services';
import type { SyncBench } from './sync_bench_api';

// The sync's own page size.
const PAGE = 1000;
const services = createBrowserServices();

/**
 * Shared by `prepare` and `rawPush`, so that both sides send the same texts.
 */
function task(i: number): { titolo: string; data_creazione: string; descrizione: string } {
  return {
    titolo: `Task ${i}`,
    data_creazione: '2025-03-01T08:00:00.000',
    descrizione: `Intervento numero ${i}`,
  };
}

async function rawClient(serverUrl: string, email: string, password: string): Promise<PocketBase> {
  const pb = new PocketBase(serverUrl);
  // By default the SDK cancels a pending request when a similar one starts, which would break the
  // parallel creates of `rawPush`.
  pb.autoCancellation(false);
  await pb.collection('users').authWithPassword(email, password);
  return pb;
}

const bench: SyncBench = {
  async prepare(serverUrl, email, password, count) {
    await services.settings.init();
    await services.settings.setSyncServerUrl(serverUrl);
    await services.settings.setModuleSync(true);
    await services.pocketBase.restoreSession(serverUrl);
    if ((await services.pocketBase.login(email, password)) !== 'signedIn')
      throw new Error('accesso non riuscito');
    await new ChangeWriter(services.database).change(async (change) => {
      for (let i = 0; i < count; i++) await change.insert('jobs', task(i));
    });
  },
  async run() {
    const start = performance.now();
    const result = await services.sync.run();
    const ms = performance.now() - start;
    // A failed run throws, so its time is never reported as a result.
    if (!result.success) throw new Error(result.summary());
    return { ms, summary: result.summary() };
  },
  async rawPush(serverUrl, email, password, tenant, count, inFlight) {
    const pb = await rawClient(serverUrl, email, password);
    const start = performance.now();
    let next = 0;
    // All senders draw from the one counter, with no `await` between reading and raising it, so no
    // index is sent twice. With `inFlight` 2 they start on 0 and 1, and whichever finishes first
    // takes 2.
    const sender = async () => {
      for (let i = next++; i < count; i = next++)
        await pb.collection('jobs').create({ ...task(i), local_id: i, tenant_id: tenant });
    };
    await Promise.all(Array.from({ length: inFlight }, sender));
    return performance.now() - start;
  },
  async rawPull(serverUrl, email, password, tenant, write) {
    const pb = await rawClient(serverUrl, email, password);
    const db = await services.database.database;
    // Read before the clock starts, so that looking up the columns is not timed.
    const columns = new Set((await db.query('PRAGMA table_info(jobs)')).map((row) => String(row.name)));
    const start = performance.now();
    let count = 0;
    let last: { updated: string; id: string } | undefined;
    for (;;) {
      // Continues after the last record read instead of by page number, which is why `getList`
      // asks for page 1 each time. The id separates records with the same `updated`: after (t1, b)
      // come (t1, c) and then later times.
      const after = last
        ? pb.filter(' && (updated > {:u} || (updated = {:u} && id > {:id}))', {
            u: last.updated,
            id: last.id,
          })
        : '';
      const page = await pb.collection('jobs').getList(1, PAGE, {
        filter: pb.filter('tenant_id = {:t}', { t: tenant }) + after,
        sort: 'updated,id',
        skipTotal: true,
      });
      count += page.items.length;
      if (write) {
        await db.transaction(async (txn) => {
          const batch = txn.batch();
          for (const record of page.items) batch.insert('jobs', plainRow(record, columns));
          await batch.commit();
        });
      }
      const end = page.items[page.items.length - 1];
      // A short page is the last one. Exactly 2,000 records take a third request, which comes back
      // empty and leaves `end` undefined.
      if (!end || page.items.length < PAGE) break;
      last = { updated: String(end.updated), id: end.id };
    }
    return { ms: performance.now() - start, count };
  },
};

/** A record's fields that are columns of the table, with its id and time as the sync stores them. */
function plainRow(record: Record<string, unknown>, columns: ReadonlySet<string>): Record<string, SqlValue> {
  const row: Record<string, SqlValue> = { pb_id: String(record.id), updated_at: String(record.updated) };
  for (const [field, value] of Object.entries(record)) {
    // The server's `id` is already in `pb_id` and must not land in the table's own `id`. Skipped
    // values leave their column to its default.
    if (field === 'id' || !columns.has(field) || value === '' || value === null) continue;
    // SQLite has no boolean or array values: true is stored as 1, and a list such as ["a"] as its
    // JSON text.
    row[field] =
      typeof value === 'boolean'
        ? Number(value)
        : typeof value === 'object'
          ? JSON.stringify(value)
          : (value as SqlValue);
  }
  return row;
}

window.syncBench = bench;

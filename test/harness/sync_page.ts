/*
 * Makes one page act as a device for sync tests: it signs in, changes data, runs a sync and
 * reports what the device holds. Writes go through a `ChangeWriter`, while reads query the same
 * database directly. The services are created once, at page load, and shared by the calls.
 * `signIn` loads the settings and sets the server, so it comes before `sync`.
 */
import { ChangeWriter } from '../../src/database/change_writer';
import { sha256Hex } from '../../src/utils/crypto_helpers';
import { createBrowserServices } from './browser_services';
import type { SyncHarness } from './sync_harness_api';

const services = createBrowserServices();
const writer = new ChangeWriter(services.database);

const harness: SyncHarness = {
  async signIn(serverUrl, email, password) {
    await services.settings.init();
    await services.settings.setSyncServerUrl(serverUrl);
    await services.settings.setModuleSync(true);
    await services.pocketBase.restoreSession(serverUrl);
    return (await services.pocketBase.login(email, password)) === 'signedIn';
  },
  async addContact(nome, sede) {
    // Both inserts belong to one change, and the site needs the id that the contact's insert
    // returns.
    await writer.change(async (change) => {
      const customer = await change.insert('customers', { nome });
      await change.insert('customer_locations', { customer_id: customer, nome: sede });
    });
  },
  async addTask(titolo) {
    await writer.insert('jobs', { titolo, data_creazione: '2026-03-02' });
  },
  async describeTask(titolo, descrizione) {
    await writer.update('jobs', { descrizione }, { titolo });
  },
  async tasks() {
    const db = await services.database.database;
    const rows = await db.query('SELECT titolo, descrizione FROM jobs ORDER BY titolo');
    return rows.map((row) => ({
      titolo: String(row.titolo),
      descrizione: typeof row.descrizione === 'string' ? row.descrizione : null,
    }));
  },
  async sync() {
    const result = await services.sync.run();
    return { success: result.success, summary: result.summary(), warnings: [...result.warnings] };
  },
  async contacts() {
    const db = await services.database.database;
    // Gives one row for each site; the left join keeps a contact without sites, as a row whose
    // `sede` is null.
    const rows = await db.query(
      'SELECT c.nome, c.pb_id, l.nome AS sede FROM customers c LEFT JOIN customer_locations l ON l.customer_id = c.id ORDER BY c.nome, l.nome',
    );
    const byName = new Map<string, { nome: string; pbId: string | null; sedi: string[] }>();
    for (const row of rows) {
      const nome = String(row.nome);
      // Rows are grouped by name: (Anna, Casa) and (Anna, Ufficio) become one entry with both
      // sites. Contacts that share a name also merge, keeping the first row's server id.
      const entry = byName.get(nome) ?? {
        nome,
        pbId: typeof row.pb_id === 'string' ? row.pb_id : null,
        sedi: [],
      };
      if (typeof row.sede === 'string') entry.sedi.push(row.sede);
      byName.set(nome, entry);
    }
    return [...byName.values()];
  },
  async photos() {
    const db = await services.database.database;
    const files = services.platform.appFiles;
    const rows = await db.query('SELECT pb_id, file_path FROM job_photos ORDER BY id');
    // The files are read concurrently, yet `Promise.all` returns the results in row order.
    return Promise.all(
      rows.map(async (row) => {
        const path = String(row.file_path ?? '');
        // Checked before reading, so that a photo whose file is absent gives null and does not
        // make the whole call reject.
        const present = path !== '' && (await files.exists(path));
        return {
          pbId: typeof row.pb_id === 'string' ? row.pb_id : null,
          fileSha256: present ? await sha256Hex(await files.readFile(path)) : null,
        };
      }),
    );
  },
};

window.syncHarness = harness;

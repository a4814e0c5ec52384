/*
 * Reads the contacts, the task and photo counts and the stored file paths that have no file,
 * through the app's own database helper and file store. Each `read` opens its own helper and
 * closes the database before it returns.
 */
import { DatabaseHelper } from '../../src/database/database_helper';
import { DeviceDatabaseOpener } from '../../src/database/device_database_opener';
import { createOpfsAppFiles } from '../../src/platform/opfs_app_files';
import { AppLogger } from '../../src/utils/app_logger';
import type { RestoreStateHarness } from './restore_state_api';

const harness: RestoreStateHarness = {
  async read() {
    const logger = new AppLogger();
    const helper = new DatabaseHelper(new DeviceDatabaseOpener(logger), logger);
    const files = createOpfsAppFiles(logger);
    const db = await helper.database;
    const contacts = await db.query('SELECT nome FROM customers ORDER BY id');
    const [tasks] = await db.query('SELECT COUNT(*) AS count FROM jobs');
    // `UNION ALL` keeps duplicates, so a missing file named by two rows is listed twice.
    const paths = await db.query(
      "SELECT file_path AS path FROM job_photos UNION ALL SELECT firma_cliente_path FROM jobs WHERE firma_cliente_path <> ''",
    );
    const missingFiles: string[] = [];
    for (const { path } of paths) {
      if (!(await files.exists(String(path)))) missingFiles.push(String(path));
    }
    const [photos] = await db.query('SELECT COUNT(*) AS count FROM job_photos');
    await db.close();
    return {
      contacts: contacts.map((row) => String(row.nome)),
      tasks: Number(tasks?.count ?? 0),
      photos: Number(photos?.count ?? 0),
      missingFiles,
    };
  },
};

window.restoreState = harness;
// Set after `window.restoreState` is installed, so this text shows that `read` can be called.
document.getElementById('stato')?.replaceChildren('caricata');

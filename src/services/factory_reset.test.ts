/*
 * Fills test services with the kinds of data a device in use holds, runs the factory reset and
 * checks what is left. Each test starts from usedDevice, which hands back the services together
 * with the logger and the fake files they write to. One test covers a full wipe, the other a run
 * in which two steps fail and the rest must still take effect.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestServices } from '../../test/test_services';
import { AppLogger } from '../utils/app_logger';

/**
 * Keeps warnings as "[tag] message" and drops the error argument, so tests can compare whole
 * lines.
 */
class RecordingLogger extends AppLogger {
  readonly warnings: string[] = [];
  override warn(tag: string, message: string): void {
    this.warnings.push(`[${tag}] ${message}`);
  }
}

/** A device in use: data, files, a PIN, a server account, preferences of every kind. */
async function usedDevice() {
  const logger = new RecordingLogger();
  const services = createTestServices({ logger });
  await services.settings.init();
  const db = await services.database.database;
  await db.insert('customers', { nome: 'Mario' });
  const files = services.platform.appFiles;
  await files.writeFile('/documents/job_photos/a.jpg', new Uint8Array([1]));
  await files.writeFile('/documents/company_logo_backup.png', new Uint8Array([2]));
  await files.writeFile('/temp/picked_document', new Uint8Array([3]));
  await services.appPin.setPin('1234');
  await services.settings.setSyncToken('token');
  await services.settings.setSyncEmail('mario@example.com');
  await services.settings.setSyncLastTeamAccess('{"role":"tecnico"}');
  await services.settings.setCompanyName('Rossi');
  // A key written straight to the store, outside the PIN and sync setters, so that an empty store
  // afterwards shows more than those entries were removed.
  await services.platform.secureStore.write('altro.segreto', 'x');
  return { services, logger, files };
}

describe('a factory reset', () => {
  it('wipes database, files, secure store and preferences, and reports no failed step', async () => {
    const { services, logger, files } = await usedDevice();
    // The spy still calls the real stop; it only counts the calls.
    const stopSync = vi.spyOn(services.syncScheduler, 'stop');
    expect(await services.factoryReset.run()).toEqual([]);

    expect(stopSync).toHaveBeenCalledTimes(1);

    expect(files.files.size).toBe(0);
    expect(services.platform.secureStore.entries.size).toBe(0);
    expect(services.platform.preferences.entries.size).toBe(0);
    expect(services.settings.syncToken).toBe('');
    expect(services.settings.syncEmail).toBe('');
    expect(services.settings.syncLastTeamAccess).toBe('');
    expect(services.settings.companyName).not.toBe('Rossi');
    // Asked for again after the reset, because the earlier handle belonged to the deleted database
    // file.
    const fresh = await services.database.database;
    expect(await fresh.query('SELECT * FROM customers')).toEqual([]);
    expect(logger.warnings).toEqual([]);
  });

  it('goes on past a file that cannot be deleted and names every step that failed', async () => {
    const { services, logger, files } = await usedDevice();
    files.undeletable.add('/documents/job_photos');
    services.platform.secureStore.failWith = new Error('archivio sicuro bloccato');

    // The failing folder is named by its own inner step, which swallows the error, so the
    // surrounding "file" step succeeds and is not listed.
    expect(await services.factoryReset.run()).toEqual(['file /documents/job_photos', 'storage sicuro']);
    // The logo and the temporary file are gone: one entry that resists does not keep the others.
    expect([...files.files.keys()]).toEqual(['/documents/job_photos/a.jpg']);
    expect(services.platform.preferences.entries.size).toBe(0);
    expect(logger.warnings).toEqual([
      '[FactoryReset] Passo «file /documents/job_photos» non riuscito',
      '[FactoryReset] Passo «storage sicuro» non riuscito',
    ]);
  });
});

/*
 * Checks the wiring of the composition root through `createTestServices`, without testing the
 * services' own behaviour. One test looks for a single instance behind every read and dependency,
 * one for a database that stays closed until a repository needs it, and one for two roots that
 * leak nothing into each other. The counting opener makes the number of database openings visible.
 */
import { describe, expect, it } from 'vitest';
import { CountingDatabaseOpener } from '../../test/test_database';
import { createTestServices } from '../../test/test_services';
import { Customer } from '../models/customer';
import { Technician } from '../models/technician';

describe('createAppServices', () => {
  it('builds every service once: each read gives the same object, and dependants get that very one', async () => {
    const opener = new CountingDatabaseOpener();
    const services = createTestServices({ databaseOpener: opener });
    const firstReads = Object.entries(services);
    expect(Object.entries(services)).toEqual(firstReads);
    // `toEqual` above compares by structure, so a getter building an equal but fresh object would
    // pass it; `toBe` demands the same reference.
    for (const [key, value] of firstReads) expect(services[key as keyof typeof services]).toBe(value);
    expect(services.platform.preferences).toBe(services.platform.preferences);

    await services.settings.init();
    // The message service writes through the root's one settings object.
    await services.systemMessages.dismiss({
      id: 'm1',
      title: '',
      body: '',
      priority: 'info',
      expiresAt: null,
      tenantId: null,
    });
    expect(services.settings.dismissedMessageIds.has('m1')).toBe(true);
    // The name cache reads the root's repository over the root's one database.
    await services.repositories.technicians.insert(new Technician({ nome: 'Luca', pbUserId: 'u7' }));
    // The cache fills itself from `technicians.getAll()`, so the technician has to be inserted
    // before this load.
    await services.userNames.ensureLoaded();
    expect(services.userNames.nameFor('u7')).toBe('Luca');
    await services.repositories.customers.getAll();
    // The technician insert, the cache load and the customer read share one opening; a repository
    // with a helper of its own would raise the count to 2.
    expect(opener.opens).toBe(1);
  });

  it('opens the database on the first repository call, not when built', async () => {
    const opener = new CountingDatabaseOpener();
    const services = createTestServices({ databaseOpener: opener });
    await services.settings.init();
    // `init` touches the preferences and the secure store only.
    expect(opener.opens).toBe(0);
    expect(await services.repositories.jobs.getAll()).toEqual([]);
    expect(opener.opens).toBe(1);
  });

  it('two roots share no state', async () => {
    const first = createTestServices();
    const second = createTestServices();
    await first.settings.init();
    await second.settings.init();

    await first.settings.setCompanyName('Idraulica Rossi');
    await first.repositories.customers.insert(new Customer({ nome: 'Anna' }));
    first.logger.crashConsent = true;
    const refreshed: string[] = [];
    first.refreshBus.subscribe('jobs', () => refreshed.push('first'));
    // The listener sits on the first bus and the event goes out on the second, so an entry in
    // `refreshed` would mean a shared bus.
    second.refreshBus.notify('jobs');

    expect(second.settings.companyName).not.toBe('Idraulica Rossi');
    expect(JSON.stringify([...second.platform.preferences.entries.values()])).not.toContain(
      'Idraulica Rossi',
    );
    expect(await second.repositories.customers.getAll()).toEqual([]);
    expect(second.logger.crashConsent).toBe(false);
    expect(refreshed).toEqual([]);
    expect(second.permissions).not.toBe(first.permissions);
  });
});

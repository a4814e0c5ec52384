/*
 * Checks UserNameCache in two ways: over a real technician repository for which id leads to which
 * name, and over a mocked read for sharing, failure and retry. In both, nameFor answers from
 * memory and has names only after ensureLoaded has succeeded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openTestDatabase } from '../../../test/test_database';
import { Technician } from '../../models/technician';
import { TechnicianRepository } from '../../repositories/technician_repository';
import { AppLogger } from '../../utils/app_logger';
import { UserNameCache } from './user_name_cache';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('UserNameCache', () => {
  it('names accounts by pb_user_id, deleted collaborators included, the later name winning', async () => {
    const { helper } = await openTestDatabase();
    const repo = new TechnicianRepository(helper);
    // Anna and Bruno share the account u1. The repository lists them by name, so Bruno is stored
    // last and wins. Anna's pbId is a different id and must not become a key.
    await repo.insert(new Technician({ nome: 'Anna', pbUserId: 'u1', pbId: 'sync-anna' }));
    await repo.insert(new Technician({ nome: 'Bruno', pbUserId: 'u1' }));
    const carla = await repo.insert(new Technician({ nome: 'Carla', pbUserId: 'u2' }));
    await repo.softDelete(carla);
    // Has a pbId but no account id, so looking up u3 gives null.
    await repo.insert(new Technician({ nome: 'Dario', pbId: 'u3' }));
    const cache = new UserNameCache(() => repo.getAll(), new AppLogger());
    await cache.ensureLoaded();
    expect([
      cache.nameFor('u1'),
      cache.nameFor('u2'),
      cache.nameFor('u3'),
      cache.nameFor('sync-anna'),
    ]).toEqual(['Bruno', 'Carla', null, null]);
    expect(cache.nameFor('')).toBeNull();
  });

  it('shares one read between callers and retries after a failed one', async () => {
    const read = vi
      .fn<() => Promise<Technician[]>>()
      .mockRejectedValueOnce(new Error('database chiuso'))
      .mockResolvedValue([new Technician({ nome: 'Anna', pbUserId: 'u1' })]);
    const cache = new UserNameCache(read, new AppLogger());
    // Both calls share one promise. The failed read is caught inside load, which clears that
    // promise, so the next pair starts the second read and the call after it finds the names
    // loaded.
    await Promise.all([cache.ensureLoaded(), cache.ensureLoaded()]);
    expect(read).toHaveBeenCalledTimes(1);
    expect(cache.nameFor('u1')).toBeNull();
    await Promise.all([cache.ensureLoaded(), cache.ensureLoaded()]);
    await cache.ensureLoaded();
    expect(read).toHaveBeenCalledTimes(2);
    expect(cache.nameFor('u1')).toBe('Anna');
  });
});

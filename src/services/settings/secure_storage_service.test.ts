/*
 * Runs the secret storage on a fresh fake store in each test, checking what the service returns
 * and, where removal matters, what the store's own entries still hold.
 */
import { describe, expect, it } from 'vitest';
import { FakeSecureStore } from '../../../test/fake_platform';
import { SecureStorageService } from './secure_storage_service';

describe('SecureStorageService', () => {
  it('writes non-empty values and deletes on an empty one', async () => {
    const store = new FakeSecureStore();
    const service = new SecureStorageService(store);
    await service.writeOrDelete('sync.token', 'abc');
    expect(await service.read('sync.token')).toBe('abc');
    // An empty value takes the delete branch. The entry itself must go: the check on the store's
    // entries tells a removed key from one kept with an empty text.
    await service.writeOrDelete('sync.token', '');
    expect(store.entries.has('sync.token')).toBe(false);
    expect(await service.read('sync.token')).toBeNull();
    // The key is already gone here, so this passes as long as deleting an absent key resolves.
    await service.delete('sync.token');
  });

  it('deleteAll removes every secret', async () => {
    const store = new FakeSecureStore();
    const service = new SecureStorageService(store);
    await service.writeOrDelete('sync.token', 't');
    await service.writeOrDelete('security.app_pin', '{}');
    await service.deleteAll();
    expect(store.entries.size).toBe(0);
  });

  it('lets store errors reach the caller', async () => {
    const store = new FakeSecureStore();
    store.failWith = new Error('keystore locked');
    const service = new SecureStorageService(store);
    await expect(service.read('sync.email')).rejects.toThrow('keystore locked');
    await expect(service.writeOrDelete('sync.email', 'a@b.it')).rejects.toThrow('keystore locked');
    // The empty value reaches the store's delete, so both branches of writeOrDelete are shown to
    // pass the rejection on.
    await expect(service.writeOrDelete('sync.email', '')).rejects.toThrow('keystore locked');
    await expect(service.deleteAll()).rejects.toThrow('keystore locked');
  });
});

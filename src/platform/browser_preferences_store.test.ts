/*
 * Sets out what is expected of stored preferences: types survive a reload, foreign keys are left
 * alone, unreadable entries are skipped, and a failed write is reported. `MemoryStorage` plays the
 * browser's storage, with its `items` open so that tests can inspect the raw contents. Each test
 * creates its own, so no entry carries over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '../utils/app_logger';
import { createBrowserPreferencesStore, PREFERENCES_KEY_PREFIX } from './browser_preferences_store';
import type { StoredPreference } from './preferences_store';

/** A Storage over a Map, the part of localStorage the adapter uses. */
class MemoryStorage implements Storage {
  /**
   * A Map keeps insertion order, which gives `key(index)` steady positions; removing an entry
   * moves the later ones down by one.
   */
  readonly items = new Map<string, string>();
  failWith: Error | undefined;
  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    // An index past the end gives undefined, turned into the null that `Storage` promises.
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    // `??` keeps a stored empty string as it is; only a missing key becomes null.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    // Throws before the map is touched, so a failed write leaves the earlier value in place.
    if (this.failWith) throw this.failWith;
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  clear(): void {
    this.items.clear();
  }
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('browser preferences store', () => {
  it('keeps every value with its type across a reload', async () => {
    const storage = new MemoryStorage();
    // Values that are easy to lose: false and the empty string are falsy, 22 is a double without a
    // fraction, and 0xff1565c0 (4279592384) exceeds a signed 32-bit integer.
    const values: Record<string, StoredPreference> = {
      'module.foto': { type: 'bool', value: false },
      'general.theme_accent_color': { type: 'int', value: 0xff1565c0 },
      'quote.iva_default': { type: 'double', value: 22 },
      'company.piva': { type: 'string', value: '' },
      'system.dismissed_message_ids': { type: 'stringList', value: ['a', 'b'] },
    };
    const store = createBrowserPreferencesStore(new AppLogger(), storage);
    for (const [key, value] of Object.entries(values)) await store.set(key, value);
    const reloaded = await createBrowserPreferencesStore(new AppLogger(), storage).loadAll();
    expect(Object.fromEntries(reloaded)).toEqual(values);
  });

  it('clears and lists only its own keys', async () => {
    const storage = new MemoryStorage();
    // Stored directly and without the prefix, as another app on the same origin would do; it must
    // outlive `clear`.
    storage.setItem('other-app', 'x');
    const store = createBrowserPreferencesStore(new AppLogger(), storage);
    await store.set('a', { type: 'bool', value: true });
    await store.set('b', { type: 'string', value: 'x' });
    await store.remove('a');
    expect([...(await store.loadAll()).keys()]).toEqual(['b']);
    await store.clear();
    expect([...storage.items.keys()]).toEqual(['other-app']);
  });

  it('reads unreadable entries as absent, logs them and leaves them stored', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const storage = new MemoryStorage();
    // Four ways to be unreadable: broken JSON, a fraction under `int`, text under `bool`, and an
    // unknown type name.
    const bad = [
      '{',
      '{"type":"int","value":1.5}',
      '{"type":"bool","value":"true"}',
      '{"type":"list","value":[]}',
    ];
    bad.forEach((text, index) => {
      storage.setItem(`${PREFERENCES_KEY_PREFIX}k${index}`, text);
    });
    storage.setItem(`${PREFERENCES_KEY_PREFIX}ok`, '{"type":"int","value":3}');
    const loaded = await createBrowserPreferencesStore(new AppLogger(), storage).loadAll();
    expect(Object.fromEntries(loaded)).toEqual({ ok: { type: 'int', value: 3 } });
    expect(warn).toHaveBeenCalledTimes(bad.length);
    // Four bad entries plus the good one make five: reading must not delete what it cannot
    // understand.
    expect(storage.items.size).toBe(bad.length + 1);
  });

  it('lets a full storage reject the write', async () => {
    const storage = new MemoryStorage();
    storage.failWith = new DOMException('full', 'QuotaExceededError');
    await expect(
      createBrowserPreferencesStore(new AppLogger(), storage).set('a', { type: 'bool', value: true }),
    ).rejects.toThrow('full');
  });
});

/*
 * Checks the PIN rules as plain functions, then the stored PIN record and the lockout against a
 * fake store and clock. In the lockout tests five wrong PINs start a wait, after which the clock
 * is advanced, its device time shifted, or a restart simulated by building a second AppPin on the
 * same store. What survives such a restart is therefore only what was written to the store. The
 * expected waits show that device time can never shorten a lockout.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appPin, pinSetup } from '../../test/app_pin_fixture';
import { AppLogger } from '../utils/app_logger';
import { AppPin, lockoutWaitFor, PIN_ATTEMPTS_KEY, PIN_ITERATIONS, PIN_KEY, parseAttempts } from './app_pin';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('AppPin regole', () => {
  // A null result means the PIN is acceptable. The full-width digits are refused although they are
  // Unicode digits, so only ASCII 0-9 pass; 4 to 10 digits are allowed.
  it.each([
    ['', 'Inserisci il PIN.'],
    ['12a4', 'Il PIN accetta solo cifre.'],
    ['１２３４', 'Il PIN accetta solo cifre.'],
    ['123', 'Servono almeno 4 cifre.'],
    ['12345678901', 'Al massimo 10 cifre.'],
    ['2580', null],
  ])('validatePin(%j) → %j', (pin, expected) => {
    expect(AppPin.validatePin(pin)).toBe(expected);
  });

  // Weak means every step between neighbouring digits is the same and is 0, +1 or -1. So 2468,
  // with steps of 2, passes, and so does 7890, because 9 to 0 does not count as a step up. A
  // single digit has no steps and is weak.
  it.each([
    ['1111', true],
    ['3456', true],
    ['987654', true],
    ['7', true],
    ['2468', false],
    ['7890', false],
    ['1123', false],
    ['2580', false],
  ])('isWeakPin(%j) → %s', (pin, weak) => {
    expect(AppPin.isWeakPin(pin)).toBe(weak);
  });

  // The first four failures cost nothing; from the ninth on the wait stays at 30 minutes, as 40
  // failures show.
  it.each([
    [4, 0],
    [5, 30_000],
    [6, 60_000],
    [7, 300_000],
    [8, 900_000],
    [9, 1_800_000],
    [40, 1_800_000],
  ])('%i fallimenti → attesa %i ms', (failures, wait) => {
    expect(lockoutWaitFor(failures)).toBe(wait);
  });

  // A field of the wrong type voids the whole record: a numeric "ultimo" loses even the valid
  // count of 3. A string that is no date loses only the date, and 6.9 is cut to 6. The dates carry
  // no offset and are read as local time, so 11:00 becoming 10:00Z needs a test run in a zone at
  // UTC+1 on that day.
  it.each([
    [null, 0, null],
    ['non json', 0, null],
    ['[1,2]', 0, null],
    ['{"falliti":"3"}', 0, null],
    ['{"falliti":3,"ultimo":5}', 0, null],
    ['{"ultimo":"2026-03-01T11:00:00.000"}', 0, '2026-03-01T10:00:00.000Z'],
    ['{"falliti":6.9,"ultimo":"ieri"}', 6, null],
    ['{"falliti":5,"ultimo":"2026-03-01T11:00:00.123456"}', 5, '2026-03-01T10:00:00.123Z'],
  ])('registro tentativi %j', (text, failures, last) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const parsed = parseAttempts(text, new AppLogger());
    expect(parsed.failures).toBe(failures);
    expect(parsed.lastFailure?.toISOString() ?? null).toBe(last);
  });
});

describe('AppPin archivio', () => {
  it('setPin scrive il record nell’ordine previsto, con sale nuovo a ogni volta; un PIN non valido è rifiutato', async () => {
    const { store, pin } = pinSetup(undefined, undefined, PIN_ITERATIONS);
    await pin.setPin('2580');
    const first = store.entries.get(PIN_KEY) ?? '';
    // Object.keys follows insertion order, so this pins the order of the fields in the stored
    // text, which toMatchObject would not notice.
    expect(Object.keys(JSON.parse(first))).toEqual(['v', 'kdf', 'iter', 'salt', 'hash']);
    expect(JSON.parse(first)).toMatchObject({ v: 1, kdf: 'PBKDF2-HMAC-SHA256', iter: 150000 });
    expect(await pin.verify('2580')).toMatchObject({ outcome: 'corretto' });
    // atob yields one character per byte, so the lengths are bytes: a 16-byte salt and a 32-byte
    // hash.
    expect(atob(JSON.parse(first).salt)).toHaveLength(16);
    expect(atob(JSON.parse(first).hash)).toHaveLength(32);
    await pin.setPin('2580');
    const second = JSON.parse(store.entries.get(PIN_KEY) ?? '');
    expect(second.salt).not.toBe(JSON.parse(first).salt);
    expect(second.hash).not.toBe(JSON.parse(first).hash);
    // A refused PIN must reject before anything is lost; a PIN is still set afterwards.
    await expect(pin.setPin('12')).rejects.toThrow('Servono almeno 4 cifre.');
    expect(await pin.hasPin()).toBe(true);
  });

  it('un record con un altro numero di iterazioni si verifica col proprio; un record illeggibile è "nonImpostato"', async () => {
    const { store, pin } = pinSetup();
    await pin.setPin('2580');
    const record = JSON.parse(store.entries.get(PIN_KEY) ?? '');
    const { deriveKeyPbkdf2 } = await import('../utils/crypto_helpers');
    const salt = Uint8Array.from(atob(record.salt), (c) => c.charCodeAt(0));
    // The hash is derived again with 1000 rounds and the record's own salt, so verify can succeed
    // only by using the count stored in the record.
    const hash = await deriveKeyPbkdf2('2580', 1000, salt);
    store.entries.set(
      PIN_KEY,
      JSON.stringify({ ...record, iter: 1000, hash: btoa(String.fromCharCode(...hash)) }),
    );
    expect((await pin.verify('2580')).outcome).toBe('corretto');
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    // "@@@" is not valid base64, so the hash cannot be decoded. Verify logs an error and answers
    // as if no PIN were set, yet hasPin stays true because the entry still exists.
    store.entries.set(PIN_KEY, '{"hash":"@@@","salt":"AAAA","iter":1000}');
    expect(await pin.verify('2580')).toEqual({ wait: 0, outcome: 'nonImpostato', failures: 0 });
    expect(logged.mock.calls[0]?.[0]).toMatch(/^\[AppPin\] record del PIN illeggibile: /);
    expect(await pin.hasPin()).toBe(true);
    await pin.clearPin();
    expect(await pin.verify('2580')).toEqual({ wait: 0, outcome: 'nonImpostato', failures: 0 });
  });

  it.each([
    ['avanti non la accorcia', 3_600_000, 20_000],
    ['indietro la fa ripartire da adesso', -3_600_000, 30_000],
  ])('spostare l’orologio %s mentre l’app gira', async (_case, byMs, remaining) => {
    const { store, clock, pin } = pinSetup();
    await pin.setPin('2580');
    // The fifth wrong PIN starts the 30-second wait. Ten seconds later 20,000 ms are left if the
    // clock jumps forward, but the full 30,000 if it jumps back.
    for (let i = 0; i < 5; i++) await pin.verify('0000');
    clock.advance(10_000);
    clock.setDeviceClock(byMs);
    expect(await pin.remainingLockout()).toBe(remaining);
    // During the wait even the right PIN is turned away, and the attempt does not raise the count
    // of 5.
    expect(await pin.verify('2580')).toEqual({ wait: remaining, outcome: 'inAttesa', failures: 5 });
    clock.advance(remaining - 1);
    expect(await pin.remainingLockout()).toBe(1);
    clock.advance(1);
    expect((await pin.verify('2580')).outcome).toBe('corretto');
    // A correct PIN removes the attempts entry, so the next mistake counts from one again.
    expect(store.entries.has(PIN_ATTEMPTS_KEY)).toBe(false);
  });

  it.each([
    ['spostato avanti di 31 minuti', 31 * 60_000],
    ['lasciato com’era, a metà attesa', 0],
    ['spostato indietro di due ore', -2 * 3_600_000],
  ])(
    'al riavvio con l’orologio %s l’attesa riparte intera dal riavvio, sull’orologio monotòno',
    async (_case, byMs) => {
      const { store, clock, pin } = pinSetup();
      await pin.setPin('2580');
      for (let i = 0; i < 5; i++) await pin.verify('0000');
      clock.advance(12_000);
      clock.setDeviceClock(byMs);
      clock.restart();
      const restarted = appPin(store, clock);

      // The 12 seconds already waited do not count after a restart, even in the case where the
      // clock was left alone.
      expect(await restarted.remainingLockout()).toBe(30_000);
      expect(await restarted.verify('2580')).toEqual({ wait: 30_000, outcome: 'inAttesa', failures: 5 });
      // Once read, the wait runs on the monotonic clock of the new run, whatever the device clock says.
      clock.setDeviceClock(3_600_000);
      clock.advance(8_000);
      expect(await restarted.remainingLockout()).toBe(22_000);
      clock.advance(22_000);
      expect(await restarted.remainingLockout()).toBe(0);
      expect((await restarted.verify('2580')).outcome).toBe('corretto');
    },
  );

  it('al riavvio dopo nove errori l’attesa di 30 minuti riparte intera, un altro riavvio non la accorcia', async () => {
    const { store, clock, pin } = pinSetup();
    await pin.setPin('2580');
    for (let i = 0; i < 9; i++) {
      await pin.verify('0000');
      // Each wait must be served first, since an attempt made during it would not be counted. This
      // also runs through the ninth wait, yet the restart below brings the full 30 minutes back,
      // as the nine failures are still stored.
      clock.advance(await pin.remainingLockout());
    }
    expect(await pin.attempts()).toMatchObject({ failures: 9 });
    clock.setDeviceClock(31 * 60_000);
    clock.restart();
    const first = appPin(store, clock);
    expect(await first.remainingLockout()).toBe(1_800_000);
    clock.advance(29 * 60_000);
    clock.restart();
    const second = appPin(store, clock);
    // After 29 of the 30 minutes another restart gives the whole wait again, not the one minute
    // that was left.
    expect(await second.remainingLockout()).toBe(1_800_000);
    expect((await second.verify('2580')).outcome).toBe('inAttesa');
  });
});

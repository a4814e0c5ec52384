import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeSecureStore } from '../../test/fake_platform';
import { formatLockoutWait, type PinDialogHost, PinDialogModel } from '../screens/frame/pin_dialog_model';
import { AppLogger } from '../utils/app_logger';
import { UNEXPECTED_ERROR_TEXT } from '../utils/user_message';
import { AppPin, lockoutWaitFor, PIN_ATTEMPTS_KEY, PIN_ITERATIONS, PIN_KEY, parseAttempts } from './app_pin';
import { SecureStorageService } from './settings/secure_storage_service';

/** The device clock and the monotonic one: time passing moves both, the user setting the clock only the first. */
class Clock {
  wall = new Date('2026-03-01T10:00:00.000Z').getTime();
  monotonic = 5_000;
  readonly now = () => new Date(this.wall);
  readonly monotonicNow = () => this.monotonic;
  advance(ms: number) {
    this.wall += ms;
    this.monotonic += ms;
  }
  setDeviceClock(byMs: number) {
    this.wall += byMs;
  }
  /** A new run of the app: the monotonic clock starts again from its own origin. */
  restart() {
    this.monotonic = 1_000;
  }
}

/** New PINs with few rounds keep these tests quick; one test below writes with the real count. */
const TEST_ITERATIONS = 10;

function appPin(store: FakeSecureStore, clock: Clock, iterations = TEST_ITERATIONS): AppPin {
  return new AppPin(new SecureStorageService(store), new AppLogger(), {
    now: clock.now,
    monotonicNow: clock.monotonicNow,
    iterations,
  });
}

function setup(store = new FakeSecureStore(), clock = new Clock(), iterations = TEST_ITERATIONS) {
  return { store, clock, pin: appPin(store, clock, iterations) };
}

function host(overrides: Partial<PinDialogHost> = {}) {
  const closed: boolean[] = [];
  const errors: string[] = [];
  const h: PinDialogHost = {
    close: (result) => closed.push(result),
    isShown: () => closed.length === 0,
    askUseWeakPin: async () => false,
    showError: (message) => errors.push(message),
    click: () => {},
    ...overrides,
  };
  return { h, closed, errors };
}

function type(model: PinDialogModel, digits: string) {
  for (const d of digits) model.digit(d);
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('AppPin regole', () => {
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
    const { store, pin } = setup(undefined, undefined, PIN_ITERATIONS);
    await pin.setPin('2580');
    const first = store.entries.get(PIN_KEY) ?? '';
    expect(Object.keys(JSON.parse(first))).toEqual(['v', 'kdf', 'iter', 'salt', 'hash']);
    expect(JSON.parse(first)).toMatchObject({ v: 1, kdf: 'PBKDF2-HMAC-SHA256', iter: 150000 });
    expect(await pin.verify('2580')).toMatchObject({ outcome: 'corretto' });
    expect(atob(JSON.parse(first).salt)).toHaveLength(16);
    expect(atob(JSON.parse(first).hash)).toHaveLength(32);
    await pin.setPin('2580');
    const second = JSON.parse(store.entries.get(PIN_KEY) ?? '');
    expect(second.salt).not.toBe(JSON.parse(first).salt);
    expect(second.hash).not.toBe(JSON.parse(first).hash);
    await expect(pin.setPin('12')).rejects.toThrow('Servono almeno 4 cifre.');
    expect(await pin.hasPin()).toBe(true);
  });

  it('un record con un altro numero di iterazioni si verifica col proprio; un record illeggibile è "nonImpostato"', async () => {
    const { store, pin } = setup();
    await pin.setPin('2580');
    const record = JSON.parse(store.entries.get(PIN_KEY) ?? '');
    const { deriveKeyPbkdf2 } = await import('../utils/crypto_helpers');
    const salt = Uint8Array.from(atob(record.salt), (c) => c.charCodeAt(0));
    const hash = await deriveKeyPbkdf2('2580', 1000, salt);
    store.entries.set(
      PIN_KEY,
      JSON.stringify({ ...record, iter: 1000, hash: btoa(String.fromCharCode(...hash)) }),
    );
    expect((await pin.verify('2580')).outcome).toBe('corretto');
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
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
    const { store, clock, pin } = setup();
    await pin.setPin('2580');
    for (let i = 0; i < 5; i++) await pin.verify('0000');
    clock.advance(10_000);
    clock.setDeviceClock(byMs);
    expect(await pin.remainingLockout()).toBe(remaining);
    expect(await pin.verify('2580')).toEqual({ wait: remaining, outcome: 'inAttesa', failures: 5 });
    clock.advance(remaining - 1);
    expect(await pin.remainingLockout()).toBe(1);
    clock.advance(1);
    expect((await pin.verify('2580')).outcome).toBe('corretto');
    expect(store.entries.has(PIN_ATTEMPTS_KEY)).toBe(false);
  });

  it.each([
    ['spostato avanti di 31 minuti', 31 * 60_000],
    ['lasciato com’era, a metà attesa', 0],
    ['spostato indietro di due ore', -2 * 3_600_000],
  ])(
    'al riavvio con l’orologio %s l’attesa riparte intera dal riavvio, sull’orologio monotòno',
    async (_case, byMs) => {
      const { store, clock, pin } = setup();
      await pin.setPin('2580');
      for (let i = 0; i < 5; i++) await pin.verify('0000');
      clock.advance(12_000);
      clock.setDeviceClock(byMs);
      clock.restart();
      const restarted = appPin(store, clock);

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
    const { store, clock, pin } = setup();
    await pin.setPin('2580');
    for (let i = 0; i < 9; i++) {
      await pin.verify('0000');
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
    expect(await second.remainingLockout()).toBe(1_800_000);
    expect((await second.verify('2580')).outcome).toBe('inAttesa');
  });
});

describe('pagina del PIN in verifica', () => {
  it('cinque errori, attese di 30 secondi e 1:00, riavvio, sblocco dopo l’attesa', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { store, clock, pin } = setup();
    await pin.setPin('2580');
    const { h, closed } = host();
    const model = new PinDialogModel('verifica', 'Inserisci il PIN di riserva', pin, h, new AppLogger());
    model.open();
    expect(model.prompt).toBe('Inserisci il PIN di riserva');

    const messages: (string | null)[] = [];
    for (let i = 0; i < 5; i++) {
      type(model, '0000');
      await model.confirm();
      messages.push(model.state.get().message);
    }
    expect(messages).toEqual([
      'PIN errato.',
      'PIN errato.',
      "PIN errato. Ancora 2 tentativi prima dell'attesa.",
      "PIN errato. Ancora 1 tentativo prima dell'attesa.",
      'Troppi tentativi.',
    ]);
    expect(model.prompt).toBe('Riprova fra 30 secondi');
    expect(model.padEnabled).toBe(false);
    type(model, '2580');
    expect(model.state.get().digits).toBe('');

    // Ticks of the countdown read the remaining wait again.
    clock.advance(12_000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(model.prompt).toBe('Riprova fra 18 secondi');

    // The right PIN while waiting is not checked and counts nothing.
    expect(await pin.verify('2580')).toEqual({ wait: 18_000, outcome: 'inAttesa', failures: 5 });

    clock.advance(18_000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(model.state.get().wait).toBe(0);
    expect(model.prompt).toBe('Inserisci il PIN di riserva');
    expect(model.state.get().message).toBe('Troppi tentativi.');
    type(model, '1');
    expect(model.state.get().message).toBeNull();
    model.deleteDigit();
    type(model, '9999');
    await model.confirm();
    expect(model.prompt).toBe('Riprova fra 1:00');
    model.dispose();

    // A restart: a fresh AppPin on the same store imposes the whole wait again, from its first reading.
    clock.advance(20_000);
    clock.restart();
    const restarted = appPin(store, clock);
    const again = new PinDialogModel(
      'verifica',
      'Inserisci il PIN di riserva',
      restarted,
      h,
      new AppLogger(),
    );
    again.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(again.prompt).toBe('Riprova fra 1:00');
    clock.advance(60_000);
    await vi.advanceTimersByTimeAsync(1000);
    type(again, '2580');
    await again.confirm();
    expect(closed).toEqual([true]);
    expect(store.entries.has(PIN_ATTEMPTS_KEY)).toBe(false);
    expect(await restarted.attempts()).toEqual({ failures: 0, lastFailure: null });
  });

  it('al massimo dieci cifre; la conferma vuole almeno quattro; senza PIN chiude con false', async () => {
    const { pin } = setup();
    const { h, closed } = host();
    const model = new PinDialogModel('verifica', 'PIN', pin, h, new AppLogger());
    type(model, '123');
    expect(model.canConfirm).toBe(false);
    type(model, '45678901');
    expect(model.state.get().digits).toBe('1234567890');
    expect(model.canConfirm).toBe(true);
    await model.confirm();
    expect(closed).toEqual([false]);
  });
});

describe('pagina del PIN in impostazione', () => {
  it('PIN debole rifiutato poi accettato, conferma diversa ricomincia, conferma uguale salva', async () => {
    const { pin } = setup();
    let answer = false;
    const { h, closed } = host({ askUseWeakPin: async () => answer });
    const model = new PinDialogModel('imposta', 'Nuovo PIN', pin, h, new AppLogger());
    expect(model.appBarTitle).toBe('Nuovo PIN');
    type(model, '123');
    await model.confirm();
    expect(model.state.get()).toMatchObject({
      message: 'Servono almeno 4 cifre.',
      errorShown: true,
      digits: '123',
    });
    type(model, '4');
    await model.confirm();
    expect(model.state.get()).toMatchObject({ digits: '', firstEntry: null });
    answer = true;
    type(model, '1234');
    await model.confirm();
    expect(model.appBarTitle).toBe('Conferma PIN');
    expect(model.prompt).toBe('Ripeti il codice per conferma');
    type(model, '1235');
    await model.confirm();
    expect(model.state.get().message).toBe('I due codici non coincidono. Ricominciamo.');
    expect(model.appBarTitle).toBe('Nuovo PIN');
    type(model, '2580');
    await model.confirm();
    type(model, '2580');
    await model.confirm();
    expect(closed).toEqual([true]);
    expect((await pin.verify('2580')).outcome).toBe('corretto');
  });

  it('un errore dell’archivio mostra la barra rossa e libera la tastiera', async () => {
    const { store, pin } = setup();
    const { h, closed, errors } = host();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const model = new PinDialogModel('imposta', 'Nuovo PIN', pin, h, new AppLogger());
    type(model, '2580');
    await model.confirm();
    store.failWith = new Error('archivio bloccato');
    type(model, '2580');
    await model.confirm();
    expect(closed).toEqual([]);
    expect(errors).toEqual([`Salvataggio del PIN non riuscito: ${UNEXPECTED_ERROR_TEXT}`]);
    expect(model.state.get()).toMatchObject({ busy: false, digits: '', firstEntry: '2580' });
    expect(model.padEnabled).toBe(true);
  });

  it('formatLockoutWait', () => {
    expect([245_000, 42_000, 30_000, 60_000, 1_800_000, 999].map(formatLockoutWait)).toEqual([
      '4:05',
      '42 secondi',
      '30 secondi',
      '1:00',
      '30:00',
      '0 secondi',
    ]);
  });
});

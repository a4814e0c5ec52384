/*
 * Drives `PinDialogModel` without rendering anything: a fake host records closings and error
 * messages, while the PIN service runs on a fixture store and clock. The verify tests walk through
 * wrong entries, growing waits and a restart; the setup tests cover the two entries and a failing
 * store. Two times are in play, the fixture clock that measures the wait and the faked interval
 * that makes the model read it again, so tests move both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appPin, pinSetup } from '../../../test/app_pin_fixture';
import { PIN_ATTEMPTS_KEY } from '../../services/app_pin';
import { AppLogger } from '../../utils/app_logger';
import { UNEXPECTED_ERROR_TEXT } from '../../utils/user_message';
import { formatLockoutWait, type PinDialogHost, PinDialogModel } from './pin_dialog_model';

/**
 * Builds a host whose page counts as shown until the first `close`, as with the real page, so the
 * model's checks after an await behave the same. Overrides come last in the object and replace the
 * defaults.
 */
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

/**
 * Presses the digits one at a time through `digit`, so a disabled pad or the length limit drops
 * them just as on the page.
 */
function type(model: PinDialogModel, digits: string) {
  for (const d of digits) model.digit(d);
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('pagina del PIN in verifica', () => {
  it('cinque errori, attese di 30 secondi e 1:00, riavvio, sblocco dopo l’attesa', async () => {
    // Only the interval functions are faked; the wait itself follows the fixture clock, which has
    // to be advanced separately.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { store, clock, pin } = pinSetup();
    await pin.setPin('2580');
    const { h, closed } = host();
    const model = new PinDialogModel('verifica', 'Inserisci il PIN di riserva', pin, h, new AppLogger());
    model.open();
    expect(model.prompt).toBe('Inserisci il PIN di riserva');

    // The first two errors leave 4 and 3 tries and get the short text; the third and fourth leave
    // 2 and 1 and say so; the fifth starts the wait.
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
    // One tick is enough to go from 30 to 18 seconds, which proves that the model reads the
    // remaining wait again and does not subtract a second per tick.
    await vi.advanceTimersByTimeAsync(1000);
    expect(model.prompt).toBe('Riprova fra 18 secondi');

    // The right PIN while waiting is not checked and counts nothing.
    expect(await pin.verify('2580')).toEqual({ wait: 18_000, outcome: 'inAttesa', failures: 5 });

    clock.advance(18_000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(model.state.get().wait).toBe(0);
    expect(model.prompt).toBe('Inserisci il PIN di riserva');
    // The message outlives the wait and goes away with the next digit typed.
    expect(model.state.get().message).toBe('Troppi tentativi.');
    type(model, '1');
    expect(model.state.get().message).toBeNull();
    model.deleteDigit();
    // This is the sixth failure in a row, since the end of the wait does not reset the count, and
    // it brings the longer wait of one minute.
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
    // Advancing by zero moves no timer but lets the pending promises settle, so the lock-out read
    // by `open` has arrived before the prompt is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(again.prompt).toBe('Riprova fra 1:00');
    clock.advance(60_000);
    // The tick has to see the wait at zero first, because digits typed while the pad is disabled
    // are dropped.
    await vi.advanceTimersByTimeAsync(1000);
    type(again, '2580');
    await again.confirm();
    expect(closed).toEqual([true]);
    expect(store.entries.has(PIN_ATTEMPTS_KEY)).toBe(false);
    expect(await restarted.attempts()).toEqual({ failures: 0, lastFailure: null });
  });

  it('al massimo dieci cifre; la conferma vuole almeno quattro; senza PIN chiude con false', async () => {
    const { pin } = pinSetup();
    const { h, closed } = host();
    const model = new PinDialogModel('verifica', 'PIN', pin, h, new AppLogger());
    type(model, '123');
    expect(model.canConfirm).toBe(false);
    // Three digits plus eight would make eleven, so the final 1 is ignored.
    type(model, '45678901');
    expect(model.state.get().digits).toBe('1234567890');
    expect(model.canConfirm).toBe(true);
    // No PIN was ever set in this fixture, so the check ends as `nonImpostato` and the page closes
    // with false.
    await model.confirm();
    expect(closed).toEqual([false]);
  });
});

describe('pagina del PIN in impostazione', () => {
  it('PIN debole rifiutato poi accettato, conferma diversa ricomincia, conferma uguale salva', async () => {
    const { pin } = pinSetup();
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
    // The fourth digit completes 1234, a sequence, so the weak-PIN question comes up and the
    // default answer refuses it.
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
    const { store, pin } = pinSetup();
    const { h, closed, errors } = host();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const model = new PinDialogModel('imposta', 'Nuovo PIN', pin, h, new AppLogger());
    type(model, '2580');
    await model.confirm();
    // The failure is switched on only between the two entries, so that it hits the saving of the
    // PIN.
    store.failWith = new Error('archivio bloccato');
    type(model, '2580');
    await model.confirm();
    expect(closed).toEqual([]);
    expect(errors).toEqual([`Salvataggio del PIN non riuscito: ${UNEXPECTED_ERROR_TEXT}`]);
    // The first entry survives the failure, so the user repeats only the confirmation.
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

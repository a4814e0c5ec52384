/*
 * Runs the start gate on a fake clock and checks the state it publishes and the order of its
 * outside calls. gate() builds the controller on scripted answers that log 'prompt', 'pin' and
 * 'home' into one list, then starts it. The clock must be faked before that, because start() arms
 * the splash timer at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '../../utils/app_logger';
import { StartGateController, type StartGateDeps } from './start_gate_controller';

function gate(options: {
  lock: boolean | (() => boolean);
  bio: boolean;
  pin: boolean;
  prompts?: boolean[];
  pinResults?: (boolean | undefined)[];
}) {
  const events: string[] = [];
  // Copied because shift() empties the list as it answers, which would otherwise alter the
  // caller's array.
  const prompts = [...(options.prompts ?? [])];
  const pinResults = [...(options.pinResults ?? [])];
  const deps: StartGateDeps = {
    lockOn: typeof options.lock === 'function' ? options.lock : () => options.lock as boolean,
    biometricOnly: () => false,
    canAuthenticate: async () => options.bio,
    hasPin: async () => options.pin,
    authenticate: async () => {
      events.push('prompt');
      // Once the script runs out, a prompt counts as refused, so an unplanned one cannot open the
      // home.
      return prompts.shift() ?? false;
    },
    verifyPin: async () => {
      events.push('pin');
      // An exhausted script gives undefined, the same answer as a PIN page left without verifying.
      return pinResults.shift();
    },
    openHome: () => events.push('home'),
    logger: new AppLogger(),
  };
  const controller = new StartGateController(deps);
  controller.start();
  return { controller, events };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('StartGateController', () => {
  it('blocco spento: splash per 2 s, dissolvenza di 800 ms, poi la home, senza richiesta biometrica', async () => {
    const { controller, events } = gate({ lock: false, bio: true, pin: true });
    await vi.advanceTimersByTimeAsync(1999);
    expect(controller.state.get().phase).toBe('splash');
    // The async advance also lets promises settle, so the decision's awaits finish within this
    // millisecond and the phase is already past 'deciding'.
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.state.get()).toMatchObject({ phase: 'fadingOut', splashVisible: false });
    await vi.advanceTimersByTimeAsync(799);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual(['home']);
  });

  it.each([
    [
      'biometria accettata: nessun blocco',
      { bio: true, pin: true, prompts: [true] },
      ['prompt', 'home'],
      false,
    ],
    [
      'biometria annullata: blocco con entrambi i pulsanti',
      { bio: true, pin: true, prompts: [false] },
      ['prompt'],
      true,
    ],
    ['solo PIN: nessuna richiesta, blocco', { bio: false, pin: true }, [], true],
    ['né biometria né PIN: la home senza controlli', { bio: false, pin: false }, ['home'], false],
  ])('blocco acceso, %s', async (_name, options, expected, locked) => {
    const { controller, events } = gate({ lock: true, ...options });
    // 2000 ms of splash plus 800 ms of fade: the earliest moment the home can open.
    await vi.advanceTimersByTimeAsync(2800);
    expect(events).toEqual(expected);
    expect(controller.state.get().locked).toBe(locked);
    if (locked)
      expect(controller.state.get()).toMatchObject({ biometricAvailable: options.bio, pinSet: true });
  });

  it('dal blocco: un PIN abbandonato lascia bloccato, quello verificato apre la home dopo la dissolvenza', async () => {
    const { controller, events } = gate({
      lock: true,
      bio: true,
      pin: true,
      prompts: [false, false],
      pinResults: [undefined, true],
    });
    // Stops at the decision, whose own prompt uses up the first refusal; the button's prompt below
    // takes the second.
    await vi.advanceTimersByTimeAsync(2000);
    await controller.unlockWithBiometrics();
    await controller.unlockWithPin();
    expect(controller.state.get().locked).toBe(true);
    // Not awaited yet: the promise resolves only after the 800 ms fade, and the fake clock moves
    // only when the test advances it.
    const unlocking = controller.unlockWithPin();
    // Moves no time, but lets the verified PIN reach the state.
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.state.get()).toMatchObject({ locked: false, phase: 'fadingOut' });
    await vi.advanceTimersByTimeAsync(800);
    await unlocking;
    expect(events).toEqual(['prompt', 'prompt', 'pin', 'pin', 'home']);
  });

  it('impostazione del blocco illeggibile: conta come acceso', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const unreadable = () => {
      throw new Error('AppSettings non inizializzato');
    };
    // A PIN is set because the lock holds only when there is some way to unlock; with neither
    // biometrics nor PIN the home would open.
    const { controller, events } = gate({ lock: unreadable, bio: false, pin: true });
    await vi.advanceTimersByTimeAsync(2800);
    expect(events).toEqual([]);
    expect(controller.state.get().locked).toBe(true);
  });

  it('una porta chiusa prima della decisione non apre nulla', async () => {
    const { controller, events } = gate({ lock: false, bio: false, pin: false });
    // Disposing clears the splash timer, so the decision never runs, even well past 2800 ms.
    controller.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(events).toEqual([]);
  });
});

/*
 * Runs BootSplash together with a real StartGateController on fake time and checks the order of
 * what the user would see. A fake splash element and the controller's openHome callback write into
 * one shared events list, so the splash's removal and the arrival of the home can be compared. The
 * tests call follow before start, then move the clock by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BootSplash } from './boot_splash';
import { StartGateController } from './start_gate_controller';

/** A page whose splash element writes down every look it is given, with the gate's "home" in between. */
function pageWithSplash(present: boolean) {
  const events: string[] = [];
  // There is just a setter, so each assignment to look is logged, including one that repeats the
  // current value.
  const dataset = {
    set look(look: string) {
      events.push(look);
    },
  } as DOMStringMap;
  const element = { dataset, remove: () => events.push('removed') };
  const warnings: string[] = [];
  const splash = BootSplash.find(
    { getElementById: (id) => (present && id === 'boot-splash' ? element : null) },
    { warn: (_tag, message) => warnings.push(message) },
  );
  return { splash, events, warnings };
}

function controllerFor(
  events: string[],
  lock: { bio: boolean; pin: boolean } | null,
  pinResults: boolean[] = [],
) {
  // A null lock means no lock at all. PIN answers are taken from the front of pinResults, one per
  // check, so their order in the array is the order of the attempts.
  return new StartGateController({
    lockOn: () => lock !== null,
    biometricOnly: () => false,
    canAuthenticate: async () => lock?.bio ?? false,
    hasPin: async () => lock?.pin ?? false,
    authenticate: async () => false,
    verifyPin: async () => pinResults.shift(),
    openHome: () => events.push('home'),
    logger: { error: () => {} },
  });
}

/** The looks in order, a look given again in a row counted once. */
const steps = (events: readonly string[]) => events.filter((event, index) => event !== events[index - 1]);

beforeEach(() => {
  // The gate's waits run on timers; with fake ones the tests pass through seconds of start-up at
  // once.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('BootSplash', () => {
  it('blocco spento: resta mostrato alla decisione, sfuma, ed è tolto prima che la home sostituisca la porta', async () => {
    const { splash, events } = pageWithSplash(true);
    const controller = controllerFor(events, null);
    splash.follow(controller.state);
    controller.start();
    await vi.advanceTimersByTimeAsync(2000);
    expect(steps(events)).toEqual(['shown', 'fadingOut']);
    // Another 800 ms ends the fade, 2800 ms after the start.
    await vi.advanceTimersByTimeAsync(800);
    expect(steps(events)).toEqual(['shown', 'fadingOut', 'removed', 'home']);
  });

  it('bloccato: nascosto sotto la schermata di blocco; sbloccato, di nuovo mostrato, poi sfuma e se ne va', async () => {
    const { splash, events } = pageWithSplash(true);
    // The first PIN is refused and the second accepted.
    const controller = controllerFor(events, { bio: false, pin: true }, [false, true]);
    splash.follow(controller.state);
    controller.start();
    await vi.advanceTimersByTimeAsync(2000);
    await controller.unlockWithPin();
    expect(steps(events)).toEqual(['shown', 'hidden']);
    // The promise is kept and awaited after the clock has moved: nothing else advances fake time,
    // so awaiting it first could wait forever.
    const unlocking = controller.unlockWithPin();
    await vi.advanceTimersByTimeAsync(800);
    await unlocking;
    expect(steps(events)).toEqual(['shown', 'hidden', 'shown', 'fadingOut', 'removed', 'home']);
  });

  it('una pagina senza splash: un avviso, e la porta va avanti fino alla home', async () => {
    const { splash, events, warnings } = pageWithSplash(false);
    expect(warnings).toEqual(['splash #boot-splash assente dalla pagina']);
    const controller = controllerFor(events, null);
    splash.follow(controller.state);
    controller.start();
    await vi.advanceTimersByTimeAsync(2800);
    // With no element this does nothing, which the next line confirms by finding just the home in
    // the list.
    splash.remove();
    expect(events).toEqual(['home']);
  });
});

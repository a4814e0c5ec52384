/*
 * Exercises the lock settings logic without any screen, by handing it fake dependencies backed by
 * a plain mutable state object. Each test describes a device, runs one or more flow methods and
 * then checks the state, the messages shown and the ordered log of prompts and dialogs. The log
 * matters as much as the final state, because several rules concern what the user is asked and in
 * which order. Stored switch changes are not logged, so they are checked on the state instead.
 */
import { describe, expect, it } from 'vitest';
import {
  loadLockCapabilities,
  lockSwitchSubtitle,
  type PinAction,
  type PrivacyLockDeps,
  PrivacyLockFlow,
} from './privacy_lock_flow';

/**
 * The simulated phone, user and stored switches in one record. The fakes read it at call time and
 * write back to it, so a test sees the effects of the flow on the same object it configured.
 */
interface Device {
  canAuthenticate: boolean;
  enrolled: boolean;
  /**
   * Answers are consumed from the front, one per device prompt, by both prompt fakes. An exhausted
   * list answers false, like a cancelled prompt.
   */
  promptAnswers: boolean[];
  pinSet: boolean;
  /** What the PIN page answers (true: right PIN typed, or new PIN set). */
  pinDialogAnswer: boolean;
  /**
   * Left undefined, it stands for a sheet closed without a choice.
   */
  pinAction?: PinAction;
  confirmAnswer: boolean;
  lockOn: boolean;
  biometricOnly: boolean;
}

/**
 * Builds a separate state, log and flow at each call, so one test can hold two independent
 * devices. The defaults describe a phone with no authentication, no PIN and the lock off, whose
 * user accepts dialogs; a test overrides only what it needs.
 */
function harness(device: Partial<Device> = {}) {
  const state: Device = {
    canAuthenticate: false,
    enrolled: false,
    promptAnswers: [],
    pinSet: false,
    pinDialogAnswer: true,
    confirmAnswer: true,
    lockOn: false,
    biometricOnly: false,
    ...device,
  };
  // Keeps prompts, PIN pages, questions, PIN removal and redraws in call order. The choice sheet,
  // the messages and the switch setters leave no line here.
  const log: string[] = [];
  const messages: { text: string; error: boolean }[] = [];
  let crashConsent = false;
  let crashStored = false;
  const deps: PrivacyLockDeps = {
    canAuthenticate: async () => state.canAuthenticate,
    hasEnrolledBiometrics: async () => state.enrolled,
    authenticate: async (only, reason) => {
      log.push(`authenticate(${only}, ${reason})`);
      return state.promptAnswers.shift() ?? false;
    },
    prompt: async (only, reason) => {
      log.push(`prompt(${only}, ${reason})`);
      return state.promptAnswers.shift() ?? false;
    },
    hasPin: async () => state.pinSet,
    clearPin: async () => {
      log.push('clearPin');
      state.pinSet = false;
    },
    lockOn: () => state.lockOn,
    biometricOnly: () => state.biometricOnly,
    setLockOn: async (value) => {
      state.lockOn = value;
    },
    setBiometricOnly: async (value) => {
      state.biometricOnly = value;
    },
    setCrashReporting: async (value) => {
      crashStored = value;
    },
    setCrashConsent: (value) => {
      crashConsent = value;
    },
    openPinDialog: async (mode, title) => {
      log.push(`pin(${mode}, ${title})`);
      // Only the setting mode with a positive answer stores a PIN; a successful verification
      // leaves the state alone.
      if (mode === 'imposta' && state.pinDialogAnswer) state.pinSet = true;
      return state.pinDialogAnswer;
    },
    choosePinAction: async () => state.pinAction,
    confirm: async (_label, _message, title) => {
      log.push(`confirm(${title})`);
      return state.confirmAnswer;
    },
    showMessage: (text, error) => messages.push({ text, error }),
    // The page counts as shown throughout, so the branches that stay silent after the user has
    // left are not reached by these tests.
    isShown: () => true,
    redraw: () => log.push('redraw'),
  };
  return {
    state,
    log,
    messages,
    flow: new PrivacyLockFlow(deps),
    deps,
    // A function, because the two flags are reassigned later: plain properties would copy their
    // initial false values.
    crash: () => ({ crashConsent, crashStored }),
  };
}

describe('lock capabilities', () => {
  it.each([
    [true, true, "Richiedi impronta, volto, PIN del dispositivo o il PIN di riserva all'avvio dell'app."],
    [true, false, "Richiedi impronta, volto o PIN del dispositivo all'avvio dell'app."],
    [false, true, "Richiedi il PIN di riserva all'avvio dell'app."],
    [false, false, null],
  ])('device %s, PIN %s → %s', (canAuthenticate, hasPin, subtitle) => {
    // The biometrics flag stays false in all four rows, since the subtitle depends on the other
    // two alone.
    expect(lockSwitchSubtitle({ canAuthenticate, hasPin, hasBiometrics: false })).toBe(subtitle);
  });

  // The fake device reports an enrolled biometric, yet the result must say false, because the
  // enrolment question is skipped when authentication is unavailable.
  it('asks for enrolled biometrics only when the device can authenticate', async () => {
    const { deps } = harness({ canAuthenticate: false, enrolled: true });
    expect(await loadLockCapabilities(deps)).toEqual({
      canAuthenticate: false,
      hasBiometrics: false,
      hasPin: false,
    });
  });
});

describe('PrivacyLockFlow', () => {
  // The single false answer is used up by the device prompt, so the flow falls back to the PIN
  // page, whose default answer is true, and the lock goes on.
  it('switches the lock on through the PIN when the device prompt is cancelled', async () => {
    const { flow, state, log } = harness({ canAuthenticate: true, promptAnswers: [false], pinSet: true });
    await flow.switchLock(true);
    expect(log).toContain('pin(verifica, Conferma per attivare il blocco app)');
    expect(state.lockOn).toBe(true);
  });

  // Covers both directions. Switching on fails after a cancelled prompt and a wrong PIN; switching
  // off fails on a device with neither, where identity is refused without asking anything.
  it('keeps the lock as it was when nobody proves who they are', async () => {
    const on = harness({
      canAuthenticate: true,
      promptAnswers: [false],
      pinSet: true,
      pinDialogAnswer: false,
    });
    await on.flow.switchLock(true);
    expect(on.state.lockOn).toBe(false);
    expect(on.messages).toEqual([{ text: 'Autenticazione non riuscita: blocco non attivato.', error: true }]);

    const off = harness({ lockOn: true });
    await off.flow.switchLock(false);
    expect(off.state.lockOn).toBe(true);
    expect(off.messages[0]?.text).toBe('Autenticazione non riuscita: il blocco resta attivo.');
  });

  it('confirms biometric-only with a biometric prompt and its removal with any credential', async () => {
    // The answers serve the two calls in turn: true lets the option go on, false refuses its
    // removal, so it remains on. Device authentication is left unavailable here, which does not
    // matter because this switch calls the prompts directly and has no PIN fallback.
    const { flow, state, log, messages } = harness({ lockOn: true, promptAnswers: [true, false] });
    await flow.switchBiometricOnly(true);
    expect(state.biometricOnly).toBe(true);
    await flow.switchBiometricOnly(false);
    expect(state.biometricOnly).toBe(true);
    // Enabling uses the strict biometric prompt, while disabling passes false so that other
    // credentials are accepted. Redraw lines are filtered out, since only the questions are
    // compared.
    expect(log.filter((line) => !line.startsWith('redraw'))).toEqual([
      'prompt(true, Conferma lo sblocco solo con biometria)',
      'authenticate(false, Conferma per accettare di nuovo il PIN)',
    ]);
    expect(messages[0]?.text).toBe("Autenticazione non riuscita: l'opzione resta attiva.");
  });

  // With the lock off there is nothing to protect yet, so the first PIN is set with no identity
  // check before it.
  it('opens the PIN page at once on a phone with no lock and no PIN', async () => {
    const { flow, state, log, messages } = harness();
    await flow.managePin(false, false, false);
    expect(log).toEqual(['pin(imposta, PIN di riserva)', 'redraw']);
    expect(state.pinSet).toBe(true);
    expect(messages).toEqual([{ text: 'PIN di riserva impostato.', error: false }]);
  });

  // The device cannot authenticate, so identity goes straight to the PIN page. The warning must
  // come after that proof and before the PIN is cleared.
  it('removing the only way into the lock asks first and switches the lock off', async () => {
    const { flow, state, log, messages } = harness({ lockOn: true, pinSet: true, pinAction: 'remove' });
    await flow.managePin(false, true, true);
    expect(log).toEqual([
      'pin(verifica, Conferma per rimuovere il PIN di riserva)',
      'confirm(Rimuovere il PIN?)',
      'clearPin',
      'redraw',
    ]);
    // The log does not show the lock going off, so this check on the state is what proves it.
    expect(state).toMatchObject({ lockOn: false, pinSet: false });
    expect(messages).toEqual([{ text: 'PIN rimosso. Blocco app disattivato.', error: false }]);
  });

  // The identity check succeeds here; it is the later question that gets a no, and the flow must
  // return before touching either the lock or the PIN.
  it('declining that question changes nothing', async () => {
    const { flow, state } = harness({
      lockOn: true,
      pinSet: true,
      pinAction: 'remove',
      confirmAnswer: false,
    });
    await flow.managePin(false, true, true);
    expect(state).toMatchObject({ lockOn: true, pinSet: true });
  });

  // The first argument tells the flow that the device can authenticate, so the lock stays usable
  // without the PIN and remains on.
  it('removes the PIN without a question while biometrics still open the lock', async () => {
    const { flow, state, log, messages } = harness({
      canAuthenticate: true,
      promptAnswers: [true],
      lockOn: true,
      pinSet: true,
      pinAction: 'remove',
    });
    await flow.managePin(true, true, true);
    expect(log.some((line) => line.startsWith('confirm'))).toBe(false);
    expect(state).toMatchObject({ lockOn: true, pinSet: false });
    expect(messages[0]?.text).toBe('PIN di riserva rimosso.');
  });

  it('a failed confirmation leaves the PIN as it was; a closed sheet asks nothing', async () => {
    const failed = harness({ pinSet: true, pinAction: 'change', pinDialogAnswer: false });
    await failed.flow.managePin(false, false, true);
    expect(failed.messages[0]?.text).toBe("Autenticazione non riuscita: il PIN resta com'era.");

    // With no action chosen the flow returns before the identity check. The empty log shows that
    // no prompt, PIN page or redraw followed.
    const closed = harness({ pinSet: true });
    await closed.flow.managePin(false, false, true);
    expect(closed.log).toEqual([]);
  });

  it('a new PIN with the lock on needs a confirmation first', async () => {
    const { flow, messages, log } = harness({ canAuthenticate: true, promptAnswers: [false], lockOn: true });
    await flow.managePin(true, true, false);
    // One line only: with no PIN stored there is no fallback after the cancelled prompt, and the
    // page for a new PIN must not open.
    expect(log).toEqual(['authenticate(false, Conferma per impostare il PIN di riserva)']);
    expect(messages[0]?.text).toBe('Autenticazione non riuscita: PIN non impostato.');
  });

  it('crash reports take effect at once, with no confirmation', async () => {
    const { flow, crash, log } = harness();
    await flow.switchCrashReporting(true);
    // Both the stored switch and the logger's live consent must change; the lone redraw in the log
    // shows that nobody was asked to authenticate.
    expect(crash()).toEqual({ crashConsent: true, crashStored: true });
    expect(log).toEqual(['redraw']);
  });
});

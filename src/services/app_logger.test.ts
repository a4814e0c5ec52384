/*
 * Checks where AppLogger sends its entries: warnings and errors to the console, and every level to
 * a crash client once consent and client readiness are both on. The logger holds its flags and
 * client as static state, so each test starts with a fresh recording client and ends with the
 * flags back at false. Console methods are replaced by silent spies whose recorded calls are
 * compared with the expected lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingCrashReporter } from '../../test/fake_platform';
import { AppLogger } from './app_logger';

describe('AppLogger', () => {
  let client: RecordingCrashReporter;
  let warn: ReturnType<typeof vi.spyOn>;
  let error: ReturnType<typeof vi.spyOn>;
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    client = new RecordingCrashReporter();
    AppLogger.useCrashReporter(client);
    warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    error = vi.spyOn(console, 'error').mockImplementation(() => {});
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  afterEach(() => {
    // The flags sit on the class and beforeEach does not touch them, so one left at true would
    // leak into the next test.
    AppLogger.crashConsent = false;
    AppLogger.crashClientReady = false;
    AppLogger.useCrashReporter(undefined);
    vi.restoreAllMocks();
  });

  it('writes the console line: tag in brackets, message, and ": error" when given', () => {
    AppLogger.warn('Bootstrap', 'Avvio lento');
    AppLogger.warn('Bootstrap', 'Avvio lento', new Error('boom'));
    AppLogger.error('DB', 'Query fallita', 'disk full');
    AppLogger.error('DB', 'Senza errore');
    expect(warn.mock.calls).toEqual([['[Bootstrap] Avvio lento'], ['[Bootstrap] Avvio lento: Error: boom']]);
    expect(error.mock.calls).toEqual([['[DB] Query fallita: disk full'], ['[DB] Senza errore']]);
  });

  it('prints nothing for info, whatever the flags', () => {
    for (const flags of [false, true]) {
      AppLogger.crashConsent = flags;
      AppLogger.crashClientReady = flags;
      AppLogger.info('Home', 'aperta');
    }
    expect([...warn.mock.calls, ...error.mock.calls, ...log.mock.calls]).toEqual([]);
  });

  // Three of the four flag pairs; both true is the case of the next test. One flag alone must let
  // nothing through, whichever it is.
  it.each([
    [false, false],
    [false, true],
    [true, false],
  ])('with consent %s and client ready %s nothing reaches the client', (consent, ready) => {
    AppLogger.crashConsent = consent;
    AppLogger.crashClientReady = ready;
    AppLogger.info('T', 'i');
    AppLogger.warn('T', 'w', new Error('x'));
    AppLogger.error('T', 'e', new Error('y'));
    AppLogger.error('T', 'e');
    AppLogger.addBreadcrumb({ message: 'b', category: 'T', level: 'info' });
    expect(client.count).toBe(0);
  });

  it('hands every level to the client once both flags are on, without a restart', () => {
    AppLogger.crashClientReady = true;
    // Logged with the client ready but consent still off, so it must be absent from the
    // breadcrumbs below: such entries are dropped, not queued until consent arrives.
    AppLogger.warn('Early', 'prima del consenso');
    AppLogger.crashConsent = true;
    const failure = new Error('rotto');
    AppLogger.info('Home', 'aperta');
    AppLogger.warn('Sync', 'lenta', new Error('timeout'));
    AppLogger.warn('Sync', 'senza errore');
    AppLogger.error('AppPin', 'verifica fallita', failure, 'custom stack');
    AppLogger.error('AppPin', 'solo messaggio');

    // Timestamps differ from run to run, so they are stripped before comparing.
    expect(client.breadcrumbs.map(({ timestamp, ...rest }) => rest)).toEqual([
      { message: 'aperta', category: 'Home', level: 'info' },
      { message: 'lenta', category: 'Sync', data: { error: 'Error: timeout' }, level: 'warning' },
      { message: 'senza errore', category: 'Sync', level: 'warning' },
    ]);
    // Only the call that carried an exception lands here, as the same Error object; the one
    // without becomes a plain message.
    expect(client.errors).toEqual([
      { error: failure, stack: 'custom stack', tag: 'AppPin', message: 'verifica fallita' },
    ]);
    expect(client.messages).toEqual(['[AppPin] solo messaggio']);
  });

  it('never throws, even when the client or the error text form fails', () => {
    AppLogger.crashConsent = true;
    AppLogger.crashClientReady = true;
    AppLogger.useCrashReporter({
      addBreadcrumb: () => {
        throw new Error('client down');
      },
      captureError: () => {
        throw new Error('client down');
      },
      captureMessage: () => {
        throw new Error('client down');
      },
    });
    // An object without a prototype has no toString, so String() on it throws a TypeError. The
    // expected "[object Object]" therefore needs a fallback text form.
    const noText = Object.create(null);
    expect(() => {
      AppLogger.info('T', 'i');
      AppLogger.warn('T', 'w', noText);
      AppLogger.error('T', 'e', new Error('x'));
      AppLogger.error('T', 'e');
    }).not.toThrow();
    expect(warn.mock.calls[0]).toEqual(['[T] w: [object Object]']);
    // The spy also holds the ordinary [T] error lines, so the client failure is searched for among
    // all calls.
    expect(
      error.mock.calls.some((call: unknown[]) => String(call[0]).startsWith('[AppLogger] Crash reporter')),
    ).toBe(true);
  });
});

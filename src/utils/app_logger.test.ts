import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingCrashReporter } from '../../test/fake_platform';
import { AppLogger } from './app_logger';

describe('AppLogger', () => {
  let client: RecordingCrashReporter;
  let logger: AppLogger;
  let warn: ReturnType<typeof vi.spyOn>;
  let error: ReturnType<typeof vi.spyOn>;
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    client = new RecordingCrashReporter();
    logger = new AppLogger(client);
    warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    error = vi.spyOn(console, 'error').mockImplementation(() => {});
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('writes the console line: tag in brackets, message, and ": error" when given', () => {
    logger.warn('Bootstrap', 'Avvio lento');
    logger.warn('Bootstrap', 'Avvio lento', new Error('boom'));
    logger.error('DB', 'Query fallita', 'disk full');
    logger.error('DB', 'Senza errore');
    expect(warn.mock.calls).toEqual([['[Bootstrap] Avvio lento'], ['[Bootstrap] Avvio lento: Error: boom']]);
    expect(error.mock.calls).toEqual([['[DB] Query fallita: disk full'], ['[DB] Senza errore']]);
  });

  it('writes debug lines to the console only, never to the client, whatever the flags', () => {
    for (const flags of [false, true]) {
      logger.crashConsent = flags;
      logger.crashClientReady = flags;
      logger.debug('SyncScheduler', 'Timer fermato');
      logger.debug('DB', 'apertura fallita', new Error('disco'));
    }
    expect(log.mock.calls).toEqual([
      ['[SyncScheduler] Timer fermato'],
      ['[DB] apertura fallita: Error: disco'],
      ['[SyncScheduler] Timer fermato'],
      ['[DB] apertura fallita: Error: disco'],
    ]);
    expect(client.count).toBe(0);
  });

  it('prints nothing for info, whatever the flags', () => {
    for (const flags of [false, true]) {
      logger.crashConsent = flags;
      logger.crashClientReady = flags;
      logger.info('Home', 'aperta');
    }
    expect([...warn.mock.calls, ...error.mock.calls, ...log.mock.calls]).toEqual([]);
  });

  it.each([
    [false, false],
    [false, true],
    [true, false],
  ])('with consent %s and client ready %s nothing reaches the client', (consent, ready) => {
    logger.crashConsent = consent;
    logger.crashClientReady = ready;
    logger.info('T', 'i');
    logger.warn('T', 'w', new Error('x'));
    logger.error('T', 'e', new Error('y'));
    logger.error('T', 'e');
    logger.addBreadcrumb({ message: 'b', category: 'T', level: 'info' });
    expect(client.count).toBe(0);
  });

  it('hands every level to the client once both flags are on, without a restart', () => {
    logger.crashClientReady = true;
    logger.warn('Early', 'prima del consenso');
    logger.crashConsent = true;
    const failure = new Error('rotto');
    logger.info('Home', 'aperta');
    logger.warn('Sync', 'lenta', new Error('timeout'));
    logger.warn('Sync', 'senza errore');
    logger.error('AppPin', 'verifica fallita', failure, 'custom stack');
    logger.error('AppPin', 'solo messaggio');

    expect(client.breadcrumbs.map(({ timestamp, ...rest }) => rest)).toEqual([
      { message: 'aperta', category: 'Home', level: 'info' },
      { message: 'lenta', category: 'Sync', data: { error: 'Error: timeout' }, level: 'warning' },
      { message: 'senza errore', category: 'Sync', level: 'warning' },
    ]);
    expect(client.errors).toEqual([
      { error: failure, stack: 'custom stack', tag: 'AppPin', message: 'verifica fallita' },
    ]);
    expect(client.messages).toEqual(['[AppPin] solo messaggio']);
  });

  it('never throws, even when the client or the error text form fails', () => {
    logger = new AppLogger({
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
    logger.crashConsent = true;
    logger.crashClientReady = true;
    const noText = Object.create(null);
    expect(() => {
      logger.info('T', 'i');
      logger.warn('T', 'w', noText);
      logger.error('T', 'e', new Error('x'));
      logger.error('T', 'e');
    }).not.toThrow();
    expect(warn.mock.calls[0]).toEqual(['[T] w: [object Object]']);
    expect(
      error.mock.calls.some((call: unknown[]) => String(call[0]).startsWith('[AppLogger] Crash reporter')),
    ).toBe(true);
  });
});

/*
 * Drives the startup sequence at three depths: with stubs that write their names into a shared
 * list, with the real settings and notifications over fake platform parts, and with the whole set
 * of test services. The list shows which steps ran and in what order, while console spies show
 * what was logged for a step that failed or ran out of time. The rule behind most cases is that
 * one bad step is logged and the following ones still run. The last group covers opening the
 * database, where some errors do stop the app with a message.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../../test/fake_platform';
import { CountingDatabaseOpener } from '../../test/test_database';
import { createTestServices } from '../../test/test_services';
import {
  DatabaseDamagedError,
  DatabaseInUseError,
  StorageUnavailableError,
} from '../database/device_database_errors';
import { AppLogger } from '../utils/app_logger';
import { NotificationService } from './notifications/notification_service';
import { AppSettings } from './settings/app_settings';
import { SecureStorageService } from './settings/secure_storage_service';
import {
  openAppData,
  runStartupSteps,
  type StartupServices,
  startupServicesOf,
  startupStep,
} from './startup';

// Some tests install fake timers and several replace console methods. Left in place, the fake
// clock would stall later tests that wait on real timers, and the spies would carry over their
// recorded calls.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The spies swallow the output as well as recording it, so the failures provoked on purpose don't
 * fill the test report.
 */
function consoleSpies() {
  return {
    warn: vi.spyOn(console, 'warn').mockImplementation(() => {}),
    error: vi.spyOn(console, 'error').mockImplementation(() => {}),
  };
}

/**
 * Builds the startup services from stubs that push a name into calls when they run. The overrides
 * are merged at the top level only: a test that replaces sync or notifications must supply the
 * whole object, and a replaced stub no longer writes to the list unless the test does so itself.
 */
function services(
  settings: StartupServices['settings'],
  calls: string[],
  overrides: Partial<StartupServices> = {},
) {
  const base: StartupServices = {
    logger: new AppLogger(),
    loadDateFormats: async () => {
      calls.push('date');
    },
    settings,
    notifications: {
      init: async () => {
        calls.push('notifiche.init');
      },
      requestPermission: async () => {
        calls.push('notifiche.permesso');
        return true;
      },
    },
    connectivity: {
      init: async () => {
        calls.push('connettività');
      },
    },
    sync: {
      restoreSession: async (url) => {
        // The address is part of the entry, so the list also proves which server the session was
        // restored against.
        calls.push(`sessione ${url}`);
      },
      startStatus: async () => {
        calls.push('stato');
      },
      startScheduler: () => {
        calls.push('pianificatore');
      },
    },
  };
  return { ...base, ...overrides };
}

/**
 * The address is present and the module is off, so setting moduleSync alone is enough to turn the
 * sync step on. Its init records nothing, which is why no settings entry appears in the expected
 * lists.
 */
const syncOff = {
  init: async () => {},
  privacyCrashReportingEnabled: false,
  moduleSync: false,
  syncServerUrl: 'https://pb.example.it',
};

describe('startupStep', () => {
  it('un passo che lancia subito è registrato come fallito con il suo errore, e il passo seguente parte', async () => {
    const { error } = consoleSpies();
    const calls: string[] = [];
    await runStartupSteps(
      services(syncOff, calls, {
        // Deliberately not async: the exception leaves the call itself, before any promise exists.
        // Handling only a rejected promise would let it escape and end the whole startup.
        loadDateFormats: () => {
          throw new Error('dati mancanti');
        },
      }),
    );
    expect(error).toHaveBeenCalledWith(
      '[Bootstrap] Init "formattazione date" fallita — avvio proseguito: Error: dati mancanti',
    );
    // "date" is missing because its stub was replaced by the throwing one; the steps after it ran
    // in their usual order.
    expect(calls).toEqual(['notifiche.init', 'notifiche.permesso', 'connettività']);
  });

  it('un server che non risponde chiude il passo dopo 8 s con l’avviso, e l’avvio prosegue', async () => {
    vi.useFakeTimers();
    const { warn } = consoleSpies();
    const calls: string[] = [];
    // Takes the resolver of the pending session once restoreSession is called, so the test can let
    // the server answer after the time limit. The empty function is there until then.
    let finishLate: () => void = () => {};
    const started = runStartupSteps(
      services({ ...syncOff, moduleSync: true }, calls, {
        sync: {
          restoreSession: () =>
            new Promise<void>((resolve) => {
              finishLate = resolve;
            }),
          startStatus: async () => {
            calls.push('stato');
          },
          startScheduler: () => calls.push('pianificatore'),
        },
      }),
    );
    let done = false;
    // Awaiting the startup here would hang, since the fake clock moves only when the test advances
    // it. A flag shows whether it has ended at a given instant.
    void started.then(() => {
      done = true;
    });
    // Pins the limit from both sides: still waiting at 7999 ms, finished at 8000. The async form
    // of the call also lets promise callbacks run, which the flag depends on.
    await vi.advanceTimersByTimeAsync(7999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(warn).toHaveBeenCalledWith(
      '[Bootstrap] Init "sincronizzazione" oltre il tempo massimo — avvio proseguito senza attenderla',
    );
    // The body goes on in the background and starts the services late.
    finishLate();
    // Advancing by zero moves no time but lets the resumed step run on through its promises.
    await vi.advanceTimersByTimeAsync(0);
    // Just the last two entries matter, as the earlier steps have already written theirs.
    expect(calls.slice(-2)).toEqual(['stato', 'pianificatore']);
  });

  it('un errore tardivo dopo il tempo massimo viene comunque registrato', async () => {
    vi.useFakeTimers();
    const { error } = consoleSpies();
    let fail: (reason: Error) => void = () => {};
    // The body never settles by itself: its reject function is kept outside, and the last argument
    // sets a limit of 100 ms in place of the long default wait.
    const step = startupStep(
      new AppLogger(),
      'lento',
      () => new Promise<void>((_, reject) => (fail = reject)),
      100,
    );
    await vi.advanceTimersByTimeAsync(100);
    // Resolves although the body is still pending, which shows that the time limit released the
    // caller.
    await step;
    // Rejecting now, after the step has ended, must still be handled inside it: the message is a
    // different one, saying that the failure came after the time limit.
    fail(new Error('tardi'));
    await vi.advanceTimersByTimeAsync(0);
    expect(error).toHaveBeenCalledWith(
      '[Bootstrap] Init "lento" fallita dopo il tempo massimo: Error: tardi',
    );
  });

  // Either condition is enough to skip the sync: the first row has an address but the module off,
  // the second has the module on but no address. In both, the list must end with the connectivity
  // entry.
  it.each([
    ['modulo sync spento', false, 'https://pb.example.it'],
    ['indirizzo vuoto', true, ''],
  ])('%s: la sincronizzazione non fa nulla', async (_name, moduleSync, syncServerUrl) => {
    const calls: string[] = [];
    await runStartupSteps(services({ ...syncOff, moduleSync, syncServerUrl }, calls));
    expect(calls).toEqual(['date', 'notifiche.init', 'notifiche.permesso', 'connettività']);
  });
});

describe('avvio con le impostazioni vere sui falsi della piattaforma', () => {
  it('token ed e-mail passano all’archivio sicuro; il consenso e la sincronizzazione seguono le impostazioni', async () => {
    const fake = createFakePlatform();
    // Token and e-mail start out in the plain preferences. The token must end up in the secure
    // store and the blank e-mail in neither place, while both plain keys disappear.
    fake.preferences.entries.set('sync.token', { type: 'string', value: 'tok-123' });
    fake.preferences.entries.set('sync.email', { type: 'string', value: '' });
    fake.preferences.entries.set('privacy.crash_reporting_enabled', { type: 'bool', value: true });
    fake.preferences.entries.set('module.sync', { type: 'bool', value: true });
    fake.preferences.entries.set('sync.server_url', { type: 'string', value: 'https://pb.example.it' });
    fake.notifications.permission = null;
    const settings = new AppSettings(
      fake.preferences,
      new SecureStorageService(fake.secureStore),
      new AppLogger(),
    );
    const notifications = new NotificationService(fake.notifications, settings, new AppLogger());
    const calls: string[] = [];
    // A logger of its own, apart from those given to the settings and the notifications, so the
    // consent checked below can only have arrived through the startup services.
    const logger = new AppLogger();
    await runStartupSteps(
      services(settings, calls, {
        logger,
        notifications: {
          // The real init runs without writing to the list; its effect is checked through the
          // response handler left on the fake platform. The permission request is wrapped so that
          // its answer becomes part of the recorded order.
          init: () => notifications.init(),
          requestPermission: async () => {
            const answer = await notifications.requestPermission();
            calls.push(`permesso ${answer}`);
            return answer;
          },
        },
      }),
    );
    expect(fake.secureStore.entries.get('sync.token')).toBe('tok-123');
    expect(fake.preferences.entries.has('sync.token')).toBe(false);
    expect(settings.syncToken).toBe('tok-123');
    expect(fake.secureStore.entries.has('sync.email')).toBe(false);
    expect(fake.preferences.entries.has('sync.email')).toBe(false);
    expect(settings.syncEmail).toBe('');
    expect(logger.crashConsent).toBe(true);
    expect(fake.notifications.onResponse).toBeDefined();
    expect(calls).toEqual([
      'date',
      'permesso true',
      'connettività',
      'sessione https://pb.example.it',
      'stato',
      'pianificatore',
    ]);
  });

  it('un errore nelle impostazioni ferma quel passo, non l’avvio', async () => {
    const { error } = consoleSpies();
    const fake = createFakePlatform();
    fake.preferences.entries.set('sync.token', { type: 'string', value: 'tok-123' });
    // Makes the secure store reject, so moving the token fails while the settings are loading.
    fake.secureStore.failWith = new Error('archivio sicuro chiuso');
    const settings = new AppSettings(
      fake.preferences,
      new SecureStorageService(fake.secureStore),
      new AppLogger(),
    );
    const calls: string[] = [];
    await runStartupSteps(services(settings, calls));
    // Looks at the first logged error, because the settings failure comes before anything else
    // could go wrong.
    expect(error.mock.calls[0]?.[0]).toBe(
      '[Bootstrap] Init "impostazioni" fallita — avvio proseguito: Error: archivio sicuro chiuso',
    );
    // The plain key stays for the next start; the following steps ran.
    expect(fake.preferences.entries.get('sync.token')).toEqual({ type: 'string', value: 'tok-123' });
    // No sync entry is expected: this setup stores neither the sync module's switch nor a server
    // address.
    expect(calls).toEqual(['date', 'notifiche.init', 'notifiche.permesso', 'connettività']);
  });
});

describe('avvio sui servizi della radice', () => {
  // The numbers are the expected database openings: 0 with sync off, 1 with it on. The empty error
  // lists require a silent start in both cases, even without a saved login.
  it.each([
    ['sincronizzazione spenta', false, 0, []],
    ['sincronizzazione accesa senza accesso salvato', true, 1, []],
  ])(
    '%s: il database si apre solo per il conteggio della sincronizzazione',
    async (_name, sync, opens, errors) => {
      const { error } = consoleSpies();
      // Counts how often the database is opened, which shows that startup doesn't open it early
      // for steps that have no need of it.
      const opener = new CountingDatabaseOpener();
      const services = createTestServices({ databaseOpener: opener });
      services.platform.preferences.entries.set('module.sync', { type: 'bool', value: sync });
      services.platform.preferences.entries.set('sync.server_url', {
        type: 'string',
        value: 'https://pb.example.it',
      });
      await runStartupSteps(startupServicesOf(services, async () => {}));
      expect(opener.opens).toBe(opens);
      expect(error.mock.calls.map((call) => call[0])).toEqual(errors);
      // Without a saved login, turning the module on must not leave the status in a running or
      // failed phase.
      expect(services.syncStatus.current.phase).toBe('idle');
      expect(services.platform.notifications.onResponse).toBeDefined();
    },
  );
});

describe('apertura dei dati per il cancello del database', () => {
  // A function, not a shared value: the rejected promise is created when the test runs and goes
  // straight to openAppData. One created while the cases are being collected could be reported as
  // an unhandled rejection before anything awaited it.
  const failing = (error: unknown) => ({ database: Promise.reject(error) });
  // The last value tells whether trying again makes sense: true when another tab holds the
  // database or the browser storage is unavailable, false when the file is damaged.
  it.each([
    ['in uso in un’altra scheda', new DatabaseInUseError(), true],
    ['archivio del browser assente', new StorageUnavailableError('OPFS assente'), true],
    ['file danneggiato: ricaricare non serve', new DatabaseDamagedError(), false],
  ])('%s: blocca con il suo messaggio', async (_case, error, retry) => {
    const logger = new AppLogger();
    const warn = vi.spyOn(logger, 'warn').mockImplementation(() => {});
    expect(await openAppData({ database: failing(error), logger })).toEqual({
      kind: 'blocked',
      message: error.message,
      retry,
    });
    // The cases that block are logged as warnings with the error object itself; the unknown error
    // in the next test goes to the error level instead.
    expect(warn).toHaveBeenCalledWith('DB', 'database non disponibile', error);
  });

  it('un database aperto, o un altro errore che la prima pagina riproverà, lasciano proseguire', async () => {
    const logger = new AppLogger();
    const logged = vi.spyOn(logger, 'error').mockImplementation(() => {});
    expect(await openAppData({ database: { database: Promise.resolve() }, logger })).toEqual({
      kind: 'open',
    });
    expect(logged).not.toHaveBeenCalled();
    const other = new Error('disco pieno');
    // An unrecognised error gives the same "open" result as a success, so the log entry is the
    // sole trace of it at this point.
    expect(await openAppData({ database: failing(other), logger })).toEqual({ kind: 'open' });
    expect(logged).toHaveBeenCalledWith('DB', 'apertura del database non riuscita', other);
  });
});

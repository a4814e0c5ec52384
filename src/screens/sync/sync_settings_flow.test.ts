/*
 * Exercises the settings flow, the login flow and the manual sync against a PocketBase test server
 * shared by the team fixture, plus extra servers where a test needs a second or a silent one.
 * Address checks and copied text are tested as plain functions. The other tests build a device or
 * a bare set of services, act through the flows, then read settings, session and local rows back.
 * A sign-in starts a sync in the background, so tests that sign in successfully wait for it to
 * finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PASSWORD, sharedTeamServer } from '../../../test/pocketbase_server/team_fixture';
import { RealPocketBase } from '../../../test/real_pocketbase/server';
import { SyncDevice, seedTeam } from '../../../test/sync_device';
import { createTestServices } from '../../../test/test_services';
import { FORGET_WHILE_RUNNING_TEXT } from '../../services/sync/sync_service';
import { CLEAR_TEXT_REFUSED } from '../../utils/server_address';
import { runManualSync, SYNC_OFF_TEXT } from './manual_sync';
import { NO_SERVER_TEXT, requestPasswordReset, signInToServer } from './server_login_flow';
import { detailsCopyText, SyncSettingsFlow, validateServerUrl } from './sync_settings_flow';

const team = sharedTeamServer();

// Silences the console output of the code under test. The spies are put back after each test,
// together with those a test sets itself, such as the one on fetch.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('validateServerUrl', () => {
  it.each([
    [null, null],
    ['   ', null],
    ['https://pb.example.it', null],
    ['HTTPS://pb.example.it', null],
    ['ftp://pb.example.it', "L'URL deve iniziare con http:// o https://"],
    ['http://', 'Host mancante'],
    ['pb.example.it', 'URL non valido'],
    ['http://exa mple.it', 'URL non valido'],
  ])('%j gives %j', (text, error) => {
    expect(validateServerUrl(text)).toBe(error);
  });

  it.each([
    ['http://localhost:8090', null],
    ['  HTTP://LocalHost:8090/  ', null],
    ['http://127.0.0.1:8090', null],
    ['http://10.0.2.2:8090', null],
    ['https://192.168.1.20:8090', null],
    ['http://pb.example.it', CLEAR_TEXT_REFUSED],
    ['  http://192.168.1.20:8090/  ', CLEAR_TEXT_REFUSED],
    ['http://127.0.0.2:8090', CLEAR_TEXT_REFUSED],
    ['http://[::1]:8090', CLEAR_TEXT_REFUSED],
    ['http://localhost.example.it', CLEAR_TEXT_REFUSED],
    ['http://10.0.2.2.nip.io', CLEAR_TEXT_REFUSED],
    ['http://user@pb.example.it', CLEAR_TEXT_REFUSED],
  ])('plain HTTP to %j gives %j', (text, error) => {
    // The host is compared as a whole: "localhost.example.it" and "10.0.2.2.nip.io" only begin
    // like allowed hosts and are refused, and so is 127.0.0.2. The same LAN address passes with
    // https.
    expect(validateServerUrl(text)).toBe(error);
  });
});

describe('changing the server address', { timeout: 20_000 }, () => {
  it('to another server signs out and forgets the old server’s ids, marks and deletions; no token reaches the new one', async () => {
    const { admin } = await seedTeam(team.server);
    const device = await SyncDevice.signIn(team.server, admin);
    const customer = await device.insert('customers', { nome: 'Rossi' });
    const gone = await device.insert('customers', { nome: 'Verdi' });
    await device.sync();
    // Deleted after the sync, so the old server has not been told yet. This is the pending
    // deletion that the move must forget.
    await device.delete('customers', { id: gone });
    // A second server that records its requests, so the test can check what reaches it.
    const other = await RealPocketBase.start();
    try {
      const { services } = device;
      const flow = new SyncSettingsFlow(services);
      expect(flow.changeNeedsConfirmation(other.url)).toBe(true);

      // The spaces around the address check that it is trimmed before it is compared and stored.
      await flow.changeAddress(` ${other.url} `);

      expect(services.settings.syncServerUrl).toBe(other.url);
      expect(services.pocketBase.isAuthenticated).toBe(false);
      expect(services.pocketBase.client?.baseURL).toBe(other.url);
      expect(services.platform.secureStore.entries.has('sync.token')).toBe(false);
      // The row itself survives; only its link to the old server's record is gone.
      expect((await device.row('customers', customer)).pb_id).toBeNull();
      expect(services.settings.syncLastAt).toBe('');
      expect(services.settings.syncLastAtByTable.size).toBe(0);
      expect(await services.tombstones.pending()).toEqual([]);
      expect(other.requests.some((request) => request.headers.authorization !== undefined)).toBe(false);
    } finally {
      // Stops the second server even when an expectation above fails.
      await other.stop();
    }
  });

  it('is refused while a run is using the old server, and changes nothing', async () => {
    const { admin } = await seedTeam(team.server);
    const device = await SyncDevice.signIn(team.server, admin);
    // Deliberately not awaited: the address change has to arrive while this run is in progress.
    const running = device.sync();
    // changeAddress forgets the old server before it logs out or stores anything, so a refusal at
    // that step leaves session and address as they were.
    await expect(
      new SyncSettingsFlow(device.services).changeAddress('https://altro.example.it'),
    ).rejects.toThrow(FORGET_WHILE_RUNNING_TEXT);
    // Lets the run end first, so the checks below see the settled state.
    await running;
    expect(device.services.settings.syncServerUrl).toBe(team.server.url);
    expect(device.services.pocketBase.isAuthenticated).toBe(true);
  });

  it('to the same address keeps the session', async () => {
    const { admin } = await seedTeam(team.server);
    const device = await SyncDevice.signIn(team.server, admin);
    const flow = new SyncSettingsFlow(device.services);
    // Both sides are trimmed before the comparison, so a trailing space is no change of server.
    expect(flow.changeNeedsConfirmation(`${team.server.url} `)).toBe(false);
    await flow.changeAddress(team.server.url);
    expect(device.services.pocketBase.isAuthenticated).toBe(true);
    expect(flow.accountEmail).toBe(admin);
  });

  it('a forced re-sync clears every mark and the stored status, and sends only what changed here', async () => {
    const { admin } = await seedTeam(team.server);
    const device = await SyncDevice.signIn(team.server, admin);
    const changed = await device.insert('customers', { nome: 'Rossi' });
    await device.insert('customers', { nome: 'Bianchi' });
    await device.sync();
    // Plants an error, so that its clearing below can be observed.
    await device.services.settings.setSyncLastError('x');
    const flow = new SyncSettingsFlow(device.services);
    expect(flow.lastSyncText).toMatch(/^\d\d\/\d\d\/\d{4} \d\d:\d\d$/);
    await flow.clearMarks();
    expect(flow.lastSyncText).toBe('Mai sincronizzato');
    expect(device.services.settings.syncMarkFor('customers')).toBe('');
    expect(device.services.settings.syncLastError).toBeNull();
    // The unchanged row is not sent back over what the server holds.
    await device.update('customers', { note: 'nuova' }, { id: changed });
    // Two customers exist on the device but only the edited one is sent, hence 1 even though the
    // marks are cleared.
    expect((await flow.syncNow()).sent.get('customers')).toBe(1);
  });
});

describe('signing in from the login screen', { timeout: 20_000 }, () => {
  // Writes the address straight to the settings, past the flow's checks, so a test can start from
  // an address the dialog would refuse.
  async function loginBed(address: string) {
    const services = createTestServices();
    await services.settings.init();
    await services.settings.setSyncServerUrl(address);
    return services;
  }

  it.each([
    ['a wrong password', 'admin@acme.it', 'sbagliata', 'Email o password errate'],
    ['a blocked account', 'bloccato@acme.it', PASSWORD, "Account bloccato o non abilitato all'accesso"],
  ])('tells %s apart', async (_name, email, password, text) => {
    const services = await loginBed(team.server.url);
    // Anchored at the start only, so the message may go on after the expected words.
    expect(await signInToServer(services, email, password)).toMatch(new RegExp(`^${text}`));
    expect(services.pocketBase.isAuthenticated).toBe(false);
  });

  it('tells a server that does not answer apart, and a missing address before any request', async () => {
    const silent = await RealPocketBase.start();
    const url = silent.url;
    // Started and stopped just to obtain an address where nothing answers any more.
    await silent.stop();
    expect(await signInToServer(await loginBed(url), 'admin@acme.it', PASSWORD)).toMatch(
      /^Server non raggiungibile/,
    );
    expect(await signInToServer(await loginBed(''), 'admin@acme.it', PASSWORD)).toBe(NO_SERVER_TEXT);
  });

  it('sends neither a saved token nor a password to a plain-HTTP address of another host saved before', async () => {
    const services = await loginBed('http://192.168.1.20:8090');
    await services.settings.setSyncToken('token-salvato');
    // Set before both attempts, so it covers the restored session as well as the sign-in.
    const requests = vi.spyOn(globalThis, 'fetch');

    await services.pocketBase.restoreSession(services.settings.syncServerUrl);
    const refused = await signInToServer(services, 'admin@acme.it', PASSWORD);

    expect(refused).toBe(CLEAR_TEXT_REFUSED);
    // Without a client nothing can carry the saved token, and the sign-in is refused with the
    // clear-text message.
    expect(services.pocketBase.client).toBeNull();
    expect(requests).not.toHaveBeenCalled();
  });

  it('signs in with the trimmed e-mail, starts the status and a first run', async () => {
    const services = await loginBed(team.server.url);
    expect(await signInToServer(services, '  admin@acme.it ', PASSWORD)).toBeNull();
    expect(services.settings.syncEmail).toBe('admin@acme.it');
    expect(services.syncStatus.isStarted).toBe(true);
    // Sign-in returns while the first run is still going: it starts the run but does not wait for
    // it.
    expect(services.sync.isRunning).toBe(true);
    await vi.waitFor(() => expect(services.sync.isRunning).toBe(false));
    expect(services.syncStatus.current.lastSuccessAt).not.toBeNull();
  });

  it('lets a collaborator without the system settings sign out and in again, and keeps the server and options closed', async () => {
    const services = await loginBed(team.server.url);
    await services.settings.setModuleSync(true);
    expect(await signInToServer(services, 'tecnico@acme.it', PASSWORD)).toBeNull();
    await vi.waitFor(() => expect(services.sync.isRunning).toBe(false));
    const flow = new SyncSettingsFlow(services);
    expect(flow.mayChangeSettings).toBe(false);

    // Signing out asks for no settings permission, unlike the changes tried below.
    await flow.signOut();
    expect(flow.isSignedIn).toBe(false);
    // Signed out, the collaborator's access stays in force: the options are still not theirs.
    expect(flow.mayChangeSettings).toBe(false);
    const refused =
      'Operazione non consentita: serve il permesso "Lettura + Modifica" su "Impostazioni sistema".';
    // Each of these methods checks the permission before its first write, which is why the
    // settings read afterwards are unchanged.
    await expect(flow.changeAddress('https://altro.example.it')).rejects.toThrow(refused);
    await expect(flow.setPeriodicMinutes(5)).rejects.toThrow(refused);
    await expect(flow.setAutoOnOpen(true)).rejects.toThrow(refused);
    await expect(flow.clearMarks()).rejects.toThrow(refused);
    expect(services.settings.syncServerUrl).toBe(team.server.url);
    expect(services.settings.syncPeriodicMinutes).not.toBe(5);
    // Still set, so the refused clearMarks stopped before clearing this mark.
    expect(services.settings.syncLastAt).not.toBe('');

    expect(await signInToServer(services, 'tecnico@acme.it', PASSWORD)).toBeNull();
    expect(flow.isSignedIn).toBe(true);
    await vi.waitFor(() => expect(services.sync.isRunning).toBe(false));
  });

  it('asks for a password reset only once a client exists', async () => {
    const services = await loginBed(team.server.url);
    // Storing an address creates no client; restoreSession does, and the same request then gets an
    // info answer.
    expect(await requestPasswordReset(services, 'admin@acme.it')).toHaveProperty('error');
    await services.pocketBase.restoreSession(team.server.url);
    expect(await requestPasswordReset(services, ' admin@acme.it ')).toHaveProperty('info');
  });
});

describe('a sync asked for by hand', () => {
  it('is refused with sync off or signed out, without a run', async () => {
    const services = createTestServices();
    await services.settings.init();
    // Watches the run itself, because a refusal has to come from the check in front of it.
    const run = vi.spyOn(services.sync, 'run');
    expect((await runManualSync(services)).message).toBe(SYNC_OFF_TEXT);
    await services.settings.setModuleSync(true);
    await services.settings.setSyncServerUrl(team.server.url);
    // The module is now on and an address is stored, but nobody is signed in, so the same text
    // comes back.
    expect((await runManualSync(services)).message).toBe(SYNC_OFF_TEXT);
    expect(run).not.toHaveBeenCalled();
  });

  it('copies warnings alone, or with the error first', () => {
    expect(detailsCopyText(['a', 'b'], null)).toBe('a\nb');
    // With an error both parts get a heading and a blank line between them; warnings alone are
    // just joined by line breaks.
    expect(detailsCopyText(['a'], 'rotto')).toBe('ERRORE:\nrotto\n\nAVVISI:\na');
  });
});

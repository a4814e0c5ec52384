/*
 * Exercises SystemMessageService with a scripted fetch, a fixed clock and fake stores, and then
 * the record fetch against a shared team server. Most service cases follow one path: setup, a
 * refresh that maps and filters the records, and a look at the ids left in the list. The state
 * object returned by setup lets a case sign the user out midway and count the fetches.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakePreferencesStore, FakeSecureStore } from '../../../test/fake_platform';
import { sharedTeamServer } from '../../../test/pocketbase_server/team_fixture';
import { AppLogger } from '../../utils/app_logger';
import { AppSettings } from '../settings/app_settings';
import { SecureStorageService } from '../settings/secure_storage_service';
import {
  fetchServerMessageRecords,
  SystemMessageService,
  systemMessageFromRecord,
  systemMessagePriorityFromName,
} from './system_message_service';

afterEach(() => vi.restoreAllMocks());

/**
 * The filter keeps a message while now is at or before its expiry, so against this clock 11:59:59
 * is dropped and 12:00:00 stays.
 */
const NOW = new Date('2026-05-10T12:00:00Z');
type Row = Record<string, unknown>;

/**
 * Passing in the preferences of an earlier setup stands for a restart: the service is new, but the
 * stored dismissals remain.
 */
async function setup(records: () => Promise<readonly Row[]>, preferences = new FakePreferencesStore()) {
  const settings = new AppSettings(
    preferences,
    new SecureStorageService(new FakeSecureStore()),
    new AppLogger(),
  );
  await settings.init();
  const state = { signedIn: true, fetches: 0, tenant: 'acme' as string | null };
  const service = new SystemMessageService({
    settings,
    isSignedIn: () => state.signedIn,
    tenantId: () => state.tenant,
    // Counts before calling `records`, so a fetch that fails is counted too.
    fetchRecords: () => {
      state.fetches++;
      return records();
    },
    now: () => NOW,
    logger: new AppLogger(),
  });
  return { service, state, settings, preferences };
}

const ids = (service: SystemMessageService) => service.messages.get().map((message) => message.id);

describe('SystemMessageService', () => {
  it('keeps, in the server order, what is for this user, not expired and not dismissed', async () => {
    // Three rows drop out: the expired one, the one for another tenant and the one with an empty
    // id. A date that cannot be read counts as no expiry, a tenant of spaces trims to everyone,
    // and ' acme ' trims to the user's own tenant.
    const { service } = await setup(async () => [
      { id: 'scaduto', priority: 'info', expires_at: '2026-05-10 11:59:59.000Z' },
      { id: 'fino-a-ora', priority: 'info', expires_at: '2026-05-10T12:00:00Z' },
      { id: 'data-rotta', priority: 'warning', expires_at: 'domani' },
      { id: 'spazi', priority: 'critico', tenant_id: '   ' },
      { id: 'altro-team', priority: 'info', tenant_id: 'beta' },
      { id: 'mio-team', priority: 'info', tenant_id: ' acme ' },
      { id: '', priority: 'critico', title: 'senza id' },
      { id: 'priorita-ignota', priority: 'urgente' },
    ]);
    await service.refresh();
    expect(ids(service)).toEqual(['fino-a-ora', 'data-rotta', 'spazi', 'mio-team', 'priorita-ignota']);
    // An unknown priority falls back to info, which also keeps that message out of the alerts
    // below.
    expect(service.messages.get().at(-1)?.priority).toBe('info');
    expect(service.alertsToShow().map((message) => message.id)).toEqual(['data-rotta', 'spazi']);
  });

  it('a dismissed message goes at once and does not return after a refresh or a restart', async () => {
    const records = async () => [
      { id: 'm1', priority: 'info' },
      { id: 'm2', priority: 'warning' },
    ];
    const { service, preferences } = await setup(records);
    await service.refresh();
    const first = service.messages.get()[0];
    if (!first) throw new Error('nessun messaggio');
    await service.dismiss(first);
    expect(ids(service)).toEqual(['m2']);
    await service.refresh();
    expect(ids(service)).toEqual(['m2']);
    // A second service over the same preferences, whose fetch still returns m1: only the stored
    // dismissal can hide it.
    const restarted = await setup(records, preferences);
    await restarted.service.refresh();
    expect(ids(restarted.service)).toEqual(['m2']);
  });

  it('signed out: empties the list without asking the server; a failed fetch keeps the list', async () => {
    // The logger's debug line ends up in console.log, so the spy both silences it and lets the
    // case check its text.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    let fail = false;
    const { service, state } = await setup(async () => {
      if (fail) throw new Error('rete assente');
      return [{ id: 'a', priority: 'info' }];
    });
    await service.refresh();
    fail = true;
    await service.refresh();
    expect(ids(service)).toEqual(['a']);
    expect(log).toHaveBeenCalledWith('[SystemMessageService] refresh fallito: Error: rete assente');
    state.signedIn = false;
    await service.refresh();
    expect(ids(service)).toEqual([]);
    // Two fetches, one good and one failed. The signed-out refresh returns before it reaches
    // fetchRecords.
    expect(state.fetches).toBe(2);
  });

  it('a refresh started while one runs ends at once, without a second fetch', async () => {
    // refresh calls fetchRecords before its first await, so `release` is already replaced when the
    // first call returns its promise.
    let release = () => {};
    const { service, state } = await setup(
      () =>
        new Promise((resolve) => {
          release = () => resolve([{ id: 'a', priority: 'info' }]);
        }),
    );
    const first = service.refresh();
    // This await would hang if the second call waited for the running one. It returns at once
    // because the first still holds the `refreshing` flag.
    await service.refresh();
    expect(state.fetches).toBe(1);
    expect(ids(service)).toEqual([]);
    release();
    await first;
    expect(ids(service)).toEqual(['a']);
  });

  // Names match exactly, so 'Critico' with a capital reads as info, like an absent one.
  it.each([
    ['info', 'info'],
    ['warning', 'warning'],
    ['critico', 'critico'],
    ['Critico', 'info'],
    [undefined, 'info'],
  ])('priority %j reads as %s', (name, priority) => {
    expect(systemMessagePriorityFromName(name)).toBe(priority);
  });

  it('reads a record whose fields are absent as empty texts without expiry or tenant', () => {
    expect(systemMessageFromRecord({})).toEqual({
      id: '',
      title: '',
      body: '',
      priority: 'info',
      expiresAt: null,
      tenantId: null,
    });
  });
});

describe('messages from the team server', () => {
  const team = sharedTeamServer();

  // fetchServerMessageRecords asks for a sort but sends no filter, so it is the server that
  // withholds the message for the other tenant.
  it('lists the messages for everyone and for the own tenant, newest first', async () => {
    for (const [title, tenant] of [
      ['Manutenzione server', ''],
      ['Solo beta', 'beta'],
      ['Nuovo listino', 'acme'],
    ]) {
      await team.server.seed('system_messages', { title, priority: 'info', tenant_id: tenant });
      // The list is sorted by creation time alone; the pause keeps two records from sharing a
      // timestamp, which would leave their order open.
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    const records = await fetchServerMessageRecords(await team.client('tecnico@acme.it'));
    expect(records.map((record) => record.title)).toEqual(['Nuovo listino', 'Manutenzione server']);
  });
});

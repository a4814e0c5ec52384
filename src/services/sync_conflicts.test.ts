/*
 * Runs whole syncs between two devices of one team and a server, then compares the rows each side
 * holds. Several cases start from rows both devices already share, change them on one or both, and
 * let the order of the `sync` calls decide what the server sees first. Local ids belong to one
 * device, so an edit on B uses the id looked up on B. The groups vary the clocks, a lost request,
 * the account's rights and the server's schema.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sharedImitationTeamServer, sharedTeamServer } from '../../test/pocketbase_server/team_fixture';
import { RealPocketBase } from '../../test/real_pocketbase/server';
import { SyncDevice, seedTeam, serverClient, setDeviceClockOffset } from '../../test/sync_device';

// Two versions of a row decided by the server's stamps, never by two clocks; what the server refuses
// comes back from it; what it cannot store stays to send.

const team = sharedTeamServer();

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// A clock left faked by one case would carry into the next, and the console spies would stay in
// place.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const MINUTE = 60_000;

/**
 * Reads the notes with a client of its own, so the check does not rest on what a device pulled.
 * Sorting by name fixes the order.
 */
async function serverNotes(admin: string): Promise<unknown[]> {
  const pb = await serverClient(team.server, admin);
  return (await pb.collection('customers').getFullList({ sort: 'nome' })).map((r) => [r.nome, r.note]);
}

/** Anna, made on device A (admin) and synced to device B (collaborator), the server's clock `offset` off theirs. */
async function annaOnBoth(offset = 0) {
  const { admin, collaborator } = await seedTeam(team.server);
  // The devices move the opposite way to get the wanted gap: an `offset` of -10 minutes sets their
  // clocks 10 minutes ahead of the server's.
  setDeviceClockOffset(-offset);
  const a = await SyncDevice.signIn(team.server, admin);
  const b = await SyncDevice.signIn(team.server, collaborator);
  const anna = await a.insert('customers', { nome: 'Anna' });
  // A has to sync first: its run puts Anna on the server, and only then can B's run fetch her.
  await a.sync();
  await b.sync();
  const [onB] = await b.rows('customers');
  return { admin, a, b, anna, annaOnB: Number(onB?.id) };
}

describe('clocks out of step', { timeout: 20_000 }, () => {
  it.each([
    ['both devices ahead of the server', -10 * MINUTE],
    ['the server ahead of both devices', 2 * 60 * MINUTE],
  ])('with %s, every edit reaches the other device and nothing pulled is sent back', async (_, offset) => {
    const { admin, a, b, anna, annaOnB } = await annaOnBoth(offset);
    await b.update('customers', { note: 'da B' }, { id: annaOnB });
    await b.sync();
    // B's note is already on the server when A changes the same row, so A's note arrives later and
    // is the one expected everywhere. The surname checks that another changed column travels with
    // it.
    await a.update('customers', { cognome: 'Rossi' }, { id: anna });
    await a.update('customers', { note: 'da A' }, { id: anna });
    await a.sync();
    await b.sync();

    // Neither device has edits left by now. A pulled row whose server stamp disagrees with the
    // device's clock could pass for a local change, and a count above 0 would show it being sent
    // back.
    const second = await a.sync();
    const third = await b.sync();

    expect([second.sentTotal, third.sentTotal]).toEqual([0, 0]);
    expect(await a.services.syncStatus.countPending()).toBe(0);
    expect(await b.services.syncStatus.countPending()).toBe(0);
    expect(await serverNotes(admin)).toEqual([['Anna', 'da A']]);
    expect((await b.rows('customers')).map((r) => [r.cognome, r.note])).toEqual([['Rossi', 'da A']]);
  });

  it('lets the later arrival win a row changed on both, and says which version it replaced', async () => {
    const { admin, a, b, anna, annaOnB } = await annaOnBoth(-2 * 60 * MINUTE);
    // A's change is the earlier one on every clock, yet it reaches the server last.
    await a.update('customers', { note: 'da A' }, { id: anna });
    await b.update('customers', { note: 'da B' }, { id: annaOnB });
    await b.sync();

    // A's edit now meets a server version that changed since A last pulled. It still wins, and the
    // run reports the replaced version under A's local id.
    const result = await a.sync();
    await b.sync();

    expect(result.overwritten).toEqual([
      `customers#${anna}: modificato anche da un altro dispositivo; vale la modifica di questo dispositivo, arrivata dopo al server`,
    ]);
    expect(await serverNotes(admin)).toEqual([['Anna', 'da A']]);
    expect((await b.rows('customers')).map((r) => r.note)).toEqual(['da A']);
  });

  it('keeps a change made here while the server version changed, and sends it at the next run', async () => {
    const { admin, a, b, anna, annaOnB } = await annaOnBoth();
    await b.update('customers', { note: 'da B' }, { id: annaOnB });
    await b.sync();
    await a.update('customers', { note: 'da A' }, { id: anna });
    // The push of A's change gets no answer: its pull then sees B's version, which must not replace A's.
    team.server.injectFault({ kind: 'reset', match: /^PATCH \/api\/collections\/customers\//, times: 1 });
    // The fault strikes one PATCH only, so this run fails and the next can go through. The note
    // must survive in A's row, since that is where the next run finds it.
    expect((await a.sync()).success).toBe(false);
    expect((await a.row('customers', anna)).note).toBe('da A');

    await a.sync();

    expect(await serverNotes(admin)).toEqual([['Anna', 'da A']]);
  });
});

describe('a server whose clock goes back', { timeout: 20_000 }, () => {
  // A real server's clock cannot be moved: the home-made one stands in for it.
  const movable = sharedImitationTeamServer();

  afterEach(() => {
    vi.useRealTimers();
  });

  const descriptions = async (device: SyncDevice) =>
    (await device.rows('jobs')).map((r) => [r.titolo, r.descrizione]);

  it.each([
    ['at once, its clock still behind the marks', 0],
    ['half an hour on, its clock past them again', 30 * MINUTE],
  ])('loses no change stamped before the marks of a device that syncs %s', async (_, later) => {
    // Only `Date` is faked, so the timers that network calls may wait on stay real, and the date
    // keeps advancing with real time.
    vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
    const { admin, collaborator } = await seedTeam(movable.server);
    // The marks are taken with the server 10 minutes ahead. Its later move to 10 behind is a step
    // back of 20 minutes, so B's first edit is stamped about 20 minutes before them. Waiting 0
    // leaves the server's clock behind the marks; waiting 30 minutes puts it about 10 past them.
    movable.server.clockOffsetMs = 10 * MINUTE;
    const a = await SyncDevice.signIn(movable.server, admin);
    const b = await SyncDevice.signIn(movable.server, collaborator);
    await a.insert('jobs', { titolo: 'Caldaia', data_creazione: '2026-03-02' });
    await a.insert('jobs', { titolo: 'Tetto', data_creazione: '2026-03-02' });
    await a.sync();
    await b.sync();
    const [caldaia] = await b.rows('jobs', "titolo = 'Caldaia'");
    // The server's time is corrected: from 10 minutes ahead to 10 behind.
    movable.server.clockOffsetMs = -10 * MINUTE;
    await b.update('jobs', { descrizione: 'da B' }, { id: Number(caldaia?.id) });
    await b.sync();
    vi.setSystemTime(Date.now() + later);

    // A's marks date from before the correction, so asking just for records stamped after them
    // would miss B's edit.
    const first = await a.sync();
    const afterFirst = await descriptions(a);
    // Stamped before the mark of "Tetto", which the server's clock may not have reached yet.
    await b.update('jobs', { descrizione: 'ancora da B' }, { id: Number(caldaia?.id) });
    await b.sync();
    const second = await a.sync();

    expect(first).toMatchObject({ success: true, warnings: [] });
    expect(second).toMatchObject({ success: true, warnings: [] });
    expect(afterFirst).toEqual([
      ['Caldaia', 'da B'],
      ['Tetto', null],
    ]);
    expect(await descriptions(a)).toEqual([
      ['Caldaia', 'ancora da B'],
      ['Tetto', null],
    ]);
    // With no new edits, a further run must report nothing to do, even where the server's clock is
    // still behind the earlier stamps.
    expect((await a.sync()).summary()).toBe('Tutto sincronizzato');
  });
});

describe('a deletion the server refuses', { timeout: 20_000 }, () => {
  it.each([
    ['a collaborator whose contacts level is "edit"', 'collaborator'],
    ['a viewer', 'viewer'],
  ] as const)('by %s brings the row back with what hung on it, and no device loses it', async (_, who) => {
    // The contacts level stops at "edit", so the server turns down the deletion of Anna, although
    // the level for jobs is "delete".
    const team43 = await seedTeam(team.server, { permContatti: 'edit', permTask: 'delete' });
    const a = await SyncDevice.signIn(team.server, team43.admin);
    const anna = await a.insert('customers', { nome: 'Anna' });
    await a.insert('customer_phones', { customer_id: anna, numero: '333' });
    await a.insert('jobs', { titolo: 'Caldaia', customer_id: anna, data_creazione: '2026-03-02' });
    await a.sync();
    const b = await SyncDevice.signIn(team.server, team43[who]);
    await b.sync();
    const [onB] = await b.rows('customers');
    // The deletion takes the phone with it on B at once, before the server is asked. Undoing it
    // therefore means restoring the phone as well as the contact, with their links.
    await b.delete('customers', { id: Number(onB?.id) });
    expect(await b.rows('customer_phones')).toEqual([]);

    const refused = await b.sync();
    const again = await b.sync();
    await a.sync();

    expect(refused.warnings).toContain(
      `delete customers/${onB?.pb_id}: il server non consente a questo account di eliminarlo, quindi resta: torna su questo dispositivo`,
    );
    // The refused deletion is not tried again, so the second run has nothing to warn about. The
    // empty `sync_deletions` shows that no other device is told to drop Anna.
    expect(again.warnings).toEqual([]);
    const pb = await serverClient(team.server, team43.admin);
    expect(await pb.collection('sync_deletions').getFullList()).toEqual([]);
    for (const device of [a, b]) {
      // Links are compared with this device's own id for the contact, while `pb_id` must be the
      // same on both: Anna comes back as the same record, not as a new copy.
      const [customer] = await device.rows('customers');
      expect(customer?.pb_id).toBe(onB?.pb_id);
      expect((await device.rows('customer_phones')).map((r) => [r.numero, r.customer_id])).toEqual([
        ['333', customer?.id],
      ]);
      expect((await device.rows('jobs')).map((r) => [r.titolo, r.customer_id])).toEqual([
        ['Caldaia', customer?.id],
      ]);
    }
    // A link cleared on B by the local deletion and then sent would show up here as a job without
    // its contact.
    expect((await pb.collection('jobs').getFullList())[0]?.customer_id).toBe(onB?.pb_id);
  });
});

describe('a server whose schema is older than the app', { timeout: 20_000 }, () => {
  it('names the fields it lacks in one warning and keeps those rows to send', async () => {
    const directory = mkdtempSync(join(tmpdir(), 'quadrolo-old-schema-'));
    const path = join(directory, 'pb_schema.json');
    const schema = JSON.parse(
      readFileSync(new URL('../../pocketbase/pb_schema.json', import.meta.url), 'utf8'),
    );
    // Starts from the project's own schema and cuts two contact fields, so the other collections
    // still match what the app sends.
    for (const collection of schema) {
      if (collection.name !== 'customers') continue;
      collection.fields = collection.fields.filter(
        (field: { name: string }) => field.name !== 'pec' && field.name !== 'codice_sdi',
      );
    }
    writeFileSync(path, JSON.stringify(schema));
    const old = await RealPocketBase.start({ schemaPath: path });
    try {
      const { admin } = await seedTeam(old);
      const device = await SyncDevice.signIn(old, admin);
      // Only `pec` is filled in, yet the expected warning names `codice_sdi` too: a field counts
      // as lacking even when the row has no value for it. The activity type uses neither and must
      // go through.
      await device.insert('customers', { nome: 'Anna', pec: 'anna@pec.it' });
      await device.insert('activity_types', { nome: 'Verifica' });

      const first = await device.sync();
      const second = await device.sync();

      const warning =
        'Il server non ha ancora customers.codice_sdi, customers.pec: aggiorna lo schema del server. Quei dati restano da inviare.';
      expect(first.warnings.filter((text) => text.startsWith('Il server'))).toEqual([warning]);
      // Anna is still waiting, so the second run has to give the same single warning again instead
      // of falling silent.
      expect(second.warnings.filter((text) => text.startsWith('Il server'))).toEqual([warning]);
      expect((await device.rows('customers')).map((r) => r.sync_pending)).toEqual([1]);
      expect((await device.rows('activity_types', "nome = 'Verifica'")).map((r) => r.sync_pending)).toEqual([
        0,
      ]);
      expect(await device.services.syncStatus.countPending()).toBe(1);
    } finally {
      // This server belongs to this case alone, so it is stopped even when an expectation fails.
      await old.stop();
    }
  });
});

/*
 * Drives two devices of one team through edits, deletions and syncs in a chosen order, then
 * compares what the server and both devices hold. The order of the sync calls is the heart of each
 * test, because it decides which version reaches the server first and what a device has pulled
 * when it sends. Faults injected on single requests break a run at a known point, so that the next
 * run shows how it recovers. The server, its faults and the faked date are shared state, undone
 * after each test.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sharedImitationTeamServer, sharedTeamServer } from '../../../test/pocketbase_server/team_fixture';
import { RealPocketBase } from '../../../test/real_pocketbase/server';
import {
  annaOnTwoDevices,
  nth,
  SyncDevice,
  seedTeam,
  serverClient,
  setDeviceClockOffset,
} from '../../../test/sync_device';

// Two versions of a row decided by the server's stamps, never by two clocks; what the server refuses
// comes back from it; what it cannot store stays to send.

const team = sharedTeamServer();

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // A fault that found no matching request would still be armed on the shared server and hit a
  // later test.
  team.server.clearFaults();
});

const MINUTE = 60_000;

async function serverNotes(admin: string): Promise<unknown[]> {
  const pb = await serverClient(team.server, admin);
  // Sorted by name, so that the pairs can be compared as a list whatever order the server stores
  // them in.
  return (await pb.collection('customers').getFullList({ sort: 'nome' })).map((r) => [r.nome, r.note]);
}

/** Anna, made on device A (admin) and synced to device B (collaborator), the server's clock `offset` off theirs. */
function annaOnBoth(offset = 0) {
  // The server's clock stays put and the devices' moves the opposite way: an offset of -10 minutes
  // puts both devices 10 minutes ahead of the server.
  setDeviceClockOffset(-offset);
  return annaOnTwoDevices(team.server);
}

describe('clocks out of step', { timeout: 20_000 }, () => {
  it.each([
    ['both devices ahead of the server', -10 * MINUTE],
    ['the server ahead of both devices', 2 * 60 * MINUTE],
  ])('with %s, every edit reaches the other device and nothing pulled is sent back', async (_, offset) => {
    const { admin, a, b, anna, annaOnB } = await annaOnBoth(offset);
    await b.update('customers', { note: 'da B' }, { id: annaOnB });
    await b.sync();
    // A has not yet pulled B's note when it makes these two edits, so its push meets a newer
    // version on the server.
    await a.update('customers', { cognome: 'Rossi' }, { id: anna });
    await a.update('customers', { note: 'da A' }, { id: anna });
    await a.sync();
    await b.sync();

    // These extra runs catch an echo: a pulled row wrongly taken for a local change would be sent
    // back and counted here.
    const second = await a.sync();
    const third = await b.sync();

    expect([second.sentTotal, third.sentTotal]).toEqual([0, 0]);
    expect(await a.services.syncStatus.countPending()).toBe(0);
    expect(await b.services.syncStatus.countPending()).toBe(0);
    // A's note stands because it reached the server after B's, in both clock settings.
    expect(await serverNotes(admin)).toEqual([['Anna', 'da A']]);
    expect((await b.rows('customers')).map((r) => [r.cognome, r.note])).toEqual([['Rossi', 'da A']]);
  });

  it('lets the later arrival win a row changed on both, and says which version it replaced', async () => {
    const { admin, a, b, anna, annaOnB } = await annaOnBoth(-2 * 60 * MINUTE);
    // A's change is the earlier one on every clock, yet it reaches the server last.
    await a.update('customers', { note: 'da A' }, { id: anna });
    await b.update('customers', { note: 'da B' }, { id: annaOnB });
    // B syncs first and A after it; this order alone decides the winner.
    await b.sync();

    const result = await a.sync();
    await b.sync();

    // The replaced value is quoted in full, so that the user can enter it again if it was the
    // right one.
    expect(result.overwritten).toEqual([
      'Contatti «Anna»: Note "da B" di un altro dispositivo sostituito dalla modifica di questo dispositivo, arrivata dopo al server',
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
    // The fault breaks the push of the one changed row, and the run reports failure though its
    // pull still takes place.
    expect((await a.sync()).success).toBe(false);
    expect((await a.row('customers', anna)).note).toBe('da A');

    // The fault was good for one request, so this run gets A's kept change through.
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
    // Only Date is faked, and it goes on with real time: timers and network calls work as usual,
    // while the test can still jump the clock forward.
    vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
    const { admin, collaborator } = await seedTeam(movable.server);
    // The first syncs happen with the server 10 minutes ahead, so the marks the devices keep lie
    // in what will soon be the server's future.
    movable.server.clockOffsetMs = 10 * MINUTE;
    const a = await SyncDevice.signIn(movable.server, admin);
    const b = await SyncDevice.signIn(movable.server, collaborator);
    await a.insert('jobs', { titolo: 'Caldaia', data_creazione: '2026-03-02' });
    await a.insert('jobs', { titolo: 'Tetto', data_creazione: '2026-03-02' });
    await a.sync();
    await b.sync();
    // Local ids belong to each device, so B's id of the job is looked up rather than taken from A.
    const [caldaia] = await b.rows('jobs', "titolo = 'Caldaia'");
    // The server's time is corrected: from 10 minutes ahead to 10 behind.
    movable.server.clockOffsetMs = -10 * MINUTE;
    // With T as the real time, the marks stand near T+10 minutes and this edit is stamped near
    // T-10: a pull asking just for stamps after the mark would miss it.
    await b.update('jobs', { descrizione: 'da B' }, { id: Number(caldaia?.id) });
    await b.sync();
    // With 30 minutes added the server's clock reads about T+20, past the marks at T+10. Nothing
    // about the clock then looks wrong, yet the edit stamped T-10 still has to be found.
    vi.setSystemTime(Date.now() + later);

    const first = await a.sync();
    // Read before B edits again, so that the first catch-up is checked apart from the second.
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
    // Once caught up, the device has to come to rest, with nothing left to send or fetch.
    expect((await a.sync()).summary()).toBe('Tutto sincronizzato');
  });

  it('loses no change stamped before the marks a forced re-sync set, though that run left a collection unread', async () => {
    vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
    const { admin, collaborator } = await seedTeam(movable.server);
    movable.server.clockOffsetMs = 10 * MINUTE;
    const a = await SyncDevice.signIn(movable.server, admin);
    const b = await SyncDevice.signIn(movable.server, collaborator);
    await a.insert('jobs', { titolo: 'Caldaia', data_creazione: '2026-03-02' });
    await a.sync();
    await b.sync();
    const [caldaia] = await b.rows('jobs', "titolo = 'Caldaia'");
    movable.server.clockOffsetMs = -10 * MINUTE;
    // Everything read again, but one collection fails: the marks stand ahead of the server's clock
    // with no reading of it kept.
    await a.clearMarks();
    // The failure hits a collection the test does not otherwise use: jobs is still read and its
    // mark set, while the run as a whole stays incomplete.
    movable.server.injectFault({
      kind: 'status',
      status: 500,
      match: /^GET \/api\/collections\/quotes\//,
      times: 1,
    });
    // Exactly one warning: a collection that cannot be read does not stop the reading of the
    // others.
    expect((await a.sync()).warnings).toEqual([expect.stringContaining('pull quotes')]);
    // Stamped about 20 minutes before the mark on the job, as the server's clock went from 10
    // minutes ahead to 10 behind.
    await b.update('jobs', { descrizione: 'da B' }, { id: Number(caldaia?.id) });
    await b.sync();

    expect(await a.sync()).toMatchObject({ success: true, warnings: [] });
    expect(await descriptions(a)).toEqual([['Caldaia', 'da B']]);
  });
});

/** The bodies of the PATCH requests to the collection's records, since `from`. */
function patches(collection: string, from = 0): Array<Record<string, unknown>> {
  // Sees updates sent as single requests. One carried by a batch is logged as a POST to the batch
  // route and would not show up here.
  return team.server.requests
    .slice(from)
    .filter((r) => r.method === 'PATCH' && r.path.startsWith(`/api/collections/${collection}/records/`))
    .map((r) => (r.body ?? {}) as Record<string, unknown>);
}

async function fieldsEverywhere(admin: string, a: SyncDevice, b: SyncDevice): Promise<unknown[]> {
  const pb = await serverClient(team.server, admin);
  // The server gives an empty text for a field without a value where the device holds null; both
  // become null here, so that the three lists can be compared.
  const server = (await pb.collection('customers').getFullList()).map((r) => [
    r.cognome || null,
    r.note || null,
  ]);
  const here = async (device: SyncDevice) =>
    (await device.rows('customers')).map((r) => [r.cognome ?? null, r.note ?? null]);
  // The server comes first, then device A, then device B; callers compare against three equal
  // entries.
  return [server, await here(a), await here(b)];
}

describe('a row changed on two devices, field by field', { timeout: 20_000 }, () => {
  it('keeps both changes of different fields, sending only the field changed, and tells nobody of a conflict', async () => {
    const { admin, a, b, anna, annaOnB } = await annaOnBoth();
    await a.update('customers', { cognome: 'Rossi' }, { id: anna });
    await b.update('customers', { note: 'da B' }, { id: annaOnB });
    const from = team.server.requests.length;

    // B sends first, A then sends over B's version, and B's second run fetches A's surname: three
    // runs are the least that bring both fields everywhere.
    const onB = await b.sync();
    const onA = await a.sync();
    const again = await b.sync();

    // Beside the changed field each body carries the row's local_id and tenant_id. A full row sent
    // by A would have put its old note over B's.
    expect(patches('customers', from).map((body) => Object.keys(body).sort())).toEqual([
      ['local_id', 'note', 'tenant_id'],
      ['cognome', 'local_id', 'tenant_id'],
    ]);
    expect([onB.overwritten, onA.overwritten, again.overwritten]).toEqual([[], [], []]);
    const both = [['Rossi', 'da B']];
    expect(await fieldsEverywhere(admin, a, b)).toEqual([both, both, both]);
    expect([(await a.sync()).sentTotal, (await b.sync()).sentTotal]).toEqual([0, 0]);
  });

  it('merges a version pulled while a change here waits: the other field is taken, this one sent and told next', async () => {
    const { admin, a, b, anna, annaOnB } = await annaOnBoth();
    await b.update('customers', { note: 'da B' }, { id: annaOnB });
    await b.sync();
    // The note clashes with B's while the surname does not, so one row holds both cases.
    await a.update('customers', { cognome: 'Rossi', note: 'da A' }, { id: anna });
    team.server.injectFault({ kind: 'reset', match: /^PATCH \/api\/collections\/customers\//, times: 1 });

    const failed = await a.sync();

    expect(failed.success).toBe(false);
    // Nothing has been replaced on the server yet, so telling of it now would be premature, and
    // the next run would tell it again.
    expect(failed.overwritten).toEqual([]);
    // The pull of B's version during the failed run must not clear the mark that keeps A's change
    // waiting.
    expect((await a.row('customers', anna)).sync_pending).toBe(1);
    const from = team.server.requests.length;
    const sent = await a.sync();
    const onB = await b.sync();

    // Told when this device's value arrives, which the other device learns too.
    expect(sent.overwritten).toEqual([
      'Contatti «Rossi Anna»: Note "da B" di un altro dispositivo sostituito dalla modifica di questo dispositivo, arrivata dopo al server',
    ]);
    expect(onB.replacedByOthers).toEqual([
      'Contatti «Rossi Anna»: Note "da B" di questo dispositivo sostituito dalla modifica di un altro dispositivo, arrivata dopo al server',
    ]);
    // One PATCH carries both waiting fields, with A's own note and not the one it pulled in
    // between.
    expect(patches('customers', from).map((body) => [body.cognome, body.note])).toEqual([['Rossi', 'da A']]);
    const both = [['Rossi', 'da A']];
    expect(await fieldsEverywhere(admin, a, b)).toEqual([both, both, both]);
  });

  it('takes the field changed on the server alone when this device changed another one since its push', async () => {
    const { admin, a, b, anna, annaOnB } = await annaOnBoth();
    // This first round matters: A's surname has been pushed and agreed on, so its next edit is
    // compared with that state and not with the row's creation.
    await a.update('customers', { cognome: 'Rossi' }, { id: anna });
    await a.sync();
    await b.sync();
    await b.update('customers', { note: 'da B' }, { id: annaOnB });
    await b.sync();
    await a.update('customers', { cognome: 'Bianchi' }, { id: anna });
    // The change here goes out before the pull of B's version; the answer carries B's note along.
    await a.sync();
    await b.sync();

    const both = [['Bianchi', 'da B']];
    // A has synced just once since B's note went up, so it must already hold the note after that
    // run.
    expect(await fieldsEverywhere(admin, a, b)).toEqual([both, both, both]);
  });

  it('takes from a push’s answer a link to a row that arrives only with the same run’s pull', async () => {
    const { admin, a, b, anna } = await annaOnBoth();
    const job = await a.insert('jobs', {
      titolo: 'Caldaia',
      customer_id: anna,
      data_creazione: '2026-03-02',
    });
    await a.sync();
    await b.sync();
    const [jobOnB] = await b.rows('jobs');
    const bea = await b.insert('customers', { nome: 'Bea' });
    // The job now points to a contact A has never seen, and A's next push of this job gets that
    // link in its answer.
    await b.update('jobs', { customer_id: bea }, { id: Number(jobOnB?.id) });
    await b.sync();
    await a.update('jobs', { descrizione: 'fumi' }, { id: job });

    // The push comes before the pull, so Bea has no local row on A when the answer names her; the
    // link has to be settled once the pull has brought her.
    await a.sync();
    // A second edit tests what A remembers of the link: with a stale one it could send Anna back
    // as the job's customer.
    await a.update('jobs', { descrizione: 'fumi e spurgo' }, { id: job });
    await a.sync();

    const [beaOnA] = await a.rows('customers', 'nome = ?', ['Bea']);
    // The link is compared with A's own id for Bea, while the server's record below is compared
    // with her server id.
    expect((await a.row('jobs', job)).customer_id).toBe(beaOnA?.id);
    const pb = await serverClient(team.server, admin);
    const [record] = await pb.collection('jobs').getFullList();
    expect([record?.customer_id, record?.descrizione]).toEqual([beaOnA?.pb_id, 'fumi e spurgo']);
  });

  it('blames no other device at the retry of a change whose answer was lost, and sends nothing again', async () => {
    const { admin, a, anna } = await annaOnBoth();
    await a.update('customers', { note: 'da A' }, { id: anna });
    // Here the server stores the change and only the answer is missing, unlike a reset, after
    // which the change still has to be sent.
    team.server.injectFault({ kind: 'lost', match: /^PATCH \/api\/collections\/customers\//, times: 1 });
    expect((await a.sync()).success).toBe(false);
    const from = team.server.requests.length;

    const retry = await a.sync();

    // The version found on the server is this device's own, so the retry must not report it as
    // another device's value being replaced.
    expect([retry.success, retry.overwritten, retry.warnings]).toEqual([true, [], []]);
    // The server already holds the same note, so the retry settles the row without another PATCH.
    expect(patches('customers', from)).toEqual([]);
    expect(await serverNotes(admin)).toEqual([['Anna', 'da A']]);
    expect((await a.row('customers', anna)).sync_pending).toBe(0);
  });
});

describe('a deletion the server refuses', { timeout: 20_000 }, () => {
  it('of a task keeps its checklist everywhere, though the checklist’s deletion alone was allowed', async () => {
    // The account may delete checklist items but not tasks. Deletions sent item by item, children
    // first, would strip the task before the server refused the task itself.
    const crew = await seedTeam(team.server, { permTask: 'edit', permTaskChecklist: 'delete' });
    const a = await SyncDevice.signIn(team.server, crew.admin);
    const job = await a.insert('jobs', { titolo: 'Caldaia', data_creazione: '2026-03-02' });
    await a.insert('job_checklist_items', { job_id: job, titolo: 'Spurgo' });
    await a.insert('job_checklist_items', { job_id: job, titolo: 'Fumi' });
    await a.sync();
    const b = await SyncDevice.signIn(team.server, crew.collaborator);
    await b.sync();
    const [onB] = await b.rows('jobs');
    await b.delete('jobs', { id: Number(onB?.id) });
    const from = team.server.requests.length;

    const refused = await b.sync();
    await a.sync();

    expect(refused.warnings).toEqual([
      'Task «Caldaia»: il server non consente a questo account di eliminarlo, quindi resta: torna su questo dispositivo',
    ]);
    const deletes = team.server.requests.slice(from).filter((r) => r.method === 'DELETE');
    // The fourth piece of "/api/collections/jobs/records/ID" is the collection. Just the task's
    // deletion was tried; the checklist waited for its outcome.
    expect(deletes.map((r) => r.path.split('/')[3])).toEqual(['jobs']);
    const pb = await serverClient(team.server, crew.admin);
    // An entry here would tell the other devices to delete something the server kept.
    expect(await pb.collection('sync_deletions').getFullList()).toEqual([]);
    expect(await pb.collection('job_checklist_items').getFullList()).toHaveLength(2);
    for (const device of [a, b]) {
      const [task] = await device.rows('jobs');
      const steps = await device.rows('job_checklist_items');
      // The items must hang on the task again under each device's own local id, which a restored
      // row need not share with the other device.
      expect(steps.map((step) => [step.titolo, step.job_id]).sort()).toEqual([
        ['Fumi', task?.id],
        ['Spurgo', task?.id],
      ]);
    }
    // The refusal settles the deletion: left as pending, it would be tried and refused in each
    // later run.
    expect(await b.services.syncStatus.countPending()).toBe(0);
  });

  it('of a task keeps the photo another device took of it while the deletion waited to be sent', async () => {
    const crew = await seedTeam(team.server, { permTask: 'edit', permTaskFoto: 'delete' });
    const a = await SyncDevice.signIn(team.server, crew.admin);
    const job = await a.insert('jobs', { titolo: 'Caldaia', data_creazione: '2026-03-02' });
    await a.sync();
    const b = await SyncDevice.signIn(team.server, crew.collaborator);
    await b.sync();
    const [onB] = await b.rows('jobs');
    // B deletes the task before it knows of the photo, which A adds only afterwards.
    await b.delete('jobs', { id: Number(onB?.id) });
    const bytes = new Uint8Array([0x52, 0x49, 0x46, 0x46, 7, 7, 7]);
    await a.insertPhoto(job, bytes, 'job_1_1.webp');
    await a.sync();
    // The deletion's first try meets a server error: the run goes on, and its pull brings the photo of the
    // task deleted here, which goes with that deletion.
    team.server.injectFault({ kind: 'status', status: 500, match: nth('DELETE', 'jobs', 1) });
    await b.sync();
    // B still considers the task deleted, so a photo pulled now has no parent to show under.
    expect(await b.rows('job_photos')).toEqual([]);

    // The injected fault is used up, so this time the server itself answers, and its refusal is
    // final where the earlier error was worth a retry.
    const refused = await b.sync();
    await b.sync();
    await a.sync();

    expect(refused.warnings).toContain(
      'Task «Caldaia»: il server non consente a questo account di eliminarlo, quindi resta: torna su questo dispositivo',
    );
    const pb = await serverClient(team.server, crew.admin);
    const [record] = await pb.collection('job_photos').getFullList();
    // The photo's record must still point to the task: neither deleted with it nor cut loose from
    // it.
    expect(record?.job_id).toBe(onB?.pb_id);
    for (const device of [a, b]) {
      const [task] = await device.rows('jobs');
      const photos = await device.rows('job_photos');
      expect(photos.map((photo) => [photo.pb_id, photo.job_id])).toEqual([[record?.id, task?.id]]);
      const file = await device.services.platform.appFiles.readFile(String(photos[0]?.file_path));
      // The bytes are compared as well, because a row brought back without its file would pass the
      // check on ids.
      expect([...file]).toEqual([...bytes]);
    }
    expect(await b.services.syncStatus.countPending()).toBe(0);
  });

  it('of a task leaves a deletion of the same instant that the server took to be told to the others', async () => {
    const crew = await seedTeam(team.server, { permTask: 'edit', permTaskChecklist: 'delete' });
    const a = await SyncDevice.signIn(team.server, crew.admin);
    await a.insert('jobs', { titolo: 'Caldaia', data_creazione: '2026-03-02' });
    const roof = await a.insert('jobs', { titolo: 'Tetto', data_creazione: '2026-03-02' });
    await a.insert('job_checklist_items', { job_id: roof, titolo: 'Grondaia' });
    await a.sync();
    const b = await SyncDevice.signIn(team.server, crew.collaborator);
    await b.sync();
    const [boiler] = await b.rows('jobs', 'titolo = ?', ['Caldaia']);
    // The step of the other task and the task, deleted at one instant; the step's publication fails once.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Without shouldAdvanceTime the date stands still, so both deletions below carry exactly the
    // same time.
    await b.delete('job_checklist_items', { titolo: 'Grondaia' });
    await b.delete('jobs', { id: Number(boiler?.id) });
    vi.useRealTimers();
    // The step's deletion is accepted by the server, but its announcement to the other devices
    // fails and has to wait for the next run.
    team.server.injectFault({ kind: 'status', status: 500, match: nth('POST', 'sync_deletions', 1) });

    await b.sync();
    // The second run has to publish the step's deletion. Had the task's refusal dropped waiting
    // deletions by their time alone, this one would have gone too.
    await b.sync();
    await a.sync();

    const pb = await serverClient(team.server, crew.admin);
    expect(await pb.collection('job_checklist_items').getFullList()).toEqual([]);
    for (const device of [a, b]) {
      expect((await device.rows('jobs')).map((job) => job.titolo).sort()).toEqual(['Caldaia', 'Tetto']);
      // On A this can hold only because it was told of the deletion; on B it shows that the task's
      // return did not bring back another task's step.
      expect(await device.rows('job_checklist_items')).toEqual([]);
    }
    expect(await b.services.syncStatus.countPending()).toBe(0);
  });

  it('brings the row back agreeing with the server: a field changed there since is kept by a change here', async () => {
    const crew = await seedTeam(team.server, { permContatti: 'edit' });
    const a = await SyncDevice.signIn(team.server, crew.admin);
    const anna = await a.insert('customers', { nome: 'Anna' });
    await a.sync();
    const b = await SyncDevice.signIn(team.server, crew.collaborator);
    await b.sync();
    const [onB] = await b.rows('customers');
    await b.delete('customers', { id: Number(onB?.id) });
    await b.sync();
    // Looked up again, since the row that came back may have a new local id.
    const [back] = await b.rows('customers');
    await a.update('customers', { note: 'cancello' }, { id: anna });
    await a.sync();

    // B has not pulled A's note yet. It may send just the surname: an empty note sent along would
    // wipe out what A wrote.
    await b.update('customers', { cognome: 'Rossi' }, { id: Number(back?.id) });
    await b.sync();
    await a.sync();

    const pb = await serverClient(team.server, crew.admin);
    const [record] = await pb.collection('customers').getFullList();
    expect([record?.cognome, record?.note]).toEqual(['Rossi', 'cancello']);
    for (const device of [a, b]) {
      const [row] = await device.rows('customers');
      expect([row?.cognome, row?.note]).toEqual(['Rossi', 'cancello']);
    }
  });

  // The literal types from "as const" let the second column pick the account from the seeded team
  // by key.
  it.each([
    ['a collaborator whose contacts level is "edit"', 'collaborator'],
    ['a viewer', 'viewer'],
  ] as const)('by %s brings the row back with what hung on it, and no device loses it', async (_, who) => {
    // Tasks may be deleted by the collaborator but contacts may not, so the refusal falls on the
    // parent while its dependents alone might have been accepted.
    const team43 = await seedTeam(team.server, { permContatti: 'edit', permTask: 'delete' });
    const a = await SyncDevice.signIn(team.server, team43.admin);
    const anna = await a.insert('customers', { nome: 'Anna' });
    await a.insert('customer_phones', { customer_id: anna, numero: '333' });
    await a.insert('jobs', { titolo: 'Caldaia', customer_id: anna, data_creazione: '2026-03-02' });
    await a.sync();
    const b = await SyncDevice.signIn(team.server, team43[who]);
    await b.sync();
    const [onB] = await b.rows('customers');
    await b.delete('customers', { id: Number(onB?.id) });
    // On the device the phone goes at once with its contact, before any sync, so the refusal has
    // more than one row to restore.
    expect(await b.rows('customer_phones')).toEqual([]);

    const refused = await b.sync();
    const again = await b.sync();
    await a.sync();

    expect(refused.warnings).toContain(
      'Contatti «Anna»: il server non consente a questo account di eliminarlo, quindi resta: torna su questo dispositivo',
    );
    // The refusal is told once; a second warning would mean that the deletion was still being
    // tried.
    expect(again.warnings).toEqual([]);
    const pb = await serverClient(team.server, team43.admin);
    expect(await pb.collection('sync_deletions').getFullList()).toEqual([]);
    for (const device of [a, b]) {
      const [customer] = await device.rows('customers');
      // The same server id shows that the contact itself came back, and not a new one created in
      // its place.
      expect(customer?.pb_id).toBe(onB?.pb_id);
      expect((await device.rows('customer_phones')).map((r) => [r.numero, r.customer_id])).toEqual([
        ['333', customer?.id],
      ]);
      expect((await device.rows('jobs')).map((r) => [r.titolo, r.customer_id])).toEqual([
        ['Caldaia', customer?.id],
      ]);
    }
    // The task's link on the server must have survived: had B sent the link emptied by its local
    // deletion, the contact would be missing here.
    expect((await pb.collection('jobs').getFullList())[0]?.customer_id).toBe(onB?.pb_id);
  });
});

describe('a server whose schema is older than the app', { timeout: 20_000 }, () => {
  it('names the fields it lacks in one warning and keeps those rows to send', async () => {
    const directory = mkdtempSync(join(tmpdir(), 'quadrolo-old-schema-'));
    const path = join(directory, 'pb_schema.json');
    const schema = JSON.parse(
      readFileSync(new URL('../../../pocketbase/pb_schema.json', import.meta.url), 'utf8'),
    );
    // The old schema is today's file with two fields taken out of customers; the other collections
    // stay as they are.
    for (const collection of schema) {
      if (collection.name !== 'customers') continue;
      collection.fields = collection.fields.filter(
        (field: { name: string }) => field.name !== 'pec' && field.name !== 'codice_sdi',
      );
    }
    writeFileSync(path, JSON.stringify(schema));
    // The shared server runs on another schema, so this test starts one of its own.
    const old = await RealPocketBase.start({ schemaPath: path });
    try {
      const { admin } = await seedTeam(old);
      const device = await SyncDevice.signIn(old, admin);
      // Only pec has a value here, yet codice_sdi appears in the warning too: a field counts as
      // lacking when the server does not know it, whether or not the row fills it.
      const anna = await device.insert('customers', { nome: 'Anna', pec: 'anna@pec.it' });
      // The server holds the contact though its answer lacks fields: the phone goes under it.
      await device.insert('customer_phones', { customer_id: anna, numero: '1' });
      await device.insert('activity_types', { nome: 'Verifica' });

      const first = await device.sync();
      const second = await device.sync();

      const warning =
        'Il server non ha ancora customers.codice_sdi, customers.pec: aggiorna lo schema del server. Quei dati restano da inviare.';
      expect(first.warnings.filter((text) => text.startsWith('Il server'))).toEqual([warning]);
      // The same warning comes back in the second run because the contact is still waiting, so it
      // lasts until the server has the fields.
      expect(second.warnings.filter((text) => text.startsWith('Il server'))).toEqual([warning]);
      expect((await device.rows('customers')).map((r) => r.sync_pending)).toEqual([1]);
      expect((await device.rows('activity_types', "nome = 'Verifica'")).map((r) => r.sync_pending)).toEqual([
        0,
      ]);
      // The phone counts as sent although its contact does not: the contact's server id is enough
      // for the phone to refer to.
      expect((await device.rows('customer_phones')).map((r) => r.sync_pending)).toEqual([0]);
      // Just the contact is left, so its missing fields hold up no other row.
      expect(await device.services.syncStatus.countPending()).toBe(1);
    } finally {
      // Stopped even when an assertion fails, or the server would go on running after the test.
      await old.stop();
    }
  });
});

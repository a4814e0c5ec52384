/*
 * Runs whole syncs between test devices and a PocketBase server, then compares local rows, server
 * records and the returned result. A typical test seeds a team, signs in one or two devices,
 * changes local rows, syncs and follows the data through the server to the other side. Local ids
 * belong to one device, so rows are matched across devices by their server id. The tests share one
 * server, except the last, which removes a collection and therefore starts its own.
 */
import type PocketBase from 'pocketbase';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sharedTeamServer } from '../../../test/pocketbase_server/team_fixture';
import { RealPocketBase } from '../../../test/real_pocketbase/server';
import { nth, SyncDevice, seedTeam, serverClient, superuserClient, until } from '../../../test/sync_device';
import type { SyncedTable } from '../../database/table_relations';
import { NO_TENANT_TEXT, SESSION_REFUSED_TEXT } from './exchange';
import { ALREADY_RUNNING_TEXT } from './sync_service';
import { SYNC_TABLE_SPECS } from './tables';

/**
 * Shared by the tests below, so each one seeds its own team and must not leave lasting damage such
 * as a dropped collection.
 */
const team = sharedTeamServer();

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  // A fault that no request used up would otherwise strike a request of the next test.
  team.server.clearFaults();
});

/** One row in each of the 20 tables, linked as the app links them; the local ids by table. */
async function fillEveryTable(device: SyncDevice): Promise<Record<SyncedTable, number>> {
  // Starts empty despite its type: an id can be read only after the `add` of its table, which is
  // why parents are inserted before the rows that point to them.
  const ids = {} as Record<SyncedTable, number>;
  const add = async (table: SyncedTable, values: Record<string, string | number | null>) => {
    ids[table] = await device.insert(table, values);
  };
  await add('activity_types', { nome: 'Manutenzione caldaia', icona: 'build' });
  // `pb_user_id` is plain data and not a link to a local row. It must reach the server unchanged
  // and must not be taken for the technician's own record id.
  await add('technicians', { nome: 'Luca', telefono: '333 1', pb_user_id: 'abcdefghijklmno' });
  await add('customers', { nome: 'Mario', cognome: 'Rossi', email: 'mario@rossi.it' });
  await add('customer_phones', { customer_id: ids.customers, numero: '0521 1' });
  // One coordinate is null and the other set, to show that a missing number arrives as null and
  // does not turn into 0.
  await add('customer_locations', { customer_id: ids.customers, nome: 'Sede', lat: null, lng: 10.5 });
  await add('quotes', {
    codice: 'PRV-1',
    customer_id: ids.customers,
    data_creazione: '2025-03-01T10:00:00.000',
  });
  // `fornitore_id` points to a row of `customers`, so its translation cannot be derived from the
  // column name. `allegato_path` is a path on this device and must not be sent.
  await add('quote_items', {
    quote_id: ids.quotes,
    descrizione: 'Valvola',
    fornitore_id: ids.customers,
    allegato_path: '/documents/scheda.pdf',
  });
  // Carries the most links of the tables here, two null numbers that must stay null, and a
  // signature path that belongs to this device only.
  await add('jobs', {
    titolo: 'Caldaia',
    data_creazione: '2025-03-01T10:00:00.000',
    customer_id: ids.customers,
    location_id: ids.customer_locations,
    technician_id: ids.technicians,
    tipo_id: ids.activity_types,
    quote_id: ids.quotes,
    prezzo: null,
    reminder_minuti: null,
    firma_cliente_path: '/documents/firma.png',
  });
  await add('job_checklist_items', { job_id: ids.jobs, titolo: 'Spurgo' });
  await add('job_intervention_logs', {
    job_id: ids.jobs,
    data: '2025-03-01',
    ora_inizio: '08:00',
    ora_fine: '10:00',
    tecnico_id: ids.technicians,
  });
  await add('supplier_materials', { nome: 'Valvola', fornitore_id: ids.customers });
  // No movement with id 77 is created here. The number means something only on this device, so
  // another device must receive null in its place.
  await add('stock_movements', {
    tipo: 'scarico',
    data: '2025-03-01',
    descrizione: 'Valvola',
    quantita: 1,
    supplier_material_id: ids.supplier_materials,
    fornitore_id: ids.customers,
    job_id: ids.jobs,
    intervention_log_id: ids.job_intervention_logs,
    twin_movement_id: 77,
  });
  // Comes after the stock movement and the intervention log because it needs the ids of both.
  await add('job_materials', {
    job_id: ids.jobs,
    descrizione: 'Valvola',
    intervention_log_id: ids.job_intervention_logs,
    fornitore_id: ids.customers,
    stock_movement_id: ids.stock_movements,
  });
  // A photo and a document go to the server only with their files.
  const files = device.services.platform.appFiles;
  // The paths have to equal the `file_path` values inserted below, and the same five bytes are
  // expected later on the second device.
  await files.writeFile('/documents/job_photos/a.webp', new Uint8Array([0x52, 0x49, 0x46, 0x46, 1]));
  await files.writeFile('/documents/documents/c.pdf', new TextEncoder().encode('%PDF-1.4\n%%EOF\n'));
  await add('job_photos', {
    job_id: ids.jobs,
    file_path: '/documents/job_photos/a.webp',
    file_name: 'a.webp',
  });
  await add('documents', {
    titolo: 'Contratto',
    customer_id: ids.customers,
    file_path: '/documents/documents/c.pdf',
    file_name: 'c.pdf',
  });
  await add('document_tags', { nome: 'Contratti' });
  // A link row needs both of its ends, so the document and the tag are inserted first. On a device
  // that lacks the document, this row has to wait.
  await add('document_tag_links', { document_id: ids.documents, tag_id: ids.document_tags });
  await add('job_documents', { job_id: ids.jobs, document_id: ids.documents });
  await add('appointments', {
    titolo: 'Sopralluogo',
    data_ora: '2025-03-02T09:00:00.000',
    customer_id: ids.customers,
    location_id: ids.customer_locations,
  });
  await add('issued_numbers', {
    tipo: 'fattura',
    anno: 2025,
    numero: 1,
    codice: '1/2025',
    dispositivo: 'telefono-a',
    data: '2025-03-02T09:00:00.000',
  });
  return ids;
}

/**
 * Useful only after the row has been synced: a null `pb_id` would come back as the text "null"
 * instead of raising an error.
 */
async function serverIdOf(device: SyncDevice, table: SyncedTable, id: number): Promise<string> {
  return String((await device.row(table, id)).pb_id);
}

/**
 * The way back from a server id to the row id on the given device. It throws when the row is
 * absent, so a record that never arrived shows up by table and id and not as a NaN in a later
 * comparison.
 */
async function localIdOf(device: SyncDevice, table: SyncedTable, pbId: string): Promise<number> {
  const [row] = await device.rows(table, 'pb_id = ?', [pbId]);
  if (!row) throw new Error(`${table} ${pbId} assente sul dispositivo`);
  return Number(row.id);
}

describe('a run over every table', { timeout: 20_000 }, () => {
  it('sends every table parents first, as server ids, and without what stays on the device', async () => {
    const { admin, tenant } = await seedTeam(team.server);
    const device = await SyncDevice.signIn(team.server, admin);
    const ids = await fillEveryTable(device);

    const result = await device.sync();

    expect(result.success).toBe(true);
    expect(result.warnings).toEqual([]);
    // A `Map` keeps insertion order, so this one comparison proves both that no table was left out
    // and that they were sent in the order of the specs.
    expect([...result.sent.keys()]).toEqual(SYNC_TABLE_SPECS.map((spec) => spec.table));
    const pb = await serverClient(team.server, admin);
    const job = await pb.collection('jobs').getOne(await serverIdOf(device, 'jobs', ids.jobs));
    // `local_id` keeps the sender's row id, while the link columns must hold the server ids of the
    // linked rows. Those ids exist only if the parents were sent earlier in the same run.
    expect(job).toMatchObject({
      local_id: ids.jobs,
      tenant_id: tenant,
      customer_id: await serverIdOf(device, 'customers', ids.customers),
      location_id: await serverIdOf(device, 'customer_locations', ids.customer_locations),
      technician_id: await serverIdOf(device, 'technicians', ids.technicians),
      tipo_id: await serverIdOf(device, 'activity_types', ids.activity_types),
      quote_id: await serverIdOf(device, 'quotes', ids.quotes),
      prezzo: null,
      reminder_minuti: null,
    });
    expect(job).not.toHaveProperty('firma_cliente_path');
    const item = await pb
      .collection('quote_items')
      .getOne(await serverIdOf(device, 'quote_items', ids.quote_items));
    expect(item.fornitore_id).toBe(await serverIdOf(device, 'customers', ids.customers));
    expect(item).not.toHaveProperty('allegato_path');
    const photo = await pb
      .collection('job_photos')
      .getOne(await serverIdOf(device, 'job_photos', ids.job_photos));
    expect(photo).not.toHaveProperty('file_path');
    const technician = await pb
      .collection('technicians')
      .getOne(await serverIdOf(device, 'technicians', ids.technicians));
    expect(technician.pb_user_id).toBe('abcdefghijklmno');
    // The technician's record gets an id of its own; the user id stored in the row must not be
    // used for it.
    expect(technician.id).not.toBe('abcdefghijklmno');
    // Every pulled record is this run's own push: nothing comes back.
    expect(result.received.size).toBe(0);
  });

  it('brings every table to another device with its links as that device’s ids', async () => {
    const { admin, collaborator } = await seedTeam(team.server);
    const first = await SyncDevice.signIn(team.server, admin);
    const ids = await fillEveryTable(first);
    await first.sync();
    // The document's file taken off the server, as another client may do.
    await team.server.patchStored('documents', await serverIdOf(first, 'documents', ids.documents), {
      file: null,
    });
    const second = await SyncDevice.signIn(team.server, collaborator);

    const result = await second.sync();

    expect(result.success).toBe(true);
    // Goes from the first device's row id to the shared server id and from there to the second
    // device's row id. Comparing the two local ids directly would prove nothing, as each device
    // numbers its own rows.
    const mine = async (table: SyncedTable) =>
      localIdOf(second, table, await serverIdOf(first, table, ids[table]));
    const job = await second.row('jobs', await mine('jobs'));
    expect(job).toMatchObject({
      customer_id: await mine('customers'),
      location_id: await mine('customer_locations'),
      technician_id: await mine('technicians'),
      tipo_id: await mine('activity_types'),
      quote_id: await mine('quotes'),
      prezzo: null,
      firma_cliente_path: null,
    });
    // The supplier link is translated to this device's customer, while the attachment path, which
    // was never sent, is null.
    expect(await second.row('quote_items', await mine('quote_items'))).toMatchObject({
      fornitore_id: await mine('customers'),
      allegato_path: null,
    });
    expect(await second.row('customer_locations', await mine('customer_locations'))).toMatchObject({
      lat: null,
      lng: 10.5,
    });
    expect((await second.row('stock_movements', await mine('stock_movements'))).twin_movement_id).toBeNull();
    // `fillEveryTable` sets no `visibilita`, so this value has to be present without the sender
    // having chosen one.
    expect(await second.row('appointments', await mine('appointments'))).toMatchObject({
      visibilita: 'pubblico',
    });
    // A photo comes with its file; a document only with its file, and what links to it waits for it.
    const [photo] = await second.rows('job_photos');
    expect(photo?.job_id).toBe(await mine('jobs'));
    // Read through the path stored in the second device's own row, which proves that the row and
    // the downloaded file belong together.
    expect(await second.services.platform.appFiles.readFile(String(photo?.file_path))).toEqual(
      new Uint8Array([0x52, 0x49, 0x46, 0x46, 1]),
    );
    // The document's file was removed from the server, so no row is written for it. The run still
    // succeeds, gives exactly one warning, and holds back the two link rows that would point to
    // nothing.
    expect(await second.rows('documents')).toEqual([]);
    expect(result.warnings).toEqual([
      expect.stringMatching(/^Documenti «.+»: file non scaricato, riprovo al prossimo sync$/),
    ]);
    expect(await second.rows('document_tag_links')).toEqual([]);
    expect(await second.rows('job_documents')).toEqual([]);
    expect(result.received.get('jobs')).toBe(1);
  });
});

describe('two devices', { timeout: 20_000 }, () => {
  // Leaves out the local ids, which may differ between devices although the contents agree.
  async function customersOf(device: SyncDevice) {
    return (await device.rows('customers')).map((row) => ({
      pb_id: row.pb_id,
      nome: row.nome,
      note: row.note,
    }));
  }

  it('converge after editing, deleting and creating the same and different rows', async () => {
    const { admin, collaborator } = await seedTeam(team.server);
    const a = await SyncDevice.signIn(team.server, admin);
    const b = await SyncDevice.signIn(team.server, collaborator);
    const kept = await a.insert('customers', { nome: 'Anna' });
    const both = await a.insert('customers', { nome: 'Bruno' });
    const doomed = await a.insert('customers', { nome: 'Carla' });
    const edited = await a.insert('customers', { nome: 'Dario' });
    await a.sync();
    await b.sync();
    // Gives B's row id for a customer created on A. It works only after both devices have synced,
    // as done just above.
    const onB = async (id: number) => localIdOf(b, 'customers', await serverIdOf(a, 'customers', id));
    const bothOnB = await onB(both);
    const editedOnB = await onB(edited);

    await a.update('customers', { note: 'da A' }, { id: kept });
    // Both devices rename the same row, A first and B after it. The later change is expected to
    // win, so "Bruno B" ends up everywhere.
    await a.update('customers', { nome: 'Bruno A' }, { id: both });
    await b.update('customers', { nome: 'Bruno B' }, { id: bothOnB });
    // Changed by nobody else, so this deletion stands: Carla is missing from the expected list,
    // unlike Dario below.
    await a.delete('customers', { id: doomed });
    // Deleted on one device while changed on the other: the change wins and the row comes back.
    await a.delete('customers', { id: edited });
    await b.update('customers', { note: 'da B' }, { id: editedOnB });
    await b.insert('customers', { nome: 'Elena' });
    await a.insert('customers', { nome: 'Fabio' });

    // The devices take turns so that each can send its changes, receive the other's and pass on
    // the outcome. The closing run on A lets it pick up what B sent last.
    for (const device of [a, b, a, b, a]) expect((await device.sync()).success).toBe(true);

    const pb = await serverClient(team.server, admin);
    const onServer = await pb.collection('customers').getFullList({ sort: 'nome' });
    // The five names cover one case each: an edit on one side, a conflict, a deletion undone by a
    // change, and a new row from each device. A note that was never filled reads as an empty text
    // on the server.
    expect(onServer.map((r) => [r.nome, r.note])).toEqual([
      ['Anna', 'da A'],
      ['Bruno B', ''],
      ['Dario', 'da B'],
      ['Elena', ''],
      ['Fabio', ''],
    ]);
    // Rows created in a different order on each device come back in a different order, so both
    // lists are sorted by name before comparing.
    const sorted = (list: Awaited<ReturnType<typeof customersOf>>) =>
      [...list].sort((x, y) => String(x.nome).localeCompare(String(y.nome)));
    expect(sorted(await customersOf(a))).toEqual(sorted(await customersOf(b)));
    // No row on A may be left without a server id, as it would be an unsent copy that the
    // comparison by name could miss.
    expect(await a.rows('customers', "pb_id IS NULL OR pb_id = ''")).toEqual([]);
  });

  it('link a contact entered on both to one record by its e-mail, whatever its case', async () => {
    const { admin, collaborator } = await seedTeam(team.server);
    const a = await SyncDevice.signIn(team.server, admin);
    const b = await SyncDevice.signIn(team.server, collaborator);
    await a.insert('customers', { nome: 'Mario', email: 'Mario@Rossi.it', note: 'prima' });
    await a.sync();
    // Differs from A's address in letter case and in the spaces around it; both must be ignored
    // for the two rows to meet.
    const local = await b.insert('customers', { nome: 'Mario R.', email: ' mario@rossi.IT ', note: 'dopo' });
    // Technicians have no e-mail here, so "Luca" and "luca" have to be matched by name, again
    // whatever the case.
    await b.insert('technicians', { nome: 'Luca' });
    await a.insert('technicians', { nome: 'luca' });
    await a.sync();

    // A has already synced, so B's two unlinked rows meet records that exist. Each must be linked
    // to its record and not create a second one.
    const result = await b.sync();

    expect(result.success).toBe(true);
    const pb = await serverClient(team.server, admin);
    expect(await pb.collection('customers').getFullList()).toHaveLength(1);
    expect(await pb.collection('technicians').getFullList()).toHaveLength(1);
    // The newer version wins: B's row was changed after A's record.
    const [record] = await pb.collection('customers').getFullList();
    expect(record?.note).toBe('dopo');
    // B keeps its own row and id and only gains the link, so local rows pointing to it stay valid.
    expect(String((await b.row('customers', local)).pb_id)).toBe(record?.id);
  });
});

describe('the session', { timeout: 20_000 }, () => {
  it('refuses a run with a revoked token, signs out and unlinks nothing', async () => {
    const { admin } = await seedTeam(team.server);
    const device = await SyncDevice.signIn(team.server, admin);
    const id = await device.insert('customers', { nome: 'Anna' });
    await device.sync();
    const pbId = await serverIdOf(device, 'customers', id);
    // Leaves a change waiting, so the refused run has something it could send and a link it could
    // wrongly clear.
    await device.update('customers', { note: 'cambiata' }, { id });
    const userId = String(device.services.pocketBase.client?.authStore.record?.id);
    // PocketBase signs a user's tokens with this key, so changing it makes the token held by the
    // device invalid at once.
    await team.server.rotateTokenKey('users', userId);

    const result = await device.sync();

    expect(result).toMatchObject({ success: false, message: SESSION_REFUSED_TEXT });
    expect(device.services.pocketBase.isAuthenticated).toBe(false);
    // The refusal concerns the session and not the record. Losing the `pb_id` here would make the
    // next push create the customer a second time.
    expect(await serverIdOf(device, 'customers', id)).toBe(pbId);
  });

  it('says so when the account belongs to no team, before sending anything', async () => {
    const { admin } = await seedTeam(team.server);
    const device = await SyncDevice.signIn(team.server, admin);
    const userId = String(device.services.pocketBase.client?.authStore.record?.id);
    // Only spaces: a blank team must count as no team at all.
    await team.server.patchStored('users', userId, { tenant_id: '  ' });
    await device.insert('customers', { nome: 'Anna' });
    // Signing in and seeding have already made requests. Slicing from this count leaves those of
    // the run alone.
    const before = team.server.requests.length;

    const result = await device.sync();

    expect(result).toMatchObject({ success: false, message: NO_TENANT_TEXT });
    // The run asks for the account again, sees that it has no team and stops there: the waiting
    // customer causes no request.
    expect(team.server.requests.slice(before).map((r) => r.path)).toEqual([
      '/api/collections/users/auth-refresh',
    ]);
  });

  it('answers a second run started meanwhile at once, and reports each started run to its hooks', async () => {
    const { admin } = await seedTeam(team.server);
    const device = await SyncDevice.signIn(team.server, admin);
    const started = vi.fn();
    const finished = vi.fn();
    device.services.sync.onRunStarted = started;
    device.services.sync.onRunResult = finished;

    // Both calls are made before either is awaited, so the second finds the first still going and
    // gets its answer without waiting for it.
    const [first, second] = await Promise.all([device.sync(), device.sync()]);

    expect(first.success).toBe(true);
    expect(second).toMatchObject({ success: false, message: ALREADY_RUNNING_TEXT });
    // The refused call reaches neither hook. Listeners therefore see one start followed by the
    // result of that same run.
    expect(started).toHaveBeenCalledTimes(1);
    expect(finished).toHaveBeenCalledExactlyOnceWith(first);
  });
});

describe('the pages on screen', { timeout: 20_000 }, () => {
  it('read what each run pulled, however it was started and though it failed later', async () => {
    const { admin, collaborator } = await seedTeam(team.server);
    const a = await SyncDevice.signIn(team.server, admin);
    const b = await SyncDevice.signIn(team.server, collaborator);
    const shown: string[][] = [];
    // Stands in for a page: when the bus reports customers, it reads them again from the
    // repository and records the names it would show.
    b.services.refreshBus.subscribe('customers', async () => {
      shown.push((await b.services.repositories.customers.getAll()).map((customer) => customer.nome));
    });
    await a.insert('customers', { nome: 'Anna' });
    await a.sync();

    await b.sync();
    // The subscriber reads asynchronously, so its list may still be missing when `sync` returns;
    // `until` waits for it.
    await until(() => shown.length === 1);
    await a.insert('customers', { nome: 'Bruno' });
    await a.sync();
    // The contacts are written before the tasks' page, whose answer never comes.
    team.server.injectFault({ kind: 'reset', match: nth('GET', 'jobs', 1) });
    // The run fails, yet Bruno has been written locally by then. Without a notice for the failed
    // run the page would go on showing Anna alone.
    expect((await b.sync()).success).toBe(false);
    await until(() => shown.length === 2);

    // Exactly one reading for each of B's runs, each with the rows present after it.
    expect(shown).toEqual([['Anna'], ['Anna', 'Bruno']]);
  });
});

describe('records missing on the server', { timeout: 20_000 }, () => {
  let pb: PocketBase;

  beforeEach(async () => {
    // A superuser is not bound by the collection rules. Deleting through this client also leaves
    // the devices unaware, as no local deletion is recorded.
    pb = await superuserClient(team.server);
  });

  it('re-creates a changed row whose record is gone, and sends again the rows that link to it', async () => {
    const { admin } = await seedTeam(team.server);
    const device = await SyncDevice.signIn(team.server, admin);
    const customer = await device.insert('customers', { nome: 'Anna' });
    const phone = await device.insert('customer_phones', { customer_id: customer, numero: '1' });
    await device.sync();
    await pb.collection('customers').delete(await serverIdOf(device, 'customers', customer));
    // The change makes the row part of the next push, and it is that push which discovers the
    // missing record.
    await device.update('customers', { note: 'cambiata' }, { id: customer });

    const first = await device.sync();

    expect(first.warnings).toContain(
      'Contatti «Anna»: non trovato sul server, verrà ricreato al prossimo sync',
    );
    // With the link cleared, the next push creates a record instead of updating one that does not
    // exist. The row itself and its edit stay.
    expect((await device.row('customers', customer)).pb_id).toBeNull();
    await device.sync();
    const recreated = await serverIdOf(device, 'customers', customer);
    const phoneRecord = await pb
      .collection('customer_phones')
      .getOne(await serverIdOf(device, 'customer_phones', phone));
    // The phone was not edited on the device, but its record must name the customer's new server
    // id, so the first recreation has to cause a second sending.
    expect(phoneRecord.customer_id).toBe(recreated);
    expect((await pb.collection('customers').getOne(recreated)).note).toBe('cambiata');
  });

  it('keeps the link of a row the account may not change, says why, and brings the server version back', async () => {
    // The collaborator may read contacts but not change them, so the push below is refused for
    // lack of permission and not because the record is missing.
    const { admin, collaborator } = await seedTeam(team.server, { permContatti: 'read', permTask: 'edit' });
    const owner = await SyncDevice.signIn(team.server, admin);
    await owner.insert('customers', { nome: 'Anna' });
    await owner.sync();
    const reader = await SyncDevice.signIn(team.server, collaborator);
    await reader.sync();
    const [row] = await reader.rows('customers');
    await reader.update('customers', { note: 'non mia' }, { id: Number(row?.id) });

    const result = await reader.sync();

    expect(result.warnings).toContain(
      "Contatti «Anna»: modifica non consentita dal server: controlla i permessi dell'account; torna la versione del server",
    );
    const after = await reader.row('customers', Number(row?.id));
    // The same link, the note back to null and no change waiting: the local edit is given up and
    // the row follows the server again.
    expect([after.pb_id, after.note, after.sync_pending]).toEqual([row?.pb_id, null, 0]);
    // A second run has nothing left to refuse. If the row were still waiting, the same warning
    // would return with each sync.
    expect((await reader.sync()).warnings).toEqual([]);
  });

  it('removes after a pull from the beginning the rows whose records are gone, not one whose push failed', async () => {
    const { admin } = await seedTeam(team.server);
    const device = await SyncDevice.signIn(team.server, admin);
    const gone = await device.insert('customers', { nome: 'Anna' });
    const failing = await device.insert('customers', { nome: 'Bruno' });
    await device.insert('customers', { nome: 'Carla' });
    await device.sync();
    await pb.collection('customers').delete(await serverIdOf(device, 'customers', gone));
    // Gives Bruno a change to push, which the fault below rejects. His record still exists, so the
    // failure must not be taken as a sign that it is gone.
    await device.update('customers', { note: 'x' }, { id: failing });
    // Answers the first PATCH on customers with status 400 and then stops, so the pull of the same
    // run is not disturbed.
    team.server.injectFault({
      kind: 'status',
      status: 400,
      match: /^PATCH \/api\/collections\/customers\//,
      times: 1,
    });
    // Resetting the customers' mark makes the next pull start over. Only a complete pull can show
    // that a record is gone; a pull of recent changes also omits records that are merely
    // unchanged.
    await device.services.settings.setSyncServerMark('customers', '');

    await device.sync();

    // Anna is absent from the full pull and removed, Carla is confirmed by it, and Bruno stays
    // although his change was not accepted.
    expect((await device.rows('customers')).map((r) => r.nome)).toEqual(['Bruno', 'Carla']);
    // Removing Anna locally must not queue a deletion to send, since her record no longer exists
    // on the server.
    expect(await device.services.tombstones.pending()).toEqual([]);
  });

  it('skips a collection the server lacks, unlinking nothing, and names it', async () => {
    // Uses a server of its own, because dropping a collection on the shared one would break the
    // tests that need it.
    const server = await RealPocketBase.start();
    try {
      const { admin } = await seedTeam(server);
      const device = await SyncDevice.signIn(server, admin);
      const appointment = await device.insert('appointments', {
        titolo: 'A',
        data_ora: '2025-03-01T10:00:00.000',
      });
      await device.sync();
      const pbId = await serverIdOf(device, 'appointments', appointment);
      await server.dropCollection('appointments');
      // Leaves a change for the missing collection, so the run has to pass over a table that has
      // something to send.
      await device.update('appointments', { titolo: 'B' }, { id: appointment });

      const result = await device.sync();

      // A missing collection does not fail the run: it is reported once by name and the other
      // tables go on.
      expect(result.success).toBe(true);
      expect(result.warnings).toEqual([
        'Collezioni non presenti sul server: appointments. I relativi dati non vengono sincronizzati finché non vengono create sul server (setup PocketBase).',
      ]);
      // The link survives, unlike that of a single missing record, so the row still refers to its
      // record if the collection comes back with its data.
      expect(await serverIdOf(device, 'appointments', appointment)).toBe(pbId);
    } finally {
      // Stops the server even when an assertion above fails, so it does not outlive the test.
      await server.stop();
    }
  });
});

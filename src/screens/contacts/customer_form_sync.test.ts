/*
 * Runs one contact through two signed-in devices and a server to check that a form holding old
 * values does not overwrite a newer change. Device A loads the form values, device B changes the
 * note and both sync, then A saves a new phone from its old values. The order matters: the values
 * must be read before B's change arrives on A.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sharedTeamServer } from '../../../test/pocketbase_server/team_fixture';
import { SyncDevice, seedTeam, serverClient } from '../../../test/sync_device';
import type { Customer } from '../../models/customer';
import { CustomerEditor, initialCustomerValues } from './customer_form';

// A contact form left open while the sync brings another device's change saves only what its user
// changed: the other device's change stays on both devices and on the server.

const team = sharedTeamServer();

// Silences the console output of each test; the spies are removed afterwards.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('a contact form open on one device while another changes the contact', { timeout: 20_000 }, () => {
  it('keeps the other device’s note on both devices and on the server', async () => {
    const { admin, collaborator } = await seedTeam(team.server);
    const a = await SyncDevice.signIn(team.server, admin);
    const b = await SyncDevice.signIn(team.server, collaborator);
    const anna = await a.insert('customers', { nome: 'Anna', telefono: '111', note: 'vecchia' });
    await a.insert('customer_phones', { customer_id: anna, numero: '333' });
    await a.sync();
    await b.sync();
    // The contact is read back on B because its local id there need not equal the one on A.
    const [annaOnB] = await b.rows('customers');

    // The snapshot the form starts from, with the note still 'vecchia'.
    const loaded = (await a.services.repositories.customers.getById(anna)) as Customer;
    const editor = new CustomerEditor(a.services, loaded);
    const values = { ...initialCustomerValues(loaded, null), extraPhones: await editor.loadExtraPhones() };
    await b.update('customers', { note: 'da B' }, { id: Number(annaOnB?.id) });
    await b.sync();
    await a.sync();
    // Confirms that A's row already holds B's note, so the save below really starts from outdated
    // values.
    expect((await a.row('customers', anna)).note).toBe('da B');

    // The values still carry 'vecchia'; only the phone differs from what was loaded, so only the
    // phone may be written.
    await editor.save({ ...values, telefono: '222' });
    await a.sync();
    await b.sync();

    // The last element, sync_pending at 0, shows that no change is left waiting to be sent.
    const contact = (row: Record<string, unknown>) => [row.telefono, row.note, row.sync_pending];
    expect(contact(await a.row('customers', anna))).toEqual(['222', 'da B', 0]);
    expect(contact(await b.row('customers', Number(annaOnB?.id)))).toEqual(['222', 'da B', 0]);
    const pb = await serverClient(team.server, admin);
    const [onServer] = await pb.collection('customers').getFullList();
    expect([onServer?.telefono, onServer?.note]).toEqual(['222', 'da B']);
    // The untouched extra number must survive the save exactly once.
    expect((await b.rows('customer_phones')).map((phone) => phone.numero)).toEqual(['333']);
  });
});

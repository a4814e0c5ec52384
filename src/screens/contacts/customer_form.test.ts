/*
 * Tests the contact form in two layers. The first group calls the pure functions that fill, label,
 * check and convert the form's values. The second drives `CustomerEditor` against a test database
 * with a stubbed address search, and then reads the rows back. Its cases follow one editor through
 * load, edit and save, with something happening in between: a failed write, a change brought by
 * the sync, a deletion or a second save.
 */
import { describe, expect, it, vi } from 'vitest';
import { pullIntoRow } from '../../../test/pulled_change';
import { createTestServices } from '../../../test/test_services';
import { optionalText, propertyColumns } from '../../models/column_list';
import { CUSTOMER_COLUMNS, Customer, CustomerRuolo } from '../../models/customer';
import { CustomerPhone } from '../../models/customer_phone';
import { RECORD_GONE_TEXT } from '../../repositories/row_changes';
import {
  CustomerEditor,
  type CustomerFormValues,
  customerFromForm,
  extraPhoneLabel,
  initialCustomerValues,
  mainPhoneLabel,
  phoneErrorKey,
  toggleRole,
  validateCustomerForm,
} from './customer_form';

const { cliente, fornitore } = CustomerRuolo;

/**
 * Starts from an empty new form and adds the two required fields, name and phone, so that
 * `filled()` alone passes validation. The changes are spread last and win over these defaults.
 */
function filled(changes: Partial<CustomerFormValues> = {}): CustomerFormValues {
  return { ...initialCustomerValues(null, null), nome: 'Mario', telefono: '333 1234567', ...changes };
}

/** Services whose address search answers from `answer`, recording every text asked. */
async function setup(answer: () => Response = () => Response.json([{ lat: '45.4642', lon: '9.19' }])) {
  // Shared by reference with the caller: requests made after `setup` returns still show up in it.
  const asked: string[] = [];
  const services = createTestServices({
    geocodingFetch: async (request) => {
      // Recorded before the answer is produced, so a search that ends in an error status is
      // counted too.
      asked.push(new URL(request.url).searchParams.get('q') ?? '');
      return answer();
    },
  });
  await services.settings.init();
  const db = await services.database.database;
  return { services, asked, db, repos: services.repositories };
}

describe('the contact form', () => {
  // Adding a role filters the full list of roles instead of appending, so the order does not
  // depend on the taps: `[fornitore]` plus `cliente` gives `[cliente, fornitore]`. Removing the
  // last role returns the list unchanged.
  it.each([
    ['adds a role in chip order', [fornitore], cliente, [cliente, fornitore]],
    ['removes one of two roles', [cliente, fornitore], cliente, [fornitore]],
    ['keeps the only role', [fornitore], fornitore, [fornitore]],
    ['adds to no role', [], fornitore, [fornitore]],
  ])('toggleRole %s', (_name, roles, role, expected) => {
    expect(toggleRole(roles, role)).toEqual(expected);
  });

  it('keeps every text of the column list through the form: a text without its field would be lost', () => {
    // Taken from the column list and not written out by hand, so a text column added later is
    // covered at once. The values are in capitals because the form stores `codiceSdi` and
    // `sedeLegaleProvincia` in capitals; lower-case samples would not come back equal.
    const texts = propertyColumns(CUSTOMER_COLUMNS)
      .filter((column) => column.codec === optionalText && column.syncs)
      .map(({ property }) => [property, `VALORE ${property.toUpperCase()}`]);
    // The fixed fields come after the spread texts and override them. `attivo` and `pbId` have no
    // field in the form: they survive because `customerFromForm` takes them from the given
    // contact, the server id only when both ids match.
    const stored = new Customer({
      ...Object.fromEntries(texts),
      id: 4,
      nome: 'Mario',
      attivo: false,
      ruoli: [fornitore],
      pbId: 'srv-4',
    });
    expect(customerFromForm(initialCustomerValues(stored, null), 4, stored)).toEqual(stored);
  });

  it('opens a new contact as a customer with the name typed elsewhere, a template with its roles', () => {
    expect(initialCustomerValues(null, 'Rossi')).toMatchObject({ nome: 'Rossi', roles: [cliente] });
    const supplier = new Customer({ nome: '', ruoli: [fornitore] });
    // With a template the typed name is ignored even though the template's own name is empty.
    expect(initialCustomerValues(supplier, 'ignorato')).toMatchObject({ nome: '', roles: [fornitore] });
  });

  it('numbers the extra phones from 2 and renames the main one while they exist', () => {
    expect([0, 1].map(extraPhoneLabel)).toEqual(['Numero 2', 'Numero 3']);
    expect(mainPhoneLabel([])).toBe('Telefono *');
    expect(mainPhoneLabel([{ key: 1, id: null, numero: '', nota: '' }])).toBe('Telefono principale *');
  });

  it('checks every field at once, the first site only while it is asked for in create mode', () => {
    // The slash makes the number invalid, and the key 7 puts its message under "phone:7". The
    // other extra entry, with a note but no number, is expected to give no error, since saving
    // drops it.
    const bad = { key: 7, id: null, numero: '12/34567', nota: '' };
    const values = filled({
      nome: '  ',
      telefono: '',
      extraPhones: [{ key: 3, id: null, numero: '', nota: 'vuoto' }, bad],
      email: 'x@',
      partitaIva: '123',
      codiceFiscaleAzienda: 'ABC',
      codiceSdi: 'ABC',
      pec: 'pec',
      addSite: true,
    });
    expect(validateCustomerForm(values, true)).toEqual({
      nome: 'Obbligatorio',
      telefono: 'Il telefono è obbligatorio',
      [phoneErrorKey(bad)]: 'Telefono può contenere solo cifre, spazi e trattini',
      email: 'Email non valida',
      partitaIva: 'P.IVA italiana: 11 cifre',
      codiceFiscaleAzienda: 'Codice Fiscale: deve essere 16 caratteri',
      codiceSdi: 'Codice SDI: 7 caratteri alfanumerici',
      pec: 'PEC non valida',
      siteAddress: "L'indirizzo è obbligatorio",
      siteCity: 'La città è obbligatoria',
    });
    // The site's address and town are empty here as well, but outside create mode they are not
    // checked.
    expect(validateCustomerForm(filled({ addSite: true }), false)).toEqual({});
    expect(validateCustomerForm(filled(), true)).toEqual({});
  });
});

describe('CustomerEditor', () => {
  it('stores a new contact trimmed, with its numbers and a first site at the coordinates found', async () => {
    const { services, asked, repos } = await setup();
    const editor = new CustomerEditor(services, null);
    // Each field carries one cleaning rule: outer spaces go, a blank surname becomes null, an
    // empty role list becomes `cliente`, and the entry with a note but a blank number is left out.
    const id = await editor.save(
      filled({
        nome: ' Mario ',
        cognome: '  ',
        roles: [],
        partitaIva: ' 01234567890 ',
        codiceFiscaleAzienda: ' rssmra80a01f205x ',
        codiceSdi: ' m5uxcr1 ',
        sedeLegaleProvincia: 'mi',
        extraPhones: [
          { key: 1, id: null, numero: ' 02 1234567 ', nota: ' Ufficio ' },
          { key: 2, id: null, numero: '  ', nota: 'dimenticato' },
          { key: 3, id: null, numero: '347 7654321', nota: '' },
        ],
        addSite: true,
        siteAddress: ' Via Roma 1 ',
        siteCity: 'Milano',
      }),
    );
    // A single search, made from the trimmed address and the town, before anything is written.
    expect(asked).toEqual(['Via Roma 1, Milano, Italia']);
    // Only the SDI code and the province are put in capitals; the tax code keeps the case it was
    // typed in.
    expect(await repos.customers.getById(id)).toMatchObject({
      nome: 'Mario',
      cognome: null,
      ruoli: [cliente],
      attivo: true,
      partitaIva: '01234567890',
      codiceFiscaleAzienda: 'rssmra80a01f205x',
      codiceSdi: 'M5UXCR1',
      sedeLegaleProvincia: 'MI',
    });
    const phones = await repos.customerPhones.getByCustomerId(id);
    expect(phones.map((phone) => [phone.numero, phone.nota])).toEqual([
      ['02 1234567', 'Ufficio'],
      ['347 7654321', null],
    ]);
    // The service answers with texts, and its `lon` is stored as `lng`. The site's name stays an
    // empty string when left blank, whereas its notes become null.
    expect(await repos.customerLocations.getByCustomerId(id)).toMatchObject([
      { nome: '', indirizzo: 'Via Roma 1', citta: 'Milano', note: null, lat: 45.4642, lng: 9.19 },
    ]);
  });

  // Each row gives the connection, the service's answer and the searches expected. Whatever keeps
  // the coordinates from being found, the save goes through and the site is stored without them.
  it.each([
    ['offline', 'none', () => Response.json([{ lat: '45', lon: '9' }]), []],
    ['when the address is unknown', 'wifi', () => Response.json([]), ['Via Nuova, Milano, Italia']],
    [
      'when the service fails',
      'wifi',
      () => new Response('', { status: 503 }),
      ['Via Nuova, Milano, Italia'],
    ],
  ] as const)('stores the first site without coordinates %s', async (_name, kind, answer, expectedAsked) => {
    const { services, asked, repos } = await setup(answer);
    vi.spyOn(services.logger, 'debug').mockImplementation(() => {});
    services.platform.connectivity.kinds = [kind];
    await services.connectivity.init();
    const id = await new CustomerEditor(services, null).save(
      filled({ addSite: true, siteName: 'Casa', siteAddress: 'Via Nuova', siteCity: 'Milano' }),
    );
    // In the offline case the stub would have answered with coordinates, so an empty list shows
    // that the service was not asked at all.
    expect(asked).toEqual(expectedAsked);
    expect(await repos.customerLocations.getByCustomerId(id)).toMatchObject([
      { nome: 'Casa', lat: null, lng: null },
    ]);
  });

  it('changes a contact in place: its server id and state stay, its numbers are saved in place', async () => {
    const { services, asked, repos, db } = await setup();
    // Inactive, a supplier and with a server id: three values that differ from those of a new
    // contact, so a save that rebuilt the row from defaults would show.
    const id = await repos.customers.insert(
      new Customer({ nome: 'Anna', attivo: false, ruoli: [fornitore], pbId: 'srv1' }),
    );
    await repos.customerPhones.replaceForCustomer(id, [
      new CustomerPhone({ customerId: id, numero: '02 111111', nota: 'Fisso' }),
      new CustomerPhone({ customerId: id, numero: '02 222222' }),
    ]);
    const stored = (await repos.customers.getById(id)) as Customer;
    const editor = new CustomerEditor(services, stored);
    expect(editor.editMode).toBe(true);
    const entries = await editor.loadExtraPhones();
    expect(entries.map((entry) => [entry.numero, entry.nota])).toEqual([
      ['02 111111', 'Fisso'],
      ['02 222222', ''],
    ]);
    // Kept to prove below that the same rows were updated, not deleted and inserted again.
    const oldPhoneIds = (await repos.customerPhones.getByCustomerId(id)).map((phone) => phone.id);
    // As after a sync: nothing left to send.
    await db.execute('UPDATE customer_phones SET sync_pending = 0');
    // Satisfies the type checker about the two entries and stops the test with a clear message if
    // loading gave fewer.
    const [fixed, mobile] = entries;
    if (!fixed || !mobile) throw new Error('numeri non letti');

    // The entries keep the `id` of their stored rows, which is what lets the save match them. The
    // first is passed back untouched and the second gains a note.
    const values = {
      ...initialCustomerValues(stored, null),
      telefono: '333 1234567',
      extraPhones: [fixed, { ...mobile, nota: 'Cellulare' }],
    };
    // The site is asked for on purpose: the editor looks at `addSite` only while no contact is
    // saved, so an existing contact gets neither a search nor a site.
    expect(await editor.save({ ...values, addSite: true, siteAddress: 'Via Roma', siteCity: 'Milano' })).toBe(
      id,
    );
    expect(await repos.customers.getById(id)).toMatchObject({
      attivo: false,
      pbId: 'srv1',
      ruoli: [fornitore],
    });
    // The unchanged number still has `sync_pending` 0; just the edited one is marked to be sent.
    expect(
      await db.query(
        'SELECT id, numero, nota, sync_pending FROM customer_phones WHERE customer_id = ? ORDER BY id',
        [id],
      ),
    ).toEqual([
      { id: oldPhoneIds[0], numero: '02 111111', nota: 'Fisso', sync_pending: 0 },
      { id: oldPhoneIds[1], numero: '02 222222', nota: 'Cellulare', sync_pending: 1 },
    ]);
    // A tombstone here would mean that a number was deleted on the way, even if the final rows
    // looked right.
    expect(await db.query('SELECT * FROM sync_tombstones')).toEqual([]);
    expect(asked).toEqual([]);
    expect(await db.query('SELECT id FROM customer_locations')).toEqual([]);
  });

  it('saving again after a save went through updates the same contact and adds no second site', async () => {
    const { services, asked, db } = await setup();
    // The same editor must serve both saves, because it is the one that remembers the contact
    // written by the first.
    const editor = new CustomerEditor(services, null);
    const values = filled({ addSite: true, siteAddress: 'Via Roma 1', siteCity: 'Milano' });
    const id = await editor.save(values);
    // The values still have `addSite` on and no id, as on the screen. The editor now holds a saved
    // contact, so it passes that id and no first site.
    expect(await editor.save({ ...values, cognome: 'Rossi' })).toBe(id);
    expect(await db.query('SELECT id, cognome FROM customers')).toEqual([{ id, cognome: 'Rossi' }]);
    expect(await db.query('SELECT customer_id FROM customer_locations')).toEqual([{ customer_id: id }]);
    expect(asked).toHaveLength(1);
  });

  it('leaves nothing behind when the write fails, so that a retry makes exactly one contact', async () => {
    const { services, db } = await setup();
    // Makes the database refuse an extra phone, so the failure comes from inside the write and not
    // from the form's checks.
    await db.execute(
      "CREATE TRIGGER fail_phone BEFORE INSERT ON customer_phones BEGIN SELECT RAISE(ABORT, 'disco pieno'); END",
    );
    const editor = new CustomerEditor(services, null);
    const values = filled({
      extraPhones: [{ key: 1, id: null, numero: '02 1234567', nota: '' }],
      addSite: true,
      siteAddress: 'Via Roma 1',
      siteCity: 'Milano',
    });
    await expect(editor.save(values)).rejects.toThrow('disco pieno');
    // The contact must be rolled back along with its phones. The editor sets its saved contact
    // only after the repository call succeeds, so it still regards this one as new.
    expect(await db.query('SELECT id FROM customers')).toEqual([]);
    await db.execute('DROP TRIGGER fail_phone');
    // Same editor and same values: the retry takes the create path again, including the first
    // site.
    await editor.save(values);
    expect(await db.query('SELECT COUNT(*) AS n FROM customers')).toEqual([{ n: 1 }]);
    expect(await db.query('SELECT COUNT(*) AS n FROM customer_locations')).toEqual([{ n: 1 }]);
  });

  it('saves only what the user changed: a note and a number the sync brought and a ceasing made meanwhile stay', async () => {
    const { services, repos, db } = await setup();
    const id = await repos.customers.insert(new Customer({ nome: 'Anna', telefono: '111', note: 'vecchia' }));
    const loaded = (await repos.customers.getById(id)) as Customer;
    const editor = new CustomerEditor(services, loaded);
    // These values are a snapshot from before the changes below, so the form still holds the note
    // "vecchia" and no extra numbers. The main phone is the one edit.
    const values = {
      ...initialCustomerValues(loaded, null),
      telefono: '222',
      extraPhones: await editor.loadExtraPhones(),
    };
    // Three changes the open form knows nothing about: a note from the sync, an extra number
    // already marked as synced, and the contact's ceasing.
    await pullIntoRow(services.database, 'customers', id, { note: 'da B' });
    await db.insert('customer_phones', { customer_id: id, numero: '333', sync_pending: 0 });
    await repos.customers.deactivate(id);

    await editor.save(values);

    // The save compares the form with the contact as loaded. The phone went from "111" to "222"
    // and is written; the note and the active state are equal on both sides, so the newer stored
    // values stay.
    expect(await repos.customers.getById(id)).toMatchObject({ telefono: '222', note: 'da B', attivo: false });
    // "333" was not among the loaded numbers, so its absence from the form does not count as a
    // removal.
    expect((await repos.customerPhones.getByCustomerId(id)).map((phone) => phone.numero)).toEqual(['333']);
  });

  it('keeps the stored extra numbers when the form could not read them', async () => {
    const { services, repos } = await setup();
    vi.spyOn(services.logger, 'debug').mockImplementation(() => {});
    const id = await repos.customers.insert(new Customer({ nome: 'Anna', telefono: '111' }));
    await repos.customerPhones.replaceForCustomer(id, [
      new CustomerPhone({ customerId: id, numero: '02 111111' }),
    ]);
    const loaded = (await repos.customers.getById(id)) as Customer;
    const editor = new CustomerEditor(services, loaded);
    // Rejects a single call, so the check at the end reads the real table again.
    vi.spyOn(repos.customerPhones, 'getByCustomerId').mockRejectedValueOnce(new Error('letto male'));
    const extraPhones = await editor.loadExtraPhones();

    // The failed read left both the loaded and the edited numbers empty. With no difference
    // between them nothing is removed; treating the form's empty list as the full truth would
    // erase "02 111111".
    await editor.save({ ...initialCustomerValues(loaded, null), telefono: '222', extraPhones });

    expect((await repos.customerPhones.getByCustomerId(id)).map((phone) => phone.numero)).toEqual([
      '02 111111',
    ]);
  });

  it('says so, and writes nothing, when the contact was deleted while the form was open', async () => {
    const { services, repos, db } = await setup();
    const id = await repos.customers.insert(new Customer({ nome: 'Anna', telefono: '111' }));
    const editor = new CustomerEditor(services, (await repos.customers.getById(id)) as Customer);
    // Deleted behind the editor, which keeps its loaded copy and will try to update a row that no
    // longer exists.
    await repos.customers.delete(id);
    // The new extra number is there to be caught: written before the missing contact was noticed,
    // it would remain as a row without an owner.
    const values = {
      ...filled({ nome: 'Anna' }),
      extraPhones: [{ key: 1, id: null, numero: '02 1234567', nota: '' }],
    };

    await expect(editor.save(values)).rejects.toThrow(RECORD_GONE_TEXT);
    expect(await db.query('SELECT id FROM customer_phones')).toEqual([]);
  });

  it('opens with no extra numbers when they cannot be read, and logs why', async () => {
    const { services, repos } = await setup();
    const debug = vi.spyOn(services.logger, 'debug').mockImplementation(() => {});
    vi.spyOn(repos.customerPhones, 'getByCustomerId').mockRejectedValue(new Error('letto male'));
    const editor = new CustomerEditor(services, new Customer({ id: 4, nome: 'Anna' }));
    // The contact has an id, so the read is really attempted; its rejection ends as an empty list
    // and the form can still open.
    expect(await editor.loadExtraPhones()).toEqual([]);
    expect(debug).toHaveBeenCalledWith('CustomerForm', '_loadExtraPhones failed', expect.any(Error));
  });
});

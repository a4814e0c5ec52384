/*
 * Runs the contact, site and phone repositories against each database listed in `DATABASE_SHAPES`,
 * checking both what they return and what they leave in the tables. Each test calls `setup` for
 * itself and gets the repositories together with the raw `db` handle. Rows are often seeded
 * through `db`, because a test then chooses `pb_id` and `updated_at` itself instead of leaving
 * them to the change writer. Results are read back either through the repositories or with plain
 * SQL, which also reaches the tombstones and link columns that the repositories do not return.
 */
import { describe, expect, it } from 'vitest';
import { DATABASE_SHAPES } from '../../test/upgraded_database';
import type { SqlDatabase } from '../database/sql_database';
import { Customer } from '../models/customer';
import { CustomerLocation } from '../models/customer_location';
import { CustomerPhone } from '../models/customer_phone';
import { CustomerLocationRepository } from './customer_location_repository';
import { CustomerPhoneRepository } from './customer_phone_repository';
import { CONTACT_WITH_INVOICES_TEXT, CustomerRepository } from './customer_repository';

// Vitest fills `$shape` from the entry's own field, so a failing test names the database it ran
// on.
describe.each(DATABASE_SHAPES)('database $shape', ({ open }) => {
  // Marks are compared as text: the year comes first, so a stamp written today sorts after this
  // one. A row still equal to it was not stamped again.
  const OLD_MARK = '2020-01-01 00:00:00.000Z';
  /** No extra phone, the stored ones replaced. */
  const NO_PHONES = { loaded: null, edited: [] };

  // The three repositories share one helper, so a row written by one can be read by the others and
  // through `db`.
  async function setup() {
    const { helper, db } = await open();
    return {
      db,
      customers: new CustomerRepository(helper),
      locations: new CustomerLocationRepository(helper),
      phones: new CustomerPhoneRepository(helper),
    };
  }

  // Flattens each tombstone to one text, such as `customer_locations:l1:0` for a site not yet
  // synced. Ordering by id keeps the order of recording, so a single `toEqual` checks content,
  // order and the absence of extras.
  async function tombstones(db: SqlDatabase) {
    return (await db.query('SELECT collection, pb_id, synced FROM sync_tombstones ORDER BY id')).map(
      (row) => `${row.collection}:${row.pb_id}:${row.synced}`,
    );
  }

  // The first row, or undefined when nothing matches, which is why callers read its fields with
  // `?.`.
  async function one(db: SqlDatabase, sql: string, args: (string | number)[] = []) {
    return (await db.query(sql, args))[0];
  }

  describe('CustomerRepository reads and writes', () => {
    it('sorts by surname, or by first name without one, then by first name', async () => {
      const { customers } = await setup();
      // Inserted out of order, so the result can only come from the query. Carla has a null
      // surname and sorts under her first name, after both Bianchi; those two tie on surname, and
      // the first name puts Anna before Zeno.
      for (const [nome, cognome] of [
        ['Zeno', 'Bianchi'],
        ['Anna', 'Bianchi'],
        ['Carla', null],
        ['Bruno', ''],
        ['Dario', 'Alberti'],
      ] as const) {
        await customers.insert(new Customer({ nome, cognome }));
      }
      const names = (await customers.getAll()).map((customer) => customer.displayName);
      expect(names).toEqual(['Bruno', 'Alberti Dario', 'Bianchi Anna', 'Bianchi Zeno', 'Carla']);
    });

    it('keeps ceased contacts out of the active lists and counts', async () => {
      const { customers, db } = await setup();
      expect(await customers.countActive()).toBe(0);
      const a = await customers.insert(new Customer({ nome: 'A' }));
      await customers.insert(new Customer({ nome: 'B' }));
      await db.execute('UPDATE customers SET updated_at = ?', [OLD_MARK]);
      // The result is the number of rows changed: 1 here, and 0 for the unknown id 999 further
      // down, which is not an error.
      expect(await customers.deactivate(a)).toBe(1);
      expect((await customers.getActive()).map((c) => c.nome)).toEqual(['B']);
      expect(await customers.countActive()).toBe(1);
      expect(await customers.reactivate(a)).toBe(1);
      const back = await customers.getById(a);
      expect(back?.attivo).toBe(true);
      expect(String(back?.updatedAt?.toISOString()) > '2020-01-01').toBe(true);
      expect(await customers.deactivate(999)).toBe(0);
      expect(await customers.getById(999)).toBeNull();
    });

    it('stamps every write, and an edit leaves the server id to the sync', async () => {
      const { customers } = await setup();
      // The 1970 date is there to be overridden: the insert must put its own stamp in place of the
      // one the object carries, while `pbId` is stored as given.
      const id = await customers.insert(new Customer({ nome: 'A', pbId: 'srv', updatedAt: new Date(0) }));
      const stored = (await customers.getById(id)) as Customer;
      expect(stored.updatedAt?.getTime()).toBeGreaterThan(Date.now() - 60_000);
      // Built without a `pbId`, so it differs from the loaded contact in that field as well as in
      // the name. Only the name may reach the row; `srv` must survive.
      const edited = new Customer({ id, nome: 'B' });
      expect(await customers.save({ loaded: stored, edited }, NO_PHONES)).toBe(id);
      expect(await customers.getById(id)).toMatchObject({ nome: 'B', pbId: 'srv' });
      // An insert with an id already in use must fail rather than overwrite the row. The pattern
      // accepts either wording of the constraint error.
      await expect(customers.insert(new Customer({ id, nome: 'C' }))).rejects.toThrow(/UNIQUE|PRIMARY/);
    });
  });

  describe('CustomerRepository.delete', () => {
    it('clears every link with a fresh mark, removes sites and phones, and records tombstones in order', async () => {
      const { customers, db } = await setup();
      // Seeded through `db` so that the server ids are known. Site B gets none, so four tombstones
      // are expected although five rows with a possible server id are deleted.
      const contact = await db.insert('customers', { nome: 'Mario', pb_id: 'c1' });
      const otherContact = await db.insert('customers', { nome: 'Altro' });
      const siteA = await db.insert('customer_locations', { customer_id: contact, nome: 'A', pb_id: 'l1' });
      const siteB = await db.insert('customer_locations', { customer_id: contact, nome: 'B' });
      await db.insert('customer_phones', { customer_id: contact, numero: '1', pb_id: 'p1' });
      await db.insert('documents', {
        customer_id: contact,
        titolo: 'D',
        file_path: '/d',
        file_name: 'd',
        pb_id: 'd1',
      });
      const jobs = [];
      // One task and one appointment for each site, so the links to the site without a server id
      // are checked too.
      for (const site of [siteA, siteB]) {
        jobs.push(
          await db.insert('jobs', {
            customer_id: contact,
            location_id: site,
            titolo: 'T',
            data_creazione: '2025-01-01',
          }),
        );
        await db.insert('appointments', {
          titolo: 'App',
          data_ora: '2025-01-01T10:00:00.000',
          customer_id: contact,
          customer_nome: 'Mario',
          location_id: site,
          location_nome: 'Sede',
        });
      }
      // A task of the contact without a site: only the contact link changes.
      await db.insert('jobs', { customer_id: contact, titolo: 'S', data_creazione: '2025-01-01' });
      // Carries no invoice number; with one, the delete would be refused before touching anything.
      const quote = await db.insert('quotes', {
        codice: 'P1',
        customer_id: contact,
        data_creazione: '2025-01-01',
      });
      // From here the same contact also appears as supplier, through `fornitore_id`, so both kinds
      // of link are covered by one delete.
      const item = await db.insert('quote_items', {
        quote_id: quote,
        descrizione: 'x',
        fornitore_id: contact,
      });
      const article = await db.insert('supplier_materials', { fornitore_id: contact, nome: 'Cavo' });
      await db.insert('job_materials', {
        job_id: jobs[0] as number,
        descrizione: 'm',
        fornitore_id: contact,
      });
      await db.insert('stock_movements', {
        tipo: 'carico',
        data: '2025-01-01',
        descrizione: 'c',
        quantita: 1,
        fornitore_id: contact,
      });
      // The control row: a task of another contact, which the delete must neither change nor
      // stamp.
      const untouched = await db.insert('jobs', {
        customer_id: otherContact,
        titolo: 'U',
        data_creazione: '2025-01-01',
      });
      // Backdated only after all the seeding, so that any newer mark found later comes from the
      // delete. Table names are put into the text because SQL placeholders bind values, not
      // identifiers.
      for (const table of [
        'jobs',
        'appointments',
        'quotes',
        'quote_items',
        'supplier_materials',
        'job_materials',
        'stock_movements',
      ]) {
        await db.execute(`UPDATE ${table} SET updated_at = ?`, [OLD_MARK]);
      }

      await customers.delete(contact);

      // Sites, phones and documents are recorded before the contact they belong to.
      expect(await tombstones(db)).toEqual([
        'customer_locations:l1:0',
        'customer_phones:p1:0',
        'documents:d1:0',
        'customers:c1:0',
      ]);
      expect(await db.query('SELECT * FROM customer_locations')).toEqual([]);
      expect(await db.query('SELECT * FROM customer_phones')).toEqual([]);
      expect(await db.query('SELECT * FROM documents')).toEqual([]);
      expect(await db.query('SELECT id FROM customers')).toEqual([{ id: otherContact }]);
      const jobRows = await db.query('SELECT customer_id, location_id, updated_at FROM jobs WHERE id != ?', [
        untouched,
      ]);
      // Two tasks with a site and one without. The count matters because the loop below would pass
      // silently over an empty list.
      expect(jobRows).toHaveLength(3);
      // The copied names are read along with the ids: an appointment must lose `customer_nome` and
      // `location_nome` as well.
      const appointmentRows = await db.query(
        'SELECT customer_id, customer_nome, location_id, location_nome, updated_at FROM appointments',
      );
      // Takes the mark out of each row, so that `links` holds nothing but columns that must now be
      // null.
      for (const { updated_at: mark, ...links } of [...jobRows, ...appointmentRows]) {
        expect(Object.values(links).every((value) => value === null)).toBe(true);
        expect(String(mark) > OLD_MARK).toBe(true);
      }
      for (const [table, column, id] of [
        ['quotes', 'customer_id', quote],
        ['quote_items', 'fornitore_id', item],
        ['supplier_materials', 'fornitore_id', article],
      ] as const) {
        // The alias lets one check serve both column names. A missing row would give undefined,
        // which `toBeNull` rejects.
        const row = await one(db, `SELECT ${column} AS link, updated_at FROM ${table} WHERE id = ?`, [id]);
        expect(row?.link).toBeNull();
        expect(String(row?.updated_at) > OLD_MARK).toBe(true);
      }
      // One row was seeded in each of these tables, so no id is needed to find it.
      for (const table of ['job_materials', 'stock_movements']) {
        const row = await one(db, `SELECT fornitore_id, updated_at FROM ${table}`);
        expect(row?.fornitore_id).toBeNull();
        expect(String(row?.updated_at) > OLD_MARK).toBe(true);
      }
      expect((await one(db, 'SELECT updated_at FROM jobs WHERE id = ?', [untouched]))?.updated_at).toBe(
        OLD_MARK,
      );
    });

    it('writes no tombstone when nothing reached the server', async () => {
      const { customers, db } = await setup();
      // No server id on the contact either, so its deletion stays local.
      const contact = await db.insert('customers', { nome: 'Mario' });
      await db.insert('customer_locations', { customer_id: contact, nome: 'A', pb_id: '' });
      await customers.delete(contact);
      expect(await tombstones(db)).toEqual([]);
      expect(await db.query('SELECT * FROM customers')).toEqual([]);
    });

    it('keeps a contact with issued invoices, and deletes one whose quotes are not invoiced', async () => {
      const { customers, db } = await setup();
      const invoiced = await db.insert('customers', { nome: 'Anna' });
      const quoted = await db.insert('customers', { nome: 'Bruno' });
      // Quotes that differ only in code, contact and invoice number; all are accepted, so the
      // state cannot explain a different outcome.
      const quote = (codice: string, customerId: number, numero: string | null) =>
        db.insert('quotes', {
          codice,
          customer_id: customerId,
          data_creazione: '2026-01-05T10:00:00.000',
          stato: 'accettato',
          numero_fattura: numero,
        });
      // One invoiced quote beside one that is not: a single invoice is enough to hold the contact.
      await quote('P1', invoiced, '1/2026');
      await quote('P2', invoiced, null);
      await quote('P3', quoted, '');
      await expect(customers.delete(invoiced)).rejects.toThrow(CONTACT_WITH_INVOICES_TEXT);
      await customers.delete(quoted);
      expect(await db.query('SELECT nome FROM customers')).toEqual([{ nome: 'Anna' }]);
      // The refusal comes before any write, so P1 and P2 keep their contact. P3 outlives its
      // deleted contact with the link cleared.
      expect(await db.query('SELECT codice, customer_id FROM quotes ORDER BY codice')).toEqual([
        { codice: 'P1', customer_id: invoiced },
        { codice: 'P2', customer_id: invoiced },
        { codice: 'P3', customer_id: null },
      ]);
    });

    it('rolls back every step, tombstones included, when a step fails', async () => {
      const { customers, db } = await setup();
      const contact = await db.insert('customers', { nome: 'Mario', pb_id: 'c1' });
      await db.insert('customer_locations', { customer_id: contact, nome: 'A', pb_id: 'l1' });
      // Fails the delete at the contact row itself. `RAISE(ABORT)` undoes just the failing
      // statement, so the site's return and the empty tombstone list depend on the rollback of the
      // whole transaction.
      await db.execute(
        "CREATE TRIGGER fail_delete BEFORE DELETE ON customers BEGIN SELECT RAISE(ABORT, 'bloccato'); END",
      );
      await expect(customers.delete(contact)).rejects.toThrow('bloccato');
      expect(await tombstones(db)).toEqual([]);
      expect(await db.query('SELECT nome FROM customer_locations')).toEqual([{ nome: 'A' }]);
    });
  });

  describe('CustomerRepository.save', () => {
    it('writes a new contact with its phones and first site, then updates it in place', async () => {
      const { customers, phones, locations, db } = await setup();
      // With `loaded` null the contact is inserted. The phones have null ids because they have no
      // rows yet, and the site names no contact: `save` fills in the id it has just obtained.
      const id = await customers.save(
        { loaded: null, edited: new Customer({ nome: 'Anna', telefono: '333 1234567' }) },
        {
          loaded: null,
          edited: [
            { id: null, numero: '02 1234567', nota: 'Ufficio' },
            { id: null, numero: '347 7654321', nota: null },
          ],
        },
        { nome: 'Casa', indirizzo: 'Via Roma 1', citta: 'Milano', lat: 45.46, lng: 9.19 },
      );
      expect((await phones.getByCustomerId(id)).map((phone) => [phone.numero, phone.nota])).toEqual([
        ['02 1234567', 'Ufficio'],
        ['347 7654321', null],
      ]);
      const [site] = await locations.getByCustomerId(id);
      expect(site).toMatchObject({ customerId: id, nome: 'Casa', lat: 45.46, lng: 9.19 });
      expect(site?.updatedAt).not.toBeNull();

      const stored = (await customers.getById(id)) as Customer;
      // The spread carries the id over, so the edit targets the stored row and differs from it
      // only in the surname.
      const edited = new Customer({ ...stored, cognome: 'Bianchi' });
      expect(await customers.save({ loaded: stored, edited }, NO_PHONES)).toBe(id);
      expect((await customers.getAll()).map((contact) => contact.displayName)).toEqual(['Bianchi Anna']);
      // An empty phone list removes both numbers, whereas leaving out the first site leaves the
      // existing one alone.
      expect(await phones.getByCustomerId(id)).toEqual([]);
      expect(await locations.getByCustomerId(id)).toHaveLength(1);
      expect(await one(db, 'SELECT COUNT(*) AS n FROM customers')).toEqual({ n: 1 });
    });

    it('keeps nothing of a new contact when its first site cannot be written', async () => {
      const { customers, db } = await setup();
      // The site is the last thing `save` writes, so the contact and its phone are already
      // inserted when the trigger fires.
      await db.execute(
        "CREATE TRIGGER fail_site BEFORE INSERT ON customer_locations BEGIN SELECT RAISE(ABORT, 'bloccato'); END",
      );
      const contact = { loaded: null, edited: new Customer({ nome: 'Anna' }) };
      const phone = { loaded: null, edited: [{ id: null, numero: '02 1234567', nota: null }] };
      await expect(customers.save(contact, phone, { nome: 'Casa' })).rejects.toThrow('bloccato');
      expect(await db.query('SELECT id FROM customers')).toEqual([]);
      expect(await db.query('SELECT id FROM customer_phones')).toEqual([]);

      await db.execute('DROP TRIGGER fail_site');
      // Retries with the very same objects: the failed attempt left no row behind, so the contact
      // ends up stored once, not twice.
      await customers.save(contact, phone, { nome: 'Casa' });
      expect(await one(db, 'SELECT COUNT(*) AS n FROM customers')).toEqual({ n: 1 });
    });
  });

  describe('CustomerLocationRepository', () => {
    it('splits sites by coordinates and deletes one with its tombstone, stamping the tasks it clears', async () => {
      const { locations, db } = await setup();
      const contact = await db.insert('customers', { nome: 'Mario' });
      const placed = await locations.insert(
        new CustomerLocation({ customerId: contact, nome: 'Con', lat: 45.1, lng: 9.2 }),
      );
      expect((await locations.getById(placed))?.nome).toBe('Con');
      // Has a latitude but no longitude. One missing coordinate is enough to count as unplaced, so
      // each site falls in exactly one of the two lists.
      await locations.insert(new CustomerLocation({ customerId: contact, nome: 'Senza', lat: 45.1 }));
      expect((await locations.getWithCoordinates()).map((site) => site.nome)).toEqual(['Con']);
      expect((await locations.getWithoutCoordinates()).map((site) => site.nome)).toEqual(['Senza']);
      const [site] = await locations.getByCustomerId(contact);
      const siteId = site?.id as number;
      // Set after `site` was read, so neither side of the edit below knows `s1`. The update writes
      // only the city, and the id is still there for the tombstone.
      await db.update('customer_locations', { pb_id: 's1' }, { where: 'id = ?', whereArgs: [siteId] });
      const loaded = site as CustomerLocation;
      await locations.update({ loaded, edited: new CustomerLocation({ ...loaded, citta: 'Milano' }) });
      expect((await locations.getById(siteId))?.citta).toBe('Milano');
      // Linked to the site but to no contact, and backdated, so a newer mark shows that clearing
      // the link stamped the task.
      const job = await db.insert('jobs', {
        location_id: siteId,
        titolo: 'T',
        data_creazione: '2025-01-01',
        updated_at: OLD_MARK,
      });

      await locations.delete(siteId);
      expect(await tombstones(db)).toEqual(['customer_locations:s1:0']);
      const row = await one(db, 'SELECT location_id, updated_at FROM jobs WHERE id = ?', [job]);
      expect(row?.location_id).toBeNull();
      expect(String(row?.updated_at) > OLD_MARK).toBe(true);
      expect((await locations.getAll()).map((s) => s.nome)).toEqual(['Senza']);
    });
  });

  describe('CustomerPhoneRepository.replaceForCustomer', () => {
    it('replaces the phones as new rows, with tombstones for the synced old ones', async () => {
      const { phones, db } = await setup();
      const contact = await db.insert('customers', { nome: 'Mario' });
      const other = await db.insert('customers', { nome: 'Altro' });
      await db.insert('customer_phones', { customer_id: contact, numero: '1', pb_id: 'p1' });
      await db.insert('customer_phones', { customer_id: contact, numero: '2' });
      await db.insert('customer_phones', { customer_id: other, numero: '9', pb_id: 'p9' });
      const oldIds = (await phones.getByCustomerId(contact)).map((phone) => phone.id);

      // Replacement is exact, with no loaded list to compare against: number 1 is given again, yet
      // it gets a new row and its old one is deleted.
      await phones.replaceForCustomer(contact, [
        new CustomerPhone({ customerId: contact, numero: '1' }),
        new CustomerPhone({ customerId: contact, numero: '3', nota: 'Moglie' }),
      ]);
      const now = await phones.getByCustomerId(contact);
      expect(now.map((phone) => phone.numero)).toEqual(['1', '3']);
      expect(now.some((phone) => oldIds.includes(phone.id))).toBe(false);
      expect(now.every((phone) => phone.updatedAt !== null)).toBe(true);
      // Only `p1` leaves a tombstone: number 2 never had a server id, and `p9` belongs to the
      // other contact.
      expect(await tombstones(db)).toEqual(['customer_phones:p1:0']);

      // An empty list is a valid replacement that clears this contact's phones and leaves number 9
      // of the other contact in place.
      await phones.replaceForCustomer(contact, []);
      expect(await phones.getByCustomerId(contact)).toEqual([]);
      expect((await phones.getAll()).map((phone) => phone.numero)).toEqual(['9']);
    });
  });
});

/*
 * Runs saves against a test database in which the stored rows have moved on since the form loaded
 * them. Each case stores data, changes or deletes it directly through the database as a sync
 * would, then saves the stale copy through `ChangeWriter.change` and reads the table back. The
 * cases for single records also read the update stamp and the pending flag, which show whether the
 * save wrote anything.
 */
import { describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../test/test_database';
import { ChangeWriter } from '../database/change_writer';
import type { SqlRow, SqlValues } from '../database/sql_database';
import { type ListedRow, RECORD_GONE_TEXT, writeChildRows, writeEdit } from './row_changes';

/**
 * Far in the past, so a stamp set by a save cannot equal it.
 */
const SERVER_MARK = '2020-01-01 00:00:00.000Z';

/** A contact as the form loaded it; the sync may have changed the stored row since. */
const LOADED = { nome: 'Anna', telefono: '111', note: 'vecchia', attivo: 1, pb_id: 'srv' };

/** The contact stored as `LOADED` and then changed by `meanwhile`, agreed with the server. */
async function storedContact(meanwhile: SqlValues) {
  const { helper, db } = await openTestDatabase();
  // `meanwhile` is spread after `LOADED` so that its values win. The pending flag starts at 0, so
  // a 1 found later comes from the save.
  const id = await db.insert('customers', {
    ...LOADED,
    ...meanwhile,
    updated_at: SERVER_MARK,
    sync_pending: 0,
  });
  return { writer: new ChangeWriter(helper), db, id };
}

async function contactRow(db: Awaited<ReturnType<typeof storedContact>>['db'], id: number) {
  const [row] = await db.query(
    'SELECT nome, telefono, note, attivo, pb_id, updated_at, sync_pending FROM customers WHERE id = ?',
    [id],
  );
  return row as SqlRow;
}

describe('writeEdit', () => {
  // Each case gives its name, what changed in the row meanwhile, what the user changed, the
  // columns expected afterwards, and whether the row must end up stamped and pending.
  it.each<[string, SqlValues, SqlValues, Partial<SqlRow>, boolean]>([
    [
      'writes the field the user changed and keeps one the sync changed',
      { note: 'da B' },
      { telefono: '222' },
      { telefono: '222', note: 'da B' },
      true,
    ],
    [
      'lets the user win on a field both changed: the user’s is the later edit',
      { note: 'da B' },
      { note: 'mia' },
      { note: 'mia' },
      true,
    ],
    ['writes nothing when the user changed nothing', { note: 'da B' }, {}, { note: 'da B' }, false],
    [
      'writes nothing when the user typed what the row already holds',
      { note: 'da B' },
      { note: 'da B' },
      { note: 'da B' },
      false,
    ],
    [
      'keeps a state written elsewhere while the form was open (a boolean as the record gives it)',
      { attivo: 0 },
      { attivo: true, telefono: '222' },
      { attivo: 0, telefono: '222' },
      true,
    ],
    [
      'never writes the marks the edited record carries',
      { pb_id: 'srv2' },
      { pb_id: null, updated_at: '2000-01-01 00:00:00.000Z' },
      { pb_id: 'srv2', updated_at: SERVER_MARK },
      false,
    ],
    ['clears a field the user emptied', {}, { note: null }, { note: null }, true],
  ])('%s', async (_name, meanwhile, userChanges, expected, stamped) => {
    const { writer, db, id } = await storedContact(meanwhile);
    // The form's copy leaves out `meanwhile`, so it is stale wherever the row changed. `writeEdit`
    // throws a TypeError unless the loaded id is a number.
    const loaded = { ...LOADED, id };

    // The edit is compared with `loaded` first, then with the stored row. With `attivo: true` the
    // value becomes 1, equals the loaded 1 and is dropped, so the stored 0 survives, while phone
    // '222' differs from '111' and is written.
    await writer.change((change) =>
      writeEdit(change, 'customers', { loaded, edited: { ...loaded, ...userChanges } }),
    );

    const row = await contactRow(db, id);
    expect(row).toMatchObject(expected);
    // Stamp and flag must move together: an edit that changes nothing leaves the old stamp and 0,
    // so there is nothing to send.
    expect([row.updated_at !== SERVER_MARK, row.sync_pending]).toEqual([stamped, stamped ? 1 : 0]);
  });

  it('hands the merged row to the check, and writes nothing when the check refuses it', async () => {
    const { writer, db, id } = await storedContact({ note: 'da B' });
    const loaded = { ...LOADED, id };
    const seen: SqlRow[] = [];
    // Records the row before throwing, so the test can inspect what the check was given.
    const refusing = (merged: SqlRow) => {
      seen.push(merged);
      throw new Error('rifiutato');
    };

    await expect(
      writer.change((change) =>
        writeEdit(change, 'customers', { loaded, edited: { ...loaded, telefono: '222' } }, refusing),
      ),
    ).rejects.toThrow('rifiutato');

    // The note is the stored 'da B', not the form's 'vecchia'. The one-element array also proves
    // that the check ran once.
    expect(seen).toMatchObject([{ telefono: '222', note: 'da B' }]);
    expect(await contactRow(db, id)).toMatchObject({ telefono: '111', sync_pending: 0 });
  });

  it('refuses to save onto a row deleted while the form was open', async () => {
    const { writer, db, id } = await storedContact({});
    await db.execute('DELETE FROM customers WHERE id = ?', [id]);
    const loaded = { ...LOADED, id };

    await expect(
      writer.change((change) => writeEdit(change, 'customers', { loaded, edited: { ...loaded, note: 'x' } })),
    ).rejects.toThrow(RECORD_GONE_TEXT);
    // The refused edit must not bring the row back as a new one.
    expect(await db.query('SELECT id FROM customers')).toEqual([]);
  });
});

describe('writeChildRows against the list as loaded', () => {
  /** A contact with two extra phones; then the sync renotes the first and brings a third. */
  async function phonesChangedMeanwhile() {
    const { helper, db } = await openTestDatabase();
    const contact = await db.insert('customers', { nome: 'Anna' });
    // The parent id is part of the values because `writeChildRows` inserts them as given and does
    // not fill in the parent column.
    const phone = (numero: string, nota: string | null = null) => ({ customer_id: contact, numero, nota });
    const ufficio = await db.insert('customer_phones', phone('111', 'vecchia'));
    const casa = await db.insert('customer_phones', phone('222'));
    const loaded: ListedRow[] = [
      { id: ufficio, values: phone('111', 'vecchia') },
      { id: casa, values: phone('222') },
    ];
    // Runs after `loaded` is built, so that list keeps 'vecchia' and knows nothing of '333'.
    await db.execute("UPDATE customer_phones SET nota = 'da B' WHERE id = ?", [ufficio]);
    await db.insert('customer_phones', phone('333'));
    const save = (listed: ListedRow[]) =>
      new ChangeWriter(helper).change((change) =>
        writeChildRows(change, 'customer_phones', 'customer_id', contact, listed, loaded),
      );
    const stored = async () =>
      (await db.query('SELECT numero, nota FROM customer_phones ORDER BY id')).map((row) => [
        row.numero,
        row.nota,
      ]);
    return { phone, ufficio, casa, save, stored };
  }

  it('keeps what the sync changed or brought, deletes only a loaded row the user removed', async () => {
    const { phone, ufficio, save, stored } = await phonesChangedMeanwhile();

    // '222' is deleted because it was loaded and is no longer listed; '333' was never loaded, so
    // its absence from the list does not count as a removal.
    await save([{ id: ufficio, values: phone('111 bis', 'vecchia') }]);

    expect(await stored()).toEqual([
      ['111 bis', 'da B'],
      ['333', null],
    ]);
  });

  it('lets the user’s value win in a field both changed, and adds the user’s new row', async () => {
    const { phone, ufficio, casa, save, stored } = await phonesChangedMeanwhile();

    // 'mia' differs from the loaded 'vecchia', so it replaces 'da B'. '222' matches its loaded
    // version and is not written, and the null id leads to an insert.
    await save([
      { id: ufficio, values: phone('111', 'mia') },
      { id: casa, values: phone('222') },
      { id: null, values: phone('444') },
    ]);

    expect(await stored()).toEqual([
      ['111', 'mia'],
      ['222', null],
      ['333', null],
      ['444', null],
    ]);
  });
});

import { describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../test/test_database';
import { ChangeWriter } from '../database/change_writer';
import type { SqlRow, SqlValues } from '../database/sql_database';
import { RECORD_GONE_TEXT, writeEdit } from './row_changes';

const SERVER_MARK = '2020-01-01 00:00:00.000Z';

/** A contact as the form loaded it; the sync may have changed the stored row since. */
const LOADED = { nome: 'Anna', telefono: '111', note: 'vecchia', attivo: 1, pb_id: 'srv' };

/** The contact stored as `LOADED` and then changed by `meanwhile`, agreed with the server. */
async function storedContact(meanwhile: SqlValues) {
  const { helper, db } = await openTestDatabase();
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
    const loaded = { ...LOADED, id };

    await writer.change((change) =>
      writeEdit(change, 'customers', { loaded, edited: { ...loaded, ...userChanges } }),
    );

    const row = await contactRow(db, id);
    expect(row).toMatchObject(expected);
    expect([row.updated_at !== SERVER_MARK, row.sync_pending]).toEqual([stamped, stamped ? 1 : 0]);
  });

  it('hands the merged row to the check, and writes nothing when the check refuses it', async () => {
    const { writer, db, id } = await storedContact({ note: 'da B' });
    const loaded = { ...LOADED, id };
    const seen: SqlRow[] = [];
    const refusing = (merged: SqlRow) => {
      seen.push(merged);
      throw new Error('rifiutato');
    };

    await expect(
      writer.change((change) =>
        writeEdit(change, 'customers', { loaded, edited: { ...loaded, telefono: '222' } }, refusing),
      ),
    ).rejects.toThrow('rifiutato');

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
    expect(await db.query('SELECT id FROM customers')).toEqual([]);
  });
});

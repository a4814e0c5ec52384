/*
 * Pins down how the pure conversion helpers in `./protocol` behave, with no database and no
 * server: values go in, and exact texts or objects are expected back. Timestamps and tenant
 * filters come first, because pulls build their server queries from them; then the splitting of
 * long `||` filters, both directions of row conversion, error texts, new ids and the id maps. The
 * conversion cases take real table specs and share an `IdMaps` filled when their `describe` block
 * is set up, so a link added there changes what the cases after it see.
 */
import PocketBase, { ClientResponseError } from 'pocketbase';
import { describe, expect, it } from 'vitest';
import type { LocalColumn } from '../../repositories/sync_repository';
import {
  anyOfFilters,
  IdMaps,
  isNewer,
  newServerRecordId,
  normalizeTimestamp,
  readFrom,
  serverErrorText,
  toLocalRow,
  toRemoteBody,
  withTenant,
} from './protocol';
import { SYNC_TABLE_SPECS, type SyncTableSpec } from './tables';

/**
 * Looks the table up in the real specs, so the cases follow its actual relations and device-only
 * columns; an unknown name throws with that name instead of passing `undefined` on.
 */
function spec(table: string): SyncTableSpec {
  const found = SYNC_TABLE_SPECS.find((s) => s.table === table);
  if (!found) throw new Error(table);
  return found;
}

/**
 * The client only formats text here: `filter` quotes and escapes the parameters without sending a
 * request, so the address is never contacted.
 */
const bind = (raw: string, params: Record<string, unknown>) =>
  new PocketBase('http://127.0.0.1').filter(raw, params);

/**
 * Columns that accept NULL and have no default, so an empty server value shows up as null in the
 * row instead of being left out.
 */
function columns(...names: string[]): Map<string, LocalColumn> {
  return new Map(names.map((name) => [name, { notNull: false, hasDefault: false }]));
}

describe('text timestamps', () => {
  it.each([
    ['', ''],
    ['2025-03-01T09:15:02.123456Z', '2025-03-01 09:15:02.123Z'],
    ['2025-03-01 09:15:02Z', '2025-03-01 09:15:02Z'],
    ['2025-03-01 09:15:02.1234Z', '2025-03-01 09:15:02.123Z'],
  ])('%j normalises to %j', (text, normal) => {
    expect(normalizeTimestamp(text)).toBe(normal);
  });

  // In the second pair the fraction .123999 is cut to .123 before comparing, so the two are equal
  // and neither is newer. An empty text on either side gives false, not "oldest".
  it.each([
    ['2025-03-01T09:15:02.124Z', '2025-03-01 09:15:02.123Z', true],
    ['2025-03-01 09:15:02.123Z', '2025-03-01T09:15:02.123999Z', false],
    ['', '2025-01-01 00:00:00.000Z', false],
    ['2025-01-01 00:00:00.000Z', '', false],
  ])('%j is newer than %j: %s', (first, second, newer) => {
    expect(isNewer(first, second)).toBe(newer);
  });

  it('reads again from a little before a mark, everything when the mark is no time', () => {
    expect(readFrom('2025-03-01 09:15:02.123Z')).toBe('2025-03-01 09:14:52.123Z');
    expect(readFrom('ieri')).toBe('');
  });

  // The fixed ten seconds of overlap come on top of the given distance: 09:15:02.123 less 20
  // minutes and 10 seconds is 08:54:52.123. Five seconds after the 1970 epoch less ten falls below
  // zero, which also reads everything.
  it('reads from as much earlier as the server clock may have gone back, everything when that is unknown', () => {
    expect(readFrom('2025-03-01 09:15:02.123Z', 20 * 60_000)).toBe('2025-03-01 08:54:52.123Z');
    expect(readFrom('2025-03-01 09:15:02.123Z', Number.POSITIVE_INFINITY)).toBe('');
    expect(readFrom('1970-01-01 00:00:05.000Z', 0)).toBe('');
  });
});

// The base is put in parentheses before `&&`, since an `||` inside it could otherwise let records
// of other tenants through. The tenant is trimmed first, so a blank one adds no condition.
describe('tenant filter', () => {
  it.each([
    ['', 'acme', 'tenant_id = "acme"'],
    ['updated > "x"', ' acme ', '(updated > "x") && tenant_id = "acme"'],
    ['updated > "x"', '   ', '(updated > "x")'],
    ['', '', ''],
    // A value never becomes filter syntax.
    ['', 'acme" || tenant_id != "', 'tenant_id = "acme\\" || tenant_id != \\""'],
  ])('%j with tenant %j gives %j', (base, tenant, filter) => {
    expect(withTenant(bind, base, tenant)).toBe(filter);
  });
});

describe('filters of many terms joined with ||', () => {
  // `expressions` is declared beside the text because `anyOfFilters` adds up the numbers it is
  // given and doesn't count comparisons in the text.
  const term = (text: string, expressions = 1) => ({ text: bind('id = {:v}', { v: text }), expressions });
  // The last array of each case is the number of terms per filter. With three comparisons a term,
  // 66 terms make 198, plus one for the tenant is 199; a 67th would make 202, over the limit of
  // 200, so 150 terms split into 66, 66 and 18.
  it.each([
    ['few short terms: one filter', Array.from({ length: 3 }, (_, i) => term(`r${i}`)), [3]],
    // 40 terms of about 165 characters: the server's 3500 characters split them.
    [
      'long terms: split by length',
      Array.from({ length: 40 }, (_, i) => term(`${i}${'x'.repeat(150)}`)),
      [21, 19],
    ],
    // Quotes and blanks take three characters each in the address.
    [
      'terms that grow in the address',
      Array.from({ length: 30 }, (_, i) => term(`${i}${'" '.repeat(60)}`)),
      [10, 10, 10],
    ],
    [
      'many comparisons: split by their number',
      Array.from({ length: 150 }, (_, i) => term(`${i}`, 3)),
      [66, 66, 18],
    ],
    ['a term too long alone: its own filter', [term('a'), term('y'.repeat(4000)), term('b')], [1, 1, 1]],
  ])('%s', (_name, terms, sizes) => {
    const filters = anyOfFilters(bind, terms, 'acme');
    expect(filters.map(({ members }) => members.length)).toEqual(sizes);
    // Read in order, the positions give each term exactly once: none is lost or repeated where one
    // filter closes and the next opens.
    expect(filters.flatMap(({ members }) => members)).toEqual(terms.map((_, i) => i));
    for (const { filter, members } of filters) {
      expect(filter).toBe(withTenant(bind, members.map((m) => `(${terms[m]?.text})`).join(' || '), 'acme'));
      // A filter of one term is exempt from the limits, as the 4000-character term goes out alone
      // whatever its length.
      if (members.length > 1) {
        expect(filter.length).toBeLessThanOrEqual(3500);
        expect(encodeURIComponent(filter).length).toBeLessThanOrEqual(6000);
      }
    }
  });
});

describe('local row to server body', () => {
  const ids = new IdMaps();
  ids.link('customers', 7, 'cust0000000007x');
  ids.link('customer_locations', 3, '');

  it('leaves out what stays on the device, adds the local id and sends links as server ids', () => {
    const body = toRemoteBody(
      {
        id: 12,
        pb_id: 'job00000000012x',
        updated_at: '2025-01-01 00:00:00.000Z',
        titolo: 'Caldaia',
        firma_cliente_path: '/documents/firma.png',
        customer_id: 7,
        location_id: 3,
        technician_id: 99,
        quote_id: null,
        saldato: 1,
        prezzo: null,
        tenant_id: null,
      },
      spec('jobs'),
      ids,
      'acme',
    );
    // Three different paths lead to null: location 3 is linked with an empty server id, technician
    // 99 was never linked, and `quote_id` was null in the row already. An unresolved link is sent
    // as null, never as the local number.
    expect(body).toEqual({
      titolo: 'Caldaia',
      local_id: 12,
      customer_id: 'cust0000000007x',
      location_id: null,
      technician_id: null,
      quote_id: null,
      saldato: 1,
      prezzo: null,
      tenant_id: 'acme',
    });
  });

  it.each([
    [null, 'acme'],
    ['', 'acme'],
    ['  ', 'acme'],
    ['beta', 'beta'],
  ])('sends tenant %j as %j', (tenant, sent) => {
    expect(
      toRemoteBody({ id: 1, nome: 'x', tenant_id: tenant }, spec('customers'), ids, 'acme').tenant_id,
    ).toBe(sent);
  });

  // The photo's null `job_id` passes because null links are skipped before the number check; the
  // text "sette" reaches that check and throws, naming table and column.
  it('never sends a local file path, and refuses a link that is no row id', () => {
    const photo = toRemoteBody(
      { id: 1, job_id: null, file_path: '/x.webp', file_name: 'x.webp' },
      spec('job_photos'),
      ids,
      'a',
    );
    expect(photo).not.toHaveProperty('file_path');
    expect(photo.file_name).toBe('x.webp');
    expect(() => toRemoteBody({ id: 1, customer_id: 'sette' }, spec('customer_phones'), ids, 'a')).toThrow(
      'customer_phones.customer_id: collegamento non numerico (sette)',
    );
  });
});

describe('server record to local row', () => {
  const ids = new IdMaps();
  ids.link('customers', 7, 'cust0000000007x');

  // `file_path`, `pb_file_id`, `pb_id` and `updated_at` are listed as local columns on purpose:
  // they must be dropped by the skip list, not for want of a column. `colore_preferito` and the
  // field named like SQL are dropped because no column matches, which keeps server field names out
  // of the row's keys.
  it('takes only fields that are local columns, and never ids, marks or paths from the server', () => {
    const row = toLocalRow(
      {
        id: 'doc000000000001',
        collectionId: 'pbc_documents',
        collectionName: 'documents',
        created: '2025-01-01 00:00:00.000Z',
        updated: '2025-01-02 00:00:00.000Z',
        local_id: 4,
        pb_id: 'falso',
        updated_at: 'falso',
        file: 'c_abcdefghij.pdf',
        file_path: '../../etc/passwd',
        pb_file_id: 'c_abcdefghij.pdf',
        titolo: 'Contratto',
        note: '',
        customer_id: 'cust0000000007x',
        visibilita: '',
        colore_preferito: 'verde',
        'nome; DROP TABLE documents': 'x',
      },
      spec('documents'),
      ids,
      columns(
        'id',
        'titolo',
        'note',
        'customer_id',
        'visibilita',
        'file_path',
        'pb_file_id',
        'pb_id',
        'updated_at',
      ),
    );
    expect(row).toEqual({ titolo: 'Contratto', note: null, customer_id: 7, visibilita: 'pubblico' });
  });

  // An unknown supplier id is first copied as text and then overwritten by the relation step;
  // without that step a server id would stay in a column meant for a local row id.
  it('turns booleans into 0 and 1, unknown links into NULL, and leaves out a twin movement', () => {
    const row = toLocalRow(
      { pagato: true, mostra_in_pdf: false, fornitore_id: 'sconosciuto0000', job_id: '', quantita: 2 },
      spec('job_materials'),
      ids,
      columns('pagato', 'mostra_in_pdf', 'fornitore_id', 'job_id', 'quantita'),
    );
    expect(row).toEqual({ pagato: 1, mostra_in_pdf: 0, fornitore_id: null, job_id: null, quantita: 2 });
    const movement = toLocalRow(
      { twin_movement_id: 9, tipo: 'carico' },
      spec('stock_movements'),
      ids,
      columns('twin_movement_id', 'tipo'),
    );
    expect(movement).toEqual({ tipo: 'carico' });
  });

  // `nome` refuses NULL too but has no default to fall back on, so its null stays in the row,
  // while `ruoli` is omitted and keeps its default or present value.
  it('leaves an empty value out of a column that refuses NULL and has a default', () => {
    const local = new Map<string, LocalColumn>([
      ['ruoli', { notNull: true, hasDefault: true }],
      ['nome', { notNull: true, hasDefault: false }],
      ['note', { notNull: false, hasDefault: false }],
    ]);
    expect(toLocalRow({ ruoli: '', nome: '', note: '' }, spec('customers'), ids, local)).toEqual({
      nome: null,
      note: null,
    });
  });
});

describe('server error text', () => {
  const failure = (response: Record<string, unknown>) => new ClientResponseError({ status: 400, response });
  // Field errors win over the general message, and an entry may be an object with a message or a
  // bare value. Empty `data` falls back to the message, and with neither the text is empty.
  it.each([
    [
      { data: { nome: { code: 'x', message: 'Cannot be blank.' }, id: 'taken' }, message: 'Failed.' },
      'nome: Cannot be blank.; id: taken',
    ],
    [{ data: {}, message: 'Failed to create record.' }, 'Failed to create record.'],
    [{}, ''],
  ])('of %j is %j', (response, text) => {
    expect(serverErrorText(failure(response))).toBe(text);
  });
});

describe('server record ids', () => {
  it('are 15 characters of a-z and 0-9, each new', () => {
    const ids = new Set(Array.from({ length: 200 }, () => newServerRecordId()));
    expect(ids.size).toBe(200);
    for (const id of ids) expect(id).toMatch(/^[a-z0-9]{15}$/);
  });
});

describe('id maps', () => {
  // Linking a row again must also clear the reverse entry, or a record with the old id would still
  // resolve to row 1. The empty id of row 2 is stored but reads back as undefined, so callers need
  // no check for an empty text.
  it('forget the old server id of a row linked again, and treat an empty one as none', () => {
    const ids = new IdMaps();
    ids.link('jobs', 1, 'first0000000000');
    ids.link('jobs', 1, 'second000000000');
    ids.link('jobs', 2, '');
    expect(ids.localId('jobs', 'first0000000000')).toBeUndefined();
    expect(ids.localId('jobs', 'second000000000')).toBe(1);
    expect(ids.serverId('jobs', 2)).toBeUndefined();
    ids.unlink('jobs', 1);
    expect(ids.serverId('jobs', 1)).toBeUndefined();
  });
});

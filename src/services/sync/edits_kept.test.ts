/*
 * Plays out sync conflicts between two signed-in devices of one team, then compares the rows on
 * each device with the records on the shared test server. In most cases device A (admin) publishes
 * a change or deletion while device B (collaborator) still holds an unsent edit. The order of the
 * `sync()` calls is the scenario: moving one changes who meets whose change. Repeated runs at the
 * end of a case are needed too, since a record sent back must first leave B and then reach A.
 * Faults are set before the run they are meant to hit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sharedTeamServer } from '../../../test/pocketbase_server/team_fixture';
import type { LoggedRequest } from '../../../test/real_pocketbase/fault_proxy';
import { SyncDevice, seedTeam, serverClient, until } from '../../../test/sync_device';
import { Quote } from '../../models/quote';
import { QuoteItem } from '../../models/quote_item';

// An edit that reached no other device yet is never lost to the sync: not to a change that lands between
// a run's push and its pull, nor to a deletion made elsewhere (applied, or found by a forced re-sync).

const team = sharedTeamServer();

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** Anna, made on device A (admin) and synced to device B (collaborator). */
async function annaOnBoth() {
  const { admin, collaborator } = await seedTeam(team.server);
  const a = await SyncDevice.signIn(team.server, admin);
  const b = await SyncDevice.signIn(team.server, collaborator);
  // `insert` returns A's own row id, and links between local rows use such ids, so the phone below
  // takes it as its `customer_id`.
  const anna = await a.insert('customers', { nome: 'Anna' });
  await a.insert('customer_phones', { customer_id: anna, numero: '333' });
  // A must run first: B's run can bring in only what the server already holds.
  await a.sync();
  await b.sync();
  // B numbers its rows itself, so the contact's id has to be read there. Had Anna not arrived,
  // `annaOnB` would be NaN and match no row.
  const [onB] = await b.rows('customers');
  return { admin, a, b, anna, annaOnB: Number(onB?.id) };
}

/**
 * Reads the server directly as the admin, not through a device's copy. Each contact becomes a name
 * and note pair in name order, and an empty note becomes null: Anna without a note gives `['Anna',
 * null]`.
 */
async function serverContacts(admin: string): Promise<unknown[]> {
  const pb = await serverClient(team.server, admin);
  return (await pb.collection('customers').getFullList({ sort: 'nome' })).map((r) => [
    r.nome,
    r.note || null,
  ]);
}

describe('a change made elsewhere between a run’s push and its pull', { timeout: 20_000 }, () => {
  it('arrives in that run', async () => {
    const { admin, a, b, anna, annaOnB } = await annaOnBoth();
    // A and B change different fields of the same contact, so the final row shows whether either
    // edit overwrote the other.
    await a.update('customers', { cognome: 'Rossi' }, { id: anna });
    // A's pull of the contacts waits until B's change has reached the server.
    const isPullOfA = (request: LoggedRequest) =>
      request.method === 'GET' &&
      request.path === '/api/collections/customers/records' &&
      String(request.query.filter ?? '').includes('updated >=');
    // `times: 1` holds back a single request. Its 1.5 seconds are the window in which B's update
    // and whole run must finish.
    team.server.injectFault({ kind: 'delay', delayMs: 1_500, match: isPullOfA, times: 1 });
    // Not awaited yet, because B has to act while this run is still open.
    const running = a.sync();
    // A logged request without a status is one still waiting for its answer. Once A's is seen, A
    // has finished its push phase, so B's change lands after it.
    await until(() => team.server.requests.some((r) => isPullOfA(r) && r.status === undefined));
    await b.update('customers', { note: 'da B' }, { id: annaOnB });
    await b.sync();

    await running;

    const here = await a.row('customers', anna);
    expect([here.cognome, here.note, here.sync_pending]).toEqual(['Rossi', 'da B', 0]);
    expect(await serverContacts(admin)).toEqual([['Anna', 'da B']]);
  });
});

describe('a deletion made elsewhere', { timeout: 20_000 }, () => {
  it('keeps a row changed here whose push got no answer, and sends it again as a new record', async () => {
    const { admin, a, b, anna, annaOnB } = await annaOnBoth();
    await b.update('customers', { note: 'da B' }, { id: annaOnB });
    // The deletion is published while B's note is still unsent, so B's next run meets both.
    await a.delete('customers', { id: anna });
    await a.sync();
    // The cut PATCH leaves B with no answer at all, so the push itself cannot tell it that the
    // record is gone.
    team.server.injectFault({ kind: 'reset', match: /^PATCH \/api\/collections\/customers\//, times: 1 });

    const cut = await b.sync();

    // The lost connection makes the run fail, yet the run goes on to its later steps and the
    // warning about the deletion is still in its result.
    expect(cut.success).toBe(false);
    expect(cut.warnings).toContain(
      'Contatti «Anna»: eliminato su un altro dispositivo, ma modificato qui: resta e verrà inviato di nuovo al prossimo sync',
    );
    expect((await b.row('customers', annaOnB)).note).toBe('da B');
    // B's second run creates Anna anew on the server, and only then can A's run fetch her back.
    await b.sync();
    await a.sync();
    expect(await serverContacts(admin)).toEqual([['Anna', 'da B']]);
    expect((await a.rows('customers')).map((r) => r.note)).toEqual(['da B']);
  });

  it('is applied by a forced re-sync of a device that is behind it, bringing back only the row changed here', async () => {
    const { admin, a, b, anna, annaOnB } = await annaOnBoth();
    const bea = await a.insert('customers', { nome: 'Bea' });
    await a.sync();
    await b.sync();
    const [beaOnB] = await b.rows('customers', 'nome = ?', ['Bea']);
    await a.delete('customers', { id: anna });
    await a.delete('customers', { id: bea });
    await a.sync();
    // Bea is edited after her deletion was published and before B hears of it; Anna gets no edit,
    // which is the sole difference between the two.
    await b.update('customers', { note: 'da B' }, { id: Number(beaOnB?.id) });
    await b.clearMarks();
    // Marks the place in the request log, so the check below sees only what the next three runs
    // sent.
    const from = team.server.requests.length;

    const forced = await b.sync();
    await b.sync();
    await a.sync();

    // Anna, unchanged on B, stays deleted with her phone; Bea, changed on B, comes back and B says so.
    expect(forced.warnings).toContain(
      'Contatti «Bea»: non trovato sul server, verrà ricreato al prossimo sync',
    );
    expect(forced.warnings.some((w) => w.includes('Anna'))).toBe(false);
    expect(await b.rows('customers', 'id = ?', [annaOnB])).toEqual([]);
    expect(await b.rows('customer_phones')).toEqual([]);
    // The phone goes from B as a consequence of Anna's deletion. B must not send that on as a
    // write of its own, so no request other than a GET may touch the phones.
    expect(
      team.server.requests
        .slice(from)
        .filter((r) => r.method !== 'GET' && r.path.startsWith('/api/collections/customer_phones/')),
    ).toEqual([]);
    expect(await serverContacts(admin)).toEqual([['Bea', 'da B']]);
    expect((await a.rows('customers')).map((r) => [r.nome, r.note])).toEqual([['Bea', 'da B']]);
  });

  it('of a contact an issued invoice names keeps the contact and the link here, and sends the contact back', async () => {
    const { admin, a, b, anna, annaOnB } = await annaOnBoth();
    // The invoice exists only on B at this point, so A deletes Anna without knowing that a quote
    // names her.
    await b.insert('quotes', {
      codice: 'P-1',
      customer_id: annaOnB,
      data_creazione: '2026-03-02',
      stato: 'accettato',
      numero_fattura: '1/2026',
      data_fattura: '2026-03-03',
    });
    await a.delete('customers', { id: anna });
    await a.sync();

    const kept = await b.sync();
    await b.sync();
    await a.sync();

    expect(kept.warnings).toContain(
      'Contatti «Anna»: eliminato su un altro dispositivo, ma una fattura emessa lo indica: resta e verrà inviato di nuovo al prossimo sync',
    );
    const [quote] = await b.rows('quotes');
    expect(quote?.customer_id).toBe(annaOnB);
    const pb = await serverClient(team.server, admin);
    const [record] = await pb.collection('quotes').getFullList();
    // The link is compared with the `pb_id` B holds after Anna was sent back, so a quote still
    // pointing at her deleted record would fail here.
    expect(record?.customer_id).toBe((await b.row('customers', annaOnB)).pb_id);
    const [onA] = await a.rows('quotes');
    // On A the quote's `customer_id` is a local id again, and it must lead to the contact that
    // came back.
    expect((await a.row('customers', Number(onA?.customer_id))).nome).toBe('Anna');
  });

  it('of a quote whose contact this device deleted, refused by the server, is not undone by that deletion', async () => {
    const { admin, collaborator } = await seedTeam(team.server, {
      permContatti: 'edit',
      permPreventivi: 'delete',
    });
    const a = await SyncDevice.signIn(team.server, admin);
    const anna = await a.insert('customers', { nome: 'Anna' });
    const quote = await a.insert('quotes', {
      codice: 'P-7',
      customer_id: anna,
      data_creazione: '2026-03-02',
    });
    await a.sync();
    const b = await SyncDevice.signIn(team.server, collaborator);
    await b.sync();
    const [annaOnB] = await b.rows('customers');
    // Published before B deletes the contact, so the quote is already gone from the server when B
    // clears its link.
    await a.delete('quotes', { id: quote });
    await a.sync();
    // The collaborator may not delete contacts: the deletion clears the quote's link here, then is refused.
    await b.delete('customers', { id: Number(annaOnB?.id) });

    await b.sync();
    await b.sync();
    await a.sync();

    const pb = await serverClient(team.server, admin);
    expect(await pb.collection('quotes').getFullList()).toEqual([]);
    // Putting the refused contact back must not restore the quote or send it again: it stays
    // absent from both devices and the server, while Anna remains on B.
    expect(await b.rows('quotes')).toEqual([]);
    expect(await a.rows('quotes')).toEqual([]);
    expect((await b.rows('customers')).map((r) => r.nome)).toEqual(['Anna']);
  });
});

describe('a quote saved on two devices', { timeout: 20_000 }, () => {
  it('keeps the line changed on each: a save sends only the lines it changed', async () => {
    const { admin, collaborator } = await seedTeam(team.server);
    const a = await SyncDevice.signIn(team.server, admin);
    const b = await SyncDevice.signIn(team.server, collaborator);
    const quotesOfA = a.services.repositories.quotes;
    const quotesOfB = b.services.repositories.quotes;
    // First save of a new quote: nothing was loaded, and the lines carry `quoteId: 0` because the
    // quote has no id until this call returns it.
    const quoteId = await quotesOfA.saveWithItems(
      { loaded: null, edited: new Quote({ codice: 'P-1', dataCreazione: new Date(2026, 2, 2, 9) }) },
      {
        loaded: [],
        edited: [
          new QuoteItem({ quoteId: 0, descrizione: 'Caldaia', prezzoUnitario: 1200 }),
          new QuoteItem({ quoteId: 0, descrizione: 'Posa', prezzoUnitario: 300 }),
        ],
      },
    );
    await a.sync();
    await b.sync();
    // Each device edits the quote as it holds it now.
    const onA = {
      quote: (await quotesOfA.getById(quoteId)) as Quote,
      lines: await quotesOfA.getItems(quoteId),
    };
    const [quoteOnB] = await quotesOfB.getAll();
    if (quoteOnB?.id == null) throw new Error('preventivo non arrivato su B');
    const onB = { quote: quoteOnB, lines: await quotesOfB.getItems(quoteOnB.id) };
    const [boiler, fitting] = onA.lines;
    const [boilerOnB, fittingOnB] = onB.lines;
    if (!boiler || !fitting || !boilerOnB || !fittingOnB) throw new Error('voci mancanti');

    // Both lines are handed over, but only the boiler's price differs, 1200 to 1150. A `sentTotal`
    // of 1 in the next run shows that neither the quote nor the other line was marked for sending.
    await quotesOfA.saveWithItems(
      { loaded: onA.quote, edited: onA.quote },
      { loaded: null, edited: [new QuoteItem({ ...boiler, prezzoUnitario: 1150 }), fitting] },
    );
    expect((await a.sync()).sentTotal).toBe(1);
    // B has not pulled A's price yet, so its boiler line still says 1200. Sending that unchanged
    // line would put 1200 back over 1150.
    await quotesOfB.saveWithItems(
      { loaded: onB.quote, edited: onB.quote },
      { loaded: null, edited: [boilerOnB, new QuoteItem({ ...fittingOnB, descrizione: 'Posa e collaudo' })] },
    );
    const from = team.server.requests.length;
    expect((await b.sync()).sentTotal).toBe(1);
    await a.sync();

    // A save that replaced the lines by deleting and inserting them would show up here as DELETE
    // requests.
    expect(team.server.requests.slice(from).filter((r) => r.method === 'DELETE')).toEqual([]);
    const expected = [
      ['Caldaia', 1150],
      ['Posa e collaudo', 300],
    ];
    for (const device of [a, b]) {
      // Each expected line gets a trailing 0 for `sync_pending`, so `['Caldaia', 1150]` is
      // compared as `['Caldaia', 1150, 0]`: both devices agree and have nothing left to send.
      expect(
        (await device.rows('quote_items'))
          .sort((x, y) => Number(x.ordinamento) - Number(y.ordinamento))
          .map((r) => [r.descrizione, r.prezzo_unitario, r.sync_pending]),
      ).toEqual(expected.map((line) => [...line, 0]));
      expect(await device.services.tombstones.pending()).toEqual([]);
    }
    const pb = await serverClient(team.server, admin);
    const records = await pb.collection('quote_items').getFullList({ sort: 'ordinamento' });
    expect(records.map((r) => [r.descrizione, r.prezzo_unitario])).toEqual(expected);
  });
});

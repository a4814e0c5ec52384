/*
 * Checks how invoice numbers and e-invoice file names are given out, using services set up for
 * tests: on one install, after restoring a backup, and between devices that sync through a shared
 * server. A test makes an install, fills the company profile, then issues invoices and exports
 * files in a chosen order and compares what came out. The clock is frozen for each test, so the
 * year in a number and the time of a change move only when a test moves them. The central rule is
 * that a number or file name once given never comes back, even when the quote behind it is gone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fillCompanyProfile } from '../../../test/e_invoice_checks';
import { sharedTeamServer } from '../../../test/pocketbase_server/team_fixture';
import { SyncDevice, seedTeam, serverClient } from '../../../test/sync_device';
import { createTestServices, type TestServices } from '../../../test/test_services';
import { Customer } from '../../models/customer';
import { Quote, QuoteStato } from '../../models/quote';
import { QuoteItem } from '../../models/quote_item';
import { SETTINGS } from '../settings/keys';

const team = sharedTeamServer();

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Only Date is faked. Timers stay real, since faked ones would fire only when advanced by hand,
  // and code awaiting a delay would hang.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so this is 10 March 2026 at 9:00 local time, and the numbers given in
  // most tests end in /2026.
  vi.setSystemTime(new Date(2026, 2, 10, 9));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const customer = new Customer({
  nome: 'Anna',
  partitaIva: '12345678903',
  sedeLegaleIndirizzo: 'Via Po 1',
  sedeLegaleCap: '10100',
  sedeLegaleCitta: 'Torino',
});

/** A new install. */
async function fresh(): Promise<TestServices> {
  // Each call gives a separate set of services, so one test can play two installs by calling this
  // twice.
  const services = createTestServices();
  await services.settings.init();
  return services;
}

/** The company profile an export needs, and a fixed install id when given (as a test's "device"). */
async function prepare(services: TestServices, deviceId?: string): Promise<TestServices> {
  await fillCompanyProfile(services.settings);
  // Without an id the setting is left alone, and the install makes a random one at first use. A
  // fixed id makes the pick of the file part repeatable, because the pick is a hash of the id.
  if (deviceId) await services.settings.set(SETTINGS.numberingDeviceId, deviceId);
  return services;
}

/**
 * Shared by the whole file and not reset between tests, so two devices of one team also get quotes
 * with different codes.
 */
let codes = 0;

/** A new accepted quote, invoiced on the device; its number. */
async function invoice(services: TestServices): Promise<string> {
  const { quotes } = services.repositories;
  const draft = new Quote({
    codice: `P${++codes}`,
    dataCreazione: new Date(2026, 2, 1),
    stato: QuoteStato.accettato,
    ivaUnica: false,
  });
  // A null quote and an empty item list on the loaded side mean there is nothing stored yet to
  // compare with. The item's quoteId is 0 because the quote has no id before this save.
  const id = await quotes.saveWithItems(
    { loaded: null, edited: draft },
    {
      loaded: [],
      edited: [
        new QuoteItem({
          quoteId: 0,
          descrizione: 'Caldaia',
          quantita: 1,
          prezzoUnitario: 900,
          ivaPercentuale: 22,
        }),
      ],
    },
  );
  // The draft carries no id, so the saved quote is read back before it is invoiced.
  const stored = await quotes.getById(id);
  if (!stored) throw new Error('preventivo non salvato');
  const invoiced = await services.invoiceNumbering.issueInvoice(stored);
  // The number must be in the database too, not only on the object returned.
  expect((await quotes.getById(id))?.numeroFattura).toBe(invoiced.numeroFattura);
  return invoiced.numeroFattura ?? '';
}

/** The name of a new e-invoice file for an invoice. */
async function exportFile(services: TestServices): Promise<string> {
  // This quote is built in memory and not saved. Every call exports the same invoice 1/2026, so
  // the names can differ only through the file progressive.
  const quote = new Quote({
    id: 1,
    codice: 'P',
    dataCreazione: new Date(2026, 2, 1),
    numeroFattura: '1/2026',
  });
  const items = [new QuoteItem({ quoteId: 1, descrizione: 'Caldaia', quantita: 1, prezzoUnitario: 900 })];
  return (await services.eInvoices.write(quote, items, customer)).name;
}

/** The frozen clock moves on a minute, so that what is written next counts as changed after the last sync. */
function aMinuteLater(): void {
  vi.setSystemTime(new Date(Date.now() + 60_000));
}

function expectNoRepeats(values: readonly string[]): void {
  // A set drops duplicates, so a smaller size means a repeat. The joined values are the failure
  // message and show which one it was.
  expect(new Set(values).size, values.join(' ')).toBe(values.length);
}

describe('InvoiceNumbering on one device', () => {
  it('numbers invoices of the year in turn and gives each file the next count of the device part', async () => {
    const services = await prepare(await fresh(), 'uno');
    // The calls in the array run one after the other, from left to right, so the order of the
    // numbers is fixed.
    expect([await invoice(services), await invoice(services)]).toEqual(['1/2026', '2/2026']);
    const names = [await exportFile(services), await exportFile(services)];
    // The prefix IT01234567897_ takes 14 characters. Characters 14 and 15 are then the device part
    // and 16 to 18 the count, so slice(14, 19) elsewhere gives the whole progressive.
    const part = names[0]?.slice(14, 16);
    expect(names).toEqual([`IT01234567897_${part}001.xml`, `IT01234567897_${part}002.xml`]);
    // Both kinds of number share one table but count separately, each from 1. File rows have no
    // year, because their count does not belong to one.
    expect(await services.repositories.issuedNumbers.getAllRows()).toMatchObject([
      { tipo: 'fattura', anno: 2026, numero: 1, codice: '1/2026', dispositivo: 'uno' },
      { tipo: 'fattura', anno: 2026, numero: 2, codice: '2/2026', dispositivo: 'uno' },
      { tipo: 'invio', anno: null, numero: 1, codice: `${part}001`, dispositivo: 'uno' },
      { tipo: 'invio', anno: null, numero: 2, codice: `${part}002`, dispositivo: 'uno' },
    ]);
  });

  it('turns to the new year at midnight in Rome, and its file dates the invoice by the same day', async () => {
    const services = await prepare(await fresh(), 'uno');
    vi.setSystemTime(new Date(2026, 11, 31, 23, 59));
    expect(await invoice(services)).toBe('1/2026');
    // Two minutes later the year has changed and the count starts again at 1. In UTC it is still
    // 31 December, so a date taken from UTC would give the wrong year and day.
    vi.setSystemTime(new Date(2027, 0, 1, 0, 1));
    expect(await invoice(services)).toBe('1/2027');
    const invoiced = (await services.repositories.quotes.getAll()).find(
      (quote) => quote.numeroFattura === '1/2027',
    );
    const items = [new QuoteItem({ quoteId: 1, descrizione: 'Caldaia', quantita: 1, prezzoUnitario: 900 })];
    const { xml } = await services.eInvoices.write(invoiced as Quote, items, customer);
    expect(xml).toContain('<Numero>1/2027</Numero>');
    // The quote was created on 1 March 2026, so this date can only come from the moment of
    // invoicing.
    expect(xml).toContain('<Data>2027-01-01</Data>');
  });

  it('makes an install id of its own at first use and keeps it', async () => {
    const services = await prepare(await fresh());
    const id = await services.invoiceNumbering.deviceId();
    expect(id).toMatch(/^[0-9a-z]{16}$/);
    // The second call must find the stored id. A new id per call would make one install look like
    // many devices.
    expect(await services.invoiceNumbering.deviceId()).toBe(id);
    expect(await prepare(await fresh()).then((other) => other.invoiceNumbering.deviceId())).not.toBe(id);
  });

  it('refuses to number a quote twice, in the same transaction that would give the number', async () => {
    const services = await prepare(await fresh(), 'uno');
    await invoice(services);
    const [stored] = await services.repositories.quotes.getAll();
    await expect(services.invoiceNumbering.issueInvoice(stored as Quote)).rejects.toThrow('già fatturato');
    // The refused call must not use up a number: after 1/2026 the next one is still 2/2026. Any
    // date in 2026 gives the same answer.
    expect(await services.repositories.quotes.nextInvoiceNumber(new Date(2026, 5, 1))).toBe('2/2026');
  });

  it('after restoring an older backup: gives no number or file name again, and the summary says where numbering goes on', async () => {
    const services = await prepare(await fresh(), 'uno');
    const given = [await invoice(services)];
    const files = [await exportFile(services)];
    // The backup is taken between the two invoices, so it knows 1/2026 and the first file, but not
    // 2/2026 nor the second file.
    const { payload } = await services.backups.buildPayload();
    given.push(await invoice(services));
    files.push(await exportFile(services));

    const summary = await services.restore.restorePayload({ ...payload }, null, 'all');

    expect(summary.nextInvoiceNumber).toBe('3/2026');
    // The second quote is gone after the restore, yet its number stays taken. Counting the quotes
    // left would give 2/2026 a second time.
    expect(await services.repositories.quotes.getInvoicedIds()).toHaveProperty('size', 1);
    given.push(await invoice(services));
    files.push(await exportFile(services));
    expect(given).toEqual(['1/2026', '2/2026', '3/2026']);
    expectNoRepeats(files);
  });

  it('a restore that brings every invoice back says nothing of the numbering', async () => {
    const services = await prepare(await fresh(), 'uno');
    await invoice(services);
    const { payload } = await services.backups.buildPayload();
    const summary = await services.restore.restorePayload({ ...payload }, null, 'all');
    // The highest number given belongs to an invoice that came back, so there is no gap to report
    // and the summary holds null.
    expect(summary.nextInvoiceNumber).toBeNull();
  });
});

describe('InvoiceNumbering across a team', { timeout: 30_000 }, () => {
  async function teamDevice(email: string, deviceId?: string): Promise<TestServices> {
    // Devices signed in with the same account differ only by install id, which is what numbering
    // goes by.
    return prepare((await SyncDevice.signIn(team.server, email)).services, deviceId);
  }

  it('two devices exporting offline never share a file name; once synced, numbers go on from the highest', async () => {
    const { admin } = await seedTeam(team.server);
    const a = await teamDevice(admin, 'telefono-a');
    const b = await teamDevice(admin, 'telefono-b');
    // Neither device has synced its rows yet, so the names stay apart only because the two ids
    // lead to different parts. The next test covers two devices on the same part.
    const files = [await exportFile(a), await exportFile(b), await exportFile(a), await exportFile(b)];
    expectNoRepeats(files);

    expect(await invoice(a)).toBe('1/2026');
    // The order matters: A sends 1/2026 first, then B receives it. B could not know of that number
    // otherwise.
    expect((await a.sync.run()).success).toBe(true);
    expect((await b.sync.run()).success).toBe(true);
    aMinuteLater();
    expect(await invoice(b)).toBe('2/2026');
    files.push(await exportFile(b), await exportFile(a));
    expectNoRepeats(files);

    // The team's record keeps every number given: no account of the team can remove one.
    for (const device of [a, b, a]) expect((await device.sync.run()).success).toBe(true);
    const pb = await serverClient(team.server, admin);
    const records = await pb.collection('issued_numbers').getFullList();
    // Six file progressives and two invoice numbers make eight records. Both sides are sorted
    // because the order in which the server lists them does not matter here.
    expect(records.map((record) => record.codice).sort()).toEqual(
      [...files.map((name) => name.slice(14, 19)), '1/2026', '2/2026'].sort(),
    );
    await expect(pb.collection('issued_numbers').delete(records[0]?.id ?? '')).rejects.toMatchObject({
      status: 403,
    });
  });

  it('a device that picked the part another device took first moves to a part of its own', async () => {
    const { admin } = await seedTeam(team.server);
    const a = await teamDevice(admin, 'telefono-a');
    const b = await teamDevice(admin, 'telefono-b');
    const first = await exportFile(a);
    // B picked the same part while it did not know of A: its row says so, made after A's.
    await b.repositories.issuedNumbers.takeFileProgressive('telefono-b', new Date(2027, 0, 1), () =>
      first.slice(14, 16),
    );
    // A syncs before B, so B's sync brings in A's earlier claim to the part. A has not yet seen
    // B's row when it exports again below.
    expect((await a.sync.run()).success).toBe(true);
    expect((await b.sync.run()).success).toBe(true);
    const next = await exportFile(b);
    expect(next.slice(14, 16)).not.toBe(first.slice(14, 16));
    // The count belongs to the part, so a new part starts again at 001, while A goes on to 002 in
    // the old one.
    expect(next.slice(16, 19)).toBe('001');
    expect((await exportFile(a)).slice(14, 19)).toBe(`${first.slice(14, 16)}002`);
  });

  it('a reinstalled or reset phone learns at its first sync every number and file name given', async () => {
    const { admin } = await seedTeam(team.server);
    const before = await teamDevice(admin);
    const given = [await invoice(before), await invoice(before)];
    const files = [await exportFile(before), await exportFile(before)];
    expect((await before.sync.run()).success).toBe(true);

    // The same phone after a reinstall or a factory reset: an empty database and no preferences.
    const after = await teamDevice(admin);
    expect(await after.invoiceNumbering.deviceId()).not.toBe(await before.invoiceNumbering.deviceId());
    // This sync has to come before any numbering. The empty database would otherwise start again
    // at 1/2026.
    expect((await after.sync.run()).success).toBe(true);
    given.push(await invoice(after));
    files.push(await exportFile(after), await exportFile(after));
    expect(given).toEqual(['1/2026', '2/2026', '3/2026']);
    expectNoRepeats(files);
  });

  it('a phone without sync reinstalled with an older backup gives no file name again', async () => {
    const before = await prepare(await fresh());
    const files = [await exportFile(before)];
    await invoice(before);
    const { payload } = await before.backups.buildPayload();
    files.push(await exportFile(before));

    const after = await fresh();
    // The new install skips the prepare step, since the company profile an export needs comes with
    // the backup.
    await after.restore.restorePayload({ ...payload }, null, 'all');
    files.push(await exportFile(after), await exportFile(after));
    expectNoRepeats(files);
    // The second file was written after the backup, so the restored data does not know of it.
    // Going on in the old part would give 002 again, whereas a new part starts at 001 and cannot
    // clash.
    expect(files[2]?.slice(16)).toBe('001.xml');
  });
});

/*
 * Checks the electronic invoice files made by `services.eInvoices`: their names and progressive
 * numbers, the XML handed to the share sheet, and two cases in which no file may come out. All
 * tests use the same invoice, item and customer, and call `setup` for services of their own, so
 * numbering starts afresh in each.
 */
import { describe, expect, it } from 'vitest';
import { fillCompanyProfile, schemaErrors, valuesOf } from '../../../test/e_invoice_checks';
import { createTestServices } from '../../../test/test_services';
import { Customer } from '../../models/customer';
import { Quote } from '../../models/quote';
import { QuoteItem } from '../../models/quote_item';
import { PROGRESSIVES_EXHAUSTED_TEXT } from '../../repositories/issued_number_repository';
import { EInvoiceDataException } from './e_invoice_xml';

/**
 * Months count from zero, so this is 2 January 2025. The invoice number returns in the subject of
 * the share.
 */
const invoice = new Quote({
  id: 1,
  codice: 'P1',
  dataCreazione: new Date(2025, 0, 2),
  numeroFattura: '12/2025',
});
const items = [
  new QuoteItem({ quoteId: 1, descrizione: 'Caldaia', quantita: 1, prezzoUnitario: 900, ivaPercentuale: 22 }),
];
const customer = new Customer({
  nome: 'Anna',
  codiceFiscaleAzienda: 'BNCNNA80A41F205U',
  sedeLegaleIndirizzo: 'Via Po 1',
  sedeLegaleCap: '10100',
  sedeLegaleCitta: 'Torino',
});

/**
 * The company profile must be filled in before an export, as its data go into the file.
 */
async function setup() {
  const services = createTestServices();
  await services.settings.init();
  await fillCompanyProfile(services.settings);
  return services;
}

describe('EInvoiceExporter', () => {
  it('gives every file the next progressive of the device, also for the same invoice', async () => {
    const services = await setup();
    const first = await services.eInvoices.share(invoice, items, customer);
    const second = await services.eInvoices.write(invoice, items, customer);
    // "IT01234567897_" takes 14 characters, so positions 14 and 15 hold the device part. It is
    // read from the first name, not assumed, and the second file must repeat it.
    const part = first.name.slice(14, 16);
    expect([first.name, second.name]).toEqual([
      `IT01234567897_${part}001.xml`,
      `IT01234567897_${part}002.xml`,
    ]);
    expect(valuesOf(second.xml, 'ProgressivoInvio')).toEqual([`${part}002`]);
    const [shared] = services.platform.fileShare.shared;
    expect(shared?.subject).toBe('Fattura elettronica 12/2025');
    expect(shared?.file.mimeType).toBe('application/xml');
    expect(shared?.file.name).toBe(first.name);
    expect(await schemaErrors(new TextDecoder().decode(shared?.file.data as Uint8Array))).toEqual([]);
  });

  it('takes no progressive while data are missing', async () => {
    const services = await setup();
    await expect(services.eInvoices.share(invoice, items, null)).rejects.toBeInstanceOf(
      EInvoiceDataException,
    );
    // A refused export leaves no row behind, so the missing customer costs no number.
    expect(await services.repositories.issuedNumbers.getAllRows()).toEqual([]);
    expect(services.platform.fileShare.shared).toEqual([]);
  });

  it('stops once every device part is taken by other devices', async () => {
    const services = await setup();
    const batch = (await services.database.database).batch();
    // Two base-36 characters give 1296 parts, "00" to "ZZ"; 35 becomes "0Z" and 36 becomes "10".
    // Each goes to a different device, none of them this one, so no part is left to claim.
    for (let part = 0; part < 36 ** 2; part++) {
      batch.insert('issued_numbers', {
        tipo: 'invio',
        numero: 1,
        codice: `${part.toString(36).toUpperCase().padStart(2, '0')}001`,
        dispositivo: `altro-${part}`,
        data: '2026-01-01T09:00:00.000',
      });
    }
    await batch.commit();
    await expect(services.eInvoices.write(invoice, items, customer)).rejects.toThrow(
      PROGRESSIVES_EXHAUSTED_TEXT,
    );
  });
});

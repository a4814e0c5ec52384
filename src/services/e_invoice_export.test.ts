/*
 * Runs the e-invoice exporter on test services and checks how it numbers, names and hands out
 * files. The tests use the same invoice, items and customer, while setup builds new services for
 * each with company data and a starting progressive in the settings. Sharing and writing draw on
 * one counter, whose value ends up in the file name, in the XML and back in the settings. The
 * failing cases check that missing data and a used-up counter reject the export.
 */
import { describe, expect, it } from 'vitest';
import { schemaErrors, valuesOf } from '../../test/e_invoice_checks';
import { createTestServices } from '../../test/test_services';
import { Customer } from '../models/customer';
import { MAX_TRANSMISSION_PROGRESSIVE } from '../models/e_invoice_text';
import { Quote } from '../models/quote';
import { QuoteItem } from '../models/quote_item';
import { EInvoiceDataException } from './e_invoice_xml';
import { SETTINGS } from './setting_keys';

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
 * lastProgressive is the last number already used, so the next export takes the one after it.
 */
async function setup(lastProgressive = 0) {
  const services = createTestServices();
  await services.settings.init();
  const { settings } = services;
  await settings.set(SETTINGS.companyName, 'Termoidraulica Nord');
  await settings.set(SETTINGS.companyPiva, '01234567897');
  await settings.set(SETTINGS.companyIndirizzo, 'Via Roma');
  await settings.set(SETTINGS.companyCap, '20100');
  await settings.set(SETTINGS.companyCittaAzienda, 'Milano');
  await settings.set(SETTINGS.eInvoiceLastProgressive, lastProgressive);
  return services;
}

describe('EInvoiceExporter', () => {
  it('gives every file the next base-36 progressive, also for the same invoice', async () => {
    const services = await setup(34);
    const first = await services.eInvoices.share(invoice, items, customer);
    const second = await services.eInvoices.write(invoice, items, customer);
    // Starting from 34, the first export takes 35, which is Z in base 36, and the second takes 36,
    // which is 10. The setting keeps the plain number 36.
    expect([first.name, second.name]).toEqual(['IT01234567897_Z.xml', 'IT01234567897_10.xml']);
    expect(valuesOf(second.xml, 'ProgressivoInvio')).toEqual(['10']);
    expect(services.settings.get(SETTINGS.eInvoiceLastProgressive)).toBe(36);
    const [shared] = services.platform.fileShare.shared;
    expect(shared?.subject).toBe('Fattura elettronica 12/2025');
    expect(shared?.file.mimeType).toBe('application/xml');
    expect(shared?.file.name).toBe(first.name);
    expect(await schemaErrors(new TextDecoder().decode(shared?.file.data as Uint8Array))).toEqual([]);
  });

  it('takes no progressive while data are missing', async () => {
    const services = await setup(5);
    await expect(services.eInvoices.share(invoice, items, null)).rejects.toBeInstanceOf(
      EInvoiceDataException,
    );
    // The rejected export must not spend a number: the setting stays at 5 and nothing reaches the
    // file share.
    expect(services.settings.get(SETTINGS.eInvoiceLastProgressive)).toBe(5);
    expect(services.platform.fileShare.shared).toEqual([]);
  });

  it('stops once five characters are used up', async () => {
    // The highest number is stored as already used, so even the first export has none left to
    // take.
    const services = await setup(MAX_TRANSMISSION_PROGRESSIVE);
    await expect(services.eInvoices.write(invoice, items, customer)).rejects.toThrow(
      'Progressivi di invio della fattura elettronica esauriti.',
    );
  });
});

/*
 * Pins how contacts, their sites and their further phones travel between database rows and
 * records, and how the role text is read. The `Customer` cases share one complete row and spread
 * it with a single field or two changed, so a failure points at that field. Records are compared
 * through `toMap`, their getters and their string form, which ties the column lists to what gets
 * stored.
 */
import { describe, expect, it } from 'vitest';
import { Customer, CustomerRuolo, parseRuoli } from './customer';
import { CustomerLocation } from './customer_location';
import { CustomerPhone } from './customer_phone';

const { cliente, fornitore } = CustomerRuolo;

describe('contact roles', () => {
  // Names match exactly after trimming, so "Fornitore" with a capital falls back to `cliente` just
  // as an unknown name does. "fornitore,," splits into three entries: the two empty ones both read
  // as `cliente` and collapse into one, after `fornitore`.
  it.each([
    [null, [cliente]],
    ['', [cliente]],
    ['fornitore', [fornitore]],
    ['cliente,fornitore', [cliente, fornitore]],
    [' fornitore , cliente ', [fornitore, cliente]],
    ['collaboratore', [cliente]],
    ['Fornitore', [cliente]],
    ['fornitore,fornitore', [fornitore]],
    ['fornitore,,', [fornitore, cliente]],
  ])('%j reads as %s', (text, roles) => {
    expect(parseRuoli(text)).toEqual(roles);
  });
});

describe('Customer', () => {
  const row = {
    id: 4,
    nome: 'Mario',
    cognome: 'Rossi',
    telefono: '333',
    email: null,
    note: null,
    attivo: 1,
    ruoli: 'cliente,fornitore',
    ragione_sociale: 'Rossi srl',
    partita_iva: null,
    codice_fiscale_azienda: null,
    codice_sdi: null,
    pec: null,
    sede_legale_indirizzo: null,
    sede_legale_cap: null,
    sede_legale_citta: null,
    sede_legale_provincia: 'MI',
    updated_at: '2025-03-04 10:11:12.345Z',
    pb_id: 'abc',
    tenant_id: 't1',
  };

  it('turns a row into a record and back, without tenant', () => {
    const customer = Customer.fromMap(row);
    // `toMap` writes no `tenant_id`, so the expected row must lose it before the comparison.
    const { tenant_id: _tenant, ...stored } = row;
    expect(customer.toMap()).toEqual(stored);
    expect(customer.displayName).toBe('Rossi Mario');
    expect(customer.isSupplier).toBe(true);
    expect(String(customer)).toBe(
      'Customer(id: 4, nome: Rossi Mario, attivo: true, ruoli: cliente,fornitore)',
    );
  });

  it('reads any attivo but 1 as ceased, and a blank surname away from the display name', () => {
    // An empty surname is falsy, so the display name is the name alone, with no leading blank.
    const ceased = Customer.fromMap({ ...row, attivo: 2, cognome: '' });
    expect(ceased.attivo).toBe(false);
    expect(ceased.displayName).toBe('Mario');
    expect(ceased.isSupplier).toBe(true);
  });

  it('writes a new record without id, with every company column', () => {
    const map = new Customer({ nome: 'Anna' }).toMap();
    // `toEqual` treats a key holding undefined like an absent one; `in` proves that the key itself
    // is missing.
    expect('id' in map).toBe(false);
    expect(map).toMatchObject({ ruoli: 'cliente', attivo: 1, partita_iva: null, sede_legale_cap: null });
  });

  // The getter compares with the empty string without trimming, which is why one blank counts as
  // data and '' does not.
  it.each([
    ['no company column', {}, false],
    ['an empty VAT number', { partitaIva: '' }, false],
    ['blanks as the province', { sedeLegaleProvincia: ' ' }, true],
    ['only the PEC', { pec: 'ditta@pec.it' }, true],
  ])('has company data with %s: %s', (_name, fields, expected) => {
    expect(new Customer({ nome: 'Anna', ...fields }).hasCompanyData).toBe(expected);
  });

  it('fails on a missing or mistyped value', () => {
    expect(() => Customer.fromMap({ ...row, nome: null })).toThrow();
    expect(() => Customer.fromMap({ ...row, attivo: undefined })).toThrow();
    expect(() => Customer.fromMap({ ...row, email: 5 })).toThrow();
  });
});

describe('CustomerLocation and CustomerPhone', () => {
  it('keep coordinates as doubles and leave out an empty id', () => {
    // `citta` is left out of this row on purpose: a missing optional text reads as null, as the
    // string form below shows.
    const site = CustomerLocation.fromMap({
      id: 2,
      customer_id: 4,
      nome: 'Magazzino',
      lat: 45.46,
      lng: 9.19,
    });
    expect([site.lat, site.lng]).toEqual([45.46, 9.19]);
    expect(String(site)).toBe('CustomerLocation(id: 2, customerId: 4, nome: Magazzino, citta: null)');
    const unplaced = CustomerLocation.fromMap({ customer_id: 4, nome: 'Sede', lat: null, lng: null });
    expect([unplaced.lat, unplaced.lng]).toEqual([null, null]);
    expect('id' in unplaced.toMap()).toBe(false);
    const phone = new CustomerPhone({ customerId: 4, numero: '02 123', nota: 'Ufficio' });
    expect(phone.toMap()).toEqual({
      customer_id: 4,
      numero: '02 123',
      nota: 'Ufficio',
      updated_at: null,
      pb_id: null,
    });
  });
});

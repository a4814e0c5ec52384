/*
 * Checks how rows of stock movements, supplier articles, documents and document tags become
 * records and go back to rows. `fromMap` gets NULL or unknown values and must answer with
 * defaults, `toMap` must write days as local calendar text, and `copyWith` must carry over what it
 * is not asked to change. The cases build their own records in memory, so they share no state and
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { Document, DocumentAmbito, DocumentCategoria } from './document';
import { DocumentTag } from './document_tag';
import { parseStockMovementType, StockMovement, StockMovementType } from './stock_movement';
import { SupplierMaterial } from './supplier_material';

describe('warehouse records', () => {
  it('reads an unknown movement type as carico', () => {
    // A known name must not fall through to the default, so "reso" is checked beside the unknown
    // "prestito".
    expect(parseStockMovementType('reso')).toBe(StockMovementType.reso);
    expect(parseStockMovementType('prestito')).toBe(StockMovementType.carico);
  });

  it('stores a movement at 23:30 local time under its local day', () => {
    // Months count from 0, so 11 is December. Half an hour before midnight, a day taken in UTC
    // would already be 2026-01-01 in zones west of Greenwich. `tipo` is left out and takes its
    // initial value, carico.
    const movement = new StockMovement({
      data: new Date(2025, 11, 31, 23, 30),
      descrizione: 'Viti',
      quantita: 2,
    });
    expect(movement.toMap()).toMatchObject({ data: '2025-12-31', tipo: 'carico' });
    expect(String(movement)).toBe(
      'StockMovement(id: null, tipo: carico, data: 2025-12-31 23:30:00.000, descrizione: Viti, quantita: 2.0)',
    );
  });

  it('reads NULL numbers of a movement with their defaults', () => {
    const movement = StockMovement.fromMap({
      tipo: 'scarico',
      data: '2025-01-02',
      descrizione: 'x',
      quantita: null,
      iva_percentuale: null,
    });
    // `prezzo_unitario` is absent from the row rather than NULL, and reads as 0 all the same. VAT
    // falls back to 22, not 0.
    expect([movement.quantita, movement.prezzoUnitario, movement.ivaPercentuale]).toEqual([0, 0, 22]);
  });

  it.each([
    [null, true],
    [1, true],
    [0, false],
  ])('an article with attivo %s reads active = %s', (attivo, expected) => {
    const article = SupplierMaterial.fromMap({
      nome: 'Cavo',
      attivo,
      iva_percentuale: null,
      prezzo_costo: null,
    });
    expect(article.attivo).toBe(expected);
    expect([article.ivaPercentuale, article.prezzoCosto]).toEqual([22, 0]);
  });

  it('copyWith of an article clears a field by flag and keeps the marks', () => {
    const article = new SupplierMaterial({ id: 3, nome: 'Cavo', codice: 'C1', pbId: 'p', creatoDa: 'u' });
    // `codice` gets both a new value and its clearing flag: the flag wins, so the result is null
    // and not "C2".
    const copy = article.copyWith({ codice: 'C2', clearCodice: true, nome: 'Cavo 2' });
    expect([copy.codice, copy.nome, copy.id, copy.pbId, copy.creatoDa]).toEqual([
      null,
      'Cavo 2',
      3,
      'p',
      'u',
    ]);
  });
});

describe('document records', () => {
  it('reads NULL visibility and scope with their defaults', () => {
    const document = Document.fromMap({ visibilita: null, ambito: null, titolo: null });
    expect(document.visibilita).toBe('pubblico');
    expect(document.ambito).toBe(DocumentAmbito.contatto);
    expect(document.titolo).toBe('');
  });

  // An unknown name such as "ricevuta" becomes altro, while an empty or NULL one stays null: no
  // category is not the same as another category.
  it.each([
    ['manuale', DocumentCategoria.manuale],
    ['ricevuta', DocumentCategoria.altro],
    ['', null],
    [null, null],
  ])('category %j', (categoria, expected) => {
    expect(Document.fromMap({ categoria }).categoria).toBe(expected);
  });

  it('stores the document date under its local day and never the tenant', () => {
    const document = new Document({
      titolo: 't',
      filePath: '/documents/a.pdf',
      fileName: 'a.pdf',
      dataDocumento: new Date(2025, 11, 31, 23, 30),
    });
    const map = document.toMap();
    expect(map.data_documento).toBe('2025-12-31');
    // `in` looks at the keys, so even an `id` written as null or undefined would fail here.
    expect('tenant_id' in map || 'id' in map).toBe(false);
  });

  it('a tag carries its tenant and prints its text form', () => {
    const tag = DocumentTag.fromMap({ id: 1, nome: null, ordinamento: null, tenant_id: 't1' });
    expect(tag.toMap()).toMatchObject({ nome: '', ordinamento: 0, tenant_id: 't1' });
    expect(String(tag.copyWith({ nome: 'Fatture', colore: 5 }))).toBe(
      'DocumentTag(id: 1, nome: "Fatture", colore: 5, tenantId: t1)',
    );
  });
});

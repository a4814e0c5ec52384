import { describe, expect, it } from 'vitest';
import { testPermissions } from '../../../test/test_database';
import { JobMaterial } from '../../models/job_material';
import { AppLogger } from '../../utils/app_logger';
import { deleteMaterial, materialSubtitle, totalCharge } from './job_materials';

/**
 * Base row for the cases: 2.5 × 10 gives 25, and 30.50 with the 22% VAT that applies when no rate
 * is given.
 */
const material = (changes: Partial<ConstructorParameters<typeof JobMaterial>[0]> = {}) =>
  new JobMaterial({ id: 1, jobId: 1, descrizione: 'Tubo', quantita: 2.5, prezzoUnitario: 10, ...changes });

describe('a material row', () => {
  // Without a customer price the charge equals the cost, while an explicit 0 stays free. In the
  // last row 100 × 20.4918 × 1.22 is 2499.9996, which must read 2.500,00.
  it.each([
    [{ unitaMisura: 'kg', prezzoAddebitatoCliente: 12 }, 'Qtà 2.50 kg · costo 30,50 € · addebito 36,60 €'],
    [{ quantita: 3 }, 'Qtà 3 · costo 36,60 € · addebito 36,60 €'],
    [{ prezzoAddebitatoCliente: 0 }, 'Qtà 2.50 · costo 30,50 € · addebito 0,00 €'],
    [
      { quantita: 100, prezzoUnitario: 20.4918, ivaPercentuale: 22 },
      'Qtà 100 · costo 2.500,00 € · addebito 2.500,00 €',
    ],
  ])('%o reads %s', (changes, subtitle) => {
    // The currency format puts a non-breaking space before the euro sign; it is replaced so the
    // expected texts can use plain ones.
    expect(materialSubtitle(material(changes)).replaceAll('\u00a0', ' ')).toBe(subtitle);
  });

  it('sums the charges of the rows', () => {
    // 30.5 for the first row plus 0 for the free one.
    expect(totalCharge([material(), material({ prezzoAddebitatoCliente: 0 })])).toBeCloseTo(30.5, 9);
  });
});

describe('deleting a material', () => {
  it.each([
    { case: 'cancelled', confirmed: false, fails: false, deleted: false, errors: [] },
    { case: 'confirmed', confirmed: true, fails: false, deleted: true, errors: [] },
    {
      case: 'failing',
      confirmed: true,
      fails: true,
      deleted: false,
      errors: ['Errore eliminazione: Si è verificato un errore imprevisto. Riprova.'],
    },
  ])('$case', async ({ confirmed, fails, deleted, errors }) => {
    const removed: number[] = [];
    const shown: string[] = [];
    const result = await deleteMaterial(
      {
        materials: {
          async delete(id) {
            // Thrown before the id is recorded, so a failed deletion leaves removed empty.
            if (fails) throw new Error('disco guasto');
            removed.push(id);
            return 1;
          },
        },
        permissions: testPermissions().permissions,
        logger: new AppLogger(),
      },
      { confirm: async () => confirmed, showError: (text) => shown.push(text) },
      material(),
    );
    expect(result).toBe(deleted);
    expect(removed).toEqual(deleted ? [1] : []);
    expect(shown).toEqual(errors);
  });
});

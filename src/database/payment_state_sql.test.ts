/*
 * Checks that the payment rules written as SQL give the same answers as their TypeScript versions.
 * Payments from a fixed list and a random loop go into a table, one query computes state, cents
 * and rest for each row, and the model functions compute the same from the original objects. Row
 * ids are the list's indexes, which lets the two sides be compared position by position.
 */
import { describe, expect, it } from 'vitest';
import { SQL_ENGINES, sequence } from '../../test/sql_engines';
import {
  paymentState,
  paymentStateSql,
  restToCollectCents,
  restToCollectCentsSql,
} from '../models/job_rules';
import { toCents, toCentsSql, withVat } from '../models/money';

interface Payment {
  prezzo: number | null;
  ivaPercentuale: number | null;
  saldato: boolean;
  importoSaldato: number | null;
}

function payments(): Payment[] {
  // Many sums sit around half a cent: 1.25 plus 22% is 1.525, paid once as 1.53 and once as 1.52;
  // 99.994 and 99.995 lie at the rounding edge below 100.
  const chosen: Payment[] = [
    { prezzo: 1.25, ivaPercentuale: 22, saldato: true, importoSaldato: 1.53 },
    { prezzo: 1.25, ivaPercentuale: 22, saldato: true, importoSaldato: 1.52 },
    { prezzo: 100, ivaPercentuale: 22, saldato: true, importoSaldato: 121.996 },
    { prezzo: 100, ivaPercentuale: null, saldato: true, importoSaldato: 99.994 },
    { prezzo: 100, ivaPercentuale: 0, saldato: true, importoSaldato: 99.995 },
    { prezzo: 0, ivaPercentuale: 22, saldato: true, importoSaldato: 0 },
    { prezzo: null, ivaPercentuale: 22, saldato: true, importoSaldato: 10 },
    { prezzo: 50, ivaPercentuale: 22, saldato: true, importoSaldato: null },
    { prezzo: 50, ivaPercentuale: 22, saldato: false, importoSaldato: 10 },
    { prezzo: 1.005, ivaPercentuale: null, saldato: true, importoSaldato: 1 },
    { prezzo: 100, ivaPercentuale: null, saldato: true, importoSaldato: 99.99 },
    { prezzo: 100, ivaPercentuale: 22, saldato: false, importoSaldato: 150 },
    { prezzo: 10.004, ivaPercentuale: null, saldato: false, importoSaldato: null },
  ];
  const random = sequence(7);
  const rates = [null, 0, 4, 5, 10, 21.5, 22];
  const gaps = [0, 0.001, 0.004, 0.005, 0.0051, 0.006, 0.01, 0.5];
  for (let index = 0; index < 400; index++) {
    const prezzo = Math.round(random() * 500_000) / 100;
    const ivaPercentuale = rates[Math.floor(random() * rates.length)] ?? null;
    const gap = gaps[Math.floor(random() * gaps.length)] ?? 0;
    // The gap leaves the payment short by at most 0.5, often by less than a cent: 100 at 22% with
    // a gap of 0.005 is paid 121.995.
    const importoSaldato = withVat(prezzo, ivaPercentuale) - gap;
    chosen.push({ prezzo, ivaPercentuale, saldato: random() < 0.8, importoSaldato });
  }
  return chosen;
}

describe.each(SQL_ENGINES)('SQL twins of the payment rules on %s', (_engine, open) => {
  it('give the state, the cents and the rest to collect the task model gives', async () => {
    const db = await open();
    await db.execute(
      'CREATE TABLE t (id INTEGER PRIMARY KEY, prezzo REAL, iva_percentuale REAL, saldato INTEGER, importo_saldato REAL)',
    );
    const all = payments();
    const batch = db.batch();
    for (const [id, payment] of all.entries()) {
      batch.insert('t', {
        id,
        prezzo: payment.prezzo,
        iva_percentuale: payment.ivaPercentuale,
        saldato: payment.saldato ? 1 : 0,
        importo_saldato: payment.importoSaldato,
      });
    }
    await batch.commit();
    const rows = await db.query(
      `SELECT ${paymentStateSql('t')} AS state, ${toCentsSql('t.importo_saldato')} AS cents, ` +
        `${restToCollectCentsSql('t')} AS rest FROM t ORDER BY id`,
    );
    // Table t has no state or date column, so the SQL cannot read them; the model gets the same
    // fixed values for every payment.
    const fields = (payment: Payment) => ({ ...payment, stato: { code: 'da_fare' }, dataIntervento: null });
    expect(rows.map((row) => row.rest)).toEqual(all.map((payment) => restToCollectCents(fields(payment))));
    expect(rows.map((row) => row.state)).toEqual(all.map((payment) => paymentState(fields(payment)).name));
    // Payments without a paid sum are left out, as toCents is given a number; in the fixed list
    // these are indexes 7 and 12.
    const paid = all.flatMap((payment, id) => (payment.importoSaldato === null ? [] : [id]));
    expect(paid.map((id) => rows[id]?.cents)).toEqual(
      paid.map((id) => toCents(all[id]?.importoSaldato ?? 0)),
    );
    await db.close();
  });
});

import { describe, expect, it } from 'vitest';
import { SQL_ENGINES, sequence } from '../../test/sql_engines';
import { formatLocalDateTime, formatLocalDay, parseDbDate } from '../models/date_texts';
import { parseJobStato } from '../models/job';
import { isOverdue, overdueSql } from '../models/job_rules';

// 'sospeso' stands for a state this version does not know: it reads as da fare.
const STATES = ['da_fare', 'in_corso', 'completato', 'annullato', 'sospeso'];

/**
 * Local moments over 2026, many at the edges of the rule: midnight, seconds after it, the last
 * second of a day and its fractions, both changes of daylight-saving time. The hour repeated when
 * the clocks go back is left out: its wall-clock texts name two instants.
 */
function moments(random: () => number): Date[] {
  const days = [
    [2, 29],
    [9, 25],
    [2, 1],
    [11, 31],
  ].map(([month, day]) => new Date(2026, month ?? 0, day ?? 1));
  const times = [
    [0, 0, 0, 0],
    [0, 0, 40, 0],
    [0, 1, 0, 0],
    [8, 0, 0, 0],
    [8, 0, 0, 1],
    [23, 59, 59, 0],
    [23, 59, 59, 1],
    [23, 59, 58, 999],
  ];
  const chosen: Date[] = [];
  for (let index = 0; index < 60; index++) {
    days.push(new Date(2026, Math.floor(random() * 12), 1 + Math.floor(random() * 28)));
  }
  for (const day of days) {
    for (const [hour, minute, second, ms] of times) {
      chosen.push(new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute, second, ms));
    }
    const hour = Math.floor(random() * 24);
    if (day.getMonth() === 9 && day.getDate() === 25 && hour === 2) continue;
    chosen.push(new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, Math.floor(random() * 60)));
  }
  return chosen;
}

describe.each(SQL_ENGINES)('the SQL twin of the overdue rule on %s', (_engine, open) => {
  it('picks the tasks the task model calls overdue, at every moment', async () => {
    const random = sequence(17);
    const db = await open();
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, stato TEXT, data_intervento TEXT)');
    const all = moments(random);
    // Tasks at those moments, some as a day alone, some without a date.
    const texts = all.map((moment, index) =>
      index % 11 === 0 ? null : index % 7 === 0 ? formatLocalDay(moment) : formatLocalDateTime(moment),
    );
    const batch = db.batch();
    for (const [id, text] of texts.entries()) {
      batch.insert('t', { id, stato: STATES[id % STATES.length] ?? 'da_fare', data_intervento: text });
    }
    await batch.commit();
    const tasks = texts.map((text, id) => ({
      stato: parseJobStato(STATES[id % STATES.length]),
      dataIntervento: parseDbDate(text),
    }));
    for (const now of all.filter((_moment, index) => index % 3 === 0)) {
      const overdue = overdueSql('t', now);
      const rows = await db.query(`SELECT t.id FROM t WHERE ${overdue.sql} ORDER BY t.id`, overdue.args);
      const expected = tasks.flatMap((task, id) => (isOverdue({ ...task, ...NO_MONEY }, now) ? [id] : []));
      expect(
        rows.map((row) => row.id),
        formatLocalDateTime(now),
      ).toEqual(expected);
    }
    await db.close();
  });
});

const NO_MONEY = { prezzo: null, ivaPercentuale: null, saldato: false, importoSaldato: null };

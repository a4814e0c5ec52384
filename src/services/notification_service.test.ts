/*
 * Checks the pure decision `jobReminderOutcome` against a fixed `NOW`, one changed field or pair
 * of fields per row.
 */
import { describe, expect, it } from 'vitest';
import { Job, JobStato } from '../models/job';
import { jobReminderOutcome } from './notification_service';

const NOW = new Date(2026, 2, 10, 9, 0);
const job = (changes: Partial<ConstructorParameters<typeof Job>[0]> = {}) =>
  new Job({
    id: 1,
    titolo: 'x',
    dataCreazione: NOW,
    dataIntervento: new Date(2026, 2, 10, 10, 0),
    reminderMinuti: 30,
    ...changes,
  });

describe('jobReminderOutcome', () => {
  // The default start is 10:00, so 60 minutes before is exactly 09:00, which already counts as
  // past. The cancelled task without a date shows that the closed state is tested before the
  // missing date.
  it.each([
    ['a reminder ahead', job(), 'programmato'],
    ['no id', job({ id: null }), 'nessunPromemoria'],
    ['a closed task', job({ stato: JobStato.completato }), 'taskChiuso'],
    ['a cancelled task with no date', job({ stato: JobStato.annullato, dataIntervento: null }), 'taskChiuso'],
    ['no reminder', job({ reminderMinuti: null }), 'nessunPromemoria'],
    ['no day', job({ dataIntervento: null }), 'nessunPromemoria'],
    ['the moment now', job({ reminderMinuti: 60 }), 'orarioGiaPassato'],
    ['a moment past', job({ reminderMinuti: 120 }), 'orarioGiaPassato'],
  ] as const)('%s gives %s', (_case, task, outcome) => {
    expect(jobReminderOutcome(task, NOW)).toBe(outcome);
  });
});

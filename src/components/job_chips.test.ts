/*
 * Checks that the chip maps cover every state and priority: for a value without an entry the
 * lookup gives undefined in place of its label, and the comparison fails.
 */
import { describe, expect, it } from 'vitest';
import { JobPriorita, JobStato } from '../models/job';
import { JOB_PRIORITY_CHIPS, JOB_STATE_CHIPS } from './job_chips';

describe('task chips', () => {
  it('give every state and every priority a chip with its label', () => {
    expect(JobStato.values.map((stato) => JOB_STATE_CHIPS.get(stato)?.text)).toEqual(
      JobStato.values.map((stato) => stato.label),
    );
    expect(JobPriorita.values.map((priorita) => JOB_PRIORITY_CHIPS.get(priorita)?.text)).toEqual(
      JobPriorita.values.map((priorita) => priorita.label),
    );
  });
});

/*
 * Tests the rules of a task's checklist: which steps are locked, which later ones reopen when a
 * done step is unticked, and what a tap writes. Short patterns are expanded into real items, so
 * each case reads as a row of done and open steps. The functions under test work on plain lists,
 * and the last test chains them, feeding the rows from toggledSteps into withStepsReplaced.
 */
import { describe, expect, it } from 'vitest';
import { JobChecklistItem } from '../../models/job_checklist_item';
import {
  checklistTitle,
  isStepLocked,
  laterCompletedSteps,
  reopenMessage,
  toggledSteps,
  withStepsReplaced,
} from './job_checklist';

/** Steps 1..n from a pattern such as "x.x." (x done, . open). */
function steps(pattern: string): JobChecklistItem[] {
  // Ids start at 1 but positions at 0, so index 1 is the step with id 2, titled "Passo 2". Done
  // steps share a fixed past date, which makes an untouched date easy to tell from a new one.
  return [...pattern].map(
    (mark, i) =>
      new JobChecklistItem({
        id: i + 1,
        jobId: 7,
        titolo: `Passo ${i + 1}`,
        completato: mark === 'x',
        dataCompletamento: mark === 'x' ? new Date('2026-03-01T10:00:00Z') : null,
        ordinamento: i,
      }),
  );
}

const locks = (pattern: string, sequential: boolean, mayChange = true) =>
  steps(pattern).map((_, i, all) => isStepLocked(all, i, sequential, mayChange));

describe('checklist order rule', () => {
  it.each([
    ['...', false, 'Checklist (0/3)'],
    ['x..', true, 'Checklist (1/3 · sequenziale)'],
    ['', true, 'Checklist (0/0 · sequenziale)'],
  ])('header of %j (sequential %s)', (pattern, sequential, title) => {
    expect(checklistTitle(steps(pattern), sequential)).toBe(title);
  });

  // In order, the first open step after the done ones is free and those behind it are locked:
  // "x.." locks only the third. Without permission to change, even done steps are locked.
  it.each([
    ['x..', true, true, [false, false, true]],
    ['...', false, true, [false, false, false]],
    // Out of order: a done step is never locked by order, an open one behind an open step is.
    ['x.x.', true, true, [false, false, false, true]],
    ['xx.', true, false, [true, true, true]],
  ])('locks of %j (sequential %s, may change %s)', (pattern, sequential, mayChange, expected) => {
    expect(locks(pattern, sequential, mayChange)).toEqual(expected);
  });

  // The expected values are positions, not ids. Open steps in between are skipped, so unticking
  // the first of "x.x." reopens position 2 alone, and without the sequential rule nothing else
  // reopens.
  it.each([
    ['xxxx', 1, true, [2, 3]],
    ['xx..', 1, true, []],
    ['x.x.', 0, true, [2]],
    ['x.x.', 2, true, []],
    ['xxxx', 1, false, []],
    // Ticking an open step reopens nothing.
    ['x...', 1, true, []],
  ])('unticking %j at %i (sequential %s) reopens %j', (pattern, index, sequential, expected) => {
    expect(laterCompletedSteps(steps(pattern), index, sequential)).toEqual(expected);
  });

  // One later step takes the singular wording without a number, two or more the plural with the
  // count.
  it('asks with the count of later steps', () => {
    expect(reopenMessage('Passo 2', 1)).toBe(
      "Questa checklist e' sequenziale: i passi si fanno in ordine. Riaprendo «Passo 2», anche il passo " +
        "successivo gia' completato torna da fare, con la relativa data di completamento.",
    );
    expect(reopenMessage('Passo 2', 2)).toContain(
      "anche i 2 passi successivi gia' completati tornano da fare",
    );
  });
});

describe('the rows a tap writes', () => {
  const now = new Date('2026-04-02T08:30:00Z');

  it('ticks with the moment, unticks without a date, reopens later steps after the tapped one', () => {
    const list = steps('xxxx');
    // Positions 1, 2 and 3 become the rows with ids 2, 3 and 4, the tapped one first. Step 1 is
    // not among them and keeps its March date after the replacement.
    const written = toggledSteps(list, 1, [2, 3], now).map((step) => step.edited);
    expect(written.map((s) => [s.id, s.completato, s.dataCompletamento])).toEqual([
      [2, false, null],
      [3, false, null],
      [4, false, null],
    ]);
    const after = withStepsReplaced(list, written);
    expect(after.map((s) => s.completato)).toEqual([true, false, false, false]);
    expect(after[0]?.dataCompletamento).toEqual(new Date('2026-03-01T10:00:00Z'));

    const ticked = toggledSteps(steps('x..'), 1, [], now).map((step) => step.edited);
    expect(ticked).toHaveLength(1);
    expect(ticked[0]?.completato).toBe(true);
    expect(ticked[0]?.dataCompletamento).toEqual(now);
    // The second tap starts from the list that already holds the ticked row, so the same call now
    // unticks it and removes the date.
    const back = toggledSteps(withStepsReplaced(steps('x..'), ticked), 1, [], now).map((step) => step.edited);
    expect([back[0]?.completato, back[0]?.dataCompletamento]).toEqual([false, null]);
  });
});

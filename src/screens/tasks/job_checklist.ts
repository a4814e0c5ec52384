import type { JobChecklistItem } from '../../models/job_checklist_item';
import type { Edit } from '../../repositories/row_changes';

/** "Checklist (2/5 · sequenziale)": done over all, and the order rule when it applies. */
export function checklistTitle(steps: readonly JobChecklistItem[], sequential: boolean): string {
  const done = steps.filter((step) => step.completato).length;
  return `Checklist (${done}/${steps.length}${sequential ? ' · sequenziale' : ''})`;
}

/** The first open step before `index`, or null when every earlier step is done. */
export function firstOpenStepBefore(
  steps: readonly JobChecklistItem[],
  index: number,
): JobChecklistItem | null {
  for (const step of steps.slice(0, Math.max(0, index))) if (!step.completato) return step;
  return null;
}

/**
 * A row ignores taps when the user may not change steps, or, in a sequential checklist, when it is open
 * behind an open step. A done step never locks by order, so a list made sequential later can be undone.
 */
export function isStepLocked(
  steps: readonly JobChecklistItem[],
  index: number,
  sequential: boolean,
  mayChange: boolean,
): boolean {
  if (!mayChange) return true;
  const step = steps[index];
  if (!step || step.completato || !sequential) return false;
  return firstOpenStepBefore(steps, index) !== null;
}

/** Indices of the done steps after `index` that unticking it reopens; none outside a sequential list. */
export function laterCompletedSteps(
  steps: readonly JobChecklistItem[],
  index: number,
  sequential: boolean,
): number[] {
  const step = steps[index];
  if (!sequential || !step?.completato) return [];
  const later: number[] = [];
  for (let i = index + 1; i < steps.length; i++) if (steps[i]?.completato) later.push(i);
  return later;
}

/** The question asked before unticking a step reopens the later done ones. */
export function reopenMessage(stepTitle: string, laterCount: number): string {
  const middle =
    laterCount === 1
      ? "anche il passo successivo gia' completato torna"
      : `anche i ${laterCount} passi successivi gia' completati tornano`;
  return (
    "Questa checklist e' sequenziale: i passi si fanno in ordine. Riaprendo «" +
    stepTitle +
    '», ' +
    middle +
    ' da fare, con la relativa data di completamento.'
  );
}

/**
 * The rows one tap writes, each beside the step as shown: the tapped step flipped (dated when ticked)
 * first, then each reopened later step, open and undated, in ascending order.
 */
export function toggledSteps(
  steps: readonly JobChecklistItem[],
  index: number,
  reopen: readonly number[],
  now: Date,
): Edit<JobChecklistItem>[] {
  const step = steps[index];
  if (!step) return [];
  const tapped = step.completato
    ? step.copyWith({ completato: false, clearDataCompletamento: true })
    : step.copyWith({ completato: true, dataCompletamento: now });
  const reopened = reopen.flatMap((i) => {
    const later = steps[i];
    return later
      ? [{ loaded: later, edited: later.copyWith({ completato: false, clearDataCompletamento: true }) }]
      : [];
  });
  return [{ loaded: step, edited: tapped }, ...reopened];
}

/** The list with the written rows put in place by id. */
export function withStepsReplaced(
  steps: readonly JobChecklistItem[],
  written: readonly JobChecklistItem[],
): JobChecklistItem[] {
  const byId = new Map(written.map((step) => [step.id, step]));
  return steps.map((step) => byId.get(step.id) ?? step);
}

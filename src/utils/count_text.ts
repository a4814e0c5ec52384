/** A count with its noun: the singular for exactly one ("1 task scaduto"), the plural otherwise ("0 contatti"). */
export function countText(count: number, singular: string, plural: string): string {
  return `${count} ${count === 1 ? singular : plural}`;
}

/**
 * A dragged row: `newIndex` counts the slot the row left, so a move down lands one place higher.
 * Returns a new list; indexes outside the list leave it as it was.
 */
export function moveEntry<T>(entries: readonly T[], oldIndex: number, newIndex: number): T[] {
  const moved = [...entries];
  if (oldIndex < 0 || oldIndex >= entries.length || newIndex < 0 || newIndex > entries.length) return moved;
  const target = oldIndex < newIndex ? newIndex - 1 : newIndex;
  const [entry] = moved.splice(oldIndex, 1);
  if (entry !== undefined) moved.splice(target, 0, entry);
  return moved;
}

/** The slot index (as `moveEntry` takes it) of a row dragged from `from` by `rows` row heights. */
export function dropSlot(from: number, rows: number, count: number): number {
  const to = Math.min(count - 1, Math.max(0, from + rows));
  return to > from ? to + 1 : to;
}

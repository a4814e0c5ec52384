/**
 * Keeps the record an edited item already uses selectable even when the picker no longer offers it
 * (a ceased contact, an inactive type): it is fetched and put first.
 */
export async function ensureSelectedInList<T, Id>(
  fetchById: (id: Id) => Promise<T | null | undefined>,
  idOf: (item: T) => Id | null | undefined,
  selectedId: Id | null | undefined,
  list: T[],
): Promise<T[]> {
  if (selectedId == null) return list;
  if (list.some((item) => idOf(item) === selectedId)) return list;
  const selected = await fetchById(selectedId);
  if (selected == null) return list;
  return [selected, ...list];
}

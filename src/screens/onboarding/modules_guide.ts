const TASK_SETTINGS_MODULES = new Set([
  'moduleCollaboratori',
  'modulePriority',
  'moduleSaldo',
  'moduleIva',
  'moduleOre',
  'moduleRecurrence',
  'moduleChecklist',
  'moduleRapportini',
  'moduleFoto',
  'moduleFirmaCliente',
]);

/** Where the owner switches a module on and off. */
export function moduleSwitchHint(key: string): string {
  if (TASK_SETTINGS_MODULES.has(key))
    return 'Si attiva o disattiva da Impostazioni → Moduli operativi → Impostazioni task.';
  if (key === 'moduleSync') return 'Si attiva o disattiva da Impostazioni → Sincronizzazione & Dati.';
  if (key === 'moduleMultiUser')
    return "Non ha un interruttore: entra in funzione da sé con l'account online.";
  return 'Si attiva o disattiva da Impostazioni → Moduli operativi.';
}

/** The page a move by `offset` leads to, or null past either end of `count` pages. */
export function guidePageAfter(current: number, offset: number, count: number): number | null {
  const target = current + offset;
  return target >= 0 && target < count ? target : null;
}

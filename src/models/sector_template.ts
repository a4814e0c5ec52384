/*
 * Holds the built-in trade sectors, each with ready-made activity types, and words the warning
 * shown before such a set replaces the existing types. The list is built once, when the module
 * loads, by a helper that turns short tuples into `ActivityType` objects. The warning works only
 * from the counts it is given; it reads and deletes nothing itself.
 */
import { ActivityType } from './activity_type';

/** A built-in trade sector with the activity types it brings; constant data, never stored. */
export interface SectorTemplate {
  readonly name: string;
  readonly description: string;
  /** An activity-type icon key. */
  readonly iconKey: string;
  /** In order; positions are given when the template is applied. */
  readonly types: readonly ActivityType[];
}

/**
 * Each tuple is read by position: name, icon key, colour. Name and icon key are both strings, so
 * the compiler does not notice if they are swapped.
 */
function sector(
  name: string,
  description: string,
  iconKey: string,
  types: readonly [nome: string, icona: string, colore: number][],
): SectorTemplate {
  // Each type starts out active and is created without an id or a position. Sectors that list the
  // same type, such as "Sopralluogo", each get their own object.
  return {
    name,
    description,
    iconKey,
    types: types.map(([nome, icona, colore]) => new ActivityType({ nome, icona, colore, attivo: true })),
  };
}

/**
 * Importers share this one array and the objects in it. `readonly` is checked only at compile
 * time, so a caller that needs changed types should work on copies.
 */
export const sectorTemplates: readonly SectorTemplate[] = [
  sector('Manutentore', 'Manutenzioni, riparazioni, installazioni', 'build', [
    ['Manutenzione', 'build', 0xff2196f3],
    ['Riparazione', 'handyman', 0xffff9800],
    ['Nuova installazione', 'add_circle_outline', 0xff4caf50],
    ['Collaudo', 'check_circle_outline', 0xff9c27b0],
    ['Sopralluogo', 'search', 0xff607d8b],
  ]),
  sector('Elettricista', 'Impianti elettrici, certificazioni', 'electrical_services', [
    ['Impianto elettrico', 'electrical_services', 0xffff9800],
    ['Riparazione', 'handyman', 0xfff44336],
    ['Certificazione', 'verified', 0xff4caf50],
    ['Manutenzione', 'build', 0xff2196f3],
    ['Sopralluogo', 'search', 0xff607d8b],
  ]),
  sector('Idraulico', 'Impianti idraulici, caldaie, spurgo', 'plumbing', [
    ['Riparazione', 'handyman', 0xfff44336],
    ['Installazione', 'add_circle_outline', 0xff4caf50],
    ['Manutenzione caldaia', 'whatshot', 0xffff9800],
    ['Spurgo', 'water_drop', 0xff2196f3],
    ['Sopralluogo', 'search', 0xff607d8b],
  ]),
  sector('IT Support', 'Assistenza informatica, reti, software', 'computer', [
    ['Assistenza', 'support_agent', 0xff2196f3],
    ['Installazione', 'install_desktop', 0xff4caf50],
    ['Configurazione', 'settings', 0xff9c27b0],
    ['Riparazione', 'handyman', 0xfff44336],
    ['Consulenza', 'lightbulb', 0xffff9800],
  ]),
  sector('Pulizie', 'Pulizia ordinaria, sanificazione', 'cleaning_services', [
    ['Pulizia ordinaria', 'cleaning_services', 0xff2196f3],
    ['Pulizia straordinaria', 'auto_fix_high', 0xff9c27b0],
    ['Sanificazione', 'sanitizer', 0xff4caf50],
    ['Trattamento', 'science', 0xffff9800],
  ]),
  sector('Edilizia', 'Ristrutturazioni, muratura, pittura', 'construction', [
    ['Ristrutturazione', 'construction', 0xffff9800],
    ['Muratura', 'foundation', 0xff795548],
    ['Pittura', 'format_paint', 0xff2196f3],
    ['Demolizione', 'delete_sweep', 0xfff44336],
    ['Sopralluogo', 'search', 0xff607d8b],
  ]),
  sector('Giardinaggio', 'Manutenzione verde, potatura, irrigazione', 'grass', [
    ['Potatura', 'content_cut', 0xff4caf50],
    ['Manutenzione verde', 'grass', 0xff2e7d32],
    ['Irrigazione', 'water_drop', 0xff2196f3],
    ['Progettazione', 'design_services', 0xff9c27b0],
    ['Trattamento', 'science', 0xffff9800],
  ]),
  sector('Generico', 'Tipi personalizzabili per qualsiasi attività', 'work', [
    ['Attività standard', 'work', 0xff2196f3],
    ['Urgenza', 'priority_high', 0xfff44336],
    ['Sopralluogo', 'search', 0xff607d8b],
    ['Consulenza', 'lightbulb', 0xffff9800],
    ['Altro', 'more_horiz', 0xff9e9e9e],
  ]),
];

/** What replacing the activity types would touch. */
export interface ActivityTypeUsage {
  /** Activity types in the table. */
  readonly total: number;
  /** Of them, those the server knows. */
  readonly synced: number;
  /** Tasks that name an existing type. */
  readonly tasks: number;
}

/**
 * The warning before a template replaces the types, paragraphs apart; null when nothing would be lost
 * (no type, or no task classified and none synchronised).
 */
export function sectorReplaceWarning({ total, synced, tasks }: ActivityTypeUsage): string | null {
  // With no types the answer is null whatever the other counts say. Five types with no tasks and
  // none synchronised also give null, while a single classified task or synchronised type is
  // enough for a warning.
  if (total < 1 || (tasks < 1 && synced < 1)) return null;
  // This paragraph is part of every warning. Singular and plural are whole sentences because in
  // Italian the article, the verb and the participle change with the number too.
  const paragraphs = [
    total === 1
      ? 'Il tipo attività attuale verrà eliminato e sostituito con quelli del settore scelto.'
      : `I ${total} tipi attività attuali verranno eliminati e sostituiti con quelli del settore scelto.`,
  ];
  // Tasks and synchronised types are tested separately, so either paragraph can appear without the
  // other. For 3 types, 0 tasks and 1 synchronised type, the text is the plural opening followed
  // by the singular sentence on synchronisation.
  if (tasks >= 1)
    paragraphs.push(
      tasks === 1
        ? '1 task perderà la classificazione: il campo Tipo resterà vuoto.'
        : `${tasks} task perderanno la classificazione: il campo Tipo resterà vuoto.`,
    );
  if (synced >= 1)
    paragraphs.push(
      synced === 1
        ? '1 di questi tipi è sincronizzato: sparirà anche sugli altri dispositivi e per gli altri collaboratori.'
        : `${synced} di questi tipi sono sincronizzati: spariranno anche sugli altri dispositivi e per gli altri collaboratori.`,
    );
  // The empty line between paragraphs comes from the separator, so a warning of one or more parts
  // has none at its end.
  return paragraphs.join('\n\n');
}

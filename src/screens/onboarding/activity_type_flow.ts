import type { MessageTone } from '../../components/message_tones';
import { ActivityType } from '../../models/activity_type';
import { type SectorTemplate, sectorReplaceWarning } from '../../models/sector_template';
import type { ActivityTypeRepository } from '../../repositories/activity_type_repository';
import type { PermissionService } from '../../services/team/permission_service';

type Types = Pick<
  ActivityTypeRepository,
  | 'getAll'
  | 'getActive'
  | 'getById'
  | 'insert'
  | 'update'
  | 'deactivate'
  | 'reactivate'
  | 'mergeDuplicates'
  | 'usageCounts'
  | 'replaceAll'
>;

/** The checks before a write: the types belong to the system settings, their tasks to the tasks. */
export type TypePermissions = Pick<PermissionService, 'require'>;

function requireTypesLevel(permissions: TypePermissions): void {
  permissions.require('permImpostazioniSistema', 'edit');
}

/** Writes that also change the type of tasks. */
function requireTypesAndTasksLevel(permissions: TypePermissions): void {
  requireTypesLevel(permissions);
  permissions.require('permTask', 'edit');
}

/** A message bar: its text, its colour and how long it stays. */
export interface FlowMessage {
  readonly text: string;
  readonly tone: MessageTone;
  readonly seconds: number;
}

/** What the editor gives back: a trimmed name, an icon key, an ARGB colour. */
export interface ActivityTypeLook {
  readonly nome: string;
  readonly icona: string;
  readonly colore: number;
}

export function loadActivityTypes(types: Types, showInactive: boolean): Promise<ActivityType[]> {
  return showInactive ? types.getAll() : types.getActive();
}

/**
 * A new type goes after the `listed` ones on screen, active. An edit writes only what the user changed of
 * name, icon and colour against the type as listed: the rest stays as stored.
 */
export async function saveActivityType(
  permissions: TypePermissions,
  types: Types,
  edited: ActivityType | null,
  look: ActivityTypeLook,
  listed: number,
): Promise<FlowMessage> {
  requireTypesLevel(permissions);
  const loaded = edited?.id == null ? null : edited;
  if (loaded) await types.update({ loaded, edited: new ActivityType({ ...loaded, ...look }) });
  else await types.insert(new ActivityType({ ...look, ordinamento: listed, attivo: true }));
  return { text: `Tipo "${look.nome}" ${loaded ? 'aggiornato' : 'aggiunto'}`, tone: 'success', seconds: 4 };
}

/** Deactivates an active type, reactivates an inactive one; tasks keep their type either way. */
export async function toggleActivityType(
  permissions: TypePermissions,
  types: Types,
  type: ActivityType,
): Promise<FlowMessage> {
  if (type.id === null) throw new Error('Tipo non salvato');
  requireTypesLevel(permissions);
  if (type.attivo) await types.deactivate(type.id);
  else await types.reactivate(type.id);
  return type.attivo
    ? { text: `Tipo "${type.nome}" disattivato`, tone: 'error', seconds: 4 }
    : { text: `Tipo "${type.nome}" riattivato`, tone: 'success', seconds: 4 };
}

export const REMOVE_DUPLICATES_QUESTION =
  'Per ogni nome ripetuto viene tenuto il primo e gli altri vengono eliminati definitivamente. I task che usavano un duplicato passano al tipo tenuto.';

/** Keeps the first type of each exact name; the tasks of the others move to it. */
export async function removeDuplicateTypes(permissions: TypePermissions, types: Types): Promise<FlowMessage> {
  requireTypesAndTasksLevel(permissions);
  const { removed, tasks } = await types.mergeDuplicates();
  if (removed === 0) return { text: 'Nessun duplicato trovato', tone: 'info', seconds: 3 };
  const text = `Rimossi ${removed} tipi duplicati`;
  if (tasks === 0) return { text, tone: 'success', seconds: 3 };
  return {
    text: `${text}. ${tasks} task usavano un duplicato e sono passati al tipo con lo stesso nome.`,
    tone: 'success',
    seconds: 5,
  };
}

export interface TemplateConfirmation {
  /** Asks "Sostituire i tipi attività?" with the warning; true only on "Sostituisci". */
  confirmReplace(warning: string): Promise<boolean>;
  /** The calling screen is still on screen. */
  isShown(): boolean;
}

/**
 * Whether the template may replace the types: at once when nothing would be lost, else after the
 * question. False when refused or when the screen went meanwhile. Database errors are thrown.
 */
export async function confirmTemplateReplacement(
  types: Pick<Types, 'usageCounts'>,
  ui: TemplateConfirmation,
): Promise<boolean> {
  const warning = sectorReplaceWarning(await types.usageCounts());
  if (warning !== null) {
    if (!ui.isShown() || !(await ui.confirmReplace(warning))) return false;
  }
  return ui.isShown();
}

/** Replaces every type with the template's, in one transaction; tasks of removed types lose the link. */
export async function replaceWithTemplate(
  permissions: TypePermissions,
  types: Pick<Types, 'replaceAll'>,
  template: SectorTemplate,
): Promise<{ tasks: number; removed: number }> {
  requireTypesAndTasksLevel(permissions);
  return types.replaceAll(template.types);
}

/** The activity types screen's way: confirmation, then replacement; null when nothing changed. */
export async function applySectorTemplate(
  permissions: TypePermissions,
  types: Pick<Types, 'usageCounts' | 'replaceAll'>,
  template: SectorTemplate,
  ui: TemplateConfirmation,
): Promise<FlowMessage | null> {
  if (!(await confirmTemplateReplacement(types, ui))) return null;
  const { tasks } = await replaceWithTemplate(permissions, types, template);
  const lost = tasks > 0 ? ` · ${tasks} task ${tasks === 1 ? 'ha perso' : 'hanno perso'} il tipo` : '';
  return { text: `Tipi configurati per "${template.name}"${lost}`, tone: 'success', seconds: 4 };
}

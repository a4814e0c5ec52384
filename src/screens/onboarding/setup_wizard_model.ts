import type { SectorTemplate } from '../../models/sector_template';
import type { ActivityTypeRepository } from '../../repositories/activity_type_repository';
import { userMessage } from '../../utils/user_message';
import {
  confirmTemplateReplacement,
  replaceWithTemplate,
  type TemplateConfirmation,
  type TypePermissions,
} from './activity_type_flow';

/** The wizard's pages, in order. */
export const WIZARD_PAGE = { welcome: 0, modules: 1, sector: 2, confirm: 3 } as const;
export const WIZARD_PAGE_COUNT = 4;

/** The back action never closes the wizard itself: the first page asks to skip, the others go back one. */
export function backTarget(page: number): number | 'askSkip' {
  return page <= WIZARD_PAGE.welcome ? 'askSkip' : page - 1;
}

/** A group of modules on the wizard's second page. */
export interface ModuleGroup {
  readonly title: string;
  readonly subtitle: string;
  readonly icon: 'event_note' | 'business_center' | 'cloud';
  /** ARGB. */
  readonly colour: number;
  readonly moduleKeys: readonly string[];
}

export const moduleGroups: readonly ModuleGroup[] = [
  {
    title: 'Organizza il lavoro',
    subtitle: 'Cosa devi fare, quando e con che ritmo',
    icon: 'event_note',
    colour: 0xff1976d2,
    moduleKeys: [
      'moduleInterventi',
      'moduleAppuntamenti',
      'moduleRecurrence',
      'moduleChecklist',
      'moduleDashboard',
      'moduleScadenzario',
    ],
  },
  {
    title: 'Persone, fatturazione, documenti',
    subtitle: 'Collaboratori, soldi e PDF',
    icon: 'business_center',
    colour: 0xff388e3c,
    moduleKeys: [
      'moduleCollaboratori',
      'moduleSaldo',
      'moduleIva',
      'moduleOre',
      'modulePriority',
      'modulePreventivi',
      'moduleFattura',
      'moduleRapportini',
      'moduleMagazzino',
      'moduleFoto',
      'moduleDocumenti',
      'moduleFirmaCliente',
      'moduleReport',
    ],
  },
  {
    title: 'Cloud e collaborazione',
    subtitle: 'Più dispositivi, più persone',
    icon: 'cloud',
    colour: 0xff7b1fa2,
    moduleKeys: ['moduleSync', 'moduleMultiUser'],
  },
];

/** An ARGB colour as CSS. */
export function cssColour(argb: number): string {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;
}

export interface WizardApplyDeps extends TemplateConfirmation {
  activityTypes: Pick<ActivityTypeRepository, 'usageCounts' | 'replaceAll'>;
  permissions: TypePermissions;
  setBusy(busy: boolean): void;
  /** The error message bar. */
  showError(text: string): void;
  /** Closes the wizard with the applied template. */
  close(template: SectorTemplate): void;
}

/**
 * "Conferma e inizia": the question when types would be lost, then the replacement while busy. The
 * wizard closes with the template; on a failure it stays, with the old types and the error.
 */
export async function confirmAndApply(template: SectorTemplate, deps: WizardApplyDeps): Promise<void> {
  let allowed: boolean;
  try {
    allowed = await confirmTemplateReplacement(deps.activityTypes, deps);
  } catch (error) {
    deps.showError(userMessage(error, 'Errore'));
    return;
  }
  if (!allowed) return;
  deps.setBusy(true);
  try {
    await replaceWithTemplate(deps.permissions, deps.activityTypes, template);
  } catch (error) {
    if (!deps.isShown()) return;
    deps.setBusy(false);
    deps.showError(userMessage(error, 'Errore'));
    return;
  }
  if (deps.isShown()) deps.close(template);
}

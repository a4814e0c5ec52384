import type { FactoryReset } from '../../services/factory_reset';
import type { OrphanPhotoCleanupResult } from '../../services/files/orphan_photos';
import type { AppSettings } from '../../services/settings/app_settings';
import { userMessage } from '../../utils/user_message';
import type { FlowMessage } from './backup_flow';

/** The two questions before a destructive step; each true only through its confirm button. */
export interface TwoConfirmations {
  confirmFirst(): Promise<boolean>;
  confirmSecond(): Promise<boolean>;
  isShown(): boolean;
}

export const SETTINGS_RESET_TEXT = 'Impostazioni ripristinate';
export const FACTORY_RESET_DONE_TEXT = 'App ripristinata. Riavvia per completare.';

async function confirmedTwice(deps: TwoConfirmations): Promise<boolean> {
  return (await deps.confirmFirst()) && (await deps.confirmSecond());
}

/** "Ripristina impostazioni predefinite": every preference removed; secrets, database and files stay. */
export async function resetSettingsFlow(
  deps: TwoConfirmations & { readonly settings: Pick<AppSettings, 'clearAll'> },
): Promise<FlowMessage[]> {
  if (!(await confirmedTwice(deps))) return [];
  await deps.settings.clearAll();
  return deps.isShown() ? [{ text: SETTINGS_RESET_TEXT, tone: 'success', seconds: 4 }] : [];
}

/** "Ripristino di fabbrica": the wipe, then the restart asked for, or the steps that failed named. */
export async function factoryResetFlow(
  deps: TwoConfirmations & { readonly reset: Pick<FactoryReset, 'run'> },
): Promise<FlowMessage[]> {
  if (!(await confirmedTwice(deps))) return [];
  const failed = await deps.reset.run();
  if (!deps.isShown()) return [];
  if (failed.length === 0) return [{ text: FACTORY_RESET_DONE_TEXT, tone: 'success', seconds: 4 }];
  return [
    {
      text: `Ripristino di fabbrica non completato: non riuscito ${failed.map((name) => `«${name}»`).join(', ')}. Riavvia l'app e riprova.`,
      tone: 'error',
      seconds: 8,
    },
  ];
}

/** "Eliminate N foto orfane (x.xx MB liberati)." or "Nessuna foto orfana trovata.". */
export function orphanCleanupMessage(result: OrphanPhotoCleanupResult): FlowMessage {
  if (result.files === 0) return { text: 'Nessuna foto orfana trovata.', tone: 'info', seconds: 4 };
  const megabytes = (result.bytes / 1048576).toFixed(2);
  return {
    text: `${result.files === 1 ? 'Eliminata 1 foto orfana' : `Eliminate ${result.files} foto orfane`} (${megabytes} MB liberati).`,
    tone: 'success',
    seconds: 4,
  };
}

/** "Cancella foto orfane" after its confirmation. */
export async function orphanCleanupFlow(deps: {
  clean(): Promise<OrphanPhotoCleanupResult>;
  isShown(): boolean;
  readonly logger: { error(tag: string, message: string, error?: unknown): void };
}): Promise<FlowMessage[]> {
  try {
    const result = await deps.clean();
    return deps.isShown() ? [orphanCleanupMessage(result)] : [];
  } catch (error) {
    deps.logger.error('Cleanup', 'Pulizia foto orfane non riuscita', error);
    return deps.isShown() ? [{ text: userMessage(error, 'Errore'), tone: 'error', seconds: 8 }] : [];
  }
}

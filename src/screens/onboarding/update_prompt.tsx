import { showConfirmDialog } from '../../components/confirm_dialog';
import type { UiChannel } from '../../components/ui_channel';
import type { AvailableUpdate } from '../../services/update_service';

/** Tells the user a newer version is available; resolves with whether they want it now. */
export function showUpdatePrompt(ui: UiChannel, update: AvailableUpdate): Promise<boolean> {
  return showConfirmDialog(
    ui,
    'Aggiorna',
    `È disponibile la versione ${update.version} (build ${update.buildNumber}).`,
    'Aggiornamento disponibile',
    false,
    'Più tardi',
  );
}

import type { UpdateOffer } from '../../models/update_manifest';
import {
  type AvailableUpdate,
  platformDetail,
  UNCHECKED_PACKAGE,
  type UpdateCheckResult,
  UpdateError,
  type UpdateService,
} from '../../services/update_service';
import { formatTimeOfDay } from '../../utils/time_helpers';

/** What the download dialog closes with. */
export type UpdateDownloadResult =
  { readonly file: string } | { readonly error: UpdateError } | { readonly cancelled: true };

/** The dialogs and the screen an update flow runs on. */
export interface UpdateFlowDeps {
  updates: Pick<
    UpdateService,
    'verifyDownloadedApk' | 'canInstall' | 'openInstallPermission' | 'installApk' | 'applyWebBuild'
  >;
  /** The screen that started the flow is still shown. */
  isShown(): boolean;
  /** "Aggiorna" or not. */
  confirmOffer(update: AvailableUpdate): Promise<boolean>;
  /** The download dialog; nothing when it went away without a result. */
  download(offer: UpdateOffer): Promise<UpdateDownloadResult | undefined>;
  /** The failure dialog; true when the user chose "Riprova" (offered only when `retry`). */
  showFailed(error: UpdateError, retry: boolean): Promise<boolean>;
  /** The explanation before the system's permission page; true on "Apri impostazioni". */
  confirmInstallPermission(): Promise<boolean>;
  /** The next return to the app, or ten minutes, whichever comes first. */
  waitForAppResume(): Promise<void>;
  /** An error message bar. */
  showError(text: string): void;
}

export const PERMISSION_STILL_REFUSED =
  "Senza quel permesso Android non lascia installare l'aggiornamento. Puoi riprovare da Impostazioni → Supporto & Info → Cerca aggiornamenti.";

/** The offer, then, after "Aggiorna", the installation; ends when the whole flow has. */
export async function showUpdateOffer(deps: UpdateFlowDeps, update: AvailableUpdate): Promise<void> {
  const accepted = await deps.confirmOffer(update);
  if (!accepted || !deps.isShown()) return;
  if (update.path === 'package') {
    await runUpdateInstall(deps, update.offer);
    return;
  }
  try {
    await deps.updates.applyWebBuild();
  } catch (error) {
    await deps.showFailed(
      new UpdateError("Non riesco ad aprire l'installazione.", platformDetail(error)),
      false,
    );
  }
}

/** Download (with retries), verification, the permission once, and the hand-over to the installer. */
export async function runUpdateInstall(deps: UpdateFlowDeps, offer: UpdateOffer): Promise<void> {
  let file: string | undefined;
  while (file === undefined) {
    const result = await deps.download(offer);
    if (!deps.isShown() || !result || 'cancelled' in result) return;
    if ('file' in result) {
      file = result.file;
      break;
    }
    const retry = await deps.showFailed(result.error, true);
    if (!retry || !deps.isShown()) return;
  }
  try {
    await deps.updates.verifyDownloadedApk(file, offer);
  } catch (error) {
    const failure =
      error instanceof UpdateError ? error : new UpdateError(UNCHECKED_PACKAGE, platformDetail(error));
    await deps.showFailed(failure, false);
    return;
  }
  if (!deps.isShown()) return;
  if (!(await deps.updates.canInstall())) {
    if (!deps.isShown()) return;
    if (!(await askInstallPermission(deps)) || !deps.isShown()) return;
  }
  try {
    await deps.updates.installApk(file);
  } catch (error) {
    if (error instanceof UpdateError) await deps.showFailed(error, false);
    else throw error;
  }
}

/** The one-time permission to install packages; true once granted. */
export async function askInstallPermission(deps: UpdateFlowDeps): Promise<boolean> {
  if (!(await deps.confirmInstallPermission())) return false;
  // Listen for the return before leaving, so a quick return is not missed.
  const resumed = deps.waitForAppResume();
  try {
    await deps.updates.openInstallPermission();
  } catch (error) {
    await deps.showFailed(
      new UpdateError(
        'Non riesco ad aprire le impostazioni di Android. Aprile tu: Impostazioni → App → Quadrolo → Installa app sconosciute.',
        platformDetail(error),
      ),
      false,
    );
    return false;
  }
  await resumed;
  if (await deps.updates.canInstall()) return true;
  if (deps.isShown()) deps.showError(PERMISSION_STILL_REFUSED);
  return false;
}

/** The support page's own check, with its outcome told in a message bar. */
export interface ManualCheckDeps {
  /** The progress dialog; nothing when it was closed by the back gesture. */
  runCheckDialog(): Promise<UpdateCheckResult | undefined>;
  isShown(): boolean;
  showUpdateOffer(update: AvailableUpdate): Promise<void>;
  showMessage(text: string, success: boolean): void;
  redraw(): void;
}

export async function checkForUpdatesWithDialog(deps: ManualCheckDeps): Promise<void> {
  const result = await deps.runCheckDialog();
  if (result && deps.isShown()) {
    if (result.kind === 'UpdateAvailable') await deps.showUpdateOffer(result.update);
    else if (result.kind === 'UpToDate') {
      deps.showMessage(`Hai gia' l'ultima versione (${result.installed.versionName}).`, true);
    } else {
      deps.showMessage(`Non sono riuscito a controllare: ${result.message}. Riprova quando hai rete.`, false);
    }
  }
  if (deps.isShown()) deps.redraw();
}

/** "Versione installata 1.2.3 · controllato alle 09:05", or the host before the version is known. */
export function updateTileSubtitle(versionName: string, host: string, lastCheckAt: Date | null): string {
  const parts = [versionName === '' ? `Controlla su ${host}` : `Versione installata ${versionName}`];
  if (lastCheckAt)
    parts.push(
      `controllato alle ${formatTimeOfDay({ hour: lastCheckAt.getHours(), minute: lastCheckAt.getMinutes() })}`,
    );
  return parts.join(' · ');
}

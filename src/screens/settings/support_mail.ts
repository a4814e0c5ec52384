import { showAppSnackBar } from '../../components/app_snack_bar';
import type { PageHandle } from '../../components/page_stack';
import type { UiChannel } from '../../components/ui_channel';
import type { AppServices } from '../../services/app_services';

/** The maker's support address: a setting of the build (VITE_SUPPORT_EMAIL), with the product's own as default. */
export const SUPPORT_EMAIL: string = import.meta.env.VITE_SUPPORT_EMAIL || 'supporto@quadrolo.it';

/** The prepared message of "Segnala un problema" (isBug) or "Invia un suggerimento". */
export function supportMailUri(isBug: boolean, address: string = SUPPORT_EMAIL): string {
  const subject = isBug ? 'Segnalazione bug — Quadrolo' : 'Suggerimento — Quadrolo';
  const body = isBug ? 'Descrivi il problema riscontrato:\n\n' : 'Descrivi il tuo suggerimento:\n\n';
  return `mailto:${address}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}

/** "v2.3.1 (build 45)". */
export function aboutVersionLine(version: string, buildNumber: string): string {
  return `v${version} (build ${buildNumber})`;
}

/** Hands the prepared support e-mail to the device's mail app; says so when there is none. */
export async function openSupportMail(
  { platform, logger }: Pick<AppServices, 'platform' | 'logger'>,
  ui: UiChannel,
  page: Pick<PageHandle, 'isShown'>,
  isBug: boolean,
): Promise<void> {
  let opened: boolean;
  try {
    opened = await platform.urlLauncher.launch(supportMailUri(isBug));
  } catch (error) {
    logger.warn('Supporto', 'Apertura della mail non riuscita', error);
    opened = false;
  }
  if (!opened && page.isShown()) showAppSnackBar(ui, 'Nessuna app email trovata sul dispositivo', true, 4);
}

import { PlatformChannelError, type UpdateInstallChannel } from './update_install_channel';

/**
 * A browser has no package installer: it names no processor, so no package is ever offered, and it
 * refuses every other call. A browser's updates come through its service worker (web_app_update.ts).
 */
export function createBrowserUpdateInstallChannel() {
  return {
    async invoke(method) {
      if (method === 'abiSupportate') return [];
      if (method === 'puoInstallare') return false;
      throw new PlatformChannelError(
        'NON_DISPONIBILE',
        'Installazione di pacchetti non disponibile nel browser',
      );
    },
  } satisfies UpdateInstallChannel;
}

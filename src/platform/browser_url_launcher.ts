import type { AppLogger } from '../utils/app_logger';
import type { UrlLauncher } from './url_launcher';

const SCHEMES = new Set(['tel:', 'mailto:', 'https:', 'http:', 'geo:']);

/**
 * The browser hands a link to the system through an anchor. It cannot tell whether an app took a tel: or
 * mailto: link, so only links it refuses outright (unknown scheme, malformed, blocked window) answer false.
 */
export function createBrowserUrlLauncher(logger: AppLogger): UrlLauncher {
  return {
    async launch(url: string): Promise<boolean> {
      let parsed: URL;
      try {
        parsed = new URL(url);
      } catch (error) {
        logger.warn('UrlLauncher', 'indirizzo non valido', error);
        return false;
      }
      if (!SCHEMES.has(parsed.protocol)) return false;
      if (parsed.protocol === 'https:' || parsed.protocol === 'http:') {
        // With noopener the browser gives no window back, so there is nothing more to check.
        window.open(parsed.href, '_blank', 'noopener');
        return true;
      }
      const anchor = document.createElement('a');
      anchor.href = parsed.href;
      anchor.rel = 'noopener';
      anchor.style.display = 'none';
      document.body.append(anchor);
      anchor.click();
      anchor.remove();
      return true;
    },
  } satisfies UrlLauncher;
}

import type { ConnectionKind, Connectivity } from './connectivity';

// A browser only knows whether it is online, not over what: an online device reports `other`.
function currentKinds(): ConnectionKind[] {
  return navigator.onLine ? ['other'] : ['none'];
}

/** Connectivity from `navigator.onLine` and the window's `online` / `offline` events. */
export function createBrowserConnectivity(target: Window = window): Connectivity {
  return {
    check: async () => currentKinds(),
    onChange(listener) {
      const report = () => listener(currentKinds());
      target.addEventListener('online', report);
      target.addEventListener('offline', report);
      return () => {
        target.removeEventListener('online', report);
        target.removeEventListener('offline', report);
      };
    },
  } satisfies Connectivity;
}

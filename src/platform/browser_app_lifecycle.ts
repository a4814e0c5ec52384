import type { AppLifecycle, LifecycleState } from './app_lifecycle';

/** The page's visibility as the lifecycle: shown is `resumed`, hidden (tab switched, screen off) `hidden`. */
export function createBrowserAppLifecycle(target: Document = document): AppLifecycle {
  return {
    onChange(listener) {
      const report = () => {
        const state: LifecycleState = target.visibilityState === 'visible' ? 'resumed' : 'hidden';
        listener(state);
      };
      target.addEventListener('visibilitychange', report);
      return () => target.removeEventListener('visibilitychange', report);
    },
  } satisfies AppLifecycle;
}

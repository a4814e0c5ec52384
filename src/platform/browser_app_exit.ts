import type { AppExit } from './app_exit';

/**
 * A browser closes only windows that a script opened, so when the window stays the app leaves its page
 * instead: nothing of it is left on screen, and opening it again starts it anew.
 */
export function createBrowserAppExit() {
  return {
    exit() {
      window.close();
      window.location.replace('about:blank');
    },
  } satisfies AppExit;
}

import { SKIP_WAITING_MESSAGE_TYPE, type WebAppUpdate } from './web_app_update';

/** Through the registration of the app's service worker (registered at start-up with the reminders). */
export function createBrowserWebAppUpdate(scriptUrl: string) {
  async function registration(): Promise<ServiceWorkerRegistration | undefined> {
    return globalThis.navigator?.serviceWorker?.getRegistration(scriptUrl);
  }

  return {
    async findWaitingBuild() {
      const current = await registration();
      if (!current) return false;
      await current.update();
      const installing = current.installing;
      if (installing) await installed(installing);
      return current.waiting !== null;
    },

    async applyWaitingBuild() {
      const waiting = (await registration())?.waiting;
      if (!waiting) return;
      // A page the old worker controls hears of the change; one it never controlled sees the worker activate.
      await new Promise<void>((resolve) => {
        navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true });
        waiting.addEventListener('statechange', () => {
          if (waiting.state === 'activated') resolve();
        });
        waiting.postMessage({ type: SKIP_WAITING_MESSAGE_TYPE });
      });
      window.location.reload();
    },
  } satisfies WebAppUpdate;
}

/** Until the new worker has installed (then it waits) or failed. */
function installed(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve) => {
    const settle = () => {
      if (worker.state !== 'installing') {
        worker.removeEventListener('statechange', settle);
        resolve();
      }
    };
    worker.addEventListener('statechange', settle);
    settle();
  });
}

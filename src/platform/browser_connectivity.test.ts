/*
 * Drives the connectivity report with a stubbed navigator and a bare event target in place of the
 * window.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { createBrowserConnectivity } from './browser_connectivity';
import type { ConnectionKind } from './connectivity';

afterEach(() => {
  vi.unstubAllGlobals();
});

it('reports navigator.onLine and follows the online and offline events until stopped', async () => {
  const state = { onLine: false };
  vi.stubGlobal('navigator', state);
  const events = new EventTarget();
  const connectivity = createBrowserConnectivity(events as unknown as Window);
  expect(await connectivity.check()).toEqual(['none']);

  const seen: ConnectionKind[][] = [];
  const stop = connectivity.onChange((kinds) => seen.push(kinds));
  // Set before the event, because the listener reads `navigator.onLine`, not the event's type.
  state.onLine = true;
  events.dispatchEvent(new Event('online'));
  state.onLine = false;
  events.dispatchEvent(new Event('offline'));
  stop();
  // Were the listener still attached, this would add a third entry.
  events.dispatchEvent(new Event('online'));
  expect(seen).toEqual([['other'], ['none']]);
});

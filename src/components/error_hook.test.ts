/*
 * Verifies that installUiErrorHook turns window errors and unhandled rejections into console
 * errors under the UI tag, by dispatching hand-made events and reading the first argument of each
 * console call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '../utils/app_logger';
import { installUiErrorHook } from './error_boundary';

afterEach(() => vi.restoreAllMocks());

describe('installUiErrorHook', () => {
  it('errori della pagina e promesse rifiutate arrivano ad AppLogger con il tag UI', () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    // A bare EventTarget is enough, as the hook only calls addEventListener on its target.
    const target = new EventTarget();
    installUiErrorHook(new AppLogger(), target as unknown as Window);
    const error = new TypeError('x is undefined');
    target.dispatchEvent(
      Object.assign(new Event('error'), { error, message: 'Uncaught TypeError: x is undefined' }),
    );
    target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: new Error('rete') }));
    expect(logged.mock.calls.map((call) => call[0])).toEqual([
      '[UI] Uncaught TypeError: x is undefined: TypeError: x is undefined',
      '[UI] Promessa rifiutata non gestita: Error: rete',
    ]);
  });
});

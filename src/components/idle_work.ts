/**
 * Runs the steps one after another, each when the main thread is idle (at the latest `timeoutMs` after
 * the previous one), so that work ahead of need never delays a tap. A failing step goes to `onError`
 * and the next one runs. The function returned stops the steps not yet started.
 */
export function runWhenIdle(
  steps: readonly (() => Promise<unknown>)[],
  onError: (error: unknown) => void,
  timeoutMs = 2000,
): () => void {
  let stopped = false;
  let cancel = () => {};
  const schedule = (work: () => void) => {
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(work, { timeout: timeoutMs });
      cancel = () => cancelIdleCallback(handle);
    } else {
      const handle = setTimeout(work, 0);
      cancel = () => clearTimeout(handle);
    }
  };
  const run = (index: number) => {
    const step = steps[index];
    if (stopped || step === undefined) return;
    step()
      .catch(onError)
      .finally(() => schedule(() => run(index + 1)));
  };
  schedule(() => run(0));
  return () => {
    stopped = true;
    cancel();
  };
}

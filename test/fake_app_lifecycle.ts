/*
 * Lets a test play lifecycle events: `report` synchronously calls the listeners `onChange`
 * registered.
 */
import type { AppLifecycle, LifecycleState } from '../src/platform/app_lifecycle';

/** Lifecycle changes reported by the test. */
export class FakeAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(state: LifecycleState) => void>();

  onChange(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  report(state: LifecycleState): void {
    // Iterates a copy, so listeners added or removed meanwhile affect only later reports.
    for (const listener of [...this.listeners]) listener(state);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

/** The timer functions a deferred delete runs on; tests pass fakes. */
export interface DeleteTimers {
  set(callback: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const BROWSER_TIMERS: DeleteTimers = {
  set: (callback, ms) => setTimeout(callback, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export type DeleteAction = (id: number) => Promise<unknown>;

/**
 * At most one delete waiting for its undo window: it runs when the window closes, when a later delete is
 * scheduled, or on `commit`; `cancel` drops it without running.
 */
export class DeferredDelete {
  private timer: unknown = null;
  private pending: { id: number; action: DeleteAction } | null = null;

  constructor(
    /** Where a delete that ran from the timer reports its failure (nobody awaits it). */
    private readonly onTimerError: (error: unknown) => void,
    readonly delayMs = 5000,
    private readonly timers: DeleteTimers = BROWSER_TIMERS,
  ) {}

  get pendingId(): number | null {
    return this.pending?.id ?? null;
  }

  /** Stores the new delete and starts its window; a delete still waiting runs now, and this awaits it. */
  async schedule(id: number, action: DeleteAction): Promise<void> {
    this.stopTimer();
    const previous = this.pending;
    this.pending = { id, action };
    this.timer = this.timers.set(() => {
      this.timer = null;
      this.commit().catch(this.onTimerError);
    }, this.delayMs);
    if (previous) await previous.action(previous.id);
  }

  /** Runs the waiting delete, if any, at once. */
  async commit(): Promise<void> {
    this.stopTimer();
    const pending = this.pending;
    this.pending = null;
    if (pending) await pending.action(pending.id);
  }

  cancel(): void {
    this.stopTimer();
    this.pending = null;
  }

  private stopTimer(): void {
    if (this.timer === null) return;
    this.timers.clear(this.timer);
    this.timer = null;
  }
}

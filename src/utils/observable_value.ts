export type Listener = () => void;

/** A value that others can watch; shaped for React's `useSyncExternalStore(o.subscribe, o.get)`. */
export interface ReadonlyObservable<T> {
  get(): T;
  /** Returns the function that removes the listener again. */
  subscribe(listener: Listener): () => void;
}

/** Holds one value and tells its listeners when it changes (a same value is no change). */
export class ObservableValue<T> implements ReadonlyObservable<T> {
  private current: T;
  private readonly listeners = new Set<Listener>();

  constructor(initial: T) {
    this.current = initial;
  }

  // Arrow members so they can be handed around unbound (useSyncExternalStore does).
  readonly get = (): T => this.current;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  set(next: T): void {
    if (Object.is(next, this.current)) return;
    this.current = next;
    // A copy, so a listener that unsubscribes while being told does not skip the next one.
    for (const listener of [...this.listeners]) listener();
  }
}

/** The app's lifecycle states as a device reports them. */
export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** The platform's report of the app coming to the foreground and leaving it. */
export interface AppLifecycle {
  /** Calls the listener at every change; returns the function that stops listening. */
  onChange(listener: (state: LifecycleState) => void): () => void;
}

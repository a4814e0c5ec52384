/** The names of `T`'s methods that answer with a promise. */
export type AsyncMethodName<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof T];

/**
 * Loads once, on the first call: the calls while it loads share the one promise, and a failed load
 * (a chunk the network did not deliver) is tried again by the next call instead of failing forever.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}

/**
 * Stands in for a service whose module is heavy, so it stays out of the first load: each listed
 * method loads and builds the service on its first call, then forwards to it.
 */
export function loadOnFirstCall<T, K extends AsyncMethodName<T>>(
  load: () => Promise<T>,
  methods: readonly K[],
): Pick<T, K> {
  const service = loadOnce(load);
  const forwarders = methods.map((method) => [
    method,
    async (...args: unknown[]) => {
      const loaded = await service();
      const target = loaded[method] as (...args: unknown[]) => Promise<unknown>;
      return target.apply(loaded, args);
    },
  ]);
  return Object.fromEntries(forwarders) as Pick<T, K>;
}

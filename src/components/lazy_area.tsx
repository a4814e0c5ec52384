import { type ComponentType, lazy, Suspense, useState } from 'react';
import { PageLoading } from './page_states';

/** Screens that come in one chunk of code on their first use; `preload` fetches the chunk ahead of it. */
export interface LazyArea<M> {
  preload(): Promise<M>;
  /** A component that shows `pick`'s screen of the area, with a loading wheel until the chunk is in. */
  screen<P extends object>(pick: (module: M) => ComponentType<P>): ComponentType<P>;
}

/**
 * An area of the app loaded with `import()`. A screen mounted once its chunk is in renders at once, with
 * no loading frame; one mounted before waits in its own Suspense boundary. A failed load is tried again
 * by the next `preload`.
 */
export function lazyArea<M>(load: () => Promise<M>): LazyArea<M> {
  // The area's module once loaded: code, held for the page's life like a static import.
  let loaded: M | null = null;
  let loading: Promise<M> | null = null;
  const preload = (): Promise<M> => {
    loading ??= load().then(
      (module) => {
        loaded = module;
        return module;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  return {
    preload,
    screen<P extends object>(pick: (module: M) => ComponentType<P>): ComponentType<P> {
      const Pending = lazy(async () => ({ default: pick(await preload()) }));
      // biome-ignore lint/correctness/noComponentHookFactories: made once per screen at module level, never while rendering
      function LazyScreen(props: P) {
        // Chosen once per mount, so a screen that waited for its chunk is not mounted again when it lands.
        const [Ready] = useState(() => (loaded === null ? null : pick(loaded)));
        if (Ready) return <Ready {...props} />;
        return (
          <Suspense fallback={<PageLoading />}>
            <Pending {...props} />
          </Suspense>
        );
      }
      return LazyScreen;
    },
  };
}

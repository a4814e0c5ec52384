import { lazyArea } from '../../components/lazy_area';

/* The shell, a chunk of its own: the first load carries only the start and its splash. */

const shell = lazyArea(() => import('./home_screen'));

export const LazyHomeScreen = shell.screen((module) => module.HomeScreen);

/** Fetches the shell's chunk: the splash calls it, so the shell is in before the splash ends. */
export function preloadShell(): Promise<unknown> {
  return shell.preload();
}

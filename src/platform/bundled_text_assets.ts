import type { TextAssets } from './text_assets';

// Built into the app's own modules, so they come with the offline cache of the code and a missing file
// fails the build instead of being answered by the server's page fallback.
const LOADERS = import.meta.glob<string>('../../public/assets/legal/*.md', {
  query: '?raw',
  import: 'default',
});

const PREFIX = '../../public/';

export function createBundledTextAssets(): TextAssets {
  const loaded = new Map<string, Promise<string>>();
  return {
    readText(path) {
      const load = LOADERS[`${PREFIX}${path}`];
      if (!load) return Promise.reject(new Error(`Testo non incluso nell'app: ${path}`));
      let text = loaded.get(path);
      if (!text) {
        text = load();
        loaded.set(path, text);
        // A failed load (a chunk the network could not give) is tried again next time.
        text.catch(() => loaded.delete(path));
      }
      return text;
    },
  } satisfies TextAssets;
}

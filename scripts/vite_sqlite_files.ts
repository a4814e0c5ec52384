import type { Plugin } from 'vite';

/**
 * Files sqlite-wasm's code names but the app never loads: its Worker1 API (the app has a worker of its
 * own) and the async proxy of the other OPFS VFS (the app uses the SAH pool). Named with `import.meta.url`
 * they would be built and cached offline; named from the page's address they are left out. Should a
 * new sqlite-wasm name them otherwise, the build fails here rather than ship them again.
 */
const UNUSED_FILE_REFERENCES = [
  'new URL("sqlite3-worker1.mjs", import.meta.url)',
  'new URL("sqlite3-opfs-async-proxy.js", import.meta.url)',
] as const;

const SQLITE_DIST =
  /@sqlite\.org\/sqlite-wasm\/dist\/(sqlite3-worker1-promiser|sqlite3-bundler-friendly)[^/]*\.mjs$/;

export function dropUnusedSqliteFiles(): Plugin {
  return {
    name: 'quadrolo-drop-unused-sqlite-files',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!SQLITE_DIST.test(id)) return null;
      const references = UNUSED_FILE_REFERENCES.filter((reference) => code.includes(reference));
      if (references.length === 0) {
        throw new Error(
          `sqlite-wasm: nessun riferimento atteso in ${id}; rivedi scripts/vite_sqlite_files.ts`,
        );
      }
      let changed = code;
      for (const reference of references) {
        changed = changed.replaceAll(
          reference,
          reference.replace('import.meta.url', 'globalThis.location.href'),
        );
      }
      return { code: changed, map: null };
    },
  };
}

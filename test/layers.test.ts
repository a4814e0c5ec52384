import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// Lowest first: a file may import from its own layer or a lower one. Port interfaces and their
// browser adapters sit beside utils; the files at the top of src/ are the composition root.
const LAYERS = ['utils', 'models', 'database', 'repositories', 'services', 'components', 'screens'] as const;
const LAYER_OF_FOLDER: Record<string, number> = {
  platform: 0,
  ...Object.fromEntries(LAYERS.map((name, rank) => [name, rank])),
};
const ROOT_RANK = LAYERS.length;

const SRC = resolve(import.meta.dirname, '../src');
const IMPORT =
  /(?:^|\n)\s*(?:import|export)\s[^'"]*?from\s*['"](\.{1,2}\/[^'"]+)['"]|import\(\s*['"](\.{1,2}\/[^'"]+)['"]\s*\)/g;

function sourceFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

function resolveImport(from: string, specifier: string): string | undefined {
  const base = resolve(dirname(from), specifier);
  return [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')].find((candidate) => {
    try {
      return statSync(candidate).isFile();
    } catch {
      return false;
    }
  });
}

function rank(file: string): number {
  const folder = relative(SRC, file).split('/')[0] ?? '';
  return LAYER_OF_FOLDER[folder] ?? ROOT_RANK;
}

// The services' subsystems: every folder of services/ stands on the services' floor, and uses only the
// folders (or the single files) listed here. The files at the top of services/ (the composition root and
// the services of no subsystem) may use every folder.
const SERVICE_FOLDERS: Record<string, string[]> = {
  // The floors of the others: the preferences and secrets; the app's own files, photos and hashes.
  settings: [],
  files: [],
  notifications: [],
  invoices: ['settings'],
  pdf: ['settings', 'files'],
  maps: ['timeout_http_client.ts'],
  team: ['settings', 'timeout_http_client.ts'],
  sync: ['settings', 'files', 'team', 'timeout_http_client.ts'],
  // A restore keeps a row whole by the same unique rules the sync reads, and nothing else of the sync.
  backup: ['settings', 'files', 'sync/tables.ts'],
};

// Edges no one may add to the list above.
const NEVER: [from: string, to: string, why: string][] = [
  ['pdf', 'sync', 'a document is drawn from the rows on the device, whatever the server holds'],
  ['sync', 'pdf', 'a sync run moves rows and files, it never draws a document'],
  ['sync', 'backup', 'a sync run never reads or writes a backup'],
  ['invoices', 'sync', 'invoice numbers are given on the device, never by a run'],
];

const SERVICES = join(SRC, 'services');

/** The subsystem folder of a file inside services/, or undefined for a file at its top or outside it. */
function serviceFolder(file: string): string | undefined {
  const parts = relative(SERVICES, file).split('/');
  return parts.length > 1 && parts[0] !== '..' ? parts[0] : undefined;
}

function allowed(folder: string, target: string): boolean {
  const place = relative(SERVICES, target);
  return (SERVICE_FOLDERS[folder] ?? []).some((entry) =>
    entry.endsWith('.ts') ? place === entry : place.startsWith(`${entry}/`),
  );
}

function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  return [...text.matchAll(IMPORT)]
    .map((match) => resolveImport(file, match[1] ?? match[2] ?? ''))
    .filter((target): target is string => target?.startsWith(`${SRC}/`) === true);
}

const files = sourceFiles(SRC);
const graph = new Map(files.map((file) => [file, importsOf(file)]));
const name = (file: string) => relative(SRC, file);

describe('source layers', () => {
  it('every import points to the same layer or a lower one', () => {
    const upward = [...graph].flatMap(([file, targets]) =>
      targets
        .filter((target) => rank(target) > rank(file))
        .map((target) => `${name(file)} -> ${name(target)}`),
    );
    expect(upward).toEqual([]);
  });

  it('no files import each other in a loop', () => {
    const loops: string[] = [];
    const state = new Map<string, 'open' | 'done'>();
    const path: string[] = [];
    const visit = (file: string) => {
      state.set(file, 'open');
      path.push(file);
      for (const target of graph.get(file) ?? []) {
        if (state.get(target) === 'open')
          loops.push([...path.slice(path.indexOf(target)), target].map(name).join(' -> '));
        else if (!state.has(target)) visit(target);
      }
      path.pop();
      state.set(file, 'done');
    };
    for (const file of files) if (!state.has(file)) visit(file);
    expect(loops).toEqual([]);
  });

  it('components and screens reach the data only through repositories and services', () => {
    // The composition root at the top of src/ is the one place above services that opens the database.
    const ui = [LAYERS.indexOf('components'), LAYERS.indexOf('screens')];
    const reaching = [...graph].flatMap(([file, targets]) =>
      ui.includes(rank(file))
        ? targets
            .filter((target) => rank(target) === LAYERS.indexOf('database'))
            .map((target) => `${name(file)} -> ${name(target)}`)
        : [],
    );
    expect(reaching).toEqual([]);
  });

  it('every folder of services/ uses only the subsystems it lists', () => {
    const reaching = [...graph].flatMap(([file, targets]) => {
      const folder = serviceFolder(file);
      if (folder === undefined) return [];
      return targets
        .filter((target) => target.startsWith(`${SERVICES}/`) && serviceFolder(target) !== folder)
        .filter((target) => !allowed(folder, target))
        .map((target) => `${name(file)} -> ${name(target)}`);
    });
    expect(reaching).toEqual([]);
  });

  it('lists every folder of services/, and none of the edges it must never have', () => {
    const folders = readdirSync(SERVICES).filter((entry) => statSync(join(SERVICES, entry)).isDirectory());
    expect(folders.sort()).toEqual(Object.keys(SERVICE_FOLDERS).sort());
    const listed = NEVER.filter(([from, to]) =>
      (SERVICE_FOLDERS[from] ?? []).some((entry) => entry === to || entry.startsWith(`${to}/`)),
    ).map(([from, to, why]) => `${from} -> ${to}: ${why}`);
    expect(listed).toEqual([]);
  });

  it('reads the imports of the whole tree', () => {
    // Guards the reader itself: a regular expression that matched nothing would pass both checks.
    expect(files.length).toBeGreaterThan(100);
    expect([...graph.values()].flat().length).toBeGreaterThan(files.length);
  });
});

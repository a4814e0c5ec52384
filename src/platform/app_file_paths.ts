import type { AppDirectory } from './app_files';

export const APP_DIRECTORIES: readonly AppDirectory[] = ['documents', 'temp', 'databases'];

/**
 * Splits an app file path ("/documents/logo.png") into its names. Paths may come from stored
 * settings or restored backups, so only plain names inside one of the app's folders pass.
 */
export function splitAppPath(path: string): string[] {
  const names = path.split('/');
  if (names.shift() !== '') throw new Error(`Percorso non assoluto: ${path}`);
  if (names.at(-1) === '') names.pop(); // a folder path may end with "/"
  const top = names[0];
  if (top === undefined || !(APP_DIRECTORIES as readonly string[]).includes(top)) {
    throw new Error(`Percorso fuori dalle cartelle dell'app: ${path}`);
  }
  for (const name of names) {
    if (name === '' || name === '.' || name === '..' || name.includes('\\') || name.includes('\0')) {
      throw new Error(`Percorso non valido: ${path}`);
    }
  }
  return names;
}

export function appDirectoryPath(directory: AppDirectory): string {
  return `/${directory}`;
}

/** The extension of a stored path's file name, with its dot, lower-cased; "" when it has none. */
export function fileExtension(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot).toLowerCase();
}

import type { SqlDatabase } from '../../database/sql_database';
import type { AppFiles } from '../../platform/app_files';
import { jobPhotosDirectory } from './job_photo_service';

export interface OrphanPhotoCleanupResult {
  readonly files: number;
  readonly bytes: number;
}

export interface OrphanPhotoDependencies {
  readonly database: { readonly database: Promise<SqlDatabase> };
  readonly files: AppFiles;
  readonly logger: {
    info(tag: string, message: string): void;
    warn(tag: string, message: string, error?: unknown): void;
  };
}

const TAG = 'Cleanup';

/**
 * One spelling of an app path: repeated and trailing "/" and "." segments dropped, ".." resolved. Rows
 * written by other builds or by a restore may spell the same file differently, and a photo in use must
 * never look unused.
 */
export function canonicalAppPath(path: string): string {
  const names: string[] = [];
  for (const name of path.split('/')) {
    if (name === '' || name === '.') continue;
    if (name === '..') names.pop();
    else names.push(name);
  }
  return `/${names.join('/')}`;
}

/** Deletes the files of the photo folder that no photo row names; subfolders are left alone. */
export async function deleteOrphanPhotos(deps: OrphanPhotoDependencies): Promise<OrphanPhotoCleanupResult> {
  const folder = jobPhotosDirectory(deps.files);
  const db = await deps.database.database;
  const used = new Set<string>();
  for (const row of await db.query("SELECT file_path FROM job_photos WHERE COALESCE(file_path, '') != ''")) {
    used.add(canonicalAppPath(String(row.file_path)));
  }
  let files = 0;
  let bytes = 0;
  for (const name of await deps.files.listFiles(folder)) {
    const path = `${folder}/${name}`;
    if (used.has(canonicalAppPath(path))) continue;
    try {
      const size = await deps.files.fileSize(path);
      await deps.files.deleteFile(path);
      files++;
      bytes += size;
    } catch (error) {
      deps.logger.warn(TAG, `Eliminazione foto orfana fallita: ${path}`, error);
    }
  }
  deps.logger.info(TAG, `Foto orfane eliminate: ${files} file, ${bytes} byte`);
  return { files, bytes };
}

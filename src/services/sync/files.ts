import type { SyncedTable } from '../../database/table_relations';
import type { AppFiles } from '../../platform/app_files';
import type { AppLogger } from '../../utils/app_logger';
import { fnv1a } from '../../utils/crypto_helpers';
import { computeBytesHash, extensionOf, passingPath } from '../files/document_storage';
import { jobPhotosDirectory } from '../files/job_photo_service';
import { DEFAULT_HTTP_TIMEOUT_MS, type HttpResult, httpGetWithTimeout } from '../timeout_http_client';
import { errorText } from './protocol';
import type { ServerRecord, SyncServer } from './server';

const TAG = 'Sync';
/** The record's file field. */
export const FILE_FIELD = 'file';
const MAX_NAME_LENGTH = 120;
const MAX_EXTENSION_LENGTH = 16;

/** The columns a downloaded or already present file gives its row. */
export interface FileColumns {
  readonly file_path: string;
  readonly pb_file_id: string;
}

/** The name the server stores a file under: the text, or the first element of a list; '' for none. */
export function storedFileName(value: unknown): string {
  const first: unknown = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : '';
}

/**
 * A server's file name made fit to be one file inside a folder of the device: its last segment only,
 * without control characters, bounded in length (the extension kept, a long name's cut marked by a hash
 * of the whole); null when nothing usable is left.
 */
export function safeLocalFileName(name: string): string | null {
  const last = name.split(/[/\\]/).pop() ?? '';
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed.
  const clean = last.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  if (clean === '' || /^\.+$/.test(clean)) return null;
  if (clean.length <= MAX_NAME_LENGTH) return clean;
  const dot = clean.lastIndexOf('.');
  const extension = dot > 0 && clean.length - dot <= MAX_EXTENSION_LENGTH ? clean.slice(dot) : '';
  // Two names alike up to the cut must stay two files: the cut name carries a mark of the whole one.
  const mark = `_${fnv1a(clean).toString(36)}`;
  return clean.slice(0, MAX_NAME_LENGTH - mark.length - extension.length) + mark + extension;
}

/** The device folder of a file table's files. */
export function fileFolder(files: AppFiles, table: SyncedTable): string {
  return table === 'job_photos' ? jobPhotosDirectory(files) : `${files.directoryPath('documents')}/documents`;
}

export type HttpGet = (url: string, options: { timeoutMs: number }) => Promise<HttpResult>;

/** File tokens are good for a few minutes: one is asked per page of records, on its first download. */
export class FileTokenSource {
  private token: Promise<string> | null = null;

  constructor(private readonly server: SyncServer) {}

  get(): Promise<string> {
    this.token ??= this.server.fileToken();
    return this.token;
  }
}

/** The files that travel with the rows of `job_photos` and `documents`. */
export class SyncFiles {
  constructor(
    private readonly files: AppFiles,
    private readonly logger: AppLogger,
    private readonly httpGet: HttpGet = httpGetWithTimeout,
  ) {}

  /** The upload part of a local file, streamed from storage; null when the path names no file. */
  async uploadPart(path: string): Promise<File | null> {
    if (path === '' || !(await this.files.exists(path))) return null;
    const blob = await this.files.readBlob(path);
    const name = path.split('/').pop() ?? 'file';
    return new File([blob], name, { type: 'application/octet-stream' });
  }

  /**
   * Removes the files of rows the sync deleted, which no row names any more; only a file right inside a
   * file table's folder is touched, whatever a row said. A file that cannot be removed is logged and left.
   */
  async removeLeftBehind(paths: readonly string[]): Promise<void> {
    const folders = (['job_photos', 'documents'] as const).map(
      (table) => `${fileFolder(this.files, table)}/`,
    );
    const inFolder = (path: string) =>
      folders.some(
        (folder) =>
          path.startsWith(folder) &&
          safeLocalFileName(path.slice(folder.length)) === path.slice(folder.length),
      );
    for (const path of paths) {
      if (!inFolder(path)) continue;
      try {
        await this.files.deleteFile(path);
      } catch (error) {
        this.logger.warn(TAG, `file ${path} di un elemento eliminato non rimosso`, error);
      }
    }
  }

  async exists(path: string): Promise<boolean> {
    return path !== '' && this.files.exists(path);
  }

  /**
   * Fetches a record's file into the table's folder, with a file token, as protected files need: a
   * photo under the server's name (made safe), a document under its content name as the archive stores
   * it (one file per content, which the archive removes with the last document naming it). The bytes
   * take that name only when their SHA-256 is the record's `file_hash` (when it has one) and the name
   * holds no other file: a server naming its file after one of the device's never replaces it. Written
   * under a passing name first, so a write cut short never leaves part of a file under the final one.
   * Null when the record has no file or it could not be fetched whole.
   */
  async download(
    table: SyncedTable,
    record: ServerRecord,
    server: SyncServer,
    tokens: FileTokenSource,
  ): Promise<FileColumns | null> {
    const name = storedFileName(record[FILE_FIELD]);
    if (name === '') return null;
    const local = safeLocalFileName(name);
    if (local === null) {
      this.logger.warn(TAG, `Download file fallito per ${record.id}`, `nome file non valido: ${name}`);
      return null;
    }
    const folder = fileFolder(this.files, table);
    const passing = passingPath(folder, local);
    try {
      const url = server.fileUrl(record, name, await tokens.get());
      const response = await this.httpGet(url, { timeoutMs: DEFAULT_HTTP_TIMEOUT_MS });
      if (response.status !== 200) {
        this.logger.warn(TAG, `Download file fallito per ${record.id}`, `HTTP ${response.status}`);
        return null;
      }
      const hash = await computeBytesHash(response.body);
      const path = `${folder}/${table === 'documents' ? `${hash}${extensionOf(local)}` : local}`;
      if (!(await this.keep(record, path, passing, response.body, hash))) return null;
      return { file_path: path, pb_file_id: name };
    } catch (error) {
      this.logger.warn(TAG, `Download file fallito per ${record.id}`, errorText(error));
      await this.files
        .deleteFile(passing)
        .catch((cleanup: unknown) =>
          this.logger.warn(TAG, `file provvisorio ${passing} non eliminato`, cleanup),
        );
      return null;
    }
  }

  /**
   * Puts the downloaded bytes (of SHA-256 `hash`) at the path through the passing name, unless they are
   * not what the record says (warned, false) or the path holds other bytes already (warned, false; that
   * file is left as it is). The same bytes already there are kept as they are.
   */
  private async keep(
    record: ServerRecord,
    path: string,
    passing: string,
    body: Uint8Array,
    hash: string,
  ): Promise<boolean> {
    const refused = (reason: string) => {
      this.logger.warn(TAG, `Download file fallito per ${record.id}`, reason);
      return false;
    };
    const expected = typeof record.file_hash === 'string' ? record.file_hash.trim().toLowerCase() : '';
    if (expected !== '' && hash !== expected)
      return refused(`contenuto diverso dall'impronta del record (${hash})`);
    if (await this.files.exists(path)) {
      if ((await computeBytesHash(await this.files.readFile(path))) === hash) return true;
      return refused(`sul dispositivo c'è già un altro file di nome ${path}, lasciato com'è`);
    }
    await this.files.writeFile(passing, body);
    await this.files.moveFile(passing, path);
    return true;
  }
}

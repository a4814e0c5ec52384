import type { AppFiles } from '../../platform/app_files';
import type { FilePicker } from '../../platform/file_picker';
import type { AppLogger } from '../../utils/app_logger';
import { secureRandomBytes, sha256Hex, toHex } from '../../utils/crypto_helpers';
import { UserFacingError } from '../../utils/user_message';
import { type HashRunner, isInsideAppFolders } from './hash';

/** What storing a file gives back. */
export interface StoredDocumentFile {
  /** The stored copy, inside the documents folder. */
  readonly path: string;
  /** The name the file had when it was picked. */
  readonly sourceName: string;
  /** SHA-256 of the content, 64 lower-case hexadecimal digits. */
  readonly hash: string;
  readonly mimeType: string | null;
  readonly sizeBytes: number;
}

const MIME_TYPES: ReadonlyMap<string, string> = new Map([
  ['pdf', 'application/pdf'],
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['png', 'image/png'],
  ['webp', 'image/webp'],
  ['doc', 'application/msword'],
  ['docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  ['xls', 'application/vnd.ms-excel'],
  ['xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
  ['txt', 'text/plain'],
]);

/** The kinds of file the archive's picker offers. */
export const DOCUMENT_EXTENSIONS: readonly string[] = [
  'pdf',
  'jpg',
  'jpeg',
  'png',
  'webp',
  'doc',
  'docx',
  'xls',
  'xlsx',
  'txt',
];

/** From this size a file is hashed off the UI thread, when a worker is at hand. */
export const WORKER_HASH_BYTES = 2 * 1024 * 1024;

/**
 * The lower-case hexadecimal SHA-256 of the bytes; from 2 MiB in the worker runner when one is given
 * (the same digits either way). The runner takes the bytes over: pass a copy you still need.
 */
export async function computeBytesHash(data: Uint8Array, worker?: HashRunner): Promise<string> {
  if (worker && data.byteLength >= WORKER_HASH_BYTES) return worker.sha256Hex(data);
  return sha256Hex(data);
}

/** A file being written before it takes its content name. */
const PASSING_PREFIX = 'in_scrittura_';

/**
 * A fresh name in the folder for a file being written before it takes its own name: a write cut short
 * never leaves part of a file under that name, and two writes at once never share a file.
 */
export function passingPath(folder: string, name: string): string {
  return `${folder}/${PASSING_PREFIX}${toHex(secureRandomBytes(6))}_${name}`;
}

/** An extension that may end a stored file's name: a dot and letters or digits, nothing a path could use. */
const PLAIN_EXTENSION = /^\.[A-Za-z0-9]{1,10}$/;

/** The last extension of a file name with its dot and letter case ("a.tar.GZ" → ".GZ"), "" without one. */
export function extensionOf(name: string): string {
  const base = name.slice(name.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  const extension = dot <= 0 ? '' : base.slice(dot);
  return PLAIN_EXTENSION.test(extension) ? extension : '';
}

/**
 * The files of documents, kept in one folder under the SHA-256 of their content and their extension:
 * the same content stored twice is one file, written once. Stored paths come back from rows that sync
 * and restore also write, so a file is read only from inside the app's folders.
 */
export class DocumentStorage {
  constructor(
    private readonly files: AppFiles,
    private readonly picker: FilePicker,
    private readonly logger: AppLogger,
    private readonly hashWorker?: HashRunner,
  ) {}

  /** One file from the system picker, stored; null when the user cancelled. */
  async pickFile(): Promise<StoredDocumentFile | null> {
    const picked = await this.picker.pickDocument(DOCUMENT_EXTENSIONS);
    return picked ? this.storeFile(picked.path, picked.name) : null;
  }

  /** One photo from the rear camera, stored; null when the user cancelled. */
  async captureFromCamera(): Promise<StoredDocumentFile | null> {
    const staged = `${this.files.directoryPath('temp')}/captured_document`;
    const [shot] = await this.picker.pickPhotos({
      source: 'camera',
      multiple: false,
      stagePath: () => staged,
    });
    return shot ? this.storeFile(shot.path, shot.name) : null;
  }

  documentsDirectoryPath(): string {
    return `${this.files.directoryPath('documents')}/documents`;
  }

  /** Copies the source into the documents folder; the source itself is left as it is. */
  async storeFile(sourcePath: string, sourceName: string): Promise<StoredDocumentFile> {
    const data = await this.files.readFile(sourcePath);
    // The worker takes its bytes over; the copy written below must stay whole.
    const hash = await computeBytesHash(this.hashWorker ? data.slice() : data, this.hashWorker);
    const extension = extensionOf(sourceName) || extensionOf(sourcePath);
    const name = `${hash}${extension}`;
    const path = `${this.documentsDirectoryPath()}/${name}`;
    if (!(await this.files.exists(path))) {
      // An existing content name is trusted as whole: a write cut short must never leave one behind.
      // Its own passing name: two stores of one content at once must not write into each other's file.
      const passing = passingPath(this.documentsDirectoryPath(), name);
      await this.files.writeFile(passing, data);
      await this.files.moveFile(passing, path);
    }
    return {
      path,
      sourceName,
      hash,
      mimeType: DocumentStorage.mimeTypeForExtension(extension),
      sizeBytes: data.byteLength,
    };
  }

  /** The content of a stored file; a path outside the app's folders is refused, not opened. */
  async readFile(path: string): Promise<Uint8Array> {
    if (!isInsideAppFolders(this.files, path)) {
      throw new UserFacingError('Il file non si trova tra i file dell’app e non viene aperto.');
    }
    return this.files.readFile(path);
  }

  /**
   * Removes a stored file. Only a path inside the documents folder is touched, whatever a row says;
   * a file already gone, or one that cannot be removed, is logged and left: the archive goes on.
   */
  async deleteFile(path: string): Promise<void> {
    if (!this.isStoredDocumentPath(path)) {
      this.logger.warn('Documenti', `file fuori dalla cartella dei documenti non eliminato: ${path}`);
      return;
    }
    try {
      await this.files.deleteFile(path);
    } catch (error) {
      this.logger.warn('Documenti', `eliminazione del file ${path} non riuscita`, error);
    }
  }

  /** Whether a file exists at a path inside the app's folders (a path from elsewhere counts as missing). */
  async fileExists(path: string): Promise<boolean> {
    return isInsideAppFolders(this.files, path) && this.files.exists(path);
  }

  private isStoredDocumentPath(path: string): boolean {
    const folder = `${this.documentsDirectoryPath()}/`;
    return (
      isInsideAppFolders(this.files, path) &&
      path.startsWith(folder) &&
      !path.slice(folder.length).includes('/')
    );
  }

  /** With or without its dot, in any letter case; null for an extension not in the table. */
  static mimeTypeForExtension(extension: string): string | null {
    return MIME_TYPES.get(extension.replace(/^\./, '').toLowerCase()) ?? null;
  }
}

import type { AppFiles } from '../platform/app_files';
import { sha256Hex } from '../utils/crypto_helpers';
import { UserFacingError } from '../utils/user_message';
import { isInsideAppFolders } from './file_hash';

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
  constructor(private readonly files: AppFiles) {}

  documentsDirectoryPath(): string {
    return `${this.files.directoryPath('documents')}/documents`;
  }

  /** Copies the source into the documents folder; the source itself is left as it is. */
  async storeFile(sourcePath: string, sourceName: string): Promise<StoredDocumentFile> {
    const data = await this.files.readFile(sourcePath);
    const hash = await sha256Hex(data);
    const extension = extensionOf(sourceName) || extensionOf(sourcePath);
    const path = `${this.documentsDirectoryPath()}/${hash}${extension}`;
    if (!(await this.files.exists(path))) await this.files.writeFile(path, data);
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

  /** With or without its dot, in any letter case; null for an extension not in the table. */
  static mimeTypeForExtension(extension: string): string | null {
    return MIME_TYPES.get(extension.replace(/^\./, '').toLowerCase()) ?? null;
  }
}

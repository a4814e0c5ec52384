import { type Document, DocumentAmbito } from '../models/document';
import type { PermissionKey } from '../models/permissions';
import type { DocumentViewer } from '../platform/document_viewer';
import type { FileShare, SharedFile, ShareOutcome } from '../platform/file_share';
import type { DocumentRepository } from '../repositories/document_repository';
import { nameKey } from '../utils/text_match';
import { UserFacingError } from '../utils/user_message';
import { DocumentStorage, extensionOf } from './files/document_storage';

/** Whose documents a list holds: the company's, or one contact's. */
export type DocumentScope =
  { readonly kind: 'azienda' } | { readonly kind: 'contatto'; readonly customerId: number };

/** The permission area of a scope: company documents and contact documents are granted apart. */
export function scopeArea(scope: DocumentScope): PermissionKey {
  return scope.kind === 'azienda' ? 'permDocumentiAziendali' : 'permDocumentiContatti';
}

/** The permission area a document falls under, by its own scope. */
export function documentArea(document: Document): PermissionKey {
  return document.ambito === DocumentAmbito.azienda ? 'permDocumentiAziendali' : 'permDocumentiContatti';
}

/** The levels the archive asks of the current user. */
export interface DocumentAccess {
  canRead(area: PermissionKey): boolean;
  canEdit(area: PermissionKey): boolean;
  canDelete(area: PermissionKey): boolean;
}

/** A share of several documents: how it ended, how many files went, and the titles without a file. */
export interface DocumentShareResult {
  readonly outcome: ShareOutcome | 'nothing';
  readonly count: number;
  readonly missing: readonly string[];
}

const UNSAFE_NAME_CHARACTERS = /[\\/:*?"<>|]+/g;
// Line breaks and other control characters, which no file system shows as a name.
const CONTROL_CHARACTERS = /\p{Cc}+/gu;
/** "." and "..": the folder itself and the one above, never a file's name. */
const ONLY_DOTS = /^\.+$/;
const GENERIC_MIME_TYPE = 'application/octet-stream';

/** The type a document's file is handed out with: by its name's extension, from the app's own table. */
function typeOfFileName(name: string): string {
  return DocumentStorage.mimeTypeForExtension(extensionOf(name)) ?? GENERIC_MIME_TYPE;
}

/**
 * The names of the documents' entries in one archive, in order: the title made safe for any file
 * system plus the file's extension, numbered "_1", "_2"… when a name is taken. A name is taken whatever
 * its case and Unicode form, since many disks keep "Fattura.pdf" and "fattura.PDF" as one file.
 */
export function zipEntryNames(documents: readonly Document[]): string[] {
  const taken = new Set<string>();
  return documents.map((document) => {
    const extension = extensionOf(document.fileName) || extensionOf(document.filePath);
    const safe = document.titolo.replace(UNSAFE_NAME_CHARACTERS, '_').replace(CONTROL_CHARACTERS, '_').trim();
    const base = safe === '' || ONLY_DOTS.test(safe) ? 'documento' : safe;
    let name = `${base}${extension}`;
    for (let counter = 1; taken.has(nameKey(name)); counter++) name = `${base}_${counter}${extension}`;
    taken.add(nameKey(name));
    return name;
  });
}

/**
 * The archive's operations on documents and their files: open, share one by one or as one zip, and
 * delete with the file kept while another row still carries its content.
 */
export class DocumentArchive {
  constructor(
    private readonly deps: {
      documents: DocumentRepository;
      storage: DocumentStorage;
      viewer: DocumentViewer;
      share: FileShare;
      now: () => Date;
    },
  ) {}

  /**
   * Opens the document's file in the device's viewer; a missing file throws. Its type comes from its
   * extension through the app's own table, never from the row: a synced row's type is anyone's to set.
   */
  async open(document: Document): Promise<'opened' | 'downloaded'> {
    if (!(await this.deps.storage.fileExists(document.filePath))) {
      throw new UserFacingError('il file non è presente sul telefono');
    }
    const data = await this.deps.storage.readFile(document.filePath);
    const name = zipEntryNames([document])[0] ?? 'documento';
    return this.deps.viewer.openFile(name, typeOfFileName(name), data);
  }

  /** Deletes the row (with its tag and task links); its file goes only once no row carries its content. */
  async delete(document: Document): Promise<void> {
    if (document.id === null) return;
    await this.deps.documents.delete(document.id);
    const hash = document.fileHash ?? '';
    // A stored file is named by its hash: a row pointing at another name (from sync or a restore)
    // would remove a file that other rows still carry.
    const fileName = document.filePath.slice(document.filePath.lastIndexOf('/') + 1);
    if (hash === '' || fileName !== `${hash}${extensionOf(fileName)}`) return;
    if (!(await this.deps.documents.existsByHash(hash)))
      await this.deps.storage.deleteFile(document.filePath);
  }

  /** The documents' files as separate attachments; those without a file on the device are named back. */
  async shareAsFiles(documents: readonly Document[]): Promise<DocumentShareResult> {
    const { present, missing } = await this.splitByFile(documents);
    if (present.length === 0) return { outcome: 'nothing', count: 0, missing };
    const names = zipEntryNames(present);
    const files: SharedFile[] = [];
    for (const [index, document] of present.entries()) {
      files.push({
        name: names[index] ?? 'documento',
        mimeType: typeOfFileName(names[index] ?? ''),
        data: await this.deps.storage.readFile(document.filePath),
      });
    }
    const outcome = await this.deps.share.shareFiles(files, `Documenti (${files.length})`);
    return { outcome, count: files.length, missing };
  }

  /** The documents packed into "documenti_<ms>.zip", each file read and packed before the next. */
  async shareAsZip(documents: readonly Document[]): Promise<DocumentShareResult> {
    const { present, missing } = await this.splitByFile(documents);
    if (present.length === 0) return { outcome: 'nothing', count: 0, missing };
    // The compressor loads with the first zip: the app's first load does without it.
    const { ARCHIVE_MIME_TYPE, FILE_DEFLATE_LEVEL, ZipStream } = await import('./backup/archive');
    const zip = new ZipStream(this.deps.now());
    const names = zipEntryNames(present);
    for (const [index, document] of present.entries()) {
      zip.deflated(
        names[index] ?? 'documento',
        await this.deps.storage.readFile(document.filePath),
        FILE_DEFLATE_LEVEL,
      );
    }
    const file: SharedFile = {
      name: `documenti_${this.deps.now().getTime()}.zip`,
      mimeType: ARCHIVE_MIME_TYPE,
      data: zip.finish(),
    };
    const outcome = await this.deps.share.shareFiles([file], `Documenti (${present.length})`);
    return { outcome, count: present.length, missing };
  }

  /** The documents whose file is on the device, and the titles of the others, each in order. */
  private async splitByFile(
    documents: readonly Document[],
  ): Promise<{ present: Document[]; missing: string[] }> {
    const present: Document[] = [];
    const missing: string[] = [];
    for (const document of documents) {
      if (await this.deps.storage.fileExists(document.filePath)) present.push(document);
      else missing.push(document.titolo);
    }
    return { present, missing };
  }
}

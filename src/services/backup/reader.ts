import { gunzipSync, Inflate } from 'fflate';
import { BACKUP_PAYLOAD_VERSION } from '../../models/backup_payload';
import { BackupCryptoException, decryptBlock, unlockCryptHeader } from '../../utils/backup_crypto';
import { Crc32 } from '../../utils/crc32';
import { UserFacingError } from '../../utils/user_message';
import { CRYPT_HEADER_ENTRY, ENCRYPTED_SUFFIX, PAYLOAD_ENTRY } from './archive';

/**
 * Reading a backup file: a zip archive, plain or protected, or a legacy bare JSON payload. The archive is
 * read from the file entry by entry, never whole; the entries' names are only looked up, never turned
 * into paths here.
 */

/** The oldest payload layout a restore still reads. */
export const MIN_PAYLOAD_VERSION = 1;

/** Bounds of what an archive may unpack to; a real backup of a small business stays far below them. */
export const MAX_ARCHIVE_ENTRIES = 50_000;
export const MAX_ENTRY_BYTES = 512 * 1024 * 1024;
export const MAX_ARCHIVE_BYTES = 1024 * 1024 * 1024;

export const TOO_LARGE_TEXT = 'Il backup è troppo grande per essere aperto su questo dispositivo.';
export const MISSING_PAYLOAD_TEXT = 'Archivio ZIP non valido: manca data.json';
export const UNSUPPORTED_VERSION_TEXT = 'Versione backup non supportata';
export const NEWER_FORMAT_TEXT =
  "Questo backup è stato creato da una versione più recente dell'app. Aggiorna Quadrolo per aprirlo.";
export const INVALID_BACKUP_TEXT = 'Il file non è un backup Quadrolo valido.';

/** A file that is not a backup this app can read; its message is the reason shown after "File non valido: ". */
export class BackupFormatError extends UserFacingError {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'BackupFormatError';
  }
}

/** Where an archive's entries come from: its file and, for a protected one, the unlocked key. */
export interface ArchiveSource {
  readonly file: Blob;
  readonly key: CryptoKey | null;
}

/** The entries of an archive by name, each read from the file when asked for. */
export interface ArchiveEntries {
  /** What opens the same entries again elsewhere (a worker). */
  readonly source: ArchiveSource;
  has(name: string): boolean;
  /** The entry's plain bytes, null when there is none; a damaged entry throws a format error. */
  read(name: string): Promise<Uint8Array | null>;
}

/** A file the user picked: its name (only for its kind) and its contents, read from storage as needed. */
export interface BackupFile {
  readonly name: string;
  readonly data: Blob;
}

/** What a read gives the restore: the payload, and the archive for the files (none for a legacy JSON). */
export interface ReadBackup {
  readonly payload: Record<string, unknown>;
  readonly archive: ArchiveEntries | null;
}

/** Asks for the password of a protected archive; `wrong` after a refused one. Null or "" cancels. */
export type PasswordPrompt = (wrong: boolean) => Promise<string | null | undefined>;

export interface ReaderLogger {
  info(tag: string, message: string): void;
  warn(tag: string, message: string, error?: unknown): void;
}

const TAG = 'Backup';
const DAMAGED_TEXT = 'Archivio ZIP danneggiato o illeggibile.';

/** The message for an entry whose bytes are not those the archive recorded for it. */
export function damagedEntryText(name: string): string {
  return `Archivio ZIP danneggiato: il file «${name}» non è integro.`;
}

/** A zip by its name, or by its first two bytes "PK" (whatever the name) when it has at least four. */
export function isZipFile(name: string, head: Uint8Array): boolean {
  if (name.toLowerCase().endsWith('.zip')) return true;
  return head.length >= 4 && head[0] === 0x50 && head[1] === 0x4b;
}

const END_OF_DIRECTORY = 0x06054b50;
const DIRECTORY_HEADER = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;
const END_OF_DIRECTORY_BYTES = 22;
const MAX_COMMENT_BYTES = 0xffff;
const LOCAL_HEADER_BYTES = 30;
const STORED = 0;
const DEFLATED = 8;
const UTF8_NAME_FLAG = 0x800;

/** An entry as the archive's central directory describes it. */
interface ZipEntry {
  readonly method: number;
  /** The CRC-32 of the plain bytes, as the central directory records it. */
  readonly crc: number;
  readonly compressedSize: number;
  readonly size: number;
  readonly headerOffset: number;
}

async function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

function damaged(detail: string): BackupFormatError {
  return new BackupFormatError(DAMAGED_TEXT, { cause: new Error(detail) });
}

function damagedEntry(name: string, detail: string, cause?: unknown): BackupFormatError {
  return new BackupFormatError(damagedEntryText(name), { cause: cause ?? new Error(detail) });
}

/**
 * A zip read from its file: the central directory once, each entry's bytes only when asked, inflated as
 * they stream from the file into a buffer of the size the directory declares. The sizes are checked on
 * the directory before anything is inflated, so memory holds one entry at a time and a hostile file
 * cannot exhaust it. A name given twice keeps its first entry.
 */
export class ZipArchive implements ArchiveEntries {
  private constructor(
    private readonly file: Blob,
    private readonly entries: ReadonlyMap<string, ZipEntry>,
  ) {}

  get source(): ArchiveSource {
    return { file: this.file, key: null };
  }

  static async open(file: Blob): Promise<ZipArchive> {
    const tailStart = Math.max(0, file.size - END_OF_DIRECTORY_BYTES - MAX_COMMENT_BYTES);
    const tail = await bytesOf(file.slice(tailStart));
    const tailView = new DataView(tail.buffer, tail.byteOffset, tail.byteLength);
    let end = -1;
    for (let at = tail.length - END_OF_DIRECTORY_BYTES; at >= 0; at--) {
      if (tailView.getUint32(at, true) === END_OF_DIRECTORY) {
        end = at;
        break;
      }
    }
    if (end < 0) throw damaged('fine della directory assente');
    const count = tailView.getUint16(end + 10, true);
    const directoryBytes = tailView.getUint32(end + 12, true);
    const directoryOffset = tailView.getUint32(end + 16, true);
    if (count > MAX_ARCHIVE_ENTRIES) throw new BackupFormatError(TOO_LARGE_TEXT);
    if (directoryOffset + directoryBytes > file.size) throw damaged('directory oltre la fine del file');
    const directory = await bytesOf(file.slice(directoryOffset, directoryOffset + directoryBytes));
    const view = new DataView(directory.buffer, directory.byteOffset, directory.byteLength);
    const entries = new Map<string, ZipEntry>();
    let total = 0;
    let at = 0;
    for (let index = 0; index < count; index++) {
      if (at + 46 > directory.length || view.getUint32(at, true) !== DIRECTORY_HEADER) {
        throw damaged('voce della directory illeggibile');
      }
      const flags = view.getUint16(at + 8, true);
      const nameBytes = view.getUint16(at + 28, true);
      const entry: ZipEntry = {
        method: view.getUint16(at + 10, true),
        crc: view.getUint32(at + 16, true),
        compressedSize: view.getUint32(at + 20, true),
        size: view.getUint32(at + 24, true),
        headerOffset: view.getUint32(at + 42, true),
      };
      const rawName = directory.subarray(at + 46, at + 46 + nameBytes);
      const name = new TextDecoder(flags & UTF8_NAME_FLAG ? 'utf-8' : 'latin1').decode(rawName);
      total += entry.size;
      if (entry.size > MAX_ENTRY_BYTES || total > MAX_ARCHIVE_BYTES) {
        throw new BackupFormatError(TOO_LARGE_TEXT);
      }
      if (!entries.has(name)) entries.set(name, entry);
      at += 46 + nameBytes + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
    }
    return new ZipArchive(file, entries);
  }

  /** The distinct entry names, in archive order. */
  get names(): string[] {
    return [...this.entries.keys()];
  }

  has(name: string): boolean {
    return this.entries.has(name);
  }

  /** The entry's plain bytes, their CRC-32 checked against the directory's: a damaged entry is refused by name. */
  async read(name: string): Promise<Uint8Array | null> {
    const entry = this.entries.get(name);
    if (!entry) return null;
    const header = await bytesOf(
      this.file.slice(entry.headerOffset, entry.headerOffset + LOCAL_HEADER_BYTES),
    );
    const view = new DataView(header.buffer, header.byteOffset, header.byteLength);
    if (header.length < LOCAL_HEADER_BYTES || view.getUint32(0, true) !== LOCAL_HEADER) {
      throw damagedEntry(name, 'intestazione illeggibile');
    }
    const start =
      entry.headerOffset + LOCAL_HEADER_BYTES + view.getUint16(26, true) + view.getUint16(28, true);
    const data = this.file.slice(start, start + entry.compressedSize);
    if (data.size !== entry.compressedSize) throw damagedEntry(name, 'troncato');
    let plain: Uint8Array;
    if (entry.method === STORED) {
      if (entry.compressedSize !== entry.size) throw damagedEntry(name, 'dimensioni discordi');
      plain = await bytesOf(data);
    } else if (entry.method === DEFLATED) {
      plain = await inflateBounded(data, entry.size, name);
    } else {
      throw damagedEntry(name, `compressione ${entry.method} non supportata`);
    }
    const crc = new Crc32().update(plain).value;
    if (crc !== entry.crc) throw damagedEntry(name, `CRC ${crc} invece di ${entry.crc}`);
    return plain;
  }
}

/** Inflates the compressed bytes as they stream from the file, into exactly `size` bytes or a format error. */
async function inflateBounded(data: Blob, size: number, name: string): Promise<Uint8Array> {
  const out = new Uint8Array(size);
  let filled = 0;
  const inflater = new Inflate((chunk) => {
    if (filled + chunk.length > size) throw damagedEntry(name, 'più lungo di quanto dichiara');
    out.set(chunk, filled);
    filled += chunk.length;
  });
  const reader = data.stream().getReader();
  try {
    // One chunk behind, so that the last one goes in marked as final.
    let held: Uint8Array | null = null;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (held) inflater.push(held);
      held = value;
    }
    inflater.push(held ?? new Uint8Array(), true);
  } catch (error) {
    if (error instanceof BackupFormatError) throw error;
    throw damagedEntry(name, 'dati compressi illeggibili', error);
  } finally {
    reader.releaseLock();
  }
  if (filled !== size) throw damagedEntry(name, 'più corto di quanto dichiara');
  return out;
}

/**
 * The entries of a protected archive under their plain names, each decrypted when read. Once the key is
 * verified, an entry that fails its authentication was altered: the archive is damaged, not the password
 * wrong.
 */
class ProtectedEntries implements ArchiveEntries {
  constructor(
    private readonly zip: ZipArchive,
    private readonly key: CryptoKey,
  ) {}

  get source(): ArchiveSource {
    return { file: this.zip.source.file, key: this.key };
  }

  has(name: string): boolean {
    return this.zip.has(`${name}${ENCRYPTED_SUFFIX}`);
  }

  async read(name: string): Promise<Uint8Array | null> {
    const stored = `${name}${ENCRYPTED_SUFFIX}`;
    const block = await this.zip.read(stored);
    if (!block) return null;
    try {
      return await decryptBlock(this.key, block, stored);
    } catch (error) {
      if (error instanceof BackupCryptoException) {
        throw new BackupFormatError(INVALID_BACKUP_TEXT, { cause: error });
      }
      throw error;
    }
  }
}

/** The entries of an archive already read once, opened again from their source. */
export async function reopenArchive(source: ArchiveSource): Promise<ArchiveEntries> {
  const zip = await ZipArchive.open(source.file);
  return source.key ? new ProtectedEntries(zip, source.key) : zip;
}

/** Gunzip into a buffer of the size the trailer declares, refused when that is too large. */
export function gunzipBounded(bytes: Uint8Array): Uint8Array {
  if (bytes.length < 18) throw new Error('Dati compressi troppo corti');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const declared = view.getUint32(bytes.length - 4, true);
  if (declared > MAX_ENTRY_BYTES) throw new BackupFormatError(TOO_LARGE_TEXT);
  return gunzipSync(bytes, { out: new Uint8Array(declared) });
}

/** UTF-8 (a malformed sequence is an error) parsed as JSON whose top level must be an object. */
export function parsePayload(bytes: Uint8Array): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch (error) {
    throw new BackupFormatError('Il contenuto non è un JSON leggibile.', { cause: error });
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new UserFacingError('Il contenuto del backup non è un oggetto JSON.');
  }
  return value as Record<string, unknown>;
}

/** The payload's "version" when this app can read it (absent counts as 0). */
export function checkPayloadVersion(
  payload: Readonly<Record<string, unknown>>,
  logger: ReaderLogger,
): number {
  const version = payload.version ?? 0;
  if (typeof version !== 'number' || !Number.isInteger(version)) {
    throw new UserFacingError('La versione del backup non è un numero intero.');
  }
  if (version < MIN_PAYLOAD_VERSION || version > BACKUP_PAYLOAD_VERSION) {
    throw new BackupFormatError(UNSUPPORTED_VERSION_TEXT);
  }
  logger.info(TAG, `Restore payload v${version} (corrente: v${BACKUP_PAYLOAD_VERSION})`);
  return version;
}

/**
 * Opens a protected archive, asking for the password until its key unlocks `crypt.json` or the user
 * cancels (null). Entries that are not encrypted are left out with a warning.
 */
export async function openProtectedArchive(
  zip: ZipArchive,
  askPassword: PasswordPrompt,
  logger: ReaderLogger,
): Promise<ArchiveEntries | null> {
  const headerBytes = await zip.read(CRYPT_HEADER_ENTRY);
  let header: Record<string, unknown>;
  try {
    header = parsePayload(headerBytes ?? new Uint8Array());
  } catch (error) {
    logger.warn(TAG, 'Archivio cifrato illeggibile', error);
    throw new BackupFormatError(INVALID_BACKUP_TEXT, { cause: error });
  }
  for (const name of zip.names) {
    if (name !== CRYPT_HEADER_ENTRY && !name.endsWith(ENCRYPTED_SUFFIX)) {
      logger.warn(TAG, `Voce non cifrata ignorata: ${name}`);
    }
  }
  let wrong = false;
  for (;;) {
    const password = await askPassword(wrong);
    if (!password) return null;
    let key: CryptoKey;
    try {
      key = await unlockCryptHeader(header, password);
    } catch (error) {
      if (!(error instanceof BackupCryptoException)) throw error;
      if (error.kind === 'passwordErrata') {
        wrong = true;
        continue;
      }
      logger.warn(TAG, `Archivio cifrato illeggibile: ${error.message}`);
      throw new BackupFormatError(
        error.kind === 'formatoNonSupportato' ? NEWER_FORMAT_TEXT : INVALID_BACKUP_TEXT,
        { cause: error },
      );
    }
    const entries = new ProtectedEntries(zip, key);
    if (!entries.has(PAYLOAD_ENTRY)) throw new BackupFormatError(INVALID_BACKUP_TEXT);
    const count = zip.names.filter((name) => name.endsWith(ENCRYPTED_SUFFIX)).length;
    logger.info(TAG, `Archivio cifrato aperto: ${count} voci`);
    return entries;
  }
}

/** The payload entry: plain, or the gzip of it in a protected archive. */
async function readPayloadEntry(entries: ArchiveEntries, protectedArchive: boolean): Promise<Uint8Array> {
  const bytes = await entries.read(PAYLOAD_ENTRY);
  if (!bytes) throw new BackupFormatError(MISSING_PAYLOAD_TEXT);
  if (!protectedArchive) return bytes;
  try {
    return gunzipBounded(bytes);
  } catch (error) {
    if (error instanceof BackupFormatError) throw error;
    throw new BackupFormatError(INVALID_BACKUP_TEXT, { cause: error });
  }
}

/** Reads a picked file into a payload whose version this app reads; null when the password prompt was cancelled. */
export async function readBackupFile(
  file: BackupFile,
  askPassword: PasswordPrompt,
  logger: ReaderLogger,
): Promise<ReadBackup | null> {
  const zip = isZipFile(file.name, await bytesOf(file.data.slice(0, 4)));
  let read: ReadBackup;
  if (zip) {
    const archive = await ZipArchive.open(file.data);
    const protectedArchive = archive.has(CRYPT_HEADER_ENTRY);
    const entries = protectedArchive ? await openProtectedArchive(archive, askPassword, logger) : archive;
    if (!entries) return null;
    read = { payload: parsePayload(await readPayloadEntry(entries, protectedArchive)), archive: entries };
  } else {
    read = { payload: parsePayload(await bytesOf(file.data)), archive: null };
  }
  logger.info(TAG, `Ripristino da backup file=${file.name}, ZIP=${zip}`);
  checkPayloadVersion(read.payload, logger);
  return read;
}

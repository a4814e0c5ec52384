import { gunzipSync, unzipSync } from 'fflate';
import { BACKUP_PAYLOAD_VERSION } from '../models/backup_payload';
import {
  type BackupCryptoError,
  BackupCryptoException,
  decryptBlock,
  unlockCryptHeader,
} from '../utils/backup_crypto';
import { UserFacingError } from '../utils/user_message';
import { CRYPT_HEADER_ENTRY, ENCRYPTED_SUFFIX, PAYLOAD_ENTRY } from './backup_archive';

/**
 * Reading a backup file: a zip archive, plain or protected, or a legacy bare JSON payload. Sizes are
 * checked on the archive's own directory before anything is inflated, so a hostile file cannot exhaust
 * the memory; the entries' names are only looked up, never turned into paths here.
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

/** The entries of an archive by name, in archive order. */
export type ArchiveEntries = ReadonlyMap<string, Uint8Array>;

/** A file the user picked: its name (only for its kind) and its whole contents. */
export interface BackupFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** What a read gives the restore: the payload, and the archive for the files (none for a legacy JSON). */
export interface ReadBackup {
  readonly payload: Record<string, unknown>;
  readonly archive: ArchiveEntries | null;
}

/** The decryption job's answer: the plain entries, or why there are none. */
export type DecryptionResult = { readonly entries: ArchiveEntries } | { readonly error: BackupCryptoError };

/** Runs the decryption job somewhere: in a worker on the device, in the same process in Node. */
export interface BackupDecrypter {
  decrypt(bytes: Uint8Array, password: string): Promise<DecryptionResult>;
}

/** Asks for the password of a protected archive; `wrong` after a refused one. Null or "" cancels. */
export type PasswordPrompt = (wrong: boolean) => Promise<string | null | undefined>;

export interface ReaderLogger {
  info(tag: string, message: string): void;
  warn(tag: string, message: string, error?: unknown): void;
}

const TAG = 'Backup';

/** A zip by its name, or by its first two bytes "PK" (whatever the name) when it has at least four. */
export function isZipFile(file: BackupFile): boolean {
  if (file.name.toLowerCase().endsWith('.zip')) return true;
  return file.bytes.length >= 4 && file.bytes[0] === 0x50 && file.bytes[1] === 0x4b;
}

/**
 * The entry names of a zip, in archive order, read from its directory alone; refused when it has too many
 * entries or declares too many bytes. Nothing is inflated.
 */
export function archiveEntryNames(bytes: Uint8Array): string[] {
  return readingZip(() => checkedNames(bytes));
}

/**
 * The entries of a zip, after a first pass over its directory has checked the number of entries and the
 * sizes they declare. The inflater never writes past a declared size, so the check bounds the memory.
 */
export function unzipBounded(bytes: Uint8Array): Map<string, Uint8Array> {
  return readingZip(() => {
    const names = checkedNames(bytes);
    const unpacked = unzipSync(bytes);
    const entries = new Map<string, Uint8Array>();
    // A name given twice keeps its first entry, as a reader walking the archive in order would see it.
    for (const name of names) {
      const data = Object.hasOwn(unpacked, name) ? unpacked[name] : undefined;
      if (data && !entries.has(name)) entries.set(name, data);
    }
    return entries;
  });
}

/** The zip reader's own failures (a damaged archive) as a format error in Italian. */
function readingZip<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof BackupFormatError) throw error;
    throw new BackupFormatError('Archivio ZIP danneggiato o illeggibile.', { cause: error });
  }
}

function checkedNames(bytes: Uint8Array): string[] {
  const names: string[] = [];
  let total = 0;
  unzipSync(bytes, {
    filter: (entry) => {
      names.push(entry.name);
      total += entry.originalSize;
      if (
        names.length > MAX_ARCHIVE_ENTRIES ||
        entry.originalSize > MAX_ENTRY_BYTES ||
        total > MAX_ARCHIVE_BYTES
      ) {
        throw new BackupFormatError(TOO_LARGE_TEXT);
      }
      return false;
    },
  });
  return names;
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
 * The decryption job: unlocks the key with `crypt.json`, then decrypts every ".enc" entry with its own
 * name as associated text. Once the key is verified, an entry that fails its authentication was altered:
 * the archive is damaged, not the password wrong. Never throws.
 */
export async function decryptBackupEntries(
  bytes: Uint8Array,
  password: string,
  logger: Pick<ReaderLogger, 'warn'>,
): Promise<DecryptionResult> {
  try {
    const archive = unzipBounded(bytes);
    const headerBytes = archive.get(CRYPT_HEADER_ENTRY);
    if (!headerBytes) return { error: 'fileNonValido' };
    const header = parsePayload(headerBytes);
    const key = await unlockCryptHeader(header, password);
    const entries = new Map<string, Uint8Array>();
    for (const [name, content] of archive) {
      if (name === CRYPT_HEADER_ENTRY) continue;
      if (!name.endsWith(ENCRYPTED_SUFFIX)) {
        logger.warn(TAG, `Voce non cifrata ignorata: ${name}`);
        continue;
      }
      const plainName = name.slice(0, -ENCRYPTED_SUFFIX.length);
      const plain = await decryptBlock(key, content, name).catch((error: unknown) => {
        if (error instanceof BackupCryptoException && error.kind === 'passwordErrata') {
          throw new BackupCryptoException('fileNonValido', `Voce alterata: ${name}`);
        }
        throw error;
      });
      entries.delete(plainName);
      entries.set(plainName, plainName === PAYLOAD_ENTRY ? gunzipBounded(plain) : plain);
    }
    if (!entries.has(PAYLOAD_ENTRY)) return { error: 'fileNonValido' };
    return { entries };
  } catch (error) {
    if (error instanceof BackupCryptoException) {
      if (error.kind === 'fileNonValido') logger.warn(TAG, `Archivio cifrato illeggibile: ${error.message}`);
      return { error: error.kind };
    }
    logger.warn(TAG, 'Archivio cifrato illeggibile', error);
    return { error: 'fileNonValido' };
  }
}

/**
 * The decrypted entries of a protected archive, asking for the password until it opens or the user
 * cancels (null). Each attempt is a fresh job.
 */
export async function openProtectedArchive(
  bytes: Uint8Array,
  askPassword: PasswordPrompt,
  decrypter: BackupDecrypter,
  logger: ReaderLogger,
): Promise<ArchiveEntries | null> {
  let wrong = false;
  for (;;) {
    const password = await askPassword(wrong);
    if (!password) return null;
    const result = await decrypter.decrypt(bytes, password);
    if ('entries' in result) {
      logger.info(TAG, `Archivio cifrato aperto: ${result.entries.size} voci`);
      return result.entries;
    }
    if (result.error !== 'passwordErrata') {
      throw new BackupFormatError(
        result.error === 'formatoNonSupportato' ? NEWER_FORMAT_TEXT : INVALID_BACKUP_TEXT,
      );
    }
    wrong = true;
  }
}

/** Reads a picked file into a payload whose version this app reads; null when the password prompt was cancelled. */
export async function readBackupFile(
  file: BackupFile,
  askPassword: PasswordPrompt,
  decrypter: BackupDecrypter,
  logger: ReaderLogger,
): Promise<ReadBackup | null> {
  const zip = isZipFile(file);
  let read: ReadBackup;
  if (zip) {
    let archive: ArchiveEntries;
    // A protected archive is inflated by the decryption job alone, so it is held in memory only once more.
    if (archiveEntryNames(file.bytes).includes(CRYPT_HEADER_ENTRY)) {
      const opened = await openProtectedArchive(file.bytes, askPassword, decrypter, logger);
      if (!opened) return null;
      archive = opened;
    } else {
      archive = unzipBounded(file.bytes);
    }
    const payloadBytes = archive.get(PAYLOAD_ENTRY);
    if (!payloadBytes) throw new BackupFormatError(MISSING_PAYLOAD_TEXT);
    read = { payload: parsePayload(payloadBytes), archive };
  } else {
    read = { payload: parsePayload(file.bytes), archive: null };
  }
  logger.info(TAG, `Ripristino da backup file=${file.name}, ZIP=${zip}`);
  checkPayloadVersion(read.payload, logger);
  return read;
}

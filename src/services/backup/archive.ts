import { deflateSync, gzipSync, Zip, ZipPassThrough } from 'fflate';
import type { BackupPayload } from '../../models/backup_payload';
import { createCryptHeader, encryptBlock } from '../../utils/backup_crypto';

/**
 * The backup archive, plain or protected, written as a stream: each file is read, compressed or
 * encrypted and handed on before the next is read, so memory holds one file at a time and the archive
 * itself grows outside the script heap (in Blob parts).
 */

export const PAYLOAD_ENTRY = 'data.json';
export const CRYPT_HEADER_ENTRY = 'crypt.json';
export const ENCRYPTED_SUFFIX = '.enc';
export const ENCRYPTED_PAYLOAD_ENTRY = `${PAYLOAD_ENTRY}${ENCRYPTED_SUFFIX}`;
export const ARCHIVE_MIME_TYPE = 'application/zip';

/** The JSON texts compress well; photos and documents are mostly compressed already, so the fastest level. */
export const PAYLOAD_DEFLATE_LEVEL = 6;
export const FILE_DEFLATE_LEVEL = 1;

/** "Unknown" in the operating-system byte of a gzip header (RFC 1952). */
const GZIP_OS_UNKNOWN = 255;
const GZIP_OS_OFFSET = 9;
/** Blob parts are cut at this size, so the pending chunks stay small. */
const SINK_PART_BYTES = 1024 * 1024;

/** A file of the archive: its entry name and where its bytes are read from when it is written. */
export interface ArchiveFileEntry {
  readonly name: string;
  readonly path: string;
}

/** Where the writer reads the files' bytes (the app's files, in the page or in the worker). */
export interface ArchiveFileSource {
  readFile(path: string): Promise<Uint8Array>;
  exists(path: string): Promise<boolean>;
}

/** A written archive, and the files that were gone by the time their turn came (left out). */
export interface WrittenArchive {
  readonly archive: Blob;
  readonly vanished: readonly ArchiveFileEntry[];
}

/** Everything one archive is made of; copied whole to the worker that writes it. */
export interface BackupArchiveJob {
  readonly payload: BackupPayload;
  readonly files: readonly ArchiveFileEntry[];
  /** Already trimmed; null for a plain archive. */
  readonly password: string | null;
  /** The entries' modification time. */
  readonly createdAt: Date;
}

/** Chunks gathered into Blob parts, which the browser keeps outside the script heap. */
class BlobSink {
  private readonly parts: Blob[] = [];
  private pending: Uint8Array<ArrayBuffer>[] = [];
  private pendingBytes = 0;

  push(chunk: Uint8Array): void {
    this.pending.push(chunk as Uint8Array<ArrayBuffer>);
    this.pendingBytes += chunk.length;
    if (this.pendingBytes >= SINK_PART_BYTES) this.flush();
  }

  finish(type: string): Blob {
    this.flush();
    return new Blob(this.parts, { type });
  }

  private flush(): void {
    if (this.pending.length === 0) return;
    this.parts.push(new Blob(this.pending));
    this.pending = [];
    this.pendingBytes = 0;
  }
}

type DeflateLevel = typeof PAYLOAD_DEFLATE_LEVEL | typeof FILE_DEFLATE_LEVEL;

/**
 * An entry deflated in one pass. Every entry is pushed whole and once, so a one-shot deflate (markedly
 * faster than fflate's streaming deflater) gives the same stream; the base class keeps the CRC and size
 * of the plain bytes, as the archive needs them.
 */
class WholeEntryDeflate extends ZipPassThrough {
  constructor(
    name: string,
    private readonly level: DeflateLevel,
  ) {
    super(name);
    this.compression = 8;
  }

  protected override process(chunk: Uint8Array<ArrayBuffer>, final: boolean): void {
    this.ondata(null, deflateSync(chunk, { level: this.level }), final);
  }
}

/** A zip written entry by entry into a Blob (the backup and the shared documents). */
export class ZipStream {
  private readonly sink = new BlobSink();
  private readonly zip: Zip;
  private failure: Error | null = null;

  constructor(private readonly modified: Date) {
    this.zip = new Zip((error, chunk) => {
      if (error) this.failure ??= error;
      else this.sink.push(chunk);
    });
  }

  deflated(name: string, data: Uint8Array, level: DeflateLevel): void {
    this.add(new WholeEntryDeflate(name, level), data);
  }

  stored(name: string, data: Uint8Array): void {
    this.add(new ZipPassThrough(name), data);
  }

  finish(): Blob {
    this.zip.end();
    this.check();
    return this.sink.finish(ARCHIVE_MIME_TYPE);
  }

  private add(entry: ZipPassThrough, data: Uint8Array): void {
    entry.mtime = this.modified;
    this.zip.add(entry);
    entry.push(data, true);
    this.check();
  }

  private check(): void {
    if (this.failure) throw this.failure;
  }
}

/**
 * Gzip whose header holds nothing that varies (no time, no name, OS byte "unknown"), so the same payload
 * always gives the same bytes before it is encrypted.
 */
export function deterministicGzip(data: Uint8Array): Uint8Array {
  const gzipped = gzipSync(data, { level: PAYLOAD_DEFLATE_LEVEL, mtime: 0 });
  // The header carries no CRC of its own (FHCRC unset), so the byte can be set after the fact.
  gzipped[GZIP_OS_OFFSET] = GZIP_OS_UNKNOWN;
  return gzipped;
}

/**
 * Writes the archive: plain, `data.json` and then the files as they are listed; protected, `crypt.json`,
 * `data.json.enc` (the gzip of the payload) and one `<name>.enc` block per file, each authenticated with
 * its own entry name. A file removed since the payload was built is left out and listed, as one missing
 * at the start is; any other failure to read a file is thrown.
 */
export async function writeBackupArchive(
  job: BackupArchiveJob,
  source: ArchiveFileSource,
): Promise<WrittenArchive> {
  const zip = new ZipStream(job.createdAt);
  const vanished: ArchiveFileEntry[] = [];
  const payloadBytes = new TextEncoder().encode(JSON.stringify(job.payload));
  if (job.password === null) {
    zip.deflated(PAYLOAD_ENTRY, payloadBytes, PAYLOAD_DEFLATE_LEVEL);
    for await (const [file, data] of readInTurn(job.files, source)) {
      if (data) zip.deflated(file.name, data, FILE_DEFLATE_LEVEL);
      else vanished.push(file);
    }
    return { archive: zip.finish(), vanished };
  }
  const { key, header } = await createCryptHeader(job.password);
  zip.deflated(CRYPT_HEADER_ENTRY, new TextEncoder().encode(JSON.stringify(header)), PAYLOAD_DEFLATE_LEVEL);
  zip.stored(
    ENCRYPTED_PAYLOAD_ENTRY,
    await encryptBlock(key, deterministicGzip(payloadBytes), ENCRYPTED_PAYLOAD_ENTRY),
  );
  for await (const [file, data] of readInTurn(job.files, source)) {
    if (!data) {
      vanished.push(file);
      continue;
    }
    const name = `${file.name}${ENCRYPTED_SUFFIX}`;
    zip.stored(name, await encryptBlock(key, data, name));
  }
  return { archive: zip.finish(), vanished };
}

/**
 * The files' bytes in their order (null for one that is no longer there), the next file already being
 * read while the current one is compressed or encrypted: reading overlaps the work, and no more than two
 * files are in memory at once.
 */
async function* readInTurn(
  files: readonly ArchiveFileEntry[],
  source: ArchiveFileSource,
): AsyncGenerator<[ArchiveFileEntry, Uint8Array | null]> {
  const read = (path: string) =>
    source.readFile(path).catch(async (error: unknown) => {
      if (await source.exists(path)) throw error;
      return null;
    });
  let next = files[0] ? read(files[0].path) : undefined;
  for (const [index, file] of files.entries()) {
    const data = await (next as Promise<Uint8Array | null>);
    const following = files[index + 1];
    next = following ? read(following.path) : undefined;
    yield [file, data];
  }
}

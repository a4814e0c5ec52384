import { APP_DIRECTORIES } from '../../platform/app_file_paths';
import type { AppFiles } from '../../platform/app_files';
import type { AppLogger } from '../../utils/app_logger';
import { sha256Hex } from '../../utils/crypto_helpers';

/**
 * Whether a path names a file inside one of the app's own folders. Paths stored in rows
 * (photos, signatures, documents) come from sync and restore too, so they are checked
 * before any file is opened or deleted: no "." or ".." segments, and below a folder root.
 */
export function isInsideAppFolders(files: AppFiles, path: string): boolean {
  if (path.length === 0 || path.includes('\0') || path.includes('\\')) return false;
  if (path.split('/').some((segment) => segment === '..' || segment === '.')) return false;
  return APP_DIRECTORIES.some((directory) => {
    const root = files.directoryPath(directory).replace(/\/+$/, '');
    return root.length > 0 && path.startsWith(`${root}/`) && path.length > root.length + 1;
  });
}

/** Computes a SHA-256 digest somewhere; the browser uses a worker for large files. */
export interface HashRunner {
  sha256Hex(data: Uint8Array): Promise<string>;
}

interface WorkerReply {
  id: number;
  hash?: string;
  error?: string;
}

/** Hashes in a dedicated worker, so a large file does not hold up the UI thread. */
export class WorkerHashRunner implements HashRunner {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve: (hash: string) => void; reject: (e: Error) => void }
  >();

  /** The bytes are transferred to the worker: the caller must not use `data` afterwards. */
  sha256Hex(data: Uint8Array): Promise<string> {
    const worker = this.ensureWorker();
    const id = this.nextId++;
    // Hand the bytes over without a copy when they fill a buffer of their own.
    const whole = data.byteOffset === 0 && data.byteLength === data.buffer.byteLength;
    const buffer = whole && data.buffer instanceof ArrayBuffer ? data.buffer : new Uint8Array(data).buffer;
    return new Promise<string>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ id, buffer }, [buffer]);
    });
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./hash_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const entry = this.pending.get(reply.id);
      if (!entry) return;
      this.pending.delete(reply.id);
      if (reply.hash !== undefined) entry.resolve(reply.hash);
      else entry.reject(new Error(reply.error ?? 'risposta del worker senza hash'));
    };
    worker.onerror = (event) => {
      // A dead worker fails every request it holds; the next request starts a new one.
      const error = new Error(`worker di hash terminato: ${event.message}`);
      for (const entry of this.pending.values()) entry.reject(error);
      this.pending.clear();
      worker.terminate();
      this.worker = undefined;
    };
    this.worker = worker;
    return worker;
  }
}

/** Files above this size are hashed through the large-file runner when there is one. */
export const LARGE_FILE_BYTES = 1024 * 1024;

export class FileHashService {
  constructor(
    private readonly files: AppFiles,
    private readonly largeFileRunner: HashRunner | undefined,
    private readonly logger: AppLogger,
    private readonly largeFileBytes = LARGE_FILE_BYTES,
  ) {}

  /**
   * Hexadecimal SHA-256 of the file's content (the hash the backup names stored photos
   * by); '' when the path lies outside the app's folders, the file is missing or reading
   * or hashing fails. Never throws.
   */
  async fileHashOrEmpty(path: string): Promise<string> {
    try {
      if (!isInsideAppFolders(this.files, path)) {
        throw new Error(`percorso fuori dalle cartelle dell'app: ${path}`);
      }
      const data = await this.files.readFile(path);
      if (this.largeFileRunner && data.byteLength > this.largeFileBytes) {
        return await this.largeFileRunner.sha256Hex(data);
      }
      return await sha256Hex(data);
    } catch (error) {
      this.logger.warn('FileHash', 'hash calculation failed', error);
      return '';
    }
  }
}

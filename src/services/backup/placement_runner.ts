import { UserFacingError } from '../../utils/user_message';
import {
  type FilePlacement,
  type PlacedEntry,
  type PlacementFiles,
  type PlacementListener,
  placeArchiveEntries,
} from './file_placement';
import { type ArchiveEntries, type ArchiveSource, BackupFormatError } from './reader';

/** Places a restore's archive files somewhere: in a worker on the device, in the same process in Node. */
export interface FilePlacementRunner {
  place(
    archive: ArchiveEntries,
    placements: readonly FilePlacement[],
    listener: PlacementListener,
  ): Promise<void>;
}

/** In the calling thread: Node tools and tests. */
export class InProcessPlacementRunner implements FilePlacementRunner {
  constructor(private readonly files: PlacementFiles) {}

  place(archive: ArchiveEntries, placements: readonly FilePlacement[], listener: PlacementListener) {
    return placeArchiveEntries(archive, this.files, placements, listener);
  }
}

/** What the worker is given: the archive to open again, and the files to place from it. */
export interface PlacementJob {
  readonly source: ArchiveSource;
  readonly placements: readonly FilePlacement[];
}

/** A failure as it crosses to the page: its kind decides the message the user reads. */
export interface SentError {
  readonly kind: 'format' | 'userFacing' | 'other';
  readonly name: string;
  readonly message: string;
}

/** What the worker says, in order: each file placed, warnings, then the end or the first failure. */
export type PlacementWorkerMessage =
  | { readonly kind: 'placed'; readonly entry: PlacedEntry }
  | { readonly kind: 'warning'; readonly text: string; readonly detail: string | undefined }
  | { readonly kind: 'done' }
  | { readonly kind: 'failed'; readonly error: SentError };

export function sentError(error: unknown): SentError {
  const kind =
    error instanceof BackupFormatError ? 'format' : error instanceof UserFacingError ? 'userFacing' : 'other';
  const named = error as { name?: unknown; message?: unknown } | null;
  return {
    kind,
    name: typeof named?.name === 'string' ? named.name : 'Error',
    message: typeof named?.message === 'string' ? named.message : String(error),
  };
}

/** The failure as the page's own error: a full storage stays one, so the user is told so. */
export function receivedError(sent: SentError): Error {
  if (sent.kind === 'format') return new BackupFormatError(sent.message);
  if (sent.kind === 'userFacing') return new UserFacingError(sent.message);
  if (sent.name === 'QuotaExceededError') return new DOMException(sent.message, sent.name);
  const error = new Error(sent.message);
  error.name = sent.name;
  return error;
}

/**
 * In a worker of its own for each restore, so reading, checking and writing photos leaves the screen
 * responsive and their buffers out of its heap; the worker opens the archive again from its file.
 */
export class WorkerPlacementRunner implements FilePlacementRunner {
  place(archive: ArchiveEntries, placements: readonly FilePlacement[], listener: PlacementListener) {
    if (placements.length === 0) return Promise.resolve();
    const worker = new Worker(new URL('./placement_worker.ts', import.meta.url), { type: 'module' });
    return new Promise<void>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<PlacementWorkerMessage>) => {
        const message = event.data;
        if (message.kind === 'placed') listener.placed(message.entry);
        else if (message.kind === 'warning') listener.warn(message.text, message.detail);
        else if (message.kind === 'done') resolve();
        else reject(receivedError(message.error));
      };
      worker.onerror = (event) => reject(new Error(`Worker del ripristino terminato: ${event.message}`));
      const job: PlacementJob = { source: archive.source, placements };
      worker.postMessage(job);
    }).finally(() => worker.terminate());
  }
}

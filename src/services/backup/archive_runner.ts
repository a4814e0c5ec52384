import type { ArchiveFileSource, BackupArchiveJob, WrittenArchive } from './archive';

/** Writes a backup archive somewhere: in a worker on the device, in the same process in Node. */
export interface BackupArchiveRunner {
  write(job: BackupArchiveJob): Promise<WrittenArchive>;
}

/** In the calling thread: Node tools and tests. */
export class InProcessArchiveRunner implements BackupArchiveRunner {
  constructor(private readonly files: ArchiveFileSource) {}

  async write(job: BackupArchiveJob): Promise<WrittenArchive> {
    // The compressor loads with the first archive: the app's first load does without it.
    const { writeBackupArchive } = await import('./archive');
    return writeBackupArchive(job, this.files);
  }
}

/** What the archive worker answers: the archive, or the error that stopped it. */
export type ArchiveWorkerReply = WrittenArchive | { error: unknown };

/**
 * In a worker of its own for each archive, so compression and key derivation leave the screen responsive;
 * the worker reads the files itself and ends with the job, taking the password with it.
 */
export class WorkerArchiveRunner implements BackupArchiveRunner {
  write(job: BackupArchiveJob): Promise<WrittenArchive> {
    const worker = new Worker(new URL('./archive_worker.ts', import.meta.url), { type: 'module' });
    return new Promise<WrittenArchive>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<ArchiveWorkerReply | null>) => {
        const reply = event.data;
        if (reply && 'archive' in reply && reply.archive instanceof Blob) resolve(reply);
        else if (reply && 'error' in reply) reject(reply.error);
        else reject(new Error('Encoder ZIP ha restituito null'));
      };
      worker.onerror = (event) => reject(new Error(`Worker del backup terminato: ${event.message}`));
      worker.postMessage(job);
    }).finally(() => worker.terminate());
  }
}

import type { BackupDecrypter, DecryptionResult, ReaderLogger } from './backup_reader';

/** In the calling thread: Node tools and tests. */
export class InProcessDecrypter implements BackupDecrypter {
  constructor(private readonly logger: Pick<ReaderLogger, 'warn'>) {}

  async decrypt(bytes: Uint8Array, password: string): Promise<DecryptionResult> {
    // The reader and its decompressor load with the first backup read: the app's first load does without them.
    const { decryptBackupEntries } = await import('./backup_reader');
    return decryptBackupEntries(bytes, password, this.logger);
  }
}

/** What the decryption worker posts: its warnings as they come, then the result. */
export type DecryptWorkerMessage = { readonly warning: string } | { readonly result: DecryptionResult };

/**
 * One worker per attempt, so key derivation and decryption leave the screen responsive; it receives a
 * copy of the bytes and the password and ends with the job, taking the password with it.
 */
export class WorkerDecrypter implements BackupDecrypter {
  constructor(private readonly logger: Pick<ReaderLogger, 'warn'>) {}

  decrypt(bytes: Uint8Array, password: string): Promise<DecryptionResult> {
    const worker = new Worker(new URL('./backup_decrypt_worker.ts', import.meta.url), { type: 'module' });
    return new Promise<DecryptionResult>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<DecryptWorkerMessage>) => {
        const message = event.data;
        if ('warning' in message) this.logger.warn('Backup', message.warning);
        else resolve(message.result);
      };
      worker.onerror = (event) => reject(new Error(`Worker del ripristino terminato: ${event.message}`));
      worker.postMessage({ bytes, password });
    }).finally(() => worker.terminate());
  }
}

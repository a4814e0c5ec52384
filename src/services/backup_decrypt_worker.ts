import type { DecryptWorkerMessage } from './backup_decrypter';
import { decryptBackupEntries } from './backup_reader';

/** Worker that decrypts one protected archive with one password and answers with the entries or the kind. */

interface WorkerScope {
  onmessage: ((event: MessageEvent<{ bytes: Uint8Array; password: string }>) => void) | null;
  postMessage(message: DecryptWorkerMessage): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  const logger = { warn: (_tag: string, warning: string) => scope.postMessage({ warning }) };
  void decryptBackupEntries(event.data.bytes, event.data.password, logger).then((result) =>
    scope.postMessage({ result }),
  );
};

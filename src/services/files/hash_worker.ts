import { sha256Hex } from '../../utils/crypto_helpers';

/** Worker that hashes the buffers it is sent and answers each request by its id. */

interface HashRequest {
  id: number;
  buffer: ArrayBuffer;
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<HashRequest>) => void) | null;
  postMessage(message: unknown): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  const { id, buffer } = event.data;
  sha256Hex(new Uint8Array(buffer)).then(
    (hash) => scope.postMessage({ id, hash }),
    (error: unknown) =>
      scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) }),
  );
};

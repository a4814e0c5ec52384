/*
 * Each message starts its own decode and encode without waiting for earlier ones, so answers can
 * leave in another order than the requests came.
 */
import { encodeWebp } from './webp_encoding';

/** Worker that re-encodes the pictures it is sent and answers each request by its id. */

interface EncodeRequest {
  id: number;
  buffer: ArrayBuffer;
  maxSide: number;
  quality: number;
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<EncodeRequest>) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  const { id, buffer, maxSide, quality } = event.data;
  encodeWebp(new Uint8Array(buffer), maxSide, quality).then(
    (webp) => {
      // The array spans its whole buffer, so the buffer can be transferred without a copy.
      const out = webp.buffer as ArrayBuffer;
      scope.postMessage({ id, buffer: out }, [out]);
    },
    (error: unknown) =>
      scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) }),
  );
};

import type { PhotoEncoder } from './photo_encoder';

interface WorkerReply {
  id: number;
  buffer?: ArrayBuffer;
  error?: string;
}

/** Decoding and encoding a camera photo takes long enough to stall the page: it runs in a worker of its own. */
export function createWorkerPhotoEncoder(): PhotoEncoder {
  let worker: Worker | undefined;
  let nextId = 1;
  const pending = new Map<number, { resolve: (data: Uint8Array) => void; reject: (e: Error) => void }>();

  function ensureWorker(): Worker {
    if (worker) return worker;
    const started = new Worker(new URL('./photo_encoder_worker.ts', import.meta.url), { type: 'module' });
    started.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const entry = pending.get(reply.id);
      if (!entry) return;
      pending.delete(reply.id);
      if (reply.buffer) entry.resolve(new Uint8Array(reply.buffer));
      else entry.reject(new Error(reply.error ?? 'risposta del worker senza immagine'));
    };
    started.onerror = (event) => {
      // A dead worker fails every request it holds; the next request starts a new one.
      const error = new Error(`worker delle foto terminato: ${event.message}`);
      for (const entry of pending.values()) entry.reject(error);
      pending.clear();
      started.terminate();
      worker = undefined;
    };
    worker = started;
    return started;
  }

  return {
    toWebp(data, maxSide, quality) {
      const target = ensureWorker();
      const id = nextId++;
      const buffer = new Uint8Array(data).buffer;
      return new Promise<Uint8Array>((resolve, reject) => {
        pending.set(id, { resolve, reject });
        target.postMessage({ id, buffer, maxSide, quality }, [buffer]);
      });
    },
  } satisfies PhotoEncoder;
}

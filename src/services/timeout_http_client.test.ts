/*
 * Drives TimeoutHttpClient and httpGetWithTimeout with fake timers and an inner client that
 * answers only when the test says so. A case sends a request, then either moves the clock up to
 * the limit or releases an answer or failure by hand, and checks the outcome. Together they fix
 * that the limit covers the wait for the answer, not its body, and that the one-shot helper closes
 * its client on success and on time-out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type HttpClient,
  HttpTimeoutError,
  httpGetWithTimeout,
  TimeoutHttpClient,
} from './timeout_http_client';

/** An inner client whose answers the test releases by hand. */
class ControlledClient implements HttpClient {
  readonly sent: Request[] = [];
  closed = 0;
  /**
   * Requests wait here in the order sent, and answer and fail settle the oldest. With nothing
   * waiting they do nothing, so a request must have arrived before it can be answered.
   */
  private pending: Array<{ resolve: (r: Response) => void; reject: (e: unknown) => void }> = [];

  send(request: Request): Promise<Response> {
    this.sent.push(request);
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }
  answer(response: Response): void {
    this.pending.shift()?.resolve(response);
  }
  fail(error: unknown): void {
    this.pending.shift()?.reject(error);
  }
  close(): void {
    // A count rather than a flag, so that closing twice would show.
    this.closed++;
  }
}

/**
 * Reads a promise's state without waiting for it. It handles both outcomes, so a rejection during
 * a timer step does not surface as unhandled.
 */
function settled<T>(promise: Promise<T>): { state: () => 'pending' | 'resolved' | 'rejected' } {
  let state: 'pending' | 'resolved' | 'rejected' = 'pending';
  promise.then(
    () => {
      state = 'resolved';
    },
    () => {
      state = 'rejected';
    },
  );
  return { state: () => state };
}

// The fake clock must be in place before a client sets its timer, or advancing the time would not
// reach it.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('TimeoutHttpClient', () => {
  // The text shows whole seconds cut down, so 5,500 ms reads as 5s, while limitMs keeps the exact
  // value.
  it.each([
    [undefined, 30_000, 'entro 30s'],
    [10_000, 10_000, 'entro 10s'],
    [5_500, 5_500, 'entro 5s'],
  ])('with limit %s fails after %i ms with the Italian text', async (limit, waitMs, ending) => {
    const inner = new ControlledClient();
    const client = new TimeoutHttpClient(limit, inner);
    const result = client.send(new Request('http://server.test/api/collections/jobs/records?page=1'));
    const watch = settled(result);
    // One millisecond short of the limit the request must still be pending; the next step reaches
    // it exactly.
    await vi.advanceTimersByTimeAsync(waitMs - 1);
    expect(watch.state()).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    const error = await result.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpTimeoutError);
    expect((error as Error).message).toBe(
      `Nessuna risposta da http://server.test/api/collections/jobs/records?page=1 ${ending}`,
    );
    expect((error as HttpTimeoutError).limitMs).toBe(waitMs);
  });

  it('keeps a file token out of its text and its address', async () => {
    const client = new TimeoutHttpClient(1_000, new ControlledClient());
    const result = client.send(
      new Request('https://pb.example.it/api/files/documents/r1/a.pdf?token=eyJ.segreto'),
    );
    // The catch is attached before the clock moves, because the rejection happens during the
    // advance and would otherwise have no handler yet.
    const outcome = result.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(1_000);
    const error = (await outcome) as HttpTimeoutError;
    expect(error.message).toBe(
      'Nessuna risposta da https://pb.example.it/api/files/documents/r1/a.pdf entro 1s',
    );
    expect(error.url).not.toContain('segreto');
  });

  it('does not cut a body that streams in after the answer started', async () => {
    const inner = new ControlledClient();
    const client = new TimeoutHttpClient(1_000, inner);
    let push: ((text: string) => void) | undefined;
    let end: (() => void) | undefined;
    // `start` runs inside the constructor, so `push` and `end` are set before they are used below.
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        push = (text) => controller.enqueue(new TextEncoder().encode(text));
        end = () => controller.close();
      },
    });
    const result = client.send(new Request('http://server.test/file'));
    inner.answer(new Response(body, { status: 200 }));
    const response = await result;
    push?.('primo ');
    // Five times the limit passes between the two parts of the body. The answer has already begun,
    // so the time-out no longer applies.
    await vi.advanceTimersByTimeAsync(5_000);
    push?.('secondo');
    end?.();
    expect(await response.text()).toBe('primo secondo');
  });

  it('passes other failures through unchanged and closes its inner client', async () => {
    const inner = new ControlledClient();
    const client = new TimeoutHttpClient(1_000, inner);
    const refused = new TypeError('fetch failed');
    const result = client.send(new Request('http://server.test/'));
    inner.fail(refused);
    // Compares identity: the caller gets the very error of the inner client, not a wrapped copy.
    await expect(result).rejects.toBe(refused);
    client.close();
    expect(inner.closed).toBe(1);
  });
});

describe('httpGetWithTimeout', () => {
  it('answers the whole body of any status, sends the headers and closes the client', async () => {
    const inner = new ControlledClient();
    const result = httpGetWithTimeout('http://server.test/manifest.json', {
      timeoutMs: 10_000,
      headers: { 'Cache-Control': 'no-cache' },
      inner,
    });
    // Advancing by zero lets pending promise steps run, so the request has reached the inner
    // client before it is answered.
    await vi.advanceTimersByTimeAsync(0);
    inner.answer(new Response('assente', { status: 404 }));
    const answer = await result;
    // A 404 is an answer like any other: it resolves with its status and body instead of throwing.
    expect(answer.status).toBe(404);
    expect(new TextDecoder().decode(answer.body)).toBe('assente');
    expect(inner.sent[0]?.method).toBe('GET');
    expect(inner.sent[0]?.headers.get('cache-control')).toBe('no-cache');
    expect(inner.closed).toBe(1);
  });

  it('closes the client after a time-out too', async () => {
    const inner = new ControlledClient();
    const result = httpGetWithTimeout('http://server.test/lento', { timeoutMs: 5_000, inner });
    const outcome = result.catch((e: unknown) => e);
    // Nothing answers here, so only the limit can end the call, and the close count below covers
    // the failure path.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(((await outcome) as Error).message).toBe('Nessuna risposta da http://server.test/lento entro 5s');
    expect(inner.closed).toBe(1);
  });
});

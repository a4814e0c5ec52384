import { addressForText } from '../utils/address_text';
import { UserFacingError } from '../utils/user_message';

/** An HTTP client: sends a request and answers once the status and headers have arrived. */
export interface HttpClient {
  send(request: Request): Promise<Response>;
  close(): void;
}

export type FetchFunction = (request: Request) => Promise<Response>;

/** The platform's default client: `fetch`. A closed client sends nothing more. */
export class FetchHttpClient implements HttpClient {
  private closed = false;

  constructor(private readonly fetchFn: FetchFunction = (request) => globalThis.fetch(request)) {}

  send(request: Request): Promise<Response> {
    if (this.closed) return Promise.reject(new Error('Client HTTP già chiuso'));
    return this.fetchFn(request);
  }

  close(): void {
    this.closed = true;
  }
}

/**
 * No answer within the time limit; its message is what a user reads. It keeps the address without its
 * credentials (a file's token): the text reaches the screen, the log and the crash reports.
 */
export class HttpTimeoutError extends UserFacingError {
  readonly url: string;

  constructor(
    url: string,
    readonly limitMs: number,
  ) {
    const shown = addressForText(url);
    super(`Nessuna risposta da ${shown} entro ${Math.floor(limitMs / 1000)}s`);
    this.url = shown;
    this.name = 'TimeoutError';
  }
}

export const DEFAULT_HTTP_TIMEOUT_MS = 30_000;

/**
 * Gives every request a time limit for its answer to start. A request over the limit is abandoned,
 * not cancelled; a body that streams in slowly afterwards is not cut.
 */
export class TimeoutHttpClient implements HttpClient {
  constructor(
    readonly limitMs = DEFAULT_HTTP_TIMEOUT_MS,
    private readonly inner: HttpClient = new FetchHttpClient(),
  ) {}

  send(request: Request): Promise<Response> {
    return new Promise<Response>((resolve, reject) => {
      const timer = setTimeout(() => reject(new HttpTimeoutError(request.url, this.limitMs)), this.limitMs);
      this.inner.send(request).then(
        (response) => {
          clearTimeout(timer);
          resolve(response);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  get(url: string, headers?: HeadersInit): Promise<Response> {
    return this.send(new Request(url, { method: 'GET', headers }));
  }

  close(): void {
    this.inner.close();
  }
}

/** A complete answer: the status, the headers and the whole body. */
export interface HttpResult {
  status: number;
  headers: Headers;
  body: Uint8Array;
}

export interface HttpGetOptions {
  timeoutMs?: number;
  headers?: HeadersInit;
  /** The client under the time limit; the platform's default client when absent. */
  inner?: HttpClient;
}

/** One GET with a time limit; any status is a result, judging it is the caller's task. */
export async function httpGetWithTimeout(url: string, options: HttpGetOptions = {}): Promise<HttpResult> {
  const client = new TimeoutHttpClient(
    options.timeoutMs ?? DEFAULT_HTTP_TIMEOUT_MS,
    options.inner ?? new FetchHttpClient(),
  );
  try {
    const response = await client.get(url, options.headers);
    const body = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, headers: response.headers, body };
  } finally {
    client.close();
  }
}

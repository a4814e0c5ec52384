import {
  createServer,
  request as httpRequest,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

// A proxy between the app and a real server: it logs every request and plays the faults a link or a
// server may give, so that tests of the sync see them where they happen on a phone.

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string | string[] | undefined>;
  /** The server's status, also for an answer lost on the way; undefined while pending, for a reset or a hang. */
  status?: number;
  /** A JSON body as sent, decoded; a multipart body by its text parts. */
  body?: unknown;
}

/**
 * `status`: answered with that status, not carried out; `delay`: carried out late; `reset`: the
 * connection drops unread; `hang`: never answered; `lost`: carried out, then the connection drops before
 * the answer leaves, as when a client's time limit runs out on a request the server completes; `cut`:
 * the answer's head and the first half of its body leave, then the connection drops; `stall`: the same
 * half leaves, then nothing more while the connection stays open.
 */
export type FaultKind = 'status' | 'delay' | 'reset' | 'hang' | 'lost' | 'cut' | 'stall';

export interface Fault {
  kind: FaultKind;
  /** A path prefix, a pattern on "METHOD path", or a predicate; every request when absent. */
  match?: string | RegExp | ((request: LoggedRequest) => boolean);
  /** For `status`: the answered status, with the default error body. */
  status?: number;
  /** For `delay`: how long to wait before handling the request normally. */
  delayMs?: number;
  /** How many requests it hits before it is used up; unlimited when absent. */
  times?: number;
}

/** The server's messages for an error status it gives no message of its own. */
export const DEFAULT_MESSAGES: Readonly<Record<number, string>> = {
  400: 'Something went wrong while processing your request.',
  401: 'Missing or invalid authentication.',
  403: 'You are not allowed to perform this request.',
  404: "The requested resource wasn't found.",
  413: 'Request entity too large.',
  429: 'Too Many Requests.',
  500: 'Something went wrong while processing your request.',
};

/** Hop-by-hop headers, which a proxy does not pass on. */
const HOP_HEADERS = new Set(['connection', 'keep-alive', 'transfer-encoding', 'upgrade', 'host']);

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

async function readAll(stream: AsyncIterable<unknown>): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** The text parts of a multipart body, values inferred and `@jsonPayload` merged as the server reads them. */
async function multipartValues(type: string, raw: Buffer): Promise<Record<string, unknown>> {
  const form = await new Request('http://127.0.0.1/', {
    method: 'POST',
    headers: { 'content-type': type },
    body: new Uint8Array(raw),
  }).formData();
  const values: Record<string, unknown> = {};
  const payloads: string[] = [];
  for (const [key, value] of form.entries()) {
    if (typeof value !== 'string') continue;
    if (key === '@jsonPayload') {
      payloads.push(value);
      continue;
    }
    const inferred =
      value === 'true'
        ? true
        : value === 'false'
          ? false
          : /^[-\d][-.\d]*$/.test(value) && String(Number(value)) === value
            ? Number(value)
            : value;
    const existing = values[key];
    if (existing === undefined) values[key] = inferred;
    else values[key] = Array.isArray(existing) ? [...existing, inferred] : [existing, inferred];
  }
  for (const payload of payloads) Object.assign(values, JSON.parse(payload) as Record<string, unknown>);
  return values;
}

async function loggedBody(headers: IncomingHttpHeaders, raw: Buffer): Promise<unknown> {
  if (raw.length === 0) return undefined;
  const type = String(headers['content-type'] ?? '');
  if (type.startsWith('application/json')) {
    const text = raw.toString('utf8');
    try {
      return JSON.parse(text);
    } catch {
      // The server answers 400 to it; the log keeps what was sent.
      return text;
    }
  }
  if (type.startsWith('multipart/form-data')) return multipartValues(type, raw);
  return undefined;
}

/** The faults waiting for requests, each used up after its `times`; the first that matches a request plays. */
export class FaultList {
  private readonly faults: Fault[] = [];

  add(fault: Fault): void {
    this.faults.push({ ...fault });
  }

  clear(): void {
    this.faults.length = 0;
  }

  take(entry: LoggedRequest): Fault | undefined {
    const index = this.faults.findIndex((f) => {
      if (f.match === undefined) return true;
      if (typeof f.match === 'string') return entry.path.startsWith(f.match);
      if (f.match instanceof RegExp) return f.match.test(`${entry.method} ${entry.path}`);
      return f.match(entry);
    });
    if (index < 0) return undefined;
    const fault = this.faults[index] as Fault;
    if (fault.times !== undefined && --fault.times <= 0) this.faults.splice(index, 1);
    return fault;
  }
}

export class FaultProxy {
  /** Every request in arrival order. */
  readonly requests: LoggedRequest[] = [];

  private readonly faults = new FaultList();
  private readonly sockets = new Set<Socket>();
  private answerDelayMs = 0;
  private sent = 0;
  private readonly http: Server;
  private baseUrl = '';

  private constructor(private readonly upstream: URL) {
    this.http = createServer((req, res) => {
      this.handle(req, res).catch((error: unknown) => {
        // A broken upstream answer is the test's failure to see, not the proxy's to hide.
        res.destroy(error instanceof Error ? error : new Error(String(error)));
      });
    });
    this.http.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
  }

  /** Listens on a free port of 127.0.0.1 and passes every request on to `upstream`. */
  static async start(upstream: string): Promise<FaultProxy> {
    const proxy = new FaultProxy(new URL(upstream));
    await new Promise<void>((resolve, reject) => {
      proxy.http.once('error', reject);
      proxy.http.listen(0, '127.0.0.1', () => resolve());
    });
    const { port } = proxy.http.address() as AddressInfo;
    proxy.baseUrl = `http://127.0.0.1:${port}`;
    return proxy;
  }

  get url(): string {
    return this.baseUrl;
  }

  async stop(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.http.close(() => resolve()));
  }

  /** Every answer from now on leaves this late, as over a slow link; requests still overlap. */
  setAnswerDelay(ms: number): void {
    this.answerDelayMs = ms;
  }

  injectFault(fault: Fault): void {
    this.faults.add(fault);
  }

  clearFaults(): void {
    this.faults.clear();
  }

  /**
   * Each request leaves from another loopback address. The server slows a client's lists that come back
   * empty once it sent more than three in three seconds (a guard against probing rules by timing): a
   * phone never meets it, a test's devices syncing many times a second would on every run.
   */
  private nextSourceAddress(): string {
    this.sent = (this.sent + 1) % (250 * 250);
    return `127.0.${Math.floor(this.sent / 250)}.${1 + (this.sent % 250)}`;
  }

  private forward(req: IncomingMessage, raw: Buffer): Promise<Answer> {
    const headers: IncomingHttpHeaders = {};
    for (const [key, value] of Object.entries(req.headers)) if (!HOP_HEADERS.has(key)) headers[key] = value;
    headers['content-length'] = String(raw.length);
    return new Promise((resolve, reject) => {
      const out = httpRequest(
        {
          host: this.upstream.hostname,
          port: this.upstream.port,
          localAddress: this.nextSourceAddress(),
          method: req.method,
          path: req.url,
          headers,
        },
        (answer) => {
          readAll(answer)
            .then((body) => resolve({ status: answer.statusCode ?? 502, headers: answer.headers, body }))
            .catch(reject);
        },
      );
      out.on('error', reject);
      out.end(raw);
    });
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const entry: LoggedRequest = {
      method: req.method ?? 'GET',
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers: req.headers,
    };
    this.requests.push(entry);
    const raw = await readAll(req);
    entry.body = await loggedBody(req.headers, raw);
    if (this.answerDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.answerDelayMs));
    const preflight = req.method === 'OPTIONS' && req.headers['access-control-request-method'] !== undefined;
    const fault = preflight ? undefined : this.faults.take(entry);
    if (fault?.kind === 'hang') return;
    if (fault?.kind === 'reset') {
      req.socket.destroy();
      return;
    }
    if (fault?.kind === 'status') {
      const status = fault.status ?? 500;
      const message = DEFAULT_MESSAGES[status] ?? DEFAULT_MESSAGES[400];
      entry.status = status;
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      if (req.headers.origin !== undefined) headers['Access-Control-Allow-Origin'] = '*';
      res.writeHead(status, headers).end(`${JSON.stringify({ data: {}, message, status })}\n`);
      return;
    }
    if (fault?.kind === 'delay') await new Promise((resolve) => setTimeout(resolve, fault.delayMs ?? 0));
    const answer = await this.forward(req, raw);
    // The server carried it out: the log keeps its status, though the answer never leaves.
    entry.status = answer.status;
    if (fault?.kind === 'lost') {
      req.socket.destroy();
      return;
    }
    const headers: Record<string, string | string[]> = {};
    for (const [key, value] of Object.entries(answer.headers)) {
      if (value !== undefined && !HOP_HEADERS.has(key)) headers[key] = value;
    }
    headers['content-length'] = String(answer.body.length);
    res.writeHead(answer.status, headers);
    if (fault?.kind === 'cut' || fault?.kind === 'stall') {
      const drop = fault.kind === 'cut';
      res.write(answer.body.subarray(0, Math.floor(answer.body.length / 2)), () => {
        if (drop) req.socket.destroy();
      });
      return;
    }
    res.end(answer.body);
  }
}

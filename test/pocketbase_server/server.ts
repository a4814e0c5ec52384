/*
 * Imitates PocketBase's record API over HTTP for tests, with an in-memory SQLite database built
 * from the schema collections. A request is logged, perhaps delayed or spoiled by an injected
 * fault, read whole, and then routed to one method per operation. That method checks the
 * collection's rule, which the filter compiler has turned into SQL, before it reads or writes, and
 * handlers refuse by throwing an ApiError that the request handler turns into a JSON answer. Token
 * checks, clock and database are shared by all requests. Tests also call public methods directly
 * to seed records, inject faults or move the clock, and must stop the server when done.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import Database from 'better-sqlite3';
import { DEFAULT_MESSAGES, type Fault, FaultList, type LoggedRequest } from '../real_pocketbase/fault_proxy';
import {
  normalize,
  present,
  type Stored,
  sentence,
  sqlType,
  type ValidationItem,
  validate,
  zeroValue,
} from './fields';
import {
  compileFilter,
  FilterError,
  type FilterScope,
  parseFilter,
  parseSort,
  type SqlValue,
} from './filter';
import { type CollectionSchema, type FieldSchema, loadSchema, SCHEMA_PATH, SUPERUSERS } from './schema';
import {
  decodeToken,
  hashPassword,
  newRecordId,
  newTokenKey,
  passwordMatches,
  randomText,
  signatureMatches,
  signToken,
} from './tokens';

// A PocketBase-compatible server for tests: the REST subset the app uses, on SQLite, loopback only.

const ONLY_SUPERUSERS = 'Only superusers can perform this action.';
/**
 * Five mebibytes, used when a file field sets no positive maxSize.
 */
const DEFAULT_FILE_LIMIT = 5 * 1024 * 1024;
/**
 * Compared with the running size while the body is being read.
 */
const MAX_BODY = 64 * 1024 * 1024;
/**
 * Seven days in seconds, for an auth collection whose schema gives no duration.
 */
const DEFAULT_AUTH_DURATION = 604800;
const DEFAULT_PASSWORD_MIN = 8;
const CORS_METHODS = 'GET,HEAD,PUT,PATCH,POST,DELETE';

/**
 * Thrown from anywhere below a request to end it with this status. `data` holds the problems by
 * field and goes into the answer as it is.
 */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message?: string,
    readonly data: Record<string, unknown> = {},
  ) {
    // Without a message the default text for the status is used, and for a status that has none,
    // the text of 400.
    super(sentence(message ?? DEFAULT_MESSAGES[status] ?? DEFAULT_MESSAGES[400] ?? ''));
  }
}

interface UploadedFile {
  name: string;
  bytes: Buffer;
}

/**
 * One shape for JSON and form bodies, so the write methods need not know which was sent. JSON
 * bodies have no files.
 */
interface ParsedBody {
  values: Record<string, unknown>;
  /**
   * Keyed by the form's own field name, which may carry a `+` before or after it.
   */
  files: Map<string, UploadedFile[]>;
}

type Row = Record<string, Stored>;

/**
 * The two secrets are drawn when the collection is added, so a token issued by one server does not
 * verify on another.
 */
interface Collection {
  schema: CollectionSchema;
  fields: Map<string, FieldSchema>;
  authSecret: string;
  fileSecret: string;
}

/**
 * The row is the account as stored when the token was checked. It does not follow later changes in
 * the same request.
 */
interface Caller {
  collection: Collection;
  row: Row;
}

/**
 * What a rule can see of the request. `body` starts empty, and create and update must fill it
 * before they evaluate a rule that may read it.
 */
interface RequestContext {
  caller: Caller | undefined;
  method: string;
  context: 'default' | 'protectedFile';
  query: Record<string, string>;
  headers: Record<string, string | string[] | undefined>;
  /** Normalised body values for `@request.body.*`. */
  body: Map<string, SqlValue>;
}

export interface StartOptions {
  schemaPath?: string;
}

/** better-sqlite3 refuses a named-values object for a statement without named parameters. */
function named(params: Record<string, SqlValue>): Array<Record<string, SqlValue>> {
  return Object.keys(params).length > 0 ? [params] : [];
}

/**
 * PocketBase's date text: 0 gives `1970-01-01 00:00:00.000Z`. The fixed width makes text order the
 * same as time order.
 */
function timestamp(ms: number): string {
  return new Date(ms).toISOString().replace('T', ' ');
}

/**
 * Inside a quoted SQL name a double quote is written twice, so `a"b` becomes `"a""b"`.
 */
function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/**
 * better-sqlite3 cannot bind booleans or plain objects, so the former become 1 or 0 and the latter
 * JSON text.
 */
function toSqlValue(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number' || typeof value === 'string') return value;
  return JSON.stringify(value);
}

/** The value at `keys` inside a stored JSON text; NULL when absent, objects and lists as JSON text. */
function jsonPath(stored: Stored, keys: readonly string[]): SqlValue {
  if (stored === null) return null;
  let value: unknown = JSON.parse(String(stored));
  for (const key of keys) {
    // Keys lead through objects only. With `{"permTask":"delete"}` the key `permTask` gives
    // `delete`, while a further key below that text gives null.
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    value = (value as Record<string, unknown>)[key];
  }
  return toSqlValue(value);
}

/**
 * Judges the type by content, signatures first and text last. The name and the type claimed by the
 * client play no part.
 */
function sniffMime(bytes: Buffer): string {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  // RIFF is a container for several formats, so the WEBP mark at bytes 8 to 11 is needed as well.
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes.subarray(8, 12).toString('latin1') === 'WEBP')
    return 'image/webp';
  if (starts(0x25, 0x50, 0x44, 0x46)) return 'application/pdf';
  if (starts(0x50, 0x4b, 0x03, 0x04)) return 'application/zip';
  // Looks at the first 512 bytes. A replacement character stands for bytes that are not valid
  // UTF-8, and control characters other than tab, line breaks and form feed also mean binary. An
  // empty file has neither and counts as text.
  const sample = bytes.subarray(0, 512).toString('utf8');
  const binary = [...sample].some(
    (ch) => ch === '\uFFFD' || (ch.charCodeAt(0) < 0x20 && !'\t\n\r\f'.includes(ch)),
  );
  if (!binary) return 'text/plain; charset=utf-8';
  return 'application/octet-stream';
}

const MIME_EXTENSIONS: Record<string, string> = {
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'application/pdf': '.pdf',
  'application/zip': '.zip',
  'text/plain; charset=utf-8': '.txt',
};

/**
 * Builds the name a file is kept under: `Foto Cantiere.png` becomes `foto_cantiere_`, ten random
 * characters and `.png`. The random part keeps two uploads of the same name apart.
 */
function storedFileName(original: string, bytes: Buffer): string {
  // Cuts at the first dot, so `rilievi.tar.gz` keeps `.tar.gz` as its extension.
  const dot = original.indexOf('.');
  let base = dot >= 0 ? original.slice(0, dot) : original;
  let extension = dot >= 0 ? original.slice(dot).replace(/[^\w.*+=#-]/g, '') : '';
  // A name without a usable extension gets one from the content, or none if the type is not in the
  // table.
  if (!extension) extension = MIME_EXTENSIONS[sniffMime(bytes)] ?? '';
  // The order matters: words joined by capitals must be split before everything is put in lower
  // case. `fotoCantiere` gives `foto_cantiere`.
  base = base
    .replace(/([a-z0-9])([A-Z])/g, '$1_$2')
    .replace(/\W+/g, '_')
    .replace(/^_+|_+$/g, '')
    .toLowerCase()
    .slice(0, 100);
  if (base.length < 3) base += randomText(10);
  return `${base}_${randomText(10)}${extension}`;
}

/**
 * The constructor is private because a server is usable only once it listens and knows its port;
 * start does both.
 */
export class PocketBaseTestServer {
  /** Every request in arrival order. */
  readonly requests: LoggedRequest[] = [];
  /** Added to the server's clock: token expiry, token checks and autodate values. */
  clockOffsetMs = 0;

  /**
   * Lives in memory and is lost when stop closes it.
   */
  private readonly db = new Database(':memory:');
  /**
   * Keyed by the name in lower case. Use findCollection to look up, which also accepts an id.
   */
  private readonly collections = new Map<string, Collection>();
  private readonly faults = new FaultList();
  /**
   * Open connections, kept so that stop can end them.
   */
  private readonly sockets = new Set<Socket>();
  private answerDelayMs = 0;
  private readonly http: Server;
  private baseUrl = '';

  private constructor(schema: CollectionSchema[]) {
    // File contents sit in the same database as the records, which lets one transaction cover
    // both. The three-part key gives each record its own file names.
    this.db.exec(
      'CREATE TABLE _files (collection TEXT, record TEXT, name TEXT, data BLOB, PRIMARY KEY (collection, record, name))',
    );
    for (const c of [SUPERUSERS, ...schema]) this.addCollection(c);
    this.http = createServer((req, res) => {
      void this.handle(req, res);
    });
    this.http.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
  }

  /** Loads the schema file and listens on a free port of 127.0.0.1. */
  static async start(options: StartOptions = {}): Promise<PocketBaseTestServer> {
    // A schema that is refused throws here, before any port is opened.
    const server = new PocketBaseTestServer(loadSchema(options.schemaPath ?? SCHEMA_PATH));
    // Settles on whichever comes first, the server listening or an error while binding.
    await new Promise<void>((resolve, reject) => {
      server.http.once('error', reject);
      // Port 0 lets the system pick a free one, so several servers can run side by side.
      server.http.listen(0, '127.0.0.1', () => resolve());
    });
    // The address is known only after listening has begun.
    const { port } = server.http.address() as AddressInfo;
    server.baseUrl = `http://127.0.0.1:${port}`;
    return server;
  }

  get url(): string {
    return this.baseUrl;
  }

  /**
   * The one source of time for tokens, autodate values and filters. Code that read Date.now
   * directly would ignore a test that moves the clock.
   */
  now(): number {
    return Date.now() + this.clockOffsetMs;
  }

  async stop(): Promise<void> {
    // close waits for open connections to end, and a hung or stalled answer never would, so the
    // sockets are destroyed first. The database goes last, after the server has closed.
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.http.close(() => resolve()));
    this.db.close();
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

  /** Removes a collection and its records, as if the team never created it. */
  dropCollection(name: string): void {
    const c = this.findCollection(name);
    if (!c) throw new Error(`no collection ${name}`);
    this.collections.delete(c.schema.name.toLowerCase());
    this.db.exec(`DROP TABLE ${quoteIdent(c.schema.name)}`);
    // Files are filed under the collection's id and not its name.
    this.db.prepare('DELETE FROM _files WHERE collection = ?').run(c.schema.id);
  }

  /** Creates a superuser directly in the database and answers its id. */
  createSuperuser(email: string, password: string): string {
    return this.insertAuthRecord('_superusers', { email, password });
  }

  /** Creates a record as a superuser would (rules skipped, fields validated); answers the record JSON. */
  async seed(collection: string, values: Record<string, unknown>): Promise<Record<string, unknown>> {
    const c = this.requireCollection(collection);
    const su = this.superuserCaller();
    // Goes through the same creation code as HTTP, so a bad value throws an ApiError here with the
    // problems in its data.
    return this.createRecord(c, { values, files: new Map() }, this.context(su, 'POST', {}, {}));
  }

  /** The stored row of a record, hidden fields included. */
  storedRow(collection: string, id: string): Record<string, Stored> | undefined {
    const c = this.requireCollection(collection);
    return this.loadRow(c, id);
  }

  /** The bytes stored for a record's file of that name; undefined when there are none. */
  storedFile(collection: string, id: string, name: string): Buffer | undefined {
    return this.loadFile(this.requireCollection(collection), id, name);
  }

  /** Writes stored values of a record directly, skipping rules and checks: data the API would refuse. */
  patchStored(collection: string, id: string, values: Record<string, Stored>): void {
    const c = this.requireCollection(collection);
    this.updateRow(c, id, values);
  }

  /** Gives a record a new tokenKey, which revokes every token issued to it. */
  rotateTokenKey(collection: string, id: string): void {
    const c = this.requireCollection(collection);
    this.db
      .prepare(`UPDATE ${quoteIdent(c.schema.name)} SET tokenKey = ? WHERE id = ?`)
      .run(newTokenKey(), id);
  }

  /**
   * Writes an account without the checks of the API, such as the minimum password length. The
   * e-mail and password are taken as given.
   */
  private insertAuthRecord(collection: string, values: Record<string, unknown>): string {
    const c = this.requireCollection(collection);
    const id = newRecordId();
    const row: Row = {};
    // Every column gets its type's empty value first, and the assignment below then overrides the
    // four that matter.
    for (const f of c.schema.fields) row[f.name] = zeroValue(f);
    Object.assign(row, {
      id,
      email: String(values.email),
      password: hashPassword(String(values.password)),
      tokenKey: newTokenKey(),
    });
    this.insertRow(c, row);
    return id;
  }

  /**
   * A caller with no stored account behind it. That is enough because isSuperuser looks at the
   * collection's name and not at the row.
   */
  private superuserCaller(): Caller {
    const su = this.requireCollection('_superusers');
    return { collection: su, row: { id: 'seed', email: '' } };
  }

  // ---------- collections and rows

  private addCollection(schema: CollectionSchema): void {
    const fields = new Map(schema.fields.map((f) => [f.name, f]));
    // The id is declared as the primary key. Other columns take their SQL type from the field
    // type.
    const columns = schema.fields.map((f) =>
      f.name === 'id' ? '"id" TEXT PRIMARY KEY NOT NULL' : `${quoteIdent(f.name)} ${sqlType(f)}`,
    );
    this.db.exec(
      schema.type === 'view'
        ? `CREATE VIEW ${quoteIdent(schema.name)} AS ${schema.viewQuery}`
        : `CREATE TABLE ${quoteIdent(schema.name)} (${columns.join(', ')})`,
    );
    // Must follow the table it refers to. The unique indexes created here raise the errors that
    // uniqueErrors later translates.
    for (const index of schema.indexes) this.db.exec(index);
    this.collections.set(schema.name.toLowerCase(), {
      schema,
      fields,
      authSecret: randomText(50),
      fileSecret: randomText(50),
    });
  }

  /**
   * Tries the name first, whatever its case, then the id exactly as written. URLs and tokens may
   * use either.
   */
  private findCollection(idOrName: string): Collection | undefined {
    const byName = this.collections.get(idOrName.toLowerCase());
    if (byName) return byName;
    for (const c of this.collections.values()) if (c.schema.id === idOrName) return c;
    return undefined;
  }

  /**
   * For calls from test code, where an unknown name is a mistake in the test and throws a plain
   * Error. HTTP requests use collectionOr404 instead.
   */
  private requireCollection(name: string): Collection {
    const c = this.findCollection(name);
    if (!c) throw new Error(`no collection ${name}`);
    return c;
  }

  private loadRow(c: Collection, id: string): Row | undefined {
    return this.db.prepare(`SELECT * FROM ${quoteIdent(c.schema.name)} WHERE id = ?`).get(id) as
      | Row
      | undefined;
  }

  private insertRow(c: Collection, row: Row): void {
    // Columns come from the keys of the row, and the values below are bound in that same order.
    const names = Object.keys(row);
    this.db
      .prepare(
        `INSERT INTO ${quoteIdent(c.schema.name)} (${names.map(quoteIdent).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
      )
      .run(...names.map((n) => row[n] ?? null));
  }

  private updateRow(c: Collection, id: string, row: Row): void {
    // The row needs at least one key, since an empty SET list is not valid SQL. Columns not named
    // keep their values.
    const names = Object.keys(row);
    this.db
      .prepare(
        `UPDATE ${quoteIdent(c.schema.name)} SET ${names.map((n) => `${quoteIdent(n)} = ?`).join(', ')} WHERE id = ?`,
      )
      .run(...names.map((n) => row[n] ?? null), id);
  }

  private isSuperuser(ctx: RequestContext): boolean {
    return ctx.caller?.collection.schema.name === '_superusers';
  }

  // ---------- rules and filters

  private scope(c: Collection, ctx: RequestContext, allowHidden: boolean): FilterScope {
    // Tells the filter compiler which names exist. A lookup that answers undefined makes the
    // compiler refuse the whole expression.
    return {
      column: (name) => {
        const f = c.fields.get(name);
        // Passwords cannot be named at all. Hidden fields can be named by rules, which come from
        // the schema, but not by an ordinary client's filter.
        if (!f || f.type === 'password' || (!allowHidden && f.hidden)) return undefined;
        // Columns are qualified with `t`, so every query that uses a compiled filter has to give
        // its table that alias.
        return { sql: `t.${quoteIdent(name)}`, json: f.type === 'json' };
      },
      request: (path) => this.requestValue(ctx, path),
      // Lets a rule read another collection. That collection's own rules are not consulted, so a
      // rule may read one that its caller cannot list.
      collection: (name, field) => {
        const other = this.findCollection(name);
        if (!other?.fields.has(field)) return undefined;
        return { table: quoteIdent(other.schema.name), column: quoteIdent(field) };
      },
      now: () => timestamp(this.now()),
    };
  }

  /**
   * Two kinds of nothing: undefined means the path is not known, and a null value means it is
   * known but empty for this request.
   */
  private requestValue(ctx: RequestContext, path: string): { value: SqlValue; json?: boolean } | undefined {
    if (path === 'method') return { value: ctx.method };
    if (path === 'context') return { value: ctx.context };
    if (path.startsWith('auth.')) {
      // `auth.module_permissions.permTask` gives the name `module_permissions` and the one key
      // `permTask`.
      const [name = '', ...keys] = path.slice('auth.'.length).split('.');
      if (!ctx.caller) return { value: null };
      if (name === 'collectionId') return { value: ctx.caller.collection.schema.id };
      if (name === 'collectionName') return { value: ctx.caller.collection.schema.name };
      const stored = ctx.caller.row[name] ?? null;
      const json = ctx.caller.collection.fields.get(name)?.type === 'json';
      // A json field, whole or at a key path, as the server reads it with JSON_EXTRACT.
      if (json) return { value: jsonPath(stored, keys), json };
      // Only json fields have something below them; a longer path into another field is unknown.
      return keys.length === 0 ? { value: stored } : undefined;
    }
    if (path.startsWith('body.')) {
      let name = path.slice('body.'.length);
      // `body.role:isset` asks whether `role` was sent at all. It gives 1 even if the value sent
      // was null.
      if (name.endsWith(':isset')) {
        name = name.slice(0, -':isset'.length);
        return { value: ctx.body.has(name) ? 1 : 0 };
      }
      return { value: ctx.body.get(name) ?? null };
    }
    if (path.startsWith('query.')) return { value: ctx.query[path.slice('query.'.length)] ?? null };
    if (path.startsWith('headers.')) {
      // Rules write header names in lower case with underscores, so `X-Device-Id` is matched as
      // `x_device_id`. Of a repeated header the first value counts.
      const wanted = path.slice('headers.'.length);
      for (const [key, value] of Object.entries(ctx.headers)) {
        if (key.toLowerCase().replace(/-/g, '_') === wanted)
          return { value: Array.isArray(value) ? (value[0] ?? null) : (value ?? null) };
      }
      return { value: null };
    }
    return undefined;
  }

  /** Whether a stored record satisfies a rule expression. */
  private storedMatches(c: Collection, rule: string, id: string, ctx: RequestContext): boolean {
    const compiled = compileFilter(parseFilter(rule), this.scope(c, ctx, true));
    // The rule stands in brackets so that an OR inside it cannot escape the id condition and match
    // some other record.
    const row = this.db
      .prepare(`SELECT 1 FROM ${quoteIdent(c.schema.name)} AS t WHERE t.id = ? AND (${compiled.sql})`)
      .get(id, ...named(compiled.params));
    return row !== undefined;
  }

  /** Whether a record not yet stored satisfies a rule expression. */
  private candidateMatches(c: Collection, rule: string, row: Row, ctx: RequestContext): boolean {
    // The record is not in the table yet, so its values are presented as a one-row table named `t`
    // and the rule runs on it unchanged. Values are bound in the order of the column names; the
    // rule's own are bound by name.
    const names = c.schema.fields.map((f) => f.name);
    const select = names.map((n) => `? AS ${quoteIdent(n)}`).join(', ');
    const compiled = compileFilter(parseFilter(rule), this.scope(c, ctx, true));
    const found = this.db
      .prepare(`WITH t AS (SELECT ${select}) SELECT 1 FROM t WHERE ${compiled.sql}`)
      .get(...names.map((n) => row[n] ?? null), ...named(compiled.params));
    return found !== undefined;
  }

  // ---------- record JSON

  private recordJson(
    c: Collection,
    row: Row,
    ctx: RequestContext,
    forceEmail = false,
  ): Record<string, unknown> {
    // Decides field by field what this caller may see, starting from the stored row.
    const su = this.isSuperuser(ctx);
    const out: Record<string, unknown> = { collectionId: c.schema.id, collectionName: c.schema.name };
    for (const f of c.schema.fields) {
      // Left out for everyone, superusers included.
      if (f.type === 'password' || f.name === 'tokenKey') continue;
      if (f.hidden && !su) continue;
      out[f.name] = present(f, row[f.name] ?? null);
    }
    // An account's e-mail is removed unless it is marked visible, belongs to the caller, or the
    // caller may manage the account. Sign-in and refresh pass forceEmail, because they answer with
    // the caller's own record.
    if (c.schema.type === 'auth' && !forceEmail && !su) {
      const self = ctx.caller?.collection === c && ctx.caller.row.id === row.id;
      // The manage rule costs a query for each record, so it is tried last.
      const visible = row.emailVisibility === 1 || self || this.canManage(c, String(row.id), ctx);
      if (!visible) delete out.email;
    }
    return out;
  }

  /**
   * Whether the caller may change an account without knowing its password. Guests cannot, and
   * neither can anyone but superusers when the collection has no manage rule.
   */
  private canManage(c: Collection, id: string, ctx: RequestContext): boolean {
    if (this.isSuperuser(ctx)) return true;
    const rule = c.schema.manageRule;
    if (!ctx.caller || rule === null || rule === undefined || rule === '') return false;
    return this.storedMatches(c, rule, id, ctx);
  }

  // ---------- HTTP plumbing

  private context(
    caller: Caller | undefined,
    method: string,
    query: Record<string, string>,
    headers: Record<string, string | string[] | undefined>,
  ): RequestContext {
    return { caller, method, context: 'default', query, headers, body: new Map() };
  }

  private send(res: ServerResponse, entry: LoggedRequest, status: number, body?: unknown): void {
    // The entry is the object already in the request log, so the log shows the status as well.
    entry.status = status;
    res.setHeader('X-XSS-Protection', '1; mode=block');
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('X-Frame-Options', 'SAMEORIGIN');
    // No body at all, as for 204, in contrast to an empty object, which is sent as JSON.
    if (body === undefined) {
      res.writeHead(status).end();
      return;
    }
    res.setHeader('Content-Type', 'application/json');
    res.writeHead(status).end(`${JSON.stringify(body)}\n`);
  }

  private sendError(res: ServerResponse, entry: LoggedRequest, error: ApiError): void {
    this.send(res, entry, error.status, { data: error.data, message: error.message, status: error.status });
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // The server's default CORS: any origin, so that a page served elsewhere (the app in a browser) may call it.
    if (req.headers.origin !== undefined) {
      res.setHeader('Access-Control-Allow-Origin', '*');
      res.setHeader('Vary', 'Origin');
    }
    if (req.method === 'OPTIONS' && req.headers['access-control-request-method'] !== undefined) {
      res.setHeader('Access-Control-Allow-Methods', CORS_METHODS);
      const asked = req.headers['access-control-request-headers'];
      if (asked) res.setHeader('Access-Control-Allow-Headers', asked);
      res.writeHead(204).end();
      return;
    }
    // The request line holds a path only; the host here merely makes it parseable.
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const entry: LoggedRequest = {
      method: req.method ?? 'GET',
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers: req.headers,
    };
    // Logged ahead of the delay and any fault, so a request that hangs or is reset still appears,
    // without a status.
    this.requests.push(entry);
    if (this.answerDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.answerDelayMs));
    if (this.answerCors(req, res, entry)) return;
    // At most one fault applies to a request. The checks below run from the faults that end it
    // here to those that let it go on.
    const fault = this.faults.take(entry);
    // Neither answered nor closed: the client waits until it gives up or stop destroys the socket.
    if (fault?.kind === 'hang') return;
    if (fault?.kind === 'reset') {
      req.socket.destroy();
      return;
    }
    // Answered before the body is read or any handler runs, so nothing is written to the database.
    if (fault?.kind === 'status') {
      this.sendError(res, entry, new ApiError(fault.status ?? 500));
      return;
    }
    if (fault?.kind === 'delay') await new Promise((resolve) => setTimeout(resolve, fault.delayMs ?? 0));
    if (fault?.kind === 'lost') {
      // The request is carried out in full, writes included, and only its answer is lost. Headers
      // set by writeHead wait for the first write, so the client receives nothing and cannot tell
      // whether the write happened.
      res.end = (() => {
        req.socket.destroy();
        return res;
      }) as typeof res.end;
    }
    if (fault?.kind === 'cut' || fault?.kind === 'stall') {
      const drop = fault.kind === 'cut';
      // Replaces `end` before routing, so whichever handler answers sends half of its body,
      // rounded down: 11 bytes give 5. The client gets the headers and that half.
      res.end = ((body?: unknown) => {
        const bytes = Buffer.isBuffer(body) ? body : Buffer.from(typeof body === 'string' ? body : '');
        // The socket is dropped in the callback, once the half has been passed on. Destroying it
        // earlier could lose that half. A stalled answer is left without an end.
        res.write(bytes.subarray(0, Math.floor(bytes.length / 2)), () => {
          if (drop) req.socket.destroy();
        });
        return res;
      }) as typeof res.end;
    }
    try {
      // The stream can be read once only, so it is read here and the bytes are passed on to the
      // routes.
      const raw = await readBody(req);
      // JSON is logged before routing, so the log holds the body even if the request is then
      // refused.
      if (raw.length > 0 && String(req.headers['content-type'] ?? '').startsWith('application/json')) {
        entry.body = loggedJson(raw.toString('utf8'));
      }
      await this.route(req, res, entry, url, raw);
    } catch (error) {
      if (error instanceof ApiError) {
        this.sendError(res, entry, error);
      } else {
        // Anything but an ApiError is a failure of this server, so it is printed for whoever runs
        // the tests, and the client gets a plain 500.
        console.error('[PocketBaseTestServer] internal error:', error);
        this.sendError(res, entry, new ApiError(500));
      }
    }
  }

  /**
   * CORS as the server's default middleware does it (every origin allowed, no credentials): the origin
   * header on every answer to a request that names one, and a preflight answered with 204 on any path.
   * True when the request was a preflight and has been answered.
   */
  private answerCors(req: IncomingMessage, res: ServerResponse, entry: LoggedRequest): boolean {
    const origin = req.headers.origin;
    res.setHeader('Vary', 'Origin');
    if (origin === undefined) return false;
    res.setHeader('Access-Control-Allow-Origin', '*');
    const method = req.headers['access-control-request-method'];
    if (req.method !== 'OPTIONS' || method === undefined) return false;
    res.setHeader('Vary', ['Origin', 'Access-Control-Request-Method', 'Access-Control-Request-Headers']);
    res.setHeader('Access-Control-Allow-Methods', 'GET,HEAD,PUT,PATCH,POST,DELETE');
    const headers = req.headers['access-control-request-headers'];
    if (headers !== undefined) res.setHeader('Access-Control-Allow-Headers', headers);
    entry.status = 204;
    res.writeHead(204).end();
    return true;
  }

  /**
   * Finds the account a token stands for, or undefined for every kind of bad token, which leaves
   * the caller a guest. The claims are read before the signature is checked, because they say
   * whose key to check it with; nothing is returned until the signature matches.
   */
  private callerFromToken(token: string | undefined, type: 'auth' | 'file'): Caller | undefined {
    if (!token) return undefined;
    // The prefix is optional, since the SDK sends the bare token.
    const raw = token.replace(/^bearer /i, '');
    const claims = decodeToken(raw);
    // Expiry is in seconds and the clock in milliseconds. A token is already expired in the very
    // second named by `exp`.
    if (!claims || typeof claims.exp !== 'number' || claims.exp <= this.now() / 1000) return undefined;
    // A file token cannot be used to sign requests, nor an auth token to open files.
    if (!claims.id || !claims.collectionId || claims.type !== type) return undefined;
    const c = this.findCollection(claims.collectionId);
    // findCollection also accepts a name, so the id is compared again to insist on it.
    if (c?.schema.type !== 'auth' || c.schema.id !== claims.collectionId) return undefined;
    const row = this.loadRow(c, claims.id);
    if (!row) return undefined;
    const secret = type === 'auth' ? c.authSecret : c.fileSecret;
    // The key is the account's tokenKey followed by the collection's secret. Changing the tokenKey
    // therefore ends all earlier tokens of that account.
    return signatureMatches(raw, String(row.tokenKey) + secret) ? { collection: c, row } : undefined;
  }

  /**
   * The signing side of callerFromToken: the key must be put together in the same way in both, or
   * no token would verify.
   */
  private issueToken(caller: Caller, type: 'auth' | 'file'): string {
    const schema = caller.collection.schema;
    const duration =
      type === 'auth'
        ? (schema.authToken?.duration ?? DEFAULT_AUTH_DURATION)
        : (schema.fileToken?.duration ?? 180);
    const claims =
      type === 'auth'
        ? { id: String(caller.row.id), type, collectionId: schema.id, refreshable: true, exp: 0 }
        : { id: String(caller.row.id), type, collectionId: schema.id, exp: 0 };
    // The clock is rounded down to whole seconds before the duration is added: at 1000900 ms a
    // duration of 180 gives 1180.
    claims.exp = Math.floor(this.now() / 1000) + duration;
    const secret = type === 'auth' ? caller.collection.authSecret : caller.collection.fileSecret;
    return signToken(claims, String(caller.row.tokenKey) + secret);
  }

  /**
   * Picks the handler by method and number of path segments. Each branch that answers returns, and
   * whatever is left over ends in the 404 at the bottom.
   */
  private async route(
    req: IncomingMessage,
    res: ServerResponse,
    entry: LoggedRequest,
    url: URL,
    raw: Buffer,
  ): Promise<void> {
    const method = entry.method;
    const path = url.pathname;
    const authHeader = req.headers.authorization;
    // A bad or expired token is no error here. Each operation decides what a guest may do, and
    // those that need an account answer 401 themselves.
    const caller = this.callerFromToken(authHeader, 'auth');
    const ctx = this.context(caller, method, entry.query, req.headers);
    // Segments are decoded after the split, so an encoded slash stays inside its segment and does
    // not add another.
    const parts = path.split('/').filter(Boolean).map(decodeURIComponent);

    if (method === 'GET' && path === '/api/health') {
      this.send(res, entry, 200, { message: 'API is healthy.', code: 200, data: {} });
      return;
    }
    if (parts[0] === 'api' && parts[1] === 'files') {
      if (method === 'POST' && parts.length === 3 && parts[2] === 'token') {
        if (!caller) throw new ApiError(401, 'The request requires valid record authorization token.');
        this.send(res, entry, 200, { token: this.issueToken(caller, 'file') });
        return;
      }
      // The path is files, collection, record id and file name. The Authorization header is not
      // used here; serveFile reads its own token from the query.
      if (method === 'GET' && parts.length === 5) {
        this.serveFile(res, entry, parts[2] as string, parts[3] as string, parts[4] as string, url);
        return;
      }
    }
    if (parts[0] === 'api' && parts[1] === 'collections' && parts.length >= 4) {
      const name = parts[2] as string;
      const action = parts[3] as string;
      if (action === 'records' && parts.length === 4 && method === 'GET') {
        this.send(
          res,
          entry,
          200,
          this.list(this.collectionOr404(name, 'Missing collection context.'), url, ctx),
        );
        return;
      }
      if (action === 'records' && parts.length === 4 && method === 'POST') {
        const c = this.collectionOr404(name, 'Missing or invalid collection context.');
        const body = await parseBody(req, raw);
        // A multipart body is logged by its text parts, as a JSON one is whole.
        entry.body ??= body.values;
        this.send(res, entry, 200, await this.createRecord(c, body, ctx));
        return;
      }
      if (action === 'records' && parts.length === 5) {
        const id = parts[4] as string;
        if (method === 'GET') {
          this.send(
            res,
            entry,
            200,
            this.view(this.collectionOr404(name, 'Missing collection context.'), id, ctx),
          );
          return;
        }
        if (method === 'PATCH') {
          const c = this.collectionOr404(name, 'Missing or invalid collection context.');
          const body = await parseBody(req, raw);
          entry.body ??= body.values;
          this.send(res, entry, 200, await this.updateRecord(c, id, body, ctx));
          return;
        }
        if (method === 'DELETE') {
          this.deleteRecord(this.collectionOr404(name, 'Missing collection context.'), id, ctx);
          this.send(res, entry, 204);
          return;
        }
      }
      // Sign-in calls have the same number of segments as a list or create, so `records` had to be
      // dealt with first.
      if (method === 'POST' && parts.length === 4) {
        if (action === 'auth-with-password') {
          const body = await parseBody(req, raw);
          this.send(res, entry, 200, this.authWithPassword(this.authCollectionOr404(name), body, ctx));
          return;
        }
        if (action === 'auth-refresh') {
          this.send(res, entry, 200, this.authRefresh(name, ctx));
          return;
        }
        if (action === 'request-password-reset') {
          const c = this.authCollectionOr404(name);
          const body = await parseBody(req, raw);
          if (!c.schema.passwordAuth?.enabled) {
            throw new ApiError(400, 'The collection is not configured to allow password authentication.');
          }
          const email = body.values.email;
          // Checks the address with the ordinary field validator, through a field made up for the
          // purpose.
          const invalid: ValidationItem | undefined =
            typeof email !== 'string' || email === ''
              ? { code: 'validation_required', message: 'Cannot be blank.' }
              : validate({ id: 'email', name: 'email', type: 'email' }, email);
          if (invalid)
            throw new ApiError(400, 'An error occurred while validating the submitted data.', {
              email: invalid,
            });
          // Nothing is sent, and the account is not looked up, so the answer is the same whether
          // or not it exists.
          this.send(res, entry, 204);
          return;
        }
      }
    }
    throw new ApiError(404);
  }

  private collectionOr404(name: string, message: string): Collection {
    const c = this.findCollection(name);
    if (!c) throw new ApiError(404, message);
    return c;
  }

  /**
   * An unknown collection and one that holds no accounts give the same answer.
   */
  private authCollectionOr404(name: string): Collection {
    const c = this.findCollection(name);
    if (c?.schema.type !== 'auth') throw new ApiError(404, 'Missing or invalid auth collection context.');
    return c;
  }

  // ---------- list and view

  private list(c: Collection, url: URL, ctx: RequestContext): Record<string, unknown> {
    // A missing or blank parameter takes the fallback, and so do zero and negative numbers. Text
    // that is no whole number is refused with 400.
    const integer = (key: string, fallback: number): number => {
      const text = url.searchParams.get(key);
      if (text === null || text === '') return fallback;
      if (!/^[+-]?\d+$/.test(text)) throw new ApiError(400);
      const value = Number(text);
      return value <= 0 ? fallback : value;
    };
    const page = integer('page', 1);
    // Thirty rows by default and a thousand at most: `perPage=0` gives 30 and `perPage=5000` gives
    // 1000.
    const perPage = Math.min(integer('perPage', 30), 1000);
    const skipText = url.searchParams.get('skipTotal');
    let skipTotal = false;
    if (skipText !== null && skipText !== '') {
      // These are the spellings that Go's strconv.ParseBool accepts, and PocketBase is written in
      // Go. Anything else, `yes` for example, is refused.
      if (['1', 't', 'T', 'TRUE', 'true', 'True'].includes(skipText)) skipTotal = true;
      else if (!['0', 'f', 'F', 'FALSE', 'false', 'False'].includes(skipText)) throw new ApiError(400);
    }
    const su = this.isSuperuser(ctx);
    const rule = c.schema.listRule;
    // A null rule closes the list with 403. A rule that is merely not satisfied filters the rows
    // instead, so a guest gets an empty list and not an error.
    if (rule === null && !su) throw new ApiError(403, ONLY_SUPERUSERS);
    const filter = url.searchParams.get('filter') ?? '';
    const sort = url.searchParams.get('sort') ?? '';
    if (!su) {
      // A plain text search over the client's filter and sort, made before the schema's rule is
      // added. The rule itself may use both names.
      for (const text of [filter, sort]) {
        if (text.includes('@collection.'))
          throw new ApiError(403, 'Only superusers can filter by @collection.');
        if (text.includes('@request.')) throw new ApiError(403, 'Only superusers can filter by @request.');
      }
    }
    const where: string[] = [];
    const params: Record<string, SqlValue> = {};
    // Without a sort the server adds no ORDER BY: rows come as SQLite's plan reads them (an index on
    // the filtered columns, else the table), an order no client may rely on.
    let order = '';
    // Faults in an expression become a 400 without details; any other error goes on to handle.
    try {
      if (rule && !su) {
        const compiled = compileFilter(parseFilter(rule), this.scope(c, ctx, true));
        where.push(compiled.sql.replace(/@f(\d+)/g, '@r$1'));
        for (const [key, value] of Object.entries(compiled.params)) params[key.replace('f', 'r')] = value;
      }
      if (filter !== '') {
        // Compiled with hidden fields for superusers only, since a match on a hidden field would
        // tell the client its value.
        const compiled = compileFilter(parseFilter(filter), this.scope(c, ctx, su));
        where.push(compiled.sql);
        Object.assign(params, compiled.params);
      }
      if (sort !== '') {
        order = parseSort(sort)
          .map((term) => {
            const dir = term.descending ? 'DESC' : 'ASC';
            // The rowid is SQLite's own row number, which an update does not change.
            if (term.field === '@rowid') return `t.rowid ${dir}`;
            if (term.field === '@random') return 'RANDOM()';
            // Direction and field name go into the SQL text, so the name must be a known field
            // that this caller may see.
            const f = c.fields.get(term.field);
            if (!f || f.type === 'password' || (f.hidden && !su))
              throw new FilterError(`bad sort ${term.field}`);
            return `t.${quoteIdent(term.field)} ${dir}`;
          })
          .join(', ');
      }
    } catch (error) {
      if (error instanceof FilterError) throw new ApiError(400);
      throw error;
    }
    const whereSql = where.length ? `WHERE ${where.join(' AND ')}` : '';
    const table = `${quoteIdent(c.schema.name)} AS t`;
    // Page 3 of 20 rows skips the first 40.
    const rows = this.db
      .prepare(`SELECT t.* FROM ${table} ${whereSql} ${order && `ORDER BY ${order}`} LIMIT ? OFFSET ?`)
      .all(...named(params), perPage, (page - 1) * perPage) as Row[];
    // The value -1 tells the client that nothing was counted.
    let totalItems = -1;
    let totalPages = -1;
    if (!skipTotal) {
      // Uses the same condition and values as the page above, without limit, so rows the rule
      // hides are not counted.
      const counted = this.db
        .prepare(`SELECT COUNT(*) AS n FROM ${table} ${whereSql}`)
        .get(...named(params)) as { n: number };
      totalItems = counted.n;
      // A last page that is not full still counts: 41 rows at 20 a page make 3 pages, and no rows
      // make 0.
      totalPages = Math.ceil(totalItems / perPage);
    }
    return { items: rows.map((row) => this.recordJson(c, row, ctx)), page, perPage, totalItems, totalPages };
  }

  private view(c: Collection, id: string, ctx: RequestContext): Record<string, unknown> {
    const su = this.isSuperuser(ctx);
    const rule = c.schema.viewRule;
    if (rule === null && !su) throw new ApiError(403, ONLY_SUPERUSERS);
    const row = this.loadRow(c, id);
    if (!row) throw new ApiError(404);
    // A record the rule hides answers exactly like one that does not exist.
    if (!su && rule && !this.storedMatches(c, rule, id, ctx)) throw new ApiError(404);
    return this.recordJson(c, row, ctx);
  }

  // ---------- writes

  /** The body as `@request.body.*` sees it: known fields coerced, hidden fields dropped for non-superusers. */
  private requestBody(
    c: Collection,
    values: Record<string, unknown>,
    files: Map<string, UploadedFile[]>,
    su: boolean,
  ) {
    const body = new Map<string, SqlValue>();
    for (const [key, value] of Object.entries(values)) {
      const f = c.fields.get(key);
      // Dropped silently, so to a rule the field looks as if it had not been sent. The password is
      // kept, which lets a rule ask whether it was.
      if (f?.hidden && !su && f.type !== 'password') continue;
      // Known fields are brought to their stored form, so a rule compares like with like. Unknown
      // keys are kept with their raw value.
      body.set(
        key,
        f && f.type !== 'password' && f.type !== 'file' ? normalize(f, value) : toSqlValue(value),
      );
    }
    // An upload is present but has no value yet. The optional `+` around the name is taken off, so
    // rules can use the field's own name.
    for (const key of files.keys()) body.set(key.replace(/^\+|\+$/g, ''), null);
    return body;
  }

  /** Applies the submitted values to a row; answers the file uploads to store once the row is saved. */
  private applyValues(
    c: Collection,
    row: Row,
    body: ParsedBody,
    su: boolean,
    creating: boolean,
    fileErrors: Record<string, ValidationItem>,
  ): { uploads: Array<{ name: string; bytes: Buffer }>; removed: string[] } {
    // Changes `row` in place and puts file problems into `fileErrors`. Uploads and outdated names
    // are only collected here; the caller stores and deletes them together with the row, so a
    // refused request leaves the files alone.
    const uploads: Array<{ name: string; bytes: Buffer }> = [];
    const removed: string[] = [];
    for (const f of c.schema.fields) {
      // These are set by the server itself: dates from its clock, the password as a hash, and the
      // tokenKey at random.
      if (f.type === 'autodate' || f.type === 'password' || f.name === 'tokenKey') continue;
      // A hidden field sent by an ordinary caller is ignored without an error.
      if (f.hidden && !su) continue;
      if (f.name === 'id') continue;
      if (f.type === 'file') {
        // The form may name the field in three ways: `file`, `file+` or `+file`.
        const sent = body.files.get(f.name) ?? body.files.get(`${f.name}+`) ?? body.files.get(`+${f.name}`);
        const previous = String(row[f.name] ?? '');
        if (sent && sent.length > 0) {
          const limit = f.maxSize && f.maxSize > 0 ? f.maxSize : DEFAULT_FILE_LIMIT;
          if ((f.maxSelect ?? 1) <= 1 && sent.length > 1) {
            fileErrors[f.name] = {
              code: 'validation_too_many_files',
              message: 'The maximum allowed files is 1.',
            };
            continue;
          }
          const upload = sent[sent.length - 1] as UploadedFile;
          if (upload.bytes.length > limit) {
            fileErrors[f.name] = {
              code: 'validation_file_size_limit',
              message: `Failed to upload "${upload.name}" - the maximum allowed file size is ${limit} bytes.`,
              params: { file: upload.name, maxSize: limit },
            };
            continue;
          }
          // The sniffed type of a text file ends in a charset, which is cut off because the schema
          // lists bare types.
          const mime = sniffMime(upload.bytes).split(';')[0] as string;
          if (f.mimeTypes && f.mimeTypes.length > 0 && !f.mimeTypes.includes(mime)) {
            fileErrors[f.name] = {
              code: 'validation_invalid_mime_type',
              message: `"${upload.name}" mime type must be one of: ${f.mimeTypes.join(', ')}.`,
              params: { file: upload.name, mimeTypes: f.mimeTypes.join(', ') },
            };
            continue;
          }
          const stored = storedFileName(upload.name, upload.bytes);
          uploads.push({ name: stored, bytes: upload.bytes });
          if (previous) removed.push(previous);
          row[f.name] = stored;
        } else if (f.name in body.values) {
          const value = body.values[f.name];
          // Null, an empty text and an empty list each clear the field and mark its old file for
          // removal.
          if (value === null || value === '' || (Array.isArray(value) && value.length === 0)) {
            if (previous) removed.push(previous);
            row[f.name] = '';
          } else if (value !== previous || creating) {
            // Sending back the name already stored is no change and passes. Any other name is
            // refused, since a new file must come as an upload.
            fileErrors[f.name] = {
              code: 'validation_invalid_file',
              message: `Invalid file "${String(value)}".`,
            };
          }
        }
        continue;
      }
      // A field that was not sent keeps what the row held: the stored value on update, the empty
      // value on create.
      if (f.name in body.values) row[f.name] = normalize(f, body.values[f.name]);
    }
    return { uploads, removed };
  }

  /**
   * Adds one problem per field to `errors`. A field that already has one is skipped, so the first
   * stands. Files were checked while the values were applied, and passwords have checks of their
   * own.
   */
  private validateRow(c: Collection, row: Row, errors: Record<string, ValidationItem>): void {
    for (const f of c.schema.fields) {
      if (f.type === 'autodate' || f.type === 'password' || f.type === 'file' || errors[f.name]) continue;
      const problem = validate(f, row[f.name] ?? null);
      if (problem) errors[f.name] = problem;
    }
  }

  /**
   * Turns SQLite's message into problems by field: `UNIQUE constraint failed: users.email` gives
   * one for `email`, and an index over several columns one for each. Undefined means another kind
   * of error, which the caller throws again.
   */
  private uniqueErrors(c: Collection, error: unknown): Record<string, ValidationItem> | undefined {
    if (!(error instanceof Error) || !/UNIQUE constraint failed/.test(error.message)) return undefined;
    const data: Record<string, ValidationItem> = {};
    const columns = error.message.replace(/^.*UNIQUE constraint failed: /, '').split(',');
    for (const column of columns) {
      const name = column.trim().split('.')[1] ?? '';
      if (c.fields.has(name))
        data[name] = { code: 'validation_not_unique', message: 'Value must be unique.' };
    }
    return data;
  }

  /**
   * The extra checks for accounts; other collections get an empty result. `stored` is undefined
   * for a new account. `row` must already hold the submitted values, because it is compared with
   * `stored` to see what changed.
   */
  private authFormChecks(
    c: Collection,
    row: Row,
    stored: Row | undefined,
    body: ParsedBody,
    ctx: RequestContext,
  ): Record<string, ValidationItem> {
    const errors: Record<string, ValidationItem> = {};
    if (c.schema.type !== 'auth') return errors;
    const values = body.values;
    // There is no stored record for a manage rule to match yet, so on creation only a superuser
    // counts as a manager.
    const manage = stored ? this.canManage(c, String(stored.id), ctx) : this.isSuperuser(ctx);
    const password = typeof values.password === 'string' ? values.password : '';
    const confirm = typeof values.passwordConfirm === 'string' ? values.passwordConfirm : '';
    const required = { code: 'validation_required', message: 'Cannot be blank.' };
    const passwordSent = 'password' in values;
    // A new account needs a password. On update, sending any one of the three password fields asks
    // for all that belong to a change.
    const wantsPassword = !stored || passwordSent || 'passwordConfirm' in values || 'oldPassword' in values;
    if (wantsPassword) {
      if (!password) errors.password = required;
      if (!confirm) errors.passwordConfirm = required;
      else if (confirm !== password)
        errors.passwordConfirm = { code: 'validation_values_mismatch', message: "Values don't match." };
      // An owner must prove the old password, while a manager may set a new one without it.
      if (stored && !manage) {
        const old = typeof values.oldPassword === 'string' ? values.oldPassword : '';
        if (!old) errors.oldPassword = required;
        else if (!passwordMatches(old, String(stored.password))) {
          errors.oldPassword = {
            code: 'validation_invalid_old_password',
            message: 'Missing or invalid old password.',
          };
        }
      }
    }
    // Without manage rights neither the e-mail nor the verified mark can be changed. A new account
    // may have any e-mail but must start unverified.
    if (!manage) {
      if (stored && row.email !== stored.email) {
        errors.email = { code: 'validation_values_mismatch', message: "Values don't match." };
      }
      const verifiedBefore = stored ? stored.verified : 0;
      if (row.verified !== verifiedBefore) {
        errors.verified = { code: 'validation_values_mismatch', message: "Values don't match." };
      }
    }
    // Length is judged only once the other checks pass, so its message does not replace one of
    // theirs.
    if (Object.keys(errors).length === 0 && password) {
      // Spreading the text counts code points, so an emoji stored as two UTF-16 units counts once.
      const length = [...password].length;
      const min = c.fields.get('password')?.min ?? DEFAULT_PASSWORD_MIN;
      if (length < min)
        errors.password = {
          code: 'validation_min_text_constraint',
          message: `Must be at least ${min} character(s).`,
        };
      else if (length > 71)
        errors.password = {
          code: 'validation_max_text_constraint',
          message: 'Must be less than 71 character(s).',
        };
    }
    return errors;
  }

  /**
   * Builds the whole row first, then asks the create rule, the account checks and the field checks
   * in that order, and writes last. The order decides which error a request with several problems
   * receives.
   */
  private async createRecord(
    c: Collection,
    body: ParsedBody,
    ctx: RequestContext,
  ): Promise<Record<string, unknown>> {
    const su = this.isSuperuser(ctx);
    const rule = c.schema.createRule;
    if (rule === null && !su) throw new ApiError(403, ONLY_SUPERUSERS);
    const row: Row = {};
    for (const f of c.schema.fields) row[f.name] = zeroValue(f);
    const idField = c.fields.get('id') as FieldSchema;
    const givenId = body.values.id;
    // A blank id counts as none and gets a random one. A given id is checked with the other fields
    // below.
    row.id = givenId === undefined || givenId === '' ? newRecordId() : normalize(idField, givenId);
    const fileErrors: Record<string, ValidationItem> = {};
    const { uploads } = this.applyValues(c, row, body, su, true, fileErrors);
    const nowText = timestamp(this.now());
    for (const f of c.schema.fields) if (f.type === 'autodate' && f.onCreate) row[f.name] = nowText;
    if (c.schema.type === 'auth') row.tokenKey = newTokenKey();
    ctx.body = this.requestBody(c, body.values, body.files, su);
    if (!su && rule) {
      // The rule sees the new record as unverified and without dates, whatever was sent or set
      // above. The row that is saved keeps its own values.
      const check: Row = { ...row, verified: 0 };
      for (const f of c.schema.fields) if (f.type === 'autodate') check[f.name] = '';
      if (!this.candidateMatches(c, rule, check, ctx)) throw new ApiError(400, 'Failed to create record.');
    }
    const formErrors = this.authFormChecks(c, row, undefined, body, ctx);
    if (Object.keys(formErrors).length > 0) throw new ApiError(400, 'Failed to create record.', formErrors);
    const errors: Record<string, ValidationItem> = { ...fileErrors };
    this.validateRow(c, row, errors);
    if (Object.keys(errors).length > 0) throw new ApiError(400, 'Failed to create record.', errors);
    // The form checks need the plain password, so the hash is made after them. Only the hash goes
    // into the row.
    if (c.schema.type === 'auth') row.password = hashPassword(String(body.values.password));
    if (this.loadRow(c, String(row.id))) {
      throw new ApiError(400, 'Failed to create record.', {
        id: { code: 'validation_not_unique', message: 'Value must be unique.' },
      });
    }
    try {
      // Record and files are saved together. If a unique index refuses the row, no file is left
      // behind.
      this.db.transaction(() => {
        this.insertRow(c, row);
        for (const u of uploads) this.storeFile(c, String(row.id), u.name, u.bytes);
      })();
    } catch (error) {
      const unique = this.uniqueErrors(c, error);
      if (unique) throw new ApiError(400, 'Failed to create record.', unique);
      throw error;
    }
    // Read back from the table, so the answer shows what was stored.
    return this.recordJson(c, this.loadRow(c, String(row.id)) as Row, ctx, su);
  }

  /**
   * Works on a copy of the stored row and saves only if every check passes. A missing record and
   * one the rule hides both answer 404.
   */
  private async updateRecord(c: Collection, id: string, body: ParsedBody, ctx: RequestContext) {
    const su = this.isSuperuser(ctx);
    const rule = c.schema.updateRule;
    if (rule === null && !su) throw new ApiError(403, ONLY_SUPERUSERS);
    const stored = this.loadRow(c, id);
    if (!stored) throw new ApiError(404);
    ctx.body = this.requestBody(c, body.values, body.files, su);
    if (!su && rule && !this.storedMatches(c, rule, id, ctx)) throw new ApiError(404);
    // A copy, because `stored` is still needed below to see whether the e-mail or password
    // changed.
    const row: Row = { ...stored };
    const fileErrors: Record<string, ValidationItem> = {};
    const { uploads, removed } = this.applyValues(c, row, body, su, false, fileErrors);
    const formErrors = this.authFormChecks(c, row, stored, body, ctx);
    if (Object.keys(formErrors).length > 0) throw new ApiError(400, 'Failed to update record.', formErrors);
    const errors: Record<string, ValidationItem> = { ...fileErrors };
    // Sending the record's own id is allowed, and any other is reported. The id in the row is left
    // as it was either way.
    if (body.values.id !== undefined && body.values.id !== id) {
      errors.id = { code: 'validation_pk_change', message: 'The record primary key cannot be changed.' };
    }
    this.validateRow(c, row, errors);
    if (Object.keys(errors).length > 0) throw new ApiError(400, 'Failed to update record.', errors);
    const nowText = timestamp(this.now());
    for (const f of c.schema.fields) if (f.type === 'autodate' && f.onUpdate) row[f.name] = nowText;
    if (c.schema.type === 'auth' && typeof body.values.password === 'string' && body.values.password !== '') {
      row.password = hashPassword(body.values.password);
    }
    // A new password or e-mail also changes the tokenKey, which signs the account out everywhere.
    if (c.schema.type === 'auth' && (row.password !== stored.password || row.email !== stored.email)) {
      row.tokenKey = newTokenKey();
    }
    // The id is left out of the columns to write; it serves in the WHERE clause alone.
    const { id: _id, ...changes } = row;
    try {
      // New files, the row that names them and the removal of old files succeed or fail as one.
      this.db.transaction(() => {
        this.updateRow(c, id, changes);
        for (const u of uploads) this.storeFile(c, id, u.name, u.bytes);
        for (const name of removed) {
          this.db
            .prepare('DELETE FROM _files WHERE collection = ? AND record = ? AND name = ?')
            .run(c.schema.id, id, name);
        }
      })();
    } catch (error) {
      const unique = this.uniqueErrors(c, error);
      if (unique) throw new ApiError(400, 'Failed to update record.', unique);
      throw error;
    }
    const after = this.loadRow(c, id) as Row;
    // The caller who just rotated its own tokenKey is a guest from now on, as on the real server.
    const viewer =
      ctx.caller?.collection === c && ctx.caller.row.id === id
        ? { ...ctx, caller: { collection: c, row: after } }
        : ctx;
    return this.recordJson(c, after, viewer);
  }

  /**
   * Checks in the order of the other operations: 403 for a closed collection, then 404 for a
   * record that is missing or that the rule withholds.
   */
  private deleteRecord(c: Collection, id: string, ctx: RequestContext): void {
    const su = this.isSuperuser(ctx);
    const rule = c.schema.deleteRule;
    if (rule === null && !su) throw new ApiError(403, ONLY_SUPERUSERS);
    if (!this.loadRow(c, id)) throw new ApiError(404);
    if (!su && rule && !this.storedMatches(c, rule, id, ctx)) throw new ApiError(404);
    // The record's files go with it, or they would stay behind with no record to reach them by.
    this.db.transaction(() => {
      this.db.prepare(`DELETE FROM ${quoteIdent(c.schema.name)} WHERE id = ?`).run(id);
      this.db.prepare('DELETE FROM _files WHERE collection = ? AND record = ?').run(c.schema.id, id);
    })();
  }

  // ---------- auth

  private passesAuthRule(c: Collection, row: Row, ctx: RequestContext): boolean {
    const rule = c.schema.authRule ?? '';
    if (rule === null) return false;
    if (rule === '') return true;
    return this.storedMatches(c, rule, String(row.id), ctx);
  }

  private authWithPassword(c: Collection, body: ParsedBody, ctx: RequestContext): Record<string, unknown> {
    if (!c.schema.passwordAuth?.enabled) {
      throw new ApiError(403, 'The collection is not configured to allow password authentication.');
    }
    const identity = typeof body.values.identity === 'string' ? body.values.identity : '';
    const password = typeof body.values.password === 'string' ? body.values.password : '';
    const errors: Record<string, ValidationItem> = {};
    for (const [key, value] of [
      ['identity', identity],
      ['password', password],
    ] as const) {
      // Both fields are checked before answering, so a form left blank reports two problems at
      // once.
      if (value === '') errors[key] = { code: 'validation_required', message: 'Cannot be blank.' };
      else if (value.length > 255) {
        errors[key] = {
          code: 'validation_length_out_of_range',
          message: 'The length must be between 1 and 255.',
          params: { min: 1, max: 255 },
        };
      }
    }
    if (Object.keys(errors).length > 0) {
      throw new ApiError(400, 'An error occurred while validating the submitted data.', errors);
    }
    // Whether letter case counts follows from the collection's unique index on `email`, so sign-in
    // agrees with what the index treats as the same address.
    const nocase = c.schema.indexes.some((index) => /UNIQUE.*\(`email` COLLATE NOCASE\)/.test(index));
    // An identity without an `@` finds no account and fails like a wrong password.
    const row = /@/.test(identity)
      ? (this.db
          .prepare(
            `SELECT * FROM ${quoteIdent(c.schema.name)} WHERE email = ?${nocase ? ' COLLATE NOCASE' : ''}`,
          )
          .get(identity) as Row | undefined)
      : undefined;
    // One answer for an unknown account and a wrong password, so the two cannot be told apart.
    if (!row || !passwordMatches(password, String(row.password)))
      throw new ApiError(400, 'Failed to authenticate.');
    // No one is signed in yet, so the rule is asked with a guest as caller. It comes after the
    // password check: only someone who knows the password learns that the account is barred.
    if (!this.passesAuthRule(c, row, { ...ctx, caller: undefined })) {
      throw new ApiError(403, "The request doesn't satisfy the collection requirements to authenticate.");
    }
    const caller = { collection: c, row };
    // The account is now its own caller, and the e-mail is included even if it is not marked
    // visible.
    return {
      record: this.recordJson(c, row, { ...ctx, caller }, true),
      token: this.issueToken(caller, 'auth'),
    };
  }

  private authRefresh(name: string, ctx: RequestContext): Record<string, unknown> {
    if (!ctx.caller) throw new ApiError(401, 'The request requires valid record authorization token.');
    const c = this.findCollection(name);
    // Compared as objects, which works because the map holds a single object for each collection.
    if (!c || c !== ctx.caller.collection) {
      throw new ApiError(
        403,
        `The request requires auth record from \`${ctx.caller.collection.schema.name}\` collection.`,
      );
    }
    if (!this.passesAuthRule(c, ctx.caller.row, ctx)) {
      throw new ApiError(403, "The request doesn't satisfy the collection requirements to authenticate.");
    }
    return {
      record: this.recordJson(c, ctx.caller.row, ctx, true),
      token: this.issueToken(ctx.caller, 'auth'),
    };
  }

  // ---------- files

  private storeFile(c: Collection, record: string, name: string, bytes: Buffer): void {
    this.db
      .prepare('INSERT INTO _files (collection, record, name, data) VALUES (?, ?, ?, ?)')
      .run(c.schema.id, record, name, bytes);
  }

  private loadFile(c: Collection, id: string, name: string): Buffer | undefined {
    const file = this.db
      .prepare('SELECT data FROM _files WHERE collection = ? AND record = ? AND name = ?')
      .get(c.schema.id, id, name) as { data: Buffer } | undefined;
    return file?.data;
  }

  private serveFile(
    res: ServerResponse,
    entry: LoggedRequest,
    collection: string,
    id: string,
    name: string,
    url: URL,
  ) {
    const c = this.findCollection(collection);
    if (!c) throw new ApiError(404);
    const row = this.loadRow(c, id);
    if (!row) throw new ApiError(404);
    // The name must be the present value of one of the record's file fields. A name that has been
    // replaced is refused here, before the stored bytes are looked up.
    const field = c.schema.fields.find((f) => {
      if (f.type !== 'file') return false;
      const value = present(f, row[f.name] ?? null);
      return Array.isArray(value) ? value.includes(name) : value === name;
    });
    if (!field) throw new ApiError(404);
    if (field.protected) {
      // The file token comes in the query string. An auth token fails here because its type
      // differs.
      const caller = this.callerFromToken(url.searchParams.get('token') ?? undefined, 'file');
      const ctx: RequestContext = {
        ...this.context(caller, 'GET', entry.query, entry.headers),
        context: 'protectedFile',
      };
      const rule = c.schema.viewRule;
      const su = this.isSuperuser(ctx);
      // Unlike a record view, which answers 403 for a null rule, a file simply does not seem to
      // exist.
      if (rule === null && !su) throw new ApiError(404);
      if (rule && !su && !this.storedMatches(c, rule, id, ctx)) throw new ApiError(404);
    }
    const data = this.loadFile(c, id, name);
    if (!data) throw new ApiError(404);
    const mime = sniffMime(data);
    // Images, audio, video and PDF are shown in place. Other types, and any request with a
    // non-empty `download`, are offered as a download.
    const inline = /^(image|video|audio)\/|^application\/pdf/.test(mime) && !url.searchParams.get('download');
    // This answer is bytes and does not go through send, so the status in the log is set here.
    entry.status = 200;
    res.setHeader('X-XSS-Protection', '1; mode=block');
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('Content-Type', mime);
    res.setHeader('Content-Disposition', `${inline ? 'inline' : 'attachment'}; filename=${name}`);
    res.setHeader('Cache-Control', 'max-age=2592000, stale-while-revalidate=86400');
    res.setHeader(
      'Content-Security-Policy',
      "default-src 'none'; media-src 'self'; style-src 'unsafe-inline'; sandbox",
    );
    res.writeHead(200).end(data);
  }
}

/** A body as the request log keeps it: decoded, or the text itself when it is not JSON (route answers 400). */
function loggedJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    // Checked before the chunk is kept, so memory use stops near the limit however much the client
    // goes on to send.
    if (size > MAX_BODY) throw new ApiError(413);
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

/** Values inferred from multipart text parts, as the server does. */
function inferValue(text: string): unknown {
  if (text === 'true') return true;
  if (text === 'false') return false;
  // A number is taken only if printing it gives the same text. `-3` and `12.5` become numbers;
  // `007` and `1.50` stay text, since they would come back as `7` and `1.5`.
  if (/^[-\d][-.\d]*$/.test(text) && String(Number(text)) === text) return Number(text);
  return text;
}

/**
 * Decides by content type. Broken or unsupported bodies throw an ApiError with 400, and the values
 * come back unchecked against the schema.
 */
async function parseBody(req: IncomingMessage, raw: Buffer): Promise<ParsedBody> {
  const files = new Map<string, UploadedFile[]>();
  // An empty body is accepted whatever its type and means that no values were sent.
  if (raw.length === 0) return { values: {}, files };
  const type = String(req.headers['content-type'] ?? '').toLowerCase();
  if (type.startsWith('application/json')) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw.toString('utf8'));
    } catch {
      throw new ApiError(400);
    }
    // Fields need names, so a list, a bare value or null is refused although it is valid JSON.
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new ApiError(400);
    return { values: parsed as Record<string, unknown>, files };
  }
  if (type.startsWith('multipart/form-data') || type.startsWith('application/x-www-form-urlencoded')) {
    let form: FormData;
    try {
      // The platform's own form parser does the work. It gets the header as sent and not the
      // lower-case copy, because the multipart boundary is case-sensitive.
      form = await new Request('http://127.0.0.1/', {
        method: 'POST',
        headers: { 'content-type': String(req.headers['content-type']) },
        body: new Uint8Array(raw),
      }).formData();
    } catch {
      throw new ApiError(400, 'Failed to read the submitted data.');
    }
    const values: Record<string, unknown> = {};
    const payloads: string[] = [];
    for (const [key, value] of form.entries()) {
      if (typeof value !== 'string') {
        // Several files under one name are kept in the order they were sent.
        const list = files.get(key) ?? [];
        list.push({ name: value.name || 'blob', bytes: Buffer.from(await value.arrayBuffer()) });
        files.set(key, list);
        continue;
      }
      if (key === '@jsonPayload') {
        // Set aside until all the text parts are read, so the payload wins over a text part of the
        // same name wherever it stands in the form.
        payloads.push(value);
        continue;
      }
      const inferred = inferValue(value);
      const existing = values[key];
      // A repeated key grows into a list: `a` and then `b` give both in order, while a single part
      // stays a plain value.
      if (existing === undefined) values[key] = inferred;
      else values[key] = Array.isArray(existing) ? [...existing, inferred] : [existing, inferred];
    }
    for (const payload of payloads) {
      try {
        Object.assign(values, JSON.parse(payload) as Record<string, unknown>);
      } catch {
        throw new ApiError(400);
      }
    }
    return { values, files };
  }
  throw new ApiError(400, 'Unsupported Content-Type.');
}

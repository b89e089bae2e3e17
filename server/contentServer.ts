import { randomUUID } from 'node:crypto';
import { mkdir } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { devNull } from 'node:os';
import path from 'node:path';
import { checkAdminPassword } from './adminCredentials.ts';
import { Authenticator, cookieValue, SESSION_COOKIE, type Identity, type StoredUser } from './authentication.ts';
import { CollectionSnapshot, sendSnapshot } from './collectionSnapshot.ts';
import { guardConnections, serverCreationOptions, type ConnectionLimits } from './connectionGuard.ts';
import { basicAuthorization, couchExpect, type AdminCredentials } from './couchClient.ts';
import { BodyError, CHECKED_ENDPOINTS, checkEngineBody, parseJsonBody, readBody } from './engineBodies.ts';
import { LoginLimiter, type LoginLimitOptions } from './loginLimiter.ts';
import { serveMedia } from './mediaFiles.ts';
import { createPouchEngine, setConfig, type PouchDatabase } from './pouchApp.ts';
import {
  accessFor,
  isFullRead,
  keysProblem,
  MAX_READ_BODY,
  MAX_READ_URL,
  pathSegments,
  PRODUCTION_DB,
  readerRequestProblem,
  type Requester,
} from './requestPolicy.ts';
import { DEFAULT_CONTENT_DIR } from './paths.ts';
import { loadSeedDocuments, seedProduction } from './seed.ts';

export interface ContentServerOptions {
  /** TCP port on 127.0.0.1; 0 picks a free one. Default 5984. */
  port?: number;
  /** Folder for the databases; null keeps everything in memory (tests). Default null. */
  dataDir?: string | null;
  adminName: string;
  /** At least 16 characters; the server refuses to start with a shorter one. */
  adminPassword: string;
  /** Browser origins allowed to call the server across origins, e.g. "http://127.0.0.1:5173". */
  appOrigins: string[];
  /** Folder whose png and mp3 files are served under /media/. */
  mediaDir: string;
  /** Put the seed documents into "production" when it holds no category. Default false. */
  seed?: boolean;
  /** Folder of the seed category documents. Default content/categories of the repository. */
  contentDir?: string;
  /** Base URL the seeded media links point at. Default the server's own URL. */
  publicBaseUrl?: string;
  /** Receives one line per request (method, path, status) and start-up notes. Never credentials. */
  log?: (line: string) => void;
  /** Timeouts and the connection cap. */
  limits?: ServerLimits;
  /** The limit on failed logins per client address. */
  loginLimits?: LoginLimitOptions;
}

export interface ServerLimits extends ConnectionLimits {
  /** An engine request without an answer after this long gets a 500. Feeds are exempt. Default 30 s. */
  engineTimeoutMs?: number;
  /** Largest answer the engine may give a reader; the connection is cut beyond it. Default 32 MB. */
  maxReaderAnswerBytes?: number;
}

export interface ContentServer {
  /** "http://127.0.0.1:<port>", without a trailing slash. */
  url: string;
  port: number;
  /** Ids of the documents the start-up seeding wrote (empty when the collection had content). */
  seeded: string[];
  stop(): Promise<void>;
}

const MAX_DOCUMENT_BYTES = 16 * 1024 * 1024;
/** Bulk bodies of the maintainer's tools, checked here before the engine parses them. */
const MAX_ADMIN_BODY = 64 * 1024 * 1024;

/** Rejects every write by anybody but a server admin; stored as "_design/auth". */
const VALIDATE_DOC_UPDATE = `function (newDoc, oldDoc, userCtx) {
  if (!userCtx || (userCtx.roles || []).indexOf('_admin') === -1) {
    throw({ forbidden: 'Only the maintainer may change this collection.' });
  }
}`;

const CORS_METHODS = 'GET, HEAD, POST, PUT, DELETE';
const CORS_HEADERS = 'Accept, Authorization, Content-Type, If-Match, If-None-Match, Range';
const CORS_EXPOSED = 'Accept-Ranges, Content-Length, Content-Range, ETag';
const READ_METHODS = new Set(['GET', 'HEAD']);
const FEEDS = new Set(['longpoll', 'continuous', 'eventsource']);

function normaliseOrigin(origin: string): string {
  if (origin.includes('*')) throw new Error(`An app origin must be exact, not a pattern: ${origin}`);
  return new URL(origin).origin;
}

function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  res.writeHead(status, { 'Content-Type': 'application/json', ...headers });
  res.end(`${JSON.stringify(body)}\n`);
}

/** For a refused request whose body was not read: the connection goes, and the body with it. */
const CLOSE = { Connection: 'close' };

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * Starts the content server: the CouchDB protocol with database "production" readable by
 * anybody and writable by the admin only, plus the media files under /media/. Listens on
 * 127.0.0.1 only.
 */
export async function startContentServer(options: ContentServerOptions): Promise<ContentServer> {
  const { adminName, adminPassword } = options;
  if (!adminName || !adminPassword) throw new Error('The content server needs an admin name and password');
  checkAdminPassword(adminPassword, 'adminPassword');
  const log = options.log ?? (() => {});
  const limits = options.limits ?? {};
  const engineTimeoutMs = limits.engineTimeoutMs ?? 30_000;
  const maxReaderAnswer = limits.maxReaderAnswerBytes ?? 32 * 1024 * 1024;
  const allowedOrigins = new Set(options.appOrigins.map(normaliseOrigin));
  const inMemory = options.dataDir == null;
  const credentials: AdminCredentials = { name: adminName, password: adminPassword };
  const adminAuthorization = basicAuthorization(credentials);

  let prefix: string;
  let logFile: string;
  if (options.dataDir == null) {
    // The in-memory store is shared by the whole process, so each server gets its own names.
    prefix = `content-${randomUUID()}/`;
    logFile = devNull;
  } else {
    prefix = path.join(path.resolve(options.dataDir), 'db') + path.sep;
    logFile = path.join(path.resolve(options.dataDir), 'engine.log');
    await mkdir(prefix, { recursive: true });
  }

  const engine = createPouchEngine({ prefix, inMemory, logFile });
  const { app } = engine;
  await setConfig(app, 'admins', adminName, adminPassword); // stored hashed by the engine
  await setConfig(app, 'couchdb', 'max_document_size', MAX_DOCUMENT_BYTES);
  await setConfig(app, 'couch_httpd_auth', 'require_valid_user', false);
  await app.setPouchDB(engine.pouch);

  // Direct handles for what the gate reads itself; reopened when a database was dropped.
  const handles = new Map<string, PouchDatabase>();
  function database(name: string): PouchDatabase {
    let db = handles.get(name);
    if (!db) {
      db = new engine.pouch(name);
      handles.set(name, db);
      db.once('destroyed', () => handles.delete(name));
    }
    return db;
  }

  const authenticator = new Authenticator({
    adminName,
    adminPassword,
    async lookupUser(name) {
      try {
        return (await database('_users').get(`org.couchdb.user:${name}`)) as StoredUser;
      } catch {
        return null;
      }
    },
  });
  const limiter = new LoginLimiter(options.loginLimits);
  const snapshot = new CollectionSnapshot(async () => {
    try {
      return await database(PRODUCTION_DB).allDocs({ include_docs: true });
    } catch (err) {
      handles.delete(PRODUCTION_DB);
      throw err;
    }
  });

  /** Sets the CORS answer; false when the request must be refused for its origin. */
  function applyCors(req: IncomingMessage, res: ServerResponse): boolean {
    const origin = req.headers.origin;
    if (!origin) return true;
    const known = allowedOrigins.has(origin);
    const sameOrigin = origin === `http://${req.headers.host ?? ''}`;
    if (known) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Access-Control-Expose-Headers', CORS_EXPOSED);
    }
    res.setHeader('Vary', 'Origin');
    // Reads from elsewhere simply get no CORS headers (the browser hides the answer); anything
    // else from a foreign page is refused outright, so cookies or cached credentials of the
    // maintainer's browser cannot be ridden by another site.
    return known || sameOrigin || req.method === 'GET' || req.method === 'HEAD';
  }

  function clientAddress(req: IncomingMessage): string {
    return req.socket.remoteAddress ?? 'unknown';
  }

  function tooManyFailures(res: ServerResponse, waitMs: number): void {
    sendJson(
      res,
      429,
      { error: 'too_many_requests', reason: 'Too many failed logins from this address; try again later.' },
      { 'Retry-After': String(Math.ceil(waitMs / 1000)), ...CLOSE },
    );
  }

  /** Checks the request's credentials under the login limit; null when it has been answered. */
  async function identify(req: IncomingMessage, res: ServerResponse): Promise<Identity | null> {
    if (!Authenticator.hasCredentials(req)) return { kind: 'anonymous' };
    const address = clientAddress(req);
    const wait = limiter.waitFor(address);
    if (wait > 0) {
      tooManyFailures(res, wait);
      return null;
    }
    const identity = await authenticator.identify(req);
    if (identity.kind === 'invalid') {
      if (identity.guess) limiter.failed(address);
      sendJson(res, 401, { error: 'unauthorized', reason: 'Name or password is incorrect.' }, CLOSE);
      return null;
    }
    if (identity.kind !== 'anonymous') limiter.succeeded(address);
    return identity;
  }

  function sessionCookie(value: string, maxAge?: number): string {
    return `${SESSION_COOKIE}=${value}; Path=/; HttpOnly; SameSite=Strict${maxAge === undefined ? '' : `; Max-Age=${maxAge}`}`;
  }

  async function handleSession(req: IncomingMessage, res: ServerResponse, identity: Identity): Promise<void> {
    const method = req.method ?? 'GET';
    if (READ_METHODS.has(method)) {
      const name = identity.kind === 'admin' || identity.kind === 'user' ? identity.name : null;
      return sendJson(res, 200, {
        ok: true,
        userCtx: { name, roles: identity.kind === 'admin' ? ['_admin'] : [] },
        info: { authentication_handlers: ['cookie', 'default'] },
      });
    }
    if (method === 'DELETE') return sendJson(res, 200, { ok: true }, { 'Set-Cookie': sessionCookie('', 0) });
    if (method !== 'POST') return sendJson(res, 405, { error: 'method_not_allowed', reason: 'GET, POST or DELETE' }, CLOSE);

    const address = clientAddress(req);
    const wait = limiter.waitFor(address);
    if (wait > 0) return tooManyFailures(res, wait);
    const bytes = await readBody(req, MAX_READ_BODY);
    let name: unknown;
    let password: unknown;
    if (/^application\/x-www-form-urlencoded\b/i.test(req.headers['content-type'] ?? '')) {
      const form = new URLSearchParams(bytes.toString('utf8'));
      name = form.get('name');
      password = form.get('password');
    } else {
      const body = parseJsonBody(bytes);
      if (typeof body === 'object' && body !== null) ({ name, password } = body as Record<string, unknown>);
    }
    if (typeof name !== 'string' || typeof password !== 'string') {
      return sendJson(res, 400, { error: 'bad_request', reason: 'A name and a password are needed.' });
    }
    const who = await authenticator.login(name, password);
    if (!who) {
      limiter.failed(address);
      return sendJson(res, 401, { error: 'unauthorized', reason: 'Name or password is incorrect.' });
    }
    limiter.succeeded(address);
    sendJson(
      res,
      200,
      { ok: true, name, roles: who.kind === 'admin' ? ['_admin'] : [] },
      { 'Set-Cookie': sessionCookie(authenticator.issue(name)) },
    );
  }

  /** Hands a request to the engine, which gets an answer out of it one way or another. */
  function forward(req: IncomingMessage, res: ServerResponse, segments: string[], query: URLSearchParams, who: Requester): void {
    const label = `${req.method} ${(req.url ?? '').slice(0, 200)}`;
    const feed = segments[1] === '_changes' && FEEDS.has(query.get('feed') ?? '');
    if (!feed) {
      const timer = setTimeout(() => {
        log(`engine gave no answer in ${engineTimeoutMs} ms: ${label}`);
        if (!res.headersSent) sendJson(res, 500, { error: 'internal_error', reason: 'no answer in time' }, CLOSE);
        else res.destroy();
      }, engineTimeoutMs);
      res.once('close', () => clearTimeout(timer));
    }
    // The full listing is as large as the collection, whoever asks; it only gets here while a write is under way.
    if (who !== 'admin' && !isFullRead(req.method ?? 'GET', segments, query)) capAnswer(res, label);
    try {
      app(req, res);
    } catch (err) {
      log(`engine failed: ${label}: ${errorText(err)}`);
      if (!res.headersSent) sendJson(res, 500, { error: 'internal_error', reason: 'request failed' });
      else res.destroy();
    }
  }

  /** Cuts the connection when the engine's answer to a reader grows beyond the cap. */
  function capAnswer(res: ServerResponse, label: string): void {
    let written = 0;
    const write = res.write.bind(res) as (...args: unknown[]) => boolean;
    const end = res.end.bind(res) as (...args: unknown[]) => ServerResponse;
    const count = (chunk: unknown): boolean => {
      if (typeof chunk === 'string') written += Buffer.byteLength(chunk);
      else if (chunk instanceof Uint8Array) written += chunk.length;
      if (written <= maxReaderAnswer) return true;
      log(`answer to a reader beyond ${maxReaderAnswer} bytes, cut: ${label}`);
      res.destroy();
      return false;
    };
    res.write = ((...args: unknown[]) => (count(args[0]) ? write(...args) : false)) as typeof res.write;
    res.end = ((...args: unknown[]) => (typeof args[0] === 'function' || count(args[0]) ? end(...args) : res)) as typeof res.end;
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? 'GET';
    const rawUrl = req.url ?? '/';
    const queryAt = rawUrl.indexOf('?');
    const rawPath = queryAt === -1 ? rawUrl : rawUrl.slice(0, queryAt);
    const query = new URLSearchParams(queryAt === -1 ? '' : rawUrl.slice(queryAt + 1));
    const segments = pathSegments(rawPath);
    res.on('finish', () => log(`${method} ${rawPath.slice(0, 200)} ${res.statusCode}`));

    if (!applyCors(req, res)) return sendJson(res, 403, { error: 'forbidden', reason: 'origin not allowed' }, CLOSE);
    if (method === 'OPTIONS') {
      const origin = req.headers.origin;
      if (origin && !allowedOrigins.has(origin)) {
        return sendJson(res, 403, { error: 'forbidden', reason: 'origin not allowed' });
      }
      res.writeHead(204, {
        Allow: CORS_METHODS,
        ...(origin
          ? {
              'Access-Control-Allow-Methods': CORS_METHODS,
              'Access-Control-Allow-Headers': CORS_HEADERS,
              'Access-Control-Max-Age': '600',
            }
          : {}),
      });
      res.end();
      return;
    }
    if (segments === null) return sendJson(res, 400, { error: 'bad_request', reason: 'invalid path' }, CLOSE);

    if (segments[0] === 'media') {
      if (rawUrl.length > MAX_READ_URL) return sendJson(res, 414, { error: 'bad_request', reason: 'URL too long' }, CLOSE);
      return serveMedia(req, res, options.mediaDir, segments.length === 2 ? (segments[1] ?? null) : null);
    }

    const identity = await identify(req, res);
    if (!identity) return;
    if (segments.length === 1 && segments[0] === '_session') return handleSession(req, res, identity);
    const who: Requester = identity.kind === 'admin' ? 'admin' : identity.kind === 'user' ? 'user' : 'anonymous';

    const access = accessFor(method, segments, query, who);
    if (access === 'unauthorized') {
      return sendJson(res, 401, { error: 'unauthorized', reason: "This needs the maintainer's credentials." }, CLOSE);
    }
    if (access === 'forbidden') {
      return sendJson(res, 403, { error: 'forbidden', reason: 'Not allowed for this user.' }, CLOSE);
    }
    if (who !== 'admin') {
      const problem = readerRequestProblem(rawUrl, query);
      if (problem) {
        const status = rawUrl.length > MAX_READ_URL ? 414 : 400;
        return sendJson(res, status, { error: 'bad_request', reason: problem }, CLOSE);
      }
    }

    if (isFullRead(method, segments, query)) {
      let prepared = null;
      try {
        prepared = await snapshot.get();
      } catch (err) {
        // The engine's own answer tells what is wrong (a dropped database, say).
        log(`listing snapshot failed: ${errorText(err)}`);
      }
      if (prepared) return sendSnapshot(req, res, prepared);
    }

    if (who === 'admin' && !READ_METHODS.has(method)) res.once('close', snapshot.beginWrite());

    const endpoint = segments[1];
    if (method === 'POST' && segments.length === 2 && endpoint !== undefined && CHECKED_ENDPOINTS.has(endpoint)) {
      const body = parseJsonBody(await readBody(req, who === 'admin' ? MAX_ADMIN_BODY : MAX_READ_BODY));
      if (who !== 'admin') {
        const fields = typeof body === 'object' && body !== null && !Array.isArray(body) ? Object.keys(body) : null;
        const problem =
          fields === null || fields.some((field) => field !== 'keys')
            ? 'a reader may send nothing but "keys"'
            : keysProblem((body as { keys?: unknown }).keys ?? []);
        if (problem) return sendJson(res, 400, { error: 'bad_request', reason: problem });
      }
      const answer = checkEngineBody(endpoint, body);
      if (answer) return sendJson(res, answer.status, answer.body);
      // The engine's body parser takes a body already read as parsed.
      const parsed = req as IncomingMessage & { body?: unknown; _body?: boolean };
      parsed.body = body;
      parsed._body = true;
    }

    const session = cookieValue(req.headers.cookie, SESSION_COOKIE);
    if ((identity.kind === 'admin' || identity.kind === 'user') && !req.headers.authorization && session) {
      if (authenticator.needsRenewal(session)) res.setHeader('Set-Cookie', sessionCookie(authenticator.issue(identity.name)));
    }
    // The engine sees the maintainer's own credentials or none at all.
    delete req.headers.cookie;
    if (who === 'admin') req.headers.authorization = adminAuthorization;
    else delete req.headers.authorization;
    forward(req, res, segments, query, who);
  }

  const server = createServer(serverCreationOptions(limits), (req, res) => {
    handle(req, res).catch((err: unknown) => {
      if (err instanceof BodyError) {
        if (!res.headersSent) sendJson(res, err.status, { error: 'bad_request', reason: err.message }, CLOSE);
        return;
      }
      log(`request failed: ${req.method} ${(req.url ?? '').slice(0, 200)}: ${errorText(err)}`);
      if (!res.headersSent) sendJson(res, 500, { error: 'internal_error', reason: 'request failed' }, CLOSE);
      else res.destroy();
    });
  });
  guardConnections(server, limits);

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 5984, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const url = `http://127.0.0.1:${port}`;

  async function stop(): Promise<void> {
    await new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
    await engine.release();
  }

  try {
    await couchExpect(url, credentials, 'PUT', PRODUCTION_DB, [201, 412]);
    await ensureValidation(url, credentials);
    let seeded: string[] = [];
    if (options.seed) {
      const documents = await loadSeedDocuments(options.contentDir ?? DEFAULT_CONTENT_DIR);
      const result = await seedProduction({
        serverUrl: url,
        credentials,
        documents,
        publicBaseUrl: options.publicBaseUrl ?? url,
      });
      seeded = result.written;
    }
    log(`content server on ${url} (${inMemory ? 'in memory' : `data in ${options.dataDir}`})`);
    return { url, port, seeded, stop };
  } catch (err) {
    await stop();
    throw err;
  }
}

async function ensureValidation(url: string, credentials: AdminCredentials): Promise<void> {
  const docPath = `${PRODUCTION_DB}/_design/auth`;
  const current = await couchExpect(url, credentials, 'GET', docPath, [200, 404]);
  const existing = current.status === 200 ? (current.body as { _rev: string; validate_doc_update?: string }) : null;
  if (existing?.validate_doc_update === VALIDATE_DOC_UPDATE) return;
  await couchExpect(url, credentials, 'PUT', docPath, [201], {
    ...(existing ? { _rev: existing._rev } : {}),
    validate_doc_update: VALIDATE_DOC_UPDATE,
  });
}

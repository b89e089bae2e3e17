import { createHash, randomUUID, timingSafeEqual } from 'node:crypto';
import { mkdir } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { devNull } from 'node:os';
import path from 'node:path';
import { couchExpect, type AdminCredentials } from './couchClient.ts';
import { serveMedia } from './mediaFiles.ts';
import { createPouchEngine, setConfig } from './pouchApp.ts';
import { accessFor, pathSegments, PRODUCTION_DB, type Requester } from './requestPolicy.ts';
import { DEFAULT_CONTENT_DIR } from './paths.ts';
import { loadSeedDocuments, seedProduction } from './seed.ts';

export interface ContentServerOptions {
  /** TCP port on 127.0.0.1; 0 picks a free one. Default 5984. */
  port?: number;
  /** Folder for the databases; null keeps everything in memory (tests). Default null. */
  dataDir?: string | null;
  adminName: string;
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

/** Rejects every write by anybody but a server admin; stored as "_design/auth". */
const VALIDATE_DOC_UPDATE = `function (newDoc, oldDoc, userCtx) {
  if (!userCtx || (userCtx.roles || []).indexOf('_admin') === -1) {
    throw({ forbidden: 'Only the maintainer may change this collection.' });
  }
}`;

const CORS_METHODS = 'GET, HEAD, POST, PUT, DELETE';
const CORS_HEADERS = 'Accept, Authorization, Content-Type, If-Match, If-None-Match, Range';
const CORS_EXPOSED = 'Accept-Ranges, Content-Length, Content-Range, ETag';

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

function normaliseOrigin(origin: string): string {
  if (origin.includes('*')) throw new Error(`An app origin must be exact, not a pattern: ${origin}`);
  return new URL(origin).origin;
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(`${JSON.stringify(body)}\n`);
}

/**
 * Starts the content server: the CouchDB protocol with database "production" readable by
 * anybody and writable by the admin only, plus the media files under /media/. Listens on
 * 127.0.0.1 only.
 */
export async function startContentServer(options: ContentServerOptions): Promise<ContentServer> {
  const { adminName, adminPassword } = options;
  if (!adminName || !adminPassword) throw new Error('The content server needs an admin name and password');
  const log = options.log ?? (() => {});
  const allowedOrigins = new Set(options.appOrigins.map(normaliseOrigin));
  const inMemory = options.dataDir == null;
  const credentials: AdminCredentials = { name: adminName, password: adminPassword };
  const adminDigest = digest(`${adminName}:${adminPassword}`);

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

  function requester(req: IncomingMessage): Requester {
    const header = req.headers.authorization;
    if (header) {
      const match = /^Basic\s+(\S+)$/i.exec(header);
      if (match?.[1] && timingSafeEqual(digest(Buffer.from(match[1], 'base64').toString('utf8')), adminDigest)) {
        return 'admin';
      }
      return 'user';
    }
    return /(?:^|;\s*)AuthSession=/.test(req.headers.cookie ?? '') ? 'user' : 'anonymous';
  }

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

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? 'GET';
    const rawPath = (req.url ?? '/').split('?')[0] ?? '/';
    const segments = pathSegments(rawPath);
    res.on('finish', () => log(`${method} ${rawPath} ${res.statusCode}`));

    if (!applyCors(req, res)) return sendJson(res, 403, { error: 'forbidden', reason: 'origin not allowed' });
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
    if (segments === null) return sendJson(res, 400, { error: 'bad_request', reason: 'invalid path' });

    if (segments[0] === 'media') {
      return serveMedia(req, res, options.mediaDir, segments.length === 2 ? (segments[1] ?? null) : null);
    }

    const access = accessFor(method, segments, requester(req));
    if (access === 'unauthorized') {
      return sendJson(res, 401, { error: 'unauthorized', reason: 'This needs the maintainer\'s credentials.' });
    }
    if (access === 'forbidden') {
      return sendJson(res, 403, { error: 'forbidden', reason: 'Not allowed for this user.' });
    }
    app(req, res);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) sendJson(res, 500, { error: 'internal_error', reason: 'request failed' });
      else res.destroy();
    });
  });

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

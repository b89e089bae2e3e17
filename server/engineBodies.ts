import type { IncomingMessage } from 'node:http';

/** Endpoints whose bodies are read and checked here before the engine sees them. */
export const CHECKED_ENDPOINTS = new Set(['_revs_diff', '_bulk_get', '_bulk_docs', '_all_docs']);

export interface Answer {
  status: number;
  body: unknown;
}

export class BodyError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Reads a request body of at most `limit` bytes. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > limit) {
      reject(new BodyError(413, `the body is larger than ${limit} bytes`));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        req.removeAllListeners('data');
        req.pause();
        reject(new BodyError(413, `the body is larger than ${limit} bytes`));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
    req.on('aborted', () => reject(new BodyError(400, 'the body was cut off')));
  });
}

/** Parses a JSON body; an empty body counts as an empty object, as the engine takes it. */
export function parseJsonBody(bytes: Buffer): unknown {
  if (bytes.length === 0) return {};
  try {
    return JSON.parse(bytes.toString('utf8')) as unknown;
  } catch {
    throw new BodyError(400, 'the body is not JSON');
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const bad = (reason: string): Answer => ({ status: 400, body: { error: 'bad_request', reason } });

/**
 * Checks the body of a bulk or query endpoint against the shape the engine assumes without
 * checking: a wrong shape there throws inside its callbacks, out of reach of any handler, or
 * leaves the request unanswered. Returns the answer to give instead of forwarding, or null.
 */
export function checkEngineBody(endpoint: string, body: unknown): Answer | null {
  if (!isPlainObject(body)) return bad('the body must be a JSON object');
  switch (endpoint) {
    case '_revs_diff':
      for (const [id, revs] of Object.entries(body)) {
        if (!Array.isArray(revs) || !revs.every((rev) => typeof rev === 'string')) {
          return bad(`the revisions of ${JSON.stringify(id)} must be a list of strings`);
        }
      }
      return null;
    case '_bulk_get': {
      const docs = body['docs'];
      if (!Array.isArray(docs)) return bad("missing JSON list of 'docs'");
      for (const doc of docs) {
        if (!isPlainObject(doc) || typeof doc['id'] !== 'string') return bad('every entry of docs needs a string id');
        if (doc['rev'] !== undefined && typeof doc['rev'] !== 'string') return bad('rev must be a string');
        const since = doc['atts_since'];
        if (since !== undefined && !(Array.isArray(since) && since.every((rev) => typeof rev === 'string'))) {
          return bad('atts_since must be a list of strings');
        }
      }
      // The engine never calls back for an empty list.
      if (docs.length === 0) return { status: 200, body: { results: [] } };
      return null;
    }
    case '_bulk_docs': {
      const docs = body['docs'];
      if (!Array.isArray(docs) || !docs.every(isPlainObject)) return bad('docs must be a list of JSON objects');
      if (body['new_edits'] !== undefined && typeof body['new_edits'] !== 'boolean') return bad('new_edits must be a boolean');
      return null;
    }
    case '_all_docs':
      if (body['keys'] !== undefined && !Array.isArray(body['keys'])) return bad('keys must be a list');
      return null;
    default:
      return null;
  }
}

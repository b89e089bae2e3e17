/** The collection the app reads; the only database open to anybody but the admin. */
export const PRODUCTION_DB = 'production';

/** Who sent a request: the configured admin, somebody with other credentials, or nobody known. */
export type Requester = 'admin' | 'user' | 'anonymous';

export type Access = 'allow' | 'unauthorized' | 'forbidden';

/**
 * Splits a raw request path into decoded segments. Returns null for a path that a client
 * could use to confuse routing: undecodable escapes, empty, "." or ".." segments, NUL bytes.
 */
export function pathSegments(rawPath: string): string[] | null {
  if (!rawPath.startsWith('/')) return null;
  if (rawPath === '/') return [];
  const raw = rawPath.slice(1).split('/');
  const segments: string[] = [];
  for (const [i, part] of raw.entries()) {
    // A trailing slash ("/production/") is harmless; inner empty segments are not.
    if (part === '' && i === raw.length - 1) continue;
    let decoded: string;
    try {
      decoded = decodeURIComponent(part);
    } catch {
      return null;
    }
    if (decoded === '' || decoded === '.' || decoded === '..' || decoded.includes('\0')) return null;
    segments.push(decoded);
  }
  return segments;
}

const READ_METHODS = new Set(['GET', 'HEAD']);
// Read-only queries that CouchDB clients send as POST for long key lists. The changes feed is
// left to the admin: its filters run through a code path that leaves a rejection unhandled.
const READ_POSTS = new Set(['_all_docs', '_bulk_get', '_revs_diff']);
// Document namespaces of a database, as opposed to its special endpoints.
const DOC_PREFIXES = new Set(['_design', '_local']);

/**
 * Decides before the document engine sees a request whether it may go on. The engine's own
 * checks stay in force behind this; this gate exists because several of its refusals leave a
 * database broken or a promise unhandled (creating or deleting a database without the right
 * to, for one), so only the admin reaches anything beyond reading "production". Writes of
 * documents by other credentialed users pass through so that the database's validation
 * function answers them.
 */
export function accessFor(method: string, segments: readonly string[], who: Requester): Access {
  if (who === 'admin') return 'allow';
  const denied: Access = who === 'anonymous' ? 'unauthorized' : 'forbidden';
  const read = READ_METHODS.has(method);
  const [db, second] = segments;

  if (db === undefined) return read ? 'allow' : denied;
  if (segments.length === 1 && (db === '_session' || db === '_uuids')) return read ? 'allow' : denied;
  if (db !== PRODUCTION_DB) return denied;

  const documentWrite: Access = who === 'user' ? 'allow' : 'unauthorized';
  if (second === undefined) {
    if (read) return 'allow';
    return method === 'POST' ? documentWrite : denied;
  }
  if (second.startsWith('_') && !DOC_PREFIXES.has(second)) {
    if (READ_POSTS.has(second) && segments.length === 2 && (read || method === 'POST')) return 'allow';
    if (second === '_bulk_docs' && segments.length === 2 && method === 'POST') return documentWrite;
    return denied;
  }
  if (read) return 'allow';
  return ['PUT', 'POST', 'DELETE', 'COPY'].includes(method) ? documentWrite : denied;
}

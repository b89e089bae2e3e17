/** The collection the app reads; the only database open to anybody but the admin. */
export const PRODUCTION_DB = 'production';

/** Who sent a request: the maintainer, somebody with other checked credentials, or nobody known. */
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

/** Query parameters of the collection listing that a reader may use, with their kind. */
const LISTING_PARAMS: Record<string, 'boolean' | 'count' | 'key' | 'keys'> = {
  include_docs: 'boolean',
  descending: 'boolean',
  inclusive_end: 'boolean',
  conflicts: 'boolean',
  update_seq: 'boolean',
  limit: 'count',
  skip: 'count',
  key: 'key',
  startkey: 'key',
  start_key: 'key',
  endkey: 'key',
  end_key: 'key',
  keys: 'keys',
};
const DOCUMENT_PARAMS: Record<string, 'boolean' | 'rev'> = { rev: 'rev', revs: 'boolean', conflicts: 'boolean' };

/** Longest URL a reader may send; the app's own read is well under 100 characters. */
export const MAX_READ_URL = 2048;
/** Most keys a reader may ask for in one listing; the app asks for none. */
export const MAX_READ_KEYS = 100;
/** Largest request body a reader may send (a key list or a login). */
export const MAX_READ_BODY = 64 * 1024;
const MAX_KEY_LENGTH = 512;

/**
 * Decides before the document engine sees a request whether it may go on. Without the
 * maintainer's credentials a client may read the documents of "production" (one at a time or
 * the listing), ask for the server's greeting and the collection's info, and nothing else;
 * everything else needs the maintainer. The engine sees no other credentials than the
 * maintainer's, so its own checks never decide anything for anybody else.
 */
export function accessFor(method: string, segments: readonly string[], query: URLSearchParams, who: Requester): Access {
  if (who === 'admin') return 'allow';
  const denied: Access = who === 'anonymous' ? 'unauthorized' : 'forbidden';
  const read = READ_METHODS.has(method);
  const [db, second] = segments;
  const noParams = [...query.keys()].length === 0;

  if (db === undefined) return read && noParams ? 'allow' : denied;
  if (db !== PRODUCTION_DB) return denied;
  if (second === undefined) return read && noParams ? 'allow' : denied;
  if (segments.length !== 2) return denied;
  if (second === '_all_docs') return (read || method === 'POST') && paramsIn(query, LISTING_PARAMS) ? 'allow' : denied;
  // "_design", "_local" and every special endpoint start with "_".
  if (second.startsWith('_')) return denied;
  return read && paramsIn(query, DOCUMENT_PARAMS) ? 'allow' : denied;
}

function paramsIn(query: URLSearchParams, allowed: Record<string, string>): boolean {
  const seen = new Set<string>();
  for (const name of query.keys()) {
    if (!Object.hasOwn(allowed, name) || seen.has(name)) return false;
    seen.add(name);
  }
  return true;
}

/** The collection listing with documents as the app asks for it, served from the snapshot. */
export function isFullRead(method: string, segments: readonly string[], query: URLSearchParams): boolean {
  return (
    READ_METHODS.has(method) &&
    segments.length === 2 &&
    segments[0] === PRODUCTION_DB &&
    segments[1] === '_all_docs' &&
    [...query.entries()].length === 1 &&
    query.get('include_docs') === 'true'
  );
}

/** A reason to refuse a reader's request that the policy let through; null when it is fine. */
export function readerRequestProblem(rawUrl: string, query: URLSearchParams): string | null {
  if (rawUrl.length > MAX_READ_URL) return `the URL is longer than ${MAX_READ_URL} characters`;
  for (const [name, value] of query.entries()) {
    const kind = LISTING_PARAMS[name] ?? DOCUMENT_PARAMS[name];
    if (kind === 'boolean' && value !== 'true' && value !== 'false') return `${name} must be true or false`;
    if (kind === 'count' && !/^\d{1,6}$/.test(value)) return `${name} must be a whole number`;
    if (kind === 'rev' && !/^\d{1,10}-[0-9a-f]{1,64}$/.test(value)) return `${name} is not a revision`;
    if (kind === 'key' || kind === 'keys') {
      let parsed: unknown;
      try {
        parsed = JSON.parse(value);
      } catch {
        return `${name} is not JSON`;
      }
      const problem = kind === 'key' ? keyProblem(parsed, name) : keysProblem(parsed);
      if (problem) return problem;
    }
  }
  return null;
}

function keyProblem(key: unknown, what: string): string | null {
  if (typeof key !== 'string') return `${what} must be a document id`;
  return key.length > MAX_KEY_LENGTH ? `${what} is longer than ${MAX_KEY_LENGTH} characters` : null;
}

/** Checks a key list: document ids, at most MAX_READ_KEYS of them, none twice. */
export function keysProblem(keys: unknown): string | null {
  if (!Array.isArray(keys)) return 'keys must be a list';
  if (keys.length > MAX_READ_KEYS) return `at most ${MAX_READ_KEYS} keys may be asked for`;
  for (const key of keys) {
    const problem = keyProblem(key, 'every key');
    if (problem) return problem;
  }
  return new Set(keys).size === keys.length ? null : 'a key is asked for twice';
}

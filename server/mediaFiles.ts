import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';

const CONTENT_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.mp3': 'audio/mpeg',
};

// Flat names only: whatever a client sends, nothing but a plain file of the media folder matches.
const MEDIA_NAME = /^[A-Za-z0-9_-]+\.(png|mp3)$/;

export type ByteRange = { start: number; end: number };

/**
 * Reads a single "bytes=" range against a file of `size` bytes. Returns null when there is no
 * usable range header (serve the whole file), "unsatisfiable" for a range outside the file.
 */
export function parseRange(header: string | undefined, size: number): ByteRange | 'unsatisfiable' | null {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return null; // multiple or malformed ranges: the whole file is a valid answer
  const [, from = '', to = ''] = match;
  if (from === '' && to === '') return null;
  if (from === '') {
    const suffix = Number(to);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(from);
  const end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

interface CachedFile {
  file: string;
  size: number;
  mtime: Date;
  /** The whole file, when it is small enough to keep. */
  bytes: Buffer | null;
  checkedAt: number;
}

// Files are looked up on disk again after this long, so a replaced file shows within a second.
const RECHECK_MS = 1000;
const MAX_CACHED_FILE = 4 * 1024 * 1024;
const MAX_CACHED_TOTAL = 96 * 1024 * 1024;
const cache = new Map<string, CachedFile>();
let cachedBytes = 0;

function forget(key: string): void {
  const entry = cache.get(key);
  if (!entry) return;
  cachedBytes -= entry.bytes?.length ?? 0;
  cache.delete(key);
}

/** The checked file behind a media name, from the cache while it is fresh; null when there is none. */
async function lookUp(mediaDir: string, name: string): Promise<CachedFile | null> {
  const key = `${mediaDir}\0${name}`;
  const known = cache.get(key);
  const now = performance.now();
  if (known && now - known.checkedAt < RECHECK_MS) return known;
  let file: string;
  let size: number;
  let mtime: Date;
  try {
    const root = await realpath(mediaDir);
    // A symbolic link inside the folder must not lead out of it either.
    file = await realpath(path.join(root, name));
    if (path.dirname(file) !== root) throw new Error('outside the media folder');
    const info = await stat(file);
    if (!info.isFile()) throw new Error('not a file');
    size = info.size;
    mtime = info.mtime;
  } catch {
    forget(key);
    return null;
  }
  if (known && known.file === file && known.size === size && known.mtime.getTime() === mtime.getTime()) {
    known.checkedAt = now;
    return known;
  }
  forget(key);
  let bytes: Buffer | null = null;
  if (size <= MAX_CACHED_FILE) {
    try {
      bytes = await readFile(file);
    } catch {
      return null;
    }
    if (bytes.length !== size) bytes = null; // changed while being read: stream it this time
  }
  const entry: CachedFile = { file, size, mtime, bytes, checkedAt: now };
  cache.set(key, entry);
  cachedBytes += bytes?.length ?? 0;
  for (const oldest of cache.keys()) {
    if (cachedBytes <= MAX_CACHED_TOTAL) break;
    forget(oldest);
  }
  return entry;
}

function sendStatus(res: ServerResponse, status: number, extra: Record<string, string> = {}): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', ...extra });
  res.end(`${status}\n`);
}

/**
 * Answers a request for one media file. `name` is the decoded path segment after "/media/";
 * null when the path had any other shape.
 */
export async function serveMedia(
  req: IncomingMessage,
  res: ServerResponse,
  mediaDir: string,
  name: string | null,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendStatus(res, 405, { Allow: 'GET, HEAD' });
    return;
  }
  if (name === null || !MEDIA_NAME.test(name)) {
    sendStatus(res, 404);
    return;
  }
  const found = await lookUp(mediaDir, name);
  if (!found) {
    sendStatus(res, 404);
    return;
  }
  const { file, size, mtime, bytes } = found;

  const etag = `"${size.toString(16)}-${Math.floor(mtime.getTime()).toString(16)}"`;
  const headers: Record<string, string> = {
    'Content-Type': CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream',
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'public, max-age=3600',
    ETag: etag,
    'Last-Modified': mtime.toUTCString(),
    'X-Content-Type-Options': 'nosniff',
  };
  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304, headers);
    res.end();
    return;
  }

  const range = parseRange(req.headers.range, size);
  if (range === 'unsatisfiable') {
    sendStatus(res, 416, { 'Content-Range': `bytes */${size}` });
    return;
  }
  const { start, end } = range ?? { start: 0, end: size - 1 };
  const length = size === 0 ? 0 : end - start + 1;
  headers['Content-Length'] = String(length);
  if (range) headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
  res.writeHead(range ? 206 : 200, headers);
  if (req.method === 'HEAD' || length === 0) {
    res.end();
    return;
  }
  if (bytes) {
    res.end(bytes.subarray(start, end + 1));
    return;
  }
  const stream = createReadStream(file, { start, end });
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

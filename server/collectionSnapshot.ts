import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { promisify } from 'node:util';
import { gzip as gzipCallback } from 'node:zlib';

const gzip = promisify(gzipCallback);

/** One prepared answer to the full listing: plain and compressed bytes and their tag. */
export interface Snapshot {
  body: Buffer;
  gzipped: Buffer;
  etag: string;
}

/**
 * The collection listing with every document, kept ready as bytes. Every write through the
 * server marks it stale; while a write is under way nobody gets a prepared answer (the caller
 * asks the engine instead), so a reader never sees older content than the engine would give.
 */
export class CollectionSnapshot {
  private current: { generation: number; snapshot: Snapshot } | null = null;
  private building: { generation: number; promise: Promise<Snapshot> } | null = null;
  private generation = 0;
  private writes = 0;

  constructor(private readonly load: () => Promise<unknown>) {}

  /** Marks the start of a request that may change the collection; call the result when it is over. */
  beginWrite(): () => void {
    this.writes += 1;
    this.generation += 1;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.writes -= 1;
      this.generation += 1;
    };
  }

  /** The prepared answer, built when stale; null while a write is under way. */
  async get(): Promise<Snapshot | null> {
    if (this.writes > 0) return null;
    const generation = this.generation;
    if (this.current?.generation === generation) return this.current.snapshot;
    if (this.building?.generation !== generation) {
      const promise = this.build(generation);
      this.building = { generation, promise };
      promise.then(
        () => undefined,
        () => {
          if (this.building?.promise === promise) this.building = null;
        },
      );
    }
    return this.building.promise;
  }

  private async build(generation: number): Promise<Snapshot> {
    const body = Buffer.from(`${JSON.stringify(await this.load())}\n`, 'utf8');
    const snapshot: Snapshot = {
      body,
      gzipped: await gzip(body),
      etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 32)}"`,
    };
    if (this.generation === generation && this.writes === 0) this.current = { generation, snapshot };
    if (this.building?.generation === generation) this.building = null;
    return snapshot;
  }
}

function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  return header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag);
}

/** Answers with a prepared listing: 304 for a matching tag, compressed when the client takes it. */
export function sendSnapshot(req: IncomingMessage, res: ServerResponse, snapshot: Snapshot): void {
  const vary = res.getHeader('Vary');
  res.setHeader('Vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
  res.setHeader('ETag', snapshot.etag);
  // Caches may keep it but must ask again each time; the answer to that is a 304 without a body.
  res.setHeader('Cache-Control', 'no-cache');
  if (etagMatches(req.headers['if-none-match'], snapshot.etag)) {
    res.writeHead(304);
    res.end();
    return;
  }
  const compressed = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
  const bytes = compressed ? snapshot.gzipped : snapshot.body;
  res.writeHead(200, {
    'Content-Type': 'application/json',
    'Content-Length': String(bytes.length),
    ...(compressed ? { 'Content-Encoding': 'gzip' } : {}),
  });
  res.end(req.method === 'HEAD' ? undefined : bytes);
}

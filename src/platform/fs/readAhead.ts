// Bytes the file-system worker read ahead of the page's asking, and what was made of them there.

/**
 * The walks the start-up work made (opfsService's EarlyWork), by the very bytes it read, so that a box decodes
 * from exactly the bytes that were walked: what the worker's walk gave, for the store's walker (helper/boxWalk).
 */
const walksAhead = new WeakMap<Uint8Array, unknown>();

export function noteWalkAhead(bytes: Uint8Array, walk: unknown): void {
  walksAhead.set(bytes, walk);
}

/** The walk made ahead of exactly these bytes, handed out once; undefined for any other bytes. */
export function takeWalkAhead(bytes: Uint8Array): unknown {
  const walk = walksAhead.get(bytes);
  walksAhead.delete(bytes);
  return walk;
}

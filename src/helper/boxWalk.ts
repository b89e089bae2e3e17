// The start-up's boxes walked ahead. In the built web app index.html starts the file-system worker with the start-up
// work on the boxes' files (platform/fs/opfsService's `early`) while the bundle is still loading: the worker takes
// each box's lock, opens the box file, reads it and walks it in full (every check of an opening) on another core,
// with the app's codecs (helper/boxWalkWorker). The page's file system takes that over and answers the store's first
// read of the box with those very bytes; the walker here gives the store the walk made of them. The store then
// decodes the frames from the bytes and leaves the stories of each category until they are first read.
import { recordAdapters } from '../model/recordAdapters';
import { takeWalkAhead } from '../platform/fs/readAhead';
import { liveSpans, walkBoxBytes, type BoxWalker, type WalkedBox } from '../store/boxFiles';
import type { Damage } from '../store/frame';
import { StoreError, type StoreErrorCode } from '../store/StoreError';
import { TypeRegistry } from '../store/TypeRegistry';

/** A walk as it crosses from the worker: where the live frames lie, or the error an intact frame gave. */
export type WalkAhead =
  | { ok: true; spans: Uint32Array; superseded: number; end: number; damage: Damage | null }
  | { ok: false; code: StoreErrorCode; detail: string; offset: number | undefined };

export function appRegistry(): TypeRegistry {
  const registry = new TypeRegistry();
  for (const adapter of recordAdapters()) registry.register(adapter);
  return registry;
}

/**
 * The worker's walk of a box file's bytes, with the buffer it transfers; undefined for a failure that is no verdict
 * on the file (the store then walks the bytes itself).
 */
export function walkAhead(bytes: Uint8Array, registry: TypeRegistry): { walk: WalkAhead; transfer: Transferable[] } | undefined {
  try {
    const { live, superseded, end, damage } = walkBoxBytes(bytes, registry);
    const spans = liveSpans(live);
    return { walk: { ok: true, spans, superseded, end, damage }, transfer: [spans.buffer] };
  } catch (error) {
    if (!(error instanceof StoreError)) return undefined;
    return { walk: { ok: false, code: error.code, detail: error.detail, offset: error.offset }, transfer: [] };
  }
}

/** The page's side: the walk made ahead of exactly the bytes the store read, if the file system read them ahead. */
export class AheadBoxWalker implements BoxWalker {
  walk(bytes: Uint8Array): WalkedBox | undefined {
    const ahead = takeWalkAhead(bytes) as WalkAhead | undefined;
    if (!ahead) return undefined;
    if (!ahead.ok) throw new StoreError(ahead.code, ahead.detail, { offset: ahead.offset });
    return { bytes, spans: ahead.spans, superseded: ahead.superseded, end: ahead.end, damage: ahead.damage };
  }
}

/**
 * The walker of the start-up's boxes. It knows only walks made ahead: where there are none (a phone, the dev
 * server, Node, a start-up worker that failed) the store walks every box itself, at no extra cost.
 */
export function takeEarlyBoxWalker(): AheadBoxWalker {
  return new AheadBoxWalker();
}

/**
 * Never called: the build emits the worker's file because of this reference (index.html starts it by that file's
 * name), and the app's file system takes over the one index.html started.
 */
export function startBoxWalkerWorker(): Worker {
  return new Worker(new URL('./boxWalkWorker.ts', import.meta.url), { type: 'module' });
}

// The start-up's boxes walked in a worker of their own. In the built web app index.html starts the worker with
// the paths of the box files while the bundle is still loading (helper/earlyBoxWalker); the worker reads each file
// and walks it in full at once (every check of an opening), on another core, while the page's thread compiles
// and runs the bundle. When the store later opens the box it has read the bytes under the box's lock and hands
// them over: the early walk counts only if it walked exactly these bytes, else the worker walks them now. The
// answer is where the live frames lie (or the error the walk met), with the bytes back; the page then decodes the
// frames from them and leaves the stories of each category until they are first read.
import { recordAdapters } from '../model/recordAdapters';
import { liveSpans, walkBoxBytes, type BoxWalker, type WalkedBox } from '../store/boxFiles';
import type { Damage } from '../store/frame';
import { StoreError, type StoreErrorCode } from '../store/StoreError';
import { TypeRegistry } from '../store/TypeRegistry';
import { EARLY_BOX_WALKER_KEY, type EarlyBoxWalker } from './earlyBoxWalker';

export type BoxWalkRequest =
  /** Read and walk these files (box name → path) ahead of their opening. */
  | { op: 'prewalk'; files: Record<string, string> }
  | { op: 'walk'; id: number; box: string; bytes: Uint8Array };

export type BoxWalkResponse =
  | { id: number; ok: true; spans: Uint32Array; superseded: number; end: number; damage: Damage | null; bytes: Uint8Array; early: boolean }
  /** An intact frame that cannot be read: the open fails with this error. */
  | { id: number; ok: false; code: StoreErrorCode; detail: string; offset: number | undefined }
  /** Anything else (a fault of the worker): the store walks the bytes itself. */
  | { id: number; ok: false; failure: string };

function appRegistry(): TypeRegistry {
  const registry = new TypeRegistry();
  for (const adapter of recordAdapters()) registry.register(adapter);
  return registry;
}

type Outcome = { spans: Uint32Array; superseded: number; end: number; damage: Damage | null } | { error: unknown };

function walkIn(bytes: Uint8Array, registry: TypeRegistry): Outcome {
  try {
    const { live, superseded, end, damage } = walkBoxBytes(bytes, registry);
    return { spans: liveSpans(live), superseded, end, damage };
  } catch (error) {
    return { error };
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let i = 0;
  if (a.byteOffset % 4 === 0 && b.byteOffset % 4 === 0) {
    const words = a.length >>> 2;
    const wa = new Int32Array(a.buffer, a.byteOffset, words);
    const wb = new Int32Array(b.buffer, b.byteOffset, words);
    for (; i < words; i++) if (wa[i] !== wb[i]) return false;
    i = words << 2;
  }
  for (; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The worker's side: early walks by box name, and the answer to each walk request with what it transfers. */
export class BoxWalkService {
  private readonly early = new Map<string, Promise<{ bytes: Uint8Array; outcome: Outcome } | null>>();

  constructor(
    /** The file's bytes, or null where it cannot be read (missing, held by another tab). */
    private readonly readFile: (path: string) => Promise<Uint8Array | null>,
    private readonly registry: TypeRegistry = appRegistry(),
  ) {}

  prewalk(files: Record<string, string>): void {
    for (const [box, path] of Object.entries(files)) {
      this.early.set(
        box,
        this.readFile(path).then(
          (bytes) => (bytes ? { bytes, outcome: walkIn(bytes, this.registry) } : null),
          () => null,
        ),
      );
    }
  }

  async answer(request: Extract<BoxWalkRequest, { op: 'walk' }>): Promise<{ response: BoxWalkResponse; transfer: Transferable[] }> {
    const { id, box, bytes } = request;
    const ahead = await this.early.get(box);
    // An early walk serves one opening: the next one is walked anew.
    this.early.delete(box);
    const early = ahead !== null && ahead !== undefined && sameBytes(ahead.bytes, bytes);
    const outcome = early ? ahead.outcome : walkIn(bytes, this.registry);
    if ('error' in outcome) {
      const error = outcome.error;
      const response: BoxWalkResponse =
        error instanceof StoreError
          ? { id, ok: false, code: error.code, detail: error.detail, offset: error.offset }
          : { id, ok: false, failure: String(error) };
      return { response, transfer: [] };
    }
    return { response: { id, ok: true, ...outcome, bytes, early }, transfer: [bytes.buffer, outcome.spans.buffer] };
  }
}

export interface BoxWalkPort {
  postMessage(message: BoxWalkRequest, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent<BoxWalkResponse>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

/** The page's side: hands the bytes to the worker and takes its answer. */
export class WorkerBoxWalker implements BoxWalker {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (response: BoxWalkResponse) => void; reject: (error: Error) => void }>();
  private failure: Error | null = null;

  constructor(private readonly worker: BoxWalkPort) {
    worker.onmessage = (event) => {
      const response = event.data;
      const waiting = this.pending.get(response.id);
      this.pending.delete(response.id);
      waiting?.resolve(response);
    };
    worker.onerror = (event) => this.fail(new Error(`the box walker failed: ${event.message}`));
  }

  async walk(box: string, bytes: Uint8Array): Promise<WalkedBox> {
    if (this.failure) throw this.failure;
    const id = this.nextId++;
    const answered = new Promise<BoxWalkResponse>((resolve, reject) => this.pending.set(id, { resolve, reject }));
    try {
      this.worker.postMessage({ op: 'walk', id, box, bytes }, [bytes.buffer]);
    } catch (error) {
      this.pending.delete(id);
      throw error;
    }
    const response = await answered;
    if (!response.ok) {
      if ('failure' in response) throw new Error(`the box walker could not walk box "${box}": ${response.failure}`);
      throw new StoreError(response.code, response.detail, { offset: response.offset });
    }
    return { bytes: response.bytes, spans: response.spans, superseded: response.superseded, end: response.end, damage: response.damage };
  }

  /** Ends the worker; walks asked for later fail, and the store walks those boxes itself. */
  close(): void {
    this.fail(new Error('the box walker has been closed'));
    this.worker.terminate();
  }

  private fail(error: Error): void {
    this.failure ??= error;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}

/**
 * The walker index.html started, handed out once; undefined where none was started (a phone, the dev server, a
 * test) or where it failed to load: without its early reading a walker in a worker would only add the crossing.
 */
export function takeEarlyBoxWalker(scope: Record<string, unknown> = globalThis as unknown as Record<string, unknown>): WorkerBoxWalker | undefined {
  const early = scope[EARLY_BOX_WALKER_KEY] as EarlyBoxWalker | undefined;
  if (!early) return undefined;
  delete scope[EARLY_BOX_WALKER_KEY];
  early.worker.onerror = null;
  if (early.failed !== undefined) {
    early.worker.terminate();
    return undefined;
  }
  return new WorkerBoxWalker(early.worker);
}

/**
 * Never called: the build emits the worker's file because of this reference (index.html starts it by that file's
 * name), and the app takes the one index.html started.
 */
export function startBoxWalkerWorker(): Worker {
  return new Worker(new URL('./boxWalkWorker.ts', import.meta.url), { type: 'module' });
}

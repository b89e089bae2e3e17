import { UnavailableError } from '../UnavailableError';
import { LockedError, releasedOnce, type FileHandle, type FileLock, type FileSystem } from './fs';
import { takeEarlyWorker } from './earlyWorker';
import { noteWalkAhead } from './readAhead';
import { LOCK_PREFIX, LOCK_WAIT_MS } from './opfsLocks';
import type { EarlyBox, EarlyOutcome, OpfsCall, OpfsResponse, TakeEarly } from './opfsService';

/** The documents folder in the private file system (helper/earlyBoxWalker names the start-up's box files in it). */
export const DOCUMENTS = '/documents';
const RECORDINGS = '/recordings';

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };

/** The worker index.html started ahead of the bundle where there is one, else a new one. */
function startWorker(): Worker {
  return takeEarlyWorker() ?? new Worker(new URL('./opfsWorker.ts', import.meta.url), { type: 'module' });
}

function isSupported(): boolean {
  return typeof Worker !== 'undefined' && typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
}

function toError(response: Extract<OpfsResponse, { ok: false }>): Error {
  if (response.name === 'LockedError') return new LockedError(response.path);
  const error = new Error(response.message);
  error.name = response.name;
  return error;
}

/** The entry under the key, removed: each answer given ahead serves one question. */
function takeOnce<K, V>(map: Map<K, V>, key: K): V | undefined {
  const value = map.get(key);
  map.delete(key);
  return value;
}

/**
 * The start-up work the worker did before the page took it over (see opfsService's EarlyWork): locks it holds for
 * the page, answers to the first questions about the boxes' files, the box files it opened with their bytes. Each
 * answer serves one question, and none outlives a change of its file from this page; the locks and handles are
 * the page's from the start, whoever claims them.
 */
class HeadStart {
  private readonly locks = new Map<string, EarlyBox>();
  private readonly exists = new Map<string, boolean>();
  private readonly handles = new Map<string, number>();
  private readonly bytes = new Map<string, Uint8Array>();

  constructor(readonly outcome: EarlyOutcome) {
    for (const box of outcome.boxes) {
      if (!box.locked) continue;
      this.locks.set(box.lock, box);
      if (box.exists) {
        this.exists.set(box.box, box.exists.box);
        this.exists.set(box.compaction, box.exists.compaction);
      }
      if (box.handle !== undefined) this.handles.set(box.box, box.handle);
      if (box.bytes) {
        this.bytes.set(box.box, box.bytes);
        if (box.walk !== undefined) noteWalkAhead(box.bytes, box.walk);
      }
    }
  }

  claimLock(path: string): EarlyBox | undefined {
    return takeOnce(this.locks, path);
  }

  answerExists(path: string): boolean | undefined {
    return takeOnce(this.exists, path);
  }

  claimHandle(path: string): number | undefined {
    return takeOnce(this.handles, path);
  }

  takeBytes(path: string): Uint8Array | undefined {
    return takeOnce(this.bytes, path);
  }

  /** This page changes the file: what was found out about it ahead no longer holds. */
  changed(path: string): void {
    this.exists.delete(path);
    this.bytes.delete(path);
  }

  /** The box's lock is let go: the rest of its head start goes with it; gives the handle nobody claimed. */
  released(box: EarlyBox): number | undefined {
    this.changed(box.box);
    this.changed(box.compaction);
    return this.claimHandle(box.box);
  }
}

/**
 * The Origin Private File System, worked through a dedicated worker of its own (the app makes one
 * per tab) that holds one synchronous access handle per open file. Bytes handed to `write` and `writeAll` are copied
 * before they travel, so callers may reuse their buffers; bytes read arrive in fresh buffers.
 * Locks are Web Locks (held across the tabs of the origin until released or the tab is gone), each
 * with an empty marker file at its path while held.
 */
export class OpfsFileSystem implements FileSystem {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  /** Locks of this instance, each with the function that lets go of its Web Lock (none for the worker's). */
  private readonly heldLocks = new Map<string, () => void>();
  /** The worker's start-up work, asked for as the first request; null where it did none. */
  private headStart: Promise<HeadStart | null> = Promise.resolve(null);

  /**
   * Starts the worker at once where the browser has what it needs, so it is up when the store opens, and takes
   * over whatever it did ahead (one answer, before any other).
   */
  constructor(private readonly createWorker: () => Worker = startWorker) {
    if (!isSupported()) return;
    this.ensureWorker();
    this.headStart = this.call({ op: 'takeEarly' }).then(
      (outcome) => (outcome ? new HeadStart(outcome as EarlyOutcome) : null),
      () => null,
    );
  }

  async documentsDir(): Promise<string> {
    if (!(await this.headStart)?.outcome.folderMade) await this.mkdirs(DOCUMENTS);
    return DOCUMENTS;
  }

  async externalStorageDir(): Promise<string | null> {
    await this.mkdirs(RECORDINGS);
    return RECORDINGS;
  }

  async mkdirs(path: string): Promise<void> {
    await this.call({ op: 'mkdirs', path });
  }

  async exists(path: string): Promise<boolean> {
    return (await this.headStart)?.answerExists(path) ?? ((await this.call({ op: 'exists', path })) as boolean);
  }

  async size(path: string): Promise<number> {
    return (await this.call({ op: 'size', path })) as number;
  }

  async delete(path: string): Promise<void> {
    (await this.headStart)?.changed(path);
    await this.call({ op: 'delete', path });
  }

  async rename(from: string, to: string): Promise<void> {
    const ahead = await this.headStart;
    ahead?.changed(from);
    ahead?.changed(to);
    await this.call({ op: 'rename', from, to });
  }

  async readAll(path: string): Promise<Uint8Array> {
    return (await this.call({ op: 'readAll', path })) as Uint8Array;
  }

  async writeAll(path: string, data: Uint8Array): Promise<void> {
    const copy = data.slice();
    (await this.headStart)?.changed(path);
    await this.call({ op: 'writeAll', path, data: copy }, [copy.buffer]);
  }

  async open(path: string, options: { create: boolean }): Promise<FileHandle> {
    const ahead = await this.headStart;
    const send: Send = (call, transfer) => this.call(call, transfer);
    const early = ahead?.claimHandle(path);
    if (ahead && early !== undefined) return new OpfsHandle(early, send, { take: () => ahead.takeBytes(path), changed: () => ahead.changed(path) });
    if (options.create) ahead?.changed(path);
    return new OpfsHandle((await this.call({ op: 'open', path, create: options.create })) as number, send);
  }

  async lock(path: string): Promise<FileLock> {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    if (!locks) throw new UnavailableError('file system', 'the Web Locks API is missing');
    if (this.heldLocks.has(path)) throw new LockedError(path);
    // Taken for this path while the head start is looked at, so that a second request cannot slip in.
    this.heldLocks.set(path, () => undefined);
    const ahead = await this.headStart;
    const early = ahead?.claimLock(path);
    if (ahead && early) return this.earlyLock(ahead, early);
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    this.heldLocks.set(path, release);
    const granted = new Promise<void>((resolve, reject) => {
      locks
        .request(LOCK_PREFIX + path, { signal: AbortSignal.timeout(LOCK_WAIT_MS) }, () => {
          resolve();
          return held;
        })
        .catch(reject);
    });
    try {
      await granted;
      await this.call({ op: 'touch', path });
    } catch (error) {
      release();
      this.heldLocks.delete(path);
      if (error instanceof DOMException && (error.name === 'TimeoutError' || error.name === 'AbortError')) {
        throw new LockedError(path);
      }
      throw error;
    }
    return releasedOnce(
      () => this.delete(path),
      () => {
        release();
        this.heldLocks.delete(path);
      },
    );
  }

  /** A lock the worker took ahead and holds for this page: it lets go of it when asked, or when it ends. */
  private earlyLock(ahead: HeadStart, box: EarlyBox): FileLock {
    return releasedOnce(
      async () => {
        await this.call({ op: 'unlock', path: box.lock, handle: ahead.released(box) });
      },
      () => this.heldLocks.delete(box.lock),
    );
  }

  /** Ends the worker, every open file and every lock, as closing the tab would. */
  terminate(): void {
    this.worker?.terminate();
    this.worker = undefined;
    // Whatever the worker did ahead ended with it.
    this.headStart = Promise.resolve(null);
    for (const release of this.heldLocks.values()) release();
    this.heldLocks.clear();
    const error = new Error('The file system was terminated');
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }

  private call(call: OpfsCall | TakeEarly, transfer: Transferable[] = []): Promise<unknown> {
    const worker = this.ensureWorker();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...call, id }, transfer);
    });
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    if (!isSupported()) {
      throw new UnavailableError('file system', 'this browser has no private file system');
    }
    const worker = this.createWorker();
    worker.onmessage = (event: MessageEvent<OpfsResponse>) => {
      const response = event.data;
      const pending = this.pending.get(response.id);
      if (!pending) return;
      this.pending.delete(response.id);
      if (response.ok) pending.resolve(response.value);
      else pending.reject(toError(response));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.headStart = Promise.resolve(null);
      const error = new Error(`The file system worker failed: ${event.message}`);
      for (const pending of this.pending.values()) pending.reject(error);
      this.pending.clear();
      this.worker = undefined;
    };
    this.worker = worker;
    return worker;
  }
}

type Send = (call: OpfsCall, transfer?: Transferable[]) => Promise<unknown>;

/** The bytes the worker read ahead through a handle it opened, until the first readAll takes them. */
interface ReadAhead {
  take(): Uint8Array | undefined;
  changed(): void;
}

class OpfsHandle implements FileHandle {
  constructor(
    private readonly handle: number,
    private readonly send: Send,
    private readonly ahead?: ReadAhead,
  ) {}

  async size(): Promise<number> {
    return (await this.send({ op: 'handleSize', handle: this.handle })) as number;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    return (await this.send({ op: 'read', handle: this.handle, offset, length })) as Uint8Array;
  }

  async readAll(): Promise<Uint8Array> {
    return this.ahead?.take() ?? ((await this.send({ op: 'readHandle', handle: this.handle })) as Uint8Array);
  }

  async write(data: Uint8Array, offset: number): Promise<number> {
    const copy = data.slice();
    this.ahead?.changed();
    return (await this.send({ op: 'write', handle: this.handle, data: copy, offset }, [copy.buffer])) as number;
  }

  async truncate(size: number): Promise<void> {
    this.ahead?.changed();
    await this.send({ op: 'truncate', handle: this.handle, size });
  }

  async flush(): Promise<void> {
    await this.send({ op: 'flush', handle: this.handle });
  }

  async close(): Promise<void> {
    this.ahead?.changed();
    await this.send({ op: 'close', handle: this.handle });
  }
}

import { UnavailableError } from '../UnavailableError';
import { LockedError, type FileHandle, type FileLock, type FileSystem } from './fs';
import { takeEarlyWorker } from './earlyWorker';
import type { OpfsCall, OpfsResponse } from './opfsWorker';

/** The documents folder in the private file system (the box walker's early file list names files in it). */
export const DOCUMENTS = '/documents';
const RECORDINGS = '/recordings';
const LOCK_PREFIX = 'opfs-lock:';
/** How long a lock held elsewhere is waited for before it counts as taken: a closing tab lets go a moment late. */
const LOCK_WAIT_MS = 1000;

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
  /** Locks of this instance, each with the function that lets go of its Web Lock. */
  private readonly heldLocks = new Map<string, () => void>();

  /** Starts the worker at once where the browser has what it needs, so it is up when the store opens. */
  constructor(private readonly createWorker: () => Worker = startWorker) {
    if (isSupported()) this.ensureWorker();
  }

  async documentsDir(): Promise<string> {
    await this.mkdirs(DOCUMENTS);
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
    return (await this.call({ op: 'exists', path })) as boolean;
  }

  async size(path: string): Promise<number> {
    return (await this.call({ op: 'size', path })) as number;
  }

  async delete(path: string): Promise<void> {
    await this.call({ op: 'delete', path });
  }

  async rename(from: string, to: string): Promise<void> {
    await this.call({ op: 'rename', from, to });
  }

  async readAll(path: string): Promise<Uint8Array> {
    return (await this.call({ op: 'readAll', path })) as Uint8Array;
  }

  async writeAll(path: string, data: Uint8Array): Promise<void> {
    const copy = data.slice();
    await this.call({ op: 'writeAll', path, data: copy }, [copy.buffer]);
  }

  async open(path: string, options: { create: boolean }): Promise<FileHandle> {
    const handle = (await this.call({ op: 'open', path, create: options.create })) as number;
    return new OpfsHandle(handle, (call, transfer) => this.call(call, transfer));
  }

  async lock(path: string): Promise<FileLock> {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    if (!locks) throw new UnavailableError('file system', 'the Web Locks API is missing');
    if (this.heldLocks.has(path)) throw new LockedError(path);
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
    let released = false;
    return {
      release: async () => {
        if (released) return;
        released = true;
        try {
          await this.delete(path);
        } finally {
          release();
          this.heldLocks.delete(path);
        }
      },
    };
  }

  /** Ends the worker, every open file and every lock, as closing the tab would. */
  terminate(): void {
    this.worker?.terminate();
    this.worker = undefined;
    for (const release of this.heldLocks.values()) release();
    this.heldLocks.clear();
    const error = new Error('The file system was terminated');
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }

  private call(call: OpfsCall, transfer: Transferable[] = []): Promise<unknown> {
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

class OpfsHandle implements FileHandle {
  constructor(
    private readonly handle: number,
    private readonly send: Send,
  ) {}

  async size(): Promise<number> {
    return (await this.send({ op: 'handleSize', handle: this.handle })) as number;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    return (await this.send({ op: 'read', handle: this.handle, offset, length })) as Uint8Array;
  }

  async readAll(): Promise<Uint8Array> {
    return (await this.send({ op: 'readHandle', handle: this.handle })) as Uint8Array;
  }

  async write(data: Uint8Array, offset: number): Promise<number> {
    const copy = data.slice();
    return (await this.send({ op: 'write', handle: this.handle, data: copy, offset }, [copy.buffer])) as number;
  }

  async truncate(size: number): Promise<void> {
    await this.send({ op: 'truncate', handle: this.handle, size });
  }

  async flush(): Promise<void> {
    await this.send({ op: 'flush', handle: this.handle });
  }

  async close(): Promise<void> {
    await this.send({ op: 'close', handle: this.handle });
  }
}

import { LockedError, type FileHandle, type FileLock, type FileSystem } from './fs';

interface MemoryFile {
  data: Uint8Array;
  length: number;
}

interface WriteFault {
  /** Absolute write number (1-based, counted over the life of the file system). */
  at: number;
  /** Every write from `at` on, not just that one. */
  onwards: boolean;
  /** Bytes that reach the file before the failure (a torn write). */
  partial: number;
  /** Return a short count instead of throwing. */
  short: boolean;
}

export interface FailWriteOptions {
  /** Fail this write and every later one (default: only this one). */
  onwards?: boolean;
  /** Bytes that still reach the file before the error, as a crash mid-write leaves them (default 0). */
  partial?: number;
}

/** Thrown by the fake for a scripted write failure. */
export class InjectedWriteError extends Error {
  constructor(readonly writeNumber: number) {
    super(`write ${writeNumber} failed (injected)`);
    this.name = 'InjectedWriteError';
  }
}

/** The operations other than writes that can be scripted to fail. */
export type FaultyOperation = 'truncate' | 'rename' | 'open' | 'delete';

export interface FailOperationOptions {
  /** Fail this call and every later matching one (default: only this one). */
  onwards?: boolean;
  /** Only calls on this path count (for rename: its source or its target). */
  path?: string;
  /**
   * Rename only: the target is already gone when the move fails, as on a platform that moves over a file by
   * deleting it first.
   */
  removesTarget?: boolean;
}

interface OperationFault {
  operation: FaultyOperation;
  /** Matching calls still to pass before the one that fails. */
  remaining: number;
  onwards: boolean;
  path: string | undefined;
  removesTarget: boolean;
}

/** Thrown by the fake for a scripted failure of a truncate, rename, open or delete. */
export class InjectedFaultError extends Error {
  constructor(
    readonly operation: FaultyOperation,
    readonly path: string,
  ) {
    super(`${operation} of ${path} failed (injected)`);
    this.name = 'InjectedFaultError';
  }
}

/**
 * File system in memory, for tests. Behaves like the Node one (the shared contract runs on both) and can be
 * scripted to fail or shorten the Nth write, and to fail the Nth truncate, rename, open or delete; the tampering
 * helpers damage files the way crashes and bad media do. A "write" is one FileHandle.write or one writeAll.
 */
export class MemoryFileSystem implements FileSystem {
  private readonly files = new Map<string, MemoryFile>();
  private readonly dirs = new Set<string>(['/']);
  private readonly locks = new Map<string, object>();
  private readonly handles = new Set<MemoryFileHandle>();
  private readonly faults: WriteFault[] = [];
  private readonly operationFaults: OperationFault[] = [];
  private writes = 0;
  private readonly documents: string;
  private readonly external: string | null;

  constructor(options: { documentsDir?: string; externalStorageDir?: string | null } = {}) {
    this.documents = normalize(options.documentsDir ?? '/documents');
    this.external = options.externalStorageDir === null ? null : normalize(options.externalStorageDir ?? '/external');
    this.addDirs(this.documents);
    if (this.external) this.addDirs(this.external);
  }

  // ---- FileSystem ----

  async documentsDir(): Promise<string> {
    return this.documents;
  }

  async externalStorageDir(): Promise<string | null> {
    return this.external;
  }

  async mkdirs(path: string): Promise<void> {
    const p = normalize(path);
    if (this.files.has(p)) throw new Error(`EEXIST: ${p} is a file`);
    this.addDirs(p);
  }

  async exists(path: string): Promise<boolean> {
    const p = normalize(path);
    return this.files.has(p) || this.dirs.has(p);
  }

  async size(path: string): Promise<number> {
    return this.file(normalize(path)).length;
  }

  async delete(path: string): Promise<void> {
    const p = normalize(path);
    this.failIfScripted('delete', [p]);
    this.files.delete(p);
  }

  async rename(from: string, to: string): Promise<void> {
    const source = normalize(from);
    const target = normalize(to);
    const fault = this.scripted('rename', [source, target]);
    if (fault) {
      if (fault.removesTarget) this.files.delete(target);
      throw new InjectedFaultError('rename', source);
    }
    const file = this.file(source);
    this.checkParent(target);
    this.files.delete(source);
    this.files.set(target, file);
  }

  async readAll(path: string): Promise<Uint8Array> {
    const file = this.file(normalize(path));
    return file.data.slice(0, file.length);
  }

  async writeAll(path: string, data: Uint8Array): Promise<void> {
    const p = normalize(path);
    this.checkParent(p);
    const fault = this.nextWrite();
    const file: MemoryFile = { data: new Uint8Array(0), length: 0 };
    this.files.set(p, file);
    if (fault) {
      writeInto(file, data.subarray(0, Math.min(fault.partial, data.length)), 0);
      if (!fault.short) throw new InjectedWriteError(this.writes);
      return;
    }
    writeInto(file, data, 0);
  }

  async open(path: string, options: { create: boolean }): Promise<FileHandle> {
    const p = normalize(path);
    this.failIfScripted('open', [p]);
    let file = this.files.get(p);
    if (!file) {
      if (!options.create) throw new Error(`ENOENT: no such file ${p}`);
      this.checkParent(p);
      file = { data: new Uint8Array(0), length: 0 };
      this.files.set(p, file);
    }
    const handle = new MemoryFileHandle(this, file, p);
    this.handles.add(handle);
    return handle;
  }

  async lock(path: string): Promise<FileLock> {
    const p = normalize(path);
    if (this.locks.has(p)) throw new LockedError(path);
    this.checkParent(p);
    const token = {};
    this.locks.set(p, token);
    this.files.set(p, { data: new Uint8Array(0), length: 0 });
    return {
      release: async () => {
        // A lock lost in a simulated crash may have been taken by someone else since.
        if (this.locks.get(p) !== token) return;
        this.locks.delete(p);
        this.files.delete(p);
      },
    };
  }

  // ---- scripted faults ----

  /** Number of writes so far. */
  get writeCount(): number {
    return this.writes;
  }

  /** Makes the nth write from now (1 = the next one) throw; with `onwards`, that one and all after it. */
  failWrite(nth: number, options: FailWriteOptions = {}): void {
    this.faults.push({ at: this.writes + nth, onwards: options.onwards ?? false, partial: options.partial ?? 0, short: false });
  }

  /** Makes the nth write from now store only `written` bytes and report that count, as a full quota does. */
  shortWrite(nth: number, written: number): void {
    this.faults.push({ at: this.writes + nth, onwards: false, partial: written, short: true });
  }

  /**
   * Makes the nth matching call of `operation` from now (1 = the next one) throw an InjectedFaultError; with
   * `onwards`, that one and all after it. A truncate counts for any handle; `path` narrows every kind to one file.
   */
  failOperation(operation: FaultyOperation, nth = 1, options: FailOperationOptions = {}): void {
    this.operationFaults.push({
      operation,
      remaining: nth - 1,
      onwards: options.onwards ?? false,
      path: options.path === undefined ? undefined : normalize(options.path),
      removesTarget: options.removesTarget ?? false,
    });
  }

  clearFaults(): void {
    this.faults.length = 0;
    this.operationFaults.length = 0;
  }

  /**
   * What a killed process leaves behind: its locks are gone (their files stay, as after a crash) and its
   * open handles stop working.
   */
  simulateCrash(): void {
    this.locks.clear();
    for (const handle of this.handles) handle.invalidate();
    this.handles.clear();
  }

  // ---- tampering ----

  /** A copy of the file's bytes. */
  bytes(path: string): Uint8Array {
    const file = this.file(normalize(path));
    return file.data.slice(0, file.length);
  }

  /** XORs the byte at `offset` with `mask`. */
  flipByte(path: string, offset: number, mask = 0xff): void {
    const file = this.file(normalize(path));
    if (offset < 0 || offset >= file.length) throw new RangeError(`offset ${offset} outside the file`);
    file.data[offset]! ^= mask;
  }

  /** Cuts the file to `length` bytes. */
  cutFile(path: string, length: number): void {
    const file = this.file(normalize(path));
    file.length = Math.min(file.length, Math.max(0, length));
  }

  /** Overwrites bytes at `offset` (growing the file if they reach past its end). */
  patch(path: string, offset: number, bytes: Uint8Array): void {
    writeInto(this.file(normalize(path)), bytes, offset);
  }

  /** Every file path, sorted. */
  listFiles(): string[] {
    return [...this.files.keys()].sort();
  }

  // ---- internals ----

  /** Counts a write and returns the fault scripted for it, if any. */
  nextWrite(): WriteFault | undefined {
    this.writes++;
    const n = this.writes;
    return this.faults.find((f) => f.at === n || (f.onwards && n >= f.at));
  }

  /** Counts a call of `operation` on `paths` against the scripted faults and returns the one that fires, if any. */
  scripted(operation: FaultyOperation, paths: readonly string[]): OperationFault | undefined {
    let fired: OperationFault | undefined;
    for (const fault of this.operationFaults) {
      if (fault.operation !== operation || (fault.path !== undefined && !paths.includes(fault.path))) continue;
      if (fault.remaining > 0) fault.remaining--;
      else if (fault.remaining === 0) {
        fired ??= fault;
        if (!fault.onwards) fault.remaining = -1;
      }
    }
    return fired;
  }

  failIfScripted(operation: FaultyOperation, paths: readonly string[]): void {
    if (this.scripted(operation, paths)) throw new InjectedFaultError(operation, paths[0]!);
  }

  forget(handle: MemoryFileHandle): void {
    this.handles.delete(handle);
  }

  private file(p: string): MemoryFile {
    const file = this.files.get(p);
    if (!file) throw new Error(`ENOENT: no such file ${p}`);
    return file;
  }

  private checkParent(p: string): void {
    const parent = p.slice(0, p.lastIndexOf('/')) || '/';
    if (!this.dirs.has(parent)) throw new Error(`ENOENT: no folder ${parent}`);
  }

  private addDirs(p: string): void {
    let current = '';
    for (const part of p.split('/').filter(Boolean)) {
      current += `/${part}`;
      if (this.files.has(current)) throw new Error(`EEXIST: ${current} is a file`);
      this.dirs.add(current);
    }
  }
}

class MemoryFileHandle implements FileHandle {
  private closed = false;
  private dead = false;

  constructor(
    private readonly owner: MemoryFileSystem,
    private readonly file: MemoryFile,
    private readonly path: string,
  ) {}

  invalidate(): void {
    this.dead = true;
  }

  private check(): void {
    if (this.closed || this.dead) throw new Error(`handle of ${this.path} is closed`);
  }

  async size(): Promise<number> {
    this.check();
    return this.file.length;
  }

  async readAll(): Promise<Uint8Array> {
    this.check();
    return this.file.data.slice(0, this.file.length);
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    this.check();
    const start = Math.min(offset, this.file.length);
    return this.file.data.slice(start, Math.min(this.file.length, offset + length));
  }

  async write(data: Uint8Array, offset: number): Promise<number> {
    this.check();
    const fault = this.owner.nextWrite();
    if (fault) {
      const reached = Math.min(fault.partial, data.length);
      writeInto(this.file, data.subarray(0, reached), offset);
      if (fault.short) return reached;
      throw new InjectedWriteError(this.owner.writeCount);
    }
    writeInto(this.file, data, offset);
    return data.length;
  }

  async truncate(size: number): Promise<void> {
    this.check();
    this.owner.failIfScripted('truncate', [this.path]);
    if (size < this.file.length) {
      this.file.data.fill(0, size, this.file.length);
      this.file.length = size;
    } else {
      writeInto(this.file, new Uint8Array(size - this.file.length), this.file.length);
    }
  }

  async flush(): Promise<void> {
    this.check();
  }

  async close(): Promise<void> {
    this.closed = true;
    this.owner.forget(this);
  }
}

function writeInto(file: MemoryFile, bytes: Uint8Array, offset: number): void {
  const end = offset + bytes.length;
  if (end > file.data.length) {
    const grown = new Uint8Array(Math.max(end, file.data.length * 2, 256));
    grown.set(file.data.subarray(0, file.length));
    file.data = grown;
  }
  if (offset > file.length) file.data.fill(0, file.length, offset);
  file.data.set(bytes, offset);
  file.length = Math.max(file.length, end);
}

function normalize(path: string): string {
  if (!path.startsWith('/')) throw new Error(`path must be absolute: ${path}`);
  const parts: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') throw new Error(`path must not climb out: ${path}`);
    parts.push(part);
  }
  return `/${parts.join('/')}`;
}

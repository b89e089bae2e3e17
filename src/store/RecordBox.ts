import { LockedError, type FileHandle, type FileLock, type FileSystem } from '../platform/fs/fs';
import type { Box } from './Box';
import { BinaryWriter } from './BinaryWriter';
import { compareKeys, FrameReader, writeFrame, type BoxKey, type Damage } from './frame';
import { StoreError, StoreErrorCode } from './StoreError';
import type { TypeRegistry } from './TypeRegistry';

export const BOX_EXTENSION = '.box';
export const COMPACTION_EXTENSION = '.boxc';
export const LOCK_EXTENSION = '.lock';

/** Compaction runs when more frames than this are superseded… */
export const COMPACTION_MIN_SUPERSEDED = 60;
/** …and superseded frames are more than this share of the live keys. */
export const COMPACTION_RATIO = 0.15;

const COPY_BUFFER_SIZE = 64000;
const FIRST_BUFFER_SIZE = 4096;

export interface BoxPaths {
  box: string;
  compaction: string;
  lock: string;
}

export function boxPaths(dir: string, name: string): BoxPaths {
  const base = `${dir.replace(/\/+$/, '')}/${name.toLowerCase()}`;
  return { box: base + BOX_EXTENSION, compaction: base + COMPACTION_EXTENSION, lock: base + LOCK_EXTENSION };
}

/** What opening found and cut off at the end of the box file. */
export interface Recovery {
  /** Where the first damaged frame began; the file now ends here. */
  offset: number;
  droppedBytes: number;
  damage: Damage;
}

type EntryState = 'pending' | 'written' | 'failed';

/** A key's value as seen in memory, with the frame that holds it once written. */
interface Entry<T> {
  value: T;
  offset: number;
  length: number;
  state: EntryState;
  /** The entry this one replaced while it was still unwritten: where a failed write rolls back to. */
  prev: Entry<T> | undefined;
  /** Operation number, to tell which entries a clear issued later has to drop. */
  seq: number;
}

interface OpenOptions {
  onClosed?: () => void;
}

/** A box over its append-only file: the index in memory, every change queued to the file in call order. */
export class RecordBox<T> implements Box<T> {
  private readonly index = new Map<BoxKey, Entry<T>>();
  private sortedKeys: BoxKey[] | null = null;
  private supersededFrames = 0;
  private writePosition = 0;
  /** A failed write could not be cut back; the next write cuts first. */
  private tailDirty = false;
  private queue: Promise<unknown> = Promise.resolve();
  private seq = 0;
  private opened = true;
  private closing: Promise<void> | null = null;
  private broken: StoreError | null = null;
  private lastCompactionError: unknown = null;
  private recoveryInfo: Recovery | null = null;

  private constructor(
    readonly name: string,
    private readonly fs: FileSystem,
    private readonly paths: BoxPaths,
    private readonly registry: TypeRegistry,
    private handle: FileHandle,
    private readonly lock: FileLock,
    private readonly options: OpenOptions,
  ) {}

  /** Opens (creating, finishing an interrupted compaction or repairing as needed) the box `name` in `dir`. */
  static async open<T>(
    fs: FileSystem,
    dir: string,
    name: string,
    registry: TypeRegistry,
    options: OpenOptions = {},
  ): Promise<RecordBox<T>> {
    const boxName = name.toLowerCase();
    const paths = boxPaths(dir, boxName);
    await fs.mkdirs(dir);
    // The lock comes first, so that a second instance never touches files the first one is compacting.
    let lock: FileLock;
    try {
      lock = await fs.lock(paths.lock);
    } catch (error) {
      if (error instanceof LockedError) {
        throw new StoreError(StoreErrorCode.BoxLocked, 'the box is open in another window or instance of the app', {
          box: boxName,
          cause: error,
        });
      }
      throw error;
    }
    let handle: FileHandle | undefined;
    try {
      if (await fs.exists(paths.box)) await fs.delete(paths.compaction);
      else if (await fs.exists(paths.compaction)) await fs.rename(paths.compaction, paths.box);
      handle = await fs.open(paths.box, { create: true });
      const box = new RecordBox<T>(boxName, fs, paths, registry, handle, lock, options);
      await box.load();
      return box;
    } catch (error) {
      await handle?.close().catch(() => undefined);
      await lock.release().catch(() => undefined);
      throw error instanceof StoreError ? error.within({ box: boxName }) : error;
    }
  }

  private async load(): Promise<void> {
    const size = await this.handle.size();
    const bytes = await this.handle.read(0, size);
    const frames = new FrameReader(bytes, this.registry);
    let offset = 0;
    let damage: Damage | null = null;
    while (offset < bytes.length) {
      const frame = frames.read(offset);
      if (!frame.ok) {
        damage = frame.damage;
        break;
      }
      const existing = this.index.get(frame.key);
      if (frame.deleted) {
        this.index.delete(frame.key);
        this.supersededFrames++;
      } else {
        if (existing) this.supersededFrames++;
        this.index.set(frame.key, {
          value: frame.value as T,
          offset,
          length: frame.length,
          state: 'written',
          prev: undefined,
          seq: 0,
        });
      }
      offset += frame.length;
    }
    if (damage) {
      await this.handle.truncate(offset);
      this.recoveryInfo = { offset, droppedBytes: bytes.length - offset, damage };
    }
    this.writePosition = offset;
  }

  get isOpen(): boolean {
    return this.opened;
  }

  /** Damage found and cut off when the box was opened, or null for a clean file. */
  get recovery(): Recovery | null {
    return this.recoveryInfo;
  }

  /** Frames in the file that no longer hold a live key. */
  get superseded(): number {
    return this.supersededFrames;
  }

  /** The error of the last automatic compaction that failed (the put that triggered it still succeeded). */
  get compactionError(): unknown {
    return this.lastCompactionError;
  }

  get length(): number {
    this.checkOpen();
    return this.index.size;
  }

  get isEmpty(): boolean {
    return this.length === 0;
  }

  get isNotEmpty(): boolean {
    return this.length > 0;
  }

  keys(): BoxKey[] {
    this.checkOpen();
    if (!this.sortedKeys) this.sortedKeys = [...this.index.keys()].sort(compareKeys);
    return [...this.sortedKeys];
  }

  values(): T[] {
    return this.keys().map((key) => this.index.get(key)!.value);
  }

  get(key: BoxKey): T | undefined {
    this.checkOpen();
    return this.index.get(key)?.value;
  }

  containsKey(key: BoxKey): boolean {
    this.checkOpen();
    return this.index.has(key);
  }

  put(key: BoxKey, value: T): Promise<void> {
    return this.putAll([[key, value]]);
  }

  putAll(entries: ReadonlyArray<readonly [BoxKey, T]>): Promise<void> {
    let buffer: Uint8Array;
    const frames: Array<{ key: BoxKey; at: number; length: number }> = [];
    try {
      this.checkOpen();
      // Every key and value is encoded before the index or the file is touched: a bad one changes nothing.
      const writer = new BinaryWriter(this.registry, FIRST_BUFFER_SIZE);
      for (const [key, value] of entries) {
        const at = writer.length;
        frames.push({ key, at, length: writeFrame(writer, key, value) });
      }
      buffer = writer.bytes();
    } catch (error) {
      return Promise.reject(this.placed(error));
    }
    if (frames.length === 0) return Promise.resolve();

    const seq = ++this.seq;
    const made = frames.map((frame, i) => {
      const prev = this.index.get(frame.key);
      const entry: Entry<T> = { value: entries[i]![1], offset: -1, length: frame.length, state: 'pending', prev, seq };
      this.index.set(frame.key, entry);
      if (!prev) this.sortedKeys = null;
      return { ...frame, entry };
    });

    return this.enqueue(async () => {
      const start = this.writePosition;
      try {
        this.checkUsable();
        await this.append(buffer, start);
      } catch (error) {
        this.rollBack(made);
        throw this.placed(error, start);
      }
      this.writePosition = start + buffer.length;
      for (const { at, entry } of made) {
        entry.offset = start + at;
        entry.state = 'written';
        if (lastWritten(entry.prev)) this.supersededFrames++;
        entry.prev = undefined;
      }
      if (this.needsCompaction()) await this.compactReportingFailure();
    });
  }

  /** Empties the box and truncates its file once every earlier operation is done. */
  clear(): Promise<void> {
    try {
      this.checkOpen();
    } catch (error) {
      return Promise.reject(error);
    }
    const seq = ++this.seq;
    return this.enqueue(async () => {
      this.checkUsable();
      try {
        await this.handle.truncate(0);
      } catch (error) {
        throw new StoreError(StoreErrorCode.WriteFailed, 'could not truncate the box file', { box: this.name, cause: error });
      }
      this.writePosition = 0;
      this.tailDirty = false;
      this.supersededFrames = 0;
      // Puts issued after the clear stay; everything from before it goes.
      for (const [key, entry] of this.index) {
        if (entry.seq < seq) {
          this.index.delete(key);
          continue;
        }
        let oldestAfter = entry;
        while (oldestAfter.prev && oldestAfter.prev.seq > seq) oldestAfter = oldestAfter.prev;
        oldestAfter.prev = undefined;
      }
      this.sortedKeys = null;
    });
  }

  /** Rewrites the file to its live frames now (it also happens by itself after puts). */
  compact(): Promise<void> {
    try {
      this.checkOpen();
    } catch (error) {
      return Promise.reject(error);
    }
    return this.enqueue(async () => {
      this.checkUsable();
      await this.compactFiles();
    });
  }

  close(): Promise<void> {
    if (this.closing) return this.closing;
    this.opened = false;
    this.closing = this.enqueue(async () => {
      try {
        if (!this.broken) await this.handle.close();
      } finally {
        try {
          await this.lock.release();
        } finally {
          this.options.onClosed?.();
        }
      }
    });
    return this.closing;
  }

  private enqueue<R>(task: () => Promise<R>): Promise<R> {
    const run = this.queue.then(task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private checkOpen(): void {
    if (!this.opened) throw new StoreError(StoreErrorCode.BoxClosed, 'the box is closed', { box: this.name });
    this.checkUsable();
  }

  private checkUsable(): void {
    if (this.broken) throw this.broken;
  }

  private placed(error: unknown, offset?: number): unknown {
    return error instanceof StoreError ? error.within({ box: this.name, offset }) : error;
  }

  /** One write of the whole buffer; anything less leaves the file as it was before. */
  private async append(buffer: Uint8Array, at: number): Promise<void> {
    if (this.tailDirty) {
      await this.handle.truncate(at);
      this.tailDirty = false;
    }
    let written: number;
    try {
      written = await this.handle.write(buffer, at);
    } catch (error) {
      await this.cutBack(at);
      throw new StoreError(StoreErrorCode.WriteFailed, `writing ${buffer.length} bytes failed: ${String(error)}`, {
        cause: error,
      });
    }
    if (written !== buffer.length) {
      await this.cutBack(at);
      throw new StoreError(StoreErrorCode.WriteFailed, `only ${written} of ${buffer.length} bytes were written`);
    }
  }

  private async cutBack(at: number): Promise<void> {
    try {
      await this.handle.truncate(at);
    } catch {
      this.tailDirty = true;
    }
  }

  private rollBack(made: ReadonlyArray<{ key: BoxKey; entry: Entry<T> }>): void {
    for (const { entry } of made) entry.state = 'failed';
    for (const { key, entry } of [...made].reverse()) {
      if (this.index.get(key) !== entry) continue; // a later put owns the key now and rolls back past us itself
      const back = lastWritten(entry.prev);
      if (back) {
        this.index.set(key, back);
      } else {
        this.index.delete(key);
        this.sortedKeys = null;
      }
    }
  }

  private needsCompaction(): boolean {
    return (
      this.supersededFrames > COMPACTION_MIN_SUPERSEDED &&
      this.supersededFrames / this.index.size > COMPACTION_RATIO
    );
  }

  private async compactReportingFailure(): Promise<void> {
    try {
      await this.compactFiles();
      this.lastCompactionError = null;
    } catch (error) {
      // The put that triggered it is on disk; a failed compaction only means the file stays longer.
      this.lastCompactionError = error;
      console.warn(`Compaction of box "${this.name}" failed: `, error);
    }
  }

  /** Copies the live frames in file order into the compaction file, then moves it over the box file. */
  private async compactFiles(): Promise<void> {
    const live: Entry<T>[] = [];
    for (const entry of this.index.values()) {
      const written = lastWritten(entry);
      if (written) live.push(written);
    }
    live.sort((a, b) => a.offset - b.offset);

    const newOffsets = await this.writeCompactionFile(live);
    const total = live.reduce((sum, e) => sum + e.length, 0);

    await this.handle.close();
    try {
      await this.fs.rename(this.paths.compaction, this.paths.box);
    } catch (error) {
      await this.reopenHandle();
      throw new StoreError(StoreErrorCode.CompactionFailed, 'could not move the compaction file over the box file', {
        box: this.name,
        cause: error,
      });
    }
    await this.reopenHandle();
    live.forEach((entry, i) => (entry.offset = newOffsets[i]!));
    this.writePosition = total;
    this.tailDirty = false;
    this.supersededFrames = 0;
  }

  private async writeCompactionFile(live: Entry<T>[]): Promise<number[]> {
    await this.fs.delete(this.paths.compaction);
    const out = await this.fs.open(this.paths.compaction, { create: true });
    const newOffsets: number[] = [];
    try {
      const pending = new Uint8Array(COPY_BUFFER_SIZE);
      let pendingLength = 0;
      let outPosition = 0;
      const flushPending = async (): Promise<void> => {
        if (pendingLength === 0) return;
        await writeFully(out, pending.subarray(0, pendingLength), outPosition);
        outPosition += pendingLength;
        pendingLength = 0;
      };
      let window: Uint8Array = new Uint8Array(0);
      let windowStart = 0;
      let newPosition = 0;
      for (const entry of live) {
        if (entry.offset < windowStart || entry.offset + entry.length > windowStart + window.length) {
          windowStart = entry.offset;
          window = await this.handle.read(entry.offset, Math.max(COPY_BUFFER_SIZE, entry.length));
          if (window.length < entry.length) {
            throw new StoreError(StoreErrorCode.CompactionFailed, 'the box file ends before a live frame', {
              box: this.name,
              offset: entry.offset,
            });
          }
        }
        const frame = window.subarray(entry.offset - windowStart, entry.offset - windowStart + entry.length);
        if (pendingLength + frame.length > COPY_BUFFER_SIZE) await flushPending();
        if (frame.length > COPY_BUFFER_SIZE) {
          await writeFully(out, frame, outPosition);
          outPosition += frame.length;
        } else {
          pending.set(frame, pendingLength);
          pendingLength += frame.length;
        }
        newOffsets.push(newPosition);
        newPosition += entry.length;
      }
      await flushPending();
      await out.flush();
      await out.close();
    } catch (error) {
      await out.close().catch(() => undefined);
      await this.fs.delete(this.paths.compaction).catch(() => undefined);
      if (error instanceof StoreError) throw error;
      throw new StoreError(StoreErrorCode.CompactionFailed, `writing the compaction file failed: ${String(error)}`, {
        box: this.name,
        cause: error,
      });
    }
    return newOffsets;
  }

  private async reopenHandle(): Promise<void> {
    try {
      this.handle = await this.fs.open(this.paths.box, { create: false });
    } catch (error) {
      this.broken = new StoreError(StoreErrorCode.CompactionFailed, 'the box file could not be reopened after compaction', {
        box: this.name,
        cause: error,
      });
      throw this.broken;
    }
  }
}

/** The newest entry of the chain whose frame is on disk. */
function lastWritten<T>(entry: Entry<T> | undefined): Entry<T> | undefined {
  let current = entry;
  while (current && current.state !== 'written') current = current.prev;
  return current;
}

async function writeFully(handle: FileHandle, bytes: Uint8Array, at: number): Promise<void> {
  const written = await handle.write(bytes, at);
  if (written !== bytes.length) {
    throw new StoreError(StoreErrorCode.CompactionFailed, `only ${written} of ${bytes.length} bytes reached the compaction file`);
  }
}

import type { FileHandle, FileLock, FileSystem } from '../platform/fs/fs';
import type { Box } from './Box';
import { BinaryWriter } from './BinaryWriter';
import { boxPaths, loadBoxFile, openBoxFiles, type BoxPaths, type BoxWalker, type Recovery } from './boxFiles';
import { compactBoxFile, needsCompaction } from './compaction';
import { EntryIndex } from './EntryIndex';
import { writeFrame, type BoxKey } from './frame';
import { StoreError, StoreErrorCode } from './StoreError';
import type { TypeRegistry } from './TypeRegistry';
import { WriteQueue } from './WriteQueue';

export { BOX_EXTENSION, COMPACTION_EXTENSION, LOCK_EXTENSION, boxPaths, type BoxPaths, type BoxWalker, type Recovery } from './boxFiles';
export { COMPACTION_MIN_SUPERSEDED, COMPACTION_RATIO } from './compaction';

const FIRST_BUFFER_SIZE = 4096;

interface OpenOptions {
  onClosed?: () => void;
  /** Walks the file's bytes elsewhere (see BoxWalker); the box walks them itself without one. */
  walker?: BoxWalker;
  /** The folder exists already (the store made it for an earlier box): one trip to the file system fewer. */
  folderReady?: boolean;
  /**
   * The opening of the boxes ahead of this one. The files are read meanwhile, but nothing in them changes (no
   * leftover settled, no file made, no damage cut off) and the box is not made before it has settled; when it
   * fails, the files are let go again and this opening fails with it.
   */
  after?: Promise<unknown>;
}

/** A box over its append-only file: the index in memory, every change queued to the file in call order. */
export class RecordBox<T> implements Box<T> {
  private readonly index = new EntryIndex<T>();
  private supersededFrames = 0;
  private writePosition = 0;
  /** A failed write could not be cut back; the next write (or the close) cuts first. */
  private tailDirty = false;
  private readonly queue = new WriteQueue();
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
    const { lock, handle } = await openBoxFiles(fs, dir, boxName, paths, options.folderReady, options.after).catch((error: unknown) => {
      throw error instanceof StoreError ? error.within({ box: boxName }) : error;
    });
    try {
      const loaded = await loadBoxFile(handle, registry, options.walker, options.after);
      const box = new RecordBox<T>(boxName, fs, paths, registry, handle, lock, options);
      for (const frame of loaded.live.values()) box.index.loaded(frame.key, frame.value as T, frame.offset, frame.length);
      box.supersededFrames = loaded.superseded;
      box.writePosition = loaded.end;
      box.recoveryInfo = loaded.recovery;
      return box;
    } catch (error) {
      await handle.close().catch(() => undefined);
      await lock.release().catch(() => undefined);
      throw error instanceof StoreError ? error.within({ box: boxName }) : error;
    }
  }

  get isOpen(): boolean {
    return this.opened;
  }

  /** False once the box has lost its file (a compaction that could not reopen it): only a close and a new open help. */
  get isUsable(): boolean {
    return this.opened && !this.broken;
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
    return this.index.keys();
  }

  values(): T[] {
    return this.keys().map((key) => this.index.get(key)!);
  }

  get(key: BoxKey): T | undefined {
    this.checkOpen();
    return this.index.get(key);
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
    const made = frames.map((frame, i) => ({ at: frame.at, ...this.index.stage(frame.key, entries[i]![1], frame.length, seq) }));

    return this.queue.run(async () => {
      const start = this.writePosition;
      try {
        this.checkUsable();
        await this.append(buffer, start);
      } catch (error) {
        this.index.rollBack(made);
        throw this.placed(error, start);
      }
      this.writePosition = start + buffer.length;
      for (const { at, entry } of made) {
        if (this.index.written(entry, start + at)) this.supersededFrames++;
      }
      if (needsCompaction(this.supersededFrames, this.index.size)) await this.compactReportingFailure();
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
    return this.queue.run(async () => {
      this.checkUsable();
      try {
        await this.handle.truncate(0);
      } catch (error) {
        throw new StoreError(StoreErrorCode.WriteFailed, 'could not truncate the box file', { box: this.name, cause: error });
      }
      this.writePosition = 0;
      this.tailDirty = false;
      this.supersededFrames = 0;
      this.index.clearedAt(seq);
    });
  }

  /** Rewrites the file to its live frames now (it also happens by itself after puts). */
  compact(): Promise<void> {
    try {
      this.checkOpen();
    } catch (error) {
      return Promise.reject(error);
    }
    return this.queue.run(async () => {
      this.checkUsable();
      await this.compactFiles();
    });
  }

  close(): Promise<void> {
    if (this.closing) return this.closing;
    this.opened = false;
    this.closing = this.queue.run(async () => {
      try {
        if (!this.broken) {
          // The bytes of a failed put must not turn up as a record at the next opening.
          if (this.tailDirty) await this.handle.truncate(this.writePosition).catch(() => undefined);
          await this.handle.close();
        }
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

  private async compactFiles(): Promise<void> {
    const live = this.index.writtenInFileOrder();
    const { offsets, size } = await compactBoxFile(
      { fs: this.fs, paths: this.paths, box: this.name, handle: this.handle, reopen: () => this.reopenHandle() },
      live,
    );
    live.forEach((entry, i) => (entry.offset = offsets[i]!));
    this.writePosition = size;
    this.tailDirty = false;
    this.supersededFrames = 0;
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

import type { FileHandle, FileSystem } from '../platform/fs/fs';
import type { BoxPaths } from './boxFiles';
import { StoreError, StoreErrorCode } from './StoreError';

/** Compaction runs when more frames than this are superseded… */
export const COMPACTION_MIN_SUPERSEDED = 60;
/** …and superseded frames are more than this share of the live keys. */
export const COMPACTION_RATIO = 0.15;

const COPY_BUFFER_SIZE = 64000;

export function needsCompaction(superseded: number, live: number): boolean {
  return superseded > COMPACTION_MIN_SUPERSEDED && superseded / live > COMPACTION_RATIO;
}

/** Where a frame lies in the box file. */
export interface FrameSpan {
  readonly offset: number;
  readonly length: number;
}

export interface CompactionTarget {
  readonly fs: FileSystem;
  readonly paths: BoxPaths;
  readonly box: string;
  /** The box file's open handle: the frames are read through it, and it is closed before the move. */
  readonly handle: FileHandle;
  /** Opens the box file again, after the move or after a move that failed, as the box's handle from now on. */
  reopen(): Promise<void>;
}

export interface Compacted {
  /** The new offset of each frame, in the order they were given. */
  offsets: number[];
  /** Length of the compacted file. */
  size: number;
}

/**
 * Copies the live frames, given in file order, byte for byte into the compaction file, then moves it over the
 * box file. Any failure before the move leaves the box file as it was and removes the compaction file.
 */
export async function compactBoxFile(target: CompactionTarget, live: readonly FrameSpan[]): Promise<Compacted> {
  const { fs, paths, box } = target;
  const offsets = await writeCompactionFile(target, live);
  const size = live.reduce((sum, e) => sum + e.length, 0);

  try {
    await target.handle.close();
    await fs.rename(paths.compaction, paths.box);
  } catch (error) {
    // Beside an intact box file the copy is only clutter. Where a two-step move removed the box file first,
    // the copy is all there is: it stays, and the next opening moves it into place.
    if (await fs.exists(paths.box).catch(() => false)) await fs.delete(paths.compaction).catch(() => undefined);
    await target.reopen();
    throw new StoreError(StoreErrorCode.CompactionFailed, 'could not move the compaction file over the box file', {
      box,
      cause: error,
    });
  }
  await target.reopen();
  return { offsets, size };
}

async function writeCompactionFile(target: CompactionTarget, live: readonly FrameSpan[]): Promise<number[]> {
  const { fs, paths, box, handle } = target;
  let out: FileHandle | undefined;
  const newOffsets: number[] = [];
  try {
    await fs.delete(paths.compaction);
    out = await fs.open(paths.compaction, { create: true });
    const copy = out;
    const pending = new Uint8Array(COPY_BUFFER_SIZE);
    let pendingLength = 0;
    let outPosition = 0;
    const flushPending = async (): Promise<void> => {
      if (pendingLength === 0) return;
      await writeFully(copy, pending.subarray(0, pendingLength), outPosition);
      outPosition += pendingLength;
      pendingLength = 0;
    };
    let window: Uint8Array = new Uint8Array(0);
    let windowStart = 0;
    let newPosition = 0;
    for (const entry of live) {
      if (entry.offset < windowStart || entry.offset + entry.length > windowStart + window.length) {
        windowStart = entry.offset;
        window = await handle.read(entry.offset, Math.max(COPY_BUFFER_SIZE, entry.length));
        if (window.length < entry.length) {
          throw new StoreError(StoreErrorCode.CompactionFailed, 'the box file ends before a live frame', {
            box,
            offset: entry.offset,
          });
        }
      }
      const frame = window.subarray(entry.offset - windowStart, entry.offset - windowStart + entry.length);
      if (pendingLength + frame.length > COPY_BUFFER_SIZE) await flushPending();
      if (frame.length > COPY_BUFFER_SIZE) {
        await writeFully(copy, frame, outPosition);
        outPosition += frame.length;
      } else {
        pending.set(frame, pendingLength);
        pendingLength += frame.length;
      }
      newOffsets.push(newPosition);
      newPosition += entry.length;
    }
    await flushPending();
    await copy.flush();
    await copy.close();
  } catch (error) {
    await out?.close().catch(() => undefined);
    await fs.delete(paths.compaction).catch(() => undefined);
    if (error instanceof StoreError) throw error.within({ box });
    throw new StoreError(StoreErrorCode.CompactionFailed, `writing the compaction file failed: ${String(error)}`, {
      box,
      cause: error,
    });
  }
  return newOffsets;
}

async function writeFully(handle: FileHandle, bytes: Uint8Array, at: number): Promise<void> {
  const written = await handle.write(bytes, at);
  if (written !== bytes.length) {
    throw new StoreError(StoreErrorCode.CompactionFailed, `only ${written} of ${bytes.length} bytes reached the compaction file`);
  }
}

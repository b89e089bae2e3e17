import { LockedError, type FileHandle, type FileLock, type FileSystem } from '../platform/fs/fs';
import { FrameReader, type BoxKey, type Damage } from './frame';
import { StoreError, StoreErrorCode } from './StoreError';
import type { TypeRegistry } from './TypeRegistry';

export const BOX_EXTENSION = '.box';
export const COMPACTION_EXTENSION = '.boxc';
export const LOCK_EXTENSION = '.lock';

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

/** The files of a box as opening leaves them: the lock held, the box file open. */
export interface OpenedFiles {
  lock: FileLock;
  handle: FileHandle;
}

/**
 * Makes the folder (unless the caller made it already), takes the lock of box `boxName`, then settles what an
 * interrupted compaction left and opens the box file (creating it). Settling and creating wait for `before` (and
 * fail with it): the boxes opened ahead of this one, which must be open before anything of this box's files
 * changes. On failure nothing stays held.
 */
export async function openBoxFiles(
  fs: FileSystem,
  dir: string,
  boxName: string,
  paths: BoxPaths,
  folderReady = false,
  before?: Promise<unknown>,
): Promise<OpenedFiles> {
  if (!folderReady) await fs.mkdirs(dir);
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
  try {
    // Both questions at once (each is a round trip to the file system's worker in the browser), and a delete
    // only when there is a leftover to delete.
    const [boxThere, leftover] = await Promise.all([fs.exists(paths.box), fs.exists(paths.compaction)]);
    if (!boxThere || leftover) await before;
    if (boxThere) {
      if (leftover) await fs.delete(paths.compaction);
    } else if (leftover) {
      await fs.rename(paths.compaction, paths.box);
    }
    return { lock, handle: await fs.open(paths.box, { create: true }) };
  } catch (error) {
    await lock.release().catch(() => undefined);
    throw error;
  }
}

/** A live frame of the file as the walk found it. */
export interface LoadedFrame {
  key: BoxKey;
  value: unknown;
  offset: number;
  length: number;
}

export interface LoadedFile {
  /** The last frame of every live key, in the order the keys were first met. */
  live: Map<BoxKey, LoadedFrame>;
  superseded: number;
  /** Where the next frame goes: the end of the intact frames. */
  end: number;
  recovery: Recovery | null;
}

/** What the walk over the bytes of a box file found; the file itself is not touched. */
export interface BoxWalk {
  /** The last frame of every live key, in the order the keys were first met. */
  live: Map<BoxKey, LoadedFrame>;
  superseded: number;
  /** The end of the intact frames. */
  end: number;
  /** Why the walk stopped before the end of the bytes, or null when it reached it. */
  damage: Damage | null;
}

/** A box file's bytes after a full walk elsewhere: the walk without the values, and the bytes themselves. */
export interface WalkedBox {
  bytes: Uint8Array;
  /**
   * The last frame of every live key, in the order the keys were first met: its offset and length, two numbers a
   * frame (one buffer crosses between threads at once, where an object a frame would each be copied).
   */
  spans: Uint32Array;
  superseded: number;
  end: number;
  damage: Damage | null;
}

/**
 * Gives the walk of a box file's bytes made elsewhere (in the browser, by the worker that read the file under the
 * box's lock ahead, while the app was still loading), with the same codecs: every check `walkBoxBytes` makes, the
 * same StoreError (thrown here) for an intact frame that cannot be read. The box then decodes the live frames from
 * the bytes, trusting the walk, and leaves the fields its codecs name as deferrable until they are read. Undefined
 * where no walk of exactly these bytes was made: the box walks them itself.
 */
export interface BoxWalker {
  walk(bytes: Uint8Array): WalkedBox | undefined;
}

/** Walks box file bytes from offset 0 to the first damaged frame. An intact frame that cannot be read throws. */
export function walkBoxBytes(bytes: Uint8Array, registry: TypeRegistry): BoxWalk {
  const frames = new FrameReader(bytes, registry);
  const live = new Map<BoxKey, LoadedFrame>();
  let superseded = 0;
  let offset = 0;
  let damage: Damage | null = null;
  while (offset < bytes.length) {
    const frame = frames.read(offset);
    if (!frame.ok) {
      damage = frame.damage;
      break;
    }
    if (frame.deleted) {
      live.delete(frame.key);
      superseded++;
    } else {
      if (live.has(frame.key)) superseded++;
      live.set(frame.key, { key: frame.key, value: frame.value, offset, length: frame.length });
    }
    offset += frame.length;
  }
  return { live, superseded, end: offset, damage };
}

/** The offset and length of every live frame of a walk, as WalkedBox carries them. */
export function liveSpans(live: ReadonlyMap<BoxKey, LoadedFrame>): Uint32Array {
  const spans = new Uint32Array(live.size * 2);
  let i = 0;
  for (const { offset, length } of live.values()) {
    spans[i++] = offset;
    spans[i++] = length;
  }
  return spans;
}

/** The values of the live frames a walker found, decoded from the bytes it walked. */
export function readWalkedBox(walked: WalkedBox, registry: TypeRegistry): BoxWalk {
  const frames = new FrameReader(walked.bytes, registry, true);
  const live = new Map<BoxKey, LoadedFrame>();
  const spans = walked.spans;
  if (spans.length % 2 !== 0) throw new Error('the walked frames come as offset and length pairs');
  for (let i = 0; i < spans.length; i += 2) {
    const offset = spans[i]!;
    const length = spans[i + 1]!;
    const frame = frames.read(offset);
    if (!frame.ok || frame.deleted || frame.length !== length || live.has(frame.key)) {
      throw new Error(`the walked frame at ${offset} is not in the bytes`);
    }
    live.set(frame.key, { key: frame.key, value: frame.value, offset, length });
  }
  return { live, superseded: walked.superseded, end: walked.end, damage: walked.damage };
}

/**
 * Walks the box file from byte 0 (or takes the walker's walk of its bytes) and cuts it at the first damaged frame.
 * An intact frame that cannot be read throws (the file is left as it is). The cut, and the end of the load, wait
 * for `before` (see openBoxFiles) and fail with it.
 */
export async function loadBoxFile(handle: FileHandle, registry: TypeRegistry, walker?: BoxWalker, before?: Promise<unknown>): Promise<LoadedFile> {
  const bytes = await handle.readAll();
  let walk: BoxWalk | undefined;
  // A StoreError from the walker is the walk's verdict on the file; walked bytes that do not decode here are left
  // to the walk below.
  const walked = walker?.walk(bytes);
  try {
    walk = walked && readWalkedBox(walked, registry);
  } catch {
    // Left to the walk below.
  }
  const { live, superseded, end, damage } = walk ?? walkBoxBytes(bytes, registry);
  await before;
  let recovery: Recovery | null = null;
  if (damage) {
    await handle.truncate(end);
    recovery = { offset: end, droppedBytes: bytes.length - end, damage };
  }
  return { live, superseded, end, recovery };
}

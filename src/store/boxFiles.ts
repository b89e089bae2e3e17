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
 * Takes the lock of box `boxName`, then settles what an interrupted compaction left and opens the box file
 * (creating it). On failure nothing stays held.
 */
export async function openBoxFiles(fs: FileSystem, dir: string, boxName: string, paths: BoxPaths): Promise<OpenedFiles> {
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
  try {
    // Both questions at once (each is a round trip to the file system's worker in the browser), and a delete
    // only when there is a leftover to delete.
    const [boxThere, leftover] = await Promise.all([fs.exists(paths.box), fs.exists(paths.compaction)]);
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

/**
 * Walks the box file from byte 0 and cuts it at the first damaged frame. An intact frame that cannot be read
 * throws (the file is left as it is).
 */
export async function loadBoxFile(handle: FileHandle, registry: TypeRegistry): Promise<LoadedFile> {
  const bytes = await handle.readAll();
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
  let recovery: Recovery | null = null;
  if (damage) {
    await handle.truncate(offset);
    recovery = { offset, droppedBytes: bytes.length - offset, damage };
  }
  return { live, superseded, end: offset, recovery };
}

/*
 * Maps the app's absolute paths to real paths below a root folder and carries out file operations
 * there with Node's promise API. Path-based methods go through `resolve` first, while an opened
 * file works on its descriptor from then on. Locks have two layers: a set shared by all instances
 * in this process, and a lock file with the process id that other processes can see.
 */
import { constants, promises as fsp } from 'node:fs';
import { join } from 'node:path';
import { LockedError, type FileHandle, type FileLock, type FileSystem } from './fs';

/** Lock files this process holds, by real path: a second lock in the same process fails as it would elsewhere. */
const heldLocks = new Set<string>();

/**
 * Node's file system, rooted at a folder: the app's path "/documents/user_score.box" is
 * `<root>/documents/user_score.box`. For tests, benchmarks and command-line tools.
 */
export class NodeFileSystem implements FileSystem {
  private readonly documents: string;
  private readonly external: string | null;

  constructor(
    readonly root: string,
    options: { documentsDir?: string; externalStorageDir?: string | null } = {},
  ) {
    this.documents = options.documentsDir ?? '/documents';
    // Null is a real choice here, meaning no external storage, so only undefined gets the default;
    // `??` would replace both.
    this.external = options.externalStorageDir === undefined ? '/external' : options.externalStorageDir;
  }

  /** The real path of an app path. */
  resolve(path: string): string {
    if (!path.startsWith('/')) throw new Error(`path must be absolute: ${path}`);
    // Empty and '.' segments drop out: '/documents//./a.box' becomes 'documents', 'a.box'.
    const parts = path.split('/').filter((p) => p !== '' && p !== '.');
    // Checked before `join`, which would resolve '..' and could end above the root. Only a whole
    // segment counts, so a name like 'a..b' passes.
    if (parts.includes('..')) throw new Error(`path must not climb out: ${path}`);
    return join(this.root, ...parts);
  }

  async documentsDir(): Promise<string> {
    await this.mkdirs(this.documents);
    return this.documents;
  }

  async externalStorageDir(): Promise<string | null> {
    if (this.external === null) return null;
    await this.mkdirs(this.external);
    return this.external;
  }

  async mkdirs(path: string): Promise<void> {
    await fsp.mkdir(this.resolve(path), { recursive: true });
  }

  async exists(path: string): Promise<boolean> {
    try {
      await fsp.stat(this.resolve(path));
      return true;
    } catch (error) {
      if (isCode(error, 'ENOENT')) return false;
      throw error;
    }
  }

  async size(path: string): Promise<number> {
    const stats = await fsp.stat(this.resolve(path));
    // stat succeeds on a folder too and reports a size, so the type has to be checked.
    if (!stats.isFile()) throw Object.assign(new Error(`EISDIR: ${path} is not a file`), { code: 'EISDIR' });
    return stats.size;
  }

  async delete(path: string): Promise<void> {
    await fsp.rm(this.resolve(path), { force: true });
  }

  async rename(from: string, to: string): Promise<void> {
    await fsp.rename(this.resolve(from), this.resolve(to));
  }

  async readAll(path: string): Promise<Uint8Array> {
    const buffer = await fsp.readFile(this.resolve(path));
    // A view of the bytes just read, without a copy; offset and length matter because a Buffer may
    // be a slice of a larger ArrayBuffer.
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }

  async writeAll(path: string, data: Uint8Array): Promise<void> {
    await fsp.writeFile(this.resolve(path), data);
  }

  async open(path: string, options: { create: boolean }): Promise<FileHandle> {
    // No truncate flag, so existing content survives opening, and no append flag, so writes can
    // land at their offset.
    const flags = constants.O_RDWR | (options.create ? constants.O_CREAT : 0);
    return new NodeFileHandle(await fsp.open(this.resolve(path), flags, 0o644));
  }

  async lock(path: string): Promise<FileLock> {
    const file = this.resolve(path);
    if (heldLocks.has(file)) throw new LockedError(path);
    // No await lies between the check and this line, so two calls at once cannot both pass.
    heldLocks.add(file);
    try {
      await takeLockFile(file, path);
    } catch (error) {
      heldLocks.delete(file);
      throw error;
    }
    let released = false;
    return {
      release: async () => {
        if (released) return;
        // Set before the first await, so a repeated release cannot delete the file of a later
        // holder.
        released = true;
        // The file goes before the entry in the set; the other way round, a new lock in this
        // process could have its fresh file removed here.
        await fsp.rm(file, { force: true });
        heldLocks.delete(file);
      },
    };
  }
}

/**
 * Creates the lock file exclusively, holding this process id. A lock file whose process no longer runs was
 * left by a crash and is taken over; one of a running process means the box is in use.
 */
async function takeLockFile(file: string, path: string): Promise<void> {
  // With a leftover file, the first pass fails to create, finds the owner gone and removes the
  // file; the second pass creates it.
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      await fsp.writeFile(file, String(process.pid), { flag: 'wx' });
      return;
    } catch (error) {
      if (!isCode(error, 'EEXIST')) throw error;
    }
    const owner = Number.parseInt(await fsp.readFile(file, 'utf8').catch(() => ''), 10);
    // The caller has already checked the set, so a file with this process's own id is a leftover
    // from an earlier process with the same id. Ids of 0 and below are ruled out because `kill`
    // gives them a meaning other than a single process.
    if (owner > 0 && owner !== process.pid && isRunning(owner)) throw new LockedError(path);
    await fsp.rm(file, { force: true });
  }
  throw new LockedError(path);
}

function isRunning(pid: number): boolean {
  try {
    // Signal 0 sends nothing and only tests whether the process can be signalled.
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM means the process exists but may not be signalled by this user, so it still counts as
    // running.
    return isCode(error, 'EPERM');
  }
}

function isCode(error: unknown, code: string): boolean {
  return (error as { code?: unknown } | null)?.code === code;
}

/**
 * Passes an explicit position with each read and write, so calls do not depend on a shared file
 * cursor.
 */
class NodeFileHandle implements FileHandle {
  constructor(private readonly handle: fsp.FileHandle) {}

  async size(): Promise<number> {
    return (await this.handle.stat()).size;
  }

  async readAll(): Promise<Uint8Array> {
    return this.read(0, await this.size());
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    const buffer = new Uint8Array(length);
    let total = 0;
    while (total < length) {
      // One call may return less than asked: if 4 of 10 bytes arrive, the next asks for 6, placed
      // at index 4 and read from offset + 4.
      const { bytesRead } = await this.handle.read(buffer, total, length - total, offset + total);
      if (bytesRead === 0) break;
      total += bytesRead;
    }
    // At the end of the file the result is shorter than `length`, not padded with zeros.
    return total === length ? buffer : buffer.subarray(0, total);
  }

  async write(data: Uint8Array, offset: number): Promise<number> {
    let total = 0;
    while (total < data.length) {
      const { bytesWritten } = await this.handle.write(data, total, data.length - total, offset + total);
      if (bytesWritten === 0) break;
      total += bytesWritten;
    }
    // Less than `data.length` if a write made no progress, so callers must compare.
    return total;
  }

  async truncate(size: number): Promise<void> {
    await this.handle.truncate(size);
  }

  async flush(): Promise<void> {
    // Waits until the data is on the storage device, without forcing out metadata such as
    // timestamps.
    await this.handle.datasync();
  }

  async close(): Promise<void> {
    await this.handle.close();
  }
}

import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { LockedError, releasedOnce, type FileHandle, type FileLock, type FileSystem } from './fs';
import { base64ToBytes, bytesToBase64 } from '../base64';

/** The plugin's error codes we act on. */
const NOT_FOUND = 'OS-PLUG-FILE-0008';
const DIRECTORY_EXISTS = 'OS-PLUG-FILE-0010';

type Plugin = Pick<
  FilesystemPlugin,
  'getUri' | 'stat' | 'mkdir' | 'readFile' | 'writeFile' | 'appendFile' | 'deleteFile' | 'rename'
>;

interface Root {
  path: string;
  directory: Directory;
}

interface Located {
  path: string;
  directory: Directory;
}

/** What every handle of one open file shares: its length as we wrote it. */
interface OpenFile {
  size: number;
  refs: number;
}

function codeOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
}

function notFound(path: string): Error {
  const error = new Error(`${path} does not exist`);
  error.name = 'NotFoundError';
  return error;
}

const toBase64 = bytesToBase64;

function fromBase64(data: string | Blob): Uint8Array {
  if (typeof data !== 'string') throw new Error('The file system returned a Blob where it returns base64 text on phones');
  return base64ToBytes(data);
}

/** The folders the app's paths may lie in, looked up one by one. */
const ROOT_DIRECTORIES = [Directory.Data, Directory.External] as const;

/** Holders of locks in this app process; a phone runs the app as one process. */
const heldLocks = new Set<string>();

/**
 * Capacitor's Filesystem plugin. The store lives in the app's private data folder (the app's
 * Documents folder on iOS, its internal files folder on Android: the plugin's `Documents` is the
 * shared, user-visible folder on Android); recordings go to the per-app external folder
 * (`External`, which is the Documents folder again on iOS).
 *
 * Paths are the real absolute paths of those folders, so other plugins (the audio player) can use
 * them; each call is sent to the plugin as folder plus relative path.
 *
 * The plugin has no random-access writes. A handle therefore keeps the file's length and turns a
 * write at the end, the store's only write in normal use, into one `appendFile`; reads use the
 * plugin's offset reads. Writes before the end and truncation (repair, rollback of a failed put)
 * rewrite the file, which is rare and small next to the appends. Every plugin call has finished
 * writing when it returns, so `flush` has nothing to do. Binary data crosses the bridge as base64.
 */
export class CapacitorFileSystem implements FileSystem {
  /** One lookup per folder, so a failing one never stands in the way of the other; a failed one is asked again. */
  private readonly roots = new Map<Directory, Promise<Root>>();
  private readonly openFiles = new Map<string, OpenFile>();
  private queue: Promise<unknown> = Promise.resolve();

  constructor(readonly plugin: Plugin = Filesystem) {}

  async documentsDir(): Promise<string> {
    return this.rootPath(Directory.Data);
  }

  async externalStorageDir(): Promise<string | null> {
    return this.rootPath(Directory.External);
  }

  async mkdirs(path: string): Promise<void> {
    const at = await this.locate(path);
    if (at.path === '') return;
    try {
      await this.plugin.mkdir({ ...at, recursive: true });
    } catch (error) {
      if (codeOf(error) !== DIRECTORY_EXISTS) throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    const at = await this.locate(path);
    if (at.path === '') return true;
    try {
      await this.plugin.stat(at);
      return true;
    } catch (error) {
      if (codeOf(error) === NOT_FOUND) return false;
      throw error;
    }
  }

  async size(path: string): Promise<number> {
    const held = this.openFiles.get(path);
    if (held) return held.size;
    return this.stat(path);
  }

  delete(path: string): Promise<void> {
    return this.serial(async () => {
      this.refuseWhileOpen(path);
      try {
        await this.plugin.deleteFile(await this.locate(path));
      } catch (error) {
        if (codeOf(error) !== NOT_FOUND) throw error;
      }
    });
  }

  rename(from: string, to: string): Promise<void> {
    return this.serial(async () => {
      this.refuseWhileOpen(from);
      this.refuseWhileOpen(to);
      const source = await this.locate(from);
      const target = await this.locate(to);
      if (!(await this.exists(from))) throw notFound(from);
      if (from === to) return;
      // Moving onto an existing file does not replace it on every platform: remove it first.
      // A crash in between leaves only the source, which the store's open recovers from.
      try {
        await this.plugin.deleteFile(target);
      } catch (error) {
        if (codeOf(error) !== NOT_FOUND) throw error;
      }
      await this.plugin.rename({ from: source.path, directory: source.directory, to: target.path, toDirectory: target.directory });
    });
  }

  readAll(path: string): Promise<Uint8Array> {
    return this.serial(async () => {
      try {
        return fromBase64((await this.plugin.readFile(await this.locate(path))).data);
      } catch (error) {
        if (codeOf(error) === NOT_FOUND) throw notFound(path);
        throw error;
      }
    });
  }

  writeAll(path: string, data: Uint8Array): Promise<void> {
    return this.serial(async () => {
      await this.plugin.writeFile({ ...(await this.locate(path)), data: toBase64(data) });
      const held = this.openFiles.get(path);
      if (held) held.size = data.length;
    });
  }

  open(path: string, options: { create: boolean }): Promise<FileHandle> {
    return this.serial(async () => {
      let file = this.openFiles.get(path);
      if (!file) {
        let size = 0;
        try {
          size = await this.stat(path);
        } catch (error) {
          if (!(error instanceof Error && error.name === 'NotFoundError') || !options.create) throw error;
          await this.plugin.writeFile({ ...(await this.locate(path)), data: '' });
        }
        file = { size, refs: 0 };
        this.openFiles.set(path, file);
      }
      file.refs += 1;
      return new CapacitorHandle(path, file, this);
    });
  }

  async lock(path: string): Promise<FileLock> {
    if (heldLocks.has(path)) throw new LockedError(path);
    heldLocks.add(path);
    try {
      await this.writeAll(path, new TextEncoder().encode('locked\n'));
    } catch (error) {
      heldLocks.delete(path);
      throw error;
    }
    return releasedOnce(
      () => this.delete(path),
      () => heldLocks.delete(path),
    );
  }

  /** @internal Runs file operations one after another, so a handle's known length stays true. */
  serial<T>(task: () => Promise<T>): Promise<T> {
    const next = this.queue.then(task, task);
    this.queue = next.catch(() => undefined);
    return next;
  }

  /** @internal */
  async locate(path: string): Promise<Located> {
    const settled = await Promise.allSettled(ROOT_DIRECTORIES.map((directory) => this.root(directory)));
    const roots = settled
      .flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []))
      // The longest first, so that a folder inside another is found as itself.
      .sort((a, b) => b.path.length - a.path.length);
    for (const root of roots) {
      if (path === root.path) return { directory: root.directory, path: '' };
      if (path.startsWith(`${root.path}/`)) return { directory: root.directory, path: path.slice(root.path.length + 1) };
    }
    // The path may lie in the folder that could not be looked up: say that rather than "outside".
    const failed = settled.find((result) => result.status === 'rejected');
    if (failed) throw failed.reason;
    throw new Error(`${path} lies outside the app's folders`);
  }

  /** @internal */
  release(path: string, file: OpenFile): void {
    file.refs -= 1;
    if (file.refs === 0 && this.openFiles.get(path) === file) this.openFiles.delete(path);
  }

  private async stat(path: string): Promise<number> {
    let info: { type: string; size: number };
    try {
      info = await this.plugin.stat(await this.locate(path));
    } catch (error) {
      if (codeOf(error) === NOT_FOUND) throw notFound(path);
      throw error;
    }
    if (info.type !== 'file') throw new Error(`${path} is not a file`);
    return info.size;
  }

  private refuseWhileOpen(path: string): void {
    if (this.openFiles.has(path)) throw new Error(`${path} is open`);
  }

  private async rootPath(directory: Directory): Promise<string> {
    return (await this.root(directory)).path;
  }

  private root(directory: Directory): Promise<Root> {
    let root = this.roots.get(directory);
    if (!root) {
      root = (async () => {
        const { uri } = await this.plugin.getUri({ directory, path: '' });
        const path = decodeURIComponent(uri.replace(/^file:\/\//, '')).replace(/\/+$/, '');
        return { directory, path };
      })();
      this.roots.set(directory, root);
      void root.catch(() => {
        if (this.roots.get(directory) === root) this.roots.delete(directory);
      });
    }
    return root;
  }
}

class CapacitorHandle implements FileHandle {
  private closed = false;

  constructor(
    private readonly path: string,
    private readonly file: OpenFile,
    private readonly fs: CapacitorFileSystem,
  ) {}

  async size(): Promise<number> {
    if (this.closed) throw this.closedError();
    return this.file.size;
  }

  async readAll(): Promise<Uint8Array> {
    return this.read(0, await this.size());
  }

  read(offset: number, length: number): Promise<Uint8Array> {
    return this.run(async () => {
      const available = Math.max(0, Math.min(length, this.file.size - offset));
      // The plugin reads to the end for a length of 0, so an empty read never reaches it.
      if (available === 0) return new Uint8Array(0);
      const at = await this.fs.locate(this.path);
      return fromBase64((await this.fs.plugin.readFile({ ...at, offset, length: available })).data);
    });
  }

  write(data: Uint8Array, offset: number): Promise<number> {
    return this.run(async () => {
      if (data.length === 0) return 0;
      const at = await this.fs.locate(this.path);
      if (offset >= this.file.size) {
        const gap = offset - this.file.size;
        const bytes = gap === 0 ? data : concat(new Uint8Array(gap), data);
        await this.fs.plugin.appendFile({ ...at, data: toBase64(bytes) });
        this.file.size += bytes.length;
      } else {
        const whole = fromBase64((await this.fs.plugin.readFile(at)).data);
        const next = new Uint8Array(Math.max(whole.length, offset + data.length));
        next.set(whole);
        next.set(data, offset);
        await this.fs.plugin.writeFile({ ...at, data: toBase64(next) });
        this.file.size = next.length;
      }
      return data.length;
    });
  }

  truncate(size: number): Promise<void> {
    return this.run(async () => {
      if (size === this.file.size) return;
      const at = await this.fs.locate(this.path);
      if (size > this.file.size) {
        await this.fs.plugin.appendFile({ ...at, data: toBase64(new Uint8Array(size - this.file.size)) });
      } else {
        const kept = size === 0 ? new Uint8Array(0) : fromBase64((await this.fs.plugin.readFile({ ...at, offset: 0, length: size })).data);
        await this.fs.plugin.writeFile({ ...at, data: toBase64(kept) });
      }
      this.file.size = size;
    });
  }

  async flush(): Promise<void> {
    if (this.closed) throw this.closedError();
  }

  /** After the handle's earlier operations. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.fs.serial(async () => this.fs.release(this.path, this.file));
  }

  private run<T>(task: () => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(this.closedError());
    return this.fs.serial(task);
  }

  private closedError(): Error {
    return new Error(`${this.path}: the file handle is closed`);
  }
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

import { Directory } from '@capacitor/filesystem';
import { fileSystemContract } from './fs.contract';
import { RecordStore } from '../../store/RecordStore';
import { CapacitorFileSystem } from './fs.native';

/**
 * One logged plugin call. Only `readFile`, `writeFile` and `appendFile` are logged, so lookups,
 * renames and deletes never show up in a test's list.
 */
type Call = { method: string; path: string };

/**
 * The Filesystem plugin as its native side behaves: base64 data, whole-file writes, appends,
 * offset reads, errors with the plugin's codes, and a rename that does not replace its target
 * (the strictest of the platforms).
 */
class PluginDouble {
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>();
  readonly calls: Call[] = [];
  /**
   * Unknown or absent directories have no entry here, so a call that forgets its directory fails
   * instead of landing in some default folder.
   */
  private readonly roots: Record<string, string> = {
    [Directory.Data]: '/data/user/0/app/files',
    [Directory.External]: '/storage/emulated/0/Android/data/app/files',
  };

  /**
   * The roots exist from the start. Files can be written directly into them, and the upward walk
   * in `mkdir` has a folder to stop at.
   */
  constructor() {
    for (const root of Object.values(this.roots)) this.dirs.add(root);
  }

  /**
   * An empty path means the root itself and gets no trailing slash, so that it equals the string
   * kept in `dirs`.
   */
  private full(options: { path: string; directory?: Directory }): string {
    const root = this.roots[options.directory ?? ''];
    if (!root) throw new Error(`No root for ${String(options.directory)}`);
    return options.path === '' ? root : `${root}/${options.path}`;
  }

  /**
   * Pads the number to four digits, so 8 gives OS-PLUG-FILE-0008. The `never` return type is what
   * lets callers write `?? this.fail(...)` and still have a defined file.
   */
  private fail(code: number, message: string): never {
    throw Object.assign(new Error(message), { code: `OS-PLUG-FILE-${String(code).padStart(4, '0')}` });
  }

  private parentMustExist(full: string): void {
    if (!this.dirs.has(full.slice(0, full.lastIndexOf('/')))) this.fail(11, 'Missing parent directory');
  }

  private log(method: string, full: string): void {
    this.calls.push({ method, path: full });
  }

  async getUri(options: { path: string; directory: Directory }) {
    return { uri: `file://${this.full(options)}` };
  }

  /**
   * A folder is answered with success and size 0, not an error. The contract wants measuring a
   * folder to fail, so the caller has to look at `type`.
   */
  async stat(options: { path: string; directory?: Directory }) {
    const full = this.full(options);
    const file = this.files.get(full);
    if (file) return { name: '', type: 'file' as const, size: file.length, mtime: 0, uri: `file://${full}` };
    if (this.dirs.has(full)) return { name: '', type: 'directory' as const, size: 0, mtime: 0, uri: `file://${full}` };
    return this.fail(8, 'does not exist');
  }

  /**
   * Creating an existing folder is an error here but not in the contract. The loop climbs from the
   * full path to the first folder that exists, so a/b/c below a root adds three entries.
   */
  async mkdir(options: { path: string; directory?: Directory; recursive?: boolean }) {
    const full = this.full(options);
    if (this.dirs.has(full)) this.fail(10, 'already exists');
    if (!options.recursive) this.parentMustExist(full);
    for (let at = full; !this.dirs.has(at); at = at.slice(0, at.lastIndexOf('/'))) this.dirs.add(at);
  }

  async readFile(options: { path: string; directory?: Directory; offset?: number; length?: number }) {
    const full = this.full(options);
    this.log('readFile', full);
    const file = this.files.get(full) ?? this.fail(8, 'does not exist');
    const offset = options.offset ?? 0;
    // A length of 0 counts as no length and reads to the end of the file, so a caller wanting zero
    // bytes cannot simply pass 0 on. An end past the file is clamped by `subarray`.
    const end = options.length && options.length > 0 ? offset + options.length : file.length;
    return { data: Buffer.from(file.subarray(offset, end)).toString('base64') };
  }

  async writeFile(options: { path: string; data: string | Blob; directory?: Directory }) {
    const full = this.full(options);
    this.log('writeFile', full);
    this.parentMustExist(full);
    if (typeof options.data !== 'string') throw new Error('Blobs exist on the web only');
    this.files.set(full, new Uint8Array(Buffer.from(options.data, 'base64')));
    return { uri: `file://${full}` };
  }

  async appendFile(options: { path: string; data: string; directory?: Directory }) {
    const full = this.full(options);
    this.log('appendFile', full);
    this.parentMustExist(full);
    // Appending to a missing file creates it, but its parent folder must already exist.
    const before = this.files.get(full) ?? new Uint8Array(0);
    this.files.set(full, new Uint8Array([...before, ...Buffer.from(options.data, 'base64')]));
  }

  /**
   * A missing file is an error with code 8, whereas the contract's second delete has to pass
   * silently.
   */
  async deleteFile(options: { path: string; directory?: Directory }) {
    const full = this.full(options);
    if (!this.files.delete(full)) this.fail(8, 'does not exist');
  }

  async rename(options: { from: string; to: string; directory?: Directory; toDirectory?: Directory }) {
    const from = this.full({ path: options.from, directory: options.directory });
    const to = this.full({ path: options.to, directory: options.toDirectory ?? options.directory });
    const file = this.files.get(from) ?? this.fail(8, 'does not exist');
    // Both checks come before any change, so a refused rename leaves source and target as they
    // were. The contract's move over an existing file can pass only if the target is dealt with
    // above the plugin.
    if (this.files.has(to)) this.fail(13, 'destination exists');
    this.files.delete(from);
    this.files.set(to, file);
  }
}

fileSystemContract('CapacitorFileSystem over a plugin double', async () => new CapacitorFileSystem(new PluginDouble()));

describe('CapacitorFileSystem', () => {
  it('gives the real folders of the app, the store in its private data folder', async () => {
    const fs = new CapacitorFileSystem(new PluginDouble());
    expect(await fs.documentsDir()).toBe('/data/user/0/app/files');
    expect(await fs.externalStorageDir()).toBe('/storage/emulated/0/Android/data/app/files');
    await expect(fs.exists('/etc/passwd')).rejects.toThrow(/outside/);
  });

  it('opens the store in the documents folder while the external folder cannot be looked up, and asks again later', async () => {
    const plugin = new PluginDouble();
    // Bound before the method is replaced below: the original needs its `this` to find the roots,
    // and the replacement still calls it for every other lookup.
    const getUri = plugin.getUri.bind(plugin);
    let externalFails = true;
    plugin.getUri = async (options) => {
      if (options.directory === Directory.External && externalFails) throw new Error('external storage unmounted');
      return getUri(options);
    };
    const fs = new CapacitorFileSystem(plugin);
    // Opening, writing, closing and reopening a store all happen while the external lookup throws,
    // so none of these steps may depend on that folder.
    const store = new RecordStore(fs, await fs.documentsDir());
    const box = await store.openBox<string>('user_score');
    await box.put('s1', 'kept');
    await store.close();
    const again = new RecordStore(fs, await fs.documentsDir());
    expect((await again.openBox<string>('user_score')).get('s1')).toBe('kept');
    await again.close();
    await expect(fs.externalStorageDir()).rejects.toThrow('external storage unmounted');
    // The path lies in the external folder, which is unknown at this point. The lookup's own error
    // has to come through, not a claim that the path is outside.
    await expect(fs.exists('/storage/emulated/0/Android/data/app/files/s1.mp3')).rejects.toThrow('external storage unmounted');

    // The same instance is used from here on, so a failed lookup must not have been remembered as
    // the answer.
    externalFails = false;
    const external = await fs.externalStorageDir();
    expect(external).toBe('/storage/emulated/0/Android/data/app/files');
    await fs.writeAll(`${external}/s1.mp3`, new Uint8Array([1]));
    expect(await fs.size(`${external}/s1.mp3`)).toBe(1);
  });

  it('appends a write at the end of the file and rewrites only for a write before it', async () => {
    const plugin = new PluginDouble();
    const fs = new CapacitorFileSystem(plugin);
    const path = `${await fs.documentsDir()}/log.box`;
    const handle = await fs.open(path, { create: true });
    // Empties the log after the open, so that only calls made by the writes are compared.
    plugin.calls.length = 0;
    await handle.write(new Uint8Array([1, 2]), 0);
    await handle.write(new Uint8Array([3]), 2);
    await handle.write(new Uint8Array([4, 5]), 3);
    expect(plugin.calls.map((call) => call.method)).toEqual(['appendFile', 'appendFile', 'appendFile']);
    // Offset 1 lies before the end at 5, and the plugin has no write at an offset. The file is
    // read, changed and written back whole; `slice(3)` skips the three appends above.
    await handle.write(new Uint8Array([9]), 1);
    expect(plugin.calls.slice(3).map((call) => call.method)).toEqual(['readFile', 'writeFile']);
    expect(await fs.readAll(path)).toEqual(new Uint8Array([1, 9, 3, 4, 5]));
    await handle.close();
  });

  it('keeps every handle of a file at the same length and orders their writes', async () => {
    const fs = new CapacitorFileSystem(new PluginDouble());
    const path = `${await fs.documentsDir()}/two.box`;
    const reader = await fs.open(path, { create: true });
    const writer = await fs.open(path, { create: false });
    // The second write starts without waiting for the first, and its offset 3 is the end of the
    // file only once the first is done. The reader, opened on an empty file, must then report 4.
    await Promise.all([writer.write(new Uint8Array([1, 2, 3]), 0), writer.write(new Uint8Array([4]), 3)]);
    expect(await reader.size()).toBe(4);
    expect(await reader.read(0, 4)).toEqual(new Uint8Array([1, 2, 3, 4]));
    await writer.close();
    await expect(writer.write(new Uint8Array([5]), 4)).rejects.toThrow(/closed/);
    // Closing one handle must not affect another on the same file.
    expect(await reader.read(2, 2)).toEqual(new Uint8Array([3, 4]));
    await reader.close();
  });

  it('holds a lock for the whole app process, across instances', async () => {
    const plugin = new PluginDouble();
    const first = new CapacitorFileSystem(plugin);
    // Two instances over one plugin: the second can refuse the lock only if the record of held
    // locks is shared between them or visible through the plugin.
    const second = new CapacitorFileSystem(plugin);
    const path = `${await first.documentsDir()}/user_score.lock`;
    const lock = await first.lock(path);
    await expect(second.lock(path)).rejects.toThrow(/locked/);
    await lock.release();
    await (await second.lock(path)).release();
  });

  it('carries every byte value through base64, in files larger than one encoding chunk', async () => {
    const fs = new CapacitorFileSystem(new PluginDouble());
    const path = `${await fs.documentsDir()}/all.bin`;
    // Since 7 is odd, i * 7 modulo 256 runs through all 256 values in every 256 steps. The length
    // is 3 * 33,333 + 1, so the base64 also ends in padding.
    const data = new Uint8Array(100_000).map((_, i) => (i * 7) % 256);
    await fs.writeAll(path, data);
    expect(await fs.readAll(path)).toEqual(data);
  });
});

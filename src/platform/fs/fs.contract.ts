/*
 * Registers one test group that drives a FileSystem through its interface alone, so the same
 * expectations hold for whatever the factory returns. Before every case the factory is called
 * again and a new folder is made, and the cases share nothing but these two variables. The cases
 * go from folders and whole files to handles and then locks, and often read a result back by a
 * second route, such as a handle's bytes through `readAll`. Errors are mostly checked as a plain
 * rejection; only a held lock has to give a particular class, LockedError.
 */
import { LockedError, type FileSystem } from './fs';

/**
 * The behaviour every FileSystem implementation shares, run against each of them (fake, Node, OPFS) so that
 * none can drift. Uses the test runner's globals only: no Node modules, so it also runs in a browser.
 * `makeFileSystem` gives a file system whose documents folder may hold files of earlier runs; every case
 * works in a fresh folder of its own below it.
 */
export function fileSystemContract(label: string, makeFileSystem: () => Promise<FileSystem>): void {
  describe(`FileSystem contract: ${label}`, () => {
    let fs: FileSystem;
    let dir: string;
    const bytes = (...values: number[]) => new Uint8Array(values);

    beforeEach(async () => {
      fs = await makeFileSystem();
      // Time and a random part, both in base 36, keep the name unique even where the documents
      // folder outlives the run. Without that, a file left by an earlier run could make a check
      // for a missing file fail.
      dir = `${await fs.documentsDir()}/contract-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
      await fs.mkdirs(dir);
    });

    it('has a documents folder that exists', async () => {
      const documents = await fs.documentsDir();
      expect(documents.startsWith('/')).toBe(true);
      expect(await fs.exists(documents)).toBe(true);
    });

    it('creates nested folders, and creating them again is no error', async () => {
      await fs.mkdirs(`${dir}/a/b/c`);
      await fs.mkdirs(`${dir}/a/b/c`);
      expect(await fs.exists(`${dir}/a`)).toBe(true);
      expect(await fs.exists(`${dir}/a/b/c`)).toBe(true);
      expect(await fs.exists(`${dir}/a/x`)).toBe(false);
    });

    it('writes a whole file, replaces it, reads it back and reports its size', async () => {
      const path = `${dir}/whole.bin`;
      await fs.writeAll(path, bytes(1, 2, 3, 4, 5));
      // The second write is shorter on purpose: an implementation that overwrote in place without
      // cutting would leave 9, 8, 3, 4, 5 and a size of 5.
      await fs.writeAll(path, bytes(9, 8));
      expect(await fs.readAll(path)).toEqual(bytes(9, 8));
      expect(await fs.size(path)).toBe(2);
      expect(await fs.exists(path)).toBe(true);
    });

    it('fails to read, measure or open (without create) a missing file', async () => {
      const path = `${dir}/missing.bin`;
      await expect(fs.readAll(path)).rejects.toThrow();
      await expect(fs.size(path)).rejects.toThrow();
      await expect(fs.open(path, { create: false })).rejects.toThrow();
      // Checked last, since a failed open without `create` must not leave an empty file behind.
      expect(await fs.exists(path)).toBe(false);
    });

    it('fails to measure or open a folder as a file', async () => {
      // The name looks like a file's, but only what is stored there counts. `exists` is true for
      // folders too, so it does not prove that a path can be opened.
      await fs.mkdirs(`${dir}/folder.mp3`);
      expect(await fs.exists(`${dir}/folder.mp3`)).toBe(true);
      await expect(fs.size(`${dir}/folder.mp3`)).rejects.toThrow();
      await expect(fs.open(`${dir}/folder.mp3`, { create: false })).rejects.toThrow();
    });

    it('deletes a file, and deleting a missing one is no error', async () => {
      const path = `${dir}/gone.bin`;
      await fs.writeAll(path, bytes(1));
      await fs.delete(path);
      await fs.delete(path);
      expect(await fs.exists(path)).toBe(false);
    });

    it('moves a file over an existing one', async () => {
      await fs.writeAll(`${dir}/from.bin`, bytes(1, 2, 3));
      // The target is longer than the source, so any of its six bytes surviving the move would
      // show in the read below.
      await fs.writeAll(`${dir}/to.bin`, bytes(7, 7, 7, 7, 7, 7));
      await fs.rename(`${dir}/from.bin`, `${dir}/to.bin`);
      expect(await fs.exists(`${dir}/from.bin`)).toBe(false);
      expect(await fs.readAll(`${dir}/to.bin`)).toEqual(bytes(1, 2, 3));
    });

    it('writes at offsets through a handle, and others see the bytes after flush and close', async () => {
      const path = `${dir}/handle.bin`;
      const handle = await fs.open(path, { create: true });
      expect(await handle.size()).toBe(0);
      expect(await handle.write(bytes(1, 2, 3, 4), 0)).toBe(4);
      expect(await handle.write(bytes(9, 9), 2)).toBe(2);
      // The file is 4 bytes long here, so a write at 6 leaves a gap at 4 and 5. The gap must read
      // as zeros and count towards the size: 6 + 1 = 7.
      expect(await handle.write(bytes(5), 6)).toBe(1);
      expect(await handle.size()).toBe(7);
      expect(await handle.read(0, 7)).toEqual(bytes(1, 2, 9, 9, 0, 0, 5));
      await handle.flush();
      await handle.close();
      expect(await fs.readAll(path)).toEqual(bytes(1, 2, 9, 9, 0, 0, 5));
    });

    it('reads short at the end of the file and empty past it', async () => {
      const path = `${dir}/short.bin`;
      await fs.writeAll(path, bytes(1, 2, 3));
      const handle = await fs.open(path, { create: false });
      expect(await handle.read(1, 10)).toEqual(bytes(2, 3));
      // Offset 5 lies beyond the 3 bytes. That is an empty result, not an error, so callers can
      // detect the end by length.
      expect((await handle.read(5, 4)).length).toBe(0);
      expect(await handle.readAll()).toEqual(bytes(1, 2, 3));
      await handle.write(bytes(7, 8), 3);
      // The handle has to follow its own writes and cuts; a copy of the contents taken at open
      // would still give 1, 2, 3.
      expect(await handle.readAll()).toEqual(bytes(1, 2, 3, 7, 8));
      await handle.truncate(1);
      expect(await handle.readAll()).toEqual(bytes(1));
      await handle.close();
    });

    it('truncates through a handle and appends after the cut', async () => {
      const path = `${dir}/cut.bin`;
      const handle = await fs.open(path, { create: true });
      await handle.write(bytes(1, 2, 3, 4, 5), 0);
      await handle.truncate(2);
      expect(await handle.size()).toBe(2);
      await handle.write(bytes(8), 2);
      // No flush comes first, so closing alone must make the bytes visible. The 3, 4, 5 cut off
      // earlier must not return behind the 8.
      await handle.close();
      expect(await fs.readAll(path)).toEqual(bytes(1, 2, 8));
    });

    it('opening with create keeps an existing file as it is', async () => {
      const path = `${dir}/keep.bin`;
      await fs.writeAll(path, bytes(4, 5, 6));
      const handle = await fs.open(path, { create: true });
      expect(await handle.size()).toBe(3);
      await handle.close();
      expect(await fs.readAll(path)).toEqual(bytes(4, 5, 6));
    });

    it('neither keeps nor shares the caller’s buffers', async () => {
      const path = `${dir}/copies.bin`;
      const data = bytes(1, 2, 3);
      const handle = await fs.open(path, { create: true });
      await handle.write(data, 0);
      // Both arrays are changed after their calls have finished. A kept input would turn the first
      // stored byte into 99, and a shared result the second.
      data[0] = 99;
      const read = await handle.read(0, 3);
      read[1] = 99;
      expect(await handle.read(0, 3)).toEqual(bytes(1, 2, 3));
      await handle.close();
    });

    it('holds a lock exclusively, with its file present until release', async () => {
      const path = `${dir}/box.lock`;
      const lock = await fs.lock(path);
      expect(await fs.exists(path)).toBe(true);
      // The second attempt has to reject at once. One that waited for the holder would hang,
      // because the release comes only after this line.
      await expect(fs.lock(path)).rejects.toBeInstanceOf(LockedError);
      await lock.release();
      expect(await fs.exists(path)).toBe(false);
      const again = await fs.lock(path);
      await again.release();
      // Releasing twice must be harmless, so cleanup code need not track whether it has already
      // run.
      await again.release();
    });

    it('locks of different paths are independent', async () => {
      const a = await fs.lock(`${dir}/a.lock`);
      const b = await fs.lock(`${dir}/b.lock`);
      await a.release();
      await b.release();
    });
  });
}

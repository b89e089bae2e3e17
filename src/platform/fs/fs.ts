/**
 * The file system the app sees: '/'-separated absolute paths inside the app's own storage
 * (OPFS in the browser, the Capacitor Filesystem on phones, Node's fs for tests and tools).
 */
export interface FileSystem {
  /** The app's private documents folder (home of the local record store), made if it was missing. */
  documentsDir(): Promise<string>;
  /** The per-app external storage folder for recordings, or null where the platform has none. */
  externalStorageDir(): Promise<string | null>;
  /** Creates the folder and its parents; no error when it exists. */
  mkdirs(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Length of the file in bytes; fails when it does not exist or is not a regular file (a folder). */
  size(path: string): Promise<number>;
  /** Removes a file; no error when it does not exist. */
  delete(path: string): Promise<void>;
  /** Moves a file, replacing the target if there is one. */
  rename(from: string, to: string): Promise<void>;
  readAll(path: string): Promise<Uint8Array>;
  /** Replaces the file's content with the bytes (creating it). */
  writeAll(path: string, data: Uint8Array): Promise<void>;
  /** Opens a file for reading and writing at offsets; creates it when `create` is set. */
  open(path: string, options: { create: boolean }): Promise<FileHandle>;
  /** Takes an exclusive lock named by the path; fails with a LockedError when someone holds it. */
  lock(path: string): Promise<FileLock>;
}

export interface FileHandle {
  size(): Promise<number>;
  read(offset: number, length: number): Promise<Uint8Array>;
  /** The whole file as it is now: one call where size and read would be two (two trips to a worker). */
  readAll(): Promise<Uint8Array>;
  /** Writes at the offset and returns the number of bytes written, which may be short (quota). */
  write(data: Uint8Array, offset: number): Promise<number>;
  truncate(size: number): Promise<void>;
  flush(): Promise<void>;
  close(): Promise<void>;
}

export interface FileLock {
  release(): Promise<void>;
}

/** A lock whose release lets go (`letGo`, then `forget` whatever happened) once, however often it is called. */
export function releasedOnce(letGo: () => Promise<void>, forget: () => void): FileLock {
  let released = false;
  return {
    release: async () => {
      if (released) return;
      released = true;
      try {
        await letGo();
      } finally {
        forget();
      }
    },
  };
}

/** Another process or tab holds the lock. */
export class LockedError extends Error {
  constructor(readonly path: string) {
    super(`${path} is locked by another instance of the app`);
    this.name = 'LockedError';
  }
}

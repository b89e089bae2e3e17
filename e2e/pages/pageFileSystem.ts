/*
 * Lets code in Node work on the private file system of a browser page, so that one suite can drive
 * both. Each method sends an operation name and its arguments through invoke to window.fsBridge,
 * which performs the call and answers with a result object. Open files and locks stay in the page
 * and are known here only by number, so they are lost once the page reloads or navigates.
 * openStorePage has to finish before the first call.
 */
import type { Page } from 'playwright-core';
import { LockedError, type FileHandle, type FileLock, type FileSystem } from '../../src/platform/fs/fs';
import type { BridgeResult } from './store.page';

/** Opens the store test page, ready for `window.fsBridge`. */
export async function openStorePage(page: Page, url: string): Promise<void> {
  await page.goto(url);
  // The page's module sets both globals in its last lines, so their presence means the bridge can
  // take calls.
  await page.waitForFunction(() => 'fsBridge' in window && 'storeKit' in window);
}

/** A FileSystem in Node whose every call runs on the OPFS file system of a Chromium page. */
export class PageFileSystem implements FileSystem {
  constructor(readonly page: Page) {}

  async invoke<T>(op: string, ...args: unknown[]): Promise<T> {
    // The function runs in the page and cannot see Node's variables, so op and args travel as its
    // argument. Failures come back as values, because an error crossing this border would lose its
    // class and path.
    const result: BridgeResult = await this.page.evaluate(([op, args]) => window.fsBridge.call(op, args), [op, args] as const);
    if (result.ok) return result.value as T;
    // Rebuilt as the real class so that instanceof works in Node; other errors keep only their
    // name and message.
    if (result.name === 'LockedError') throw new LockedError(result.path ?? '');
    const error = new Error(result.message);
    error.name = result.name;
    throw error;
  }

  documentsDir(): Promise<string> {
    return this.invoke('documentsDir');
  }
  externalStorageDir(): Promise<string | null> {
    return this.invoke('externalStorageDir');
  }
  mkdirs(path: string): Promise<void> {
    return this.invoke('mkdirs', path);
  }
  exists(path: string): Promise<boolean> {
    return this.invoke('exists', path);
  }
  size(path: string): Promise<number> {
    return this.invoke('size', path);
  }
  delete(path: string): Promise<void> {
    return this.invoke('delete', path);
  }
  rename(from: string, to: string): Promise<void> {
    return this.invoke('rename', from, to);
  }
  async readAll(path: string): Promise<Uint8Array> {
    return bytes(await this.invoke('readAll', path));
  }
  writeAll(path: string, data: Uint8Array): Promise<void> {
    return this.invoke('writeAll', path, data);
  }
  async open(path: string, options: { create: boolean }): Promise<FileHandle> {
    // The number is the handle's key in the page's map; every method below sends it first.
    const id = await this.invoke<number>('open', path, options);
    return {
      size: () => this.invoke('handle.size', id),
      read: async (offset, length) => bytes(await this.invoke('handle.read', id, offset, length)),
      readAll: async () => bytes(await this.invoke('handle.readAll', id)),
      write: (data, offset) => this.invoke('handle.write', id, data, offset),
      truncate: (size) => this.invoke('handle.truncate', id, size),
      flush: () => this.invoke('handle.flush', id),
      close: () => this.invoke('handle.close', id),
    };
  }
  async lock(path: string): Promise<FileLock> {
    const id = await this.invoke<number>('lock', path);
    return { release: () => this.invoke('release', id) };
  }
}

/** Playwright hands typed arrays back as typed arrays; keep the type honest either way. */
function bytes(value: unknown): Uint8Array {
  if (value instanceof Uint8Array) return value;
  throw new Error(`Expected bytes from the page, got ${Object.prototype.toString.call(value)}`);
}

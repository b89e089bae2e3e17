import type { FileSystem } from '../platform/fs/fs';
import type { Box } from './Box';
import type { BoxWalker } from './boxFiles';
import { RecordBox } from './RecordBox';
import { StoreError, StoreErrorCode } from './StoreError';
import type { TypeAdapter } from './TypeAdapter';
import { TypeRegistry } from './TypeRegistry';

/** The boxes of one folder and the record codecs they share. Box names are lower-cased. */
export class RecordStore {
  private readonly registry = new TypeRegistry();
  private readonly boxes = new Map<string, RecordBox<unknown>>();
  private readonly opening = new Map<string, Promise<RecordBox<unknown>>>();
  /** The folder, made once for every box of the store (again after a failure). */
  private folder: Promise<void> | null = null;

  constructor(
    private readonly fs: FileSystem,
    /** Folder of the box files, created with its parents when a box is first opened. */
    readonly dir: string,
    /** The caller made the folder already (the documents folder, say, which the file system makes). */
    options: { folderExists?: boolean } = {},
  ) {
    if (options.folderExists) this.folder = Promise.resolve();
  }

  /** Fails for a type id outside 0..223 or one already taken. */
  registerAdapter<T>(adapter: TypeAdapter<T>): void {
    this.registry.register(adapter);
  }

  isAdapterRegistered(typeId: number): boolean {
    return this.registry.isRegistered(typeId);
  }

  /**
   * The box when it is open; otherwise opens it anew from its file (waiting for a close in progress first). A box
   * that lost its file is closed and opened anew as well. A walker, if given, walks the file's bytes when it is read.
   */
  openBox<T>(name: string, options: { walker?: BoxWalker } = {}): Promise<Box<T>> {
    return this.open<T>(name, options.walker);
  }

  /**
   * Opens the boxes as openBox would one after another, with the same outcome: each box's files are read while
   * the boxes ahead of it are still opening, but nothing in them changes and the box is not made before those
   * are open. The first box in the list that fails gives the error, once every box after it has let go of its
   * files again.
   */
  async openBoxes(names: readonly string[], options: { walker?: BoxWalker } = {}): Promise<Array<Box<unknown>>> {
    const opens: Array<Promise<Box<unknown>>> = [];
    for (const name of names) {
      const ahead = opens.length > 0 ? Promise.all(opens) : undefined;
      // Its failure is the earlier box's, which the caller hears of below.
      ahead?.catch(() => undefined);
      opens.push(this.open<unknown>(name, options.walker, ahead));
    }
    const settled = await Promise.allSettled(opens);
    const failed = settled.find((outcome) => outcome.status === 'rejected');
    if (failed) throw failed.reason;
    return settled.map((outcome) => (outcome as PromiseFulfilledResult<Box<unknown>>).value);
  }

  private open<T>(name: string, walker: BoxWalker | undefined, after?: Promise<unknown>): Promise<Box<T>> {
    const key = name.toLowerCase();
    const open = this.boxes.get(key);
    if (open?.isUsable) return Promise.resolve(open as unknown as Box<T>);
    let pending = this.opening.get(key);
    if (!pending) {
      pending = (async () => {
        try {
          if (open) await open.close().catch(() => undefined);
          await this.madeFolder();
          const box = await RecordBox.open<unknown>(this.fs, this.dir, key, this.registry, {
            walker,
            after,
            folderReady: true,
            onClosed: () => {
              if (this.boxes.get(key) === box) this.boxes.delete(key);
            },
          });
          this.boxes.set(key, box);
          return box;
        } finally {
          this.opening.delete(key);
        }
      })();
      this.opening.set(key, pending);
    }
    return pending as unknown as Promise<Box<T>>;
  }

  private madeFolder(): Promise<void> {
    this.folder ??= this.fs.mkdirs(this.dir).catch((error: unknown) => {
      this.folder = null;
      throw error;
    });
    return this.folder;
  }

  /** The open box of that name; fails when it is not open. */
  box<T>(name: string): Box<T> {
    const box = this.boxes.get(name.toLowerCase());
    if (!box?.isOpen) {
      throw new StoreError(StoreErrorCode.BoxNotOpen, 'the box is not open', { box: name.toLowerCase() });
    }
    return box as unknown as Box<T>;
  }

  isBoxOpen(name: string): boolean {
    return this.boxes.get(name.toLowerCase())?.isOpen ?? false;
  }

  /** Closes every open box. */
  async close(): Promise<void> {
    await Promise.all([...this.opening.values()].map((p) => p.catch(() => undefined)));
    await Promise.all([...this.boxes.values()].map((box) => box.close()));
  }
}

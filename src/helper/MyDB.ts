import type { Category } from '../model/Category';
import { recordAdapters } from '../model/recordAdapters';
import type { UserScore } from '../model/UserScore';
import type { FileSystem } from '../platform/fs/fs';
import type { Box } from '../store/Box';
import type { BoxWalker } from '../store/boxFiles';
import { RecordStore } from '../store/RecordStore';
import { StoreError, StoreErrorCode } from '../store/StoreError';

export const CATEGORY_BOX = 'category';
export const USER_SCORE_BOX = 'user_score';

/**
 * The app's local store: box "category" (Category by id) and box "user_score" (UserScore by story id).
 * One instance for the whole app, offered by the provider registry.
 */
export class MyDB {
  private current: RecordStore | null = null;

  /**
   * Opens the store in the documents folder with the five record codecs, then both boxes; a walker given (in the
   * browser, the walks the file system's worker made ahead) walks their files.
   */
  async initializeBoxes(fs: FileSystem, walker?: BoxWalker): Promise<void> {
    await this.current?.close();
    // documentsDir made the folder: the store need not make it again.
    const store = new RecordStore(fs, await fs.documentsDir(), { folderExists: true });
    for (const adapter of recordAdapters()) store.registerAdapter(adapter);
    this.current = store;
    // "category" first, then "user_score", as one after the other; the second one's files are read meanwhile.
    await store.openBoxes([CATEGORY_BOX, USER_SCORE_BOX], { walker });
  }

  /** The open box "category"; fails when it is not open. */
  getCategoryItems(): Box<Category> {
    return this.store.box<Category>(CATEGORY_BOX);
  }

  /** The open box "user_score"; fails when it is not open. */
  getCategoryUserScore(): Box<UserScore> {
    return this.store.box<UserScore>(USER_SCORE_BOX);
  }

  /** The box when it is open, otherwise opened anew from its file. */
  openBox<T>(name: string): Promise<Box<T>> {
    return this.store.openBox<T>(name);
  }

  /** Closes every box (tests, and a second initialisation). */
  async close(): Promise<void> {
    const store = this.current;
    this.current = null;
    await store?.close();
  }

  get store(): RecordStore {
    if (!this.current) throw new StoreError(StoreErrorCode.BoxNotOpen, 'the local store has not been initialised');
    return this.current;
  }
}

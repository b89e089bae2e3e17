import type { Category } from '../model/Category';
import { recordAdapters } from '../model/recordAdapters';
import type { UserScore } from '../model/UserScore';
import type { FileSystem } from '../platform/fs/fs';
import type { Box } from '../store/Box';
import { RecordStore } from '../store/RecordStore';
import { StoreError, StoreErrorCode } from '../store/StoreError';

export const CATEGORY_BOX = 'category';
export const USER_SCORE_BOX = 'user_score';

/** The app's local store: box "category" (Category by id) and box "user_score" (UserScore by story id). */
export class MyDB {
  private static current: RecordStore | null = null;

  /** Opens the store in the documents folder with the five record codecs, then both boxes. */
  static async initializeBoxes(fs: FileSystem): Promise<void> {
    await MyDB.current?.close();
    const store = new RecordStore(fs, await fs.documentsDir());
    for (const adapter of recordAdapters()) store.registerAdapter(adapter);
    MyDB.current = store;
    await store.openBox<Category>(CATEGORY_BOX);
    await store.openBox<UserScore>(USER_SCORE_BOX);
  }

  /** The open box "category"; fails when it is not open. */
  static getCategoryItems(): Box<Category> {
    return MyDB.store.box<Category>(CATEGORY_BOX);
  }

  /** The open box "user_score"; fails when it is not open. */
  static getCategoryUserScore(): Box<UserScore> {
    return MyDB.store.box<UserScore>(USER_SCORE_BOX);
  }

  /** The box when it is open, otherwise opened anew from its file. */
  static openBox<T>(name: string): Promise<Box<T>> {
    return MyDB.store.openBox<T>(name);
  }

  /** Closes every box (tests, and a second initialisation). */
  static async close(): Promise<void> {
    const store = MyDB.current;
    MyDB.current = null;
    await store?.close();
  }

  static get store(): RecordStore {
    if (!MyDB.current) throw new StoreError(StoreErrorCode.BoxNotOpen, 'the local store has not been initialised');
    return MyDB.current;
  }
}

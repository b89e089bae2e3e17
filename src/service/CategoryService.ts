import type { MyDB } from '../helper/MyDB';
import type { Category } from '../model/Category';
import { categoryFromMap } from '../model/categoryFromMap';
import { UserScore } from '../model/UserScore';
import type { Box } from '../store/Box';
import { checkKey } from '../store/frame';
import type { CloudStore } from './CloudStore';

export interface CategoryServiceOptions {
  /** The app's cloud store client. */
  readonly cloud: CloudStore;
  /** The local store whose open boxes "category" and "user_score" it reads and fills. */
  readonly db: Pick<MyDB, 'getCategoryItems' | 'getCategoryUserScore'>;
}

/**
 * Brings the categories from the cloud into box "category" and gives every story a progress record.
 * It never deletes a progress record and never changes one that exists.
 */
export class CategoryService {
  readonly categoryBox: Box<Category>;
  readonly scoreBox: Box<UserScore>;
  private readonly cloud: CloudStore;
  private _categories: Category[];
  private _userScores: UserScore[];

  constructor(options: CategoryServiceOptions) {
    this.categoryBox = options.db.getCategoryItems();
    this.scoreBox = options.db.getCategoryUserScore();
    this.cloud = options.cloud;
    this._categories = this.categoryBox.values();
    this._userScores = this.scoreBox.values();
  }

  get categories(): Category[] {
    return this._categories;
  }

  get userScores(): UserScore[] {
    return this._userScores;
  }

  /** One synchronisation; never fails, both steps print their own errors. */
  async initializeData(): Promise<void> {
    await this.fetchCategoryFromFirebase();
    await this.fetchAndStoreCategories();
  }

  /** Reads the whole collection and, when it brought any category, replaces the cached ones. */
  async fetchCategoryFromFirebase(): Promise<void> {
    try {
      const documents = await this.cloud.getAllDocuments();
      // Every document is mapped before the box is touched, so one bad document leaves the cache as it was.
      const categories: Category[] = [];
      for (const document of documents) {
        if (document.data === null) throw new Error(`Document "${document.id}" has no data`);
        categories.push(categoryFromMap(document.data));
      }
      if (categories.length > 0) {
        // A key the store would refuse must stop the fetch here, before the clear empties the cache.
        for (const category of categories) checkKey(category.id);
        // Not awaited: the store applies them to the file in this order, and the progress records do not wait on them.
        void this.categoryBox.clear();
        for (const category of categories) void this.categoryBox.put(category.id, category);
        this._categories = categories;
      }
    } catch (error) {
      console.log(`Error fetching data: ${String(error)}`);
    }
  }

  /** Writes a fresh progress record, one at a time, for every story that has none, then reloads the list. */
  async fetchAndStoreCategories(): Promise<void> {
    try {
      // The list is not updated inside the loop: a story id met twice is written twice, the second replacing the first.
      const known = new Set(this._userScores.map((score) => score.id));
      for (const category of this._categories) {
        for (const story of category.stories) {
          if (known.has(story.id)) continue;
          await this.scoreBox.put(story.id, UserScore.create(story.id, story.soundTime.length));
        }
      }
      this._userScores = this.scoreBox.values();
    } catch (error) {
      console.log(`An error occurred while fetching and storing categories: ${String(error)}`);
    }
  }
}

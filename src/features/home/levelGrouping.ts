import type { Category } from '../../model/Category';

/** One tile of a level section. */
export interface SubCategory {
  readonly categoryName: string;
  readonly categoryId: string;
  readonly storyCount: number;
}

/** One level section: its translated label and its tiles. */
export interface CategoryMain {
  readonly levelName: string;
  readonly subCategories: readonly SubCategory[];
}

/** The tiles of each level, in the order of the category list. */
export interface LevelLists {
  readonly easy: SubCategory[];
  readonly medium: SubCategory[];
  readonly hard: SubCategory[];
}

/** The level types in section order, with the key of each section's label. */
export const LEVELS = [
  { type: 'easy', labelKey: 'Beginner' },
  { type: 'medium', labelKey: 'Intermediate' },
  { type: 'hard', labelKey: 'Advanced' },
] as const;

type LevelType = (typeof LEVELS)[number]['type'];

const LEVEL_TYPES: ReadonlySet<string> = new Set(LEVELS.map(({ type }) => type));

function isLevelType(type: string): type is LevelType {
  return LEVEL_TYPES.has(type);
}

/**
 * Sorts the categories into their levels by exact `type`; any other type (also "Easy" or "") belongs to
 * no level. Throws at the first category that has no name at the language index.
 */
export function groupByLevel(categories: readonly Category[], languageIndex: number): LevelLists {
  const lists: LevelLists = { easy: [], medium: [], hard: [] };
  for (const category of categories) {
    const categoryName = category.name[languageIndex];
    if (categoryName === undefined) {
      throw new RangeError(`category "${category.id}" has no name at language index ${languageIndex}`);
    }
    if (!isLevelType(category.type)) continue;
    lists[category.type].push({ categoryName, categoryId: category.id, storyCount: category.stories.length });
  }
  return lists;
}

/** The sections to show: non-empty levels only, always Beginner, Intermediate, Advanced. */
export function levelSections(lists: LevelLists, translate: (key: string) => string): CategoryMain[] {
  return LEVELS.filter(({ type }) => lists[type].length > 0).map(({ type, labelKey }) => ({
    levelName: translate(labelKey),
    subCategories: lists[type],
  }));
}

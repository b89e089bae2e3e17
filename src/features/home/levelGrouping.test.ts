/*
 * Checks in two steps how a flat category list becomes the level sections: `groupByLevel` fills
 * three lists, and `levelSections` turns the non-empty ones into labelled sections. Two small
 * builders make the input, and the section cases feed the real output of the first function into
 * the second, so both are checked as they work together.
 */
import { Category } from '../../model/Category';
import type { Story } from '../../model/Story';
import { groupByLevel, levelSections } from './levelGrouping';

/**
 * `groupByLevel` reads only the length of the story list, so objects with nothing but an id are
 * enough.
 */
const stories = (count: number) => Array.from({ length: count }, (_, i) => ({ id: `s${i}` }) as Story);
/**
 * The default names hold one entry for each language index 0 to 2, so `category('e', 'easy')` read
 * at index 1 is named "e en".
 */
const category = (id: string, type: string, storyCount = 1, name = [`${id} de`, `${id} en`, `${id} sr`]) =>
  new Category({ id, name, type, stories: stories(storyCount) });

const ids = (tiles: ReadonlyArray<{ categoryId: string }>) => tiles.map((tile) => tile.categoryId);

describe('groupByLevel', () => {
  it('puts each category in the level of its exact type, in list order; any other type belongs to no level', () => {
    const lists = groupByLevel(
      [
        category('h1', 'hard'),
        category('e1', 'easy'),
        category('cap', 'Easy'),
        category('m1', 'medium'),
        category('blank', ''),
        category('other', 'expert'),
        category('e2', 'easy'),
        category('e1', 'easy'),
      ],
      1,
    );
    expect([ids(lists.easy), ids(lists.medium), ids(lists.hard)]).toEqual([['e1', 'e2', 'e1'], ['m1'], ['h1']]);
  });

  it.each([
    [0, 'e de'],
    [1, 'e en'],
    [2, 'e sr'],
  ])('names a tile by the entry at language index %i and counts its stories', (language, name) => {
    const [tile] = groupByLevel([category('e', 'easy', 3)], language).easy;
    expect(tile).toEqual({ categoryName: name, categoryId: 'e', storyCount: 3 });
  });

  it('keeps a category without stories, with the count 0', () => {
    expect(groupByLevel([category('e', 'easy', 0)], 1).easy).toEqual([{ categoryName: 'e en', categoryId: 'e', storyCount: 0 }]);
  });

  // The name is looked up before the type is checked, so even a category that would land in no
  // level stops the whole grouping.
  it('fails at a category whose name list is shorter than the language index, whatever its type', () => {
    expect(() => groupByLevel([category('x', 'unknown', 1, ['nur Deutsch'])], 2)).toThrow(RangeError);
  });
});

describe('levelSections', () => {
  const translate = (key: string) => `<${key}>`;

  it.each([
    ['all three', ['easy', 'medium', 'hard'], ['<Beginner>', '<Intermediate>', '<Advanced>']],
    ['no easy', ['hard', 'medium'], ['<Intermediate>', '<Advanced>']],
    ['only hard', ['hard'], ['<Advanced>']],
    ['none', ['Easy'], []],
  ])('%s: one section per non-empty level, always Beginner, Intermediate, Advanced', (_case, types, headings) => {
    // For `['hard', 'medium']` the ids are c0 and c1, yet Intermediate comes first: the order is
    // taken from `LEVELS`, not from the input.
    const lists = groupByLevel(types.map((type, i) => category(`c${i}`, type)), 1);
    expect(levelSections(lists, translate).map((section) => section.levelName)).toEqual(headings);
  });
});

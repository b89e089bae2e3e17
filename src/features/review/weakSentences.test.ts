/*
 * Checks which sentences weakSentences picks from categories and score records, and in which
 * order. Small builders create stories and records, and described turns each result into a short
 * text, so a table of cases can compare whole lists including their order. Two further tests look
 * at the returned objects themselves and at records that share an id.
 */
import { Category } from '../../model/Category';
import { Story } from '../../model/Story';
import { UserScore } from '../../model/UserScore';
import { weakSentences } from './weakSentences';

/**
 * The time marks number one more than the sentences: two sentences give 0, 1000 and 2000.
 */
function story(id: string, sentences: string[]): Story {
  return new Story({
    id,
    title: [`${id} de`, `${id} en`, `${id} sr`],
    text: [sentences.join('*'), '', ''],
    soundTime: [...sentences.map((_, i) => i * 1000), sentences.length * 1000],
    imgLink: '',
    soundLink: '',
    importantInStory: [],
    quiz: [],
    isNew: false,
  });
}

/** A record whose lists hold one entry more than the story's two sentences, as records are created. */
function scores(id: string, readingScore: number[], writingScore: number[]): UserScore {
  return new UserScore({ ...UserScore.create(id, 3), readingScore, writingScore });
}

/**
 * Story "a" appears in both categories as two separate objects with the same id, so listing it
 * once depends on the id and not on object identity.
 */
const categories = [
  new Category({ id: 'c1', name: ['', '', ''], type: 'easy', stories: [story('a', ['A1.', 'A2.']), story('b', ['B1.', 'B2.'])] }),
  new Category({ id: 'c2', name: ['', '', ''], type: 'hard', stories: [story('c', ['C1.', 'C2.']), story('a', ['A1.', 'A2.'])] }),
];

const described = (categoryList: Category[], records: UserScore[]) =>
  weakSentences(categoryList, records).map((weak) => `${weak.story.id}:${weak.sentenceIndex}:${weak.kind === 'readingScore' ? 'speak' : 'write'}:${weak.score}`);

// In the case of equal results the records are passed as c, b, a, yet the list runs a, b, c: the
// order comes from the categories, not from the records. Within "b", writing at sentence 0
// precedes speaking at sentence 1, so the sentence's position counts before the kind of practice.
// In the threshold case, 70 and 100 drop out, and 1 comes before 69.
describe('weakSentences', () => {
  // records of the stories a, b and c (reading, writing), then what the review lists
  it.each<[string, UserScore[], string[]]>([
    ['nothing tried is nothing weak', [scores('a', [-1, -1, -1], [-1, -1, -1])], []],
    ['70 and more is not weak, 69 is', [scores('a', [70, 69, -1], [100, 1, -1])], ['a:1:write:1', 'a:1:speak:69']],
    [
      'weakest first across stories and categories',
      [scores('a', [50, -1, -1], [-1, -1, -1]), scores('b', [-1, 20, -1], [-1, -1, -1]), scores('c', [35, -1, -1], [60, -1, -1])],
      ['b:1:speak:20', 'c:0:speak:35', 'a:0:speak:50', 'c:0:write:60'],
    ],
    [
      'equal results in category, story and sentence order, speaking before writing',
      [scores('c', [40, -1, -1], [-1, -1, -1]), scores('b', [-1, 40, -1], [40, -1, -1]), scores('a', [-1, 40, -1], [-1, 40, -1])],
      ['a:1:speak:40', 'a:1:write:40', 'b:0:write:40', 'b:1:speak:40', 'c:0:speak:40'],
    ],
    ['the entry after the last sentence is never a sentence', [scores('a', [-1, -1, 10], [-1, -1, 10])], []],
    ['a story without a record gives nothing', [scores('x', [10, 10, 10], [10, 10, 10])], []],
    ['a story in two categories is listed once', [scores('a', [30, -1, -1], [-1, -1, -1])], ['a:0:speak:30']],
  ])('%s', (_name, records, expected) => {
    expect(described(categories, records)).toEqual(expected);
  });

  it('keeps the sentence, its story and the very record it read', () => {
    const record = scores('b', [-1, 25, -1], [-1, -1, -1]);
    const [weak] = weakSentences(categories, [record]);
    // Indexes start at 0, so the 25 in second place belongs to "B2.".
    expect(weak).toMatchObject({ sentence: 'B2.', sentenceIndex: 1, kind: 'readingScore', score: 25 });
    // Identity matters here because the review page hands this very record to the selection when
    // an entry is opened.
    expect(weak?.record).toBe(record);
    expect(weak?.story).toBe(categories[0]?.stories[1]);
  });

  it('takes the first of two records with one id, as the progress commit does', () => {
    // If the second record were used, its 90 would not be weak and the list would be empty.
    expect(described(categories, [scores('a', [10, -1, -1], [-1, -1, -1]), scores('a', [90, -1, -1], [-1, -1, -1])])).toEqual(['a:0:speak:10']);
  });
});

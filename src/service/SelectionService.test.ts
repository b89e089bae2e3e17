/*
 * Runs a table of setter calls against a SelectionService, one row per field, so a new field needs
 * a row here and a change to the counts 13 and 12. A row pairs a field's getter with its setter
 * and the value expected back. Tests build their own service, so no stored value carries over from
 * one row to the next.
 */
import { Category } from '../model/Category';
import { Story } from '../model/Story';
import { UserScore } from '../model/UserScore';
import { SelectionService } from './SelectionService';

const story = new Story({
  id: 's1', title: ['T', 'T', 'T'], text: ['A.', 'A.', 'A.'], soundTime: [0, 900], imgLink: '', soundLink: '',
  importantInStory: [], quiz: [], isNew: false,
});
const category = new Category({ id: 'c1', name: ['K', 'C', 'K'], type: 'easy', stories: [story] });
const score = UserScore.create('s1', 2);

/**
 * Intersecting with keyof drops a name that is not a public property of the service, so its row
 * below stops type-checking.
 */
type Field = keyof SelectionService & (
  | 'selectedSentence' | 'selectedSentenceIndex' | 'selectedSentenceScore' | 'storyIndex' | 'categoryTitle' | 'story'
  | 'category' | 'categoryList' | 'userScoreList' | 'userScoreEdited' | 'userScore' | 'isSoundDownloaded' | 'appLanguage'
);

/**
 * The list rows carry undefined because categoryList and scoreList are declared further down and
 * cannot be read yet. The arrow functions may name them, as they run only inside the tests;
 * `expected` supplies the values. The 0, -1 and false rows show that falsy values are kept apart
 * from unset.
 */
const setters: Array<[Field, (s: SelectionService) => void, unknown]> = [
  ['selectedSentence', (s) => s.setSelectedSentence('Eins.'), 'Eins.'],
  ['selectedSentenceIndex', (s) => s.setSelectedSentenceIndex(0), 0],
  ['selectedSentenceScore', (s) => s.setSelectedSentenceScore(-1), -1],
  ['storyIndex', (s) => s.setStoryIndex(3), 3],
  ['categoryTitle', (s) => s.setCategoryTitle('Daily life'), 'Daily life'],
  ['story', (s) => s.setStory(story), story],
  ['category', (s) => s.setCategory(category), category],
  ['categoryList', (s) => s.setCategoryList(categoryList), undefined],
  ['userScoreList', (s) => s.setUserScoreList(scoreList), undefined],
  ['userScoreEdited', (s) => s.setUserScoreEdited(scoreList), undefined],
  ['userScore', (s) => s.setUserScore(score), score],
  ['isSoundDownloaded', (s) => s.setIsSoundDownloaded(false), false],
  ['appLanguage', (s) => s.setAppLanguage(0), 0],
];
const categoryList = [category];
const scoreList = [score];
const expected: Partial<Record<Field, unknown>> = { categoryList, userScoreList: scoreList, userScoreEdited: scoreList };
const fields = setters.map(([field]) => field);

describe('SelectionService', () => {
  it('starts with all thirteen fields unset', () => {
    const service = new SelectionService();
    expect(fields).toHaveLength(13);
    expect(fields.map((f) => service[f])).toEqual(Array(13).fill(undefined));
  });

  it.each(setters)('%s: the setter stores the value itself and notifies once per call, also with the same value', (field, set, value) => {
    const service = new SelectionService();
    const heard = vi.fn();
    service.addListener(heard);

    set(service);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(service[field]).toBe(field in expected ? expected[field] : value);
    // A setter that also wrote a neighbouring field would show up here.
    expect(fields.filter((f) => f !== field).map((f) => service[f])).toEqual(Array(12).fill(undefined));

    set(service);
    expect(heard).toHaveBeenCalledTimes(2);
  });
});

import { textAt, toTextForm, translationIndex } from './textList';

describe('translationIndex', () => {
  it.each([
    [0, 1],
    [1, 1],
    [2, 2],
  ])('interface language %d reads translation %d', (appLanguage, index) => {
    expect(translationIndex(appLanguage)).toBe(index);
  });
});

describe('toTextForm', () => {
  it.each<[unknown, string | undefined]>([
    ['Haus', 'Haus'],
    ['', ''],
    [3, '3'],
    [2.5, '2.5'],
    [null, 'null'],
    [false, 'false'],
    [undefined, undefined],
    [{}, undefined],
    [['a'], undefined],
  ])('%j → %j', (value, text) => {
    expect(toTextForm(value)).toBe(text);
  });
});

describe('textAt', () => {
  it('gives "" for an entry the list does not hold', () => {
    expect(textAt(['de', 'en'], 1)).toBe('en');
    expect(textAt(['de', 'en'], 2)).toBe('');
  });
});

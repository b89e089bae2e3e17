/*
 * Checks the text list helpers: which entry an interface language reads, how content values become
 * text, and how a story text is cut at "*".
 */
import { sentenceList, textAt, toTextForm, translationIndex } from './textList';

describe('translationIndex', () => {
  // Languages 0 and 1 share translation 1, so the index is not simply the language number.
  it.each([
    [0, 1],
    [1, 1],
    [2, 2],
  ])('interface language %d reads translation %d', (appLanguage, index) => {
    expect(translationIndex(appLanguage)).toBe(index);
  });
});

describe('toTextForm', () => {
  // An undefined result means "not text", which `readTextList` turns into a fault; null does not
  // count as that and becomes 'null'.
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
    // Index 2 is just past the two entries, and callers get a string instead of undefined.
    expect(textAt(['de', 'en'], 2)).toBe('');
  });
});

describe('sentenceList', () => {
  // There is one piece more than there are "*", so two marks give three pieces and an empty text
  // gives one. Nothing is trimmed.
  it.each([
    ['no "*" at all', 'Ein Satz.', ['Ein Satz.']],
    ['an empty text', '', ['']],
    ['spaces kept, empty last piece after a closing "*"', 'Eins.* Zwei.*', ['Eins.', ' Zwei.', '']],
    ['a space after the first "*"', 'Eins. * Zwei.*', ['Eins. ', ' Zwei.', '']],
    ['empty pieces between "*"', 'a**b', ['a', '', 'b']],
  ])('%s', (_case, text, expected) => {
    expect(sentenceList(text)).toEqual(expected);
  });
});

describe('sentenceList, as the practice lists cut a story', () => {
  // The closing "*" must keep its empty piece: 'Eins.*Zwei.*' has two marks and yields three
  // entries.
  it.each([
    ['a text without "*"', 'Ein Satz.', ['Ein Satz.']],
    ['pieces kept as they stand', 'Eins. * Zwei.*Drei.', ['Eins. ', ' Zwei.', 'Drei.']],
    ['a trailing "*": an empty last sentence', 'Eins.*Zwei.*', ['Eins.', 'Zwei.', '']],
  ])('%s', (_case, text, sentences) => {
    expect(sentenceList(text)).toEqual(sentences);
  });
});

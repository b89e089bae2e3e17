import { comparableWords, getDifferentWordPositions, matchPercentage, rawPercentage, roundHalfAwayFromZero } from './wordComparison';

describe('getDifferentWordPositions', () => {
  it.each([
    ['punctuation and case do not count', 'Ich gehe nach Hause.', 'ich gehe nach hause', [], 4, 4],
    ['only full stops, commas and colons are removed', 'Wie geht es dir?', 'wie geht es dir', [3], 4, 3],
    ['commas and colons inside the sentence', 'Ja, sagt er: gut.', 'ja sagt er gut', [], 4, 4],
    ['semicolons, quotes and dashes stay', 'a; "b" c-d', 'a b cd', [0, 1, 2], 3, 0],
    ['one word short at the end: missing, not marked', 'eins zwei drei', 'eins zwei', [], 3, 2],
    ['an extra word at the end is ignored', 'eins zwei', 'eins zwei drei', [], 2, 2],
    ['a missing first word shifts every later one', 'eins zwei drei vier', 'zwei drei vier', [0, 1, 2], 4, 0],
    ['empty recognition is one empty word', 'eins zwei', '', [0], 2, 0],
    ['an empty sentence is one word', '', '', [], 1, 1],
    ['double blanks give empty words that are compared', 'a  b', 'a b', [1], 3, 1],
    ['a trailing blank is an empty word', 'a b ', 'a b', [], 3, 2],
    ['umlauts are lower-cased too', 'ÜBER Straße', 'über straße', [], 2, 2],
  ])('%s', (_name, sentence, text, positions, wordCount, matchedWords) => {
    expect(getDifferentWordPositions(sentence, text)).toEqual({ differentWordPositions: positions, wordCount, matchedWords });
  });

  it('normalises without trimming or collapsing blanks', () => {
    expect(comparableWords(' Hallo,  Welt: ')).toEqual(['', 'hallo', '', 'welt', '']);
  });
});

describe('percentage', () => {
  it.each([
    [1, 8, 13],
    [2, 3, 67],
    [1, 3, 33],
    [3, 4, 75],
    [7, 40, 18],
    [1, 200, 1],
    [0, 5, 0],
    [4, 4, 100],
    [0, 0, 0],
  ])('%i of %i words is %i', (matched, count, percent) => {
    expect(matchPercentage(matched, count)).toBe(percent);
  });

  it('keeps the unrounded value for the trace line', () => {
    expect(rawPercentage(1, 8)).toBe(12.5);
  });

  it.each([
    [12.5, 13],
    [-12.5, -13],
    [12.49, 12],
    [0.5, 1],
  ])('rounds %d half away from zero to %i', (value, rounded) => {
    expect(roundHalfAwayFromZero(value)).toBe(rounded);
  });
});

/*
 * Checks how a spoken or rebuilt text is scored against its German sentence, from single words up
 * to the final percentage. The large table sends whole sentences through the comparison and so
 * exercises the number and clock-time reading as well. The number helpers are also called
 * directly, which tells a fault in reading numbers from one in pairing words. No case depends on
 * another.
 */
import { germanNumberValue, germanOrdinalValue, sameNumber } from './germanNumbers';
import { comparableWord, comparePlacedWords, getDifferentWordPositions, matchPercentage, rawPercentage, roundHalfAwayFromZero } from './wordComparison';

// Words are paired strictly by order. "Heute kommt er spät" against "kommt er spät" gives the
// pairs heute/kommt, kommt/er and er/spät: text pieces 0 to 2 differ, and since "spät" has no
// partner left, sentence pieces 0 to 3 are missed. A clock time takes several words at once:
// "8:30" uses up "halb acht", which means 7:30, so one text piece differs, sentence pieces 1 and 2
// are missed and the other four words still match.
describe('getDifferentWordPositions', () => {
  // sentence, recognised text, positions of the text's words that differ, sentence words missed, word count, matched
  it.each([
    ['punctuation and case do not count', 'Ich gehe nach Hause.', 'ich gehe nach hause', [], [], 4, 4],
    ['a question mark does not cost the last word', 'Wie geht es dir?', 'wie geht es dir', [], [], 4, 4],
    ['an exclamation mark neither', 'Wäre die Nacht doch nur länger gewesen!', 'wäre die nacht doch nur länger gewesen', [], [], 7, 7],
    ['commas, colons and semicolons inside the sentence', 'Ja, sagt er: gut; danke.', 'ja sagt er gut danke', [], [], 5, 5],
    ['German quotes and guillemets', '„Komm!“, rief er. »Sofort«', 'komm rief er sofort', [], [], 4, 4],
    ['a dash standing alone is no word', 'Er kam – endlich — nach Hause…', 'er kam endlich nach hause', [], [], 5, 5],
    ['punctuation in the recognised text too', 'Er kommt heute', 'Er, kommt heute?', [], [], 3, 3],
    ['hyphens and apostrophes inside a word stay', "Die E-Mail geht's", "die e-mail geht’s", [], [], 3, 3],
    ['a word without its hyphen differs', 'Die E-Mail', 'die email', [1], [1], 2, 1],
    ['umlauts count as written', 'Die Tür ist offen', 'die tur ist offen', [1], [1], 4, 3],
    ['ß counts as written', 'Er heißt Paul', 'er heisst paul', [1], [1], 3, 2],
    ['umlauts and ß are lower-cased', 'ÜBER die Straße', 'über die straße', [], [], 3, 3],
    ['a digit for its word', 'Er duscht in drei Minuten.', 'er duscht in 3 minuten', [], [], 5, 5],
    ['a compound number', 'Das Thermometer zeigt achtunddreißig Grad.', 'das thermometer zeigt 38 grad', [], [], 5, 5],
    ['a hundred with or without "ein"', 'vor hundert und einhundert Jahren', 'vor 100 und 100 jahren', [], [], 5, 5],
    ['a digit 1 for a form of "ein"', 'Nach einer Minute', 'nach 1 minute', [], [], 3, 3],
    ['a wrong number differs', 'in zwanzig Minuten', 'in 30 minuten', [1], [1], 3, 2],
    ['an ordinal in digits with its stop', 'Die Wohnung ist im dritten Stock.', 'die Wohnung ist im 3. Stock', [], [], 6, 6],
    ['digits with a stop at the end are the number too', 'Sie ist erst vier.', 'sie ist erst 4.', [], [], 4, 4],
    ['digits without a stop are no ordinal', 'im dritten Stock', 'im 3 stock', [1], [1], 3, 2],
    ['words are never equal by value', 'ein Apfel', 'eins apfel', [0], [0], 2, 1],
    ['"halb acht" as a clock time', 'Um halb acht hält der Zug.', 'um 7:30 hält der zug', [], [], 6, 6],
    ['"halb acht" with the hour in digits', 'Um halb acht hält der Zug.', 'um halb 8 hält der zug', [], [], 6, 6],
    ['an evening time on the twelve-hour clock', 'Um halb acht', 'um 19:30', [], [], 3, 3],
    ['"Viertel nach sieben" as a clock time', 'ist es schon Viertel nach sieben.', 'ist es schon 7:15', [], [], 6, 6],
    ['the wrong clock time is one differing word', 'Um halb acht hält der Zug.', 'um 8:30 hält der zug', [1], [1, 2], 6, 4],
    ['a full hour before "Uhr"', 'um sieben Uhr', 'um 7:00 uhr', [], [], 3, 3],
    ['one word short at the end: missed, not marked', 'eins zwei drei', 'eins zwei', [], [2], 3, 2],
    ['an extra word at the end is ignored', 'eins zwei', 'eins zwei drei', [], [], 2, 2],
    ['a missing first word shifts every later one', 'Heute kommt er spät', 'kommt er spät', [0, 1, 2], [0, 1, 2, 3], 4, 0],
    ['an extra word inside shifts the rest', 'Er kommt spät', 'er kommt sehr spät', [2], [2], 3, 2],
    ['nothing recognised misses every word', 'eins zwei', '', [], [0, 1], 2, 0],
    ['blanks around words count for nothing', ' Er  kommt ', 'er kommt', [], [], 2, 2],
    ['positions are those of the pieces split at blanks', 'Er sagt – nein', 'er fragt nein', [1], [1], 3, 2],
  ])('%s', (_name, sentence, text, different, missed, wordCount, matchedWords) => {
    // The two position lists index different strings, and a wrong clock time even gives them
    // different lengths, so neither can be derived from the other.
    expect(getDifferentWordPositions(sentence, text)).toEqual({ differentWordPositions: different, missedWordPositions: missed, wordCount, matchedWords });
  });

  it('a sentence without words has nothing to match', () => {
    expect(getDifferentWordPositions('', 'hallo')).toEqual({ differentWordPositions: [], missedWordPositions: [], wordCount: 0, matchedWords: 0 });
  });

  // Stops go inside a word too, which turns "1.000" into "1000" so that it can be read as a
  // number. Hyphens and apostrophes go only at the edges.
  it.each([
    [' „Hallo,“ ', 'hallo'],
    ['—', ''],
    ['-', ''],
    ["'Ja'", 'ja'],
    ['1.000', '1000'],
    ['ÄRGER!', 'ärger'],
  ])('the word %j is compared as %j', (piece, word) => {
    expect(comparableWord(piece)).toBe(word);
  });
});

describe('German numbers', () => {
  // "null" is a number word worth 0, so a caller must tell 0 from the null result that means no
  // number.
  it.each([
    ['null', 0],
    ['eins', 1],
    ['sieben', 7],
    ['zwölf', 12],
    ['sechzehn', 16],
    ['siebzehn', 17],
    ['zwanzig', 20],
    ['einundzwanzig', 21],
    ['dreißig', 30],
    ['neunundneunzig', 99],
    ['hundert', 100],
    ['einhundert', 100],
    ['hunderteins', 101],
    ['hundertundeins', 101],
    ['zweihundertfünfzig', 250],
    ['dreihundert', 300],
    ['neunhundertneunundneunzig', 999],
    ['tausend', 1000],
    ['eintausend', 1000],
    ['tausendeins', 1001],
    ['zweitausenddreihundert', 2300],
    ['hunderttausend', 100000],
  ])('%s is %i', (word, value) => {
    expect(germanNumberValue(word)).toBe(value);
  });

  // Near misses must give null, not a partial value. "ein" is refused here too, yet sameNumber
  // accepts it next to the digit 1.
  it.each(['ein', 'eine', 'einsundzwanzig', 'sechszehn', 'siebenzehn', 'dreissig', 'zwanzigeins', 'hunderthundert', 'einshundert', 'und', 'hund', 'achtung', ''])(
    '%j is no number word',
    (word) => {
      expect(germanNumberValue(word)).toBeNull();
    },
  );

  it.each([
    ['ersten', 1],
    ['dritten', 3],
    ['siebten', 7],
    ['siebente', 7],
    ['achte', 8],
    ['zwölfter', 12],
    ['sechzehnten', 16],
    ['zwanzigsten', 20],
    ['einundzwanzigste', 21],
    ['hundertste', 100],
  ])('the ordinal %s is %i', (word, value) => {
    expect(germanOrdinalValue(word)).toBe(value);
  });

  // A plain number such as "acht" must not pass as an ordinal, and "letzten" has the ending
  // without a number before it. Null equals no number, so "3." cannot match such a word.
  it.each(['acht', 'dritt', 'zwanzig', 'achtzehn', 'meisten', 'ers', 'letzten'])('%j is no ordinal', (word) => {
    expect(germanOrdinalValue(word)).toBeNull();
  });

  // At least one side must be digits: "ein" and "eins" are refused, and "acht" with itself is
  // false, which does no harm because sameWord tests for identical words first.
  it.each([
    ['7', 'sieben', true],
    ['sieben', '7', true],
    ['21', 'einundzwanzig', true],
    ['100', 'einhundert', true],
    ['1000', 'tausend', true],
    ['1', 'ein', true],
    ['1', 'eine', true],
    ['1', 'einem', true],
    ['1', 'eins', true],
    ['07', '7', true],
    ['2', 'ein', false],
    ['ein', 'eins', false],
    ['acht', 'acht', false],
  ])('%s and %s are the same number: %s', (a, b, same) => {
    expect(sameNumber(a, b)).toBe(same);
  });
});

describe('comparePlacedWords', () => {
  // Unlike in the spoken comparison, dashes and empty pieces hold a position here. "Er – kam"
  // against "Er kam –" pairs er/er, empty/kam and kam/empty, so pieces 1 and 2 differ. The double
  // blank before "heim" makes an empty piece, hence five matches.
  it.each([
    ['the sentence rebuilt as it is', 'Ich gehe nach Hause.', 'Ich gehe nach Hause.', [], 4],
    ['two words swapped', 'Ich gehe nach Hause.', 'Ich nach gehe Hause.', [1, 2], 2],
    ['the same word with other punctuation is interchangeable', 'Ja? Ja!', 'Ja! Ja?', [], 2],
    ['a dash and an empty piece keep their places', 'Er – kam  heim', 'Er – kam  heim', [], 5],
    ['a dash placed elsewhere', 'Er – kam', 'Er kam –', [1, 2], 1],
  ])('%s', (_name, sentence, built, different, matched) => {
    expect(comparePlacedWords(sentence, built)).toEqual({ differentWordPositions: different, matchedWords: matched });
  });
});

describe('percentage', () => {
  // 1 of 8 is 12.5 and 7 of 40 is 17.5, exact halves that go up. 0 of 0 must not divide, as that
  // would give NaN.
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

  // The row -12.5 tells this rounding from a bare Math.round, which would give -12.
  it.each([
    [12.5, 13],
    [-12.5, -13],
    [12.49, 12],
    [0.5, 1],
  ])('rounds %d half away from zero to %i', (value, rounded) => {
    expect(roundHalfAwayFromZero(value)).toBe(rounded);
  });
});

import { clockHour, germanOrdinalValue, minuteCount, sameNumber } from './germanNumbers';

/** The outcome of comparing a text with the sentence it should match, word by word. */
export interface WordComparison {
  /** Positions (among the text's blank-separated pieces) of the words that differ, in increasing order. */
  readonly differentWordPositions: number[];
  /** Positions (among the sentence's blank-separated pieces) of the words not matched, missing ones at the end included. */
  readonly missedWordPositions: number[];
  /** Number of words of the sentence. */
  readonly wordCount: number;
  /** Number of words of the sentence that were matched. */
  readonly matchedWords: number;
}

/**
 * Sentence punctuation, never part of a word: stops, question and exclamation marks, quotes of both
 * languages (German low-high and guillemets included), brackets, dashes and the ellipsis.
 */
const PUNCTUATION = /[.,:;?!"„“”»«‹›‚‘()[\]…–—]/g;
/** A hyphen or apostrophe belongs to a word only inside it ("E-Mail", "geht's"). */
const EDGE_MARKS = /^[-']+|[-']+$/g;
const PUNCTUATION_BUT_STOP = /[,:;?!"„“”»«‹›‚‘()[\]…–—]/g;
const PUNCTUATION_BUT_COLON = /[.,;?!"„“”»«‹›‚‘()[\]…–—]/g;
const CLOCK_TIME = /^(\d{1,2}):(\d{2})$/;

/** A word as compared: lower case, without sentence punctuation; "" when nothing is left. */
export function comparableWord(piece: string): string {
  return piece.trim().toLowerCase().replace(/’/g, "'").replace(PUNCTUATION, '').replace(EDGE_MARKS, '');
}

interface Token {
  /** Position of the piece in the text split at single blanks. */
  readonly piece: number;
  readonly word: string;
  /** Hours and minutes of a clock time written with a colon ("7:30"). */
  readonly time: { readonly hours: number; readonly minutes: number } | null;
  /** Digits followed by a full stop ("3."), which German writes for an ordinal as well as at a sentence's end. */
  readonly digitsWithStop: boolean;
}

const DIGITS_WITH_STOP = /^\d+\.$/;

function clockTime(piece: string): Token['time'] {
  const match = CLOCK_TIME.exec(piece.trim().toLowerCase().replace(PUNCTUATION_BUT_COLON, '').replace(EDGE_MARKS, ''));
  if (!match) return null;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  return hours <= 24 && minutes < 60 ? { hours, minutes } : null;
}

/** The words of a text, each with its piece position; pieces that hold only punctuation or nothing are left out. */
function tokens(text: string): Token[] {
  const found: Token[] = [];
  text.split(' ').forEach((piece, position) => {
    const word = comparableWord(piece);
    const bare = piece.trim().replace(PUNCTUATION_BUT_STOP, '');
    if (word !== '') found.push({ piece: position, word, time: clockTime(piece), digitsWithStop: DIGITS_WITH_STOP.test(bare) });
  });
  return found;
}

/** Equal words, or the same number once in digits and once as a word; "3." also for the ordinal ("dritten"). */
function sameWord(a: Token, b: Token): boolean {
  if (a.word === b.word || sameNumber(a.word, b.word)) return true;
  const ordinalOf = (digits: Token, word: Token) => digits.digitsWithStop && germanOrdinalValue(word.word) === Number(digits.word);
  return ordinalOf(a, b) || ordinalOf(b, a);
}

interface TimePhrase {
  /** How many words the phrase takes. */
  readonly length: number;
  /** Whether it says the very clock time. */
  readonly matches: boolean;
}

/**
 * The words from `at` on that say a clock time in German, if they have the form of one: "halb acht" (7:30),
 * "Viertel nach sieben" (7:15), "Viertel vor acht" and "dreiviertel acht" (7:45), "zehn nach acht" (8:10),
 * "zehn vor acht" (7:50), "fünf nach halb acht" (7:35), "fünf vor halb acht" (7:25), and an hour alone for a
 * full hour ("7:00" for "sieben" before "Uhr"), read on a twelve-hour clock; null when they have no such form.
 */
function timePhrase(words: readonly string[], at: number, time: NonNullable<Token['time']>): TimePhrase | null {
  const word = (offset: number) => words[at + offset] ?? '';
  const said = (hourWord: string, hourOffset: number, minutes: number) => {
    const hour = clockHour(hourWord);
    return hour === null ? null : (hour + hourOffset + 12) % 12 === time.hours % 12 && minutes === time.minutes;
  };
  const minutes = minuteCount(word(0));
  const forms: Array<[length: number, fits: boolean, said: () => boolean | null]> = [
    [4, minutes !== null && word(1) === 'nach' && word(2) === 'halb', () => said(word(3), -1, 30 + (minutes ?? 0))],
    [4, minutes !== null && word(1) === 'vor' && word(2) === 'halb', () => said(word(3), -1, 30 - (minutes ?? 0))],
    [3, word(0) === 'viertel' && word(1) === 'nach', () => said(word(2), 0, 15)],
    [3, word(0) === 'viertel' && word(1) === 'vor', () => said(word(2), -1, 45)],
    [3, minutes !== null && word(1) === 'nach', () => said(word(2), 0, minutes ?? 0)],
    [3, minutes !== null && word(1) === 'vor', () => said(word(2), -1, 60 - (minutes ?? 0))],
    [2, word(0) === 'halb', () => said(word(1), -1, 30)],
    [2, word(0) === 'dreiviertel', () => said(word(1), -1, 45)],
    [1, true, () => said(word(0), 0, time.minutes === 0 ? 0 : -1)],
  ];
  for (const [length, fits, check] of forms) {
    if (!fits) continue;
    const matches = check();
    if (matches !== null) return { length, matches };
  }
  return null;
}

/**
 * Compares a spoken text with the sentence word by word, in order and without alignment: one missing word
 * early on shifts every later one. Case and sentence punctuation do not count, umlauts and "ß" count as
 * written; a number in digits equals its German word, and a clock time such as "7:30" equals the words of
 * the sentence that say it ("halb acht"). Extra words at the end of the text are neither matched nor marked;
 * missing ones lower the result and are missed.
 */
export function getDifferentWordPositions(sentence: string, text: string): WordComparison {
  const expected = tokens(sentence);
  const given = tokens(text);
  const expectedWords = expected.map((token) => token.word);
  const givenWords = given.map((token) => token.word);
  const differentWordPositions: number[] = [];
  const missedWordPositions: number[] = [];
  let matchedWords = 0;
  let p = 0;
  let q = 0;
  while (p < expected.length && q < given.length) {
    const want = expected[p]!;
    const got = given[q]!;
    const spoken = got.time ? timePhrase(expectedWords, p, got.time) : null;
    const written = !spoken && want.time ? timePhrase(givenWords, q, want.time) : null;
    if (spoken) {
      // One clock time in the text stands for the words of the sentence that say it.
      if (spoken.matches) matchedWords += spoken.length;
      else {
        differentWordPositions.push(got.piece);
        for (let k = 0; k < spoken.length; k++) missedWordPositions.push(expected[p + k]!.piece);
      }
      p += spoken.length;
      q += 1;
    } else if (written) {
      if (written.matches) matchedWords += 1;
      else {
        for (let k = 0; k < written.length; k++) differentWordPositions.push(given[q + k]!.piece);
        missedWordPositions.push(want.piece);
      }
      p += 1;
      q += written.length;
    } else {
      if (sameWord(want, got)) {
        matchedWords++;
      } else {
        differentWordPositions.push(got.piece);
        missedWordPositions.push(want.piece);
      }
      p++;
      q++;
    }
  }
  for (; p < expected.length; p++) missedWordPositions.push(expected[p]!.piece);
  return { differentWordPositions, missedWordPositions, wordCount: expected.length, matchedWords };
}

/**
 * The writing check: the built sentence holds the sentence's own pieces, so it is compared piece by piece
 * at the same positions (empty pieces included), case and sentence punctuation ignored as in speaking
 * (its pieces are the sentence's own, so numbers need no second spelling). Returns the positions that
 * differ and the number that match.
 */
export function comparePlacedWords(sentence: string, built: string): { differentWordPositions: number[]; matchedWords: number } {
  const expected = sentence.split(' ').map(comparableWord);
  const given = built.split(' ').map(comparableWord);
  const differentWordPositions: number[] = [];
  let matchedWords = 0;
  for (let p = 0; p < expected.length && p < given.length; p++) {
    if (expected[p] === given[p]) matchedWords++;
    else differentWordPositions.push(p);
  }
  return { differentWordPositions, matchedWords };
}

/** Rounds to the nearest integer, halves away from zero (12.5 → 13, -12.5 → -13). */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The unrounded share of matched words in percent; 0 while there are no words. */
export function rawPercentage(matched: number, wordCount: number): number {
  // Multiplying first keeps exact halves exact (7 of 40 is 17.5, not 17.499…).
  return wordCount === 0 ? 0 : (matched * 100) / wordCount;
}

/** The share of matched words as a whole percentage, halves away from zero (1 of 8 → 13, 2 of 3 → 67). */
export function matchPercentage(matched: number, wordCount: number): number {
  return roundHalfAwayFromZero(rawPercentage(matched, wordCount));
}

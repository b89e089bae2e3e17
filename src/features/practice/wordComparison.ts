/** The outcome of comparing a text with the sentence it should match, word by word. */
export interface WordComparison {
  /** Positions whose words differ, in increasing order; positions beyond the shorter text are not listed. */
  readonly differentWordPositions: number[];
  /** Number of words of the normalised sentence (at least 1: an empty text is one empty word). */
  readonly wordCount: number;
  /** Number of positions whose words are equal. */
  readonly matchedWords: number;
}

/**
 * The words of a text as compared: full stops, commas and colons removed (other marks stay), lower case,
 * split at every single blank, so doubled or outer blanks give empty words that count like any other.
 */
export function comparableWords(text: string): string[] {
  return text.replace(/[.,:]/g, '').toLowerCase().split(' ');
}

/**
 * Compares `text` with `sentence` strictly by position, with no alignment: one missing word early on shifts
 * every later word. Missing or extra words at the end lower the result only through `wordCount`.
 */
export function getDifferentWordPositions(sentence: string, text: string): WordComparison {
  const expected = comparableWords(sentence);
  const given = comparableWords(text);
  const differentWordPositions: number[] = [];
  let matchedWords = 0;
  for (let p = 0; p < expected.length && p < given.length; p++) {
    if (expected[p] === given[p]) matchedWords++;
    else differentWordPositions.push(p);
  }
  return { differentWordPositions, wordCount: expected.length, matchedWords };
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

/*
 * Checks the score arithmetic at its edges: negative, zero, fractional and over-full values.
 */
import { quizPercentage, ringFraction, wholeScore } from './progressScores';

describe('ringFraction', () => {
  it.each<[number, number]>([
    [-1, 0],
    [-0.5, 0],
    [0, 0],
    [37.5, 0.375],
    [99.9, 0.999],
    [100, 1],
    [150, 1],
  ])('a score of %d fills %d of the ring', (score, fraction) => {
    // Compared to 12 decimals, as floating-point division need not be exact.
    expect(ringFraction(score)).toBeCloseTo(fraction, 12);
  });
});

describe('quizPercentage', () => {
  // The last row would be 0/0, which is NaN, without the early return for no questions.
  it.each<[number, number, number]>([
    [3, 4, 75],
    [0, 5, 0],
    [5, 5, 100],
    [1, 3, 100 / 3],
    [0, 0, 0],
  ])('%d of %d questions is %d percent', (score, questions, percent) => {
    expect(quizPercentage(score, questions)).toBeCloseTo(percent, 12);
  });
});

describe('wholeScore', () => {
  // Cut, not rounded: 98 / 3 is about 32.67 and reads 32.
  it.each<[number, string]>([
    [99.9, '99'],
    [37.5, '37'],
    [100, '100'],
    [0, '0'],
    [-0.5, '0'],
    [-1, '0'],
    [98 / 3, '32'],
  ])('%d reads %s', (score, text) => {
    expect(wholeScore(score)).toBe(text);
  });
});

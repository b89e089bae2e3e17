/*
 * Pins the mean with untried entries counted: [-1, -1, 100] sums to 98 and gives 98 / 3, not 100.
 */
import { scoreAverage } from './scoreAverage';

describe('scoreAverage', () => {
  it.each<[number[], number]>([
    [[], 0],
    [[-1, -1, 100], 98 / 3],
    [[-1, -1, -1], -1],
    [[100, 100, 100, -1], 299 / 4],
    [[55], 55],
  ])('of %j is %d', (scores, average) => {
    expect(scoreAverage(scores)).toBeCloseTo(average, 12);
  });
});

/*
 * Pins that the list is sorted in place by code units, where 'B' (66) ranks below 'a' (97) and
 * 'x_10' below 'x_2'.
 */
import { sortByIdDescending } from './storyOrder';

describe('sortByIdDescending', () => {
  it.each<[string[], string[]]>([
    [['1', '2', '9', '10'], ['9', '2', '10', '1']],
    [['x_9', 'x_10', 'x_2'], ['x_9', 'x_2', 'x_10']],
    [['b', 'B', 'a'], ['b', 'a', 'B']],
    [[], []],
  ])('orders %j as %j, comparing code units', (ids, sorted) => {
    const list = ids.map((id) => ({ id }));
    const result = sortByIdDescending(list);
    expect(result).toBe(list);
    expect(list.map((item) => item.id)).toEqual(sorted);
  });
});

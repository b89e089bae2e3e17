/*
 * Tests the shuffle with sources of known behaviour, seeded or constant, so each run gives the
 * same result. It checks that entries survive, that the input stays untouched and that no order is
 * favoured.
 */
import { seededRandom } from '../testing/seededRandom';
import { shuffled, shuffledAnswers } from './shuffle';

describe('shuffled', () => {
  it.each([
    ['an empty list', []],
    ['one entry', ['Haus']],
    ['repeated and empty entries', ['der', '', 'der', 'Hund', '']],
  ])('keeps every entry of %s, and leaves the list alone', (_case, list: string[]) => {
    const before = [...list];
    const result = shuffled(list, seededRandom(7));
    // Sorting both sides ignores order but still counts repeats, so a lost second "der" would
    // show.
    expect([...result].sort()).toEqual([...list].sort());
    expect(result).not.toBe(list);
    expect(list).toEqual(before);
  });

  it('gives every order of three entries about equally often', () => {
    const random = seededRandom(42);
    const counts = new Map<string, number>();
    for (let run = 0; run < 6000; run++) {
      const order = shuffled(['a', 'b', 'c'], random).join('');
      counts.set(order, (counts.get(order) ?? 0) + 1);
    }
    expect([...counts.keys()].sort()).toEqual(['abc', 'acb', 'bac', 'bca', 'cab', 'cba']);
    // 6000 runs over 6 orders give 1000 each on average; 120 is about four standard deviations.
    for (const count of counts.values()) expect(Math.abs(count - 1000)).toBeLessThan(120);
  });
});

describe('shuffledAnswers', () => {
  it('builds a new map holding the same answers with their values, in the shuffled order', () => {
    const answers = new Map([['Berlin', true], ['Wien', false], ['Bern', false], ['Prag', false]]);
    // A source that always answers 0 swaps each position with the first, which fixes the order.
    const result = shuffledAnswers(answers, () => 0);
    expect(result).not.toBe(answers);
    // From Berlin, Wien, Bern, Prag the swaps give Prag, Wien, Bern, Berlin, then Bern, Wien,
    // Prag, Berlin, then this order.
    expect([...result]).toEqual([
      ['Wien', false],
      ['Bern', false],
      ['Prag', false],
      ['Berlin', true],
    ]);
    expect([...answers.keys()]).toEqual(['Berlin', 'Wien', 'Bern', 'Prag']);
  });
});

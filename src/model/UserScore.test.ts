/*
 * Checks the fresh progress record: its contents for 27 positions, the independence of its two
 * lists, and length 0.
 */
import { UserScore } from './UserScore';

describe('UserScore.create', () => {
  it('gives a story with 27 recording times two lists of 27 untried entries, zero counts and no marks', () => {
    expect(UserScore.create('s1', 27)).toEqual(
      new UserScore({
        id: 's1',
        writingScore: Array(27).fill(-1),
        writingCount: 0,
        readingScore: Array(27).fill(-1),
        readingCount: 0,
        quizScore: 0,
        isFavorite: false,
        isLearned: false,
      }),
    );
  });

  it('makes two separate lists: a speaking result leaves the writing entry untried', () => {
    const score = UserScore.create('s1', 27);
    // Changes one list in place. If `create` filled a single array and used it for both fields,
    // writingScore[4] would turn 80 as well.
    score.readingScore[4] = 80;
    expect(score.writingScore[4]).toBe(-1);
    expect(score.writingScore).not.toBe(score.readingScore);
  });

  it('gives empty lists for a story without recording times', () => {
    const score = UserScore.create('s1', 0);
    expect([score.writingScore, score.readingScore]).toEqual([[], []]);
  });
});

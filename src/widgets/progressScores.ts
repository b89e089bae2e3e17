/** Filled part of a progress ring for a percentage: a negative score is an empty ring, 100 or more a full one. */
export function ringFraction(score: number): number {
  return Math.min(1, Math.max(0, score / 100));
}

/**
 * The quiz result as a percentage of the story's questions. A story without questions has no result to
 * show, so it counts as 0 rather than the 0/0 that the division would give.
 */
export function quizPercentage(quizScore: number, questionCount: number): number {
  if (questionCount === 0) return 0;
  return (quizScore / questionCount) * 100;
}

/** The number on a score line: cut toward zero; an untried average (-1) reads 0. */
export function wholeScore(score: number): string {
  const whole = Math.trunc(score);
  // Math.trunc(-0.5) is -0, which prints as "0" anyway.
  return whole === -1 ? '0' : String(whole);
}

/** Mean of a score list with every entry counted, untried -1 included; an empty list averages 0. */
export function scoreAverage(scores: readonly number[]): number {
  if (scores.length === 0) return 0;
  let sum = 0;
  for (const score of scores) sum += score;
  return sum / scores.length;
}

/** A source of numbers in [0, 1), as Math.random gives them; tests hand in a seeded one. */
export type RandomSource = () => number;

/** A new list with the entries of `list` in a uniformly random order (Fisher–Yates); `list` is left as it is. */
export function shuffled<T>(list: readonly T[], random: RandomSource = Math.random): T[] {
  const result = [...list];
  for (let i = result.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    const held = result[i]!;
    result[i] = result[j]!;
    result[j] = held;
  }
  return result;
}

/** A new answer map with the same entries as `answers`, inserted in a shuffled order. */
export function shuffledAnswers(answers: ReadonlyMap<string, boolean>, random: RandomSource = Math.random): Map<string, boolean> {
  return new Map(shuffled([...answers], random));
}

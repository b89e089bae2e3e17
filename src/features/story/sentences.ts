/**
 * Index of the sentence being spoken at `positionMs`: the first i whose start has been reached and, unless
 * i is the last entry, whose successor's start has not. Null before the first start or without starts.
 * With the usual closing entry, a position at or after the end selects that entry, which is no sentence.
 */
export function sentenceAt(sentenceStarts: readonly number[], positionMs: number): number | null {
  for (let i = 0; i < sentenceStarts.length; i++) {
    const next = sentenceStarts[i + 1];
    if (positionMs >= sentenceStarts[i]! && (next === undefined || positionMs < next)) return i;
  }
  return null;
}

/** A note's description with each " •" item moved to a paragraph of its own. */
export function noteDescription(description: string): string {
  return description.replaceAll(' •', '\n\n•');
}

/** The story in German and in its translation, as one plain text; every "*" becomes one space. */
export function storyClipboardText(title: readonly string[], text: readonly string[], translationIndex: number): string {
  const plain = (index: number) => (text[index] ?? '').replaceAll('*', ' ');
  return `${title[0] ?? ''}\n${plain(0)}\n\n${title[translationIndex] ?? ''}\n${plain(translationIndex)}`;
}

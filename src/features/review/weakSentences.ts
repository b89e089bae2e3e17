import type { Category } from '../../model/Category';
import type { Story } from '../../model/Story';
import type { UserScore } from '../../model/UserScore';
import { sentenceList, textAt } from '../../model/textList';

/** A best result below this many percent makes a sentence weak in that practice. */
export const WEAK_THRESHOLD = 70;

/** Which practice a weak result belongs to, named by the record's list. */
export type ReviewKind = 'readingScore' | 'writingScore';

/** One sentence whose best result in one practice is weak. */
export interface WeakSentence {
  readonly story: Story;
  readonly record: UserScore;
  readonly sentenceIndex: number;
  readonly sentence: string;
  readonly kind: ReviewKind;
  /** The best result stored, 1 to WEAK_THRESHOLD - 1. */
  readonly score: number;
}

const KINDS: readonly ReviewKind[] = ['readingScore', 'writingScore'];

/**
 * Every sentence of every story whose best speaking or writing result is below the threshold, one entry per
 * practice, weakest first; equal results keep the order of the categories, their stories, the sentences,
 * and speaking before writing. A sentence never tried (-1) is not weak: there is nothing to review yet. A
 * story without a record, and record entries beyond the story's sentences, give nothing.
 */
export function weakSentences(categories: readonly Category[], records: readonly UserScore[], threshold = WEAK_THRESHOLD): WeakSentence[] {
  const byId = new Map<string, UserScore>();
  // The first record of an id is the one the progress commit changes.
  for (const record of records) if (!byId.has(record.id)) byId.set(record.id, record);
  const found: WeakSentence[] = [];
  const seen = new Set<string>();
  for (const category of categories) {
    for (const story of category.stories) {
      const record = byId.get(story.id);
      // A story listed in two categories is reviewed once.
      if (!record || seen.has(story.id)) continue;
      seen.add(story.id);
      const sentences = sentenceList(textAt(story.text, 0));
      sentences.forEach((sentence, sentenceIndex) => {
        for (const kind of KINDS) {
          const score = record[kind][sentenceIndex];
          if (score !== undefined && score >= 1 && score < threshold) found.push({ story, record, sentenceIndex, sentence, kind, score });
        }
      });
    }
  }
  // Array sort is stable, so equal results stay in the order they were found.
  return found.sort((a, b) => a.score - b.score);
}

/*
 * Builds the set of record codecs to be registered one by one with a store or a registry.
 */
import type { TypeAdapter } from '../store/TypeAdapter';
import { CategoryAdapter } from './CategoryAdapter';
import { ImportantInStoryAdapter } from './ImportantInStoryAdapter';
import { QuizAdapter } from './QuizAdapter';
import { StoryAdapter } from './StoryAdapter';
import { UserScoreAdapter } from './UserScoreAdapter';

/** The five record codecs in registration order: type ids 0 to 4. */
export function recordAdapters(): Array<TypeAdapter<unknown>> {
  // An entry's index has to equal its typeId. New instances per call keep the read buffer inside
  // UserScoreAdapter from being shared between stores.
  return [
    new CategoryAdapter(),
    new StoryAdapter(),
    new ImportantInStoryAdapter(),
    new QuizAdapter(),
    new UserScoreAdapter(),
  ] as Array<TypeAdapter<unknown>>;
}

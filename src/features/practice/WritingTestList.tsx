/*
 * Ties the shared practice list to the `writingScore` results and the `writingtest` route: the
 * state subclass supplies just these two values, and the component hands the state's story and
 * sentences to `PracticeSentenceList` and returns taps by index.
 */
import { useProviders } from '../../toolkit/AppProviders';
import { useStateObject } from '../../toolkit/useStateObject';
import { PracticeSentenceList } from './PracticeSentenceList';
import { PracticeListState } from './PracticeListState';

export class _WritingTestList extends PracticeListState {
  readonly scoreType = 'writingScore';
  protected readonly practiceRoute = 'writingtest';
}

/** The story's sentences with their best writing results; a tap opens the writing practice. */
export function WritingTestList() {
  const providers = useProviders();
  const state = useStateObject(() => new _WritingTestList(providers));
  return <PracticeSentenceList story={state.story} sentences={state.sentencesList} scoreType={state.scoreType} onSentenceTap={(i) => state.onSentenceTap(i)} />;
}

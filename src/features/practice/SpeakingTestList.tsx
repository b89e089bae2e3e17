/*
 * Ties the shared practice list to the `readingScore` results and the `speaktest` route: the state
 * subclass supplies just these two values, and the component hands the state's story and sentences
 * to `PracticeSentenceList` and returns taps by index.
 */
import { useProviders } from '../../toolkit/AppProviders';
import { useStateObject } from '../../toolkit/useStateObject';
import { PracticeSentenceList } from './PracticeSentenceList';
import { PracticeListState } from './PracticeListState';

export class _SpeakingTestListState extends PracticeListState {
  readonly scoreType = 'readingScore';
  protected readonly practiceRoute = 'speaktest';
}

/** The story's sentences with their best speaking results; a tap opens the speaking practice. */
export function SpeakingTestList() {
  const providers = useProviders();
  const state = useStateObject(() => new _SpeakingTestListState(providers));
  return <PracticeSentenceList story={state.story} sentences={state.sentencesList} scoreType={state.scoreType} onSentenceTap={(i) => state.onSentenceTap(i)} />;
}

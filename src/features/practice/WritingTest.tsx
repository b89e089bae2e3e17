import { SelectionService } from '../../service/SelectionService';
import { useProvided, useProviders } from '../../toolkit/AppProviders';
import { useWillPop } from '../../toolkit/NavigatorView';
import { useTr } from '../../toolkit/localisation';
import { useStateObject } from '../../toolkit/useStateObject';
import { PracticeFrame } from '../../widgets/PracticeFrame';
import { PracticeSentenceAudio } from './PracticeSentenceAudio';
import { WritingTestWidget } from './WritingTestWidget';
import { PracticePageState } from './PracticePageState';

/** Frames the writing practice: app bar with the sentence's recording, background, leaving the page. */
export class _WritingTestState extends PracticePageState {}

/** The page behind "writingtest": the chosen sentence of the selected story, rebuilt from its words. */
export function WritingTest() {
  const providers = useProviders();
  const state = useStateObject(() => new _WritingTestState(providers));
  const tr = useTr();
  const selection = useProvided(SelectionService);
  useWillPop(() => state.onWillPop());
  return (
    <PracticeFrame
      title={tr('Writing Practice')}
      actions={[<PracticeSentenceAudio key="audio" mode="writing" />]}
      onBack={() => void state.handleIOSNavigation()}
    >
      <WritingTestWidget sentence={selection.selectedSentence ?? ''} />
    </PracticeFrame>
  );
}

import { SelectionService } from '../../service/SelectionService';
import { useProviders } from '../../toolkit/AppProviders';
import { useWillPop } from '../../toolkit/NavigatorView';
import { useTr } from '../../toolkit/localisation';
import { useStateObject } from '../../toolkit/useStateObject';
import { PracticeFrame } from '../../widgets/PracticeFrame';
import { PracticePageState } from './PracticePageState';
import { _PracticeSentenceAudioState, PracticeSentenceAudioButtons } from './PracticeSentenceAudio';
import { SpeakTestWidget } from './SpeakTestWidget';

/** Frames the speaking practice: app bar with the sentence's recording, leaving the page. */
export class _SpeakTestState extends PracticePageState {}

/** The page behind "speaktest": the chosen sentence of the selected story, spoken and compared. */
export function SpeakTest() {
  const providers = useProviders();
  const state = useStateObject(() => new _SpeakTestState(providers));
  // One clip for the app bar and the slow replay beside missed words.
  const audio = useStateObject(() => new _PracticeSentenceAudioState(providers, 'speaking'));
  const tr = useTr();
  useWillPop(() => state.onWillPop());
  return (
    <PracticeFrame
      title={tr('Speaking Practice')}
      actions={[<PracticeSentenceAudioButtons key="audio" state={audio} />]}
      onBack={() => void state.handleIOSNavigation()}
    >
      <SpeakTestWidget sentence={providers.get(SelectionService).selectedSentence ?? ''} audio={audio} />
    </PracticeFrame>
  );
}

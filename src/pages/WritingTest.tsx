import { NavigatorKey } from '../helper/appObjects';
import type { Story } from '../model/Story';
import { SelectionService } from '../service/SelectionService';
import type { ProviderRegistry } from '../toolkit/AppProviders';
import { useProvided, useProviders } from '../toolkit/AppProviders';
import { State } from '../toolkit/State';
import { useTr } from '../toolkit/localisation';
import { useStateObject } from '../toolkit/useStateObject';
import { PracticeFrame } from '../widgets/PracticeFrame';
import { PracticeSentenceAudio } from '../widgets/PracticeSentenceAudio';
import { WritingTestWidget } from './WritingTestWidget';

/** Frames the writing practice: app bar with the sentence's recording, background, leaving the page. */
export class _WritingTestState extends State {
  selectionService!: SelectionService;
  story: Story | undefined;

  constructor(private readonly providers: ProviderRegistry) {
    super();
  }

  override initState(): void {
    this.selectionService = this.providers.get(SelectionService);
    this.story = this.selectionService.story;
  }

  /** The app bar's back control. */
  handleIOSNavigation(): void {
    this.providers.get(NavigatorKey).pop();
  }
}

/** The page behind "writingtest": the chosen sentence of the selected story, rebuilt from its words. */
export function WritingTest() {
  const providers = useProviders();
  const state = useStateObject(() => new _WritingTestState(providers));
  const tr = useTr();
  const selection = useProvided(SelectionService);
  return (
    <PracticeFrame
      title={tr('Writing Practice')}
      actions={[<PracticeSentenceAudio key="audio" mode="writing" />]}
      onBack={() => state.handleIOSNavigation()}
    >
      <WritingTestWidget sentence={selection.selectedSentence ?? ''} />
    </PracticeFrame>
  );
}

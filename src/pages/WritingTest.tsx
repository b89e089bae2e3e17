import { InterstitialAdManagerClose } from '../ads/InterstitialAdManagerClose';
import { NavigatorKey, PlatformKey } from '../helper/appObjects';
import type { Story } from '../model/Story';
import { SelectionService } from '../service/SelectionService';
import type { ProviderRegistry } from '../toolkit/AppProviders';
import { useProvided, useProviders } from '../toolkit/AppProviders';
import { useWillPop } from '../toolkit/NavigatorView';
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
  readonly interstitialAdManagerClose: InterstitialAdManagerClose;

  constructor(
    private readonly providers: ProviderRegistry,
    private readonly random: () => number = Math.random,
  ) {
    super();
    this.interstitialAdManagerClose = new InterstitialAdManagerClose(providers.get(PlatformKey).ads);
  }

  override initState(): void {
    this.selectionService = this.providers.get(SelectionService);
    this.story = this.selectionService.story;
    void this.interstitialAdManagerClose.loadAd();
  }

  override dispose(): void {
    this.interstitialAdManagerClose.dispose();
  }

  /** One time in three leaving goes through the full-screen advertisement; true when the caller closes the page. */
  onWillPop(): Promise<boolean> {
    // A back while the advertisement starts or is up stays: its end closes the page, and a close now would close two.
    if (this.interstitialAdManagerClose.showing) return Promise.resolve(false);
    if (Math.floor(this.random() * 3) !== 0) return Promise.resolve(true);
    return this.interstitialAdManagerClose.showAdOnBackPressed(this.providers.get(NavigatorKey));
  }

  /** The app bar's back control. */
  async handleIOSNavigation(): Promise<void> {
    if (await this.onWillPop()) this.providers.get(NavigatorKey).pop();
  }
}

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

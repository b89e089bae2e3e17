import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { keyframes, useTheme } from '@mui/material/styles';
import MicRounded from '@mui/icons-material/MicRounded';
import StopRounded from '@mui/icons-material/StopRounded';
import { BannerAdManager } from '../../ads/BannerAdManager';
import { MyDB } from '../../helper/MyDB';
import { PlatformKey } from '../../helper/appObjects';
import { inkFor } from '../../helper/themes';
import type { SpeechError, SpeechRecognizer, SpeechResult, SpeechStatus } from '../../platform/speech/speech';
import { commitSpeakingScore, type BoxOpener } from '../../service/progressCommit';
import { SelectionService } from '../../service/SelectionService';
import type { ProviderRegistry } from '../../toolkit/AppProviders';
import { useProviders } from '../../toolkit/AppProviders';
import { State } from '../../toolkit/State';
import { useTr } from '../../toolkit/localisation';
import { useStateObject } from '../../toolkit/useStateObject';
import { MarkedWords, PracticeCard, PracticeScroll, ResultCard } from './PracticeCards';
import { SentenceClipButton, SLOW_RATE, type _PracticeSentenceAudioState } from './PracticeSentenceAudio';
import { getDifferentWordPositions, matchPercentage } from './wordComparison';
import { ScrollController } from '../../toolkit/ScrollController';

/** The standard palette's red, for words that did not match. */
export const MISMATCH_RED = '#F44336';
const LOCALE = 'de-DE';

/** The speaking practice: the learner says the sentence, the recognised words are compared word by word. */
export class _SpeakTestWidgetState extends State {
  selectionService!: SelectionService;
  /** The app's one recogniser; every visit starts and ends its turns through it. */
  _speech!: SpeechRecognizer;
  isListening = false;
  showResult = false;
  recognizedText = '';
  differentWordPositions: number[] = [];
  /** Positions of the sentence's words that the last comparison did not find, missing ones at the end included. */
  missedWordPositions: number[] = [];
  wordCount = 0;
  matchedWords = 0;
  readonly scrollController = new ScrollController();

  constructor(
    private readonly providers: ProviderRegistry,
    readonly sentence: string,
    /** The app's local store unless a test gives another. */
    private readonly store?: BoxOpener,
  ) {
    super();
  }

  override initState(): void {
    this.selectionService = this.providers.get(SelectionService);
    this._speech = this.providers.get(PlatformKey).speech;
  }

  /** The microphone button: starts a listening turn, or ends the running one. */
  async _listen(): Promise<void> {
    this.matchedWords = 0;
    this.showResult = false;
    if (this.isListening) {
      this.setState(() => {
        this.isListening = false;
        this.showResult = true;
      });
      void this._speech.stop().catch(reportStopFailure);
      return;
    }
    let available: boolean;
    try {
      available = await this._speech.initialize({
        onError: (error) => this.errorListener(error),
        onStatus: (status) => this.statusListener(status),
      });
    } catch {
      // A platform without a recogniser is the same as one that reports none: the button does nothing.
      available = false;
    }
    if (!available || !this.mounted) return;
    this.setState(() => (this.isListening = true));
    try {
      await this._speech.listen({ onResult: (result) => this.resultListener(result), localeId: LOCALE });
    } catch {
      this.setState(() => (this.isListening = false));
    }
  }

  resultListener(result: SpeechResult): void {
    if (!this.mounted) return;
    this.setState(() => {
      this.recognizedText = result.recognizedWords;
      this.scrollController.animateToEnd();
      if (!result.finalResult) return;
      this.isListening = false;
      this.showResult = true;
      void this._speech.stop().catch(reportStopFailure);
      this.differentWordPositions = this.getDifferentWordPositions();
    });
  }

  statusListener(status: SpeechStatus): void {
    console.log(`onStatus: ${status}`);
    if (!this.mounted) return;
    if (status === 'done') {
      this.setState();
      this.addPostFrameCallback(() => this.scrollController.animateToEnd());
    } else if (status === 'listening') {
      this.setState();
    }
  }

  errorListener(error: SpeechError): void {
    console.log(`onError: ${error.errorMsg}`);
    if (!this.mounted) return;
    this.setState(() => {
      this.isListening = false;
      this.showResult = true;
      void this._speech.stop().catch(reportStopFailure);
      this.differentWordPositions = this.getDifferentWordPositions();
    });
  }

  /**
   * Compares the recognised words with the sentence and stores a result that beats the best so far. The
   * matched count of a comparison replaces that of an earlier one in the same turn, so the ring never
   * shows more than the whole.
   */
  getDifferentWordPositions(): number[] {
    const comparison = getDifferentWordPositions(this.sentence, this.recognizedText);
    this.wordCount = comparison.wordCount;
    this.matchedWords = comparison.matchedWords;
    this.missedWordPositions = comparison.missedWordPositions;
    const percentage = matchPercentage(this.matchedWords, this.wordCount);
    const previous = this.selectionService.selectedSentenceScore ?? -1;
    if (previous < percentage && percentage !== 0) {
      this.selectionService.setSelectedSentenceScore(percentage);
      void this.updateScore(percentage, previous);
    }
    return comparison.differentWordPositions;
  }

  async updateScore(score: number, previous: number): Promise<void> {
    try {
      await commitSpeakingScore(this.selectionService, this.store ?? this.providers.get(MyDB), score, previous);
    } catch (error) {
      console.error('Error storing the speaking result: ', error);
    }
  }

  override dispose(): void {
    const speech = this._speech;
    void (async () => {
      await speech.cancel();
      await speech.stop();
    })().catch(reportStopFailure);
    this.matchedWords = 0;
  }
}

function reportStopFailure(error: unknown): void {
  console.error('Error ending the listening turn: ', error);
}

const pulse = (colour: string) => keyframes`
  0%, 100% { box-shadow: 0 0 0 0 ${colour}; }
  50% { box-shadow: 0 0 24px 12px ${colour}; }
`;

/**
 * The speaking body: the sentence, what was heard with its mismatched words marked, the mic at the bottom.
 * After a turn that missed words of the sentence, those are marked and the sentence's slow replay is beside them.
 */
export function SpeakTestWidget({ sentence, audio }: { sentence: string; audio?: _PracticeSentenceAudioState }) {
  const providers = useProviders();
  const state = useStateObject(() => new _SpeakTestWidgetState(providers, sentence));
  const tr = useTr();
  const theme = useTheme();
  const glow = inkFor(theme.palette.mode === 'dark');
  const wordColour = theme.typography.bodyLarge.color;
  return (
    <Box sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PracticeScroll controller={state.scrollController}>
        <PracticeCard>
          <Typography variant="bodyMedium">{tr('Tap the mic and say the sentence')}</Typography>
        </PracticeCard>
        <PracticeCard>
          <Typography variant="bodyLarge">{tr('Sentence to pronounce')}</Typography>
          <Divider sx={{ my: 1 }} />
          {state.showResult && state.missedWordPositions.length > 0 ? (
            <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'center' }}>
              <MarkedWords
                text={state.sentence}
                marked={state.missedWordPositions}
                markColour={MISMATCH_RED}
                colour={wordColour}
                markAttribute="data-missed"
                testId="sentence-missed"
              />
              {audio && <SentenceClipButton state={audio} rate={SLOW_RATE} />}
            </Stack>
          ) : (
            <Typography variant="bodyMedium" data-testid="sentence">
              {state.sentence}
            </Typography>
          )}
        </PracticeCard>
        <PracticeCard>
          <Typography variant="bodyLarge">{tr('Your sentence')}</Typography>
          <Divider sx={{ my: 1 }} />
          <MarkedWords
            text={state.recognizedText}
            marked={state.showResult ? state.differentWordPositions : []}
            markColour={MISMATCH_RED}
            colour={wordColour}
            markAttribute="data-mismatch"
            testId="recognized"
          />
        </PracticeCard>
        {state.showResult && <BannerAdManager />}
        {state.showResult && <ResultCard matched={state.matchedWords} total={state.wordCount} testId="matched-ring" label={tr('Matched\nwords')} />}
      </PracticeScroll>
      <Box sx={{ height: 100, flexShrink: 0 }} />
      <Box sx={{ position: 'absolute', bottom: 24, left: 0, right: 0, display: 'flex', justifyContent: 'center' }}>
        <Fab
          color="primary"
          data-testid="mic"
          data-listening={state.isListening ? 'true' : 'false'}
          onClick={() => void state._listen()}
          sx={state.isListening ? { animation: `${pulse(glow)} 2s ease-in-out infinite` } : undefined}
        >
          {state.isListening ? <StopRounded sx={{ fontSize: 32 }} /> : <MicRounded sx={{ fontSize: 32 }} />}
        </Fab>
      </Box>
    </Box>
  );
}

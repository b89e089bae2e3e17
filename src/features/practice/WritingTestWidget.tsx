/*
 * Lets the user rebuild a sentence from its shuffled words and scores the attempt once. The state
 * splits the sentence into free words, and each tap moves one between the free and the placed
 * list. `checkResult` refuses while a word is free; otherwise it joins the placed words, compares
 * them with the sentence and saves the percentage if it beats the earlier one. The component draws
 * from this state and swaps the word lists for result cards once `showResult` is set.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { BannerAdManager } from '../../ads/BannerAdManager';
import { MyDB } from '../../helper/MyDB';
import { NavigatorKey } from '../../helper/appObjects';
import { inkFor, LIGHT_INK } from '../../helper/themes';
import { commitWritingScore, type BoxOpener } from '../../service/progressCommit';
import { SelectionService } from '../../service/SelectionService';
import type { ProviderRegistry } from '../../toolkit/AppProviders';
import { useProviders } from '../../toolkit/AppProviders';
import { State } from '../../toolkit/State';
import { tr, useTr } from '../../toolkit/localisation';
import { useStateObject } from '../../toolkit/useStateObject';
import { CustomButton } from '../../widgets/CustomButton';
import { CustomDialog } from '../../widgets/CustomDialog';
import { shuffled, type RandomSource } from '../../helper/shuffle';
import { MarkedWords, PracticeCard, PracticeScroll, ResultCard } from './PracticeCards';
import { comparePlacedWords, matchPercentage, rawPercentage } from './wordComparison';
import { ScrollController } from '../../toolkit/ScrollController';

/** Red of a misplaced word. */
export const MISPLACED_RED = '#FF1100';
/**
 * Added to the scroll extent measured before the result cards appear.
 */
const SCROLL_BEYOND = 60;

/** The writing practice: the sentence's words shuffled, tapped back into order, then scored once. */
export class _WritingTestWidgetState extends State {
  /**
   * Filled in by `initState`, so nothing may read it earlier, the constructor included.
   */
  selectionService!: SelectionService;
  /** The free words, shown under "Random words". */
  randomWords: string[] = [];
  /** The placed words, in the order tapped. */
  selectedWords: string[] = [];
  /**
   * Empty until scoring; `getDifferentWordPositions` reads it, so it has to be set first.
   */
  createdSentence = '';
  /**
   * Goes from false to true once and never back. It picks what is drawn and blocks a second
   * scoring.
   */
  showResult = false;
  /**
   * Zero-based positions within the built sentence, not the given one: [1, 3] marks its second and
   * fourth words.
   */
  differentWordPositions: number[] = [];
  correctWords = 0;
  /**
   * Fixed at the start, because the free list shrinks as words are placed. The two lists together
   * always hold this many words.
   */
  wordCount = 0;
  readonly scrollController = new ScrollController();

  constructor(
    private readonly providers: ProviderRegistry,
    readonly sentence: string,
    private readonly random: RandomSource = Math.random,
    /** The app's local store unless a test gives another. */
    private readonly store?: BoxOpener,
  ) {
    super();
  }

  /**
   * "Ja  nein" with two blanks gives three words, the middle one empty, and that one must be
   * placed too.
   */
  override initState(): void {
    this.setState(() => {
      this.selectionService = this.providers.get(SelectionService);
      // Every piece between single blanks is a word of its own, repeated and empty ones included.
      this.randomWords = shuffled(this.sentence.split(' '), this.random);
      this.wordCount = this.randomWords.length;
    });
  }

  /** A free word joins the end of the sentence; a placed one goes back to the end of the free words. */
  onWordTap(word: string, isPlaced: boolean): void {
    this.setState(() => {
      const [from, to] = isPlaced ? [this.selectedWords, this.randomWords] : [this.randomWords, this.selectedWords];
      // Finds the word by its text, so with repeated words the first equal entry moves. Which of
      // them goes makes no difference to the built sentence.
      const at = from.indexOf(word);
      // Without this stop, `splice(-1, 1)` would remove the last word of the list and the tapped
      // word would be added on top.
      if (at < 0) return;
      from.splice(at, 1);
      to.push(word);
    });
  }

  /**
   * The minimum width and height keep a button for an empty word large enough to tap. `isPlaced`
   * says which list the button belongs to, and so which way a tap moves the word.
   */
  buildClickableWordButton(word: string, isPlaced: boolean, isDark: boolean): ReactNode {
    return (
      <ButtonBase
        onClick={() => this.onWordTap(word, isPlaced)}
        data-word={word}
        sx={{
          borderRadius: '8px',
          p: '10px',
          minHeight: 40,
          minWidth: 20,
          backgroundColor: isDark ? '#FFFFFF' : LIGHT_INK,
          color: isDark ? LIGHT_INK : '#FFFFFF',
          fontSize: 16,
        }}
      >
        {word}
      </ButtonBase>
    );
  }

  /** The "Check Result" button: scores once, and only when every word has been placed. */
  checkResult(): void {
    if (this.showResult) return;
    // Every word must be used, even an empty one; a refusal leaves the state as it was, so the
    // user can go on placing words.
    if (this.randomWords.length > 0) {
      this.showIncompleteDialog();
      return;
    }
    // Measured while the word lists are still shown, so the target rests on the old layout's
    // extent and not on that of the result cards.
    const scrollTarget = this.scrollController.maxScrollExtent() + SCROLL_BEYOND;
    // Set before the comparison, which adds to `correctWords` and must therefore run just once.
    this.showResult = true;
    this.setState(() => {
      // Joined with the same single blank the sentence was split on, so an empty word comes back
      // as two blanks in a row.
      this.createdSentence = this.selectedWords.join(' ');
      this.differentWordPositions = this.getDifferentWordPositions();
    });
    // Deferred until after the frame, when the result cards have taken the place of the word
    // lists.
    this.addPostFrameCallback(() => this.scrollController.animateTo(scrollTarget));
    // Needs `correctWords` from the comparison above. With 1 of 3 words in place this is 33, while
    // the logged raw value is 33.333333333333336.
    const percentage = matchPercentage(this.correctWords, this.wordCount);
    // -1 stands for no result so far, which lets any first percentage above 0 through.
    const previous = this.selectionService.selectedSentenceScore ?? -1;
    console.log(`score ${rawPercentage(this.correctWords, this.wordCount)}`);
    console.log(`score outside ${previous}`);
    // An equal or worse result is not saved. Zero is excluded by itself, since -1 < 0 would
    // otherwise store a first attempt with nothing in place.
    if (previous < percentage && percentage !== 0) {
      // Not awaited, so the result shows at once; the `catch` keeps a failed write from becoming
      // an unhandled rejection.
      this.updateScore(percentage, previous).catch((error: unknown) => console.error('Error storing the writing result: ', error));
    }
  }

  /** Compares the built sentence with the given one; raises `correctWords`, leaves `wordCount` as it is. */
  getDifferentWordPositions(): number[] {
    const comparison = comparePlacedWords(this.sentence, this.createdSentence);
    this.correctWords += comparison.matchedWords;
    return comparison.differentWordPositions;
  }

  /**
   * `MyDB` is looked up only here and only when no store was passed in, so a state that saves
   * nothing does not need it.
   */
  async updateScore(score: number, previous: number): Promise<void> {
    await commitWritingScore(this.selectionService, this.store ?? this.providers.get(MyDB), score, previous);
  }

  /**
   * Both the OK button and a tap outside close the dialog. `pop` removes the topmost entry, which
   * is the dialog while it is open.
   */
  private showIncompleteDialog(): void {
    const navigator = this.providers.get(NavigatorKey);
    void navigator.showDialog(
      () => (
        <CustomDialog
          title={tr('Error')}
          content={
            <Typography align="center" sx={{ fontSize: 16 }}>
              {tr('You need to select all the words')}
            </Typography>
          }
          showProgress={false}
          firstButtonText="OK"
          firstAction={() => navigator.pop()}
        />
      ),
      { barrierDismissible: true },
    );
  }
}

/**
 * Lays the word buttons out in rows that wrap. The test id tells the two lists apart, since the
 * same word can stand in both.
 */
function WordFlow({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <Box data-testid={testId} sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '12px' }}>
      {children}
    </Box>
  );
}

/**
 * Leaving out `random` passes undefined on, which makes the state's constructor fall back to
 * `Math.random`.
 */
export function WritingTestWidget({ sentence, random }: { sentence: string; random?: RandomSource }) {
  const providers = useProviders();
  const state = useStateObject(() => new _WritingTestWidgetState(providers, sentence, random));
  // Hides the imported `tr` inside the component; the state class uses the imported one, as it
  // cannot call hooks.
  const tr = useTr();
  const isDark = useTheme().palette.mode === 'dark';
  const ink = inkFor(isDark);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <PracticeScroll controller={state.scrollController}>
        <PracticeCard>
          <Typography variant="bodyMedium">{tr('Tap on the random words to form a correct sentence')}</Typography>
        </PracticeCard>
        {!state.showResult && (
          <>
            <PracticeCard minHeight={120}>
              <Typography variant="bodyLarge">{tr('Your sentence')}</Typography>
              <Divider sx={{ my: 1 }} />
              <WordFlow testId="selected-words">
                {state.selectedWords.map((word, index) => (
                  <Box key={index}>{state.buildClickableWordButton(word, true, isDark)}</Box>
                ))}
              </WordFlow>
            </PracticeCard>
            <PracticeCard>
              <Typography variant="bodyLarge">{tr('Random words')}</Typography>
              <Divider sx={{ my: 1 }} />
              <WordFlow testId="random-words">
                {state.randomWords.map((word, index) => (
                  <Box key={index}>{state.buildClickableWordButton(word, false, isDark)}</Box>
                ))}
              </WordFlow>
            </PracticeCard>
          </>
        )}
        {state.showResult && (
          <>
            <PracticeCard>
              <Typography variant="bodyLarge">{tr('Original sentence:')}</Typography>
              <Divider sx={{ my: 1 }} />
              <Typography variant="bodyMedium">{state.sentence}</Typography>
            </PracticeCard>
            <PracticeCard>
              <Typography variant="bodyLarge">{tr('Your created sentence:')}</Typography>
              <Divider sx={{ my: 1 }} />
              <MarkedWords
                text={state.createdSentence}
                marked={state.differentWordPositions}
                markColour={MISPLACED_RED}
                colour={ink}
                markAttribute="data-misplaced"
                testId="created-sentence"
              />
            </PracticeCard>
            <BannerAdManager />
            <ResultCard matched={state.correctWords} total={state.wordCount} testId="correct-ring" label={tr('Correct\nwords')} />
          </>
        )}
      </PracticeScroll>
      <Box sx={{ p: 2, pt: 1 }}>
        <CustomButton text={tr('Check Result')} onTap={() => state.checkResult()} />
      </Box>
    </Box>
  );
}

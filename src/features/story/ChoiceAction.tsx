/*
 * Draws the menu of activities for the selected story and, on opening, starts a check of its
 * recording and, if needed, the storing of the learned mark. The state object takes the story from
 * the selection service in `initState`, so a story must be selected before the route is opened.
 * The check's outcome is written back to that service and also closes the loading dialog, which
 * opens only if no report came by the end of the first frame. Scores are worked out from the
 * selection on each draw and never kept here, so there is no copy to go stale.
 */
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import MicRounded from '@mui/icons-material/MicRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import { BannerAdManager } from '../../ads/BannerAdManager';
import { BannerFoot, BannerRoom } from '../../widgets/BannerRoom';
import { MyDB } from '../../helper/MyDB';
import { NavigatorKey, PlatformKey } from '../../helper/appObjects';
import { inkFor } from '../../helper/themes';
import type { Story } from '../../model/Story';
import type { UserScore } from '../../model/UserScore';
import { scoreAverage } from '../../model/scoreAverage';
import { textAt } from '../../model/textList';
import { MP3Manager } from '../../service/MP3Manager';
import { SelectionService } from '../../service/SelectionService';
import { commitLearned } from '../../service/progressCommit';
import type { ProviderRegistry } from '../../toolkit/AppProviders';
import { useListen, useProviders } from '../../toolkit/AppProviders';
import type { Route } from '../../toolkit/Navigator';
import { State } from '../../toolkit/State';
import { tr } from '../../toolkit/localisation';
import { useStateObject } from '../../toolkit/useStateObject';
import { BackgroundImage } from '../../widgets/BackgroundImage';
import { CustomAppBar } from '../../widgets/CustomAppBar';
import { CustomDialog } from '../../widgets/CustomDialog';
import { LearningItemsCard } from './LearningItemsCard';
import { quizPercentage } from '../../widgets/progressScores';

/** Keys of the four tile labels, in the order of `activityLabels`. */
export const ACTIVITY_KEYS = ['Read & Listen', 'Quiz Challenge', 'Writing Practice', 'Speaking Practice'] as const;

/** The activities of the selected story; opening it checks the recording and marks the story learned. */
export class _ChoiceActionState extends State {
  /**
   * This and the two fields below are filled by `initState`, not by the constructor. Until it has
   * run they are undefined in spite of their types, which is why `ChoiceAction` tests `story`
   * before drawing.
   */
  selectionService!: SelectionService;
  story!: Story;
  mp3Url!: string;
  /** Translated once, with the state. */
  readonly activityLabels: string[] = ACTIVITY_KEYS.map((key) => tr(key));
  /** The "Loading" dialog while it is open, so that only it is ever closed by the check's report. */
  private loadingDialog: Route | null = null;
  /**
   * Set once the check has reported, whatever the result. The post-frame callback reads it, so a
   * report that beats the dialog keeps the dialog from opening with nothing left to close it.
   */
  private soundChecked = false;

  constructor(private readonly providers: ProviderRegistry) {
    super();
  }

  override initState(): void {
    this.setState(() => {
      this.selectionService = this.providers.get(SelectionService);
      const story = this.selectionService.story;
      // Thrown before `story` and `mp3Url` are set, so nothing below runs without a story: no
      // check is started and no learned mark is stored.
      if (!story) throw new Error('The activity page needs a selected story');
      this.story = story;
      this.mp3Url = story.soundLink;
    });
    void this._downloadMP3();
    // Comparing with `true` also covers a selection without a score record, where the optional
    // chain gives undefined: such a story is marked too. One already learned is not stored again.
    if (this.selectionService.userScore?.isLearned !== true) {
      this.updateLearned().catch((error: unknown) => console.error('Error storing the learned mark: ', error));
    }
  }

  /**
   * Feeds the speaking tile. The selection comes in as an argument so that the tile passes the one
   * it listens to; without a record the score is 0.
   */
  readingScore(selection: SelectionService): number {
    return selection.userScore ? scoreAverage(selection.userScore.readingScore) : 0;
  }

  writingScore(record: UserScore | undefined): number {
    return record ? scoreAverage(record.writingScore) : 0;
  }

  /**
   * Percentage of the story's questions, kept as a fraction: 3 of 8 gives 37.5. Without a record
   * or a story it is 0.
   */
  quizScore(selection: SelectionService): number {
    const record = selection.userScore;
    const story = selection.story;
    return record && story ? quizPercentage(record.quizScore, story.quiz.length) : 0;
  }

  async _downloadMP3(): Promise<void> {
    const navigator = this.providers.get(NavigatorKey);
    // The dialog waits for the frame to end, while the check below starts at once; the two can
    // therefore finish in either order, and the guard inside handles both.
    this.addPostFrameCallback(() => {
      // The check may have reported within the first frame, or the page may be gone: then there is nothing to wait for.
      if (!this.mounted || this.soundChecked) return;
      void navigator.showDialog(
        () => (
          <CustomDialog
            title={tr('Loading')}
            content={
              <Typography variant="bodyMedium" align="center">
                {tr('Trying to load audio file for this topic')}
              </Typography>
            }
            showProgress
          />
        ),
        { barrierDismissible: false },
      );
      // Read in the same step as `showDialog`, so the top entry is taken to be the dialog's route.
      // Code in between that pushed another route would make the wrong one be remembered, and
      // `soundReported` would later pop it.
      this.loadingDialog = navigator.entries.at(-1) ?? null;
    });
    const manager = new MP3Manager(this.mp3Url, this.story.id, (ok) => this.soundReported(ok), this.providers.get(PlatformKey));
    await manager.initialize();
  }

  /**
   * Receives the check's result. Once the page is gone the report is dropped whole, so the
   * selection's download flag is left as it was.
   */
  private soundReported(ok: boolean): void {
    if (!this.mounted) return;
    const navigator = this.providers.get(NavigatorKey);
    this.setState(() => {
      this.soundChecked = true;
      // The result outlives this page in the selection service. In `StoryAudioState.startAudio`, a
      // flag of true leads to the stored file and anything else to a fresh `MP3Manager`.
      this.selectionService.setIsSoundDownloaded(ok);
      const dialog = this.loadingDialog;
      this.loadingDialog = null;
      // Pops only while the remembered dialog is still the top entry. Without that comparison, a
      // report arriving when the dialog never opened or something lies above it would close the
      // wrong route, perhaps this page.
      if (dialog && navigator.canPop() && navigator.entries.at(-1) === dialog) navigator.pop();
    });
  }

  updateLearned(): Promise<void> {
    return commitLearned(this.selectionService, this.providers.get(MyDB));
  }

  /** A tile's tap. */
  open(route: string): void {
    void this.providers.get(NavigatorKey).pushNamed(route);
  }
}

/** The three tiles with a score: redrawn whenever the selection notifies, so a new result shows on return. */
function ScoredTiles({ state, ink }: { state: _ChoiceActionState; ink: string }) {
  const selection = useListen(state.selectionService);
  // The first label is skipped because `ChoiceAction` draws that tile itself, without a score.
  // Reordering `ACTIVITY_KEYS` would put labels on the wrong icons and routes here.
  const [, quiz, writing, speaking] = state.activityLabels;
  return (
    <>
      <LearningItemsCard label={quiz!} icon={<ChecklistRounded sx={{ color: ink }} />} hideScore={false} score={state.quizScore(selection)} onTap={() => state.open('quizpage')} />
      <LearningItemsCard
        label={writing!}
        icon={<EditRounded sx={{ color: ink }} />}
        hideScore={false}
        score={state.writingScore(selection.userScore)}
        onTap={() => state.open('writingtestlist')}
      />
      <LearningItemsCard
        label={speaking!}
        icon={<MicRounded sx={{ color: ink }} />}
        hideScore={false}
        score={state.readingScore(selection)}
        onTap={() => state.open('speakingtestlist')}
      />
    </>
  );
}

/** Route "choiceaction": the four activities of the selected story. */
export function ChoiceAction() {
  const providers = useProviders();
  const state = useStateObject(() => new _ChoiceActionState(providers));
  const ink = inkFor(useTheme().palette.mode === 'dark');
  // False until `initState` has supplied the story; meanwhile the bar has an empty title and no
  // tiles are drawn, so `state.selectionService` is not touched too early.
  const ready = state.mounted && state.story !== undefined;
  return (
    <BannerRoom sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <CustomAppBar title={ready ? textAt(state.story.title, 0) : ''} />
      <Box sx={{ position: 'relative', flex: '1 1 0', minHeight: 0 }}>
        <Box sx={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
          <BackgroundImage />
        </Box>
        <Box sx={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
          {ready && (
            <Stack spacing={1.5} sx={{ p: 1.5 }}>
              <LearningItemsCard
                label={state.activityLabels[0]!}
                icon={<PlayArrowRounded sx={{ fontSize: 60, color: ink }} />}
                hideScore
                score={0}
                onTap={() => state.open('storypage')}
              />
              <ScoredTiles state={state} ink={ink} />
            </Stack>
          )}
        </Box>
      </Box>
      <BannerAdManager />
      <BannerFoot />
    </BannerRoom>
  );
}

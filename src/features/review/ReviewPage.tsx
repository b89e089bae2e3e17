import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import SlowMotionVideoRounded from '@mui/icons-material/SlowMotionVideoRounded';
import StopRounded from '@mui/icons-material/StopRounded';
import TaskAltRounded from '@mui/icons-material/TaskAltRounded';
import { NavigatorKey, PlatformKey } from '../../helper/appObjects';
import type { AudioPlayer } from '../../platform/audio/audio';
import type { Platform } from '../../platform/Platform';
import { textAt } from '../../model/textList';
import { recordingFolder, recordingPath } from '../../service/recordingFile';
import { SelectionService } from '../../service/SelectionService';
import type { ProviderRegistry } from '../../toolkit/AppProviders';
import { useProviders } from '../../toolkit/AppProviders';
import { State } from '../../toolkit/State';
import { useTr } from '../../toolkit/localisation';
import { useStateObject } from '../../toolkit/useStateObject';
import { PracticeFrame } from '../../widgets/PracticeFrame';
import { UniversalContainer } from '../../widgets/UniversalContainer';
import { WEAK_THRESHOLD, weakSentences, type WeakSentence } from './weakSentences';

/** The speeds of the clip buttons: normal, and slow with the pitch kept. */
export const NORMAL_RATE = 1;
export const SLOW_RATE = 0.6;

const PRACTICE_ROUTE: Readonly<Record<WeakSentence['kind'], string>> = { readingScore: 'speaktest', writingScore: 'writingtest' };

/** The entry's place in the list, stable while its story, sentence and practice stay. */
export const entryKey = (weak: WeakSentence) => `${weak.story.id}\u0000${weak.sentenceIndex}\u0000${weak.kind}`;

/**
 * The weak sentences of all stories. It reads the records the practice lists read, follows them while it is
 * shown (a result stored in a practice opened from here changes the list at once), and writes no score itself.
 */
export class _ReviewPageState extends State {
  selectionService!: SelectionService;
  entries: WeakSentence[] = [];
  /** Stories whose recording file is on the device. */
  readonly recordings = new Set<string>();
  /** Stories looked for already (found or not): the review downloads nothing, so the answer stays. */
  private readonly lookedFor = new Set<string>();
  /** The clip playing: its entry's key and its speed. */
  playing: { key: string; rate: number } | null = null;
  private readonly platform: Platform;
  private player: AudioPlayer | null = null;
  private loadedStory: string | null = null;
  private unsubscribePlayer: (() => void) | null = null;
  private stopListening: (() => void) | null = null;

  constructor(private readonly providers: ProviderRegistry) {
    super();
    this.platform = providers.get(PlatformKey);
  }

  override initState(): void {
    this.selectionService = this.providers.get(SelectionService);
    this.stopListening = this.selectionService.addListener(() => this.refresh());
    this.refresh();
  }

  override dispose(): void {
    this.stopListening?.();
    this.unsubscribePlayer?.();
    void this.player?.dispose();
  }

  /** The list anew from the selection's categories and records. */
  refresh(): void {
    const categories = this.selectionService.categoryList ?? [];
    const records = this.selectionService.userScoreList ?? [];
    this.setState(() => (this.entries = weakSentences(categories, records)));
    void this.findRecordings();
  }

  private async findRecordings(): Promise<void> {
    const fileSystem = this.platform.fileSystem;
    for (const id of new Set(this.entries.map((weak) => weak.story.id))) {
      if (this.lookedFor.has(id)) continue;
      this.lookedFor.add(id);
      try {
        const path = recordingPath(await recordingFolder(fileSystem), id);
        // A recording counts once it holds at least one byte, as the audio cache has it.
        if ((await fileSystem.exists(path)) && (await fileSystem.size(path)) > 0) this.setState(() => this.recordings.add(id));
      } catch (error) {
        console.error('Error looking for the recording: ', error);
      }
    }
  }

  /** A tap on an entry: the story and the sentence are chosen as the activity choice and the practice lists do, then its practice opens. */
  open(weak: WeakSentence): void {
    const selection = this.selectionService;
    void this.stopClip();
    selection.setStory(weak.story);
    selection.setUserScore(weak.record);
    // The review's shown list holds just this record, so a result stored from here replaces no other story's.
    selection.setUserScoreEdited([weak.record]);
    selection.setStoryIndex(0);
    selection.setIsSoundDownloaded(this.recordings.has(weak.story.id));
    selection.setSelectedSentence(weak.sentence);
    selection.setSelectedSentenceIndex(weak.sentenceIndex);
    selection.setSelectedSentenceScore(weak.score);
    void this.providers.get(NavigatorKey).pushNamed(PRACTICE_ROUTE[weak.kind]);
  }

  /** The entry's clip at that speed, from its start; the button of what plays stops it. */
  async toggleClip(weak: WeakSentence, rate: number): Promise<void> {
    const key = entryKey(weak);
    if (this.playing?.key === key && this.playing.rate === rate) {
      await this.stopClip();
      return;
    }
    const start = weak.story.soundTime[weak.sentenceIndex];
    const end = weak.story.soundTime[weak.sentenceIndex + 1];
    if (start === undefined || end === undefined || !this.recordings.has(weak.story.id)) return;
    this.setState(() => (this.playing = { key, rate }));
    try {
      const player = await this.playerFor(weak.story.id);
      await player.setClip({ startMs: start, endMs: end });
      await player.setSpeed(rate);
      await player.play();
    } catch (error) {
      console.log(`Error loading audio: ${String(error)}`);
      this.setState(() => (this.playing = null));
    }
  }

  private async stopClip(): Promise<void> {
    if (!this.playing) return;
    this.setState(() => (this.playing = null));
    await this.player?.stop().catch(() => undefined);
  }

  private async playerFor(storyId: string): Promise<AudioPlayer> {
    if (this.player && this.loadedStory === storyId) return this.player;
    if (!this.player) {
      const player = this.platform.audio.create();
      this.player = player;
      this.unsubscribePlayer = player.onState((state) => {
        if (state.processingState === 'completed') this.setState(() => (this.playing = null));
      });
    }
    this.loadedStory = null;
    await this.player.setFilePath(recordingPath(await recordingFolder(this.platform.fileSystem), storyId));
    this.loadedStory = storyId;
    return this.player;
  }
}

function ClipButton({ state, weak, rate }: { state: _ReviewPageState; weak: WeakSentence; rate: number }) {
  const tr = useTr();
  const slow = rate !== NORMAL_RATE;
  const playing = state.playing?.key === entryKey(weak) && state.playing.rate === rate;
  const Icon = playing ? StopRounded : slow ? SlowMotionVideoRounded : PlayArrowRounded;
  return (
    <IconButton
      aria-label={slow ? tr('Play slowly') : tr('Play')}
      data-testid={slow ? 'review-slow' : 'review-play'}
      disabled={!state.recordings.has(weak.story.id)}
      onClick={(event) => {
        event.stopPropagation();
        void state.toggleClip(weak, rate);
      }}
      sx={{ width: 48, height: 48 }}
    >
      <Icon />
    </IconButton>
  );
}

function ReviewEntry({ state, weak }: { state: _ReviewPageState; weak: WeakSentence }) {
  const tr = useTr();
  return (
    <ButtonBase component="div" data-testid="review-entry" onClick={() => state.open(weak)} sx={{ display: 'block', width: '100%', textAlign: 'start', borderRadius: 1 }}>
      <UniversalContainer topRightSize={120} bottomLeftSize={120}>
        <Box sx={{ p: 2 }}>
          <Typography variant="bodySmall" data-testid="review-story">
            {textAt(weak.story.title, 0)}
          </Typography>
          <Typography variant="bodyMedium" data-testid="review-sentence" sx={{ mt: 1, overflowWrap: 'anywhere' }}>
            {weak.sentence}
          </Typography>
          <Stack direction="row" sx={{ alignItems: 'center', mt: 1 }}>
            <Typography variant="bodySmall" data-testid="review-score" sx={{ flex: 1 }}>
              {`${tr(weak.kind === 'readingScore' ? 'Speaking Practice' : 'Writing Practice')}: ${weak.score} %`}
            </Typography>
            <ClipButton state={state} weak={weak} rate={NORMAL_RATE} />
            <ClipButton state={state} weak={weak} rate={SLOW_RATE} />
          </Stack>
        </Box>
      </UniversalContainer>
    </ButtonBase>
  );
}

/** Route "review": every weak sentence of every story, weakest first, each opening its practice. */
export function ReviewPage() {
  const providers = useProviders();
  const state = useStateObject(() => new _ReviewPageState(providers));
  const tr = useTr();
  const threshold = WEAK_THRESHOLD;
  return (
    <PracticeFrame title={tr('Weak sentences')}>
      <Box sx={{ height: '100%', overflowY: 'auto', p: 2, boxSizing: 'border-box' }}>
        {state.entries.length > 0 ? (
          <Stack spacing={2} data-testid="review-list">
            <Typography variant="bodyMedium" align="center">
              {tr('Sentences below {} % in speaking or writing, weakest first', [threshold])}
            </Typography>
            {state.entries.map((weak) => (
              <ReviewEntry key={entryKey(weak)} state={state} weak={weak} />
            ))}
          </Stack>
        ) : (
          <Stack data-testid="review-empty" sx={{ alignItems: 'center', mt: '120px', textAlign: 'center' }} spacing={2}>
            <TaskAltRounded sx={{ fontSize: 40 }} />
            <Typography variant="bodyLarge">{tr('Nothing to review')}</Typography>
            <Typography variant="bodyMedium">{tr('Every sentence you have practised scores at least {} %.', [threshold])}</Typography>
          </Stack>
        )}
      </Box>
    </PracticeFrame>
  );
}

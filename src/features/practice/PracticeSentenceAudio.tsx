import IconButton from '@mui/material/IconButton';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import SlowMotionVideoRounded from '@mui/icons-material/SlowMotionVideoRounded';
import StopRounded from '@mui/icons-material/StopRounded';
import { PlatformKey } from '../../helper/appObjects';
import type { AudioPlayer } from '../../platform/audio/audio';
import type { Platform } from '../../platform/Platform';
import { recordingFolder, recordingPath } from '../../service/recordingFile';
import { SelectionService } from '../../service/SelectionService';
import type { ProviderRegistry } from '../../toolkit/AppProviders';
import { useProviders } from '../../toolkit/AppProviders';
import { State } from '../../toolkit/State';
import { useTr } from '../../toolkit/localisation';
import { useStateObject } from '../../toolkit/useStateObject';

/** Speaking replays the sentence as often as wanted; writing lets it be heard once per visit. */
export type SentenceAudioMode = 'speaking' | 'writing';

/** The normal speed, and the slow one that lets each word be heard apart. */
export const NORMAL_RATE = 1;
export const SLOW_RATE = 0.6;

const DISABLED_GREY = '#9E9E9E';
/** With the app bar's own inner space of 4 this leaves 18 to the right edge. */
const RIGHT_GAP = '14px';

/**
 * The chosen sentence's stretch of the story's recording, played from the file the audio cache keeps
 * (never downloaded here). Lives as long as the practice page that shows its button.
 */
export class _PracticeSentenceAudioState extends State {
  startMillis = 0;
  finishMillis = 0;
  isPlaying = false;
  /** The speed of the play in progress (or of the last one). */
  playbackRate = NORMAL_RATE;
  isAudioReady = false;
  hasPlayed = false;
  private _audioPlayer: AudioPlayer;
  private readonly platform: Platform;
  private readonly selectionService: SelectionService;
  private unsubscribeState: (() => void) | null = null;

  constructor(
    providers: ProviderRegistry,
    readonly mode: SentenceAudioMode,
  ) {
    super();
    this.platform = providers.get(PlatformKey);
    this.selectionService = providers.get(SelectionService);
    this._audioPlayer = this.platform.audio.create();
  }

  override initState(): void {
    const story = this.selectionService.story;
    const index = this.selectionService.selectedSentenceIndex ?? 0;
    const soundTime = story?.soundTime ?? [];
    const start = soundTime[index];
    const finish = soundTime[index + 1];
    this.startMillis = start ?? 0;
    this.finishMillis = finish ?? 0;
    if (this.mode === 'speaking') {
      console.log(soundTime.length);
      console.log(this.startMillis);
      console.log(this.finishMillis);
    }
    // Without an end for the sentence there is no clip to play; the button stays disabled.
    if (story && start !== undefined && finish !== undefined && this.selectionService.isSoundDownloaded === true) {
      this._initAudioPlayerFromFile(story.id).catch((error: unknown) => console.error('Error preparing the sentence audio: ', error));
    }
  }

  async _initAudioPlayerFromFile(storyId: string): Promise<void> {
    let path: string;
    try {
      path = recordingPath(await recordingFolder(this.platform.fileSystem), storyId);
    } catch {
      return;
    }
    if (!(await this.platform.fileSystem.exists(path))) {
      console.log(`File does not exist: ${path}`);
      this.setState(() => (this.isAudioReady = false));
      return;
    }
    if (!this.mounted) return;
    const fresh = this._audioPlayer;
    const player = this.platform.audio.create();
    this._audioPlayer = player;
    void fresh.dispose();
    try {
      await player.setFilePath(path);
      this.setState(() => (this.isAudioReady = true));
    } catch (error) {
      console.log(`Error loading audio: ${String(error)}`);
      this.setState(() => (this.isAudioReady = false));
    }
    if (!this.mounted) return;
    this.unsubscribeState = player.onState((state) => {
      if (state.processingState === 'completed') this.onCompleted(player);
    });
  }

  private onCompleted(player: AudioPlayer): void {
    console.log('Audio playback completed');
    if (this.mode === 'speaking') {
      this.setState(() => (this.isPlaying = false));
    } else {
      void player.stop();
      this.setState(() => {
        this.hasPlayed = true;
        this.isPlaying = false;
      });
    }
  }

  /**
   * The play/stop buttons, one per speed: every play starts again at the beginning of the sentence; the
   * button of the speed that plays stops it, the other starts the sentence anew at its own speed.
   */
  _toggleAudioPlayback(rate: number = NORMAL_RATE): void {
    const player = this._audioPlayer;
    if (this.isPlaying && rate === this.playbackRate) {
      void player.stop();
      this.setState(() => {
        if (this.mode === 'writing') this.hasPlayed = true;
        this.isPlaying = false;
      });
      return;
    }
    void this.playClip(player, rate);
    this.setState(() => {
      if (this.mode === 'writing') this.hasPlayed = false;
      this.isPlaying = true;
      this.playbackRate = rate;
    });
  }

  private async playClip(player: AudioPlayer, rate: number): Promise<void> {
    try {
      // The clip must be set before playing starts, or the player would start where it stood.
      await player.setClip({ startMs: this.startMillis, endMs: this.finishMillis });
      await player.setSpeed(rate);
      await player.play();
    } catch (error) {
      console.error('Error playing audio: ', error);
    }
  }

  override dispose(): void {
    this.unsubscribeState?.();
    void this._audioPlayer.dispose();
  }
}

/** One play/stop button of the sentence's clip at one speed. */
export function SentenceClipButton({ state, rate, sx }: { state: _PracticeSentenceAudioState; rate: number; sx?: object }) {
  const tr = useTr();
  const playing = state.isPlaying && state.playbackRate === rate;
  const slow = rate !== NORMAL_RATE;
  const Icon = playing ? StopRounded : slow ? SlowMotionVideoRounded : PlayArrowRounded;
  return (
    <IconButton
      color="inherit"
      disabled={!state.isAudioReady}
      aria-label={slow ? tr('Play slowly') : undefined}
      data-testid={slow ? 'slow-replay' : 'sentence-play'}
      onClick={() => state._toggleAudioPlayback(rate)}
      sx={{ '&.Mui-disabled': { color: DISABLED_GREY }, ...sx }}
    >
      <Icon sx={{ fontSize: slow ? 32 : 40 }} />
    </IconButton>
  );
}

/**
 * The app bar's play/stop buttons for the chosen sentence, at normal speed and slowly: enabled once the
 * recording is loaded; on the writing page they are gone after the sentence has been played once.
 */
export function PracticeSentenceAudioButtons({ state }: { state: _PracticeSentenceAudioState }) {
  if (state.mode === 'writing' && state.hasPlayed) return null;
  return (
    <>
      <SentenceClipButton state={state} rate={NORMAL_RATE} />
      <SentenceClipButton state={state} rate={SLOW_RATE} sx={{ mr: RIGHT_GAP }} />
    </>
  );
}

/** The buttons with a sentence audio of their own, for a page that does not share it with its body. */
export function PracticeSentenceAudio({ mode }: { mode: SentenceAudioMode }) {
  const providers = useProviders();
  const state = useStateObject(() => new _PracticeSentenceAudioState(providers, mode));
  return <PracticeSentenceAudioButtons state={state} />;
}

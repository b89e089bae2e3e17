import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import PauseRounded from '@mui/icons-material/PauseRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import { useCallback, useMemo, useSyncExternalStore } from 'react';
import { flushSync } from 'react-dom';
import { NavigatorKey, PlatformKey } from '../../helper/appObjects';
import { PLAYBACK_SPEEDS, PreferencesHelper, type PlaybackSpeed } from '../../helper/PreferencesHelper';
import { inkFor } from '../../helper/themes';
import type { Story } from '../../model/Story';
import { sentenceAt } from './sentences';
import type { AudioPlayer, PlayerState } from '../../platform/audio/audio';
import type { Platform } from '../../platform/Platform';
import { MP3Manager } from '../../service/MP3Manager';
import { recordingFolder, recordingPath } from '../../service/recordingFile';
import type { ProviderRegistry } from '../../toolkit/AppProviders';
import type { Navigator } from '../../toolkit/Navigator';
import { State, subscribeState } from '../../toolkit/State';
import { tr, useLocale, useTr } from '../../toolkit/localisation';
import { CustomDialog } from '../../widgets/CustomDialog';

const wholeSeconds = (ms: number | null): number => (ms === null ? 0 : Math.trunc(ms / 1000));

/** Play, pause and seek requests are not waited for, and their failures change nothing. */
function ignore(request: Promise<unknown>): void {
  request.catch(() => undefined);
}

/** m:ss of a duration in milliseconds, hours left out; "0:00" for none. */
export function formatDuration(durationMs: number | null): string {
  if (durationMs === null) return '0:00';
  const seconds = Math.floor(durationMs / 1000);
  const minutes = Math.floor(seconds / 60);
  const hours = Math.floor(minutes / 60);
  return `${minutes - hours * 60}:${String(seconds - minutes * 60).padStart(2, '0')}`;
}

/**
 * The audio half of the story page: gets the story's recording into the page's own player (from the
 * stored file, or through the audio file cache), follows it sentence by sentence and offers a retry
 * when it is not available. Times are milliseconds.
 */
export abstract class StoryAudioState extends State {
  readonly audioPlayer: AudioPlayer;
  isAudioReady = false;
  isLoading = true;
  isPlaying = false;
  position: number | null = null;
  duration: number | null = null;
  currentSentenceIndex = 0;
  /** The chosen playback speed, kept in the preferences. */
  speed: PlaybackSpeed = 1;
  sentenceStarts: number[] = [];
  mp3Url = '';
  mp3Manager: MP3Manager | null = null;
  playerStateListener: (() => void) | null = null;
  protected readonly platform: Platform;
  protected readonly navigator: Navigator;
  protected readonly preferences: PreferencesHelper;
  private playerListeners: Array<() => void> = [];
  private readonly partListeners = new Set<() => void>();
  private lastProcessingState: PlayerState['processingState'] | null = null;

  protected constructor(providers: ProviderRegistry) {
    super();
    this.platform = providers.get(PlatformKey);
    this.navigator = providers.get(NavigatorKey);
    this.preferences = providers.get(PreferencesHelper);
    this.audioPlayer = this.platform.audio.create();
  }

  /** The learner's playback speed from the preferences; the player starts at normal speed, so only another one is handed on. */
  protected async loadSpeed(): Promise<void> {
    const speed = await this.preferences.getPlaybackSpeed().catch((): PlaybackSpeed => 1);
    if (!this.mounted || speed === this.speed) return;
    ignore(this.audioPlayer.setSpeed(speed));
    this.setState(() => (this.speed = speed));
  }

  /** The speed control: 1x, 0.75x, 0.5x and round again; remembered for the next start. */
  _nextSpeed(): void {
    const speed = PLAYBACK_SPEEDS[(PLAYBACK_SPEEDS.indexOf(this.speed) + 1) % PLAYBACK_SPEEDS.length]!;
    ignore(this.audioPlayer.setSpeed(speed));
    ignore(this.preferences.setPlaybackSpeed(speed));
    this.setState(() => (this.speed = speed));
  }

  /** The story whose recording is played. */
  protected abstract get audioStory(): Story;

  /** Audio start-up: the stored file when the activity choice found it, else the cache fetches it. */
  protected startAudio(isSoundDownloaded: boolean | undefined): void {
    if (isSoundDownloaded === true) {
      void this._initAudioPlayerFromFile();
      return;
    }
    this.mp3Manager = this.createMP3Manager();
    this.setState(() => (this.isLoading = true));
    this.playerStateListener = this.audioPlayer.onState((state) => this.onPlayerState(state));
    void this._checkConnectivity();
  }

  async _initAudioPlayerFromFile(): Promise<void> {
    let file: string | null = null;
    try {
      const path = recordingPath(await recordingFolder(this.platform.fileSystem), this.audioStory.id);
      if ((await this.platform.fileSystem.exists(path)) && (await this._validateFile(path))) file = path;
    } catch {
      // No folder or a failing check: the file counts as missing.
    }
    if (!this.mounted) return;
    if (file !== null) await this._initAudioPlayer(file);
    else this.setState(() => (this.isLoading = false));
  }

  async _checkConnectivity(): Promise<void> {
    // A failing query counts as no connection.
    const connected = await this.platform.network.getStatus().then(
      (status) => status.connected,
      () => false,
    );
    if (!this.mounted) return;
    if (connected) void this.mp3Manager?.initialize();
    else this.setState(() => (this.isLoading = false));
  }

  readonly _onMP3FileReady = (ok: boolean, file: string | null): void => {
    if (!this.mounted) return;
    if (ok && file !== null) void this._initAudioPlayer(file);
    else this.setState(() => (this.isLoading = false));
  };

  async _initAudioPlayer(file: string): Promise<void> {
    try {
      // The player reports the loaded length with the load; the stream brings later changes.
      const loadedDuration = await this.audioPlayer.setFilePath(file);
      if (!this.mounted) return;
      for (const unsubscribe of this.playerListeners) unsubscribe();
      this.playerListeners = [
        this.audioPlayer.onDuration((duration) => {
          if (this.mounted) this.setState(() => (this.duration = duration));
        }),
        this.audioPlayer.onPosition((position, lead) => this.followPosition(position, lead)),
      ];
      this.playerStateListener ??= this.audioPlayer.onState((state) => this.onPlayerState(state));
      this.setState(() => {
        this.duration = loadedDuration;
        this.isAudioReady = true;
        this.isLoading = false;
      });
    } catch {
      if (this.mounted) {
        this.setState(() => {
          this.isAudioReady = false;
          this.isLoading = false;
        });
      }
    }
  }

  async _validateFile(file: string): Promise<boolean> {
    return (await this.platform.fileSystem.size(file)) >= 1;
  }

  _playPause(): void {
    if (!this.isAudioReady) return;
    if (this.isPlaying) {
      ignore(this.audioPlayer.pause());
      this.setState(() => (this.isPlaying = false));
      return;
    }
    if (this.position !== null && this.duration !== null && this.position >= this.duration) {
      ignore(this.audioPlayer.seek(0));
      ignore(this.audioPlayer.setUrl(this.mp3Url));
    }
    ignore(this.audioPlayer.play());
    this.setState(() => (this.isPlaying = true));
  }

  _seek(seconds: number): void {
    const target = Math.trunc(seconds) * 1000;
    this.audioPlayer.seek(target).then(
      () => {
        if (this.mounted) this.setState(() => (this.position = target));
      },
      () => undefined,
    );
  }

  _formatDuration(durationMs: number | null): string {
    return formatDuration(durationMs);
  }

  _showInactiveDialog(): void {
    const { navigator } = this;
    const tryAgain = () => {
      navigator.pop();
      this.setState(() => (this.isLoading = true));
      this.mp3Manager ??= this.createMP3Manager();
      void this.mp3Manager.initialize();
    };
    void navigator.showDialog(
      () => (
        <CustomDialog
          title={tr('Audio Unavailable')}
          content={
            <Typography variant="bodyMedium" align="center" sx={{ fontSize: 16 }}>
              {tr('The audio player is not ready. Would you like to retry loading the audio?')}
            </Typography>
          }
          showProgress={false}
          firstButtonText={tr('Try again')}
          firstAction={tryAgain}
          secondButtonText={tr('Cancel')}
          secondAction={() => navigator.pop()}
        />
      ),
      { barrierDismissible: true },
    );
  }

  override dispose(): void {
    void this.audioPlayer.dispose();
    for (const unsubscribe of this.playerListeners) unsubscribe();
    this.playerListeners = [];
    this.playerStateListener?.();
    this.playerStateListener = null;
  }

  private createMP3Manager(): MP3Manager {
    return new MP3Manager(this.mp3Url, this.audioStory.id, this._onMP3FileReady, this.platform);
  }

  /**
   * Listens for what the position changes: the parts of the page that show it (the sentence rows, the
   * slider and the time text) redraw on their own, without the page, and also whenever the page does.
   */
  subscribeParts(listener: () => void): () => void {
    this.partListeners.add(listener);
    const unsubscribe = subscribeState(this, listener);
    return () => {
      this.partListeners.delete(listener);
      unsubscribe();
    };
  }

  /**
   * A position report, many a second while playing. Nothing is redrawn unless what is shown changes: the
   * sentence, or the whole second of the slider and the time text; and then only the parts that show it.
   * A new sentence is drawn before the frame that reported it is painted.
   *
   * The highlight is chosen for the moment that frame is seen, the position plus the player's lead (at
   * most one frame): a highlight drawn for the clock as read would be seen a frame after the voice
   * reached the sentence, one drawn this way at worst a frame before it, which a reader does not notice.
   * The position kept (slider, time text, completion) is the clock's own.
   */
  private followPosition(position: number, lead = 0): void {
    if (!this.mounted) return;
    const index = sentenceAt(this.sentenceStarts, position + lead);
    const secondChanged = wholeSeconds(position) !== wholeSeconds(this.position) || this.position === null;
    this.position = position;
    if (index !== null && index !== this.currentSentenceIndex) {
      this.currentSentenceIndex = index;
      flushSync(() => this.redrawParts());
    } else if (secondChanged) {
      this.redrawParts();
    }
  }

  private redrawParts(): void {
    for (const listener of [...this.partListeners]) listener();
  }

  /** Completion rewinds to the start; only the arrival at "completed" counts, not later reports of it. */
  private onPlayerState(state: PlayerState): void {
    const arrived = state.processingState === 'completed' && this.lastProcessingState !== 'completed';
    this.lastProcessingState = state.processingState;
    if (!arrived || !this.mounted) return;
    ignore(this.audioPlayer.seek(0));
    ignore(this.audioPlayer.pause());
    this.setState(() => {
      this.isPlaying = false;
      this.position = 0;
    });
  }
}

/** A value of the page state read by a part that redraws on its own when the value changes (see `subscribeParts`). */
export function usePart<T>(state: StoryAudioState, read: () => T): T {
  const subscribe = useCallback((listener: () => void) => state.subscribeParts(listener), [state]);
  return useSyncExternalStore(subscribe, read, read);
}

const speedFormats = new Map<string, Intl.NumberFormat>();

/** 1×, 0.75× … in the interface language's numbers; one formatter per language, as making one is slow. */
function speedLabel(speed: number, locale: string): string {
  let format = speedFormats.get(locale);
  if (format === undefined) speedFormats.set(locale, (format = new Intl.NumberFormat(locale)));
  return `${format.format(speed)}×`;
}

/**
 * The time text. Its figures are all of one width and it keeps the width of the longest text the
 * recording can give, so the slider beside it never changes size while playing.
 */
function TimeText({ position, duration }: { position: string; duration: string }) {
  const widest = `${duration.replace(/\d/g, '0')} / ${duration.replace(/\d/g, '0')}`;
  return (
    <Typography variant="bodyMedium" component="span" sx={{ display: 'inline-grid', whiteSpace: 'nowrap', fontVariantNumeric: 'tabular-nums' }}>
      <span aria-hidden="true" style={{ gridArea: '1 / 1', visibility: 'hidden' }}>
        {widest}
      </span>
      <span data-testid="player-time" style={{ gridArea: '1 / 1', textAlign: 'right' }}>
        {`${position} / ${duration}`}
      </span>
    </Typography>
  );
}

/** The slider at the whole second played; only it and the time text redraw as the seconds pass. */
function PositionSlider({ state, isDark }: { state: StoryAudioState; isDark: boolean }) {
  const second = usePart(state, () => wholeSeconds(state.position));
  const sx = useMemo(
    () => ({
      flex: 1,
      mx: 1,
      color: isDark ? '#FFFFFF' : '#505050',
      '& .MuiSlider-rail': { color: isDark ? 'rgba(255, 255, 255, 0.498)' : 'rgba(0, 0, 0, 0.071)', opacity: 1 },
      // The value moves once a second; an eased move would lay the bar out in every frame of it, beside the highlight.
      '& .MuiSlider-thumb, & .MuiSlider-track': { transition: 'none' },
    }),
    [isDark],
  );
  return (
    <Slider
      data-testid="player-slider"
      value={second}
      min={0}
      max={state.duration === null ? 1 : wholeSeconds(state.duration)}
      disabled={!state.isAudioReady}
      onChange={(_event, value) => state._seek(Array.isArray(value) ? (value[0] ?? 0) : value)}
      sx={sx}
    />
  );
}

function PlayerTime({ state }: { state: StoryAudioState }) {
  const second = usePart(state, () => wholeSeconds(state.position));
  return <TimeText position={state._formatDuration(second * 1000)} duration={state._formatDuration(state.duration)} />;
}

/** The player bar: play/pause (or a spinner while loading), the position slider, the time text and the speed. */
export function StoryPlayerControls({ state }: { state: StoryAudioState }) {
  const isDark = useTheme().palette.mode === 'dark';
  const ink = inkFor(isDark);
  const t = useTr();
  const locale = useLocale();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-around', gap: 1, height: '100%', px: 1 }}>
      {state.isLoading ? (
        <CircularProgress data-testid="player-spinner" size={32} sx={{ color: isDark ? 'rgba(255, 255, 255, 0.498)' : 'rgba(53, 53, 53, 0.392)' }} />
      ) : (
        <IconButton
          data-testid="player-button"
          data-ready={state.isAudioReady}
          data-playing={state.isPlaying}
          onClick={() => (state.isAudioReady ? state._playPause() : state._showInactiveDialog())}
          sx={{ color: state.isAudioReady ? ink : 'grey.500', p: 0.5 }}
        >
          {state.isPlaying ? <PauseRounded sx={{ fontSize: 40 }} /> : <PlayArrowRounded sx={{ fontSize: 40 }} />}
        </IconButton>
      )}
      <PositionSlider state={state} isDark={isDark} />
      <PlayerTime state={state} />
      <ButtonBase
        data-testid="player-speed"
        data-speed={state.speed}
        aria-label={`${t('Speed')} ${speedLabel(state.speed, locale)}`}
        onClick={() => state._nextSpeed()}
        sx={{ minWidth: 48, minHeight: 48, borderRadius: 24, color: ink, fontVariantNumeric: 'tabular-nums', typography: 'bodyMedium' }}
      >
        {speedLabel(state.speed, locale)}
      </ButtonBase>
    </Box>
  );
}

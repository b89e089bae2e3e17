import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import Stack from '@mui/material/Stack';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import SubtitlesOffRounded from '@mui/icons-material/SubtitlesOffRounded';
import SubtitlesRounded from '@mui/icons-material/SubtitlesRounded';
import { memo, useCallback, useEffect, useRef, type CSSProperties } from 'react';
import { BannerAdManager } from '../../ads/BannerAdManager';
import { BannerFoot, BannerRoom } from '../../widgets/BannerRoom';
import { InterstitialAdManagerClose } from '../../ads/InterstitialAdManagerClose';
import { DARK_APP_BAR, LIGHT_INK } from '../../helper/themes';
import type { Story } from '../../model/Story';
import { sentenceList, textAt, translationIndex } from '../../model/textList';
import { SelectionService } from '../../service/SelectionService';
import type { ProviderRegistry } from '../../toolkit/AppProviders';
import { useProviders } from '../../toolkit/AppProviders';
import { useWillPop } from '../../toolkit/NavigatorView';
import { useTr } from '../../toolkit/localisation';
import { useStateObject } from '../../toolkit/useStateObject';
import { BackgroundImage } from '../../widgets/BackgroundImage';
import { CustomAppBar } from '../../widgets/CustomAppBar';
import { StoryAudioState, StoryPlayerControls, usePart } from './StoryAudioPlayer';
import { UniversalContainer } from '../../widgets/UniversalContainer';
import { barColour } from '../../widgets/surface';
import { SentenceFollower } from './sentenceFollower';
import { noteDescription, storyClipboardText } from './sentences';

/** A press held this long on a sentence row is a long press. */
const LONG_PRESS_MS = 500;

/** Reading a story sentence by sentence beside its translation while its recording plays. */
export class _StoryPageState extends StoryAudioState {
  readonly selectionService: SelectionService;
  readonly story: Story;
  readonly translationIndex: number;
  readonly sentences1: string[];
  readonly sentences2: string[];
  /** The tab controller's one piece of state: 0 "Story", 1 "Important". */
  tabIndex = 0;
  /** The short "copied" message at the foot of the page is showing. */
  copiedMessageShown = false;
  /** The learner reads without the translations (a stored choice); each can still be shown on its own. */
  translationsHidden = false;
  /** Rows whose translation was tapped open while the translations are hidden. */
  revealed: ReadonlySet<number> = new Set();
  readonly interstitialAdManagerClose: InterstitialAdManagerClose;
  /** Keeps the highlighted row in view. */
  readonly follower = new SentenceFollower();

  constructor(providers: ProviderRegistry) {
    super(providers);
    this.interstitialAdManagerClose = new InterstitialAdManagerClose(this.platform.ads);
    // Read once, without listening: the page shows the story as it was chosen.
    this.selectionService = providers.get(SelectionService);
    this.translationIndex = translationIndex(this.selectionService.appLanguage ?? 1);
    const story = this.selectionService.story;
    if (story === undefined) throw new Error('The story page opens only with a selected story');
    this.story = story;
    this.mp3Url = story.soundLink;
    this.sentenceStarts = [...story.soundTime];
    this.sentences1 = sentenceList(textAt(story.text, 0));
    this.sentences2 = sentenceList(textAt(story.text, this.translationIndex));
  }

  protected get audioStory(): Story {
    return this.story;
  }

  get hasNotes(): boolean {
    return this.story.importantInStory.length > 0;
  }

  override initState(): void {
    this.startAudio(this.selectionService.isSoundDownloaded);
    void this.loadSpeed();
    void this.interstitialAdManagerClose.loadAd();
    this.preferences.getTranslationsHidden().then(
      (hidden) => this.setState(() => (this.translationsHidden = hidden)),
      (error: unknown) => console.error('Error reading the translations choice: ', error),
    );
  }

  /** The app bar's control: hides or shows every translation, and remembers the choice. */
  async toggleTranslations(): Promise<void> {
    const hidden = !this.translationsHidden;
    this.setState(() => {
      this.translationsHidden = hidden;
      this.revealed = new Set();
    });
    await this.preferences.setTranslationsHidden(hidden);
  }

  /** A tap on the space of a hidden translation shows that one. */
  revealTranslation(index: number): void {
    this.setState(() => (this.revealed = new Set([...this.revealed, index])));
  }

  isTranslationHidden(index: number): boolean {
    return this.translationsHidden && !this.revealed.has(index);
  }

  override dispose(): void {
    super.dispose();
    this.interstitialAdManagerClose.dispose();
  }

  /** Row i is highlighted only while the recording plays. */
  isHighlighted(index: number): boolean {
    return this.isPlaying && index === this.currentSentenceIndex;
  }

  override _playPause(): void {
    if (!this.isPlaying) this.follower.resume();
    super._playPause();
  }

  /**
   * A tap on sentence row `index`: the story is heard from that sentence's start, highlighted at once.
   * A second tap on the sentence being heard pauses.
   */
  tapSentence(index: number): void {
    if (!this.isAudioReady) return;
    if (this.isPlaying && index === this.currentSentenceIndex) {
      this._playPause();
      return;
    }
    const start = this.sentenceStarts[index];
    if (start === undefined) return;
    // Play first: a player that has completed starts from the beginning, which the seek then moves.
    void this.audioPlayer.play().catch(() => undefined);
    void this.audioPlayer.seek(start).catch(() => undefined);
    this.follower.resume();
    this.setState(() => {
      this.currentSentenceIndex = index;
      this.position = start;
      this.isPlaying = true;
    });
  }

  /** A long press on a sentence row pauses the recording. */
  longPressSentence(): void {
    if (this.isPlaying) this._playPause();
  }

  selectTab(index: number): void {
    this.setState(() => (this.tabIndex = index));
  }

  async copySentences(): Promise<void> {
    await this.platform.clipboard.writeText(storyClipboardText(this.story.title, this.story.text, this.translationIndex));
    if (this.mounted) this.setState(() => (this.copiedMessageShown = true));
  }

  hideCopiedMessage(): void {
    this.setState(() => (this.copiedMessageShown = false));
  }

  /** The back arrow of the page without notes: stop the recording, then close unless an advertisement closes it. */
  async leaveByBackArrow(): Promise<void> {
    if (this.isPlaying) void this.audioPlayer.stop().catch(() => undefined);
    if (await this.interstitialAdManagerClose.showAdOnBackPressed(this.navigator)) this.navigator.pop();
  }

  /** The system back; the page without notes stops the recording on the way out and may show an advertisement first. */
  onWillPop(): boolean | Promise<boolean> {
    if (this.hasNotes) return true;
    if (this.isPlaying) {
      void this.audioPlayer.stop().catch(() => undefined);
      this.setState(() => (this.isPlaying = false));
    }
    return this.interstitialAdManagerClose.showAdOnBackPressed(this.navigator);
  }
}

interface RowColours {
  background: string;
  text: string;
}

function rowColours(isDark: boolean, highlighted: boolean): RowColours {
  if (isDark) return highlighted ? { background: '#FFFFFF', text: LIGHT_INK } : { background: DARK_APP_BAR, text: '#FFFFFF' };
  return highlighted ? { background: DARK_APP_BAR, text: '#FFFFFF' } : { background: '#FFFFFF', text: LIGHT_INK };
}

export interface LearnStoryItemsProps {
  sentence: string;
  translation: string;
  backgroundColor: string;
  textStyle: CSSProperties;
  /** The translation's space is kept empty but for a hint; a tap on it runs `onReveal`. */
  hidden?: boolean;
  onReveal?: () => void;
}

/** One sentence row: the German sentence in bold, the translation under it in italics. */
export const LearnStoryItems = memo(function LearnStoryItems({ sentence, translation, backgroundColor, textStyle, hidden = false, onReveal }: LearnStoryItemsProps) {
  const tr = useTr();
  return (
    <Box>
      <UniversalContainer backgroundColor={backgroundColor} topRightSize={120} bottomLeftSize={120}>
        <Box sx={{ p: 2, whiteSpace: 'pre-wrap' }}>
          <Typography component="p" style={{ ...textStyle, fontWeight: 700 }}>
            {sentence}
          </Typography>
          <Box sx={{ height: 24 }} />
          {hidden ? (
            <ButtonBase
              data-testid="reveal-translation"
              onClick={(event) => {
                event.stopPropagation();
                onReveal?.();
              }}
              sx={{ display: 'block', width: '100%', minHeight: 48, textAlign: 'start', borderRadius: 1, border: '1px dashed', borderColor: 'currentColor', opacity: 0.6, px: 1 }}
              style={{ color: textStyle.color }}
            >
              <Typography component="span" style={{ ...textStyle, fontSize: 14 }}>
                {tr('Tap to show the translation')}
              </Typography>
            </ButtonBase>
          ) : (
            <Typography component="p" data-testid="translation" style={{ ...textStyle, fontSize: 14, fontStyle: 'italic' }}>
              {translation}
            </Typography>
          )}
        </Box>
      </UniversalContainer>
    </Box>
  );
});

/** The row's colours come from two variables of the row, so a change of highlight repaints the row without drawing it anew. */
const rowTextStyle: CSSProperties = { fontSize: 16, color: 'var(--row-ink)' };

/** One note of the story: its title over its description. */
export function ImportantInStoryWidget({ title, description }: { title: string; description: string }) {
  return (
    <Box data-testid="note">
      <UniversalContainer topRightSize={120} bottomLeftSize={120}>
        <Box sx={{ p: 2 }}>
          <Typography variant="bodyMedium" sx={{ fontSize: 18 }}>
            {title}
          </Typography>
          <Box sx={{ height: 24 }} />
          <Typography variant="bodyMedium" sx={{ fontSize: 16, whiteSpace: 'pre-line' }}>
            {description}
          </Typography>
        </Box>
      </UniversalContainer>
    </Box>
  );
}

interface SentenceRowProps {
  state: _StoryPageState;
  index: number;
  sentence: string;
  translation: string;
  hidden: boolean;
  isDark: boolean;
}

/** A sentence row that takes taps and long presses; redrawn only when its own highlight (or the theme) changes. */
const SentenceRow = memo(function SentenceRow({ state, index, sentence, translation, hidden, isDark }: SentenceRowProps) {
  const highlighted = usePart(state, () => state.isHighlighted(index));
  // Kept the same across redraws, so the row's content is not drawn anew when only its highlight changes.
  const reveal = useCallback(() => state.revealTranslation(index), [state, index]);
  const ref = useRef<HTMLDivElement>(null);
  const press = useRef<{ startedAt: number | null; long: boolean }>({ startedAt: null, long: false });
  useEffect(() => {
    if (!highlighted) return;
    // Measured at the next frame, whose layout is done by then, so the frame that draws the highlight
    // is not held up by a layout of its own.
    const frame = requestAnimationFrame(() => {
      if (ref.current) state.follower.bringIntoView(ref.current);
    });
    return () => cancelAnimationFrame(frame);
  }, [highlighted, state]);
  const longPress = () => {
    press.current.long = true;
    state.longPressSentence();
  };
  const colours = rowColours(isDark, highlighted);
  return (
    <div
      ref={ref}
      data-testid="sentence-row"
      data-highlighted={highlighted}
      // Contained, so a change of the row's colours lays out and repaints the row alone.
      style={{ cursor: 'pointer', contain: 'layout paint', '--row-fill': colours.background, '--row-ink': colours.text } as CSSProperties}
      onPointerDown={(event) => (press.current = { startedAt: event.timeStamp, long: false })}
      onPointerUp={(event) => {
        const { startedAt, long } = press.current;
        if (startedAt !== null && !long && event.timeStamp - startedAt >= LONG_PRESS_MS) longPress();
      }}
      onPointerCancel={() => (press.current.startedAt = null)}
      onContextMenu={() => {
        if (!press.current.long) longPress();
      }}
      onClick={() => {
        // The click that ends a long press is not a tap.
        if (press.current.long) press.current.long = false;
        else state.tapSentence(index);
      }}
    >
      <LearnStoryItems
        sentence={sentence}
        translation={translation}
        backgroundColor="var(--row-fill)"
        textStyle={rowTextStyle}
        hidden={hidden}
        onReveal={reveal}
      />
    </div>
  );
});

function SentenceRows({ state, isDark }: { state: _StoryPageState; isDark: boolean }) {
  return (
    <>
      {state.sentences1.map((sentence, index) => (
        <SentenceRow
          key={index}
          state={state}
          index={index}
          sentence={sentence}
          translation={state.sentences2[index] ?? ''}
          hidden={state.isTranslationHidden(index)}
          isDark={isDark}
        />
      ))}
    </>
  );
}

const listStyle = { flex: 1, overflowY: 'auto', p: 2 } as const;

export function StoryPage() {
  const providers = useProviders();
  const state = useStateObject(() => new _StoryPageState(providers));
  const theme = useTheme();
  const isDark = theme.palette.mode === 'dark';
  const t = useTr();
  useWillPop(() => state.onWillPop());
  const { story } = state;
  const title = textAt(story.title, 0);
  // The learner's own scrolling of the sentence list holds the following still for a while.
  const listProps = {
    ref: (element: HTMLDivElement | null) => void (state.follower.list = element),
    onWheel: () => state.follower.handScrolled(),
    onTouchMove: () => state.follower.handScrolled(),
    onKeyDown: () => state.follower.handScrolled(),
  };

  let body;
  if (!state.hasNotes) {
    body = (
      <Stack spacing={2} sx={listStyle} {...listProps}>
        <SentenceRows state={state} isDark={isDark} />
        <BannerAdManager />
      </Stack>
    );
  } else {
    body = (
      <>
        <Tabs
          value={state.tabIndex}
          onChange={(_event, index: number) => state.selectTab(index)}
          variant="fullWidth"
          textColor="inherit"
          sx={{ backgroundColor: barColour(theme), color: isDark ? '#FFFFFF' : LIGHT_INK }}
        >
          <Tab label={t('Story')} />
          <Tab label={t('Important')} />
        </Tabs>
        <Stack spacing={2} sx={listStyle} role="tabpanel" {...listProps}>
          {state.tabIndex === 0 ? (
            <SentenceRows state={state} isDark={isDark} />
          ) : (
            story.importantInStory.map((note, index) => (
              <ImportantInStoryWidget key={index} title={textAt(note.title, 0)} description={noteDescription(textAt(note.description, 0))} />
            ))
          )}
        </Stack>
      </>
    );
  }

  const translationsAction = (
    <IconButton
      color="inherit"
      data-testid="toggle-translations"
      aria-pressed={state.translationsHidden}
      aria-label={t(state.translationsHidden ? 'Show translations' : 'Hide translations')}
      onClick={() => void state.toggleTranslations().catch((error: unknown) => console.error('Error storing the translations choice: ', error))}
    >
      {state.translationsHidden ? <SubtitlesOffRounded /> : <SubtitlesRounded />}
    </IconButton>
  );

  const copyAction = (
    <IconButton color="inherit" data-testid="copy-sentences" onClick={() => void state.copySentences().catch(() => undefined)}>
      <ContentCopyRounded />
    </IconButton>
  );

  return (
    <BannerRoom sx={{ position: 'relative', width: '100%', height: '100dvh', overflow: 'hidden' }}>
      <Box sx={{ position: 'absolute', inset: 0 }}>
        <BackgroundImage />
      </Box>
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        {state.hasNotes ? (
          <CustomAppBar title={title} actions={[translationsAction]} />
        ) : (
          <CustomAppBar title={title} actions={[translationsAction, copyAction]} backAction={() => void state.leaveByBackArrow()} />
        )}
        {body}
        <Box data-testid="player-bar" ref={(element: HTMLDivElement | null) => void (state.follower.bar = element)} sx={{ height: 60, flexShrink: 0, backgroundColor: barColour(theme) }}>
          <StoryPlayerControls state={state} />
        </Box>
        <BannerFoot sx={{ backgroundColor: barColour(theme) }} />
      </Box>
      <Snackbar
        open={state.copiedMessageShown}
        autoHideDuration={1000}
        onClose={() => state.hideCopiedMessage()}
        message={t('The sentences have been copied')}
      />
    </BannerRoom>
  );
}

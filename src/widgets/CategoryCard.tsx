import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import ChatBubbleRounded from '@mui/icons-material/ChatBubbleRounded';
import DoneAllRounded from '@mui/icons-material/DoneAllRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import FavoriteBorderRounded from '@mui/icons-material/FavoriteBorderRounded';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import MicRounded from '@mui/icons-material/MicRounded';
import { useEffect, useState } from 'react';
import packagedIcon from '../../assets/img/icon.png';
import { MyDB } from '../helper/MyDB';
import { PlatformKey } from '../helper/appObjects';
import { inkFor } from '../helper/themes';
import type { Story } from '../model/Story';
import type { UserScore } from '../model/UserScore';
import { scoreAverage } from '../model/scoreAverage';
import { textAt, translationIndex } from '../model/textList';
import type { Network, NetworkStatus } from '../platform/network/network';
import { SelectionService } from '../service/SelectionService';
import { commitFavorite } from '../service/progressCommit';
import type { ProviderRegistry } from '../toolkit/AppProviders';
import { useListen, useProvided, useProviders } from '../toolkit/AppProviders';
import { State } from '../toolkit/State';
import { useTr } from '../toolkit/localisation';
import { useStateObject } from '../toolkit/useStateObject';
import { CircularProgressBar } from './CircularProgressBar';
import { UniversalContainer } from './UniversalContainer';
import { showsNetworkPicture } from './cardPicture';
import { quizPercentage } from './progressScores';

/** Red of the filled heart and of the "New" badge (0xFFF44336). */
const HEART_RED = '#F44336';

export interface CategoryCardProps {
  /** Position in the list that shows the card. */
  index: number;
  story: Story;
  onTap: () => void;
  /** The story's record as the list page holds it. */
  userScore: UserScore;
  /** Shown on the favourites tab rather than the stories list. */
  isFavoritePage: boolean;
}

/** The card of one story; it holds nothing of its own beyond the selection it commits through. */
export class _CategoryCardState extends State {
  selectionService!: SelectionService;

  constructor(
    private readonly providers: ProviderRegistry,
    /** The inputs the card was last drawn with. */
    public widget: CategoryCardProps,
  ) {
    super();
  }

  override initState(): void {
    this.setState(() => {
      this.selectionService = this.providers.get(SelectionService);
    });
  }

  readingScore(record: UserScore): number {
    return scoreAverage(record.readingScore);
  }

  writingScore(record: UserScore): number {
    return scoreAverage(record.writingScore);
  }

  quizScore(record: UserScore): number {
    return quizPercentage(record.quizScore, this.widget.story.quiz.length);
  }

  /**
   * The record behind the rings and the learned marker: the listed records may hold a newer one than the
   * card was given (a result stored on another page), found by the card's story id.
   */
  shownRecord(listed: readonly UserScore[] | undefined): UserScore {
    const own = this.widget.userScore;
    return listed?.find((record) => record.id === own.id) ?? own;
  }

  /** The heart: flips the mark on the card's own record at once and stores it without waiting. */
  toggleFavorite(): void {
    this.setState(() => {
      const record = this.widget.userScore;
      record.isFavorite = !record.isFavorite;
      this.update(record.isFavorite).catch((error: unknown) => console.error('Error storing the favourite mark: ', error));
    });
  }

  update(value: boolean): Promise<void> {
    const { userScore, index, isFavoritePage } = this.widget;
    return commitFavorite(this.selectionService, this.providers.get(MyDB), { storyId: userScore.id, isFavorite: value, index, isFavoritePage });
  }
}

const PICTURE = 60;

type PictureStatus = { pending: true } | { pending: false; status: NetworkStatus | undefined };

/** The picture asks for the connection anew each time the card is drawn (`drawn` changes with every draw). */
/** The place-holding fill behind a story picture: a faint grey that suits both themes. */
export const PICTURE_PLACEHOLDER = 'rgba(128, 128, 128, 0.18)';

function CardPicture({ story, network, drawn }: { story: Story; network: Network; drawn: object }) {
  const tr = useTr();
  const [picture, setPicture] = useState<PictureStatus>({ pending: true });
  useEffect(() => {
    let live = true;
    setPicture((current) => (current.pending ? current : { pending: true }));
    network.getStatus().then(
      (status) => live && setPicture({ pending: false, status }),
      () => live && setPicture({ pending: false, status: undefined }),
    );
    return () => {
      live = false;
    };
  }, [network, drawn]);

  let content;
  if (picture.pending) {
    content = <CircularProgress size={20} />;
  } else {
    const src = showsNetworkPicture(story.imgLink, picture.status) ? story.imgLink : packagedIcon;
    content = <Box component="img" src={src} alt="" data-testid="story-picture" sx={{ width: PICTURE, height: PICTURE, objectFit: 'cover', display: 'block' }} />;
  }
  return (
    <Box sx={{ position: 'relative', width: PICTURE, height: PICTURE, flexShrink: 0 }}>
      {/* A faint disc holds the picture's place while it loads, so the card never shows a hole there. */}
      <Box
        data-testid="story-picture-frame"
        sx={{ width: PICTURE, height: PICTURE, borderRadius: '50%', overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center', backgroundColor: PICTURE_PLACEHOLDER }}
      >
        {content}
      </Box>
      {story.isNew && (
        <Box sx={{ position: 'absolute', top: 0, right: 0, backgroundColor: HEART_RED, borderRadius: '15px', px: 0.5, lineHeight: 1.4 }}>
          <Typography component="span" sx={{ color: '#FFFFFF', fontWeight: 700, fontSize: 8, display: 'block' }}>
            {tr('New')}
          </Typography>
        </Box>
      )}
    </Box>
  );
}

/** The learned marker: redrawn whenever the selection notifies. */
function LearnedMarker({ state, ink }: { state: _CategoryCardState; ink: string }) {
  const selection = useListen(state.selectionService);
  const record = state.shownRecord(selection.userScoreEdited);
  return record.isLearned ? <DoneAllRounded data-testid="learned" sx={{ color: ink }} /> : <AccessTimeRounded data-testid="not-learned" sx={{ color: ink }} />;
}

/** Quiz, writing and speaking rings: redrawn whenever the selection notifies. */
function CardRings({ state, ink }: { state: _CategoryCardState; ink: string }) {
  const selection = useListen(state.selectionService);
  const record = state.shownRecord(selection.userScoreEdited);
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', gap: 3, pt: 1 }}>
      <CircularProgressBar score={state.quizScore(record)} icon={<ChatBubbleRounded sx={{ color: ink }} />} />
      <CircularProgressBar score={state.writingScore(record)} icon={<EditRounded sx={{ color: ink }} />} />
      <CircularProgressBar score={state.readingScore(record)} icon={<MicRounded sx={{ color: ink }} />} />
    </Box>
  );
}

/** The card of one story: picture, titles, heart, learned marker and three progress rings. */
export function CategoryCard(props: CategoryCardProps) {
  const providers = useProviders();
  const state = useStateObject(() => new _CategoryCardState(providers, props));
  state.widget = props;
  const network = useProvided(PlatformKey).network;
  const tr = useTr();
  const ink = inkFor(useTheme().palette.mode === 'dark');
  if (!state.mounted) return null;

  const { story, userScore, onTap } = props;
  const appLanguage = state.selectionService.appLanguage ?? 1;
  return (
    <UniversalContainer topRightSize={120} bottomLeftSize={120}>
      <Box
        role="button"
        tabIndex={0}
        data-testid="story-card"
        onClick={onTap}
        onKeyDown={(event) => {
          if (event.key === 'Enter' || event.key === ' ') onTap();
        }}
        sx={{ p: 1.5, cursor: 'pointer' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
          <CardPicture story={story} network={network} drawn={{}} />
          <Box sx={{ flex: '1 1 0', minWidth: 0 }}>
            <Typography variant="bodyLarge" sx={{ overflowWrap: 'anywhere' }}>
              {textAt(story.title, 0)}
            </Typography>
            <Typography variant="bodySmall" sx={{ mt: 1, overflowWrap: 'anywhere' }}>
              {textAt(story.title, translationIndex(appLanguage))}
            </Typography>
          </Box>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', flexShrink: 0 }}>
            <IconButton
              aria-label={tr('Favorites')}
              aria-pressed={userScore.isFavorite}
              onClick={(event) => {
                event.stopPropagation();
                state.toggleFavorite();
              }}
              onKeyDown={(event) => event.stopPropagation()}
              // A 48-unit touch target around the 32-unit heart.
              sx={{ p: 0.5, width: 48, height: 48 }}
            >
              {userScore.isFavorite ? <FavoriteRounded sx={{ fontSize: 32, color: HEART_RED }} /> : <FavoriteBorderRounded sx={{ fontSize: 32, color: ink }} />}
            </IconButton>
            <LearnedMarker state={state} ink={ink} />
          </Box>
        </Box>
        <Divider sx={{ my: 1 }} />
        <CardRings state={state} ink={ink} />
      </Box>
    </UniversalContainer>
  );
}

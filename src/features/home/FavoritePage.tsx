/*
 * Shows the favourite stories as a list of cards, with a spinner until they are gathered and a
 * short notice when there are none. The state object joins the categories with the progress
 * records of the selection service, keeps stories and records in two parallel lists, and hands the
 * records back to the selection as the ones being shown. The component draws from those lists and
 * passes taps back by position. Nothing here removes an entry later, so positions stay valid while
 * the tab is open.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import logoBlack from '../../../assets/img/logo_black.png';
import logoGrey from '../../../assets/img/logo_grey.png';
import { NavigatorKey } from '../../helper/appObjects';
import { inkFor } from '../../helper/themes';
import type { Story } from '../../model/Story';
import type { UserScore } from '../../model/UserScore';
import { SelectionService } from '../../service/SelectionService';
import type { ProviderRegistry } from '../../toolkit/AppProviders';
import { useProviders } from '../../toolkit/AppProviders';
import { State } from '../../toolkit/State';
import { useTr } from '../../toolkit/localisation';
import { useStateObject } from '../../toolkit/useStateObject';
import { BackgroundImage } from '../../widgets/BackgroundImage';
import { CategoryCard } from '../../widgets/CategoryCard';

/** The favourite stories, in category order and within a category in story order; made anew each time the tab is shown. */
export class _FavoritePageState extends State {
  /**
   * Assigned in `initState`, so it must not be used before the state is mounted.
   */
  selectionService!: SelectionService;
  favoriteStories: Story[] = [];
  /** Entry i is the record of story i of `favoriteStories`. */
  favoriteScores: UserScore[] = [];
  /**
   * Set only after a successful fetch; after a failure it stays false and the spinner remains.
   */
  isLoaded = false;

  constructor(private readonly providers: ProviderRegistry) {
    super();
  }

  override initState(): void {
    this.selectionService = this.providers.get(SelectionService);
    // Not awaited: `initState` returns at once and the outcome arrives in one of the two
    // callbacks. Missing input also ends up in the second one, since an async method turns its
    // throw into a rejection.
    this.fetchFavorites().then(
      (scores) => {
        // The callback runs after the current code even when the data is already there, so the tab
        // may have been left meanwhile. Without this check it would replace the selection's
        // records for a tab no longer shown.
        if (!this.mounted) return;
        this.setState(() => {
          // The favourites become the shown records, so results stored from here land at the tapped position.
          this.selectionService.setUserScoreEdited(scores);
          this.isLoaded = true;
        });
      },
      (error: unknown) => console.error('Error loading the favourites: ', error),
    );
  }

  /**
   * Walks the categories and appends to both lists in the same step, which keeps their indices
   * aligned. A story in two categories is listed twice with one shared record, and a favourite
   * found in no category is not listed. It appends to the fields without clearing them, so it is
   * meant to run once per state object.
   */
  async fetchFavorites(): Promise<UserScore[]> {
    const categories = this.selectionService.categoryList;
    const all = this.selectionService.userScoreList;
    if (!categories || !all) throw new Error('The favourites need the categories and all progress records');
    // The set makes the test for each story a single lookup; the slower search through all records
    // is done only for favourites.
    const favoriteIds = new Set(all.filter((record) => record.isFavorite).map((record) => record.id));
    for (const category of categories) {
      for (const story of category.stories) {
        if (!favoriteIds.has(story.id)) continue;
        const record = all.find((candidate) => candidate.id === story.id);
        if (!record) continue;
        this.favoriteStories.push(story);
        this.favoriteScores.push(record);
      }
    }
    return this.favoriteScores;
  }

  /** The card at position `index` was tapped. */
  openStory(index: number): void {
    const story = this.favoriteStories[index];
    const record = this.favoriteScores[index];
    // A position outside the lists does nothing: no setter runs and no page opens.
    if (!story || !record) return;
    // The selection is complete before the route is pushed, so the page that opens can read story,
    // record and position from it.
    this.selectionService.setStory(story);
    this.selectionService.setUserScore(record);
    this.selectionService.setStoryIndex(index);
    void this.providers.get(NavigatorKey).pushNamed('choiceaction');
  }
}

/** The favourites tab of the main page. */
export function FavoritePage() {
  const providers = useProviders();
  const state = useStateObject(() => new _FavoritePageState(providers));
  const tr = useTr();
  const isDark = useTheme().palette.mode === 'dark';

  let body;
  if (!state.isLoaded) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  } else if (state.favoriteStories.length > 0) {
    // The index is part of the card's key because a story in two categories appears twice; its id
    // alone would give React duplicate keys.
    body = (
      <Stack spacing={1.5} data-testid="favorites-list">
        {state.favoriteStories.map((story, index) => (
          <CategoryCard
            key={`${index}:${story.id}`}
            index={index}
            story={story}
            userScore={state.favoriteScores[index]!}
            isFavoritePage
            onTap={() => state.openStory(index)}
          />
        ))}
      </Stack>
    );
  } else {
    // The margin is given as a string in pixels, since a bare number would be multiplied by the
    // theme's spacing unit.
    body = (
      <Box sx={{ mt: '150px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <FavoriteRounded sx={{ fontSize: 40, color: inkFor(isDark) }} />
        <Typography variant="bodyLarge" sx={{ mt: 3 }}>
          {tr('No Favorites')}
        </Typography>
      </Box>
    );
  }

  // Two layers fill the same box: the background stays in place while only the layer above it
  // scrolls.
  return (
    <Box sx={{ position: 'relative', height: '100%', minHeight: '100%' }}>
      <Box sx={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
        <BackgroundImage />
      </Box>
      <Box sx={{ position: 'absolute', inset: 0, overflowY: 'auto', p: 1.5 }}>
        {/* 12 here and 12 of the scroll area's padding: the logo stands 24 below the top, as on the other tabs. */}
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: 1.5, mb: 3 }}>
          <Box component="img" src={isDark ? logoGrey : logoBlack} alt="" data-testid="favorites-logo" sx={{ width: 100, height: 100 }} />
          <Typography component="h1" sx={{ fontSize: 28, fontWeight: 700, color: inkFor(isDark) }}>
            {tr('Favorites')}
          </Typography>
        </Box>
        {body}
      </Box>
    </Box>
  );
}

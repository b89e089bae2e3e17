import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import { BannerAdManager } from '../../ads/BannerAdManager';
import { BannerFoot, BannerRoom } from '../../widgets/BannerRoom';
import { InterstitialAdManager } from '../../ads/InterstitialAdManager';
import { NavigatorKey, PlatformKey } from '../../helper/appObjects';
import type { Category } from '../../model/Category';
import type { UserScore } from '../../model/UserScore';
import { SelectionService } from '../../service/SelectionService';
import type { ProviderRegistry } from '../../toolkit/AppProviders';
import { useProviders } from '../../toolkit/AppProviders';
import { State } from '../../toolkit/State';
import { useStateObject } from '../../toolkit/useStateObject';
import { BackgroundImage } from '../../widgets/BackgroundImage';
import { CategoryCard } from '../../widgets/CategoryCard';
import { CustomAppBar } from '../../widgets/CustomAppBar';
import { sortByIdDescending } from './storyOrder';

/** The stories of the chosen category, both lists brought into one order so card i shows story i with record i. */
export class _StoriesListPageState extends State {
  selectionService!: SelectionService;
  category: Category | undefined;
  /** The very list the selection holds as the shown records, not a copy. */
  userScores: UserScore[] | undefined;
  readonly interstitialAdManager: InterstitialAdManager;

  constructor(
    private readonly providers: ProviderRegistry,
    private readonly random: () => number = Math.random,
  ) {
    super();
    this.interstitialAdManager = new InterstitialAdManager(providers.get(PlatformKey).ads);
  }

  override initState(): void {
    this.setState(() => {
      this.selectionService = this.providers.get(SelectionService);
      this.category = this.selectionService.category;
      this.userScores = this.selectionService.userScoreEdited;
      // Sorted where they lie, so every holder of these lists sees the new order from now on.
      if (this.userScores) sortByIdDescending(this.userScores);
      if (this.category) sortByIdDescending(this.category.stories);
    });
    void this.interstitialAdManager.loadAd();
  }

  override dispose(): void {
    this.interstitialAdManager.dispose();
  }

  /**
   * Where the record of the story at position `index` stands in the shown records, found by id: a story
   * whose record is missing must not take its neighbour's. -1 when it has none.
   */
  recordPosition(index: number): number {
    const story = this.category?.stories[index];
    if (!story || !this.userScores) return -1;
    return this.userScores.findIndex((record) => record.id === story.id);
  }

  /** The card of the story at position `index` was tapped. */
  openStory(index: number): void {
    // A second tap while the advertisement starts would open the activity choice twice; its end opens it.
    if (this.interstitialAdManager.showing) return;
    const story = this.category?.stories[index];
    const position = this.recordPosition(index);
    const record = this.userScores?.[position];
    if (!story || !record) return;
    // The results stored from here replace the shown record at this position.
    this.selectionService.setStoryIndex(position);
    this.selectionService.setStory(story);
    this.selectionService.setUserScore(record);
    const navigator = this.providers.get(NavigatorKey);
    // One tap in three goes through the full-screen advertisement, which then opens the activity choice.
    if (Math.floor(this.random() * 3) === 0) this.interstitialAdManager.showAdIfLoaded(navigator);
    else void navigator.pushNamed('choiceaction');
  }
}

/** Route "storieslistpage": one card per story of the chosen category. */
export function StoriesListPage() {
  const providers = useProviders();
  const state = useStateObject(() => new _StoriesListPageState(providers));
  const title = state.mounted ? (state.selectionService.categoryTitle ?? '') : '';
  const stories = state.category?.stories ?? [];
  return (
    <BannerRoom sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <CustomAppBar title={title} />
      <Box sx={{ position: 'relative', flex: '1 1 0', minHeight: 0 }}>
        <Box sx={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
          <BackgroundImage />
        </Box>
        <Box sx={{ position: 'absolute', inset: 0, overflowY: 'auto', overscrollBehaviorY: 'auto' }}>
          <Stack spacing={1.5} sx={{ p: 1.5 }} data-testid="stories-list">
            {stories.map((story, index) => {
              const position = state.recordPosition(index);
              const record = state.userScores?.[position];
              // A story without a record has no progress to show; it is left out.
              return record ? (
                <CategoryCard key={`${index}:${story.id}`} index={position} story={story} userScore={record} isFavoritePage={false} onTap={() => state.openStory(index)} />
              ) : null;
            })}
          </Stack>
        </Box>
      </Box>
      <BannerAdManager />
      <BannerFoot />
    </BannerRoom>
  );
}

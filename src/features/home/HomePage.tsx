import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import { useCallback, type CSSProperties } from 'react';
import { InitializationHelper } from '../../ads/InitializationHelper';
import { ConstantData } from '../../helper/ConstantData';
import { NavigatorKey, PlatformKey } from '../../helper/appObjects';
import type { RatingPrompt } from '../../service/RatingPrompt';
import { SelectionService } from '../../service/SelectionService';
import type { ProviderRegistry } from '../../toolkit/AppProviders';
import { useProviders } from '../../toolkit/AppProviders';
import { State } from '../../toolkit/State';
import { currentLocale, tr } from '../../toolkit/localisation';
import { useStateObject } from '../../toolkit/useStateObject';
import { BackgroundImage } from '../../widgets/BackgroundImage';
import { prefetchLazyPages } from '../../toolkit/lazyPage';
import { printDeviceToken } from './deviceToken';
import { HomeHeader } from './HomeHeader';
import { HomeLevels } from './HomeLevels';
import { ReviewEntry } from './ReviewEntry';
import { createRatingPrompt, runRatingPrompt } from './homeRatingPrompt';
import { groupByLevel, levelSections, type CategoryMain, type LevelLists, type SubCategory } from './levelGrouping';
import type { Category } from '../../model/Category';

/** What a grouping of the home tab depends on. */
interface EarlyInputs {
  readonly categories: readonly Category[];
  readonly language: number;
  readonly locale: string;
}

export interface HomePageOptions {
  /** The clock of the rating prompt; tests move it on by days. */
  now?: () => number;
}

/** The home tab: the categories by level; each showing also runs the rating prompt and prints the messaging token. */
export class _HomePageState extends State {
  selectionService!: SelectionService;
  _initFuture: Promise<void> = Promise.resolve();
  beginnerCategories: SubCategory[] = [];
  intermediateCategories: SubCategory[] = [];
  advancedCategories: SubCategory[] = [];
  levels: CategoryMain[] = [];
  /** Set once `_initFuture` has completed; until then the levels show a spinner. */
  initDone = false;
  readonly ratingPrompt: RatingPrompt;
  /** Settles when the rating prompt has started and, where its conditions held, its prompt has run. */
  ratingRun: Promise<void> = Promise.resolve();
  /** Settles when the token lines are printed. */
  tokenRun: Promise<void> = Promise.resolve();
  readonly initializationHelper: InitializationHelper;
  /** Settles when the advertising start after the first frame is over. */
  adsRun: Promise<void> = Promise.resolve();
  /**
   * The grouping as it stood when the state was created, drawn until `initState` has grouped: so the tiles are
   * in the tab's first render, not in a second one after it. Only a view of it; the grouping proper is
   * `categorizeProductions`, which takes these lists over when it groups the same list in the same language
   * and locale (the grouping depends on nothing else).
   */
  early: (EarlyInputs & { readonly lists: LevelLists; readonly levels: CategoryMain[] }) | undefined;

  constructor(
    private readonly providers: ProviderRegistry,
    options: HomePageOptions = {},
  ) {
    super();
    const platform = providers.get(PlatformKey);
    this.initializationHelper = new InitializationHelper(platform.ads);
    this.ratingPrompt = createRatingPrompt(platform, options.now);
    this.early = this.groupEarly();
  }

  /**
   * Groups without a trace: nothing printed, nothing stored. A page built ahead of the splash's end finds no
   * interface language yet; it takes the one of the locale, which is the same one unless they were set apart.
   */
  private groupEarly(): _HomePageState['early'] {
    const selection = this.providers.get(SelectionService);
    try {
      const categories = selection.categoryList;
      const language = selection.appLanguage ?? ConstantData.languageList.indexOf(currentLocale());
      if (!categories || language < 0) return undefined;
      const lists = groupByLevel(categories, language);
      return { categories, language, locale: currentLocale(), lists, levels: levelSections(lists, (key) => tr(key)) };
    } catch {
      return undefined;
    }
  }

  override initState(): void {
    this.selectionService = this.providers.get(SelectionService);
    this._initFuture = this._initializeData();
    // The grouping usually shows its levels at once; only a grouping that failed is drawn here, once it is over.
    void this._initFuture.then(() => {
      if (!this.initDone) this.setState(() => (this.initDone = true));
    });
    // The rest is not drawn: it starts once the tab's first frame is painted, in the order it always had
    // (rating prompt, messaging token, then the prefetch and the advertising start). A tab removed before
    // it was ever on screen starts none of it.
    const onScreen = new Promise<boolean>((resolve) => this.addPostPaintCallback(() => resolve(this.mounted)));
    this.ratingRun = onScreen
      .then((shown) => (shown ? runRatingPrompt(this.ratingPrompt, () => this.providers.get(NavigatorKey), () => this.mounted) : undefined))
      .catch((error: unknown) => console.log(`Rating prompt failed: ${String(error)}`));
    this.tokenRun = onScreen
      .then((shown) => (shown ? printDeviceToken(this.providers.get(PlatformKey).push) : undefined))
      .catch((error: unknown) => console.log(`Device token failed: ${String(error)}`));
    this.adsRun = new Promise((resolve) => void onScreen.then((shown) => (shown ? this._initialize() : undefined)).finally(resolve));
  }

  async _initializeData(): Promise<void> {
    try {
      await this.categorizeProductions();
    } catch (error) {
      console.log(`Failed to initialize data: ${String(error)}`);
    }
  }

  async categorizeProductions(): Promise<void> {
    let lists: LevelLists;
    let levels: CategoryMain[];
    try {
      const categories = this.selectionService.categoryList;
      if (!categories) throw new Error('no category list in the selection state');
      const language = this.selectionService.appLanguage;
      if (language === undefined) throw new Error('no interface language in the selection state');
      const early = this.early;
      if (early && early.categories === categories && early.language === language && early.locale === currentLocale()) {
        // The early grouping had these very inputs: its objects stay, so the tiles drawn from them are not drawn again.
        ({ lists, levels } = early);
      } else {
        lists = groupByLevel(categories, language);
        levels = levelSections(lists, (key) => tr(key));
      }
    } catch (error) {
      // The early tiles were a guess that did not hold: the spinner until the failure is handled.
      if (this.early) this.setState(() => (this.early = undefined));
      throw error;
    }
    this.setState(() => {
      this.beginnerCategories = lists.easy;
      this.intermediateCategories = lists.medium;
      this.advancedCategories = lists.hard;
      this.levels = levels;
      // The grouping needs no wait, so the tiles are in the tab's first frame: no spinner in between.
      this.initDone = true;
    });
  }

  /** After the first frame: the prefetch of the other pages, consent and the start of advertising, then the topmost route closes if it can. */
  async _initialize(): Promise<void> {
    prefetchLazyPages();
    await this.initializationHelper.initializeThenClose(this.providers.get(NavigatorKey), { closeWithoutAdvertising: false });
  }

  /** A tile's tap: its name becomes the title of the stories list. */
  onTileTap(tile: SubCategory): void {
    this.selectionService.setCategoryTitle(tile.categoryName);
    this.saveInPRoviderAndGoToNextPage(tile.categoryId);
  }

  /**
   * Selects the category with the id (the last one, should several share it) and its stories' records, then opens the stories list.
   * The odd capitals of the name are kept on purpose: this operation is known by this spelling; do not correct it.
   */
  saveInPRoviderAndGoToNextPage(categoryId: string): void {
    for (const category of this.selectionService.categoryList ?? []) {
      if (category.id !== categoryId) continue;
      const storyIds = new Set(category.stories.map((story) => story.id));
      const records = (this.selectionService.userScoreList ?? []).filter((record) => storyIds.has(record.id));
      this.selectionService.setCategory(category);
      this.selectionService.setUserScoreEdited(records);
    }
    void this.providers.get(NavigatorKey).pushNamed('storieslistpage');
  }

}

const pageStyle: CSSProperties = { position: 'relative', height: '100%', overflow: 'hidden' };
const backgroundStyle: CSSProperties = { position: 'absolute', inset: 0 };
const scrollStyle: CSSProperties = { position: 'relative', height: '100%', overflowY: 'auto', overscrollBehaviorY: 'auto' };
const reviewStyle: CSSProperties = { padding: '16px 24px 0' };

/** The first tab of the main page. */
export function HomePage() {
  const providers = useProviders();
  const state = useStateObject(() => new _HomePageState(providers));
  const isDark = useTheme().palette.mode === 'dark';
  const levels = state.initDone ? state.levels : state.early?.levels;
  const onTap = useCallback((tile: SubCategory) => state.onTileTap(tile), [state]);
  return (
    <div style={pageStyle}>
      <div style={backgroundStyle}>
        <BackgroundImage />
      </div>
      <div style={scrollStyle} data-testid="home-scroll">
        <HomeHeader isDark={isDark} />
        <div style={reviewStyle}>
          <ReviewEntry />
        </div>
        {levels ? (
          <HomeLevels levels={levels} onTap={onTap} />
        ) : (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
            <CircularProgress />
          </Box>
        )}
      </div>
    </div>
  );
}

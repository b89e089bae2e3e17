import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { amber } from '@mui/material/colors';
import { useTheme } from '@mui/material/styles';
import logoBlack from '../../../assets/img/logo_black.png';
import logoGrey from '../../../assets/img/logo_grey.png';
import { InitializationHelper } from '../../ads/InitializationHelper';
import { buildSettings } from '../../helper/buildSettings';
import { NavigatorKey, PlatformKey } from '../../helper/appObjects';
import { RatingPrompt, type RatingDialogView } from '../../service/RatingPrompt';
import { SelectionService } from '../../service/SelectionService';
import type { ProviderRegistry } from '../../toolkit/AppProviders';
import { useProviders } from '../../toolkit/AppProviders';
import { State } from '../../toolkit/State';
import { tr, useTr } from '../../toolkit/localisation';
import { useStateObject } from '../../toolkit/useStateObject';
import { BackgroundImage } from '../../widgets/BackgroundImage';
import { ShapeWidget } from '../../widgets/ShapeWidget';
import { barColour, cardShadow, CORNER_RADIUS } from '../../widgets/surface';
import { groupByLevel, levelSections, type CategoryMain, type SubCategory } from './levelGrouping';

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

  constructor(
    private readonly providers: ProviderRegistry,
    options: HomePageOptions = {},
  ) {
    super();
    const platform = providers.get(PlatformKey);
    this.initializationHelper = new InitializationHelper(platform.ads);
    this.ratingPrompt = new RatingPrompt({
      preferences: platform.preferences,
      review: platform.review,
      storeIds: { androidAppId: buildSettings.androidStoreId, appStoreId: buildSettings.iosStoreId },
      ...(options.now && { now: options.now }),
    });
  }

  override initState(): void {
    this.selectionService = this.providers.get(SelectionService);
    this._initFuture = this._initializeData();
    void this._initFuture.then(() => this.setState(() => (this.initDone = true)));
    void this._initialize();
    this.ratingRun = this.runRatingPrompt().catch((error: unknown) => console.log(`Rating prompt failed: ${String(error)}`));
    this.tokenRun = this.init().catch((error: unknown) => console.log(`Device token failed: ${String(error)}`));
  }

  async _initializeData(): Promise<void> {
    try {
      await this.categorizeProductions();
    } catch (error) {
      console.log(`Failed to initialize data: ${String(error)}`);
    }
  }

  async categorizeProductions(): Promise<void> {
    const categories = this.selectionService.categoryList;
    if (!categories) throw new Error('no category list in the selection state');
    const language = this.selectionService.appLanguage;
    if (language === undefined) throw new Error('no interface language in the selection state');
    const lists = groupByLevel(categories, language);
    this.setState(() => {
      this.beginnerCategories = lists.easy;
      this.intermediateCategories = lists.medium;
      this.advancedCategories = lists.hard;
      this.levels = levelSections(lists, (key) => tr(key));
    });
  }

  /** After the first frame: consent and the start of advertising, then the topmost route closes if it can. */
  async _initialize(): Promise<void> {
    let finish = () => {};
    this.adsRun = new Promise((resolve) => (finish = resolve));
    this.addPostFrameCallback(() => {
      void this.initializationHelper.initializeThenClose(this.providers.get(NavigatorKey), { closeWithoutAdvertising: false }).finally(finish);
    });
  }

  /** A tile's tap: its name becomes the title of the stories list. */
  onTileTap(tile: SubCategory): void {
    this.selectionService.setCategoryTitle(tile.categoryName);
    this.saveInPRoviderAndGoToNextPage(tile.categoryId);
  }

  /** Selects the category with the id (the last one, should several share it) and its stories' records, then opens the stories list. */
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

  /** Prints the messaging token for sending test messages to this device. */
  async init(): Promise<void> {
    const token = await this.getDeviceToken();
    console.log('###### PRINT DEVICE TOKEN TO USE FOR PUSH NOTIFCIATION ######');
    console.log(token);
    console.log('############################################################');
  }

  async getDeviceToken(): Promise<string> {
    const push = this.providers.get(PlatformKey).push;
    push.requestPermission().catch((error: unknown) => console.log(`Notification permission failed: ${String(error)}`));
    return (await push.getToken()) ?? '';
  }

  private async runRatingPrompt(): Promise<void> {
    const prompt = this.ratingPrompt;
    await prompt.start();
    if (!prompt.shouldOpen) return;
    const navigator = this.providers.get(NavigatorKey);
    let open = false;
    await prompt.showPrompt({
      title: tr('Rate_us_title'),
      message: tr('Rate_us_message'),
      isShown: () => this.mounted,
      openDialog: async (view) => {
        open = true;
        await navigator.showDialog(() => <RatingDialog view={view} />, { barrierDismissible: true });
        open = false;
      },
      closeDialog: () => {
        if (open) navigator.pop();
      },
      onDismissed: () => void prompt.handle('later'),
    });
  }
}

/** The app's own rating dialog, where the platform has no review dialog of its own. */
export function RatingDialog({ view }: { view: RatingDialogView }) {
  return (
    <Paper elevation={24} sx={{ borderRadius: `${CORNER_RADIUS}px`, p: 2.5 }}>
      <Stack spacing={2}>
        <Typography variant="titleLarge" component="h2" align="center">
          {view.title}
        </Typography>
        <Box sx={{ maxHeight: '50dvh', overflowY: 'auto' }}>
          <Typography variant="bodyMedium" align="center">
            {view.message}
          </Typography>
        </Box>
        <Stack direction="row" sx={{ justifyContent: 'flex-end', flexWrap: 'wrap' }}>
          {view.buttons.map(({ label, onPressed }) => (
            <Button key={label} variant="text" onClick={() => void onPressed()}>
              {label}
            </Button>
          ))}
        </Stack>
      </Stack>
    </Paper>
  );
}

export interface MainCardProps {
  categoryName: string;
  storyCount: number;
  onTap: () => void;
}

/** A category tile: its name in the middle, the number of stories at the bottom right. */
export function MainCard({ categoryName, storyCount, onTap }: MainCardProps) {
  const theme = useTheme();
  const t = useTr();
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="main-card"
      sx={{
        position: 'relative',
        display: 'block',
        width: '100%',
        aspectRatio: '10 / 7',
        overflow: 'hidden',
        borderRadius: `${CORNER_RADIUS}px`,
        backgroundColor: barColour(theme),
        boxShadow: cardShadow(theme),
        textAlign: 'left',
      }}
    >
      <Box aria-hidden sx={{ position: 'absolute', top: -48, right: -48 }}>
        <ShapeWidget color="rgba(0, 0, 0, 0.02)" />
      </Box>
      <Box aria-hidden sx={{ position: 'absolute', bottom: -48, left: -48 }}>
        <ShapeWidget color="rgba(0, 0, 0, 0.015)" />
      </Box>
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', px: 1 }}>
        <Typography variant="bodyLarge" component="span" align="center">
          {categoryName}
        </Typography>
      </Box>
      <Box sx={{ position: 'absolute', right: 12, bottom: 8 }}>
        <Typography variant="bodyLarge" component="span">
          {storyCount}
        </Typography>
        {' '}
        <Typography variant="bodySmall" component="span">
          {t('stories')}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

const PRODUCT_FIRST = 'Quav';
const PRODUCT_SECOND = 'Dresk';

/** The logo of the theme over the product title. */
function Header({ isDark }: { isDark: boolean }) {
  return (
    <Stack sx={{ alignItems: 'center', pt: 3 }}>
      <Box component="img" src={isDark ? logoGrey : logoBlack} alt="" data-testid="home-logo" sx={{ width: 100, height: 100 }} />
      <Typography variant="bodyMedium" component="h1" sx={{ fontSize: 28, fontWeight: 700 }}>
        <Box component="span" sx={{ color: amber[500] }}>
          {PRODUCT_FIRST}
        </Box>
        {PRODUCT_SECOND}
      </Typography>
    </Stack>
  );
}

function Levels({ levels, onTap }: { levels: readonly CategoryMain[]; onTap: (tile: SubCategory) => void }) {
  return (
    <Box sx={{ px: 3, pb: 3 }}>
      {levels.map((level) => (
        <Box component="section" key={level.levelName} aria-label={level.levelName}>
          <Typography
            variant="bodyMedium"
            component="h2"
            sx={{ fontSize: 28, mt: '30px', mb: '10px', textDecoration: 'underline', textDecorationColor: amber[500], textDecorationThickness: 2 }}
          >
            {level.levelName}
          </Typography>
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2 }}>
            {level.subCategories.map((tile, index) => (
              <MainCard key={`${tile.categoryId}-${index}`} categoryName={tile.categoryName} storyCount={tile.storyCount} onTap={() => onTap(tile)} />
            ))}
          </Box>
        </Box>
      ))}
    </Box>
  );
}

/** The first tab of the main page. */
export function HomePage() {
  const providers = useProviders();
  const state = useStateObject(() => new _HomePageState(providers));
  const isDark = useTheme().palette.mode === 'dark';
  return (
    <Box sx={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      <Box sx={{ position: 'absolute', inset: 0 }}>
        <BackgroundImage />
      </Box>
      <Box sx={{ position: 'relative', height: '100%', overflowY: 'auto', overscrollBehaviorY: 'auto' }} data-testid="home-scroll">
        <Header isDark={isDark} />
        {state.initDone ? (
          <Levels levels={state.levels} onTap={(tile) => state.onTileTap(tile)} />
        ) : (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
            <CircularProgress />
          </Box>
        )}
      </Box>
    </Box>
  );
}

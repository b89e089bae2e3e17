import '@fontsource/montserrat/400.css';
import '@fontsource/montserrat/400-italic.css';
import '@fontsource/montserrat/700.css';
import { StrictMode, useEffect, useLayoutEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { configureAdUnits } from './ads/adUnits';
import { startAdvertising } from './ads/InitializationHelper';
import { createPlatform, deviceAdUnits, isWebBuild } from './createPlatform';
import type { Platform } from './platform/Platform';
import type { PushMessage } from './platform/push/push';
import { AppProviders, ProviderRegistry, lazy, useListen, useProvided, value } from './toolkit/AppProviders';
import { Navigator, type RouteTable } from './toolkit/Navigator';
import { NavigatorView } from './toolkit/NavigatorView';
import { LocalisationProvider, initLocalisation, useLocale } from './toolkit/localisation';
import { ConstantData } from './helper/ConstantData';
import { buildSettings } from './helper/buildSettings';
import { DarkModeProvider } from './helper/DarkModeProvider';
import { takeEarlyBoxWalker } from './helper/boxWalk';
import { MyDB } from './helper/MyDB';
import { PreferencesHelper } from './helper/PreferencesHelper';
import { NavigatorKey, PlatformKey } from './helper/appObjects';
import { themeFor } from './helper/themes';
import { CategoryService } from './service/CategoryService';
import { SelectionService } from './service/SelectionService';
import { CloudStore } from './service/CloudStore';
import { initializeCloudPlatform } from './service/cloudPlatform';
import { SplashPage, startSplashAhead } from './features/startup/SplashPage';
import { StartupFailure } from './features/startup/StartupFailure';
import { noteBootSpinnerStart, removeBootSplash, rememberSplashTheme, takeAppStylesIntoUse } from './widgets/bootSplash';
import { lazyPage } from './toolkit/lazyPage';
import { nextTask } from './toolkit/State';

// Only the splash is in the start-up chunk: the main page's code is fetched when the splash prepares that page
// for its pause, the others load on demand (the home tab prefetches them), the maintainers' upload page only
// when its route is opened.
export const routes: RouteTable = {
  '/': SplashPage,
  mainpage: lazyPage(() => import('./features/home/MainPage').then((m) => m.MainPage)),
  storieslistpage: lazyPage(() => import('./features/stories/StoriesListPage').then((m) => m.StoriesListPage)),
  choiceaction: lazyPage(() => import('./features/story/ChoiceAction').then((m) => m.ChoiceAction)),
  storypage: lazyPage(() => import('./features/story/StoryPage').then((m) => m.StoryPage)),
  quizpage: lazyPage(() => import('./features/quiz/QuizPage').then((m) => m.QuizPage)),
  writingtest: lazyPage(() => import('./features/practice/WritingTest').then((m) => m.WritingTest)),
  speakingtestlist: lazyPage(() => import('./features/practice/SpeakingTestList').then((m) => m.SpeakingTestList)),
  speaktest: lazyPage(() => import('./features/practice/SpeakTest').then((m) => m.SpeakTest)),
  writingtestlist: lazyPage(() => import('./features/practice/WritingTestList').then((m) => m.WritingTestList)),
  initializescreen: lazyPage(() => import('./features/startup/InitializeScreen').then((m) => m.InitializeScreen)),
  upload: lazyPage(() => import('./upload/Upload').then((m) => m.Upload), { prefetch: false }),
  review: lazyPage(() => import('./features/review/ReviewPage').then((m) => m.ReviewPage)),
};

/** Push messages that arrive while the app is in the background need nothing from it. */
export async function backgroundMessageHandler(_message: PushMessage): Promise<void> {}

const PERMISSION_LINES: Record<string, string> = {
  authorized: 'User granted permission',
  provisional: 'User granted provisional permission',
};

/**
 * The page-wide base styles, inserted at the first frame after the app's first commit, before that frame is
 * painted: the splash page draws from fixed styles of its own and lies under index.html's splash until later, so
 * nothing shows without them, and building and inserting them no longer holds back the splash page's commit and
 * the start of its bootstrap.
 */
function BaselineAfterFirstFrame() {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (shown) return;
    if (typeof requestAnimationFrame !== 'function') return setShown(true);
    // Drawn at once inside the frame, so the styles are in before that frame is painted.
    const frame = requestAnimationFrame(() => flushSync(() => setShown(true)));
    return () => cancelAnimationFrame(frame);
  }, [shown]);
  return shown ? <CssBaseline /> : null;
}

/** The root view: redrawn whenever the theme mode changes. */
export function MyApp() {
  const darkMode = useListen(useProvided(DarkModeProvider));
  const platform = useProvided(PlatformKey);
  const navigator = useProvided(NavigatorKey);
  const locale = useLocale();
  const isDark = darkMode.isDarkMode;

  useLayoutEffect(() => {
    rememberSplashTheme(isDark);
    platform.statusBar
      .setStyle(isDark ? { content: 'light', backgroundColor: '#000000' } : { content: 'dark', backgroundColor: '#FFFFFF' })
      // A platform that refuses the style keeps its own; the app goes on.
      .catch((error: unknown) => console.error('Error setting the status bar style: ', error));
  }, [platform, isDark]);

  return (
    <ThemeProvider theme={themeFor(isDark)}>
      <BaselineAfterFirstFrame />
      <div lang={locale} data-theme-mode={isDark ? 'dark' : 'light'} style={{ height: '100dvh' }}>
        <NavigatorView navigator={navigator} />
      </div>
    </ThemeProvider>
  );
}

/** The start-up sequence: each step waits for the one before, except the orientation request. Gives back the app-wide objects. */
export async function main(platform: Platform, openRoot: () => Root): Promise<ProviderRegistry> {
  const cloud = await initializeCloudPlatform();
  configureAdUnits(deviceAdUnits(buildSettings.adUnits));
  startAdvertising(platform.ads);
  await platform.analytics.instance();
  await initLocalisation({
    get: (key) => platform.preferences.getString(key),
    set: (key, locale) => platform.preferences.setString(key, locale),
  });
  const db = new MyDB();
  await db.initializeBoxes(platform.fileSystem, takeEarlyBoxWalker());

  const { authorizationStatus } = await platform.push.requestPermission();
  console.log(PERMISSION_LINES[authorizationStatus] ?? 'User declined or has not accepted permission');
  platform.push.setBackgroundMessageHandler(backgroundMessageHandler);

  const darkMode = new DarkModeProvider(platform.preferences);
  await darkMode.loadDarkModeSetting();

  const navigator = new Navigator({
    routes,
    initialRoute: '/',
    systemBack: platform.back,
    historyWindow: isWebBuild() ? window : undefined,
  });
  const registry = new ProviderRegistry([
    lazy(SelectionService, () => new SelectionService()),
    lazy(CategoryService, () => new CategoryService({ cloud, db })),
    lazy(PreferencesHelper, () => new PreferencesHelper(platform.preferences)),
    value(DarkModeProvider, darkMode),
    value(PlatformKey, platform),
    value(NavigatorKey, navigator),
    value(MyDB, db),
    value(CloudStore, cloud),
    lazy(ConstantData, () => new ConstantData(platform)),
  ]);
  // The splash's bootstrap first: its first steps run before the first view is drawn (a task later), so that the
  // draw, where the view code runs cold, falls into the bootstrap's pause; index.html's splash covers until then.
  startSplashAhead(registry);
  await new Promise<void>((resolve) => nextTask(resolve));
  // Made here, inside the pause: making the root sets up the renderer's listeners for every kind of event.
  const root = openRoot();
  noteBootSpinnerStart();
  // The font faces go in with the first view, whose frame works out every style anyway.
  takeAppStylesIntoUse();
  // Drawn at once: a render left to the scheduler would first wait for the frame the browser owes after the
  // long start-up steps.
  flushSync(() =>
    root.render(
      <StrictMode>
        <LocalisationProvider>
          <AppProviders registry={registry}>
            <MyApp />
          </AppProviders>
        </LocalisationProvider>
      </StrictMode>,
    ),
  );

  // Not awaited; a platform that refuses the lock (a desktop browser, say) leaves the app as it is.
  platform.orientation.lockPortraitUp().catch((error: unknown) => console.error('Error locking the orientation: ', error));
  return registry;
}

function describeFailure(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function boot(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html has no #root element');
  // One root, whether the start gets as far as drawing the app or fails before.
  let root: Root | undefined;
  const openRoot = () => (root ??= createRoot(container));
  try {
    await main(await createPlatform(), openRoot);
  } catch (error) {
    console.error(error);
    removeBootSplash();
    takeAppStylesIntoUse();
    openRoot().render(<StartupFailure reason={describeFailure(error)} />);
  }
}

if (import.meta.env.MODE !== 'test') void boot();

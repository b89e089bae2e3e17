import { useTheme } from '@mui/material/styles';
import { lazy, useEffect, useLayoutEffect, useRef, type CSSProperties } from 'react';
import logoBlack from '../../../assets/img/logo_black.png';
import logoGrey from '../../../assets/img/logo_grey.png';
import { MyDB } from '../../helper/MyDB';
import { PreferencesHelper } from '../../helper/PreferencesHelper';
import { NavigatorKey, PlatformKey } from '../../helper/appObjects';
import { CategoryService } from '../../service/CategoryService';
import { SelectionService } from '../../service/SelectionService';
import type { ProviderRegistry } from '../../toolkit/AppProviders';
import { useProviders } from '../../toolkit/AppProviders';
import { animationFrameScheduler } from '../../toolkit/frames';
import { State, mountState } from '../../toolkit/State';
import { isLazyPage, untilLoaded } from '../../toolkit/lazyPage';
import { tr } from '../../toolkit/localisation';
import { useStateObject } from '../../toolkit/useStateObject';
import { BackgroundImage } from '../../widgets/BackgroundImage';
import { removeBootSplash, spinOnDocumentClock } from '../../widgets/bootSplash';

// The no-data dialog shows only on a start without content: its code stays out of the start-up chunk and is
// fetched as the dialog opens (the navigator adds a dialog to the view once it can draw).
const CustomDialog = lazy(() => untilLoaded(() => import('../../widgets/CustomDialog')).then((m) => ({ default: m.CustomDialog })));
const Typography = lazy(() => untilLoaded(() => import('@mui/material/Typography')));

export interface SplashPageOptions {
  /** The pause before the main page opens; tests hand in one that needs no real second. */
  delay?: (milliseconds: number) => Promise<void>;
}

const wait = (milliseconds: number) => new Promise<void>((resolve) => setTimeout(resolve, milliseconds));

/** Brings the content into the selection state, then gives way to the main page. */
export class _SplashPageState extends State {
  get preferencesHelper(): PreferencesHelper {
    return this.providers.get(PreferencesHelper);
  }
  private readonly delay: (milliseconds: number) => Promise<void>;

  constructor(
    private readonly providers: ProviderRegistry,
    options: SplashPageOptions = {},
  ) {
    super();
    this.delay = options.delay ?? wait;
  }

  override initState(): void {
    void this.initData();
  }

  async initData(): Promise<void> {
    const selection = this.providers.get(SelectionService);
    const status = await this.providers.get(PlatformKey).network.getStatus();
    try {
      const language = await this.preferencesHelper.getLanguagePreference();
      if (!status.connected) {
        if (!this.takeFromBoxes(selection)) return;
      } else {
        // The first lookup creates the service, which loads both boxes.
        const service = this.providers.get(CategoryService);
        await service.initializeData();
        if (service.categories.length > 0 && service.userScores.length > 0) {
          selection.setCategoryList(service.categories);
          selection.setUserScoreList(service.userScores);
        } else if (!this.takeFromBoxes(selection)) {
          return;
        }
      }
      const navigator = this.providers.get(NavigatorKey);
      navigator.prepareNamed('mainpage');
      const pause = this.delay(1000);
      // A main page whose code is fetched on demand starts its fetch here, after the pause's timer (starting the
      // fetch takes some milliseconds); should the code still be missing when the pause ends, the splash stays
      // until it is there, so the push never leaves an empty screen.
      const page = navigator.preparedRoute?.component;
      await Promise.all([pause, isLazyPage(page) ? page.whenLoaded() : undefined]);
      if (!this.mounted) return;
      selection.setAppLanguage(language);
      void this.providers.get(NavigatorKey).pushReplacementNamed('mainpage');
    } catch (error) {
      if (this.mounted) console.log(`Error initializing data: ${String(error)}`);
    }
  }

  /** Shows the no-data dialog; its button closes it and starts over. */
  dialog(): void {
    const navigator = this.providers.get(NavigatorKey);
    const retry = () => {
      navigator.pop();
      void this.initData();
    };
    void navigator.showDialog(
      () => (
        <CustomDialog
          title={tr('No Data Available')}
          content={
            <Typography variant="bodyMedium" align="center">
              {tr('There is no data available. Please connect to the internet to fetch data.')}
            </Typography>
          }
          showProgress={false}
          firstButtonText="Ok"
          firstAction={retry}
        />
      ),
      { barrierDismissible: false },
    );
  }

  /** Both lists from the local store; false (after showing the dialog) when either box is empty. */
  private takeFromBoxes(selection: SelectionService): boolean {
    const db = this.providers.get(MyDB);
    const categoryBox = db.getCategoryItems();
    const scoreBox = db.getCategoryUserScore();
    if (categoryBox.isEmpty || scoreBox.isEmpty) {
      this.dialog();
      return false;
    }
    selection.setCategoryList(categoryBox.values());
    selection.setUserScoreList(scoreBox.values());
    return true;
  }
}

const startedAhead = new WeakMap<ProviderRegistry, _SplashPageState>();

/**
 * Starts the splash's bootstrap before the page's first draw, as a page's state starts before its first build:
 * its first steps (the network state, the language, the lists, the pause's timer) then run before that draw, the
 * costliest step of the start (the view code runs cold), which takes place in the pause instead of before it.
 * index.html's splash shows the same picture meanwhile. The splash page drawn for these app-wide objects takes
 * this state over; nothing starts it a second time.
 */
export function startSplashAhead(providers: ProviderRegistry): _SplashPageState {
  const state = new _SplashPageState(providers);
  startedAhead.set(providers, state);
  mountState(state, animationFrameScheduler);
  return state;
}

/** 0xAARRGGBB as a CSS colour. */
function argb(value: number): string {
  const alpha = ((value >>> 24) & 0xff) / 255;
  return `rgba(${(value >>> 16) & 0xff}, ${(value >>> 8) & 0xff}, ${value & 0xff}, ${alpha.toFixed(3)})`;
}

const SPINNER = 110;
const STROKE = 5;

// Plain elements with fixed styles: the page is drawn before anything else of the app, and a style engine's
// first use (building and inserting rules) would hold its first frame back.
const pageStyle: CSSProperties = { position: 'relative', width: '100%', height: '100dvh', overflow: 'hidden' };
const centreStyle: CSSProperties = { position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' };
const ringStyle: CSSProperties = { position: 'relative', width: SPINNER, height: SPINNER, display: 'flex', alignItems: 'center', justifyContent: 'center' };
const logoStyle: CSSProperties = { width: 100, height: 100 };

function spinnerStyle(colour: string): CSSProperties {
  return {
    position: 'absolute',
    inset: 0,
    width: SPINNER,
    height: SPINNER,
    boxSizing: 'border-box',
    borderRadius: '50%',
    color: colour,
    borderStyle: 'solid',
    borderWidth: STROKE,
    borderColor: 'transparent',
    borderTopColor: 'currentColor',
    borderRightColor: 'currentColor',
  };
}

const spinnerStyles = { light: spinnerStyle(argb(0x64353535)), dark: spinnerStyle(argb(0x7fffffff)) };

/**
 * The initial route: the logo in a spinner on the background picture while the content loads. It draws what
 * index.html drew before the bundle ran, at the same place and with the spinner at the same angle, and takes
 * that splash away once its own first frame is on screen.
 */
export function SplashPage() {
  const providers = useProviders();
  useStateObject(() => startedAhead.get(providers) ?? new _SplashPageState(providers));
  const isDark = useTheme().palette.mode === 'dark';
  const spinner = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const animation = spinner.current ? spinOnDocumentClock(spinner.current) : undefined;
    return () => animation?.cancel();
  }, []);
  useEffect(() => {
    if (typeof requestAnimationFrame !== 'function') return removeBootSplash();
    // Two frames: the first draws this page under the boot splash, the second may show it alone.
    let frame = requestAnimationFrame(() => (frame = requestAnimationFrame(() => removeBootSplash())));
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <div style={pageStyle}>
      <BackgroundImage />
      <div style={centreStyle}>
        <div style={ringStyle}>
          <img src={isDark ? logoGrey : logoBlack} alt="" data-testid="splash-logo" style={logoStyle} />
          <div ref={spinner} role="progressbar" aria-busy style={isDark ? spinnerStyles.dark : spinnerStyles.light} />
        </div>
      </div>
    </div>
  );
}

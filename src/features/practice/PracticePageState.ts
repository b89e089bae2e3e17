import { InterstitialAdManagerClose } from '../../ads/InterstitialAdManagerClose';
import { NavigatorKey, PlatformKey } from '../../helper/appObjects';
import type { Story } from '../../model/Story';
import { SelectionService } from '../../service/SelectionService';
import type { ProviderRegistry } from '../../toolkit/AppProviders';
import { State } from '../../toolkit/State';

/**
 * The frame of a speaking or writing practice page: it takes the chosen story and decides how the page is
 * left, one time in three through the full-screen advertisement.
 */
export abstract class PracticePageState extends State {
  selectionService!: SelectionService;
  story: Story | undefined;
  readonly interstitialAdManagerClose: InterstitialAdManagerClose;

  constructor(
    protected readonly providers: ProviderRegistry,
    private readonly random: () => number = Math.random,
  ) {
    super();
    this.interstitialAdManagerClose = new InterstitialAdManagerClose(providers.get(PlatformKey).ads);
  }

  override initState(): void {
    this.selectionService = this.providers.get(SelectionService);
    this.story = this.selectionService.story;
    void this.interstitialAdManagerClose.loadAd();
  }

  override dispose(): void {
    this.interstitialAdManagerClose.dispose();
  }

  /** True when the caller closes the page; otherwise the advertisement's end closes it. */
  onWillPop(): Promise<boolean> {
    // A back while the advertisement starts or is up stays: its end closes the page, and a close now would close two.
    if (this.interstitialAdManagerClose.showing) return Promise.resolve(false);
    if (Math.floor(this.random() * 3) !== 0) return Promise.resolve(true);
    return this.interstitialAdManagerClose.showAdOnBackPressed(this.providers.get(NavigatorKey));
  }

  /** The app bar's back control. */
  async handleIOSNavigation(): Promise<void> {
    if (await this.onWillPop()) this.providers.get(NavigatorKey).pop();
  }
}

import type { Advertising, InterstitialAd } from '../platform/ads/ads';
import type { Navigator } from '../toolkit/Navigator';
import { adUnits } from './adUnits';
import { showInterstitial } from './showInterstitial';

/** The full-screen advertisement that may be shown when a reading or practice page is left. */
export class InterstitialAdManagerClose {
  private _interstitialAd: InterstitialAd | null = null;
  private _isAdLoaded = false;
  private shown = false;
  private _showing = false;
  private disposed = false;

  constructor(
    private readonly ads: Advertising,
    private readonly adUnitId: string = adUnits().interstitial,
  ) {}

  get isAdLoaded(): boolean {
    return this._isAdLoaded;
  }

  /** An advertisement was asked to show and has not ended yet; its end closes the page. */
  get showing(): boolean {
    return this._showing;
  }

  async loadAd(): Promise<void> {
    if (!this.adUnitId || this.disposed) return;
    try {
      const ad = await this.ads.loadInterstitial({ adUnitId: this.adUnitId });
      if (this.disposed || this.shown) {
        void ad.dispose();
        return;
      }
      // A newer load (the quiz loads on every reconnection) replaces one that was never shown.
      if (this._interstitialAd) void this._interstitialAd.dispose();
      this._interstitialAd = ad;
      this._isAdLoaded = true;
    } catch {
      this._isAdLoaded = false;
    }
  }

  /**
   * Shows the loaded advertisement and answers false: the topmost page is closed when it ends.
   * Without one answers true, and the caller closes its page itself.
   */
  async showAdOnBackPressed(navigator: Navigator): Promise<boolean> {
    // A second back while the advertisement is up: its end closes the page.
    if (this.shown) return false;
    const ad = this._interstitialAd;
    if (!this._isAdLoaded || !ad) return true;
    this.shown = true;
    this._showing = true;
    showInterstitial(ad, () => {
      this._showing = false;
      navigator.pop();
    });
    return false;
  }

  /** Releases an advertisement that was loaded but never shown. */
  dispose(): void {
    this.disposed = true;
    if (this._interstitialAd && !this.shown) void this._interstitialAd.dispose();
    this._interstitialAd = null;
  }
}

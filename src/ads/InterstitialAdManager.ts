import type { Advertising, InterstitialAd } from '../platform/ads/ads';
import type { Navigator } from '../toolkit/Navigator';
import { adUnits } from './adUnits';
import { showInterstitial } from './showInterstitial';

/** The full-screen advertisement that may stand before the activity choice of a story. */
export class InterstitialAdManager {
  private _interstitialAd: InterstitialAd | null = null;
  private _isAdLoaded = false;
  private _showing = false;
  private disposed = false;

  constructor(
    private readonly ads: Advertising,
    private readonly adUnitId: string = adUnits().interstitial,
  ) {}

  get isAdLoaded(): boolean {
    return this._isAdLoaded;
  }

  /** An advertisement was asked to show and has not ended yet; its end opens the activity choice. */
  get showing(): boolean {
    return this._showing;
  }

  async loadAd(): Promise<void> {
    if (!this.adUnitId || this.disposed) return;
    try {
      const ad = await this.ads.loadInterstitial({ adUnitId: this.adUnitId });
      if (this.disposed) {
        void ad.dispose();
        return;
      }
      this._interstitialAd = ad;
      this._isAdLoaded = true;
    } catch (error) {
      console.log(`InterstitialAd failed to load: ${String(error)}`);
      this._isAdLoaded = false;
    }
  }

  /** Shows the loaded advertisement and opens the activity choice when it ends; without one opens it at once. */
  showAdIfLoaded(navigator: Navigator): void {
    const ad = this._interstitialAd;
    if (!this._isAdLoaded || !ad) {
      void navigator.pushNamed('choiceaction');
      return;
    }
    this._showing = true;
    showInterstitial(ad, () => {
      this._showing = false;
      this._interstitialAd = null;
      this._isAdLoaded = false;
      void this.loadAd();
      void navigator.pushNamed('choiceaction');
    });
  }

  /** Releases an advertisement that was loaded but never shown; the page is gone. */
  dispose(): void {
    this.disposed = true;
    if (this._interstitialAd && this._isAdLoaded) void this._interstitialAd.dispose();
    this._interstitialAd = null;
    this._isAdLoaded = false;
  }
}

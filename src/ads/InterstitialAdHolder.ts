import type { Advertising, InterstitialAd } from '../platform/ads/ads';
import { adUnits } from './adUnits';
import { showInterstitial } from './showInterstitial';

/**
 * What both full-screen advertisement managers share: loading into one slot, releasing an advertisement
 * that is replaced or left behind before it was shown, and showing it once.
 */
export abstract class InterstitialAdHolder {
  protected _interstitialAd: InterstitialAd | null = null;
  protected _isAdLoaded = false;
  protected _showing = false;
  protected disposed = false;
  // The advertisement handed to the service to show; showInterstitial releases it when it ends.
  private presented: InterstitialAd | null = null;

  constructor(
    private readonly ads: Advertising,
    private readonly adUnitId: string = adUnits().interstitial,
  ) {}

  get isAdLoaded(): boolean {
    return this._isAdLoaded;
  }

  /** An advertisement was asked to show and has not ended yet. */
  get showing(): boolean {
    return this._showing;
  }

  /** Whether an advertisement that has just loaded is still wanted. */
  protected wantsLoadedAd(): boolean {
    return !this.disposed;
  }

  protected reportLoadFailure(_error: unknown): void {}

  async loadAd(): Promise<void> {
    if (!this.adUnitId || this.disposed) return;
    try {
      const ad = await this.ads.loadInterstitial({ adUnitId: this.adUnitId });
      if (!this.wantsLoadedAd()) {
        void ad.dispose();
        return;
      }
      // A newer load (the quiz loads on every reconnection) replaces one that was never shown.
      this.releaseUnshown();
      this._interstitialAd = ad;
      this._isAdLoaded = true;
    } catch (error) {
      this.reportLoadFailure(error);
      this._isAdLoaded = false;
    }
  }

  /** Shows `ad`; `onEnd` runs once when it is over, after the advertisement was released. */
  protected present(ad: InterstitialAd, onEnd: () => void): void {
    this.presented = ad;
    this._showing = true;
    showInterstitial(ad, () => {
      this._showing = false;
      onEnd();
    });
  }

  /** Releases an advertisement that was loaded but never shown; the page is gone. */
  dispose(): void {
    this.disposed = true;
    this.releaseUnshown();
    this._interstitialAd = null;
    this._isAdLoaded = false;
  }

  private releaseUnshown(): void {
    if (this._interstitialAd && this._interstitialAd !== this.presented) void this._interstitialAd.dispose();
  }
}

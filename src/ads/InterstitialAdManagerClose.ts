import type { Navigator } from '../toolkit/Navigator';
import { InterstitialAdHolder } from './InterstitialAdHolder';

/** The full-screen advertisement that may be shown when a reading or practice page is left. */
export class InterstitialAdManagerClose extends InterstitialAdHolder {
  private shown = false;

  // Once one was shown the page is on its way out and wants no other.
  protected override wantsLoadedAd(): boolean {
    return super.wantsLoadedAd() && !this.shown;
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
    this.present(ad, () => navigator.pop());
    return false;
  }
}

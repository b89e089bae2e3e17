import type { Navigator } from '../toolkit/Navigator';
import { InterstitialAdHolder } from './InterstitialAdHolder';

/** The full-screen advertisement that may stand before the activity choice of a story. */
export class InterstitialAdManager extends InterstitialAdHolder {
  protected override reportLoadFailure(error: unknown): void {
    console.log(`InterstitialAd failed to load: ${String(error)}`);
  }

  /** Shows the loaded advertisement and opens the activity choice when it ends; without one opens it at once. */
  showAdIfLoaded(navigator: Navigator): void {
    const ad = this._interstitialAd;
    if (!this._isAdLoaded || !ad) {
      void navigator.pushNamed('choiceaction');
      return;
    }
    this.present(ad, () => {
      this._interstitialAd = null;
      this._isAdLoaded = false;
      void this.loadAd();
      void navigator.pushNamed('choiceaction');
    });
  }
}

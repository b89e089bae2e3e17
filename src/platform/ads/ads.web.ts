import { UnavailableError } from '../UnavailableError';
import type { AdServiceError, Advertising, BannerAd, BannerSize, ConsentForm, ConsentStatus, InterstitialAd } from './ads';

const unavailable = () => new UnavailableError('ads', 'a browser has no advertising service');

/** A browser shows no advertisements: every request fails as unavailable. */
export class WebAdvertising implements Advertising {
  initialize(): Promise<void> {
    // Rejected, not thrown: this runs in every start, and a page's first thrown exception costs the browser some
    // milliseconds (about 7 at 4x slowdown) that a rejection does not.
    return Promise.reject(unavailable());
  }

  async requestConsentInfoUpdate(): Promise<void> {
    throw unavailable();
  }

  async isConsentFormAvailable(): Promise<boolean> {
    return false;
  }

  async loadConsentForm(): Promise<ConsentForm> {
    throw unavailable();
  }

  async showPrivacyOptionsForm(): Promise<AdServiceError | null> {
    throw unavailable();
  }

  async getConsentStatus(): Promise<ConsentStatus> {
    return 'unknown';
  }

  createBanner(_options: { adUnitId: string; size: BannerSize }): BannerAd {
    return {
      load: async () => {
        throw unavailable();
      },
      attach: () => () => {},
      dispose: async () => {},
    };
  }

  async loadInterstitial(_options: { adUnitId: string }): Promise<InterstitialAd> {
    throw unavailable();
  }
}

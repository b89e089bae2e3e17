// Served in place of the browser's advertising by the safe-area journey: banners behave as on a
// phone, a view laid over the page at the bottom edge of the safe area, at the margin that the phone
// adapter computes from the banner's place. Everything else fails as in a browser.
import type { AdServiceError, Advertising, BannerAd, BannerSize, ConsentForm, ConsentStatus, InterstitialAd } from '../../src/platform/ads/ads';
import { placementOver } from '../../src/platform/ads/bannerPlacement';
import { UnavailableError } from '../../src/platform/UnavailableError';

const unavailable = () => new UnavailableError('ads', 'only banners are drawn here');

class PhoneBanner implements BannerAd {
  private view: HTMLElement | null = null;

  constructor(private readonly size: BannerSize) {}

  async load(): Promise<void> {}

  attach(container: HTMLElement): () => void {
    const { margin } = placementOver(container);
    const view = document.createElement('div');
    view.dataset.phoneBanner = '';
    view.style.cssText = [
      'position:fixed',
      'left:50%',
      'transform:translateX(-50%)',
      `bottom:calc(env(safe-area-inset-bottom, 0px) + ${margin}px)`,
      `width:${this.size.width}px`,
      `height:${this.size.height}px`,
      'background:rgba(255, 0, 128, 0.5)',
      'z-index:2147483647',
    ].join(';');
    document.body.appendChild(view);
    this.view = view;
    return () => this.takeAway(view);
  }

  async dispose(): Promise<void> {
    if (this.view) this.takeAway(this.view);
  }

  private takeAway(view: HTMLElement): void {
    view.remove();
    if (this.view === view) this.view = null;
  }
}

export class WebAdvertising implements Advertising {
  async initialize(): Promise<void> {
    throw unavailable();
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

  createBanner(options: { adUnitId: string; size: BannerSize }): BannerAd {
    return new PhoneBanner(options.size);
  }

  async loadInterstitial(_options: { adUnitId: string }): Promise<InterstitialAd> {
    throw unavailable();
  }
}

/*
 * In-memory advertising for tests, where outcomes are decided by fields the test sets and calls
 * are recorded in counters and arrays. Code under test asks the service for banners, interstitials
 * and consent forms, while the test picks the same objects out of the arrays and drives them. A
 * configured error stays in force until the test clears it, so repeated calls keep failing.
 */
import {
  AdServiceError,
  type Advertising,
  type BannerAd,
  type BannerSize,
  type ConsentForm,
  type ConsentStatus,
  type InterstitialAd,
  type InterstitialCallbacks,
} from './ads';

export class FakeBannerAd implements BannerAd {
  loaded = false;
  disposed = false;
  container: HTMLElement | null = null;

  /**
   * The error comes through a function so that it is read at load time: a test may set
   * bannerLoadError after createBanner and load still rejects with it.
   */
  constructor(
    readonly adUnitId: string,
    readonly size: BannerSize,
    private readonly loadError: () => AdServiceError | null,
  ) {}

  async load(): Promise<void> {
    const error = this.loadError();
    if (error) throw error;
    this.loaded = true;
  }

  attach(container: HTMLElement): () => void {
    this.container = container;
    return () => {
      // Detaches only its own container: after attach(a) and then attach(b), calling the function
      // returned for a leaves b in place.
      if (this.container === container) this.container = null;
    };
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }
}

export class FakeInterstitialAd implements InterstitialAd {
  shown = false;
  disposed = false;
  private callbacks: InterstitialCallbacks | null = null;

  constructor(readonly adUnitId: string) {}

  async show(callbacks: InterstitialCallbacks): Promise<void> {
    // Checked before the callbacks are stored, so a rejected second show leaves those of the first
    // in force.
    if (this.shown) throw new Error('FakeInterstitialAd: shown twice');
    this.shown = true;
    this.callbacks = callbacks;
  }

  /** The user closes the advertisement. */
  dismiss(): void {
    // Does nothing before show, when no callbacks are held yet.
    this.callbacks?.onDismissed();
  }

  /** The advertisement fails to show. */
  failToShow(error = new AdServiceError(1, 'could not show')): void {
    this.callbacks?.onFailedToShow(error);
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }
}

/**
 * An advertising service set up by the test. Consent: set the status, whether a form is
 * there and the errors of each step; `onFormClosed` runs each time the user closes the consent
 * or the privacy-options form (to change the status as the user's answer would).
 */
export class FakeAdvertising implements Advertising {
  initializeCalls = 0;
  consentUpdates = 0;
  consentStatus: ConsentStatus = 'notRequired';
  consentFormAvailable = false;
  consentUpdateError: AdServiceError | null = null;
  consentFormLoadError: AdServiceError | null = null;
  consentFormShowError: AdServiceError | null = null;
  formsShown = 0;
  privacyFormShowError: AdServiceError | null = null;
  privacyFormsShown = 0;
  initializeError: AdServiceError | null = null;
  onFormClosed: (() => void) | null = null;
  bannerLoadError: AdServiceError | null = null;
  interstitialLoadError: AdServiceError | null = null;
  readonly banners: FakeBannerAd[] = [];
  readonly interstitials: FakeInterstitialAd[] = [];

  async initialize(): Promise<void> {
    // Counted before the error check, so failed attempts are included: two failing calls leave the
    // counter at 2.
    this.initializeCalls++;
    if (this.initializeError) throw this.initializeError;
  }

  async requestConsentInfoUpdate(): Promise<void> {
    this.consentUpdates++;
    if (this.consentUpdateError) throw this.consentUpdateError;
  }

  async isConsentFormAvailable(): Promise<boolean> {
    return this.consentFormAvailable;
  }

  async loadConsentForm(): Promise<ConsentForm> {
    if (this.consentFormLoadError) throw this.consentFormLoadError;
    return {
      show: async () => {
        // Read when the form is shown, not when it is loaded. A failed show is returned, not
        // thrown, and neither counts the form nor runs onFormClosed.
        if (this.consentFormShowError) return this.consentFormShowError;
        this.formsShown++;
        // Runs before the promise resolves, so a caller that awaits show and then reads the status
        // sees the change, for example from 'required' to 'obtained'.
        this.onFormClosed?.();
        return null;
      },
    };
  }

  async showPrivacyOptionsForm(): Promise<AdServiceError | null> {
    if (this.privacyFormShowError) return this.privacyFormShowError;
    this.privacyFormsShown++;
    this.onFormClosed?.();
    return null;
  }

  async getConsentStatus(): Promise<ConsentStatus> {
    return this.consentStatus;
  }

  createBanner(options: { adUnitId: string; size: BannerSize }): FakeBannerAd {
    const banner = new FakeBannerAd(options.adUnitId, options.size, () => this.bannerLoadError);
    this.banners.push(banner);
    return banner;
  }

  async loadInterstitial(options: { adUnitId: string }): Promise<FakeInterstitialAd> {
    if (this.interstitialLoadError) throw this.interstitialLoadError;
    const ad = new FakeInterstitialAd(options.adUnitId);
    // Only successful loads are recorded here, whereas a banner is recorded on creation, even if
    // its load later fails.
    this.interstitials.push(ad);
    return ad;
  }
}

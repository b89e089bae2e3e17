/** An error reported by the advertising or consent service. */
export class AdServiceError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'AdServiceError';
  }
}

/** Whether the user must still be asked for consent to personalised advertising. */
export type ConsentStatus = 'unknown' | 'required' | 'notRequired' | 'obtained';

/** A loaded consent form. */
export interface ConsentForm {
  /** Shows the form; resolves when the user closes it, with the error when it could not be shown. */
  show(): Promise<AdServiceError | null>;
}

export interface BannerSize {
  readonly width: number;
  readonly height: number;
}

/** A banner advertisement. */
export interface BannerAd {
  /** Loads the banner; rejects with AdServiceError when none could be loaded. */
  load(): Promise<void>;
  /**
   * Shows the loaded banner in the element, which the page sizes to the banner; where the
   * banner is drawn by the system over the page, it is laid over the element's place.
   * Returns the function that takes it away again.
   */
  attach(container: HTMLElement): () => void;
  /** Releases the banner. */
  dispose(): Promise<void>;
}

export interface InterstitialCallbacks {
  /** The user closed the advertisement. */
  onDismissed(): void;
  /** The advertisement could not be shown. */
  onFailedToShow(error: AdServiceError): void;
}

/** A loaded full-screen advertisement; shown at most once. */
export interface InterstitialAd {
  /** Shows it; the outcome comes through the callbacks. */
  show(callbacks: InterstitialCallbacks): Promise<void>;
  dispose(): Promise<void>;
}

/** The advertising service with its consent service. */
export interface Advertising {
  /** Starts the advertising service; resolves once it is started. */
  initialize(): Promise<void>;
  /** Refreshes what the consent service knows about the user (default request, no debug settings); rejects with AdServiceError. */
  requestConsentInfoUpdate(): Promise<void>;
  /** Whether a consent form can be shown after the last update. */
  isConsentFormAvailable(): Promise<boolean>;
  /** Loads the consent form; rejects with AdServiceError. */
  loadConsentForm(): Promise<ConsentForm>;
  /**
   * Shows the form where the user changes the consent given earlier (shown whatever the status);
   * resolves when the user closes it, with the error when it could not be shown.
   */
  showPrivacyOptionsForm(): Promise<AdServiceError | null>;
  getConsentStatus(): Promise<ConsentStatus>;
  /** Makes a banner of the unit and size; it is loaded by `load`. */
  createBanner(options: { adUnitId: string; size: BannerSize }): BannerAd;
  /** Loads a full-screen advertisement of the unit; rejects with AdServiceError. */
  loadInterstitial(options: { adUnitId: string }): Promise<InterstitialAd>;
}

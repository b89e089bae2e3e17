import {
  AdMob,
  AdmobConsentStatus,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
  type AdmobConsentInfo,
  type BannerAdOptions,
} from '@capacitor-community/admob';
import type { PluginListenerHandle } from '@capacitor/core';
import { placementOver } from './bannerPlacement';
import { AdServiceError, type Advertising, type BannerAd, type BannerSize, type ConsentForm, type ConsentStatus, type InterstitialAd, type InterstitialCallbacks } from './ads';

function serviceError(error: unknown): AdServiceError {
  if (error instanceof AdServiceError) return error;
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return new AdServiceError(typeof code === 'number' ? code : Number(code) || 0, typeof message === 'string' ? message : String(error));
}

const STATUS: Record<AdmobConsentStatus, ConsentStatus> = {
  [AdmobConsentStatus.REQUIRED]: 'required',
  [AdmobConsentStatus.NOT_REQUIRED]: 'notRequired',
  [AdmobConsentStatus.OBTAINED]: 'obtained',
  [AdmobConsentStatus.UNKNOWN]: 'unknown',
};

function removeAll(handles: Array<Promise<PluginListenerHandle>>): void {
  for (const handle of handles) void handle.then((h) => h.remove());
}

/** The size the service knows by name; 320 by 100 is the large banner. */
function bannerSize(size: BannerSize): BannerAdSize {
  if (size.width === 320 && size.height === 50) return BannerAdSize.BANNER;
  if (size.width === 300 && size.height === 250) return BannerAdSize.MEDIUM_RECTANGLE;
  return BannerAdSize.LARGE_BANNER;
}

/**
 * The phone draws one banner view, over the web view, shared by every BannerAd: each asks for it
 * when it loads and when its page shows it, and the view is taken away with the last banner
 * released, so a page under another one gets its banner back when it is shown again.
 */
class NativeBannerAd implements BannerAd {
  private static owner: NativeBannerAd | null = null;
  /** The margin the shared view was laid with; null while there is no view. */
  private static laidMargin: number | null = null;
  private static readonly alive = new Set<NativeBannerAd>();
  private disposed = false;
  private attached = false;

  constructor(
    private readonly adUnitId: string,
    private readonly size: BannerSize,
  ) {}

  async load(): Promise<void> {
    NativeBannerAd.alive.add(this);
    await this.request(NativeBannerAd.laidMargin ?? 0);
    // Out of sight until its page places it.
    if (NativeBannerAd.owner === this && !this.attached) await AdMob.hideBanner();
  }

  attach(container: HTMLElement): () => void {
    const { margin } = placementOver(container);
    this.attached = true;
    if (NativeBannerAd.laidMargin === margin) {
      NativeBannerAd.owner = this;
      AdMob.resumeBanner().catch(() => {});
    } else {
      // Asked again, a laid view keeps its old place on Android, so it is taken away first.
      const laid = NativeBannerAd.laidMargin !== null;
      void (laid ? AdMob.removeBanner() : Promise.resolve()).then(() => this.request(margin)).catch(() => {});
    }
    return () => {
      this.attached = false;
      if (NativeBannerAd.owner === this) AdMob.hideBanner().catch(() => {});
    };
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    NativeBannerAd.alive.delete(this);
    if (NativeBannerAd.owner === this) NativeBannerAd.owner = null;
    if (NativeBannerAd.alive.size === 0 && NativeBannerAd.laidMargin !== null) {
      NativeBannerAd.laidMargin = null;
      await AdMob.removeBanner();
    }
  }

  private request(margin: number): Promise<void> {
    NativeBannerAd.owner = this;
    NativeBannerAd.laidMargin = margin;
    const options: BannerAdOptions = { adId: this.adUnitId, adSize: bannerSize(this.size), position: BannerAdPosition.BOTTOM_CENTER, margin };
    return new Promise<void>((resolve, reject) => {
      const fail = (error: unknown) => {
        removeAll(handles);
        // The plugin takes a view that failed to load away.
        if (NativeBannerAd.owner === this) NativeBannerAd.laidMargin = null;
        reject(serviceError(error));
      };
      const handles = [
        AdMob.addListener(BannerAdPluginEvents.Loaded, () => {
          removeAll(handles);
          resolve();
        }),
        AdMob.addListener(BannerAdPluginEvents.FailedToLoad, fail),
      ];
      AdMob.showBanner(options).catch(fail);
    });
  }
}

/** A prepared full-screen advertisement; the service shows the one prepared for its unit. */
class NativeInterstitialAd implements InterstitialAd {
  private shown = false;

  constructor(private readonly adUnitId: string) {}

  async show(callbacks: InterstitialCallbacks): Promise<void> {
    if (this.shown) throw new AdServiceError(0, 'this advertisement was shown already');
    this.shown = true;
    const handles = [
      AdMob.addListener(InterstitialAdPluginEvents.Dismissed, () => {
        removeAll(handles);
        callbacks.onDismissed();
      }),
      AdMob.addListener(InterstitialAdPluginEvents.FailedToShow, (error) => {
        removeAll(handles);
        callbacks.onFailedToShow(serviceError(error));
      }),
    ];
    await Promise.all(handles);
    try {
      await AdMob.showInterstitial({ adId: this.adUnitId });
    } catch (error) {
      removeAll(handles);
      callbacks.onFailedToShow(serviceError(error));
    }
  }

  async dispose(): Promise<void> {
    // The service releases a full-screen advertisement once it has been shown; nothing to do.
  }
}

/** Advertising and consent through the phone's advertising plugin. */
export class NativeAdvertising implements Advertising {
  private consentInfo: AdmobConsentInfo | null = null;

  async initialize(): Promise<void> {
    try {
      await AdMob.initialize();
    } catch (error) {
      throw serviceError(error);
    }
  }

  async requestConsentInfoUpdate(): Promise<void> {
    try {
      this.consentInfo = await AdMob.requestConsentInfo();
    } catch (error) {
      throw serviceError(error);
    }
  }

  async isConsentFormAvailable(): Promise<boolean> {
    return this.consentInfo?.isConsentFormAvailable === true;
  }

  async loadConsentForm(): Promise<ConsentForm> {
    // The plugin loads the form when it shows it; a form is offered only where the last update saw one.
    if (!this.consentInfo?.isConsentFormAvailable) throw new AdServiceError(0, 'no consent form is available');
    return {
      show: async () => {
        try {
          const result = await AdMob.showConsentForm();
          // Merged, not replaced: the answer may lack what the update said about the form, and
          // without it the next load of a form still required would fail.
          this.consentInfo = { ...this.consentInfo, ...result };
          return null;
        } catch (error) {
          return serviceError(error);
        }
      },
    };
  }

  async showPrivacyOptionsForm(): Promise<AdServiceError | null> {
    try {
      await AdMob.showPrivacyOptionsForm();
      return null;
    } catch (error) {
      return serviceError(error);
    }
  }

  async getConsentStatus(): Promise<ConsentStatus> {
    return this.consentInfo ? STATUS[this.consentInfo.status] : 'unknown';
  }

  createBanner(options: { adUnitId: string; size: BannerSize }): BannerAd {
    return new NativeBannerAd(options.adUnitId, options.size);
  }

  async loadInterstitial(options: { adUnitId: string }): Promise<InterstitialAd> {
    try {
      await AdMob.prepareInterstitial({ adId: options.adUnitId });
    } catch (error) {
      throw serviceError(error);
    }
    return new NativeInterstitialAd(options.adUnitId);
  }
}

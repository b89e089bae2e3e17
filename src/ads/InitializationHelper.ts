import type { Advertising } from '../platform/ads/ads';
import type { Navigator } from '../toolkit/Navigator';
import { asError, isUnavailable } from './adErrors';

/** Gathers the user's consent to personalised advertising and then starts the advertising service. */
export class InitializationHelper {
  constructor(private readonly ads: Advertising) {}

  /** Completes with the consent service's error, or null once the form (if any) was dealt with. */
  async initialize(): Promise<Error | null> {
    try {
      await this.ads.requestConsentInfoUpdate();
    } catch (error) {
      return asError(error);
    }
    try {
      if (await this.ads.isConsentFormAvailable()) await this._loadConsentForm();
      else await this._initialize();
      return null;
    } catch (error) {
      return asError(error);
    }
  }

  /** Loads the form and shows it for as long as consent is still required; then starts the service. */
  async _loadConsentForm(): Promise<Error | null> {
    let form;
    try {
      form = await this.ads.loadConsentForm();
    } catch (error) {
      return asError(error);
    }
    if ((await this.ads.getConsentStatus()) === 'required') {
      const showError = await form.show();
      // A form that cannot be shown would otherwise be loaded again without end.
      if (showError) return showError;
      return this._loadConsentForm();
    }
    await this._initialize();
    return null;
  }

  /**
   * What the home tab and the waiting screen do after their first frame: consent and start, then close
   * the topmost route when there is one to go back to. Where there is no advertising service at all,
   * nothing was shown, so nothing is closed.
   */
  async initializeThenClose(navigator: Navigator): Promise<void> {
    const error = await this.initialize();
    if (error && isUnavailable(error)) return;
    if (navigator.canPop()) navigator.pop();
  }

  async _initialize(): Promise<void> {
    await this.ads.initialize();
  }

  /** Shows the consent form again so the user can change the answer; true once it was closed. */
  async changePrivacyPreferences(): Promise<boolean> {
    try {
      await this.ads.requestConsentInfoUpdate();
      if (!(await this.ads.isConsentFormAvailable())) return false;
      const form = await this.ads.loadConsentForm();
      if (await form.show()) return false;
      await this._initialize();
      return true;
    } catch {
      return false;
    }
  }
}

/** Start-up starts the service without waiting for it; a browser has none, which is no failure. */
export function startAdvertising(ads: Advertising): void {
  ads.initialize().catch((error: unknown) => {
    if (!isUnavailable(error)) console.log(`Advertising could not start: ${String(error)}`);
  });
}

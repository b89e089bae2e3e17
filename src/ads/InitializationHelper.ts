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
      // Deliberately no new round after a form that could not be shown: it would fail again at
      // once, loading and showing without end. The wait ends with the error, and the service is
      // not started here (start-up has started it).
      if (showError) return showError;
      return this._loadConsentForm();
    }
    await this._initialize();
    return null;
  }

  /**
   * What the home tab and the waiting screen do after their first frame: consent and start, then close
   * the topmost route when there is one to go back to. Where there is no advertising service at all,
   * no form stood on top: the waiting screen still closes itself (`closeWithoutAdvertising`), while the
   * home tab closes nothing, so that its own rating dialog stays open.
   */
  async initializeThenClose(navigator: Navigator, options: { closeWithoutAdvertising: boolean }): Promise<void> {
    const error = await this.initialize();
    if (error && isUnavailable(error) && !options.closeWithoutAdvertising) return;
    if (navigator.canPop()) navigator.pop();
  }

  async _initialize(): Promise<void> {
    await this.ads.initialize();
  }

  /**
   * Lets the user change the consent in the privacy-options form, which is shown whatever the status
   * (the consent form shows only while consent is required); true once it was closed.
   */
  async changePrivacyPreferences(): Promise<boolean> {
    try {
      await this.ads.requestConsentInfoUpdate();
      if (!(await this.ads.isConsentFormAvailable())) return false;
      // A form that cannot be loaded means the consent service cannot serve one now.
      await this.ads.loadConsentForm();
      // A form that could not be shown leaves the earlier answer in force; the service starts on it.
      await this.ads.showPrivacyOptionsForm();
      await this._initialize();
      return true;
    } catch {
      return false;
    }
  }
}

/** Start-up starts the service without waiting for it; a failure (a browser has no service at all) goes unreported. */
export function startAdvertising(ads: Advertising): void {
  ads.initialize().catch(() => undefined);
}

import { Capacitor } from '@capacitor/core';
import { InAppReview, type InAppReviewPlugin } from '@capacitor-community/in-app-review';
import type { LinkLauncher } from '../launcher/launcher';
import type { StoreLaunchResult, StoreListingOptions, StoreReview } from './review';
import { androidStoreUrl, iosStoreUrl } from './storeLinks';

/** Both phone stores offer their review dialog through the plugin; the store page opens in the store app. */
export class NativeStoreReview implements StoreReview {
  constructor(
    private readonly launcher: LinkLauncher,
    private readonly plugin: InAppReviewPlugin = InAppReview,
    private readonly os: () => string = () => Capacitor.getPlatform(),
  ) {}

  async isAvailable(): Promise<boolean> {
    return true;
  }

  async requestReview(): Promise<void> {
    await this.plugin.requestReview();
  }

  async openStoreListing(options: StoreListingOptions): Promise<StoreLaunchResult> {
    const ios = this.os() === 'ios';
    if ((ios ? options.appStoreId : options.androidAppId).trim() === '') {
      // Without the store id there is no page to open (the link would lead nowhere); the store's own review
      // sheet needs no id, so the learner can still rate the app.
      try {
        await this.plugin.requestReview();
        return 'storeOpened';
      } catch {
        return 'error';
      }
    }
    const url = ios ? iosStoreUrl(options, 'itms-apps') : androidStoreUrl(options, 'market');
    try {
      await this.launcher.openUrl(url);
      return 'storeOpened';
    } catch {
      return 'error';
    }
  }
}

/*
 * Sends a browser user to the app's store page, as there is no in-app review to run. The user
 * agent picks the store, and the launcher's success or failure becomes the returned result.
 */
import type { LinkLauncher } from '../launcher/launcher';
import { UnavailableError } from '../UnavailableError';
import type { StoreLaunchResult, StoreListingOptions, StoreReview } from './review';
import { androidStoreUrl, iosStoreUrl } from './storeLinks';

/**
 * Macintosh is included because Safari on an iPad can present itself as a Mac.
 */
const APPLE_DEVICE = /iPad|iPhone|iPod|Macintosh/;

/** A browser has no review dialog; the store page opens in a new tab, the store of the device's kind. */
export class WebStoreReview implements StoreReview {
  constructor(
    private readonly launcher: LinkLauncher,
    private readonly userAgent: string = globalThis.navigator?.userAgent ?? '',
  ) {}

  async isAvailable(): Promise<boolean> {
    return false;
  }

  async requestReview(): Promise<void> {
    throw new UnavailableError('review', 'a browser has no in-app review dialog');
  }

  async openStoreListing(options: StoreListingOptions): Promise<StoreLaunchResult> {
    // An Apple device without an App Store id gets the Android store's page.
    const apple = APPLE_DEVICE.test(this.userAgent) && options.appStoreId !== '';
    try {
      await this.launcher.openUrl(apple ? iosStoreUrl(options, 'https') : androidStoreUrl(options, 'https'));
      return 'browserOpened';
    } catch {
      return 'error';
    }
  }
}

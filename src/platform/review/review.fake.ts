/*
 * Stands in for the store review in tests: it counts review requests, records the options of
 * listings in call order and answers with the values the test has set.
 */
import type { StoreLaunchResult, StoreListingOptions, StoreReview } from './review';

export class FakeStoreReview implements StoreReview {
  available = false;
  launchResult: StoreLaunchResult = 'storeOpened';
  reviewRequests = 0;
  readonly listings: StoreListingOptions[] = [];

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async requestReview(): Promise<void> {
    this.reviewRequests++;
  }

  async openStoreListing(options: StoreListingOptions): Promise<StoreLaunchResult> {
    this.listings.push(options);
    return this.launchResult;
  }
}

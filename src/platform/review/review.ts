/** The app's entries in the two stores (settings of the build). */
export interface StoreIds {
  /** Android application id, e.g. "com.quavdresk.learngerman". */
  readonly androidAppId: string;
  /** Numeric id of the iOS app. */
  readonly appStoreId: string;
}

export interface StoreListingOptions extends StoreIds {
  /** Open the write-a-review form rather than the plain store page. */
  readonly writeReview?: boolean;
  /** The iOS app is a test-flight beta. */
  readonly iosBeta?: boolean;
}

/** How opening the store page went. */
export type StoreLaunchResult = 'storeOpened' | 'browserOpened' | 'error';

/** The store's in-app review facilities. */
export interface StoreReview {
  /** Whether the platform offers its own in-app review dialog. */
  isAvailable(): Promise<boolean>;
  /** Runs the platform's in-app review flow; the platform reports no outcome. */
  requestReview(): Promise<void>;
  /** Opens the app's page in the store app, or in a browser where there is no store app. */
  openStoreListing(options: StoreListingOptions): Promise<StoreLaunchResult>;
}

import type { StoreListingOptions } from './review';

/** The app's page in the Android store; `market:` opens the store app, `https:` a browser. */
export function androidStoreUrl(options: StoreListingOptions, scheme: 'market' | 'https'): string {
  const id = encodeURIComponent(options.androidAppId);
  return scheme === 'market' ? `market://details?id=${id}` : `https://play.google.com/store/apps/details?id=${id}`;
}

/** The app's page in the iOS store; `itms-apps:` opens the store app (a beta goes to the test-flight app), `https:` a browser. */
export function iosStoreUrl(options: StoreListingOptions, scheme: 'itms-apps' | 'https'): string {
  const id = encodeURIComponent(options.appStoreId);
  if (scheme === 'itms-apps' && options.iosBeta) return `itms-beta://beta.itunes.apple.com/v1/app/${id}`;
  const query = options.writeReview ? '?action=write-review' : '';
  return scheme === 'itms-apps' ? `itms-apps://apps.apple.com/app/id${id}${query}` : `https://apps.apple.com/app/id${id}${query}`;
}

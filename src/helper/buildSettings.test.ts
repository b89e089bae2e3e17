/*
 * Feeds plain objects to the settings reader, so the expected values do not depend on the
 * environment the tests run in. The cases cover defaults, derived values and explicit overrides.
 */
import { readBuildSettings } from './buildSettings';

describe('readBuildSettings', () => {
  it('gives the documented defaults for an empty environment', () => {
    // The whole object is compared, so a new setting must be added here too. Without an iOS store
    // id, the link becomes a search for the app name.
    expect(readBuildSettings({})).toEqual({
      contentServerUrl: '',
      appId: 'com.quavdresk.learngerman',
      appName: 'QuavDresk',
      androidStoreId: 'com.quavdresk.learngerman',
      iosStoreId: '',
      androidStoreLink: 'https://play.google.com/store/apps/details?id=com.quavdresk.learngerman',
      iosStoreLink: 'https://apps.apple.com/search?term=QuavDresk',
      contactEmail: 'contact@quavdresk.example',
      adUnits: { android: { banner: '', interstitial: '' }, ios: { banner: '', interstitial: '' } },
    });
  });

  it('takes set values, ignores blank ones and derives the store links from the ids', () => {
    const settings = readBuildSettings({
      VITE_CONTENT_SERVER_URL: 'https://content.example.org/db//',
      VITE_APP_ID: 'org.example.app',
      VITE_IOS_STORE_ID: '123456',
      VITE_CONTACT_EMAIL: '   ',
      VITE_IOS_BANNER_AD_UNIT_ID: 'unit/1',
    });
    // Both trailing slashes go, not just one.
    expect(settings.contentServerUrl).toBe('https://content.example.org/db');
    // No Android store id is set, so the app id stands in, and the link follows it.
    expect(settings.androidStoreId).toBe('org.example.app');
    expect(settings.androidStoreLink).toBe('https://play.google.com/store/apps/details?id=org.example.app');
    expect(settings.iosStoreLink).toBe('https://apps.apple.com/app/id123456');
    // Three spaces trim to nothing and count as unset.
    expect(settings.contactEmail).toBe('contact@quavdresk.example');
    expect(settings.adUnits.ios.banner).toBe('unit/1');
  });

  it('keeps explicit links as given', () => {
    const settings = readBuildSettings({ VITE_ANDROID_STORE_LINK: 'https://a.example/x', VITE_IOS_STORE_LINK: 'https://i.example/y' });
    expect([settings.androidStoreLink, settings.iosStoreLink]).toEqual(['https://a.example/x', 'https://i.example/y']);
  });
});

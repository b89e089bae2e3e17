/*
 * Runs the browser and phone store-review adapters against a fake link launcher and checks which
 * link is opened and which result is reported. The phone adapter also gets a plugin mock and a
 * fixed platform name through its constructor, so both systems can be tested without a device. The
 * table cases spread their overrides over one shared set of ids.
 */
import { FakeLinkLauncher } from '../launcher/launcher.fake';
import { UnavailableError } from '../UnavailableError';
import { NativeStoreReview } from './review.native';
import { WebStoreReview } from './review.web';

const ids = { androidAppId: 'com.example.app', appStoreId: '42' };
/**
 * What counts in these strings is the device word: the web adapter looks for an Apple one and
 * otherwise takes the Android store.
 */
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X)';
const ANDROID = 'Mozilla/5.0 (Linux; Android 15; Pixel 9)';

describe('WebStoreReview', () => {
  it('has no review dialog of its own', async () => {
    const review = new WebStoreReview(new FakeLinkLauncher(), ANDROID);
    expect(await review.isAvailable()).toBe(false);
    await expect(review.requestReview()).rejects.toBeInstanceOf(UnavailableError);
  });

  // The third row is an iPhone without an App Store id: the adapter then opens the Android store's
  // page, as an Apple link would have no app to name.
  it.each([
    [ANDROID, {}, 'https://play.google.com/store/apps/details?id=com.example.app'],
    [IPHONE, { writeReview: true }, 'https://apps.apple.com/app/id42?action=write-review'],
    [IPHONE, { appStoreId: '' }, 'https://play.google.com/store/apps/details?id=com.example.app'],
  ])('opens the store page in a browser tab (%s)', async (agent, extra, url) => {
    const launcher = new FakeLinkLauncher();
    expect(await new WebStoreReview(launcher, agent).openStoreListing({ ...ids, ...extra })).toBe('browserOpened');
    expect(launcher.opened).toEqual([url]);
  });

  it('reports a refused tab as an error', async () => {
    const launcher = new FakeLinkLauncher();
    // The launcher's rejection is caught inside openStoreListing, so the caller gets a result to
    // act on and no exception.
    launcher.failNext(new UnavailableError('launcher'));
    expect(await new WebStoreReview(launcher, ANDROID).openStoreListing(ids)).toBe('error');
  });
});

describe('NativeStoreReview', () => {
  it('runs the plugin review flow', async () => {
    const plugin = { requestReview: vi.fn(async () => {}) };
    const review = new NativeStoreReview(new FakeLinkLauncher(), plugin, () => 'android');
    expect(await review.isAvailable()).toBe(true);
    await review.requestReview();
    expect(plugin.requestReview).toHaveBeenCalledTimes(1);
  });

  // The beta link is chosen before the write-review query is considered, and only for the
  // store-app scheme, so '42' ends up in the itms-beta path.
  it.each([
    ['android', {}, 'market://details?id=com.example.app'],
    ['ios', { writeReview: true }, 'itms-apps://apps.apple.com/app/id42?action=write-review'],
    ['ios', { iosBeta: true }, 'itms-beta://beta.itunes.apple.com/v1/app/42'],
  ])('opens the store app on %s', async (os, extra, url) => {
    const launcher = new FakeLinkLauncher();
    const review = new NativeStoreReview(launcher, { requestReview: async () => {} }, () => os);
    expect(await review.openStoreListing({ ...ids, ...extra })).toBe('storeOpened');
    expect(launcher.opened).toEqual([url]);
  });

  // The id is checked before any link is built, so writeReview and iosBeta change nothing in the
  // second row. The single space in the Android row shows that the id is trimmed before it is
  // compared with the empty string.
  it.each([
    ['ios', { appStoreId: '' }, 'fulfilled'],
    ['ios', { appStoreId: '', writeReview: true, iosBeta: true }, 'fulfilled'],
    ['android', { androidAppId: ' ' }, 'fulfilled'],
    ['ios', { appStoreId: '' }, 'rejected'],
  ] as const)('on %s without a store id (%o) opens no link but the review sheet (%s)', async (os, extra, outcome) => {
    const launcher = new FakeLinkLauncher();
    const plugin = { requestReview: vi.fn(async () => (outcome === 'rejected' ? Promise.reject(new Error('no scene')) : undefined)) };
    const review = new NativeStoreReview(launcher, plugin, () => os);
    expect(await review.openStoreListing({ ...ids, ...extra })).toBe(outcome === 'rejected' ? 'error' : 'storeOpened');
    expect(launcher.opened).toEqual([]);
    expect(plugin.requestReview).toHaveBeenCalledTimes(1);
  });
});

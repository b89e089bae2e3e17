/*
 * Runs the two full-screen advertisement managers through loading, showing, ending and disposal,
 * and checks both what becomes of the advertisement and the navigator's stack. FakeAdvertising
 * keeps the advertisements it hands out in interstitials, so a test can load one, show it through
 * the manager, end it with dismiss or failToShow, and then compare route names. At the end of an
 * advertisement the manager before the activity choice pushes a route and loads again; the closing
 * one pops a route and loads nothing further.
 */
import { AdServiceError } from '../platform/ads/ads';
import { FakeAdvertising } from '../platform/ads/ads.fake';
import { WebAdvertising } from '../platform/ads/ads.web';
import { Navigator } from '../toolkit/Navigator';
import { InterstitialAdManager } from './InterstitialAdManager';
import { InterstitialAdManagerClose } from './InterstitialAdManagerClose';

const UNIT = 'unit-full';
const names = (navigator: Navigator) => navigator.entries.map((route) => (route.kind === 'page' ? route.name : 'dialog'));
/**
 * A zero timer runs after the promise callbacks already queued, which lets a load or a show
 * started without await get through.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The navigator starts with '/' at the bottom, and the last name given ends up on top, where pop
 * takes effect.
 */
function navigatorAt(...pages: string[]): Navigator {
  const navigator = new Navigator({ routes: { '/': () => null, storieslistpage: () => null, choiceaction: () => null, storypage: () => null } });
  for (const page of pages) void navigator.pushNamed(page);
  return navigator;
}

describe('InterstitialAdManager (before the activity choice)', () => {
  it.each(['dismiss', 'failToShow'] as const)('after the advertisement ends by %s: released, the activity choice opens, a new one is requested', async (ending) => {
    const ads = new FakeAdvertising();
    const manager = new InterstitialAdManager(ads, UNIT);
    await manager.loadAd();
    const navigator = navigatorAt('storieslistpage');

    manager.showAdIfLoaded(navigator);
    await settle();
    const [shown] = ads.interstitials;
    expect(shown?.shown).toBe(true);
    expect(names(navigator)).toEqual(['/', 'storieslistpage']);
    expect(manager.showing).toBe(true);

    shown![ending]();
    await settle();
    expect(manager.showing).toBe(false);
    expect(names(navigator)).toEqual(['/', 'storieslistpage', 'choiceaction']);
    expect(shown?.disposed).toBe(true);
    // The end callback empties the slot before it calls loadAd, so the second entry is the
    // replacement request; after the settle it has filled the slot, and isAdLoaded is true again.
    expect(ads.interstitials).toHaveLength(2);
    expect(ads.interstitials[1]?.adUnitId).toBe(UNIT);
    expect(manager.isAdLoaded).toBe(true);
  });

  it('a failed load prints the error; the tap then opens the activity choice at once', async () => {
    const ads = new FakeAdvertising();
    ads.interstitialLoadError = new AdServiceError(3, 'no fill');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const manager = new InterstitialAdManager(ads, UNIT);
    await manager.loadAd();
    expect(log).toHaveBeenCalledWith('InterstitialAd failed to load: AdServiceError: no fill');
    log.mockRestore();

    const navigator = navigatorAt('storieslistpage');
    manager.showAdIfLoaded(navigator);
    expect(names(navigator)).toEqual(['/', 'storieslistpage', 'choiceaction']);
  });
});

describe('InterstitialAdManagerClose (leaving a page)', () => {
  it('shows the advertisement, answers false, and closes the page only when it is dismissed', async () => {
    const ads = new FakeAdvertising();
    const manager = new InterstitialAdManagerClose(ads, UNIT);
    await manager.loadAd();
    const navigator = navigatorAt('storypage');

    expect(await manager.showAdOnBackPressed(navigator)).toBe(false);
    expect(names(navigator)).toEqual(['/', 'storypage']);
    expect(manager.showing).toBe(true);
    // A second back while the advertisement is up leaves the closing to it.
    expect(await manager.showAdOnBackPressed(navigator)).toBe(false);

    // The end callback pops the route within the dismiss call itself, so the stack can be checked
    // without waiting.
    ads.interstitials[0]!.dismiss();
    expect(names(navigator)).toEqual(['/']);
    expect(manager.showing).toBe(false);
    // A reload requested by the end callback would need a turn to show up; the count of one proves
    // that this manager asks for none.
    await settle();
    expect(ads.interstitials).toHaveLength(1);
  });

  it('an advertisement that fails to show closes the page at once', async () => {
    const ads = new FakeAdvertising();
    const manager = new InterstitialAdManagerClose(ads, UNIT);
    await manager.loadAd();
    const navigator = navigatorAt('storypage');
    expect(await manager.showAdOnBackPressed(navigator)).toBe(false);
    ads.interstitials[0]!.failToShow();
    expect(names(navigator)).toEqual(['/']);
  });

  it('nothing loaded (a failed load prints nothing): answers true and leaves the closing to the caller', async () => {
    const ads = new FakeAdvertising();
    ads.interstitialLoadError = new AdServiceError(3, 'no fill');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const manager = new InterstitialAdManagerClose(ads, UNIT);
    await manager.loadAd();
    // InterstitialAdManagerClose does not override reportLoadFailure, and the inherited one does
    // nothing; the failure shows only in the answer true below.
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
    const navigator = navigatorAt('storypage');
    expect(await manager.showAdOnBackPressed(navigator)).toBe(true);
    expect(names(navigator)).toEqual(['/', 'storypage']);
  });
});

describe('both managers', () => {
  it('an empty unit id requests nothing', async () => {
    const ads = new FakeAdvertising();
    // An empty interstitials list would not tell a refused request from one that was not made, so
    // the call itself is watched.
    const loadInterstitial = vi.spyOn(ads, 'loadInterstitial');
    await new InterstitialAdManager(ads, '').loadAd();
    await new InterstitialAdManagerClose(ads, '').loadAd();
    expect(loadInterstitial).not.toHaveBeenCalled();
  });

  it('in a browser, where there is no advertising, the learner goes on at once', async () => {
    const ads = new WebAdvertising();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const before = new InterstitialAdManager(ads, UNIT);
    const leaving = new InterstitialAdManagerClose(ads, UNIT);
    await before.loadAd();
    await leaving.loadAd();
    log.mockRestore();
    const navigator = navigatorAt('storieslistpage');
    before.showAdIfLoaded(navigator);
    expect(names(navigator)).toEqual(['/', 'storieslistpage', 'choiceaction']);
    expect(await leaving.showAdOnBackPressed(navigator)).toBe(true);
  });

  it('an advertisement that arrives after its page has gone is released unseen', async () => {
    const ads = new FakeAdvertising();
    const manager = new InterstitialAdManagerClose(ads, UNIT);
    // loadAd runs up to its await and returns, so dispose sets the flag while the request is under
    // way. When the advertisement arrives, wantsLoadedAd answers false and loadAd disposes of it
    // without touching the slot.
    const loading = manager.loadAd();
    manager.dispose();
    await loading;
    expect(ads.interstitials[0]?.disposed).toBe(true);
    expect(manager.isAdLoaded).toBe(false);
  });
});

describe.each([
  ['InterstitialAdManager', (ads: FakeAdvertising) => new InterstitialAdManager(ads, UNIT)],
  ['InterstitialAdManagerClose', (ads: FakeAdvertising) => new InterstitialAdManagerClose(ads, UNIT)],
])('%s, loading again before showing', (_name, create) => {
  it('releases the advertisement the new one replaces, and the page leaving releases the new one', async () => {
    const ads = new FakeAdvertising();
    const manager = create(ads);
    await manager.loadAd();
    await manager.loadAd();
    // The second load releases the first advertisement because it sits in the slot and was not
    // presented: two loads give true, false. Disposing of the manager then releases the second.
    expect(ads.interstitials.map((ad) => ad.disposed)).toEqual([true, false]);
    expect(manager.isAdLoaded).toBe(true);
    manager.dispose();
    expect(ads.interstitials.map((ad) => ad.disposed)).toEqual([true, true]);
  });
});

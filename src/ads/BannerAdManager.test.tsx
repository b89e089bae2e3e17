// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { NavigatorKey, PlatformKey } from '../helper/appObjects';
import { AdServiceError, type Advertising } from '../platform/ads/ads';
import { FakeAdvertising } from '../platform/ads/ads.fake';
import { WebAdvertising } from '../platform/ads/ads.web';
import { createFakePlatform } from '../platform/fakePlatform';
import { AppProviders, ProviderRegistry, value } from '../toolkit/AppProviders';
import { Navigator } from '../toolkit/Navigator';
import { NavigatorView } from '../toolkit/NavigatorView';
import { configureAdUnits } from './adUnits';
import { BannerAdManager } from './BannerAdManager';
import { BANNER_FOOT_VARIABLE, BannerFoot, BannerRoom } from '../widgets/BannerRoom';

// The tests set the units outside the React tree, so unmounting a page would not reset them for
// the next test.
afterEach(() => configureAdUnits({ banner: '', interstitial: '' }));

function PageWithBanner() {
  return (
    <div data-testid="page">
      <p>content</p>
      <BannerAdManager />
    </div>
  );
}

/** A banner asked for in the middle of a scrolling list, on a page with a foot. */
function PageWithFoot() {
  return (
    <BannerRoom>
      <div data-testid="list">
        <p>first</p>
        <BannerAdManager />
        <p>last</p>
      </div>
      <button>Check Result</button>
      <BannerFoot />
    </BannerRoom>
  );
}

/**
 * Draws a page in a navigator over the given advertising and waits until the banner has had its
 * chance to load. The unit is configured before rendering, because the page may ask for its banner
 * as soon as it is drawn.
 */
async function show(ads: Advertising, bannerUnit = 'unit-banner', page = PageWithBanner) {
  configureAdUnits({ banner: bannerUnit, interstitial: '' });
  const navigator = new Navigator({ routes: { '/': page, other: () => <p>other page</p> } });
  const registry = new ProviderRegistry([value(PlatformKey, createFakePlatform({ ads })), value(NavigatorKey, navigator)]);
  const view = render(
    <AppProviders registry={registry}>
      <NavigatorView navigator={navigator} />
    </AppProviders>,
  );
  // A timer runs after the promise callbacks already queued, so a load that settles at once is
  // done by then, and act applies the state changes it caused.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  // Looked up anew at each call, as the box can appear, vanish or be replaced while a test runs.
  const place = () => view.container.querySelector<HTMLElement>('[data-ad="banner"]');
  return { navigator, view, place };
}

describe('BannerAdManager', () => {
  it('asks for a 320 by 100 banner of the unit and, once loaded, shows it in a box of that size', async () => {
    const ads = new FakeAdvertising();
    const { place } = await show(ads);
    // Comparing the whole list also proves that one banner was requested, not several.
    expect(ads.banners.map((banner) => [banner.adUnitId, banner.size])).toEqual([['unit-banner', { width: 320, height: 100 }]]);
    expect(place()).not.toBeNull();
    expect(getComputedStyle(place()!).width).toBe('320px');
    expect(getComputedStyle(place()!).height).toBe('100px');
    expect(ads.banners[0]!.container).toBe(place());
  });

  it('is taken off its place while another page covers it, put back when that page closes, released with its page', async () => {
    const ads = new FakeAdvertising();
    const { navigator, view, place } = await show(ads);
    // The same banner object is followed to the end, so a newly requested one would not satisfy
    // the checks after the pop.
    const banner = ads.banners[0]!;
    await act(async () => void navigator.pushNamed('other'));
    expect(banner.container).toBeNull();
    await act(async () => navigator.pop());
    expect(banner.container).toBe(place());
    view.unmount();
    // Polled, because the release may come a little after the unmount itself.
    await vi.waitFor(() => expect(banner.disposed).toBe(true));
  });

  it('on a page with a foot, is drawn in the foot under every control, wherever the page asks for it', async () => {
    const ads = new FakeAdvertising();
    const { view, place } = await show(ads, 'unit-banner', PageWithFoot);
    const foot = view.container.querySelector('[data-banner-foot]')!;
    expect(place()?.closest('[data-banner-foot]')).toBe(foot);
    // The list contains the component that asks for the banner, yet nothing of the ad may be drawn
    // there.
    expect(view.getByTestId('list').querySelector('[data-ad]')).toBeNull();
    // The result is a bit mask; a set FOLLOWING bit means the foot comes after the button in
    // document order.
    expect(view.getByRole('button').compareDocumentPosition(foot) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(ads.banners[0]!.container).toBe(place());
    // What floats at the foot of the page stands above the banner while it is drawn.
    const room = view.getByTestId('list').parentElement!;
    // The variable carries the height of the drawn banner, 100 for a size of 320 by 100.
    expect(getComputedStyle(room).getPropertyValue(BANNER_FOOT_VARIABLE)).toBe('100px');
  });

  it.each([
    ['the banner fails to load', () => Object.assign(new FakeAdvertising(), { bannerLoadError: new AdServiceError(3, 'no fill') })],
    ['a browser has no advertising', () => new WebAdvertising()],
  ])('%s: no box at all, and the page is drawn as without a banner', async (_case, make) => {
    // Made inside the test, so each case starts with an advertising object of its own.
    const ads = make();
    const { place, view } = await show(ads);
    expect(place()).toBeNull();
    // The one child is the paragraph: the component must not leave even an empty element behind.
    expect(view.getByTestId('page').children).toHaveLength(1);
    // Only the fake records its banners. A missing first entry would give undefined and fail, so
    // this also proves that the banner was requested before it was released.
    if (ads instanceof FakeAdvertising) expect(ads.banners[0]?.disposed).toBe(true);
  });

  it('an empty unit id requests nothing', async () => {
    const ads = new FakeAdvertising();
    // The spy has to be in place before the page is drawn, or an early request would go unnoticed.
    const createBanner = vi.spyOn(ads, 'createBanner');
    const { place } = await show(ads, '');
    expect(createBanner).not.toHaveBeenCalled();
    expect(place()).toBeNull();
  });
});

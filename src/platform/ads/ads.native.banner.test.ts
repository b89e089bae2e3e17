// @vitest-environment jsdom
import { BannerAdPosition } from '@capacitor-community/admob';
import { bannerPlacement } from './bannerPlacement';

/** Stands in for the plugin's banner calls: a load answers with the event the phone sends. */
const plugin = vi.hoisted(() => {
  const listeners = new Map<string, Set<(event?: unknown) => void>>();
  const state = { failNext: false };
  const calls: string[] = [];
  return {
    calls,
    state,
    listeners,
    addListener: vi.fn(async (event: string, listener: (event?: unknown) => void) => {
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)!.add(listener);
      return { remove: async () => void listeners.get(event)?.delete(listener) };
    }),
    showBanner: vi.fn(async (options: { position: string; margin: number }) => {
      calls.push(`show ${options.position} ${options.margin}`);
      const event = state.failNext ? 'bannerAdFailedToLoad' : 'bannerAdLoaded';
      state.failNext = false;
      // The plugin answers the call first and reports the load later.
      setTimeout(() => listeners.get(event)?.forEach((listener) => listener({ code: 3, message: 'no fill' })), 0);
    }),
    hideBanner: vi.fn(async () => void calls.push('hide')),
    resumeBanner: vi.fn(async () => void calls.push('resume')),
    removeBanner: vi.fn(async () => void calls.push('remove')),
  };
});

vi.mock('@capacitor-community/admob', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor-community/admob')>()),
  AdMob: plugin,
}));

const { NativeAdvertising } = await import('./ads.native');
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

/** A place whose lower edge is `bottom` CSS pixels from the top of an 844 high window. */
function place(bottom: number): HTMLElement {
  const element = document.createElement('div');
  element.getBoundingClientRect = () => ({ bottom, top: bottom - 100, left: 35, right: 355, width: 320, height: 100, x: 35, y: bottom - 100, toJSON: () => ({}) });
  return element;
}

beforeEach(() => {
  plugin.calls.length = 0;
  plugin.state.failNext = false;
  window.innerHeight = 844;
});

describe('where the phone lays a banner', () => {
  it.each([
    ['a place at the foot, no insets', 844, 0, 0],
    ['a place above a 34 px home indicator', 810, 34, 0],
    ['a place above a 60 px bar and the indicator', 750, 34, 60],
    ['a place partly below the screen', 900, 34, 0],
  ])('%s: at the bottom, %i/%i gives margin %i', (_case, placeBottom, inset, margin) => {
    expect(bannerPlacement(placeBottom, 844, inset)).toEqual({ position: 'bottom', margin });
  });
});

describe('NativeAdvertising banners', () => {
  it('each banner is loaded out of sight, shown at its page\'s foot, and the view goes with the last banner released', async () => {
    const ads = new NativeAdvertising();
    const first = ads.createBanner({ adUnitId: 'unit', size: { width: 320, height: 100 } });
    await first.load();
    const detachFirst = first.attach(place(844));
    await settle();
    expect(plugin.calls).toEqual([`show ${BannerAdPosition.BOTTOM_CENTER} 0`, 'hide', 'resume']);

    // A page over the first one brings its own banner; the first comes back when that page is closed.
    plugin.calls.length = 0;
    detachFirst();
    const second = ads.createBanner({ adUnitId: 'unit', size: { width: 320, height: 100 } });
    await second.load();
    const detachSecond = second.attach(place(844));
    detachSecond();
    await second.dispose();
    first.attach(place(844));
    await settle();
    expect(plugin.calls).toEqual(['hide', `show ${BannerAdPosition.BOTTOM_CENTER} 0`, 'hide', 'resume', 'hide', 'resume']);

    plugin.calls.length = 0;
    await first.dispose();
    expect(plugin.calls).toEqual(['remove']);
  });

  it('a place elsewhere lays the view anew at its margin', async () => {
    const ads = new NativeAdvertising();
    const banner = ads.createBanner({ adUnitId: 'unit', size: { width: 320, height: 100 } });
    await banner.load();
    banner.attach(place(784));
    await settle();
    expect(plugin.calls).toEqual([`show ${BannerAdPosition.BOTTOM_CENTER} 0`, 'hide', 'remove', `show ${BannerAdPosition.BOTTOM_CENTER} 60`]);
    await banner.dispose();
  });

  it('a banner that fails to load takes the shared view with it: the page under it lays a new one instead of resuming', async () => {
    const ads = new NativeAdvertising();
    const under = ads.createBanner({ adUnitId: 'unit', size: { width: 320, height: 100 } });
    await under.load();
    const detach = under.attach(place(844));
    detach();
    plugin.calls.length = 0;
    plugin.state.failNext = true;
    const failing = ads.createBanner({ adUnitId: 'unit', size: { width: 320, height: 100 } });
    await expect(failing.load()).rejects.toMatchObject({ code: 3 });
    await failing.dispose();
    under.attach(place(844));
    await settle();
    expect(plugin.calls).toEqual([`show ${BannerAdPosition.BOTTOM_CENTER} 0`, `show ${BannerAdPosition.BOTTOM_CENTER} 0`]);
    await under.dispose();
  });
});

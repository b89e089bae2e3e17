import Box from '@mui/material/Box';
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { PlatformKey } from '../helper/appObjects';
import type { Advertising, BannerAd, BannerSize } from '../platform/ads/ads';
import { useProviders } from '../toolkit/AppProviders';
import { useNavigator } from '../toolkit/NavigatorView';
import { State } from '../toolkit/State';
import { useStateObject } from '../toolkit/useStateObject';
import { adUnits } from './adUnits';
import { useBannerFoot } from '../widgets/BannerRoom';

export const BANNER_SIZE: BannerSize = Object.freeze({ width: 320, height: 100 });

/** One banner per component: loaded when it starts, released when it ends or when loading fails. */
export class _BannerAdManagerState extends State {
  _bannerAd: BannerAd | null = null;
  isLoaded = false;

  constructor(
    private readonly ads: Advertising,
    private readonly adUnitId: string = adUnits().banner,
  ) {
    super();
  }

  override initState(): void {
    if (!this.adUnitId) return;
    const banner = this.ads.createBanner({ adUnitId: this.adUnitId, size: BANNER_SIZE });
    this._bannerAd = banner;
    banner.load().then(
      () => {
        if (this._bannerAd === banner) this.setState(() => (this.isLoaded = true));
      },
      () => {
        if (this._bannerAd !== banner) return;
        this._bannerAd = null;
        void banner.dispose();
      },
    );
  }

  override dispose(): void {
    const banner = this._bannerAd;
    this._bannerAd = null;
    this.isLoaded = false;
    if (banner) void banner.dispose();
  }
}

/** A banner at its place in the page; it takes no space until it has loaded. */
export function BannerAdManager() {
  // The unit is fixed for the whole run, so this choice never changes between draws.
  return adUnits().banner ? <LoadingBanner /> : null;
}

function LoadingBanner() {
  const providers = useProviders();
  const state = useStateObject(() => new _BannerAdManagerState(providers.get(PlatformKey).ads));
  return state.isLoaded && state._bannerAd ? <ShownBanner banner={state._bannerAd} /> : null;
}

/**
 * Attached only while its page is the current one, since a phone draws its banner over every page.
 * Drawn in the page's foot where the page has one, so that its place on a phone is an edge of the screen.
 */
function ShownBanner({ banner }: { banner: BannerAd }) {
  const navigator = useNavigator();
  const version = useSyncExternalStore(
    (onChange) => navigator.addListener(onChange),
    () => navigator.version,
    () => navigator.version,
  );
  const foot = useBannerFoot(BANNER_SIZE.height);
  const place = useRef<HTMLDivElement>(null);
  const [current, setCurrent] = useState(false);

  useLayoutEffect(() => {
    setCurrent(place.current !== null && place.current.closest('[inert]') === null);
  }, [version, foot]);

  useEffect(() => {
    const element = place.current;
    if (!current || !element) return;
    return banner.attach(element);
  }, [banner, current, foot]);

  const box = <Box ref={place} data-ad="banner" sx={{ width: BANNER_SIZE.width, height: BANNER_SIZE.height, mx: 'auto', flexShrink: 0 }} />;
  return foot ? createPortal(box, foot) : box;
}

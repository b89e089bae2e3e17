import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { createContext, useContext, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { safeArea } from './safeArea';

interface Room {
  foot: HTMLElement | null;
  setFoot: (element: HTMLElement | null) => void;
  setBannerHeight: (height: number) => void;
}

const RoomContext = createContext<Room | null>(null);

/**
 * CSS variable, set on a page with banners: the height of the banner shown in its foot (0px while
 * none is). What floats at the foot of the page (a short message) stands above it.
 */
export const BANNER_FOOT_VARIABLE = '--banner-foot';

/**
 * A page that shows banners, as a box of the page's own style. A phone lays its banner at an edge
 * of the screen and never scrolls it, so a banner that the page places among its content is drawn
 * in the page's BannerFoot instead; it still comes and goes with the component that asks for it.
 */
export function BannerRoom({ sx, children }: { sx?: SxProps<Theme>; children: ReactNode }) {
  const [foot, setFoot] = useState<HTMLElement | null>(null);
  const [bannerHeight, setBannerHeight] = useState(0);
  const room = useMemo(() => ({ foot, setFoot, setBannerHeight }), [foot]);
  return (
    <RoomContext.Provider value={room}>
      <Box sx={[{ [BANNER_FOOT_VARIABLE]: `${bannerHeight}px` }, ...(Array.isArray(sx) ? sx : [sx])]}>{children}</Box>
    </RoomContext.Provider>
  );
}

/**
 * The bottom edge of a page inside the safe area, under every control of the page: empty until a
 * banner of the page has loaded, then exactly as high as the banner; under it, the home indicator's inset.
 */
export function BannerFoot({ sx }: { sx?: SxProps<Theme> }) {
  const room = useContext(RoomContext);
  return (
    <Box data-banner-foot="" sx={[{ flexShrink: 0, pb: safeArea.bottom }, ...(Array.isArray(sx) ? sx : [sx])]}>
      <Box ref={room?.setFoot} />
    </Box>
  );
}

/**
 * Where a banner of this page is drawn: the page's foot, or null where the page has none. A banner
 * of the given height drawn there tells the page for as long as it is drawn.
 */
export function useBannerFoot(bannerHeight: number): HTMLElement | null {
  const room = useContext(RoomContext);
  const foot = room?.foot ?? null;
  useLayoutEffect(() => {
    if (!room || !foot) return;
    room.setBannerHeight(bannerHeight);
    return () => room.setBannerHeight(0);
  }, [room, foot, bannerHeight]);
  return foot;
}

import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';
import { safeArea } from './safeArea';

interface Room {
  foot: HTMLElement | null;
  setFoot: (element: HTMLElement | null) => void;
}

const RoomContext = createContext<Room | null>(null);

/**
 * A page that shows banners, as a box of the page's own style. A phone lays its banner at an edge
 * of the screen and never scrolls it, so a banner that the page places among its content is drawn
 * in the page's BannerFoot instead; it still comes and goes with the component that asks for it.
 */
export function BannerRoom({ sx, children }: { sx?: SxProps<Theme>; children: ReactNode }) {
  const [foot, setFoot] = useState<HTMLElement | null>(null);
  const room = useMemo(() => ({ foot, setFoot }), [foot]);
  return (
    <RoomContext.Provider value={room}>
      <Box sx={sx}>{children}</Box>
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

/** Where a banner of this page is drawn: the page's foot, or null where the page has none. */
export function useBannerFoot(): HTMLElement | null {
  return useContext(RoomContext)?.foot ?? null;
}

import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { BannerFoot, BannerRoom } from './BannerRoom';
import { BackgroundImage } from './BackgroundImage';
import { CustomAppBar } from './CustomAppBar';

export interface PracticeFrameProps {
  title: string;
  /** The app bar's back control; closes the page when none is given. */
  onBack?: () => void;
  actions?: ReactNode[];
  children?: ReactNode;
}

/** App bar on top, the background picture behind a body that fills the rest of the screen down to the page's foot. */
export function PracticeFrame({ title, onBack, actions, children }: PracticeFrameProps) {
  return (
    <BannerRoom sx={{ position: 'relative', height: '100dvh', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
      <Box sx={{ position: 'absolute', inset: 0 }}>
        <BackgroundImage />
      </Box>
      <Box sx={{ position: 'relative' }}>
        <CustomAppBar title={title} backAction={onBack} actions={actions} />
      </Box>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>{children}</Box>
      <BannerFoot sx={{ position: 'relative' }} />
    </BannerRoom>
  );
}

import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import { ringFraction } from './progressScores';

/** The ring on a story card (70, icon inset 18) or on an activity tile (60, icon at its own size). */
export type RingSize = 'card' | 'tile';

const OUTER: Record<RingSize, number> = { card: 70, tile: 60 };
const ICON_INSET = 18;
const STROKE = 2;

export interface CircularProgressBarProps {
  /** A percentage; the ring shows score/100, limited to 0..1. */
  score: number;
  icon: ReactNode;
  size?: RingSize;
}

/** A thin progress ring over a faint full track, with an icon in its middle. */
export function CircularProgressBar({ score, icon, size = 'card' }: CircularProgressBarProps) {
  const outer = OUTER[size];
  // The stroke is given relative to a 44-unit drawing, so scale it to the ring's size.
  const thickness = (STROKE * 44) / outer;
  const percent = ringFraction(score) * 100;
  return (
    <Box data-testid="progress-ring" sx={{ position: 'relative', width: outer, height: outer, flexShrink: 0 }}>
      <CircularProgress
        variant="determinate"
        value={100}
        size={outer}
        thickness={thickness}
        aria-hidden
        sx={{ position: 'absolute', inset: 0, color: 'action.disabledBackground' }}
      />
      <CircularProgress
        variant="determinate"
        value={percent}
        size={outer}
        thickness={thickness}
        sx={{ position: 'absolute', inset: 0 }}
      />
      <Box
        sx={
          size === 'card'
            ? { position: 'absolute', inset: `${ICON_INSET}px`, display: 'flex', '& > svg': { width: '100%', height: '100%' } }
            : { position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }
        }
      >
        {icon}
      </Box>
    </Box>
  );
}

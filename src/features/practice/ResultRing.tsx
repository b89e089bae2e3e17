import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';

const RING_SIZE = 100;
const RING_LINE = 4;

export interface ResultRingProps {
  /** Words that matched. */
  matched: number;
  /** Words of the sentence; 0 draws an empty ring. */
  total: number;
  testId?: string;
}

/**
 * The result of a speaking or writing attempt: the share of matched words as a ring that fills over 600 ms,
 * "matched / total" in its middle. The share never exceeds the whole ring.
 */
export function ResultRing({ matched, total, testId }: ResultRingProps) {
  const share = total === 0 ? 0 : Math.min(1, Math.max(0, matched / total));
  // Drawn empty first, so the ring fills up from nothing when it appears.
  const [shown, setShown] = useState(0);
  useEffect(() => setShown(share), [share]);
  return (
    <Box data-testid={testId} sx={{ position: 'relative', width: RING_SIZE, height: RING_SIZE, flexShrink: 0 }}>
      <CircularProgress
        variant="determinate"
        value={shown * 100}
        size={RING_SIZE}
        // The stroke is given relative to a 44-unit drawing, so scale it to the ring's size.
        thickness={(RING_LINE * 44) / RING_SIZE}
        sx={{ '& .MuiCircularProgress-circle': { strokeLinecap: 'round', transition: 'stroke-dashoffset 600ms' } }}
      />
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography variant="displaySmall">{`${matched} / ${total}`}</Typography>
      </Box>
    </Box>
  );
}

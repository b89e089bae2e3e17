import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useTr } from '../../toolkit/localisation';
import { CircularProgressBar } from '../../widgets/CircularProgressBar';
import { UniversalContainer } from '../../widgets/UniversalContainer';
import { wholeScore } from '../../widgets/progressScores';

export interface LearningItemsCardProps {
  onTap: () => void;
  label: string;
  icon: ReactNode;
  /** A tile without score shows its icon alone and no score line. */
  hideScore: boolean;
  /** Percent; ignored when the score is hidden. */
  score: number;
}

/** One activity tile, 120 high: the icon (in a ring with the score, if any), the label and the score line. */
export function LearningItemsCard({ onTap, label, icon, hideScore, score }: LearningItemsCardProps) {
  const tr = useTr();
  return (
    <UniversalContainer topRightSize={120} bottomLeftSize={120}>
      <ButtonBase onClick={onTap} sx={{ width: '100%', height: 120, display: 'flex', alignItems: 'center', justifyContent: 'flex-start', gap: 2, px: 2, textAlign: 'left' }}>
        {hideScore ? icon : <CircularProgressBar score={score} icon={icon} size="tile" />}
        <Box sx={{ flex: '1 1 0', minWidth: 0 }}>
          <Typography variant="titleLarge" component="span" sx={{ display: 'block', overflowWrap: 'anywhere' }}>
            {label}
          </Typography>
          {!hideScore && (
            <Typography variant="bodySmall" component="span" sx={{ display: 'block', mt: 1 }}>
              {tr('Score', [wholeScore(score)])}
            </Typography>
          )}
        </Box>
      </ButtonBase>
    </UniversalContainer>
  );
}

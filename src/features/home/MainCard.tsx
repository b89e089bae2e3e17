import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useTrPlural } from '../../toolkit/localisation';
import { ShapeWidget } from '../../widgets/ShapeWidget';
import { barColour, cardShadow, CORNER_RADIUS } from '../../widgets/surface';

export interface MainCardProps {
  categoryName: string;
  storyCount: number;
  onTap: () => void;
}

/** A category tile: its name in the middle, the number of stories at the bottom right. */
export function MainCard({ categoryName, storyCount, onTap }: MainCardProps) {
  const theme = useTheme();
  const plural = useTrPlural();
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="main-card"
      sx={{
        position: 'relative',
        display: 'block',
        width: '100%',
        aspectRatio: '10 / 7',
        overflow: 'hidden',
        borderRadius: `${CORNER_RADIUS}px`,
        backgroundColor: barColour(theme),
        boxShadow: cardShadow(theme),
        textAlign: 'left',
      }}
    >
      <Box aria-hidden sx={{ position: 'absolute', top: -48, right: -48 }}>
        <ShapeWidget color="rgba(0, 0, 0, 0.02)" />
      </Box>
      <Box aria-hidden sx={{ position: 'absolute', bottom: -48, left: -48 }}>
        <ShapeWidget color="rgba(0, 0, 0, 0.015)" />
      </Box>
      {/* The name takes the room above the count line and is cut after three lines, so it never runs into the count. */}
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', px: 1, pb: 1 }}>
        <Box sx={{ flex: '1 1 auto', minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}>
          <Typography
            variant="bodyLarge"
            component="span"
            align="center"
            data-testid="main-card-name"
            sx={{ display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: 3, overflow: 'hidden', overflowWrap: 'anywhere' }}
          >
            {categoryName}
          </Typography>
        </Box>
        <Box sx={{ flex: '0 0 auto', alignSelf: 'flex-end', pr: '4px' }} data-testid="main-card-count">
          <Typography variant="bodyLarge" component="span">
            {storyCount}
          </Typography>
          {' '}
          <Typography variant="bodySmall" component="span">
            {plural('stories', storyCount)}
          </Typography>
        </Box>
      </Box>
    </ButtonBase>
  );
}

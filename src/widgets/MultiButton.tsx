import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { buttonBlock } from './surface';

export interface MultiButtonProps {
  firstText: string;
  firstAction: () => void;
  secondText: string;
  secondAction: () => void;
}

/**
 * Two buttons side by side, each 50 high: the first on the left. They share the row equally where their words
 * fit; a longer text takes the room it needs rather than breaking onto a second line.
 */
export function MultiButton({ firstText, firstAction, secondText, secondAction }: MultiButtonProps) {
  const theme = useTheme();
  const block = (text: string, action: () => void) => (
    <ButtonBase onClick={action} sx={{ ...buttonBlock(theme, 50), flex: '1 1 0', minWidth: 'max-content' }}>
      <Typography variant="bodyMedium" component="span" align="center" sx={{ whiteSpace: 'nowrap' }}>
        {text}
      </Typography>
    </ButtonBase>
  );
  return (
    <Box sx={{ display: 'flex', gap: 1.5, width: '100%' }}>
      {block(firstText, firstAction)}
      {block(secondText, secondAction)}
    </Box>
  );
}

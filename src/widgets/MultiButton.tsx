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

/** Two buttons of equal width side by side, each 50 high: the first on the left. */
export function MultiButton({ firstText, firstAction, secondText, secondAction }: MultiButtonProps) {
  const theme = useTheme();
  const block = (text: string, action: () => void) => (
    <ButtonBase onClick={action} sx={{ ...buttonBlock(theme, 50), flex: '1 1 0', minWidth: 0 }}>
      <Typography variant="bodyMedium" component="span" align="center">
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

/*
 * Draws a full-width button from the shared block style at height 40, with its fill and shadow
 * taken from the current theme, and runs the given action on a click.
 */
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { buttonBlock } from './surface';

export interface SingleButtonProps {
  text: string;
  action: () => void;
}

/** The one button of a dialog: a CustomButton 40 high. */
export function SingleButton({ text, action }: SingleButtonProps) {
  const theme = useTheme();
  return (
    <ButtonBase onClick={action} sx={buttonBlock(theme, 40)}>
      <Typography variant="bodyMedium" component="span" align="center">
        {text}
      </Typography>
    </ButtonBase>
  );
}

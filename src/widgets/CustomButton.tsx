import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { buttonBlock } from './surface';

export interface CustomButtonProps {
  onTap: () => void;
  text: string;
}

/** A full-width rounded button, 50 high, in the bar colour with the card shadow. */
export function CustomButton({ onTap, text }: CustomButtonProps) {
  const theme = useTheme();
  return (
    <ButtonBase onClick={onTap} sx={buttonBlock(theme, 50)}>
      <Typography variant="bodyMedium" component="span" align="center">
        {text}
      </Typography>
    </ButtonBase>
  );
}

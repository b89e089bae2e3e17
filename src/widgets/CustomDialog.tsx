/*
 * Lays out a dialog's title, content, optional spinner and buttons in one column on a rounded
 * sheet. The button props alone decide between MultiButton, SingleButton and no button. No state
 * is kept, so each render chooses afresh.
 */
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { MultiButton } from './MultiButton';
import { SingleButton } from './SingleButton';
import { CORNER_RADIUS } from './surface';

export { MultiButton } from './MultiButton';
export { SingleButton } from './SingleButton';

export interface CustomDialogProps {
  title: string;
  content: ReactNode;
  showProgress: boolean;
  /**
   * Left out, it becomes an empty string, and the button is drawn without words.
   */
  firstButtonText?: string;
  firstAction?: () => void;
  secondButtonText?: string;
  secondAction?: () => void;
}

/**
 * The body of every dialog of the app: title, content, an optional spinner and zero, one or two buttons.
 * It neither opens nor closes itself; the caller's actions do.
 */
export function CustomDialog({ title, content, showProgress, firstButtonText = '', firstAction, secondButtonText, secondAction }: CustomDialogProps) {
  let buttons: ReactNode = null;
  // An empty second text still counts as given. Without a first action the left button is drawn
  // all the same and does nothing.
  if (secondButtonText !== undefined && secondAction) {
    buttons = <MultiButton firstText={firstButtonText} firstAction={firstAction ?? (() => {})} secondText={secondButtonText} secondAction={secondAction} />;
  } else if (firstAction && !secondAction) {
    // Reached with a second action only if its text is missing; the check then leaves the dialog
    // without buttons.
    buttons = <SingleButton text={firstButtonText} action={firstAction} />;
  }
  return (
    <Paper elevation={24} sx={{ borderRadius: `${CORNER_RADIUS}px`, p: 2.5 }}>
      <Stack spacing={2} sx={{ alignItems: 'stretch' }}>
        <Typography variant="bodyLarge" component="h2">
          {title}
        </Typography>
        {content}
        {showProgress && <CircularProgress sx={{ alignSelf: 'center' }} />}
        {buttons}
      </Stack>
    </Paper>
  );
}

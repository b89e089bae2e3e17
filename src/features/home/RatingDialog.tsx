/*
 * Draws the title, message and buttons of a view that `runRatingPrompt` hands over through the
 * navigator's dialog. It keeps no state and never closes itself: what a press leads to is decided
 * by the button's `onPressed`.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { RatingDialogView } from '../../service/RatingPrompt';
import { CORNER_RADIUS } from '../../widgets/surface';

/** The app's own rating dialog, where the platform has no review dialog of its own. */
export function RatingDialog({ view }: { view: RatingDialogView }) {
  // Only the message scrolls, at half the screen height, so a long text cannot push the buttons
  // away. Labels serve as keys and must differ.
  return (
    <Paper elevation={24} sx={{ borderRadius: `${CORNER_RADIUS}px`, p: 2.5 }}>
      <Stack spacing={2}>
        <Typography variant="titleLarge" component="h2" align="center">
          {view.title}
        </Typography>
        <Box sx={{ maxHeight: '50dvh', overflowY: 'auto' }}>
          <Typography variant="bodyMedium" align="center">
            {view.message}
          </Typography>
        </Box>
        <Stack direction="row" sx={{ justifyContent: 'flex-end', flexWrap: 'wrap' }}>
          {view.buttons.map(({ label, onPressed }) => (
            <Button key={label} variant="text" onClick={() => void onPressed()}>
              {label}
            </Button>
          ))}
        </Stack>
      </Stack>
    </Paper>
  );
}

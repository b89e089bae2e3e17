import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/**
 * Stands in for a page whose screen is not built yet, so that every route of the table can be
 * reached. It says so plainly instead of pretending to be the page.
 */
export function pendingPage(routeName: string): () => React.JSX.Element {
  function PendingPage(): React.JSX.Element {
    return (
      <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, p: 3 }}>
        <Typography variant="titleLarge" data-testid="pending-route">
          {routeName}
        </Typography>
        <Typography variant="displaySmall">This screen is not built yet.</Typography>
      </Box>
    );
  }
  return PendingPage;
}

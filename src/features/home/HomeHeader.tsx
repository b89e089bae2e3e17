import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { amber } from '@mui/material/colors';
import logoBlack from '../../../assets/img/logo_black.png';
import logoGrey from '../../../assets/img/logo_grey.png';

const PRODUCT_FIRST = 'Quav';
const PRODUCT_SECOND = 'Dresk';

/** The logo of the theme over the product title. */
export function HomeHeader({ isDark }: { isDark: boolean }) {
  return (
    <Stack sx={{ alignItems: 'center', pt: 3 }}>
      <Box component="img" src={isDark ? logoGrey : logoBlack} alt="" data-testid="home-logo" sx={{ width: 100, height: 100 }} />
      <Typography variant="bodyMedium" component="h1" sx={{ fontSize: 28, fontWeight: 700 }}>
        <Box component="span" sx={{ color: amber[500] }}>
          {PRODUCT_FIRST}
        </Box>
        {PRODUCT_SECOND}
      </Typography>
    </Stack>
  );
}

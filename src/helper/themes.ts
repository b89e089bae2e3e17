import { createTheme, type CSSProperties, type Theme } from '@mui/material/styles';
import { amber } from '@mui/material/colors';

/** Grey of text and icons in the light theme (0xFF505050). */
export const LIGHT_INK = '#505050';
/** Text and icons in the dark theme. */
export const DARK_INK = '#FFFFFF';
export const DARK_APP_BAR = '#303030';

const FONT = 'Montserrat, sans-serif';

type Role = 'bodyLarge' | 'bodyMedium' | 'bodySmall' | 'displaySmall' | 'titleLarge';

declare module '@mui/material/styles' {
  interface TypographyVariants {
    bodyLarge: CSSProperties;
    bodyMedium: CSSProperties;
    bodySmall: CSSProperties;
    displaySmall: CSSProperties;
    titleLarge: CSSProperties;
  }
  interface TypographyVariantsOptions {
    bodyLarge?: CSSProperties;
    bodyMedium?: CSSProperties;
    bodySmall?: CSSProperties;
    displaySmall?: CSSProperties;
    titleLarge?: CSSProperties;
  }
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    bodyLarge: true;
    bodyMedium: true;
    bodySmall: true;
    displaySmall: true;
    titleLarge: true;
  }
}

/** The five type-scale roles pages use; sizes are the same in both themes, only the ink differs. */
function typeScale(ink: string): Record<Role, CSSProperties> {
  return {
    bodyLarge: { fontFamily: FONT, fontSize: 16, fontWeight: 700, color: ink },
    bodyMedium: { fontFamily: FONT, fontSize: 16, fontWeight: 400, color: ink },
    bodySmall: { fontFamily: FONT, fontSize: 16, fontStyle: 'italic', color: ink },
    displaySmall: { fontFamily: FONT, fontSize: 14, fontWeight: 400, color: ink },
    titleLarge: { fontFamily: FONT, fontSize: 18, fontWeight: 700, color: ink },
  };
}

/** The ink pages pick by hand for text and icons outside the theme. */
export function inkFor(isDarkMode: boolean): string {
  return isDarkMode ? DARK_INK : LIGHT_INK;
}

/**
 * The toolkit's distances of a message from the foot of the screen, moved up by the home indicator's
 * inset and by a banner at the page's foot (the variable of widgets/BannerRoom; 0 where none is shown).
 */
const aboveHomeIndicator: CSSProperties = {
  bottom: 'calc(8px + env(safe-area-inset-bottom, 0px) + var(--banner-foot, 0px))',
  '@media (min-width: 600px)': { bottom: 'calc(24px + env(safe-area-inset-bottom, 0px) + var(--banner-foot, 0px))' },
};

function buildTheme(isDarkMode: boolean): Theme {
  const ink = inkFor(isDarkMode);
  const roles = typeScale(ink);
  return createTheme({
    palette: isDarkMode
      ? { mode: 'dark', primary: { main: amber[500] }, secondary: { main: amber[500] } }
      : { mode: 'light', primary: amber, background: { default: '#FFFFFF', paper: '#FFFFFF' } },
    typography: {
      fontFamily: FONT,
      ...roles,
      body1: roles.bodyMedium,
      body2: roles.displaySmall,
      h6: roles.titleLarge,
    },
    components: {
      // A button's own text (not in a Typography) would otherwise take the browser's button font.
      MuiButtonBase: { styleOverrides: { root: { fontFamily: FONT } } },
      MuiTypography: {
        defaultProps: {
          variantMapping: { bodyLarge: 'p', bodyMedium: 'p', bodySmall: 'p', displaySmall: 'p', titleLarge: 'h2' },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'default' },
        styleOverrides: {
          root: { backgroundColor: isDarkMode ? DARK_APP_BAR : '#FFFFFF', color: ink, backgroundImage: 'none' },
        },
      },
      // A short message at the foot of a page stays above the home indicator on phones.
      MuiSnackbar: {
        styleOverrides: { anchorOriginBottomLeft: aboveHomeIndicator, anchorOriginBottomCenter: aboveHomeIndicator, anchorOriginBottomRight: aboveHomeIndicator },
      },
    },
  });
}

const built: { light?: Theme; dark?: Theme } = {};

/** The theme of a mode, built the first time it is asked for: a start builds only the stored mode's. */
export function themeFor(isDarkMode: boolean): Theme {
  return isDarkMode ? (built.dark ??= buildTheme(true)) : (built.light ??= buildTheme(false));
}

/*
 * Draws the top of the home tab: a logo chosen by the `isDark` flag and, below it, the title in
 * two colours. It is memoised, so it is drawn again only when that flag or the theme changes.
 */
import { amber } from '@mui/material/colors';
import { useTheme } from '@mui/material/styles';
import { memo, type CSSProperties } from 'react';
import logoBlack from '../../../assets/img/logo_black.png';
import logoGrey from '../../../assets/img/logo_grey.png';
import { textStyle } from '../../widgets/surface';

/**
 * Kept in two parts because only the first is coloured. JSX drops the line break between them, so
 * they read as one word.
 */
const PRODUCT_FIRST = 'Quav';
const PRODUCT_SECOND = 'Dresk';

/**
 * Style objects live outside the component, so each drawing passes the same references.
 */
const headerStyle: CSSProperties = { display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: 24 };
const logoStyle: CSSProperties = { width: 100, height: 100 };
const firstStyle: CSSProperties = { color: amber[500] };

/** The logo of the theme over the product title. */
export const HomeHeader = memo(function HomeHeader({ isDark }: { isDark: boolean }) {
  const theme = useTheme();
  return (
    <div style={headerStyle}>
      <img src={isDark ? logoGrey : logoBlack} alt="" data-testid="home-logo" width={100} height={100} style={logoStyle} />
      <h1 style={{ ...textStyle(theme, 'bodyMedium'), fontSize: 28, fontWeight: 700 }}>
        <span style={firstStyle}>{PRODUCT_FIRST}</span>
        {PRODUCT_SECOND}
      </h1>
    </div>
  );
});

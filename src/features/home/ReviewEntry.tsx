/*
 * Draws a full-width button on the home tab that opens the `review` route through the shared
 * navigator. It takes no props and is memoised, so a redraw of the home page alone does not redraw
 * it; it follows the language and theme through its own hooks.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { amber } from '@mui/material/colors';
import { useTheme } from '@mui/material/styles';
import ReplayRounded from '@mui/icons-material/ReplayRounded';
import { memo, type CSSProperties } from 'react';
import { NavigatorKey } from '../../helper/appObjects';
import { useProvided } from '../../toolkit/AppProviders';
import { useTr } from '../../toolkit/localisation';
import { textStyle } from '../../widgets/surface';
import { UniversalContainer } from '../../widgets/UniversalContainer';

/**
 * Overrides the inline, centring layout of `ButtonBase`, so the entry fills the row.
 */
const entryStyle: CSSProperties = { display: 'block', width: '100%' };
/**
 * The minimum height keeps the row easy to tap even with one short line of text.
 */
const rowStyle: CSSProperties = { display: 'flex', alignItems: 'center', gap: 12, minHeight: 48, padding: '8px 16px' };
const iconStyle: CSSProperties = { color: amber[500] };

/** One tap from the home tab to the weak sentences of all stories. */
export const ReviewEntry = memo(function ReviewEntry() {
  const tr = useTr();
  const theme = useTheme();
  const navigator = useProvided(NavigatorKey);
  return (
    <ButtonBase data-testid="review-entry-home" onClick={() => void navigator.pushNamed('review')} style={{ ...entryStyle, borderRadius: theme.shape.borderRadius }}>
      <UniversalContainer topRightSize={60} bottomLeftSize={60}>
        <span style={{ ...textStyle(theme, 'bodyMedium'), ...rowStyle }}>
          <ReplayRounded style={iconStyle} />
          {tr('Weak sentences')}
        </span>
      </UniversalContainer>
    </ButtonBase>
  );
});

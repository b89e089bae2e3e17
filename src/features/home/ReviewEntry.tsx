import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { amber } from '@mui/material/colors';
import ReplayRounded from '@mui/icons-material/ReplayRounded';
import { NavigatorKey } from '../../helper/appObjects';
import { useProvided } from '../../toolkit/AppProviders';
import { useTr } from '../../toolkit/localisation';
import { UniversalContainer } from '../../widgets/UniversalContainer';

/** One tap from the home tab to the weak sentences of all stories. */
export function ReviewEntry() {
  const tr = useTr();
  const navigator = useProvided(NavigatorKey);
  return (
    <ButtonBase data-testid="review-entry-home" onClick={() => void navigator.pushNamed('review')} sx={{ display: 'block', width: '100%', borderRadius: 1 }}>
      <UniversalContainer topRightSize={60} bottomLeftSize={60}>
        <Typography variant="bodyMedium" component="span" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minHeight: 48, px: 2, py: 1 }}>
          <ReplayRounded sx={{ color: amber[500] }} />
          {tr('Weak sentences')}
        </Typography>
      </UniversalContainer>
    </ButtonBase>
  );
}

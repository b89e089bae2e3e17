import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import { Suspense, type ComponentType } from 'react';
import { State } from '../../toolkit/State';
import { useWillPop } from '../../toolkit/NavigatorView';
import { useStateObject } from '../../toolkit/useStateObject';
import { safeArea, withInset } from '../../widgets/safeArea';
import { useTr } from '../../toolkit/localisation';
import { barColour } from '../../widgets/surface';
import { lazyPage } from '../../toolkit/lazyPage';
import { HomePage } from './HomePage';

// Not on the first screen: fetched when the home tab has shown (or on the first tap).
const FavoritePage = lazyPage(() => import('./FavoritePage').then((m) => m.FavoritePage));
const SettingsPage = lazyPage(() => import('../settings/SettingsPage').then((m) => m.SettingsPage));

export const HOME_TAB = 0;

/** The tab shell: which tab is shown; always the home tab at first. */
export class _MainPageState extends State {
  selectedIndex = HOME_TAB;
  readonly tabPages: readonly ComponentType[] = [HomePage, FavoritePage, SettingsPage];

  _onItemTapped(index: number): void {
    this.setState(() => (this.selectedIndex = index));
  }

  /** Back on another tab returns to the home tab; on the home tab it goes on (and leaves the app). */
  onWillPop(): boolean {
    if (this.selectedIndex === HOME_TAB) return true;
    this._onItemTapped(HOME_TAB);
    return false;
  }
}

/** Each tab's test id, the key of its accessible name (the bar shows no labels) and its icon. */
const TABS = [
  { label: 'home', name: 'Home', Icon: HomeRounded },
  { label: 'favorites', name: 'Favorites', Icon: FavoriteRounded },
  { label: 'settings', name: 'Settings', Icon: SettingsRounded },
] as const;

/** The route "mainpage": the page of the selected tab over the bottom navigation bar. */
export function MainPage() {
  const state = useStateObject(() => new _MainPageState());
  const theme = useTheme();
  const t = useTr();
  useWillPop(() => state.onWillPop());
  const Tab = state.tabPages[state.selectedIndex] ?? HomePage;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      {/* Keyed by tab, so each switch ends the page left and starts the page shown afresh. */}
      <Box sx={{ flex: 1, minHeight: 0, pt: safeArea.top }} key={state.selectedIndex} data-tab={state.selectedIndex}>
        <Suspense fallback={null}>
          <Tab />
        </Suspense>
      </Box>
      <BottomNavigation
        component="nav"
        value={state.selectedIndex}
        showLabels={false}
        sx={{ backgroundColor: barColour(theme), flexShrink: 0, height: withInset(56, safeArea.bottom), pb: safeArea.bottom }}
      >
        {TABS.map(({ label, name, Icon }, index) => (
          <BottomNavigationAction
            key={label}
            value={index}
            aria-label={t(name)}
            data-testid={`tab-${label}`}
            icon={<Icon sx={{ fontSize: 30 }} />}
            onClick={() => state._onItemTapped(index)}
          />
        ))}
      </BottomNavigation>
    </Box>
  );
}

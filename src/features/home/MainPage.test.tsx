// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { DarkModeProvider } from '../../helper/DarkModeProvider';
import { themeFor } from '../../helper/themes';
import { Category } from '../../model/Category';
import { createFakePlatform, type FakePlatform } from '../../platform/fakePlatform';
import { SelectionService } from '../../service/SelectionService';
import { AppProviders, useListen, useProvided } from '../../toolkit/AppProviders';
import { initLocalisation, LocalisationProvider } from '../../toolkit/localisation';
import { Navigator } from '../../toolkit/Navigator';
import { NavigatorView } from '../../toolkit/NavigatorView';
import { createTestApp } from '../../testing/appObjects';
import { _MainPageState, MainPage } from './MainPage';

// These cases drive the state object directly, without rendering. A fresh state starts on tab 0.
// For tab 1, `onWillPop` finds an index other than 0, selects 0 and answers false; for tab 0 it
// answers true and leaves the index alone.
describe('_MainPageState', () => {
  it.each([
    [0, true, 0],
    [1, false, 0],
    [2, false, 0],
  ])('back on tab %i: lets go %s, tab afterwards %i', (tab, letsGo, after) => {
    const state = new _MainPageState();
    expect(state.selectedIndex).toBe(0);
    state._onItemTapped(tab);
    expect(state.onWillPop()).toBe(letsGo);
    expect(state.selectedIndex).toBe(after);
  });
});

/**
 * Assigned anew by each `showMainPage` call, so a test must call that before it reads any of them.
 */
let platform: FakePlatform;
let navigator: Navigator;
let darkMode: DarkModeProvider;
let tokenLines: number;

beforeAll(async () => {
  // Runs once, before any test renders, since the pages translate their texts while drawing. The
  // store finds nothing and drops what is written to it.
  await initLocalisation({ get: async () => null, set: async () => {} });
});

/**
 * Must sit below `AppProviders`, where it finds the dark mode provider. Listening to it is what
 * carries a switch on the settings tab through to the theme of the bar.
 */
function Themed({ children }: { children: React.ReactNode }) {
  const mode = useListen(useProvided(DarkModeProvider));
  return <ThemeProvider theme={mode.isDarkMode ? themeFor(true) : themeFor(false)}>{children}</ThemeProvider>;
}

async function showMainPage(options: { builtAhead?: boolean } = {}) {
  platform = createFakePlatform();
  darkMode = new DarkModeProvider(platform.preferences);
  navigator = new Navigator({
    routes: { '/': () => <p>splash</p>, mainpage: MainPage, storieslistpage: () => null },
    initialRoute: options.builtAhead ? '/' : 'mainpage',
    systemBack: platform.back,
  });
  const selection = new SelectionService();
  // One name per language index: 0 is "Anfang", 1 "Start", 2 "Početak". The tests tell by the name
  // which language a tile was grouped in.
  selection.setCategoryList([new Category({ id: 'c', name: ['Anfang', 'Start', 'Početak'], type: 'easy', stories: [] })]);
  selection.setUserScoreList([]);
  // Built ahead, the page is made during the splash's pause, before the interface language is set.
  if (!options.builtAhead) selection.setAppLanguage(1);
  const { registry } = await createTestApp({ platform, navigator, selection, darkMode, withoutStore: true });
  tokenLines = 0;
  // Installed before rendering, so the first print is counted too. Each run of `printDeviceToken`
  // logs three lines, of which only the heading matches, so `tokenLines` counts runs; everything
  // else logged is swallowed.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
    if (String(line).startsWith('###### PRINT DEVICE TOKEN')) tokenLines++;
  });
  render(
    <LocalisationProvider>
      <AppProviders registry={registry}>
        <Themed>
          <NavigatorView navigator={navigator} />
        </Themed>
      </AppProviders>
    </LocalisationProvider>,
  );
  // Built ahead, the page is prepared while the splash route stays current. Otherwise the helper
  // returns only once the tile is drawn.
  if (options.builtAhead) await act(async () => navigator.prepareNamed('mainpage'));
  else await screen.findByText('Start');
  // Handed back so that a test can set the language after the page was built.
  return selection;
}

const tab = (name: string) => screen.getByTestId(`tab-${name}`);
const shownTab = () => document.querySelector('[data-tab]')?.getAttribute('data-tab');

afterEach(() => {
  // Puts the real `console.log` back; the next `showMainPage` replaces it again.
  vi.restoreAllMocks();
});

describe('MainPage', () => {
  it('draws three icon-only tabs of size 30 on the bar colour; opens on home', async () => {
    await showMainPage();
    const items = within(screen.getByRole('navigation')).getAllByRole('button');
    expect(items).toHaveLength(3);
    for (const item of items) {
      expect(item.textContent).toBe('');
      expect(getComputedStyle(item.querySelector('svg')!).fontSize).toBe('30px');
    }
    expect(shownTab()).toBe('0');
    expect(getComputedStyle(screen.getByRole('navigation')).backgroundColor).toBe('rgb(255, 255, 255)');
  });

  it('builds each tab page afresh on every switch; a tap on the shown tab keeps it', async () => {
    await showMainPage();
    // The token is printed only after the first paint, so it has to be waited for.
    await vi.waitFor(() => expect(tokenLines).toBe(1));
    fireEvent.click(tab('home'));
    // Lets pending promises settle, so that a wrongly rebuilt home tab would have the chance to
    // print again before the count is checked.
    await act(async () => {});
    expect(tokenLines).toBe(1);
    fireEvent.click(tab('settings'));
    expect(await screen.findByText('Settings')).toBeTruthy();
    expect(screen.queryByText('Start')).toBeNull();
    // The index goes from 2 back to 0, which changes the key around the tab page: a new home state
    // is made and its `initState` prints a second time.
    fireEvent.click(tab('home'));
    await screen.findByText('Start');
    await vi.waitFor(() => expect(tokenLines).toBe(2));
  });

  it.each([
    ['the locale guessed', 1, 'Start'],
    ['another one', 2, 'Početak'],
  ])(
    'built during the splash pause, runs nothing of the home tab until the replacement, then shows the tiles built then, in the interface language set meanwhile (%s)',
    async (_case, language, name) => {
      const selection = await showMainPage({ builtAhead: true });
      // Kept as an element, not just as text, to show later that the same node survives the
      // replacement.
      const tile = document.querySelector('[data-prepared-route="mainpage"] [data-testid="main-card"]');
      // No interface language is set yet, so the early grouping took the locale's index, here 1.
      expect(tile?.textContent).toContain('Start');
      await act(async () => {});
      expect(tokenLines).toBe(0);
      expect(platform.push.permissionRequests).toBe(0);

      // The language is set before the route is replaced, because the grouping in `initState`
      // needs one. With 1 the early lists match and are taken over; with 2 they are regrouped and
      // the tile's name changes from "Start" to "Početak".
      act(() => {
        selection.setAppLanguage(language);
        void navigator.pushReplacementNamed('mainpage');
      });
      expect(screen.getByTestId('main-card')).toBe(tile);
      expect(screen.getByTestId('main-card-name').textContent).toBe(name);
      expect(tile?.closest('[data-route="mainpage"]')).not.toBeNull();
      // The tiles' frame comes first; the messaging token only after it.
      expect([tokenLines, platform.push.permissionRequests]).toEqual([0, 0]);
      await vi.waitFor(() => expect(tokenLines).toBe(1));
      expect(platform.push.permissionRequests).toBe(1);
    },
  );

  it('back on the settings tab selects home; a second back leaves the app', async () => {
    await showMainPage();
    fireEvent.click(tab('settings'));
    // The page refuses this back through `onWillPop`, which selects the home tab instead; the
    // second one finds tab 0 and reaches the root.
    await act(async () => expect(await navigator.handleBack()).toBe('refused'));
    expect(shownTab()).toBe('0');
    expect(platform.back.leaveCount).toBe(0);
    await act(async () => expect(await navigator.handleBack()).toBe('root'));
    expect(platform.back.leaveCount).toBe(1);
  });

  it('a theme switch on the settings tab redraws the bar at once and keeps the settings tab', async () => {
    await showMainPage();
    fireEvent.click(tab('settings'));
    // The row's text names the current mode, so after the tap it reads "Dark mode".
    fireEvent.click(await screen.findByText('Light mode'));
    await screen.findByText('Dark mode');
    expect(getComputedStyle(screen.getByRole('navigation')).backgroundColor).toBe('rgb(48, 48, 48)');
    // The theme change redraws `MainPage` but keeps its state object, and with it the selected
    // index.
    expect(shownTab()).toBe('2');
    expect(darkMode.isDarkMode).toBe(true);

    // The switch itself toggles once, not once for it and once for its row.
    fireEvent.click(screen.getByRole('switch'));
    await screen.findByText('Light mode');
    expect(darkMode.isDarkMode).toBe(false);
    // The stored writes are compared in full, so a toggle that fired twice would show up as extra
    // entries.
    expect(platform.preferences.writes.filter((write) => write.key === 'darkMode').map((write) => write.value)).toEqual([true, false]);
  });
});

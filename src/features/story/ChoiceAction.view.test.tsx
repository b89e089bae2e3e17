// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { themeFor } from '../../helper/themes';
import { AppProviders } from '../../toolkit/AppProviders';
import { initLocalisation, LocalisationProvider } from '../../toolkit/localisation';
import { NavigatorView } from '../../toolkit/NavigatorView';
import { pageNames, record, setUpBrowsing, story } from '../../testing/browsingFixture';
import { ChoiceAction } from './ChoiceAction';

beforeAll(async () => {
  // The page state translates its labels while it is being constructed, so localisation has to be
  // set up before any render. The stub store holds nothing and ignores writes.
  await initLocalisation({ get: async () => null, set: async () => {} });
});

async function show() {
  const browsing = await setUpBrowsing([], { choiceaction: ChoiceAction });
  // Must come before the page is rendered, because its `initState` throws when no story is
  // selected.
  browsing.selection.setStory(story('s2', { quizCount: 8 }));
  // 3 of 8 questions, writing average -0.5, speaking average -1.
  browsing.selection.setUserScore(record('s2', { quizScore: 3, writingScore: [0, -1], readingScore: [-1, -1], isLearned: true }));
  void browsing.navigator.pushNamed('choiceaction');
  await act(async () => {
    render(
      <LocalisationProvider>
        <AppProviders registry={browsing.registry}>
          <ThemeProvider theme={themeFor(true)}>
            <NavigatorView navigator={browsing.navigator} />
          </ThemeProvider>
        </AppProviders>
      </LocalisationProvider>,
    );
  });
  // No recording can be fetched here: the check reports false and closes its dialog.
  await act(() => vi.waitFor(() => expect(browsing.selection.isSoundDownloaded).toBe(false)));
  return browsing;
}

/**
 * Leaves out the app bar's Back button, so index 0 is the first activity tile.
 */
const tiles = () => screen.getAllByRole('button').filter((button) => button.getAttribute('aria-label') !== 'Back');

describe('ChoiceAction view', () => {
  it('shows the German title and the four tiles in order; the scored ones with their ring and whole-number score line', async () => {
    await show();
    expect(screen.getByRole('heading', { name: 's2 de' })).toBeTruthy();
    // The score line cuts the fraction off instead of rounding: 3 / 8 is 37.5 and reads 37. The
    // negative averages -0.5 and -1 both read 0.
    expect(tiles().map((tile) => tile.textContent)).toEqual(['Read & Listen', 'Quiz ChallengeScore: 37', 'Writing PracticeScore: 0', 'Speaking PracticeScore: 0']);
    const rings = screen.getAllByRole('progressbar').map((ring) => ring.getAttribute('aria-valuenow'));
    // The ring keeps the fraction that the text drops. Three rings for four tiles also shows that
    // the first tile has none.
    expect(rings).toEqual(['37.5', '0', '0']);
    const play = tiles()[0]!.querySelector('svg')!;
    expect(getComputedStyle(play).fontSize).toBe('60px');
    // White is the expected ink because `show` renders with the theme made by `themeFor(true)`.
    expect(getComputedStyle(play).color).toBe('rgb(255, 255, 255)');
  });

  it('redraws the scores when the selection notifies, and each tile opens its route', async () => {
    const browsing = await show();
    // Quiz 8 / 8 is 100; writing (100 + 99.9) / 2 is 99.95, cut to 99; speaking (100 + 50 - 1 - 1)
    // / 4 is 37, so the -1 entries count in the average.
    act(() => browsing.selection.setUserScore(record('s2', { quizScore: 8, writingScore: [100, 99.9], readingScore: [100, 50, -1, -1], isLearned: true })));
    // Strips everything before the first digit, which leaves the tile without a score empty.
    expect(tiles().map((tile) => tile.textContent?.replace(/^\D+/, ''))).toEqual(['', '100', '99', '37']);

    const routes = ['storypage', 'quizpage', 'writingtestlist', 'speakingtestlist'];
    for (const [index, route] of routes.entries()) {
      act(() => {
        fireEvent.click(tiles()[index]!);
      });
      expect(pageNames(browsing.navigator)).toEqual(['/', 'choiceaction', route]);
      // Returns to the menu, so that the next round finds the tiles again and the expected stack
      // stays three entries long.
      act(() => browsing.navigator.pop());
    }
  });
});

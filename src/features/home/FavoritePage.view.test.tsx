// @vitest-environment jsdom
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { themeFor } from '../../helper/themes';
import type { UserScore } from '../../model/UserScore';
import { AppProviders } from '../../toolkit/AppProviders';
import { initLocalisation, LocalisationProvider } from '../../toolkit/localisation';
import { category, record, setUpBrowsing } from '../../testing/browsingFixture';
import { FavoritePage } from './FavoritePage';

// The store passed in has nothing saved and ignores writes. The tests look up elements by their
// English texts, so the translations must be ready before the first rendering.
beforeAll(async () => {
  await initLocalisation({ get: async () => null, set: async () => {} });
});

async function show(theme: Theme, all: UserScore[]) {
  // The fixture gets fresh records with the same ids and hearts, while the selection below gets
  // the caller's own objects.
  const browsing = await setUpBrowsing(all.map((r) => record(r.id, { isFavorite: r.isFavorite })));
  browsing.selection.setCategoryList([category('cat', all.map((r) => r.id))]);
  browsing.selection.setUserScoreList(all);
  // The async `act` lets the fetch settle and the page draw again, so the tests meet the finished
  // list and not the spinner.
  await act(async () => {
    render(
      <LocalisationProvider>
        <AppProviders registry={browsing.registry}>
          <ThemeProvider theme={theme}>
            <FavoritePage />
          </ThemeProvider>
        </AppProviders>
      </LocalisationProvider>,
    );
  });
  return browsing;
}

describe('FavoritePage view', () => {
  // The logo is matched by part of its file name, because the bundler decides the full path.
  it.each([
    ['dark', themeFor(true), 'logo_grey'],
    ['light', themeFor(false), 'logo_black'],
  ])('without favourites in the %s theme: the logo of the theme, the title and "No Favorites"', async (_mode, theme, logo) => {
    await show(theme, [record('s1')]);
    expect(screen.getByTestId('favorites-logo').getAttribute('src')).toContain(logo);
    const title = screen.getByRole('heading', { name: 'Favorites' });
    expect([getComputedStyle(title).fontSize, getComputedStyle(title).fontWeight]).toEqual(['28px', '700']);
    expect(screen.getByText('No Favorites')).toBeTruthy();
    expect(screen.queryByTestId('story-card')).toBeNull();
  });

  it('a heart switched off here keeps its card, with an outlined heart', async () => {
    // `s2` is no favourite, so exactly one card is expected although the category holds two
    // stories.
    const browsing = await show(themeFor(false), [record('s1', { isFavorite: true }), record('s2')]);
    expect(screen.getAllByTestId('story-card')).toHaveLength(1);
    const heart = screen.getByRole('button', { name: 'Favorites' });
    act(() => {
      fireEvent.click(heart);
    });
    // The click takes effect asynchronously, so the record in the selection is polled until its
    // heart is off.
    await act(() => vi.waitFor(() => expect(browsing.selection.userScoreList?.[0]?.isFavorite).toBe(false)));
    // The list was gathered when the tab was opened and is not filtered again, which is why the
    // card stays and the empty notice does not appear.
    expect(screen.getAllByTestId('story-card')).toHaveLength(1);
    // The button was looked up before the click, so this also shows that the same element was
    // updated and not replaced.
    expect(heart.getAttribute('aria-pressed')).toBe('false');
    expect(screen.queryByText('No Favorites')).toBeNull();
  });
});

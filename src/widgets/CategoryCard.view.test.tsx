// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { themeFor } from '../helper/themes';
import type { UserScore } from '../model/UserScore';
import { record, setUpBrowsing, story, type Browsing } from '../testing/browsingFixture';
import { AppProviders } from '../toolkit/AppProviders';
import { initLocalisation, LocalisationProvider } from '../toolkit/localisation';
import { CategoryCard } from './CategoryCard';
import { networkStatus, type NetworkStatus } from '../platform/network/network';
import { FakeNetwork } from '../platform/network/network.fake';

// The storage passed in holds no saved value and ignores writes, so the texts start from the same
// state on each run.
beforeAll(async () => {
  await initLocalisation({ get: async () => null, set: async () => {} });
});
// One test replaces getStatus on the prototype that all fake networks share; left in place, it
// would keep the later cards from getting their own answer.
afterEach(async () => {
  vi.restoreAllMocks();
});

let browsing: Browsing;

/**
 * Draws one card inside the providers it needs. The card's record is also the listed one, so the
 * rings find it by id, while the store is set up with a separate object of the same id.
 */
async function showCard(options: { appLanguage?: number; isNew?: boolean; imgLink?: string; offline?: boolean; own?: UserScore } = {}) {
  const own = options.own ?? record('s1', { readingScore: [100, 50, -1, -1], quizScore: 2 });
  browsing = await setUpBrowsing([record(own.id)]);
  // Has to come before the drawing, because the picture asks for the connection as soon as the
  // card is mounted.
  if (options.offline) browsing.platform.network.setConnection('none');
  // Only a missing language falls back to 1; a given 0 is passed on as 0, which the first case of
  // the titles relies on.
  browsing.selection.setAppLanguage(options.appLanguage ?? 1);
  browsing.selection.setUserScoreList([own]);
  browsing.selection.setUserScoreEdited([own]);
  const onTap = vi.fn();
  const view = (
    <LocalisationProvider>
      <AppProviders registry={browsing.registry}>
        <ThemeProvider theme={themeFor(false)}>
          <CategoryCard index={0} story={story('s1', { isNew: options.isNew, imgLink: options.imgLink })} userScore={own} isFavoritePage={false} onTap={onTap} />
        </ThemeProvider>
      </AppProviders>
    </LocalisationProvider>
  );
  // The connection query answers within the same act, so the picture is there when it returns.
  await act(async () => {
    render(view);
  });
  return { own, onTap };
}

/**
 * Each ring is two progress elements, but the full track behind is aria-hidden and so not found by
 * role. The values come in drawing order: quiz, writing, speaking.
 */
const ringValues = () => screen.getAllByRole('progressbar').map((ring) => ring.getAttribute('aria-valuenow'));

describe('CategoryCard view', () => {
  it.each([
    [0, 's1 en'],
    [1, 's1 en'],
    [2, 's1 sr'],
  ])('with interface language %d shows the German title over "%s"', async (appLanguage, translation) => {
    await showCard({ appLanguage });
    expect(screen.getByText('s1 de')).toBeTruthy();
    expect(screen.getByText(translation)).toBeTruthy();
  });

  it('shows a spinner until the connection is known, then the story picture clipped round, with the "New" badge of a new story', async () => {
    let answer: (status: NetworkStatus) => void = () => {};
    // The promise runs its function at once, so answer is already the real resolver when the test
    // calls it further down.
    const pending = new Promise<NetworkStatus>((resolve) => (answer = resolve));
    // Replaced on the prototype, because the network object itself is only created inside
    // showCard.
    vi.spyOn(FakeNetwork.prototype, 'getStatus').mockReturnValue(pending);
    await showCard({ isNew: true });
    expect(screen.queryByTestId('story-picture')).toBeNull();
    // Three rings and the spinner that stands in for the picture.
    expect(screen.getAllByRole('progressbar').length).toBe(4);
    // The async act lets the waiting callback run and the card redraw before the picture is looked
    // up.
    await act(async () => answer(networkStatus('wifi')));
    const picture = screen.getByTestId('story-picture') as HTMLImageElement;
    expect(picture.getAttribute('src')).toBe('http://media/s1.png');
    expect(getComputedStyle(picture.parentElement!).borderRadius).toBe('50%');
    expect(screen.getByText('New')).toBeTruthy();
  });

  // Two separate reasons lead to the packaged icon: without a connection the story's link is not
  // used, and with one a link ending in .jpeg is not taken for a picture.
  it.each([
    ['offline', { offline: true }],
    ['for a link that is no picture', { imgLink: 'http://media/s1.jpeg' }],
  ])('%s shows the packaged icon; no badge for a story that is not new', async (_case, options) => {
    await showCard(options);
    const picture = screen.getByTestId('story-picture') as HTMLImageElement;
    expect(picture.getAttribute('src')).toContain('icon');
    expect(screen.queryByText('New')).toBeNull();
  });

  it('draws the quiz, writing and speaking rings from the record; a result stored elsewhere redraws rings and marker', async () => {
    await showCard();
    // Quiz: 2 of 4 questions give 50. Writing: the average lies below zero while nothing is
    // scored, and the ring limits it to 0. Speaking: (100 + 50 - 1 - 1) / 4 = 37.
    expect(ringValues()).toEqual(['50', '0', '37']);
    expect(screen.getByTestId('not-learned')).toBeTruthy();

    const stored = record('s1', { writingScore: [100, 100, 100], readingScore: [100, 100, 100, -1], quizScore: 4, isLearned: true });
    // The card keeps the props it was drawn with; rings and marker listen to the selection and
    // pick up the new record by its id.
    act(() => browsing.selection.setUserScoreEdited([stored]));
    expect(ringValues()).toEqual(['100', '100', '74.75']);
    expect(screen.getByTestId('learned')).toBeTruthy();
  });

  it('a tap on the heart toggles it without opening the story; a tap elsewhere opens it', async () => {
    const { own, onTap } = await showCard();
    // The whole card has the button role as well, so the heart is picked out by its exact label.
    const heart = screen.getByRole('button', { name: 'Favorites' });
    expect(heart.getAttribute('aria-pressed')).toBe('false');
    act(() => {
      fireEvent.click(heart);
    });
    // The flip happens on the card's own record within the click, before the write has finished,
    // and the redraw reads that same object.
    expect(own.isFavorite).toBe(true);
    expect(heart.getAttribute('aria-pressed')).toBe('true');
    expect(within(heart).getByTestId('FavoriteRoundedIcon')).toBeTruthy();
    expect(onTap).not.toHaveBeenCalled();
    await act(() => vi.waitFor(() => expect(browsing.selection.userScoreList?.[0]?.isFavorite).toBe(true)));

    act(() => {
      fireEvent.click(screen.getByText('s1 de'));
    });
    // Counts both taps together, so the click on the title, which bubbles up to the card, is the
    // only one that opened the story.
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

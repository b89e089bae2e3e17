/*
 * Exercises the state object of the favourites tab without rendering it, mounting it with a fake
 * frame scheduler. Each test fills a fresh selection service through the browsing fixture, mounts
 * the state, waits for the fetch to settle and then checks both the state's own lists and what it
 * handed to the selection. Identity checks matter here: the records must be the same objects as in
 * the full list, not equal copies.
 */
import { FakeFrameScheduler } from '../../toolkit/frames';
import { mountState, unmountState } from '../../toolkit/State';
import { category, pageNames, record, setUpBrowsing, type Browsing } from '../../testing/browsingFixture';
import { _FavoritePageState } from './FavoritePage';

let browsing: Browsing;

/** Two categories; "shared" belongs to both; "orphan" is a favourite of no category. */
async function setUp() {
  // The order differs on purpose from the order in the categories, so a result that merely
  // followed the record list would fail. `a_2` is the one record that is no favourite.
  const all = [
    record('a_1', { isFavorite: true }),
    record('a_2'),
    record('a_9', { isFavorite: true, quizScore: 3 }),
    record('b_1', { isFavorite: true }),
    record('shared', { isFavorite: true }),
    record('orphan', { isFavorite: true }),
  ];
  browsing = await setUpBrowsing(all);
  // With these lists `cat_a` gives a_9, shared, a_1 (a_2 is dropped) and `cat_b` gives shared,
  // b_1, so five entries come from five favourites although `orphan` is missing and `shared`
  // counts twice.
  const categories = [category('cat_a', ['a_9', 'a_2', 'shared', 'a_1']), category('cat_b', ['shared', 'b_1'])];
  browsing.selection.setCategoryList(categories);
  browsing.selection.setUserScoreList(all);
  return { all, categories };
}

function show() {
  const state = new _FavoritePageState(browsing.registry);
  // The spy must be in place before mounting, because mounting starts the fetch. It still calls
  // the real method and keeps its promise for the tests.
  const fetched = vi.spyOn(state, 'fetchFavorites');
  mountState(state, new FakeFrameScheduler());
  const loading = fetched.mock.results[0]!.value as Promise<unknown>;
  // Settles without a value on success and on failure alike, so a test can await a fetch that is
  // meant to reject.
  return { state, loading: loading.then(() => undefined, () => undefined) };
}

describe('_FavoritePageState', () => {
  it('lists the favourites in category order and story order, each with its own record, and hands those records to the selection', async () => {
    const { all } = await setUp();
    const { state, loading } = show();
    expect(state.isLoaded).toBe(false);
    await loading;
    // The state reacts to the fetch in its own callback, so the flag is polled and not read
    // straight after the await.
    await vi.waitFor(() => expect(state.isLoaded).toBe(true));

    expect(state.favoriteStories.map((s) => s.id)).toEqual(['a_9', 'shared', 'a_1', 'shared', 'b_1']);
    const byId = (id: string) => all.find((r) => r.id === id);
    expect(state.favoriteScores).toEqual(state.favoriteStories.map((s) => byId(s.id)));
    expect(state.favoriteScores[0]).toBe(byId('a_9'));
    // Positions 1 and 3 are both `shared`, and both must point to one record object.
    expect(state.favoriteScores[1]).toBe(state.favoriteScores[3]);
    expect(browsing.selection.userScoreEdited).toBe(state.favoriteScores);
  });

  it('without any favourite the list is empty once loaded', async () => {
    const { all } = await setUp();
    // Changes the very objects the selection holds, before the state reads them.
    for (const item of all) item.isFavorite = false;
    const { state, loading } = show();
    await loading;
    await vi.waitFor(() => expect(state.isLoaded).toBe(true));
    expect(state.favoriteStories).toEqual([]);
    expect(browsing.selection.userScoreEdited).toEqual([]);
  });

  it('without the category list it stays loading and hands nothing over', async () => {
    browsing = await setUpBrowsing([]);
    browsing.selection.setUserScoreList([record('a_1', { isFavorite: true })]);
    // Silences the expected message and doubles as the signal that the failure has been handled.
    const printed = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { state, loading } = show();
    await loading;
    await vi.waitFor(() => expect(printed).toHaveBeenCalled());
    expect(state.isLoaded).toBe(false);
    expect(browsing.selection.userScoreEdited).toBeUndefined();
    printed.mockRestore();
  });

  it('a tab left before the list is complete changes nothing', async () => {
    await setUp();
    const { state, loading } = show();
    unmountState(state);
    await loading;
    // Gives the state's own callback one more turn, so a late change would be seen.
    await Promise.resolve();
    expect(state.isLoaded).toBe(false);
    expect(browsing.selection.userScoreEdited).toBeUndefined();
  });

  it('a tap stores the story, its record and its position in the favourites, then opens the activity choice', async () => {
    await setUp();
    const { state, loading } = show();
    await loading;
    await vi.waitFor(() => expect(state.isLoaded).toBe(true));
    const notified = vi.fn();
    browsing.selection.addListener(notified);

    state.openStory(2);

    expect(browsing.selection.story).toBe(state.favoriteStories[2]);
    expect(browsing.selection.story?.id).toBe('a_1');
    expect(browsing.selection.userScore).toBe(state.favoriteScores[2]);
    expect(browsing.selection.storyIndex).toBe(2);
    // One notification for each of the three setters: story, record and position.
    expect(notified).toHaveBeenCalledTimes(3);
    expect(pageNames(browsing.navigator)).toEqual(['/', 'choiceaction']);
  });
});

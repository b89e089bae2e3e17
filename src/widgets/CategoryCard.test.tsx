/*
 * Drives the card's state object without drawing it: a toggled heart has to reach the store, the
 * list of all records and, on the stories list, the shown list as well. The two lists share their
 * record objects, so identity checks can tell a replaced record from one changed in place. A card
 * is picked by its position in the shown list, and the pending write is awaited before its results
 * are read.
 */
import type { UserScore } from '../model/UserScore';
import { category, record, setUpBrowsing, storedRecord, type Browsing } from '../testing/browsingFixture';
import { FakeFrameScheduler } from '../toolkit/frames';
import { mountState } from '../toolkit/State';
import { _CategoryCardState } from './CategoryCard';

let browsing: Browsing;
let all: UserScore[];
let shown: UserScore[];

/** Category "cat" listed as s3, s2, s1; all records in another order. */
async function setUp() {
  all = [record('s1'), record('s2'), record('s3')];
  // The store is set up with record objects of its own, so flipping a listed record in memory
  // cannot pass for a stored change.
  browsing = await setUpBrowsing(all.map((r) => record(r.id)));
  shown = [all[2]!, all[1]!, all[0]!];
  browsing.selection.setUserScoreList(all);
  browsing.selection.setUserScoreEdited(shown);
}

function showCard(index: number, isFavoritePage: boolean) {
  const own = shown[index]!;
  const story = category('cat', [own.id]).stories[0]!;
  const state = new _CategoryCardState(browsing.registry, { index, story, userScore: own, isFavoritePage, onTap: () => {} });
  // toggleFavorite does not hand out the promise of its write, so the spy, which still runs the
  // real method, keeps it. lastUpdate looks up the newest call when it is called, so it needs a
  // toggle before it.
  const updates = vi.spyOn(state, 'update');
  // Mounting comes before any toggle, because the write needs the selectionService that initState
  // sets.
  mountState(state, new FakeFrameScheduler());
  const lastUpdate = () => updates.mock.results.at(-1)!.value as Promise<void>;
  return { state, own, lastUpdate };
}

describe('_CategoryCardState favourite toggle', () => {
  it('on the stories list: the heart flips at once; the store, all records and the shown records at the card position get the new record', async () => {
    await setUp();
    // Position 1 is s2 in both lists; the other two tests use positions where the lists differ,
    // such as 0, which is s3 here and index 2 among all records.
    const { state, own, lastUpdate } = showCard(1, false);

    state.toggleFavorite();
    expect(own.isFavorite).toBe(true);
    await lastUpdate();

    expect((await storedRecord(browsing.db, 's2'))?.isFavorite).toBe(true);
    // The card flipped its own record in place, but the commit puts a new object into the list.
    expect(all[1]).not.toBe(own);
    expect(all[1]?.isFavorite).toBe(true);
    expect(shown[1]).toBe(all[1]);
    expect(browsing.selection.userScoreList).toBe(all);
    expect(browsing.selection.userScoreEdited).toBe(shown);
    expect(browsing.selection.userScore).toBeUndefined();
  });

  it('on the favourites tab: store and all records change, the shown records are left alone', async () => {
    await setUp();
    const { state, own, lastUpdate } = showCard(0, true);
    // Spied on only after setUp, which calls this setter itself and would otherwise be counted.
    const edited = vi.spyOn(browsing.selection, 'setUserScoreEdited');

    state.toggleFavorite();
    await lastUpdate();

    expect((await storedRecord(browsing.db, 's3'))?.isFavorite).toBe(true);
    expect(all[2]?.isFavorite).toBe(true);
    expect(all[2]).not.toBe(own);
    expect(shown[0]).toBe(own);
    expect(edited).not.toHaveBeenCalled();
  });

  it('on and off again stores true, then false', async () => {
    await setUp();
    const { state, own, lastUpdate } = showCard(2, false);
    state.toggleFavorite();
    // Taken before the second toggle, after which lastUpdate would return the later write.
    const first = lastUpdate();
    state.toggleFavorite();
    expect(own.isFavorite).toBe(false);
    await first;
    await lastUpdate();
    expect((await storedRecord(browsing.db, 's1'))?.isFavorite).toBe(false);
    expect(all[0]?.isFavorite).toBe(false);
  });
});

describe('_CategoryCardState record of the rings', () => {
  it('takes the listed record with the card story id, a newer one than the card was given, else its own', async () => {
    await setUp();
    const { state, own } = showCard(0, false);
    const newer = record('s3', { isLearned: true });
    // The match goes by id and not by position: the newer s3 stands second in this list, while the
    // card's index is 0.
    expect(state.shownRecord([record('s1'), newer])).toBe(newer);
    expect(state.shownRecord([record('s1')])).toBe(own);
    expect(state.shownRecord(undefined)).toBe(own);
  });

  it('reads speaking from readingScore, writing from writingScore and the quiz as a share of the questions', async () => {
    await setUp();
    const { state } = showCard(0, false);
    const item = record('s3', { readingScore: [100, 50, -1, -1], writingScore: [-1, -1, -1], quizScore: 3 });
    // Parts at -1 count in the average: (100 + 50 - 1 - 1) / 4 = 37, and three times -1 gives -1.
    // Three right answers of four questions make 75.
    expect(state.readingScore(item)).toBe(37);
    expect(state.writingScore(item)).toBe(-1);
    expect(state.quizScore(item)).toBe(75);
  });
});

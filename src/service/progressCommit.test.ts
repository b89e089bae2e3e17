/*
 * Exercises the commit functions against a store opened on an in-memory file system, checking both
 * the selection's lists and what a reopened box returns. setUp gives a test a new store and
 * selection and assigns the store to the shared `db`, so it has to run before a commit or a helper
 * uses `db`. The cases cover which places a commit updates, how overlapping commits queue, and
 * what is left behind when nothing changes or a write fails.
 */
import { MyDB, USER_SCORE_BOX } from '../helper/MyDB';
import { UserScore } from '../model/UserScore';
import { MemoryFileSystem } from '../platform/fs/fs.fake';
import {
  commitFavorite,
  commitLearned,
  commitQuizScore,
  commitSpeakingScore,
  commitWritingScore,
} from './progressCommit';
import { SelectionService } from './SelectionService';
import { openTestStore } from '../testing/appObjects';

/**
 * Shared by the module because the it.each tables create their closures before any setUp has run;
 * they read `db` only when called.
 */
let db: MyDB;

const untouched = [-1, -1, -1, -1, -1, -1];

/** Three stories of six recording times; s2 is chosen, shown second in its category's list. */
async function setUp() {
  const fs = new MemoryFileSystem();
  db = await openTestStore(fs);
  const box = db.getCategoryUserScore();
  await box.putAll(['s1', 's2', 's3'].map((id) => [id, UserScore.create(id, 6)] as const));
  const all = box.values();
  // s2 sits at index 1 in both lists, while s3 is at 2 in `all` but at 0 in `shown`. The s3 cases
  // can therefore tell a lookup by id from a replacement by shown position.
  const shown = [all[2]!, all[1]!];
  const selection = new SelectionService();
  selection.setUserScoreList(all);
  selection.setUserScoreEdited(shown);
  selection.setStoryIndex(1);
  selection.setUserScore(all[1]!);
  selection.setSelectedSentenceIndex(3);
  // Added after the setters above, so its count starts at zero.
  const notified = vi.fn();
  selection.addListener(notified);
  return { fs, selection, all, shown, notified };
}

const isOpen = () => db.store.isBoxOpen(USER_SCORE_BOX);

/**
 * Closes the box again after reading. Call it once the commit has closed the box, so that the
 * record comes from a box opened anew rather than from the one the commit used.
 */
async function storedRecord(id: string): Promise<UserScore | undefined> {
  const box = await db.openBox<UserScore>(USER_SCORE_BOX);
  const record = box.get(id);
  await box.close();
  return record;
}

describe('progress commit', () => {
  it.each([
    ['speaking', commitSpeakingScore, 'readingScore', 'readingCount', 'writingScore'],
    ['writing', commitWritingScore, 'writingScore', 'writingCount', 'readingScore'],
  ] as const)(
    'a first %s result of 80 for sentence 3, then 90: the entry, the count and the three places of the selection',
    async (_, commit, list, count, other) => {
      const { selection, all, shown, notified } = await setUp();

      // A previous score of -1 marks the first practice, which raises the count from 0 to 1. The
      // selected index 3 decides which entry becomes 80.
      await commit(selection, db, 80, -1);
      const first = selection.userScore!;
      expect(first[list]).toEqual([-1, -1, -1, 80, -1, -1]);
      expect(first[count]).toBe(1);
      expect(first[other]).toEqual(untouched);
      expect(all[1]).toBe(first);
      expect(shown[1]).toBe(first);
      expect(selection.userScoreList).toBe(all);
      expect(selection.userScoreEdited).toBe(shown);
      // One call each from setUserScoreList, setUserScore and setUserScoreEdited.
      expect(notified).toHaveBeenCalledTimes(3);
      expect(isOpen()).toBe(false);

      // With 80 as the previous score the entry is overwritten but the count stays at 1.
      await commit(selection, db, 90, 80);
      const second = selection.userScore!;
      // A commit changes a copy of the stored record, so an object handed out earlier keeps its
      // old values.
      expect(second).not.toBe(first);
      expect(second[list]).toEqual([-1, -1, -1, 90, -1, -1]);
      expect(second[count]).toBe(1);
      expect(all[1]).toBe(second);
      expect(shown[1]).toBe(second);
      expect(isOpen()).toBe(false);
      expect(await storedRecord('s2')).toEqual(second);
    },
  );

  // `current` tells whether the selection's own record s2 is committed or the card's s3; `shownAt`
  // is the index expected to change in the shown list, null for no change.
  it.each([
    {
      updater: 'quiz result',
      commit: (s: SelectionService) => commitQuizScore(s, db, 4),
      changed: { quizScore: 4 },
      current: true,
      shownAt: 1,
    },
    {
      updater: 'learned mark',
      commit: (s: SelectionService) => commitLearned(s, db),
      changed: { isLearned: true },
      current: true,
      shownAt: 1,
    },
    {
      updater: 'favourite on the stories list',
      commit: (s: SelectionService) =>
        commitFavorite(s, db, { storyId: 's3', isFavorite: true, index: 0, isFavoritePage: false }),
      changed: { isFavorite: true },
      current: false,
      shownAt: 0,
    },
    {
      updater: 'favourite on the favourites tab',
      // Same card as the row above, but on the favourites tab the index is not passed on, so the
      // shown list must stay as it was.
      commit: (s: SelectionService) =>
        commitFavorite(s, db, { storyId: 's3', isFavorite: true, index: 0, isFavoritePage: true }),
      changed: { isFavorite: true },
      current: false,
      shownAt: null,
    },
  ])('$updater: changes its field and the places of the selection it owns', async ({ commit, changed, current, shownAt }) => {
    const { selection, all, shown } = await setUp();
    // The shown array is spread because the commit replaces its elements in place; keeping only
    // the reference would compare the list with itself.
    const before = { current: selection.userScore, shown: [...shown] };
    await commit(selection);
    const id = current ? 's2' : 's3';
    const position = current ? 1 : 2;
    const record = all[position]!;
    expect(record).toMatchObject({ id, ...changed });
    expect(selection.userScore).toBe(current ? record : before.current);
    expect(shown).toEqual(shownAt === null ? before.shown : before.shown.map((r, i) => (i === shownAt ? record : r)));
    // The learned and favourite commits resolve before their box is closed, so the closing has to
    // be waited for before the record is read back.
    await vi.waitFor(() => expect(isOpen()).toBe(false));
    expect(await storedRecord(id)).toEqual(record);
  });

  it('favourite on then off stores true, then false', async () => {
    const { selection } = await setUp();
    const card = { storyId: 's1', index: 0, isFavoritePage: true };
    await commitFavorite(selection, db, { ...card, isFavorite: true });
    expect((await storedRecord('s1'))?.isFavorite).toBe(true);
    await commitFavorite(selection, db, { ...card, isFavorite: false });
    expect((await storedRecord('s1'))?.isFavorite).toBe(false);
  });

  it('overlapping commits all succeed, one after another, each on the record the one before wrote', async () => {
    const { selection, all } = await setUp();
    // Opening takes a trip through the event loop, as it does through the browser's file worker.
    const store = {
      // The pause leaves room for the other commits to run between opening the box and using it.
      // Without the queue, one of them could close the box while another still holds it.
      openBox: async <T>(name: string) => {
        const box = await db.openBox<T>(name);
        await new Promise((resolve) => setTimeout(resolve, 0));
        return box;
      },
    };
    // A close that fails after a commit has already resolved is only logged, so the settled
    // results alone would not reveal it.
    const warn = vi.spyOn(console, 'error');
    // Each call takes its place in the queue before returning its promise, so the commits run in
    // the order listed. The quiz commit comes last and waits for its close, which is why the box
    // can be checked directly afterwards.
    const results = await Promise.allSettled([
      commitSpeakingScore(selection, store, 80, -1),
      commitLearned(selection, store),
      commitWritingScore(selection, store, 70, -1),
      commitFavorite(selection, store, { storyId: 's2', isFavorite: true, index: 1, isFavoritePage: false }),
      commitQuizScore(selection, store, 5),
    ]);
    expect(results.every((r) => r.status === 'fulfilled')).toBe(true);
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
    // All the changes can only be present together if each commit copied the record its
    // predecessor stored; copies of one earlier record would overwrite each other's fields.
    const expected = {
      readingScore: [-1, -1, -1, 80, -1, -1],
      readingCount: 1,
      writingScore: [-1, -1, -1, 70, -1, -1],
      writingCount: 1,
      isLearned: true,
      isFavorite: true,
      quizScore: 5,
    };
    expect(all[1]).toMatchObject(expected);
    expect(selection.userScore).toBe(all[1]);
    expect(isOpen()).toBe(false);
    expect(await storedRecord('s2')).toMatchObject(expected);
  });

  it.each([
    {
      situation: 'the selected sentence index is beyond the record’s lists',
      // Lists of six entries accept indexes 0 to 5, so 6 is the first one refused.
      prepare: (s: SelectionService) => s.setSelectedSentenceIndex(6),
    },
    {
      situation: 'the box holds no record under the story id',
      prepare: (s: SelectionService) => s.setUserScore(UserScore.create('unknown', 6)),
    },
  ])('when $situation nothing is written or announced, and the box is still closed', async ({ prepare }) => {
    const { fs, selection, all, notified } = await setUp();
    prepare(selection);
    // The preparation itself goes through a setter and notifies, so the count is cleared after it.
    notified.mockClear();
    const writes = fs.writeCount;
    await commitSpeakingScore(selection, db, 80, -1);
    expect(fs.writeCount).toBe(writes);
    expect(notified).not.toHaveBeenCalled();
    expect(all.map((r) => r.readingCount)).toEqual([0, 0, 0]);
    expect(isOpen()).toBe(false);
  });

  it.each([
    ['learned mark', (s: SelectionService) => commitLearned(s, db)],
    ['quiz result', (s: SelectionService) => commitQuizScore(s, db, 2)],
    ['speaking result', (s: SelectionService) => commitSpeakingScore(s, db, 80, -1)],
    ['writing result', (s: SelectionService) => commitWritingScore(s, db, 80, -1)],
  ])('%s without a selected progress record rejects rather than throwing at the call; the next commit works', async (_, commit) => {
    const { selection } = await setUp();
    const noRecord = new SelectionService();
    let result: Promise<void> | undefined;
    // Catches a throw at the call itself and keeps the promise, whose rejection is checked next.
    expect(() => (result = commit(noRecord))).not.toThrow();
    await expect(result).rejects.toThrow('No progress record is selected');
    // The missing record is detected before a place in the queue is taken, so the failed call
    // holds nothing back.
    await commitQuizScore(selection, db, 4);
    expect(selection.userScore?.quizScore).toBe(4);
  });

  it('a record missing from the list of all records is still stored, and that list is left alone', async () => {
    const { selection, all, shown } = await setUp();
    // Without s2 the lookup by id gives -1 and the list is skipped; the current record and the
    // shown list are still updated.
    const others = [all[0]!, all[2]!];
    selection.setUserScoreList(others);
    await commitQuizScore(selection, db, 2);
    expect(others.map((r) => r.id)).toEqual(['s1', 's3']);
    expect(selection.userScore?.quizScore).toBe(2);
    expect(shown[1]).toBe(selection.userScore);
    expect((await storedRecord('s2'))?.quizScore).toBe(2);
  });

  it('a failing write rejects before the selection is touched and leaves the box open; the next commit works', async () => {
    const { fs, selection, all, notified } = await setUp();
    notified.mockClear();
    fs.failWrite(1);
    await expect(commitQuizScore(selection, db, 3)).rejects.toMatchObject({ code: 'WRITE_FAILED' });
    expect(notified).not.toHaveBeenCalled();
    // The put fails before the selection's lists are touched, so the old record is still in place.
    expect(all[1]!.quizScore).toBe(0);
    expect(isOpen()).toBe(true);
    // The change was made to a copy, so the open box still holds the record with its old score.
    expect(db.getCategoryUserScore().get('s2')?.quizScore).toBe(0);

    // The failed commit releases the queue although its box stays open; this one works on that
    // open box and closes it.
    await commitQuizScore(selection, db, 3);
    expect(all[1]!.quizScore).toBe(3);
    expect(isOpen()).toBe(false);
  });
});

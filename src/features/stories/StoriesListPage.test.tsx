/*
 * Runs the stories list's state without drawing the page: `show` fills a selection with a category
 * and its records, mounts the state on a fake frame scheduler and hands back the same objects.
 * Because mounting sorts those lists in place, the tests compare by identity as well as by id.
 * They then tap stories through openStory and read the outcome from the selection and the
 * navigator's page names. Giving fewer record ids than story ids sets up stories whose record is
 * missing.
 */
import { FakeFrameScheduler } from '../../toolkit/frames';
import { mountState } from '../../toolkit/State';
import { commitLearned } from '../../service/progressCommit';
import { category, pageNames, record, setUpBrowsing, storedRecord } from '../../testing/browsingFixture';
import { _StoriesListPageState } from './StoriesListPage';

/**
 * The records start in the reverse of the stories' order, so matching positions afterwards come
 * from the sort at mounting and not from the input.
 */
async function show(storyIds: string[], recordIds = storyIds) {
  const browsing = await setUpBrowsing(recordIds.map((id) => record(id)));
  const chosen = category('cat', storyIds);
  const all = [category('other', ['o_1']), chosen];
  const records = [...recordIds].reverse().map((id) => record(id));
  browsing.selection.setCategoryList(all);
  browsing.selection.setCategoryTitle('Daily life');
  browsing.selection.setCategory(chosen);
  browsing.selection.setUserScoreEdited(records);
  const state = new _StoriesListPageState(browsing.registry);
  mountState(state, new FakeFrameScheduler());
  return { ...browsing, state, chosen, all, records };
}

describe('_StoriesListPageState', () => {
  it('sorts the stories and the records where they lie, larger id first by code units, so position i matches', async () => {
    const { state, chosen, all, records, selection } = await show(['1', '10', '2', '9']);

    expect(state.category).toBe(chosen);
    expect(state.userScores).toBe(records);
    // Compared as strings, '9' > '2' > '10' > '1': the first character decides, and '10' beats '1'
    // only by being longer.
    expect(chosen.stories.map((s) => s.id)).toEqual(['9', '2', '10', '1']);
    expect(records.map((r) => r.id)).toEqual(['9', '2', '10', '1']);
    // The category in the selection's list is the same object, so the order holds everywhere.
    expect(selection.categoryList?.[1]?.stories.map((s) => s.id)).toEqual(['9', '2', '10', '1']);
    expect(all[1]).toBe(chosen);
    expect(selection.userScoreEdited).toBe(records);
  });

  it('a tap stores the position, the story and its record, then opens the activity choice', async () => {
    const { state, chosen, records, selection, navigator } = await show(['x_1', 'x_10', 'x_9']);
    // Takes a snapshot at each notification, which exposes the order of openStory's three setters
    // as well as their final values.
    const seen: Array<[number | undefined, string | undefined, string | undefined]> = [];
    selection.addListener(() => seen.push([selection.storyIndex, selection.story?.id, selection.userScore?.id]));

    state.openStory(1);

    // The position comes first and the record last, so a listener can see a new position while
    // story and record are still unset.
    expect(seen).toEqual([
      [1, undefined, undefined],
      [1, 'x_10', undefined],
      [1, 'x_10', 'x_10'],
    ]);
    expect(selection.storyIndex).toBe(1);
    expect(selection.story).toBe(chosen.stories[1]);
    expect(selection.story?.id).toBe('x_10');
    expect(selection.userScore).toBe(records[1]);
    expect(selection.userScore?.id).toBe('x_10');
    expect(pageNames(navigator)).toEqual(['/', 'choiceaction']);
  });

  // Shown order 3, 2, 1; the records, in the same order, are those of 3 and 1.
  it.each([
    ['3', 0],
    ['2', null],
    ['1', 1],
  ])('with records for stories 1 and 3 only, a tap on story %s opens it with its own record (at %s) or not at all', async (storyId, position) => {
    const { state, chosen, records, selection, navigator } = await show(['1', '2', '3'], ['1', '3']);
    expect(chosen.stories.map((s) => s.id)).toEqual(['3', '2', '1']);

    state.openStory(chosen.stories.findIndex((s) => s.id === storyId));

    if (position === null) {
      // Story 2 has no record, so recordPosition gives -1, the record lookup yields undefined and
      // openStory returns before its first setter.
      expect([selection.story, selection.userScore, selection.storyIndex]).toEqual([undefined, undefined, undefined]);
      expect(pageNames(navigator)).toEqual(['/']);
    } else {
      expect([selection.story?.id, selection.userScore?.id]).toEqual([storyId, storyId]);
      // Story 1 is card 2 but its record stands at 1, so storyIndex holds the position among the
      // records, not among the cards.
      expect(selection.userScore).toBe(records[position]);
      // The commits from the activity choice replace the shown record at this position.
      expect(selection.storyIndex).toBe(position);
      expect(pageNames(navigator)).toEqual(['/', 'choiceaction']);
    }
  });

  it('the learned mark of a story after a missing record lands on its own record', async () => {
    const { state, chosen, selection, db } = await show(['1', '2', '3'], ['1', '3']);
    // The full list gets an array of its own holding the same record objects, so it and the shown
    // list remain two separate lists.
    selection.setUserScoreList([...(selection.userScoreEdited ?? [])]);
    state.openStory(chosen.stories.findIndex((s) => s.id === '1'));

    await commitLearned(selection, db);

    // Story 1 is third among the cards while only two records exist; the mark reaches its record
    // only because the stored position is 1, not 2.
    expect((await storedRecord(db, '1'))?.isLearned).toBe(true);
    expect((await storedRecord(db, '3'))?.isLearned).toBe(false);
    expect(selection.userScoreEdited?.map((r) => [r.id, r.isLearned])).toEqual([
      ['3', false],
      ['1', true],
    ]);
  });

  it('a category without stories lists nothing', async () => {
    const { state } = await show([]);
    expect(state.category?.stories).toEqual([]);
    expect(state.userScores).toEqual([]);
  });
});

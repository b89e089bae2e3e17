import { FakeFrameScheduler } from '../../toolkit/frames';
import { mountState } from '../../toolkit/State';
import { category, pageNames, record, setUpBrowsing } from '../../testing/browsingFixture';
import { _StoriesListPageState } from './StoriesListPage';

async function show(storyIds: string[]) {
  const browsing = await setUpBrowsing([]);
  const chosen = category('cat', storyIds);
  const all = [category('other', ['o_1']), chosen];
  const records = [...storyIds].reverse().map((id) => record(id));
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
    expect(chosen.stories.map((s) => s.id)).toEqual(['9', '2', '10', '1']);
    expect(records.map((r) => r.id)).toEqual(['9', '2', '10', '1']);
    // The category in the selection's list is the same object, so the order holds everywhere.
    expect(selection.categoryList?.[1]?.stories.map((s) => s.id)).toEqual(['9', '2', '10', '1']);
    expect(all[1]).toBe(chosen);
    expect(selection.userScoreEdited).toBe(records);
  });

  it('a tap stores the position, the story and its record, then opens the activity choice', async () => {
    const { state, chosen, records, selection, navigator } = await show(['x_1', 'x_10', 'x_9']);
    const seen: Array<[number | undefined, string | undefined, string | undefined]> = [];
    selection.addListener(() => seen.push([selection.storyIndex, selection.story?.id, selection.userScore?.id]));

    state.openStory(1);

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

  it('a category without stories lists nothing', async () => {
    const { state } = await show([]);
    expect(state.category?.stories).toEqual([]);
    expect(state.userScores).toEqual([]);
  });
});

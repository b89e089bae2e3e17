/*
 * Drives the tap handler of both practice lists on a bare state object, with no component
 * rendered. The state is mounted with a fake frame scheduler, takes its sentences from the
 * selected story, and writes to a real selection while a listener records each change. The same
 * steps run for speaking and writing; only the state class, the route and the expected score
 * differ.
 */
import { NavigatorKey } from '../../helper/appObjects';
import { Story } from '../../model/Story';
import { UserScore } from '../../model/UserScore';
import { SelectionService } from '../../service/SelectionService';
import { ProviderRegistry, value } from '../../toolkit/AppProviders';
import { FakeFrameScheduler } from '../../toolkit/frames';
import { Navigator } from '../../toolkit/Navigator';
import { mountState } from '../../toolkit/State';
import { _SpeakingTestListState } from './SpeakingTestList';
import { _WritingTestList } from './WritingTestList';

describe('practice list tap', () => {
  it.each([
    ['speaking', () => _SpeakingTestListState, 'speaktest', 40],
    ['writing', () => _WritingTestList, 'writingtest', 75],
  ] as const)('on the %s list sets sentence, index and that activity’s result, in this order, then opens the practice', (_kind, stateClass, route, expectedScore) => {
    const story = new Story({
      id: 's2',
      title: ['Titel', 'Title', 'Naslov'],
      text: ['Eins.*Zwei drei.*Vier.', 'One.*Two three.*Four.', 'Jedan.*Dva tri.*Četiri.'],
      soundTime: [0, 1000, 2000, 3000],
      imgLink: '',
      soundLink: '',
      importantInStory: [],
      quiz: [],
      isNew: false,
    });
    // Different results at index 1, 40 for reading and 75 for writing, show which list the state
    // read.
    const shown = UserScore.create('s2', 4);
    shown.readingScore[1] = 40;
    shown.writingScore[1] = 75;
    const selection = new SelectionService();
    selection.setStory(story);
    // The result comes from the shown list at the story's position, not from another record.
    selection.setUserScoreEdited([UserScore.create('s1', 4), shown]);
    selection.setStoryIndex(1);
    selection.setUserScore(UserScore.create('s2', 4));
    const navigator = new Navigator({ routes: { '/': () => null, speaktest: () => null, writingtest: () => null } });
    const State = stateClass();
    const state = new State(new ProviderRegistry([value(SelectionService, selection), value(NavigatorKey, navigator)]));
    mountState(state, new FakeFrameScheduler());
    const writes: unknown[] = [];
    // Added after the setup, so only the writes of the tap are recorded. Each entry is a snapshot
    // of all three values and the current route at that moment.
    selection.addListener(() => writes.push([selection.selectedSentence, selection.selectedSentenceIndex, selection.selectedSentenceScore, navigator.currentRouteName]));

    expect(state.sentencesList).toEqual(['Eins.', 'Zwei drei.', 'Vier.']);
    state.onSentenceTap(1);

    // One value more is filled in with each row, which proves the order. The route is still "/" in
    // the last row, so the practice opens only after the score is set.
    expect(writes).toEqual([
      ['Zwei drei.', undefined, undefined, '/'],
      ['Zwei drei.', 1, undefined, '/'],
      ['Zwei drei.', 1, expectedScore, '/'],
    ]);
    expect(navigator.currentRouteName).toBe(route);
  });
});

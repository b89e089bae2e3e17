/*
 * Tests the review page's state object without rendering the page. The helper show fills a
 * browsing fixture with two stories and their records, puts a recording on the fake device for one
 * of them, and mounts the state into the shared variables that the tests read. The tests then open
 * entries, commit practice results or toggle clips, and check the list, the selection, the pages,
 * the store and the calls made on the fake player. The search for recordings runs in the
 * background, so tests that depend on its result wait for recordingFound first.
 */
import { Category } from '../../model/Category';
import { Story } from '../../model/Story';
import { UserScore } from '../../model/UserScore';
import { commitSpeakingScore, commitWritingScore } from '../../service/progressCommit';
import { pageNames, setUpBrowsing, storedRecord, type Browsing } from '../../testing/browsingFixture';
import { FakeFrameScheduler } from '../../toolkit/frames';
import { mountState, unmountState } from '../../toolkit/State';
import { _ReviewPageState, SLOW_RATE } from './ReviewPage';

/**
 * Two sentences, separated by the asterisk, need three time marks: sentence 0 plays from 0 to 1500
 * ms and sentence 1 from 1500 to 4000 ms.
 */
function story(id: string): Story {
  return new Story({
    id,
    title: [`${id} Titel`, `${id} title`, `${id} naslov`],
    text: [`${id} eins.*${id} zwei.`, '', ''],
    soundTime: [0, 1500, 4000],
    imgLink: '',
    soundLink: '',
    importantInStory: [],
    quiz: [],
    isNew: false,
  });
}

/**
 * In the score lists -1 stands for a sentence not tried. The third entry belongs to no sentence,
 * as the story has only two.
 */
function scores(id: string, readingScore: number[], writingScore: number[]): UserScore {
  return new UserScore({ ...UserScore.create(id, 3), readingScore, writingScore, readingCount: 1, writingCount: 1 });
}

let browsing: Browsing;
let state: _ReviewPageState;

/** Stories "a" and "b"; "a" has its recording on the device. */
async function show(records: UserScore[]): Promise<void> {
  browsing = await setUpBrowsing(records, { speaktest: () => null, writingtest: () => null });
  await browsing.platform.fileSystem.writeAll('/external/a.mp3', new Uint8Array([1, 2, 3]));
  browsing.platform.audio.addSource('/external/a.mp3', { durationMs: 4000 });
  const selection = browsing.selection;
  selection.setCategoryList([new Category({ id: 'c', name: ['', '', ''], type: 'easy', stories: [story('a'), story('b')] })]);
  // New records with their own score arrays, so the selection shares neither with the records
  // handed to the fixture.
  selection.setUserScoreList(records.map((record) => new UserScore({ ...record, readingScore: [...record.readingScore], writingScore: [...record.writingScore] })));
  // Starts empty, so whatever a test later finds in this list was put there by open.
  selection.setUserScoreEdited([]);
  state = new _ReviewPageState(browsing.registry);
  mountState(state, new FakeFrameScheduler());
}

/**
 * refresh starts the search without awaiting it. Only stories with a listed entry are looked for,
 * so a test that waits here must give story "a" a weak sentence.
 */
const recordingFound = () => vi.waitFor(() => expect(state.recordings.has('a')).toBe(true));

const listed = () => state.entries.map((weak) => `${weak.story.id}:${weak.sentenceIndex}:${weak.kind}:${weak.score}`);

afterEach(() => {
  unmountState(state);
});

describe('_ReviewPageState', () => {
  // Each row gives the entry's position, its practice and route, and the expected selection. The
  // last value is false for "b" and true for "a", because only "a" has a recording.
  it.each([
    [0, 'readingScore', 'speaktest', 'b zwei.', 1, 20, false],
    [1, 'writingScore', 'writingtest', 'a eins.', 0, 45, true],
  ] as const)('entry %i opens the %s practice as the practice lists do, and writes nothing', async (at, kind, route, sentence, index, score, downloaded) => {
    // The 90 of story "a" is not below the threshold and -1 is no result, which leaves 20 and 45,
    // weakest first.
    await show([scores('a', [90, -1, -1], [45, -1, -1]), scores('b', [-1, 20, -1], [-1, -1, -1])]);
    expect(listed()).toEqual(['b:1:readingScore:20', 'a:0:writingScore:45']);
    // open copies the knowledge about the recording into the selection at that moment, so without
    // this wait the row for "a" could find false.
    await recordingFound();
    const weak = state.entries[at]!;
    const { selection, navigator } = browsing;

    state.open(weak);

    expect(weak.kind).toBe(kind);
    // toBe compares identity: open must hand on the entry's own story and record, not copies.
    expect(selection.story).toBe(weak.story);
    expect(selection.userScore).toBe(weak.record);
    // The shown list is the review's own: the commit replaces entry 0 of it and nothing of a category.
    expect(selection.userScoreEdited).toEqual([weak.record]);
    expect(selection.storyIndex).toBe(0);
    expect([selection.selectedSentence, selection.selectedSentenceIndex, selection.selectedSentenceScore]).toEqual([sentence, index, score]);
    expect(selection.isSoundDownloaded).toBe(downloaded);
    expect(pageNames(navigator)).toEqual(['/', route]);
    // The store still holds the same scores, so opening an entry only selects and navigates.
    expect(browsing.db.getCategoryUserScore().get(weak.story.id)?.[kind]).toEqual(weak.record[kind]);
  });

  it('follows the results stored from the practice: a better weak one moves, one at the threshold leaves the list', async () => {
    await show([scores('a', [30, 10, -1], [-1, -1, -1]), scores('b', [-1, -1, -1], [50, -1, -1])]);
    expect(listed()).toEqual(['a:1:readingScore:10', 'a:0:readingScore:30', 'b:0:writingScore:50']);
    const { selection } = browsing;

    state.open(state.entries[0]!);
    // The 60 replaces the 10 of the opened entry, which therefore moves behind the 50 of "b". The
    // test calls no refresh itself; the list follows because the state listens to the selection.
    await commitSpeakingScore(selection, browsing.db, 60, 10);
    expect(listed()).toEqual(['a:0:readingScore:30', 'b:0:writingScore:50', 'a:1:readingScore:60']);

    // Looked up by story, since the previous commit has changed the positions.
    state.open(state.entries.find((weak) => weak.story.id === 'b')!);
    await commitWritingScore(selection, browsing.db, 70, 50);
    expect(listed()).toEqual(['a:0:readingScore:30', 'a:1:readingScore:60']);
    // The entry has left the list at 70, so the store is asked whether the result was really
    // saved.
    expect((await storedRecord(browsing.db, 'b'))?.writingScore[0]).toBe(70);
  });

  it('lists nothing when no sentence tried is below the threshold', async () => {
    // Covers the threshold itself, values above it and untried sentences in one go.
    await show([scores('a', [70, -1, -1], [100, 99, -1]), scores('b', [-1, -1, -1], [-1, -1, -1])]);
    expect(state.entries).toEqual([]);
  });

  it('plays an entry clip slowly from the recording on the device; its button again stops it; no recording, no play', async () => {
    await show([scores('a', [40, -1, -1], [-1, -1, -1]), scores('b', [-1, 30, -1], [-1, -1, -1])]);
    await recordingFound();
    const [ofB, ofA] = state.entries;
    expect([ofB?.story.id, ofA?.story.id]).toEqual(['b', 'a']);

    // Without a recording, toggleClip returns before it sets playing or asks for a player, so no
    // player has been created at all.
    await state.toggleClip(ofB!, SLOW_RATE);
    expect(state.playing).toBeNull();
    expect(browsing.platform.audio.players).toEqual([]);

    await state.toggleClip(ofA!, SLOW_RATE);
    const player = browsing.platform.audio.last!;
    // The order matters: the file is loaded first, then clip and speed are set, and only then does
    // playback start. The clip is sentence 0, from mark 0 to mark 1.
    expect(player.calls).toEqual(['setFilePath /external/a.mp3', 'setClip 0-1500', 'setSpeed 0.6', 'play']);
    expect(state.playing).toEqual({ key: expect.any(String), rate: SLOW_RATE });

    // The same entry at the same speed counts as the button of what plays, so this call stops it.
    await state.toggleClip(ofA!, SLOW_RATE);
    expect(player.calls.at(-1)).toBe('stop');
    expect(state.playing).toBeNull();

    await state.toggleClip(ofA!, 1);
    // The end of the clip reaches the state through its player listener, which clears playing
    // without a stop call.
    player.complete();
    expect(state.playing).toBeNull();
    // The file stays loaded for the next clip of the same story.
    expect(player.calls.filter((call) => call.startsWith('setFilePath'))).toEqual(['setFilePath /external/a.mp3']);
  });
});

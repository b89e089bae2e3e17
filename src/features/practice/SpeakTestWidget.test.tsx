/*
 * Drives the speaking state object directly, without rendering the widget. setUp prepares a fake
 * platform, a store and a selection that hold the same score record; open then mounts a state on
 * them, and turn plays one listening turn through the fake recogniser. Results are checked in
 * three places: the state's fields, the selection in memory and the record read back from the
 * store. Storing runs in the background of a turn, so commitsSettled has to be awaited before the
 * store is read.
 */
import { MyDB } from '../../helper/MyDB';
import { PlatformKey } from '../../helper/appObjects';
import { UserScore } from '../../model/UserScore';
import { createFakePlatform, type FakePlatform } from '../../platform/fakePlatform';
import { UnavailableError } from '../../platform/UnavailableError';
import { SelectionService } from '../../service/SelectionService';
import { ProviderRegistry, value } from '../../toolkit/AppProviders';
import { FakeFrameScheduler } from '../../toolkit/frames';
import { mountState, unmountState } from '../../toolkit/State';
import { _SpeakTestWidgetState } from './SpeakTestWidget';
import { commitsSettled } from '../../service/progressCommit';
import { openTestStore } from '../../testing/appObjects';

let db: MyDB;

/**
 * Four words, so each matched word is worth 25 percent in the tests that use it.
 */
const SENTENCE = 'Ich gehe nach Hause.';

let platform: FakePlatform;
let selection: SelectionService;
let log: string[];

/** A story "s1" whose sentence 1 is practised; `previous` is its stored speaking result. */
async function setUp(previous = -1): Promise<void> {
  platform = createFakePlatform();
  db = await openTestStore(platform.fileSystem);
  const record = UserScore.create('s1', 4);
  record.readingScore[1] = previous;
  // Keeps the record consistent: a sentence that already has a score has been counted once, one at
  // -1 has not.
  record.readingCount = previous === -1 ? 0 : 1;
  await db.getCategoryUserScore().put('s1', record);
  selection = new SelectionService();
  // "s1" is second in the full list but first in the edited one, while the story index is 0. An
  // update that used this index on the full list would hit "s0", which the check on
  // userScoreList[1] would reveal.
  selection.setUserScoreList([UserScore.create('s0', 4), record]);
  selection.setUserScoreEdited([record]);
  selection.setUserScore(record);
  selection.setStoryIndex(0);
  selection.setSelectedSentence(SENTENCE);
  selection.setSelectedSentenceIndex(1);
  selection.setSelectedSentenceScore(previous);
}

/**
 * Passes no store to the constructor, so results go to the MyDB from the registry. Call setUp
 * first, as it creates all three provided objects.
 */
function open(sentence = SENTENCE): _SpeakTestWidgetState {
  const providers = new ProviderRegistry([value(PlatformKey, platform), value(SelectionService, selection), value(MyDB, db)]);
  const state = new _SpeakTestWidgetState(providers, sentence);
  mountState(state, new FakeFrameScheduler());
  return state;
}

/**
 * Reads through the database rather than the selection, so it shows what was really committed.
 */
async function stored(): Promise<UserScore | undefined> {
  const box = await db.openBox<UserScore>('user_score');
  return box.get('s1');
}

/** One listening turn ending in the final result `heard`; waits until a stored result has been committed. */
async function turn(state: _SpeakTestWidgetState, heard: string): Promise<void> {
  // Must be awaited: listening begins after initialize has resolved, and a result sent earlier
  // would have no listener.
  await state._listen();
  platform.speech.hear(heard, true);
  await commitsSettled();
}

beforeEach(() => {
  // Collects console lines instead of printing them; several tests assert on the recogniser's
  // reports.
  log = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void log.push(String(line)));
});
afterEach(async () => {
  vi.restoreAllMocks();
});

describe('a listening turn', () => {
  it('listens in German, shows partial results as they come and compares the final one', async () => {
    await setUp();
    const state = open();
    await state._listen();
    expect(platform.speech.locales).toEqual(['de-DE']);
    expect(state.isListening).toBe(true);
    expect(log).toContain('onStatus: listening');

    platform.speech.hear('ich gehe');
    expect(state.recognizedText).toBe('ich gehe');
    expect(state.showResult).toBe(false);
    // Still 0, because words are counted by the comparison, which waits for the final result.
    expect(state.wordCount).toBe(0);

    // "geht" differs from "gehe" at position 1, counted from 0; the other three match despite the
    // lower case and the missing full stop.
    platform.speech.hear('ich geht nach hause', true);
    expect(state).toMatchObject({ isListening: false, showResult: true, wordCount: 4, matchedWords: 3, differentWordPositions: [1] });
    expect(platform.speech.calls).toContain('stop');
  });

  it('the mic during a turn shows the result card at once with nothing matched yet', async () => {
    await setUp();
    const state = open();
    // A complete turn comes first so that there are old values: wordCount stays 4 from it, whereas
    // _listen resets matchedWords to 0 and a stop by the mic runs no comparison.
    await turn(state, 'ich gehe nach hause');
    await state._listen();
    platform.speech.hear('ich');
    await state._listen();
    expect(state).toMatchObject({ isListening: false, showResult: true, matchedWords: 0, wordCount: 4, recognizedText: 'ich' });
    expect(platform.speech.calls.at(-1)).toBe('stop');
  });

  it('an error ends the turn and scores the last partial result', async () => {
    await setUp();
    const state = open();
    await state._listen();
    // Three of four words, so 75 is stored. The unheard "hause" is no wrong word in the recognised
    // text, hence the empty differentWordPositions.
    platform.speech.hear('ich gehe nach');
    platform.speech.fail('error_speech_timeout');
    expect(log).toContain('onError: error_speech_timeout');
    expect(state).toMatchObject({ isListening: false, showResult: true, matchedWords: 3, wordCount: 4, differentWordPositions: [] });
    await commitsSettled();
    expect((await stored())?.readingScore[1]).toBe(75);
  });

  it('after an error ends the turn, a late final result of the recogniser is not counted a second time', async () => {
    await setUp();
    const state = open();
    await state._listen();
    platform.speech.hear('ich gehe nach hause');
    platform.speech.fail('error_client');
    // The error has already scored these four words. The late result is compared again, and its 4
    // replaces the earlier 4; adding them would give 8.
    platform.speech.hear('ich gehe nach hause', true);
    expect(state.matchedWords).toBe(4);
  });

  it.each([
    ['reports none', () => (platform.speech.available = false)],
    [
      'is missing',
      () =>
        vi.spyOn(platform.speech, 'initialize').mockRejectedValue(new UnavailableError('speech', 'no recogniser')),
    ],
  ])('when the recogniser %s, the mic does nothing visible', async (_name, make) => {
    await setUp();
    const state = open();
    // Runs after setUp because it changes the platform that setUp has just created.
    make();
    await state._listen();
    expect(state).toMatchObject({ isListening: false, showResult: false, recognizedText: '' });
    expect(platform.speech.calls).not.toContain('listen');
    // No status line either: the turn ends before listen is called.
    expect(log).toEqual([]);
  });

  it('leaving cancels, then stops the running turn and stores nothing', async () => {
    await setUp();
    const state = open();
    await state._listen();
    platform.speech.hear('ich gehe nach hause');
    unmountState(state);
    // dispose does not wait for cancel and stop, so the test polls for the two calls; their order
    // is part of the check.
    await vi.waitFor(() => expect(platform.speech.calls.slice(-2)).toEqual(['cancel', 'stop']));
    await commitsSettled();
    expect(state.matchedWords).toBe(0);
    // The partial result was never compared, so even a full match leaves the stored score at -1.
    expect((await stored())?.readingScore[1]).toBe(-1);
  });
});

describe('storing the result', () => {
  it('a first result of 50, then 75, then 50 again in one visit: better ones stored, the count only from -1', async () => {
    await setUp(-1);
    const state = open();
    // Two of four words give 50. The previous score is -1, so this first result also raises
    // readingCount from 0 to 1.
    await turn(state, 'ich gehe');
    expect(selection.selectedSentenceScore).toBe(50);
    expect(await stored()).toMatchObject({ readingCount: 1 });
    expect((await stored())?.readingScore).toEqual([-1, 50, -1, -1]);
    expect((await stored())?.writingScore).toEqual([-1, -1, -1, -1]);
    expect(selection.userScore?.readingScore[1]).toBe(50);
    expect(selection.userScoreList?.[1]?.readingScore[1]).toBe(50);

    // 75 beats 50 and replaces it, but the sentence already had a score, so the count stays 1.
    await turn(state, 'ich gehe nach');
    expect(selection.selectedSentenceScore).toBe(75);
    expect(await stored()).toMatchObject({ readingCount: 1 });
    expect((await stored())?.readingScore[1]).toBe(75);

    // 50 is below the best of 75, which therefore remains in both the selection and the store.
    await turn(state, 'ich gehe');
    expect(selection.selectedSentenceScore).toBe(75);
    expect((await stored())?.readingScore[1]).toBe(75);
    // The score lines belong to the writing page; the speaking page prints only its recogniser's reports.
    expect(log.filter((line) => line.startsWith('score'))).toEqual([]);
  });

  // Four of five words give 80, which beats neither 80 nor 90. With no match the percentage is 0:
  // that is above -1, yet 0 is excluded on purpose, so the sentence stays unscored.
  it.each([
    ['an equal result', 80, 'Eins zwei drei vier fünf', 'eins zwei drei vier', 80],
    ['a worse result', 90, 'Eins zwei drei vier fünf', 'eins zwei drei vier', 90],
    ['no matching word', -1, 'Eins zwei', 'drei vier', -1],
  ])('%s is not stored', async (_name, previous, sentence, heard, kept) => {
    await setUp(previous);
    const state = open(sentence);
    await turn(state, heard);
    expect(selection.selectedSentenceScore).toBe(kept);
    expect((await stored())?.readingScore[1]).toBe(kept);
    expect((await stored())?.readingCount).toBe(previous === -1 ? 0 : 1);
  });

  // 1 / 8 is 12.5 percent, the case where rounding down would store 12.
  it('rounds halves up: 1 of 8 words stores 13', async () => {
    await setUp(-1);
    const state = open('a b c d e f g h');
    await turn(state, 'a');
    expect((await stored())?.readingScore[1]).toBe(13);
  });
});

/*
 * Exercises the writing practice's state object without rendering it: moving words, refusing an
 * incomplete sentence, scoring, and storing better results. `show` builds a store, a selection and
 * a mounted state around one sentence, `place` taps words in a chosen order, and `checkResult`
 * then scores them. Because `checkResult` does not return its save, `show` wraps `updateScore` and
 * gathers the promises in `saves`; `storedRecord` waits for these before reading the store. The
 * console lines are collected in `log` and checked as part of the result.
 */
import type { ReactElement } from 'react';
import { MyDB, USER_SCORE_BOX } from '../../helper/MyDB';
import { NavigatorKey } from '../../helper/appObjects';
import { UserScore } from '../../model/UserScore';
import { MemoryFileSystem } from '../../platform/fs/fs.fake';
import { SelectionService } from '../../service/SelectionService';
import { seededRandom } from '../../testing/seededRandom';
import { ProviderRegistry, value } from '../../toolkit/AppProviders';
import { FakeFrameScheduler } from '../../toolkit/frames';
import { initLocalisation } from '../../toolkit/localisation';
import { Navigator } from '../../toolkit/Navigator';
import { mountState } from '../../toolkit/State';
import type { CustomDialogProps } from '../../widgets/CustomDialog';
import { _WritingTestWidgetState } from './WritingTestWidget';
import { openTestStore } from '../../testing/appObjects';

let db: MyDB;

let navigator: Navigator;
let selection: SelectionService;
/**
 * Saves started by the current test. They must be settled before the store is read or the next
 * test begins.
 */
let saves: Array<Promise<void>> = [];
let log: string[];

beforeAll(async () => {
  await initLocalisation({ get: async () => null, set: async () => {} });
});
beforeEach(() => {
  log = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void log.push(String(line)));
});
// `allSettled` rather than `all`, since one test makes its save fail on purpose and the clean-up
// must not fail with it.
afterEach(async () => {
  vi.restoreAllMocks();
  await Promise.allSettled(saves);
  saves = [];
});

/** Sentence 2 of story s1, whose stored writing result is `stored` (also what the list put into the selection). */
async function show(sentence: string, stored = -1, writingCount = stored === -1 ? 0 : 1, fs = new MemoryFileSystem()) {
  db = await openTestStore(fs);
  // The record has four sentence slots; index 2 is the one practised, so a write to a wrong slot
  // would show up in the neighbours.
  const record = UserScore.create('s1', 4);
  record.writingScore[2] = stored;
  record.writingCount = writingCount;
  await db.getCategoryUserScore().put('s1', record);
  // The selection gets the records as the store returns them, not the local `record`.
  const all = db.getCategoryUserScore().values();
  navigator = new Navigator({ routes: { '/': () => null } });
  selection = new SelectionService();
  selection.setUserScoreList(all);
  selection.setUserScoreEdited([all[0]!]);
  selection.setStoryIndex(0);
  selection.setUserScore(all[0]!);
  selection.setSelectedSentence(sentence);
  selection.setSelectedSentenceIndex(2);
  selection.setSelectedSentenceScore(stored);
  // The fixed seed makes the shuffle the same in each run.
  const state = new _WritingTestWidgetState(new ProviderRegistry([value(SelectionService, selection), value(NavigatorKey, navigator), value(MyDB, db)]), sentence, seededRandom(5));
  // The original is bound before the spy replaces it; calling `state.updateScore` inside the
  // replacement would call the spy again without end.
  const update = state.updateScore.bind(state);
  vi.spyOn(state, 'updateScore').mockImplementation((score, previous) => {
    const saving = update(score, previous);
    saves.push(saving);
    return saving;
  });
  // Mounting comes after the spy is in place, and the state has its free words only from then on.
  mountState(state, new FakeFrameScheduler());
  return state;
}

/** Taps the free words in the given order (each the first free entry equal to it). */
function place(state: _WritingTestWidgetState, words: string[]): void {
  for (const word of words) state.onWordTap(word, false);
}

/**
 * Waits for the started saves, then reads the record through the box instead of trusting the
 * selection. A failed save makes this reject, so the failing-write test does not use it.
 */
async function storedRecord(): Promise<UserScore> {
  await Promise.all(saves);
  const box = await db.openBox<UserScore>(USER_SCORE_BOX);
  return box.get('s1')!;
}

/**
 * Sorts a copy, so the state's own lists keep their order.
 */
const sorted = (words: readonly string[]) => [...words].sort();

describe('_WritingTestWidgetState', () => {
  it.each([
    ['a plain sentence', 'Ich gehe nach Hause.', ['Ich', 'gehe', 'nach', 'Hause.']],
    ['a repeated word: two buttons', 'der Hund und der Ball', ['der', 'Hund', 'und', 'der', 'Ball']],
    ['two blanks in a row: an empty word', 'Ja  nein', ['Ja', '', 'nein']],
    ['one word', 'Hallo!', ['Hallo!']],
  ])('starts with every word of %s free, shuffled, and counted', async (_case, sentence, words) => {
    const state = await show(sentence);
    // The shuffled order is left open; sorting both sides still notices a lost or doubled word.
    expect(sorted(state.randomWords)).toEqual(sorted(words));
    expect(state.selectedWords).toEqual([]);
    expect(state.wordCount).toBe(words.length);
  });

  it('a tap moves a free word to the end of the sentence and a placed one back to the end of the free words', async () => {
    const state = await show('der Hund und der Ball');
    // A copy is needed because taps change the state's lists in place.
    const free = [...state.randomWords];
    place(state, ['der', 'Hund']);
    expect(state.selectedWords).toEqual(['der', 'Hund']);
    const rest = [...free];
    // Removes the first "der" only, as the state does; the second one has to stay among the free
    // words.
    rest.splice(rest.indexOf('der'), 1);
    rest.splice(rest.indexOf('Hund'), 1);
    expect(state.randomWords).toEqual(rest);

    state.onWordTap('der', true);
    expect(state.selectedWords).toEqual(['Hund']);
    expect(state.randomWords).toEqual([...rest, 'der']);
    // Moving words never creates or loses one: both lists together still hold the starting words.
    expect(sorted([...state.randomWords, ...state.selectedWords])).toEqual(sorted(free));
  });

  it('Check Result with a word left opens the Error dialog, which a tap outside closes, and scores nothing', async () => {
    const state = await show('Wir essen Brot.');
    place(state, ['Wir', 'essen']);
    state.checkResult();

    const top = navigator.entries.at(-1);
    // Besides failing clearly, the check narrows the entry's type so that its dialog fields can be
    // read.
    if (top?.kind !== 'dialog') throw new Error('no dialog open');
    expect(top.barrierDismissible).toBe(true);
    // The builder returns a React element, whose props can be inspected without rendering the
    // dialog.
    const props = (top.builder() as ReactElement<CustomDialogProps>).props;
    expect(props).toMatchObject({ title: 'Error', firstButtonText: 'OK', showProgress: false });
    expect((props.content as ReactElement<{ children: string }>).props.children).toBe('You need to select all the words');
    expect(state.showResult).toBe(false);

    // The button's action pops the dialog, leaving just the page; the words placed so far stay
    // placed.
    props.firstAction!();
    expect(navigator.entries.map((r) => r.kind)).toEqual(['page']);
    place(state, ['Brot.']);
    state.checkResult();
    expect(state.showResult).toBe(true);
    // Exactly two lines prove that the refused attempt logged nothing. All three words in place
    // give 100, and -1 is the earlier result.
    expect(log).toEqual(['score 100', 'score outside -1']);
  });

  // In the second row "trinkt" and "kalten" change places, so positions 1 and 3 are red and 3 of 5
  // gives 60. In the third, 1 of 3 is logged unrounded but stored as 33. In the last, "Haus." and
  // "Haus," swap and still match, because punctuation does not count.
  it.each([
    ['in the given order', 'Ich gehe nach Hause.', ['Ich', 'gehe', 'nach', 'Hause.'], 4, [], 100, 'score 100'],
    ['two words of five swapped', 'Anna trinkt heute kalten Kaffee', ['Anna', 'kalten', 'heute', 'trinkt', 'Kaffee'], 3, [1, 3], 60, 'score 60'],
    ['one of three wrong: rounded', 'eins zwei drei', ['zwei', 'eins', 'drei'], 1, [0, 1], 33, 'score 33.333333333333336'],
    ['equal words after normalising swapped', 'Das Haus, das Haus.', ['Das', 'Haus.', 'das', 'Haus,'], 4, [], 100, 'score 100'],
  ])('a sentence built %s: correct words, red positions, stored percentage', async (_case, sentence, order, correct, red, stored, line) => {
    const state = await show(sentence);
    place(state, order);
    state.checkResult();

    expect(state.createdSentence).toBe(order.join(' '));
    expect(state.correctWords).toBe(correct);
    expect(state.wordCount).toBe(order.length);
    expect(state.differentWordPositions).toEqual(red);
    expect(log).toEqual([line, 'score outside -1']);
    const record = await storedRecord();
    // The slots of the other three sentences must remain at -1.
    expect(record.writingScore).toEqual([-1, -1, stored, -1]);
    expect(record.writingCount).toBe(1);
    expect(selection.userScore?.writingScore[2]).toBe(stored);
  });

  // The columns are the earlier score, the earlier count, and the score and count expected
  // afterwards. Each row builds the same sentence with 3 of 5 words in place, so the new result is
  // 60 throughout.
  it.each([
    ['a first result: count raised from -1', -1, 0, 60, 1],
    ['a better result: count kept', 40, 1, 60, 1],
    ['an equal result: nothing stored', 60, 1, 60, 1],
    ['a worse result: nothing stored', 80, 1, 80, 1],
  ])('%s', async (_case, previous, count, entry, expectedCount) => {
    const state = await show('Anna trinkt heute kalten Kaffee', previous, count);
    place(state, ['Anna', 'kalten', 'heute', 'trinkt', 'Kaffee']);
    state.checkResult();
    const record = await storedRecord();
    expect([record.writingScore[2], record.writingCount]).toEqual([entry, expectedCount]);
    // Only an earlier score strictly below 60 leads to a save; an equal one does not.
    expect(saves).toHaveLength(previous < 60 ? 1 : 0);
  });

  it('a failing store write is reported on the console, not left as an unhandled rejection', async () => {
    const fs = new MemoryFileSystem();
    const state = await show('eins zwei', -1, 0, fs);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Armed after `show`, whose own write of the starting record has to succeed.
    fs.failWrite(1);
    place(state, ['eins', 'zwei']);
    state.checkResult();
    await Promise.allSettled(saves);
    await vi.waitFor(() =>
      expect(errors).toHaveBeenCalledWith('Error storing the writing result: ', expect.objectContaining({ code: 'WRITE_FAILED' })),
    );
    // The result stays on screen although the save failed, while the selection keeps the old score
    // of -1.
    expect(state.showResult).toBe(true);
    expect(selection.userScore?.writingScore[2]).toBe(-1);
  });

  // 0 is greater than the starting -1, so the comparison alone would store it; the separate check
  // for zero prevents that.
  it('no word in place gives 0 %, which is never stored', async () => {
    const state = await show('eins zwei');
    place(state, ['zwei', 'eins']);
    state.checkResult();
    expect(state.correctWords).toBe(0);
    expect(saves).toHaveLength(0);
    expect((await storedRecord()).writingScore[2]).toBe(-1);
  });

  it('a second Check Result after scoring changes nothing', async () => {
    const state = await show('eins zwei');
    place(state, ['eins', 'zwei']);
    state.checkResult();
    state.checkResult();
    // The count of correct words is added to, not set, so scoring twice would give 4 of 2.
    expect(state.correctWords).toBe(2);
    expect(saves).toHaveLength(1);
    expect(log).toHaveLength(2);
    expect(navigator.entries.map((r) => r.kind)).toEqual(['page']);
  });
});

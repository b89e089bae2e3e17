/*
 * Tests the quiz's state object without rendering it: choosing answers, scoring, saving the best
 * result and starting over. Each case first fills an in-memory store and a selection and mounts
 * the state with seeded randomness; it then calls the state's methods and presses the dialog's
 * buttons through the props of the navigator's top entry. Store, navigator and selection are
 * module variables replaced by that setup, so it has to run before the helpers that read them.
 */
import type { ReactElement } from 'react';
import { MyDB, USER_SCORE_BOX } from '../../helper/MyDB';
import { NavigatorKey } from '../../helper/appObjects';
import { Quiz } from '../../model/Quiz';
import { Story } from '../../model/Story';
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
import { _QuizWidgetState, answerColour, RIGHT_ANSWER, WRONG_ANSWER } from './QuizWidget';
import { openTestStore } from '../../testing/appObjects';

let db: MyDB;

/** Three questions; the second has two right answers. */
function quizzes(): Quiz[] {
  // Built anew on each call, since the state swaps the answer map inside these very objects; a
  // second call therefore gives an unshuffled reference to compare with.
  return [
    new Quiz({ question: 'Wer kommt?', answers: new Map([['Anna', true], ['Ben', false], ['Carl', false], ['Dora', false]]), sentenceWithAnswer: 'Anna kommt.' }),
    new Quiz({ question: 'Wann?', answers: new Map([['Heute', true], ['Morgen', true], ['Nie', false]]), sentenceWithAnswer: 'Heute oder morgen.' }),
    new Quiz({ question: 'Wo?', answers: new Map([['Hier', false], ['Dort', true]]), sentenceWithAnswer: 'Dort.' }),
  ];
}

function storyWith(quiz: Quiz[]): Story {
  return new Story({
    id: 's2',
    title: ['T', 'T', 'T'],
    text: ['Eins.', 'One.', 'Jedan.'],
    soundTime: [0, 1000],
    imgLink: '',
    soundLink: '',
    importantInStory: [],
    quiz,
    isNew: false,
  });
}

let navigator: Navigator;
let selection: SelectionService;
/** Every saveScore the state started, so a test can wait for the store and none outlives its test. */
let saves: Array<Promise<void>> = [];

beforeAll(async () => {
  await initLocalisation({ get: async () => null, set: async () => {} });
});
afterEach(async () => {
  await Promise.allSettled(saves);
  saves = [];
});

/**
 * Story s2 at position 1 of the shown list. The box holds quizScore `storedInBox`, while the shown list says
 * `shownBest`, so a write is visible in the box even when it writes the best again.
 */
async function show(options: { quiz?: Quiz[]; shownBest?: number; storedInBox?: number; seed?: number; fs?: MemoryFileSystem } = {}) {
  db = await openTestStore(options.fs ?? new MemoryFileSystem());
  const box = db.getCategoryUserScore();
  const stored = UserScore.create('s2', 2);
  stored.quizScore = options.storedInBox ?? 0;
  await box.putAll([
    ['s1', UserScore.create('s1', 2)],
    ['s2', stored],
  ]);
  // A second object for the same story, so that raising the shown best leaves the box's record
  // alone.
  const shown = UserScore.create('s2', 2);
  shown.quizScore = options.shownBest ?? 0;
  navigator = new Navigator({ routes: { '/': () => null } });
  selection = new SelectionService();
  selection.setStory(storyWith(options.quiz ?? quizzes()));
  selection.setUserScoreList(box.values());
  selection.setUserScoreEdited([UserScore.create('s1', 2), shown]);
  selection.setStoryIndex(1);
  selection.setUserScore(shown);
  const registry = new ProviderRegistry([value(SelectionService, selection), value(NavigatorKey, navigator), value(MyDB, db)]);
  const state = new _QuizWidgetState(registry, seededRandom(options.seed ?? 3));
  // Bound before the spy replaces the method; calling state.saveScore inside the mock would run
  // the mock again without end.
  const save = state.saveScore.bind(state);
  vi.spyOn(state, 'saveScore').mockImplementation(() => {
    const saving = save();
    saves.push(saving);
    return saving;
  });
  // Mounted last, because starting the state already shuffles the answers of the selected story.
  mountState(state, new FakeFrameScheduler());
  return state;
}

/**
 * Building the navigator's top entry gives a React element whose props, button actions included,
 * can be used without a DOM.
 */
function dialog(): CustomDialogProps {
  const top = navigator.entries.at(-1);
  if (top?.kind !== 'dialog') throw new Error('no dialog open');
  return (top.builder() as ReactElement<CustomDialogProps>).props;
}

/** quizScore as box "user_score" holds it once every write has ended. */
async function storedQuizScore(): Promise<number | undefined> {
  // Promise.all rejects if a save failed, so this suits cases whose writes succeed. The box is
  // opened again rather than kept from the setup, since a save can leave it closed.
  await Promise.all(saves);
  const box = await db.openBox<UserScore>(USER_SCORE_BOX);
  return box.get('s2')?.quizScore;
}

/**
 * Sorting a copy by answer text hides the shuffled order, so what gets compared is the answers and
 * their truth values.
 */
const sortedEntries = (quiz: Quiz) => [...quiz.answers].sort(([a], [b]) => a.localeCompare(b));

describe('_QuizWidgetState', () => {
  it('shuffles the answers of the story’s own records on start: same questions in order, same answers and values', async () => {
    const original = quizzes();
    const records = [...original];
    // Taken before show, which shuffles: the old map and its entries are needed to prove that each
    // question object stays, its map is a new one and the content is unchanged.
    const before = original.map((q) => ({ q, map: q.answers, entries: sortedEntries(q) }));
    const state = await show({ quiz: original });

    expect(state.questions).toBe(selection.story!.quiz);
    expect(state.questions).toEqual(records);
    state.questions.forEach((question, i) => {
      expect(question).toBe(before[i]!.q);
      expect(question.answers).not.toBe(before[i]!.map);
      expect(sortedEntries(question)).toEqual(before[i]!.entries);
    });
  });

  // A question gives at most one point; in the second, Heute or Morgen is enough. In the last row
  // Dora replaces Anna, so question 1 gives 0 and Dort alone makes the score 1.
  it.each<[string, Array<[number, string]>, number]>([
    ['nothing chosen', [], 0],
    ['all right, one of two right answers taken', [[0, 'Anna'], [1, 'Morgen'], [2, 'Dort']], 3],
    ['the other right answer of the second question', [[1, 'Heute']], 1],
    ['wrong answers only', [[0, 'Ben'], [1, 'Nie'], [2, 'Hier']], 0],
    ['a changed mind: the last choice counts', [[0, 'Anna'], [0, 'Dora'], [2, 'Dort']], 1],
  ])('scores %s', async (_case, choices, score) => {
    const state = await show();
    for (const [question, answer] of choices) state.selectAnswer(question, answer);
    expect(state.getScore()).toBe(score);
  });

  it('Check Result marks the quiz scored and reports the score of all questions in the dialog', async () => {
    const state = await show();
    state.selectAnswer(0, 'Anna');
    state.selectAnswer(2, 'Hier');
    state.checkResult();

    expect([state.showResults, state.isSubmitted, state.isFinished]).toEqual([true, true, false]);
    const props = dialog();
    expect(navigator.entries.at(-1)).toMatchObject({ barrierDismissible: false });
    expect(props).toMatchObject({ title: 'Your result', showProgress: false, firstButtonText: 'Try Again', secondButtonText: 'OK' });
    expect((props.content as ReactElement<{ children: string; align: string }>).props).toMatchObject({
      align: 'center',
      children: 'You answered 1 of 3 questions correctly.',
    });
    expect(answerColour(state, 2, 'Hier', false)).toBe(WRONG_ANSWER);
    expect(answerColour(state, 2, 'Dort', false)).toBe(RIGHT_ANSWER);
    // Ben is neither right nor chosen and keeps the plain text colour, which depends on the last
    // argument: #FFFFFF for true, #505050 for false. The second question has no choice at all, yet
    // both its right answers are marked.
    expect(answerColour(state, 0, 'Ben', true)).toBe('#FFFFFF');
    expect(answerColour(state, 1, 'Heute', false)).toBe(RIGHT_ANSWER);
    expect(answerColour(state, 1, 'Morgen', false)).toBe(RIGHT_ANSWER);
  });

  // The result is compared with the shown best. In the second row that is 2 while the box holds 0,
  // so finding 2 in the box proves that an equal result is written; in the third row 2 is below 3
  // and the box stays at 0.
  it.each([
    ['better than the best', 1, 0, 2, 2],
    ['equal to the best: written again', 2, 0, 2, 2],
    ['below the best: not written', 3, 0, 2, 0],
  ])('a result %s', async (_case, shownBest, storedInBox, correct, expected) => {
    const state = await show({ shownBest, storedInBox });
    state.selectAnswer(0, 'Anna');
    if (correct > 1) state.selectAnswer(1, 'Heute');
    state.checkResult();
    expect(await storedQuizScore()).toBe(expected);
    // Skipped for the unwritten row, where the selection still holds the shown best of 3.
    if (expected !== storedInBox) {
      expect(selection.userScore?.quizScore).toBe(expected);
      expect(selection.userScoreEdited?.[1]?.quizScore).toBe(expected);
      expect(selection.userScoreList?.find((r) => r.id === 's2')?.quizScore).toBe(expected);
    }
  });

  it('a failing store write is reported on the console, not left as an unhandled rejection; the dialog is shown', async () => {
    const fs = new MemoryFileSystem();
    const state = await show({ fs });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Armed after show, so that the setup's writes succeed and the score's own write is the one
    // hit.
    fs.failWrite(1);
    state.selectAnswer(0, 'Anna');
    state.checkResult();
    await Promise.allSettled(saves);
    await vi.waitFor(() =>
      expect(errors).toHaveBeenCalledWith('Error storing the quiz result: ', expect.objectContaining({ code: 'WRITE_FAILED' })),
    );
    expect(dialog().title).toBe('Your result');
    // The result was 1, but as it did not reach the store the selection keeps 0.
    expect(selection.userScore?.quizScore).toBe(0);
    errors.mockRestore();
  });

  it('a story without questions reports 0 of 0 and stores 0', async () => {
    // The box's 5 is overwritten with 0, because a score of 0 equals the shown best of 0 and the
    // box's own value plays no part in the decision.
    const state = await show({ quiz: [], storedInBox: 5 });
    state.checkResult();
    expect((dialog().content as ReactElement<{ children: string }>).props.children).toBe('You answered 0 of 0 questions correctly.');
    expect(await storedQuizScore()).toBe(0);
  });

  it('Try Again clears the choices and colours, reshuffles the answers and keeps the question order', async () => {
    const state = await show({ seed: 11 });
    const questions = [...state.questions];
    const orders = () => state.questions.map((q) => [...q.answers.keys()].join(','));
    const seen = new Set([orders().join('|')]);
    state.selectAnswer(0, 'Ben');
    state.checkResult();
    dialog().firstAction!();

    expect(navigator.entries.map((r) => r.kind)).toEqual(['page']);
    expect([state.showResults, state.isSubmitted, state.isFinished]).toEqual([false, false, false]);
    expect(state.selectedAnswers.size).toBe(0);
    expect(state.questions).toEqual(questions);
    expect(answerColour(state, 0, 'Ben', false)).toBe('#505050');
    // Four attempts in a row keeping every answer order of all three questions would mean no reshuffle.
    seen.add(orders().join('|'));
    // With the two orders already noted this makes five samples; one that differs is enough, and
    // the fixed seed makes the outcome repeatable.
    for (let attempt = 0; attempt < 3; attempt++) {
      state.checkResult();
      dialog().firstAction!();
      seen.add(orders().join('|'));
    }
    expect(seen.size).toBeGreaterThan(1);
    state.questions.forEach((q, i) => expect(sortedEntries(q)).toEqual(sortedEntries(quizzes()[i]!)));
  });

  it('after OK the quiz is finished: Check Result opens nothing and the quiz stays scored', async () => {
    const state = await show();
    state.checkResult();
    dialog().secondAction!();
    await storedQuizScore();

    expect(state.isFinished).toBe(true);
    expect(navigator.entries.map((r) => r.kind)).toEqual(['page']);
    // The finished quiz ignores this second call. Unlike Try Again, OK leaves the scored flags
    // set.
    state.checkResult();
    expect(navigator.entries.map((r) => r.kind)).toEqual(['page']);
    expect([state.showResults, state.isSubmitted]).toEqual([true, true]);
  });
});

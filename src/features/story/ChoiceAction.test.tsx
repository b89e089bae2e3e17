/*
 * Drives the activity choice's state on a fake platform, without drawing its page. `setUp` refills
 * the shared `browsing`, `all` and `shown` and must run before `show`, which mounts a state on
 * that registry. Mounting starts the recording check and, for an unlearned story, the learned
 * mark; the tests steer the rest by flushing the first frame and releasing the held download
 * answer in a chosen order. Results are read from the selection, the store, the file system and
 * the navigator's entries.
 */
import type { ReactElement } from 'react';
import type { UserScore } from '../../model/UserScore';
import type { FakeReply } from '../../platform/http/http.fake';
import { recordingPath } from '../../service/recordingFile';
import { FakeFrameScheduler } from '../../toolkit/frames';
import { initLocalisation } from '../../toolkit/localisation';
import type { DialogRoute } from '../../toolkit/Navigator';
import { mountState, unmountState } from '../../toolkit/State';
import type { CustomDialogProps } from '../../widgets/CustomDialog';
import { category, pageNames, record, setUpBrowsing, storedRecord, type Browsing } from '../../testing/browsingFixture';
import { _ChoiceActionState } from './ChoiceAction';

// The labels and dialog texts are compared as English words, so localisation has to be ready
// before a state is mounted.
beforeAll(async () => {
  await initLocalisation({ get: async () => null, set: async () => {} });
});
// The spies sit on the shared prototype; left in place, their call counts would carry over into
// the next test.
afterEach(async () => {
  vi.restoreAllMocks();
});

let browsing: Browsing;
let all: UserScore[];
let shown: UserScore[];

/** Story s2, second of its list, opened from the stories list; its recording answers when `answer` is called. */
async function setUp(options: { learned?: boolean } = {}) {
  all = [record('s1'), record('s2', { isLearned: options.learned ?? false }), record('s3')];
  // The fixture gets record objects of its own, so a mark in the store cannot be mistaken for one
  // on the objects in `all`.
  browsing = await setUpBrowsing(all.map((r) => record(r.id, { isLearned: r.isLearned })));
  // Reversed as the stories list shows them; s2 stands at position 1 in both lists, and both hold
  // the same object.
  shown = [all[2]!, all[1]!, all[0]!];
  const story = category('cat', ['s2']).stories[0]!;
  browsing.selection.setUserScoreList(all);
  browsing.selection.setUserScoreEdited(shown);
  browsing.selection.setStoryIndex(1);
  browsing.selection.setStory(story);
  browsing.selection.setUserScore(shown[1]!);
  let answer: (reply: FakeReply) => void = () => {};
  // The promise's executor runs at once, so `answer` is already the resolver when setUp returns.
  // The reply stays open until a test calls it, leaving time to inspect the dialog.
  const reply = new Promise<FakeReply>((resolve) => (answer = resolve));
  browsing.platform.http.route(story.soundLink, () => reply);
  // Puts the page's entry on the navigator, so a wrong pop would show up in the page names. The
  // state under test is mounted separately by `show`.
  void browsing.navigator.pushNamed('choiceaction');
  return { story, answer: (status = 200) => answer({ status, body: 'mp3' }) };
}

function show() {
  const scheduler = new FakeFrameScheduler();
  // The spy has to be in place before mounting, because mounting itself triggers the learned mark.
  const learned = vi.spyOn(_ChoiceActionState.prototype, 'updateLearned');
  const state = new _ChoiceActionState(browsing.registry);
  mountState(state, scheduler);
  return { state, scheduler, learned };
}

/**
 * Looks at the last entry only: a dialog counts as open when nothing lies above it.
 */
function topDialog(): DialogRoute | undefined {
  const top = browsing.navigator.entries.at(-1);
  return top?.kind === 'dialog' ? top : undefined;
}

/**
 * Waits for the flag to leave undefined, so it serves a true and a false report alike; it would
 * time out where the report is dropped.
 */
const reported = () => vi.waitFor(() => expect(browsing.selection.isSoundDownloaded).not.toBeUndefined());

describe('_ChoiceActionState recording check', () => {
  it('opens the Loading dialog at the end of the first frame; the download report stores true and closes only the dialog', async () => {
    const { answer } = await setUp({ learned: true });
    const { state, scheduler } = show();
    expect(state.activityLabels).toEqual(['Read & Listen', 'Quiz Challenge', 'Writing Practice', 'Speaking Practice']);
    expect(state.mp3Url).toBe('http://media/s2.mp3');
    expect(topDialog()).toBeUndefined();

    scheduler.flushFrame();
    const dialog = topDialog()!;
    expect(dialog.barrierDismissible).toBe(false);
    // Calling the builder by hand gives the dialog's element, whose props can be read without
    // rendering it.
    const props = (dialog.builder() as ReactElement<CustomDialogProps>).props;
    expect(props).toMatchObject({ title: 'Loading', showProgress: true });
    expect(props.firstAction).toBeUndefined();
    expect((props.content as ReactElement<{ children: string }>).props.children).toBe('Trying to load audio file for this topic');

    answer();
    await reported();
    expect(browsing.selection.isSoundDownloaded).toBe(true);
    expect(pageNames(browsing.navigator)).toEqual(['/', 'choiceaction']);
    expect(await browsing.platform.fileSystem.exists(recordingPath('/external', 's2'))).toBe(true);
  });

  it.each([
    ['offline', 'none' as const, 200],
    ['a server answer other than 200', 'wifi' as const, 304],
  ])('%s: stores false, closes the dialog, the page stays', async (_case, connection, status) => {
    const { answer } = await setUp({ learned: true });
    // Set before mounting, since the check begins there. In the offline row the 200 answer does
    // not matter; the missing connection alone must give false.
    browsing.platform.network.setConnection(connection);
    const { scheduler } = show();
    scheduler.flushFrame();
    expect(topDialog()).toBeDefined();
    answer(status);
    await reported();
    expect(browsing.selection.isSoundDownloaded).toBe(false);
    expect(pageNames(browsing.navigator)).toEqual(['/', 'choiceaction']);
  });

  it('a page left before the report drops it and closes nothing', async () => {
    const { answer } = await setUp({ learned: true });
    // The report is private; the spy only lets the test wait for it.
    const report = vi.spyOn(_ChoiceActionState.prototype as unknown as { soundReported: (ok: boolean) => void }, 'soundReported');
    const { state, scheduler } = show();
    scheduler.flushFrame();
    // The first pop takes the dialog and the second the page; the state was mounted by hand, so it
    // is unmounted by hand as well.
    browsing.navigator.pop();
    browsing.navigator.pop();
    unmountState(state);
    answer();
    // The download still completes; only its report must find nothing to change.
    await vi.waitFor(() => expect(report).toHaveBeenCalledWith(true));
    expect(await browsing.platform.fileSystem.exists(recordingPath('/external', 's2'))).toBe(true);
    // The report did arrive with true, so an undefined flag shows that the unmounted state ignored
    // it.
    expect(browsing.selection.isSoundDownloaded).toBeUndefined();
    expect(pageNames(browsing.navigator)).toEqual(['/']);
  });

  it('a dialog already closed by back is not replaced by closing the page under it', async () => {
    const { answer } = await setUp({ learned: true });
    const { scheduler } = show();
    scheduler.flushFrame();
    // Closes the dialog as back would. The report that follows must notice it is gone, or its own
    // pop would take 'choiceaction'.
    browsing.navigator.pop();
    answer();
    await reported();
    expect(pageNames(browsing.navigator)).toEqual(['/', 'choiceaction']);
  });

  it('a cached recording that reports before the first frame ends opens no dialog', async () => {
    await setUp({ learned: true });
    // With the file already in place the check reports without a request, so `answer` is never
    // called here.
    await browsing.platform.fileSystem.writeAll(recordingPath('/external', 's2'), new Uint8Array([1]));
    const { scheduler } = show();
    await reported();
    // The frame ends after the report, and its callback must then leave the dialog unopened, as
    // nothing would be left to close it.
    scheduler.flushFrame();
    expect(browsing.selection.isSoundDownloaded).toBe(true);
    expect(pageNames(browsing.navigator)).toEqual(['/', 'choiceaction']);
    expect(browsing.platform.http.requests).toEqual([]);
  });
});

describe('_ChoiceActionState learned mark', () => {
  it('a story not yet learned is marked at once: store, all records, the current record and the shown list at its position', async () => {
    await setUp();
    const { learned } = show();
    expect(learned).toHaveBeenCalledTimes(1);
    // The recorded result is the promise updateLearned returned; awaiting it lets the writes
    // finish before the store is read.
    await learned.mock.results[0]!.value;

    const marked = browsing.selection.userScore!;
    expect(marked.id).toBe('s2');
    expect(marked.isLearned).toBe(true);
    // `all` and `shown` are the arrays handed to the selection, so identity shows that both carry
    // the very record now selected.
    expect(all[1]).toBe(marked);
    expect(shown[1]).toBe(marked);
    expect((await storedRecord(browsing.db, 's2'))?.isLearned).toBe(true);
  });

  it('a story already learned writes nothing', async () => {
    await setUp({ learned: true });
    const before = browsing.selection.userScore;
    const { learned } = show();
    expect(learned).not.toHaveBeenCalled();
    expect(browsing.selection.userScore).toBe(before);
  });
});

describe('_ChoiceActionState scores', () => {
  it('reads quiz, writing and speaking from the selected record and story', async () => {
    await setUp({ learned: true });
    const { state } = show();
    // The expected values follow from plain arithmetic with each -1 counted as it stands: writing
    // (100 - 1 - 1 + 0) / 4 = 24.5, reading (80 + 50 - 1 - 1) / 4 = 32, and quiz 3 × 25 = 75.
    const current = record('s2', { quizScore: 3, writingScore: [100, -1, -1, 0], readingScore: [80, 50, -1, -1], isLearned: true });
    browsing.selection.setUserScore(current);
    expect(state.quizScore(browsing.selection)).toBe(75);
    expect(state.writingScore(current)).toBe(24.5);
    expect(state.readingScore(browsing.selection)).toBe(32);
  });
});

/*
 * Drives the page state of the story page directly, without drawing it: a state is mounted over a
 * fake platform and checked through its fields and the log of calls its player received. Before
 * each test a new platform, navigator, selection and registry are built; a test changes these
 * first and mounts afterwards, because the state reads the chosen story and language in its
 * constructor and starts the audio on mounting. The helpers build on each other, from a mounted
 * page to one with its recording loaded to one that plays. Positions and the end of the recording
 * are then sent in by hand. One group swaps the fake player for the app's own player over a
 * scripted element, to test the timing of frames.
 */
import type { ReactElement } from 'react';
import { NavigatorKey, PlatformKey } from '../../helper/appObjects';
import { PreferencesHelper } from '../../helper/PreferencesHelper';
import { ImportantInStory } from '../../model/ImportantInStory';
import { Story } from '../../model/Story';
import type { AudioPlayerFactory } from '../../platform/audio/audio';
import type { FakeAudioPlayer } from '../../platform/audio/audio.fake';
import { ElementAudioPlayer } from '../../platform/audio/audio.web';
import { asMediaElement, HandFrames, ScriptedAudioElement } from '../../platform/audio/scriptedAudioElement';
import { createFakePlatform, type FakePlatform } from '../../platform/fakePlatform';
import { SelectionService } from '../../service/SelectionService';
import { lazy, ProviderRegistry, value } from '../../toolkit/AppProviders';
import { FakeFrameScheduler } from '../../toolkit/frames';
import { initLocalisation } from '../../toolkit/localisation';
import { Navigator, type DialogRoute } from '../../toolkit/Navigator';
import { mountState, subscribeState, unmountState } from '../../toolkit/State';
import type { CustomDialogProps } from '../../widgets/CustomDialog';
import { formatDuration } from './StoryAudioPlayer';
import { _StoryPageState } from './StoryPage';

/**
 * The page is expected to load the story with id s1 from this path, so the stored bytes and the
 * audio source are both registered under it. The remote address below is a separate key for the
 * HTTP routes and for playing from the network.
 */
const FILE = '/external/s1.mp3';
const URL = 'http://media/s1.mp3';
const MP3 = new Uint8Array([0xff, 0xfb, 0x90, 0x00]);

/**
 * Text column 0 is German and the others are translations, with sentences separated by an
 * asterisk. The three sentences have four times: the last, 8000, closes the third sentence and
 * belongs to no row. A space after an asterisk stays with its sentence, which the expectations on
 * splitting and copying depend on. Passing notes switches the page to its behaviour with notes.
 */
function makeStory(notes: ImportantInStory[] = []): Story {
  return new Story({
    id: 's1',
    title: ['Titel', 'Title', 'Naslov'],
    text: ['Eins.* Zwei.*Drei.', 'One.* Two.*Three.', 'Jedan.* Dva.*Tri.'],
    soundTime: [500, 2000, 5500, 8000],
    imgLink: 'http://media/s1.png',
    soundLink: URL,
    importantInStory: notes,
    quiz: [],
    isNew: false,
  });
}

let platform: FakePlatform;
let navigator: Navigator;
let selection: SelectionService;
let registry: ProviderRegistry;
let shownStates: _StoryPageState[];

beforeAll(async () => {
  await initLocalisation({ get: async () => null, set: async () => {} });
});

// The story has to be set before a page is shown, since the state's constructor throws without
// one.
beforeEach(() => {
  platform = createFakePlatform();
  // The source is playable from the start while the file itself is not yet written, so tests can
  // vary the presence of the file and its playability separately.
  platform.audio.addSource(FILE, { durationMs: 9000 });
  navigator = new Navigator({ routes: { '/': () => null, storypage: () => null } });
  selection = new SelectionService();
  selection.setAppLanguage(1);
  selection.setStory(makeStory());
  registry = new ProviderRegistry([
    lazy(SelectionService, () => selection),
    value(PlatformKey, platform),
    value(NavigatorKey, navigator),
    lazy(PreferencesHelper, () => new PreferencesHelper(platform.preferences)),
  ]);
  shownStates = [];
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

// A test that has unmounted its page still has it in this list, so unmounting must tolerate a
// second call.
afterEach(() => {
  for (const state of shownStates) unmountState(state);
  vi.restoreAllMocks();
});

/**
 * Returns straight after mounting, while loading is still under way. The player is the one created
 * last, so it must be taken here, before another page is shown.
 */
function show(): { state: _StoryPageState; player: FakeAudioPlayer } {
  const state = new _StoryPageState(registry);
  mountState(state, new FakeFrameScheduler());
  shownStates.push(state);
  return { state, player: platform.audio.last! };
}

/**
 * The end of loading covers success and failure alike; callers check isAudioReady to tell which it
 * was.
 */
async function settled(state: _StoryPageState): Promise<void> {
  await vi.waitFor(() => expect(state.isLoading).toBe(false));
}

/** Loaded from the stored file, not playing. */
async function ready(): Promise<{ state: _StoryPageState; player: FakeAudioPlayer }> {
  // File and flag must both be in place before mounting, because the flag is handed to the audio
  // start as the page is initialised.
  await platform.fileSystem.writeAll(FILE, MP3);
  selection.setIsSoundDownloaded(true);
  const shown = show();
  await settled(shown.state);
  return shown;
}

/** Ready and playing from the stored file. */
async function playing(): Promise<{ state: _StoryPageState; player: FakeAudioPlayer }> {
  const shown = await ready();
  shown.state._playPause();
  return shown;
}

/**
 * Builds the dialog's element and reads its props without rendering it, so a test can press a
 * button by calling firstAction or secondAction.
 */
function openDialog(): CustomDialogProps {
  const top = navigator.entries.at(-1);
  if (top?.kind !== 'dialog') throw new Error('no dialog on top');
  expect((top as DialogRoute).barrierDismissible).toBe(true);
  return (top.builder() as ReactElement<CustomDialogProps>).props;
}

describe('_StoryPageState start-up', () => {
  // Language 0 would set the German text beside itself, so it is expected to fall back to column 1
  // and give the same result as language 1.
  it.each([
    [0, ['One.', ' Two.', 'Three.']],
    [1, ['One.', ' Two.', 'Three.']],
    [2, ['Jedan.', ' Dva.', 'Tri.']],
  ])('interface language %i: German sentences beside the translation of that index', (language, translation) => {
    selection.setAppLanguage(language);
    const { state } = show();
    expect(state.sentences1).toEqual(['Eins.', ' Zwei.', 'Drei.']);
    expect(state.sentences2).toEqual(translation);
    expect(state.sentenceStarts).toEqual([500, 2000, 5500, 8000]);
    expect(state.mp3Url).toBe(URL);
  });
});

describe('getting the recording', () => {
  it('flag set and file present: loads it without any network access; the spinner gives way to play', async () => {
    await platform.fileSystem.writeAll(FILE, MP3);
    selection.setIsSoundDownloaded(true);
    const { state, player } = show();
    // Checked before anything is awaited, as loading ends within a few asynchronous steps.
    expect(state.isLoading).toBe(true);
    await settled(state);
    expect(state.isAudioReady).toBe(true);
    expect(state.duration).toBe(9000);
    expect(player.calls).toEqual([`setFilePath ${FILE}`]);
    expect(platform.network.queries).toBe(0);
    expect(platform.http.requests).toEqual([]);
    // With a stored file the page creates no download manager at all.
    expect(state.mp3Manager).toBeNull();
  });

  it.each([
    ['missing', null],
    ['empty', new Uint8Array()],
  ])('flag set but the file is %s: unavailable; the dialog\'s "Try again" fetches it through the cache', async (_case, bytes) => {
    if (bytes) await platform.fileSystem.writeAll(FILE, bytes);
    selection.setIsSoundDownloaded(true);
    // The route is ready from the start, yet the first attempt must not use it: with the flag set,
    // the page looks for the file and gives up. The single request counted below comes from the
    // retry.
    platform.http.route(URL, { status: 200, body: MP3 });
    const { state, player } = show();
    await settled(state);
    expect(state.isAudioReady).toBe(false);
    // Pressing play without a loaded recording must not reach the player.
    state._playPause();
    expect(player.calls).toEqual([]);

    state._showInactiveDialog();
    const dialog = openDialog();
    expect(dialog).toMatchObject({ title: 'Audio Unavailable', firstButtonText: 'Try again', secondButtonText: 'Cancel', showProgress: false });
    dialog.firstAction!();
    // The action closes the dialog itself before it starts loading again, which leaves the page
    // alone on the navigator.
    expect(navigator.entries.map((route) => route.kind)).toEqual(['page']);
    expect(state.isLoading).toBe(true);
    await settled(state);
    expect(state.isAudioReady).toBe(true);
    expect(platform.http.requests).toEqual([URL]);
    expect(await platform.fileSystem.readAll(FILE)).toEqual(MP3);
    expect(player.calls).toEqual([`setFilePath ${FILE}`]);
    // The page read the flag once and does not change it.
    expect(selection.isSoundDownloaded).toBe(true);
  });

  it('"Cancel" only closes the dialog', async () => {
    selection.setIsSoundDownloaded(true);
    const { state } = show();
    await settled(state);
    state._showInactiveDialog();
    openDialog().secondAction!();
    expect(navigator.entries.map((route) => route.kind)).toEqual(['page']);
    expect(state.isLoading).toBe(false);
    expect(state.mp3Manager).toBeNull();
  });

  it('flag not set and no connection: unavailable without a download attempt', async () => {
    platform.network.setConnection('none');
    const { state } = show();
    // The manager and the listener exist as soon as the page is mounted, before the connection has
    // been looked up.
    expect(state.mp3Manager).not.toBeNull();
    expect(state.playerStateListener).not.toBeNull();
    await settled(state);
    expect(state.isAudioReady).toBe(false);
    expect(platform.network.queries).toBe(1);
    expect(platform.http.requests).toEqual([]);
  });

  it('flag not set and online: the cache downloads the recording, which is then loaded', async () => {
    platform.http.route(URL, { status: 200, body: MP3 });
    const { state, player } = show();
    await settled(state);
    expect(state.isAudioReady).toBe(true);
    expect(player.calls).toEqual([`setFilePath ${FILE}`]);
  });

  it.each([
    ['the server answers 404', { status: 404 }, { durationMs: 9000 }],
    ['the file cannot be played', { status: 200, body: MP3 }, new Error('not audio')],
  ])('unavailable when %s', async (_case, reply, source) => {
    platform.http.route(URL, reply);
    // Replaces the source registered before each test. In the 404 case it stays playable, so the
    // failure can come from the download alone; in the other case the download succeeds and the
    // player rejects the file.
    platform.audio.addSource(FILE, source);
    const { state } = show();
    await settled(state);
    expect(state.isAudioReady).toBe(false);
  });
});

describe('playing and following the sentences', () => {
  it('highlights the sentence being spoken as positions arrive, none while paused, the same again on resume', async () => {
    const { state, player } = await playing();
    expect(player.calls.at(-1)).toBe('play');
    expect(state.isPlaying).toBe(true);

    // With starts at 500, 2000, 5500 and 8000, position 100 leaves the index at its initial 0,
    // 2000 gives 1 exactly on the start, 6000 gives 2 and 8500 gives 3, which matches no row.
    player.emitPosition(100); // before the first recording time: nothing changes
    expect([state.currentSentenceIndex, state.position, state.isHighlighted(0)]).toEqual([0, 100, true]);
    player.emitPosition(2000);
    expect(state.currentSentenceIndex).toBe(1);
    expect([0, 1, 2].map((i) => state.isHighlighted(i))).toEqual([false, true, false]);
    player.emitPosition(6000);
    expect(state.currentSentenceIndex).toBe(2);

    state._playPause();
    expect(player.calls.at(-1)).toBe('pause');
    // Pausing keeps the index at 2 and merely stops it counting as highlighted, so resuming shows
    // the same row without waiting for a new position.
    expect([state.isPlaying, state.currentSentenceIndex, state.isHighlighted(2)]).toEqual([false, 2, false]);
    state._playPause();
    expect(state.isHighlighted(2)).toBe(true);

    player.emitPosition(8500); // past the closing entry: no sentence row
    expect(state.currentSentenceIndex).toBe(3);
    expect([0, 1, 2].some((i) => state.isHighlighted(i))).toBe(false);
  });

  it('at the end: rewinds and pauses once, play shows again, the next play starts from the start', async () => {
    const { state, player } = await playing();
    player.emitPosition(8900);
    const before = player.calls.length;
    player.complete();
    expect(player.calls.slice(before)).toEqual(['seek 0', 'pause']);
    // The position is back at 0 here, so the next play does not count as a play at the end and
    // needs no reload.
    expect([state.isPlaying, state.position]).toEqual([false, 0]);

    state._playPause();
    expect(player.calls.at(-1)).toBe('play');
    expect(player.calls).not.toContain(`setUrl ${URL}`);
  });

  it('play at or after the end loads the remote address again before playing', async () => {
    platform.audio.addSource(URL, { durationMs: 9000 });
    const { state, player } = await playing();
    // Position 9000 equals the duration, and no completion event has reset it. The first press
    // pauses; the second finds the position at the end and reloads from the address, which is why
    // that address needs a source of its own.
    player.emitPosition(9000);
    state._playPause();
    const before = player.calls.length;
    state._playPause();
    expect(player.calls.slice(before)).toEqual(['seek 0', `setUrl ${URL}`, 'play']);
  });

  it('dragging the slider to 12.7 seeks to 12 seconds and shows that position', async () => {
    const { state, player } = await playing();
    // The slider works in seconds and the fraction is cut off, not rounded: 12.7 becomes 12, then
    // 12000 ms. That lies beyond the 9000 ms recording, so the seek is not limited to the
    // duration.
    state._seek(12.7);
    expect(player.calls.at(-1)).toBe('seek 12000');
    await vi.waitFor(() => expect(state.position).toBe(12000));
  });

  // Minutes are taken within the hour and hours are dropped: 3,723,000 ms is 1 h 2 min 3 s and
  // shows 2:03. Leftover milliseconds are cut off, so 192,400 shows 3:12.
  it.each([
    [null, '0:00'],
    [65_000, '1:05'],
    [192_400, '3:12'],
    [3_723_000, '2:03'],
    [3_909_000, '5:09'],
  ])('formats %s ms as %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});

describe('the highlight is chosen for the moment the frame is seen', () => {
  /** Ready on the app's own player, over an element whose clock the test sets and frames run by hand at set times. */
  async function readyOnOwnPlayer() {
    const element = new ScriptedAudioElement(() => 9);
    const frames = new HandFrames();
    const resolver = async (path: string) => ({ url: path, release: () => undefined });
    // Must be in place before ready() mounts the page, which obtains its player there. The fake
    // player that ready() also returns is not the one playing in these tests.
    vi.spyOn(platform.audio as AudioPlayerFactory, 'create').mockReturnValue(new ElementAudioPlayer(resolver, asMediaElement(element), frames));
    return { ...(await ready()), element, frames };
  }

  // The sentences start at 500, 2000 and 5500 ms.
  it.each([
    ['60 Hz: 10 ms before a start, the frame is seen after it', 1000 / 60, 1, 1990, 1],
    ['60 Hz: 20 ms before a start, the frame is seen before it', 1000 / 60, 1, 1980, 0],
    ['60 Hz on a start', 1000 / 60, 1, 2000, 1],
    ['60 Hz at half speed: 5 ms of recording before a start', 1000 / 60, 0.5, 1995, 1],
    ['60 Hz at half speed: 10 ms of recording before a start', 1000 / 60, 0.5, 1990, 0],
    ['30 Hz: 30 ms before a start', 1000 / 30, 1, 1970, 1],
    ['120 Hz: 10 ms before a start', 1000 / 120, 1, 1990, 0],
    ['the first frame after play, its interval not yet known', null, 1, 1990, 0],
  ])('%s', async (_case, interval, rate, elementMs, row) => {
    const { state, element, frames } = await readyOnOwnPlayer();
    element.playbackRate = rate;
    state._playPause();
    element.currentTime = 1;
    // Three evenly spaced frames let the player learn the frame interval while the clock rests at
    // 1 s, inside the first sentence.
    if (interval !== null) for (const frame of [0, 1, 2]) frames.run(frame * interval);
    element.currentTime = elementMs / 1000;
    // The highlight looks ahead by about one frame interval times the speed. At 60 Hz that is 16.7
    // ms, so 1990 reaches 2006.7 and row 1, while 1980 stops at 1996.7 in row 0. At half speed it
    // is 8.3 ms, enough from 1995 but not from 1990. With no interval known there is no
    // look-ahead.
    frames.run(interval === null ? 0 : 3 * interval);
    // The position itself stays the clock's.
    expect([state.currentSentenceIndex, state.position]).toEqual([row, elementMs]);
  });

  it('a pause just before a start puts the highlight back on the sentence the clock is in', async () => {
    const { state, element, frames } = await readyOnOwnPlayer();
    state._playPause();
    element.currentTime = 1;
    for (const frame of [0, 1, 2]) frames.run(frame * 16);
    element.currentTime = 1.99;
    // The interval is 16 ms, so the clock's 1990 is looked up as 2006 and row 1 lights early. Once
    // paused, no later frame will catch up with that, so the index must return to the clock's own
    // sentence.
    frames.run(48);
    expect(state.currentSentenceIndex).toBe(1);
    state._playPause();
    expect([state.isPlaying, state.currentSentenceIndex, state.position]).toEqual([false, 0, 1990]);
  });
});

describe('sentence rows, redraws and speed', () => {
  it('a tap on a row plays from its start and highlights it at once; a tap on another row jumps; a second tap pauses', async () => {
    const { state, player } = await ready();
    const before = player.calls.length;
    state.tapSentence(2);
    expect(player.calls.slice(before)).toEqual(['play', 'seek 5500']);
    // No position has been sent in: the tap itself sets the index, position and playing flag.
    expect([state.isPlaying, state.currentSentenceIndex, state.position]).toEqual([true, 2, 5500]);
    expect([0, 1, 2].map((i) => state.isHighlighted(i))).toEqual([false, false, true]);

    state.tapSentence(1);
    expect(player.calls.slice(-2)).toEqual(['play', 'seek 2000']);
    expect(state.isHighlighted(1)).toBe(true);
    state.tapSentence(1);
    expect(player.calls.at(-1)).toBe('pause');
    expect([state.isPlaying, state.isHighlighted(1)]).toEqual([false, false]);
  });

  it('a long press pauses while playing and leaves a paused page alone; a row tapped before the recording is ready does nothing', async () => {
    const { state, player } = await playing();
    state.longPressSentence();
    expect([player.calls.at(-1), state.isPlaying]).toEqual(['pause', false]);
    const calls = player.calls.length;
    state.longPressSentence();
    expect(player.calls.length).toBe(calls);

    // This second page is deliberately not awaited, so its recording is still loading when the row
    // is tapped.
    const loading = show();
    loading.state.tapSentence(1);
    expect([loading.state.isPlaying, loading.player.calls]).toEqual([false, []]);
  });

  it('a position report redraws nothing unless the sentence or the shown second changes, and then not the whole page', async () => {
    const { state, player } = await playing();
    const pageRedraws: number[] = [];
    const partRedraws: number[] = [];
    // Subscribed once playback has begun, so redraws from loading and starting are not counted.
    subscribeState(state, () => pageRedraws.push(state.position!));
    state.subscribeParts(() => partRedraws.push(state.position!));
    for (const position of [600, 700, 990, 1100, 1900, 2000, 2100, 2900]) player.emitPosition(position);
    // The first report, 600, redraws; 700 and 990 stay in second 0. 1100 enters second 1, and 2000
    // changes both second and sentence. 2100 and 2900 alter neither, though the position field
    // still follows them.
    expect(partRedraws).toEqual([600, 1100, 2000]);
    expect(pageRedraws).toEqual([]);
    expect([state.position, state.currentSentenceIndex]).toEqual([2900, 1]);
  });

  it('starts at the stored speed; the control goes round 1, 0.75, 0.5, each handed to the player and stored', async () => {
    // Speeds are stored as whole percentages, so 75 means 0.75. The value must be stored before
    // mounting, and it is read separately from the recording, hence the extra wait below.
    await platform.preferences.setInt('playbackSpeed', 75);
    const { state, player } = await ready();
    await vi.waitFor(() => expect(state.speed).toBe(0.75));
    expect(player.calls).toContain('setSpeed 0.75');
    const stored: unknown[] = [];
    for (let i = 0; i < 3; i++) {
      state._nextSpeed();
      stored.push(player.calls.at(-1), await platform.preferences.getInt('playbackSpeed'));
    }
    expect(stored).toEqual(['setSpeed 0.5', 50, 'setSpeed 1', 100, 'setSpeed 0.75', 75]);
  });
});

describe('leaving the page', () => {
  it('removal releases the player and its listeners; later events and cache reports change nothing', async () => {
    const { state, player } = await playing();
    unmountState(state);
    expect(player.disposed).toBe(true);
    expect(player.listenerCount).toBe(0);
    // Stands for a late failure report from the cache; had it been accepted, isAudioReady would
    // have turned false.
    state._onMP3FileReady(false, null);
    expect(state.isAudioReady).toBe(true);
  });

  it('a page removed while the cache runs ignores its report', async () => {
    let answer: (reply: { status: number; body: Uint8Array }) => void = () => {};
    platform.http.route(URL, () => new Promise((resolve) => (answer = resolve)));
    const { state, player } = show();
    // The resolver is captured when the request arrives, so answering before this wait would call
    // the empty placeholder and leave the download hanging.
    await vi.waitFor(() => expect(platform.http.requests).toEqual([URL]));
    unmountState(state);
    answer({ status: 200, body: MP3 });
    // The download still finishes and stores the file after the page has gone; waiting for it
    // proves the report had its chance to arrive.
    await vi.waitFor(async () => expect(await platform.fileSystem.exists(FILE)).toBe(true));
    expect(player.calls).toEqual(['dispose']);
    expect(state.isLoading).toBe(true);
  });

  it('without notes, back while playing stops the recording; the arrow closes the page', async () => {
    void navigator.pushNamed('storypage');
    const { state, player } = await playing();
    expect(await state.onWillPop()).toBe(true);
    expect(player.calls.at(-1)).toBe('stop');
    expect(state.isPlaying).toBe(false);

    // The back call above cleared the playing flag, so this press starts playback again and gives
    // the arrow something to stop.
    state._playPause();
    await state.leaveByBackArrow();
    expect(player.calls.at(-1)).toBe('stop');
    expect(navigator.currentRouteName).toBe('/');
  });

  it('with notes, back closes the page without touching the player', async () => {
    selection.setStory(makeStory([new ImportantInStory({ title: ['T'], description: ['D'] })]));
    const { state, player } = await playing();
    // With notes the answer is a plain boolean, not a promise, so nothing is awaited.
    expect(state.onWillPop()).toBe(true);
    expect(player.calls.at(-1)).toBe('play');
  });
});

describe('copySentences', () => {
  // Sentences are joined with a space, so one that kept its own leading space shows two: "Eins.
  // Zwei." but "Zwei. Drei.". Language 0 again copies column 1.
  it.each([
    [0, 'Titel\nEins.  Zwei. Drei.\n\nTitle\nOne.  Two. Three.'],
    [2, 'Titel\nEins.  Zwei. Drei.\n\nNaslov\nJedan.  Dva. Tri.'],
  ])('language %i: the German story and its translation on the clipboard, then the message', async (language, text) => {
    selection.setAppLanguage(language);
    const { state } = show();
    await state.copySentences();
    expect(platform.clipboard.written).toEqual([text]);
    expect(state.copiedMessageShown).toBe(true);
  });
});

/*
 * Runs the sentence audio state against a fake platform, without its buttons. `setUp` prepares the
 * story, the file and the audio source, `open` mounts the state and waits for its loading to end,
 * and the tests then toggle playback and read the calls the fake player recorded. `platform`,
 * `selection` and `log` are shared by these helpers, so `setUp` has to run before `open`.
 */
import { PlatformKey } from '../../helper/appObjects';
import { Story } from '../../model/Story';
import { createFakePlatform, type FakePlatform } from '../../platform/fakePlatform';
import { SelectionService } from '../../service/SelectionService';
import { ProviderRegistry, value } from '../../toolkit/AppProviders';
import { FakeFrameScheduler } from '../../toolkit/frames';
import { mountState, unmountState } from '../../toolkit/State';
import { _PracticeSentenceAudioState, NORMAL_RATE, SLOW_RATE, type SentenceAudioMode } from './PracticeSentenceAudio';

/**
 * Has to equal the path the state builds for story "s1", since the file and the audio source are
 * both registered under it.
 */
const PATH = '/external/s1.mp3';

function story(soundTime: number[]): Story {
  return new Story({
    id: 's1',
    title: ['T', 'T', 'T'],
    text: ['Eins.*Zwei.', 'One.*Two.', 'Jedan.*Dva.'],
    soundTime,
    imgLink: '',
    soundLink: 'http://media/s1.mp3',
    importantInStory: [],
    quiz: [],
    isNew: false,
  });
}

let platform: FakePlatform;
let selection: SelectionService;
let log: string[];

/**
 * The defaults meet every condition for loading; each option takes one of them away or moves the
 * clip.
 */
async function setUp(options: { index?: number; downloaded?: boolean; file?: boolean; soundTime?: number[] } = {}) {
  platform = createFakePlatform();
  selection = new SelectionService();
  selection.setStory(story(options.soundTime ?? [0, 2000, 5500]));
  selection.setSelectedSentenceIndex(options.index ?? 0);
  selection.setIsSoundDownloaded(options.downloaded ?? true);
  // One byte is enough: the state only asks whether the file exists, and the fake player gets its
  // sound from the source added below.
  if (options.file ?? true) await platform.fileSystem.writeAll(PATH, new Uint8Array([1]));
  platform.audio.addSource(PATH, { durationMs: 5500 });
}

async function open(mode: SentenceAudioMode): Promise<_PracticeSentenceAudioState> {
  const state = new _PracticeSentenceAudioState(new ProviderRegistry([value(PlatformKey, platform), value(SelectionService, selection)]), mode);
  // The spy has to be in place before mounting, because `initState` starts the loading without
  // handing out its promise. The spy's results give access to it.
  const loading = vi.spyOn(state, '_initAudioPlayerFromFile');
  mountState(state, new FakeFrameScheduler());
  // The constructor already creates one player, so this holds even when nothing is loaded. The
  // real wait is the next one, which ends at once if loading never began.
  await vi.waitFor(() => expect(platform.audio.players.length).toBeGreaterThan(0));
  // The page reports a failed load itself; here only its end matters.
  await Promise.allSettled(loading.mock.results.map((result) => result.value));
  return state;
}

beforeEach(() => {
  log = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void log.push(String(line)));
});
afterEach(() => vi.restoreAllMocks());

describe('practice sentence audio', () => {
  // A sentence runs from its own sound time to the next: with `[0, 2000, 5500]`, index 1 gives
  // 2000 to 5500.
  it.each([
    [0, 0, 2000],
    [1, 2000, 5500],
  ])('sentence %i plays its clip from %i to %i ms of the recording file', async (index, start, end) => {
    await setUp({ index });
    const state = await open('speaking');
    expect(state.isAudioReady).toBe(true);
    const player = platform.audio.last!;
    expect(player.source).toBe(PATH);
    state._toggleAudioPlayback();
    // Clip, speed and play are awaited one after another, so the calls arrive after the toggle has
    // returned, while `isPlaying` is set within it. Only the last three are compared, which leaves
    // out the loading before them.
    await vi.waitFor(() => expect(player.calls.slice(-3)).toEqual([`setClip ${start}-${end}`, 'setSpeed 1', 'play']));
    expect(state.isPlaying).toBe(true);
    expect(log.slice(0, 3)).toEqual(['3', String(start), String(end)]);
  });

  it('the slow button plays the clip from its start at 0.6x; the other speed restarts it, its own button stops it', async () => {
    await setUp({ index: 1 });
    const state = await open('speaking');
    const player = platform.audio.last!;
    state._toggleAudioPlayback(SLOW_RATE);
    await vi.waitFor(() => expect(player.calls.slice(-3)).toEqual(['setClip 2000-5500', 'setSpeed 0.6', 'play']));
    expect([state.isPlaying, state.playbackRate]).toEqual([true, SLOW_RATE]);

    // A different speed during play skips the stop branch and sets the clip again, so the sentence
    // starts over at 2000.
    state._toggleAudioPlayback(NORMAL_RATE);
    await vi.waitFor(() => expect(player.calls.slice(-3)).toEqual(['setClip 2000-5500', 'setSpeed 1', 'play']));
    expect([state.isPlaying, state.playbackRate]).toEqual([true, NORMAL_RATE]);

    state._toggleAudioPlayback(SLOW_RATE);
    await vi.waitFor(() => expect(player.speed).toBe(SLOW_RATE));
    // The same speed as the one playing, so this press stops. The stop is called within the toggle
    // itself and needs no waiting.
    state._toggleAudioPlayback(SLOW_RATE);
    expect(player.calls.at(-1)).toBe('stop');
    expect(state.isPlaying).toBe(false);
  });

  it('never loads or downloads when the recording was not fetched', async () => {
    await setUp({ downloaded: false });
    const state = await open('speaking');
    // The one player is the constructor's own; loading would have added a second.
    expect(platform.audio.players).toHaveLength(1);
    expect(platform.audio.last!.calls).toEqual([]);
    expect(platform.http.requests).toEqual([]);
    expect(state.isAudioReady).toBe(false);
  });

  it('reports a missing file and stays disabled', async () => {
    await setUp({ file: false });
    const state = await open('speaking');
    // The file check comes before the player is replaced, so a missing file leaves the count at
    // one.
    await vi.waitFor(() => expect(log).toContain(`File does not exist: ${PATH}`));
    expect(state.isAudioReady).toBe(false);
    expect(platform.audio.players).toHaveLength(1);
  });

  it('reports a file the player cannot load and stays disabled', async () => {
    await setUp();
    // Registered for the same path after `setUp`, so setting the file path now fails although the
    // file exists.
    platform.audio.addSource(PATH, new Error('bad mp3'));
    const state = await open('speaking');
    await vi.waitFor(() => expect(log).toContain('Error loading audio: Error: bad mp3'));
    expect(state.isAudioReady).toBe(false);
  });

  it('reports a file system that cannot tell whether the file is there on the console, and stays disabled', async () => {
    await setUp();
    const failure = new Error('storage gone');
    // The existence check is outside the `try` blocks of the loading, so its rejection travels to
    // the `catch` in `initState`, which reports through `console.error` and not the captured
    // `console.log`.
    vi.spyOn(platform.fileSystem, 'exists').mockRejectedValue(failure);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const state = await open('speaking');
    await vi.waitFor(() => expect(errors).toHaveBeenCalledWith('Error preparing the sentence audio: ', failure));
    expect(state.isAudioReady).toBe(false);
    expect(platform.audio.players).toHaveLength(1);
  });

  it('speaking: the end of the clip returns to ready, and the next play starts the sentence again', async () => {
    await setUp();
    const state = await open('speaking');
    const player = platform.audio.last!;
    state._toggleAudioPlayback();
    await vi.waitFor(() => expect(player.calls).toContain('play'));
    player.complete();
    expect(log).toContain('Audio playback completed');
    expect(state.isPlaying).toBe(false);
    state._toggleAudioPlayback();
    // Two equal calls, one for each play: the clip is set anew every time, which is what brings
    // the sentence back to its start.
    await vi.waitFor(() => expect(player.calls.filter((call) => call === 'setClip 0-2000')).toHaveLength(2));
    expect(state.isPlaying).toBe(true);
    state._toggleAudioPlayback();
    expect(player.calls.at(-1)).toBe('stop');
    expect(state.isPlaying).toBe(false);
    // Only the writing mode sets `hasPlayed`; in speaking it stays false however the clip ends.
    expect(state.hasPlayed).toBe(false);
  });

  // The second case looks up `platform` when it is called, because each test builds a new one.
  it.each([
    ['stopped', (state: _PracticeSentenceAudioState) => state._toggleAudioPlayback()],
    ['played to its end', () => platform.audio.last!.complete()],
  ])('writing: once the clip is %s it has been played', async (_name, end) => {
    await setUp();
    const state = await open('writing');
    state._toggleAudioPlayback();
    expect(state.hasPlayed).toBe(false);
    // Playback has to be under way before it is ended, or the late clip and play calls would
    // follow the stop and the last call would differ.
    await vi.waitFor(() => expect(platform.audio.last!.calls).toContain('play'));
    end(state);
    expect(state.hasPlayed).toBe(true);
    expect(state.isPlaying).toBe(false);
    // True for both endings: in writing mode the completion handler also stops the player.
    expect(platform.audio.last!.calls.at(-1)).toBe('stop');
    expect(log).not.toContain('3');
  });

  // Loading replaces the constructor's player and disposes it; unmounting disposes the loaded one
  // and removes its state listener, hence two disposed players and no listener left.
  it('releases the loaded player when the page goes, and the fresh one it started with', async () => {
    await setUp();
    const state = await open('speaking');
    unmountState(state);
    expect(platform.audio.players.map((player) => player.disposed)).toEqual([true, true]);
    expect(platform.audio.last!.listenerCount).toBe(0);
  });
});

import { MemoryFileSystem } from '../fs/fs.fake';
import type { PlayerState } from './audio';
import { blobResolver, ElementAudioPlayer, type MediaElement } from './audio.web';
import { HandFrames } from './scriptedAudioElement';

/** An audio element whose loading and clock the test drives. */
class ScriptedElement extends EventTarget {
  src = '';
  duration = Number.NaN;
  readyState = 0;
  error: MediaError | null = null;
  paused = true;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  preservesPitch = false;
  /** How often the clock has been read. */
  clockReads = 0;
  private time = 0;
  /** What the next load does: a length in seconds, or a media error code. */
  nextLoad: { seconds: number } | { errorCode: number } = { seconds: 9 };

  load(): void {
    // As in browsers, a load puts the element back at its default rate.
    this.playbackRate = this.defaultPlaybackRate;
    if (this.src === '') return;
    const outcome = this.nextLoad;
    queueMicrotask(() => {
      if ('seconds' in outcome) {
        this.duration = outcome.seconds;
        this.readyState = 4;
        this.dispatchEvent(new Event('loadedmetadata'));
      } else {
        this.error = { code: outcome.errorCode, message: 'DEMUXER_ERROR_COULD_NOT_OPEN' } as MediaError;
        this.dispatchEvent(new Event('error'));
      }
    });
  }

  get currentTime(): number {
    this.clockReads++;
    return this.time;
  }

  set currentTime(seconds: number) {
    this.time = seconds;
  }

  async play(): Promise<void> {
    this.paused = false;
  }

  pause(): void {
    this.paused = true;
  }

  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }

  /** Lets time pass while playing. */
  advanceTo(seconds: number): void {
    this.time = seconds;
  }
}

function setup() {
  const element = new ScriptedElement();
  const frames = new HandFrames();
  const fileSystem = new MemoryFileSystem();
  const player = new ElementAudioPlayer(blobResolver(fileSystem), element as unknown as MediaElement, frames);
  const states: PlayerState[] = [];
  const positions: number[] = [];
  const durations: Array<number | null> = [];
  player.onState((state) => states.push(state));
  player.onPosition((position) => positions.push(position));
  player.onDuration((duration) => durations.push(duration));
  return { element, frames, fileSystem, player, states, positions, durations };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ElementAudioPlayer', () => {
  it('plays a stored recording from an object URL, freed when the source changes and on dispose', async () => {
    const created = vi.spyOn(URL, 'createObjectURL');
    const revoked = vi.spyOn(URL, 'revokeObjectURL');
    const { element, fileSystem, player, durations } = setup();
    await fileSystem.writeAll('/external/a.mp3', new Uint8Array([1, 2, 3]));
    await fileSystem.writeAll('/external/b.mp3', new Uint8Array([4]));

    expect(await player.setFilePath('/external/a.mp3')).toBe(9000);
    const first = created.mock.results[0]!.value as string;
    expect(element.src).toBe(first);
    expect(durations).toEqual([9000]);

    await player.setFilePath('/external/b.mp3');
    expect(revoked.mock.calls).toEqual([[first]]);
    const second = created.mock.results[1]!.value as string;

    await player.dispose();
    expect(revoked.mock.calls).toEqual([[first], [second]]);
    expect(element.src).toBe('');
    await expect(player.play()).rejects.toThrow(/disposed/);
  });

  it.each([
    ['a missing file', async () => undefined, /does not exist|not found|no such/i],
    ['an empty file', async (fs: MemoryFileSystem) => fs.writeAll('/external/a.mp3', new Uint8Array()), /empty/],
  ])('rejects %s without touching the element', async (_case, prepare, message) => {
    const { element, fileSystem, player, states } = setup();
    await prepare(fileSystem);
    await expect(player.setFilePath('/external/a.mp3')).rejects.toThrow(message);
    expect(element.src).toBe('');
    expect(states.at(-1)).toEqual({ playing: false, processingState: 'idle' });
  });

  it('rejects a source the element cannot decode', async () => {
    const { element, player, states } = setup();
    element.nextLoad = { errorCode: 4 };
    await expect(player.setUrl('http://media/broken.mp3')).rejects.toThrow('DEMUXER_ERROR_COULD_NOT_OPEN');
    expect(states.at(-1)?.processingState).toBe('idle');
  });

  it('reads the clock once a frame while playing, reports only a moved clock, and asks for no frame while paused', async () => {
    const { element, frames, player, states, positions } = setup();
    await player.setUrl('http://media/a.mp3');
    await player.play();
    expect(states.at(-1)).toEqual({ playing: true, processingState: 'ready' });
    element.advanceTo(1.25);
    const readsBefore = element.clockReads;
    frames.run();
    expect(element.clockReads - readsBefore).toBe(1);
    expect(positions.at(-1)).toBe(1250);
    const reported = positions.length;
    frames.run();
    expect(positions.length).toBe(reported);
    element.advanceTo(1.267);
    frames.run();
    expect(positions.slice(reported)).toEqual([1267]);

    await player.pause();
    const readsPaused = element.clockReads;
    expect(frames.waiting).toBe(0);
    vi.advanceTimersByTime(5000);
    frames.run();
    expect(element.clockReads).toBe(readsPaused);
  });

  it('completes at the end of the source', async () => {
    const { element, frames, player, states } = setup();
    await player.setUrl('http://media/a.mp3');
    await player.play();

    element.advanceTo(9);
    element.dispatchEvent(new Event('ended'));
    expect(states.at(-1)).toEqual({ playing: true, processingState: 'completed' });
    expect(frames.waiting).toBe(0);
    await player.pause();
    expect(states.at(-1)).toEqual({ playing: false, processingState: 'completed' });
  });

  it('a clip starts at its start, stops at its end, and plays again from its start', async () => {
    const { element, frames, player, states, positions, durations } = setup();
    await player.setUrl('http://media/a.mp3');
    expect(await player.setClip({ startMs: 2000, endMs: 5500 })).toBe(3500);
    expect(durations.at(-1)).toBe(3500);
    await player.play();
    expect(element.currentTime).toBe(2);

    element.advanceTo(3);
    frames.run();
    expect(positions.at(-1)).toBe(1000);
    element.advanceTo(5.52);
    frames.run();
    expect(element.paused).toBe(true);
    expect(positions.at(-1)).toBe(3500);
    expect(states.at(-1)?.processingState).toBe('completed');

    await player.play();
    expect(element.currentTime).toBe(2);
    expect(states.at(-1)).toEqual({ playing: true, processingState: 'ready' });
  });

  it('ends a clip by the element\'s own time reports when no frame comes, as in a hidden page', async () => {
    const { element, player, states } = setup();
    await player.setUrl('http://media/a.mp3');
    await player.setClip({ startMs: 2000, endMs: 5500 });
    await player.play();
    element.advanceTo(5.6);
    element.dispatchEvent(new Event('timeupdate'));
    expect([element.paused, states.at(-1)?.processingState]).toEqual([true, 'completed']);
  });

  it('plays at the chosen speed with the pitch kept, also after the source changes', async () => {
    const { element, player } = setup();
    await player.setUrl('http://media/a.mp3');
    await player.setSpeed(0.5);
    expect([element.playbackRate, element.defaultPlaybackRate, element.preservesPitch]).toEqual([0.5, 0.5, true]);
    await player.setUrl('http://media/b.mp3');
    expect(element.playbackRate).toBe(0.5);
  });

  it('seeks within the clip and reports the new position', async () => {
    const { element, player, positions } = setup();
    await player.setUrl('http://media/a.mp3');
    await player.setClip({ startMs: 2000, endMs: 5500 });
    const seeking = player.seek(1000);
    expect(element.currentTime).toBe(3);
    element.dispatchEvent(new Event('seeked'));
    await seeking;
    expect(positions.at(-1)).toBe(1000);
  });

  it('stop goes back to the start of the clip and is idle', async () => {
    const { element, player, states } = setup();
    await player.setUrl('http://media/a.mp3');
    await player.setClip({ startMs: 2000, endMs: 5500 });
    await player.play();
    element.advanceTo(4);
    await player.stop();
    expect([element.paused, element.currentTime]).toEqual([true, 2]);
    expect(states.at(-1)).toEqual({ playing: false, processingState: 'idle' });
  });

  it('a speed plays the element at that rate with its pitch kept, and holds for the next source', async () => {
    const { element, player } = setup();
    await player.setSpeed(0.6);
    await player.setUrl('http://media/a.mp3');
    expect([element.playbackRate, element.preservesPitch]).toEqual([0.6, true]);
    await player.setSpeed(1);
    expect([element.playbackRate, element.defaultPlaybackRate]).toEqual([1, 1]);
  });
});

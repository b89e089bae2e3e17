import type { AudioPlayer, PlayerState } from './audio';

/**
 * What the story and practice pages may rely on from every audio player, run against the fake, the browser's and
 * the phone's, so that the fake cannot reach a state the real players never reach. The rig lets playback time pass
 * the way the real element would; the test runner's clock is faked, so the players' ticks run without waiting.
 */
export interface AudioRig {
  readonly player: AudioPlayer;
  /** A recording of 9 seconds the player can play. */
  readonly playablePath: string;
  /** A file the player cannot play. */
  readonly brokenPath: string;
  /** While the player plays, its source reaches this millisecond (the end of the source at most). */
  playTo(sourceMs: number): void;
}

const SOURCE_MS = 9000;
const CLIP = { startMs: 2000, endMs: 5500 };

export function audioContract(label: string, makeRig: () => AudioRig | Promise<AudioRig>): void {
  describe(`audio contract: ${label}`, () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    async function open() {
      const rig = await makeRig();
      const states: PlayerState[] = [];
      const positions: number[] = [];
      const durations: Array<number | null> = [];
      rig.player.onState((state) => states.push(state));
      rig.player.onPosition((position) => positions.push(position));
      rig.player.onDuration((duration) => durations.push(duration));
      /** Lets the element's own events run, then answers what the call answered. */
      const settle = async <T>(promise: Promise<T>): Promise<T> => {
        const outcome = promise.then(
          (value) => ({ value }),
          (error: unknown) => ({ error }),
        );
        await vi.advanceTimersByTimeAsync(0);
        const settled = await outcome;
        if ('error' in settled) throw settled.error;
        return settled.value;
      };
      /** Lets playback reach `sourceMs` and the player's own tick see it. */
      const playTo = async (sourceMs: number) => {
        rig.playTo(sourceMs);
        await vi.advanceTimersByTimeAsync(250);
      };
      const last = () => states.at(-1);
      return { rig, player: rig.player, states, positions, durations, settle, playTo, last };
    }

    async function clipPlayedToItsEnd() {
      const audio = await open();
      expect(await audio.settle(audio.player.setFilePath(audio.rig.playablePath))).toBe(SOURCE_MS);
      expect(await audio.settle(audio.player.setClip(CLIP))).toBe(CLIP.endMs - CLIP.startMs);
      await audio.settle(audio.player.play());
      await audio.playTo(CLIP.endMs + 100);
      return audio;
    }

    it('loads a file: resolves and reports its duration, ready and not playing', async () => {
      const { player, rig, settle, durations, last } = await open();
      expect(await settle(player.setFilePath(rig.playablePath))).toBe(SOURCE_MS);
      expect(durations.at(-1)).toBe(SOURCE_MS);
      expect(last()).toEqual({ playing: false, processingState: 'ready' });
    });

    it('a file it cannot play rejects and leaves the player idle', async () => {
      const { player, rig, settle, last } = await open();
      await expect(settle(player.setFilePath(rig.brokenPath))).rejects.toThrow();
      expect(last()).toEqual({ playing: false, processingState: 'idle' });
    });

    it('a clip plays from its start and completes at its end, with the end position, still playing', async () => {
      const audio = await open();
      await audio.settle(audio.player.setFilePath(audio.rig.playablePath));
      expect(await audio.settle(audio.player.setClip(CLIP))).toBe(3500);
      expect(audio.durations.at(-1)).toBe(3500);
      await audio.settle(audio.player.play());
      expect(audio.last()).toEqual({ playing: true, processingState: 'ready' });
      await audio.playTo(3000);
      expect(audio.positions.at(-1)).toBe(1000);
      await audio.playTo(CLIP.endMs + 100);
      expect(audio.positions.at(-1)).toBe(3500);
      expect(audio.last()).toEqual({ playing: true, processingState: 'completed' });
      // The end is only ever reached while playing.
      expect(audio.states.filter((state) => state.processingState === 'completed' && !state.playing)).toEqual([]);
    });

    it('a whole file plays to its end and completes with its length as the position', async () => {
      const audio = await open();
      await audio.settle(audio.player.setFilePath(audio.rig.playablePath));
      await audio.settle(audio.player.play());
      await audio.playTo(4000);
      expect(audio.positions.at(-1)).toBe(4000);
      await audio.playTo(SOURCE_MS);
      expect(audio.positions.at(-1)).toBe(SOURCE_MS);
      expect(audio.last()).toEqual({ playing: true, processingState: 'completed' });
    });

    it('after the end, rewinding and pausing (the story page) leaves it ready and paused, and play starts at the start', async () => {
      const audio = await clipPlayedToItsEnd();
      await audio.settle(audio.player.seek(0));
      await audio.settle(audio.player.pause());
      expect(audio.last()).toEqual({ playing: false, processingState: 'ready' });
      await audio.settle(audio.player.play());
      await audio.playTo(CLIP.startMs + 500);
      expect(audio.positions.at(-1)).toBe(500);
      expect(audio.last()).toEqual({ playing: true, processingState: 'ready' });
    });

    it('after the end, a new clip and play (the practice pages) play the sentence again from its start', async () => {
      const audio = await clipPlayedToItsEnd();
      await audio.settle(audio.player.setClip(CLIP));
      expect(audio.last()).toEqual({ playing: true, processingState: 'ready' });
      await audio.settle(audio.player.play());
      await audio.playTo(CLIP.startMs + 700);
      expect(audio.positions.at(-1)).toBe(700);
      await audio.playTo(CLIP.endMs);
      expect(audio.last()).toEqual({ playing: true, processingState: 'completed' });
    });

    it('stop goes back to the start, idle and not playing; pause keeps the position', async () => {
      const audio = await open();
      await audio.settle(audio.player.setFilePath(audio.rig.playablePath));
      await audio.settle(audio.player.setClip(CLIP));
      await audio.settle(audio.player.play());
      await audio.playTo(3000);
      await audio.settle(audio.player.pause());
      expect(audio.last()).toEqual({ playing: false, processingState: 'ready' });
      await audio.settle(audio.player.play());
      await audio.playTo(3500);
      expect(audio.positions.at(-1)).toBe(1500);
      await audio.settle(audio.player.stop());
      expect(audio.positions.at(-1)).toBe(0);
      expect(audio.last()).toEqual({ playing: false, processingState: 'idle' });
      await audio.settle(audio.player.play());
      await audio.playTo(CLIP.startMs + 200);
      expect(audio.positions.at(-1)).toBe(200);
    });

    it('refuses every use after dispose', async () => {
      const { player, rig, settle } = await open();
      await settle(player.setFilePath(rig.playablePath));
      await player.dispose();
      await expect(player.play()).rejects.toThrow();
      await expect(player.setClip(CLIP)).rejects.toThrow();
    });
  });
}

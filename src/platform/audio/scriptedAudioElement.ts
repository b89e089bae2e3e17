import type { FrameSource, MediaElement } from './audio.web';

/**
 * An audio element as browsers and the phones' web views run one, for tests only: loading answers with the
 * metadata or an error as a task of its own, a seek reports "seeked" afterwards, and reaching the end of the
 * source while playing pauses it and fires "ended". Time moves only through `playTo`.
 */
export class ScriptedAudioElement extends EventTarget {
  src = '';
  duration = Number.NaN;
  readyState = 0;
  error: MediaError | null = null;
  paused = true;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  preservesPitch = true;
  private time = 0;

  /** Gives the length in seconds of an address this element can play, undefined for one that fails to load. */
  constructor(private readonly lengthOf: (src: string) => number | undefined) {
    super();
  }

  get currentTime(): number {
    return this.time;
  }

  set currentTime(seconds: number) {
    this.time = Number.isFinite(this.duration) ? Math.min(seconds, this.duration) : seconds;
    setTimeout(() => this.dispatchEvent(new Event('seeked')), 0);
  }

  load(): void {
    this.paused = true;
    this.time = 0;
    this.playbackRate = this.defaultPlaybackRate;
    this.readyState = 0;
    this.duration = Number.NaN;
    if (this.src === '') return;
    const seconds = this.lengthOf(this.src);
    setTimeout(() => {
      if (seconds !== undefined) {
        this.duration = seconds;
        this.readyState = 4;
        this.dispatchEvent(new Event('durationchange'));
        this.dispatchEvent(new Event('loadedmetadata'));
      } else {
        this.error = { code: 4, message: 'MEDIA_ELEMENT_ERROR: Format error' } as MediaError;
        this.dispatchEvent(new Event('error'));
      }
    }, 0);
  }

  async play(): Promise<void> {
    if (this.readyState === 0) throw Object.assign(new Error('The element has no supported sources.'), { name: 'NotSupportedError' });
    this.paused = false;
    setTimeout(() => this.dispatchEvent(new Event('playing')), 0);
  }

  pause(): void {
    this.paused = true;
  }

  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }

  /** Lets playback run to that second of the source; at the end the element pauses and reports "ended". */
  playTo(seconds: number): void {
    if (this.paused) return;
    this.time = Math.min(seconds, this.duration);
    if (this.time >= this.duration) {
      this.paused = true;
      this.dispatchEvent(new Event('ended'));
    }
  }
}

export const asMediaElement = (element: ScriptedAudioElement): MediaElement => element as unknown as MediaElement;

/** Display frames the test runs one at a time. */
export class HandFrames implements FrameSource {
  private pending = new Map<number, (frameTime: number) => void>();
  private next = 1;
  /** The time of the last frame run. */
  time = 0;

  get waiting(): number {
    return this.pending.size;
  }

  request(callback: (frameTime: number) => void): number {
    const handle = this.next++;
    this.pending.set(handle, callback);
    return handle;
  }

  cancel(handle: number): void {
    this.pending.delete(handle);
  }

  /** Runs the frame due at `frameTime` (by default one 60 Hz frame after the last). */
  run(frameTime = this.time + 1000 / 60): void {
    this.time = frameTime;
    const due = [...this.pending.values()];
    this.pending.clear();
    for (const callback of due) callback(frameTime);
  }
}

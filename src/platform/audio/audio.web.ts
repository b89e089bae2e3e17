import type { FileSystem } from '../fs/fs';
import type { AudioPlayer, AudioPlayerFactory, ClipOptions, PlayerState, ProcessingState } from './audio';

/** The part of an audio element the player drives; tests hand in a scripted one. */
export type MediaElement = Pick<
  HTMLAudioElement,
  | 'src'
  | 'currentTime'
  | 'duration'
  | 'readyState'
  | 'error'
  | 'playbackRate'
  | 'defaultPlaybackRate'
  | 'preservesPitch'
  | 'play'
  | 'pause'
  | 'load'
  | 'removeAttribute'
  | 'addEventListener'
  | 'removeEventListener'
>;

/** The display's frames; tests hand in frames they run by hand. */
export interface FrameSource {
  /** Calls back once at the start of the next frame, with that frame's time in milliseconds. */
  request(callback: (frameTime: number) => void): number;
  cancel(handle: number): void;
}

const displayFrames: FrameSource = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/** A playable address for a file path, and what to free once the player no longer uses it. */
export interface ResolvedFile {
  readonly url: string;
  release(): void;
}

export type FileResolver = (path: string) => Promise<ResolvedFile>;

const HAVE_METADATA = 1;
/** Gaps between frames longer than this (a hidden page, a stall) say nothing about the display's pace. */
const LONGEST_FRAME_MS = 100;

/**
 * How far ahead of the clock just read the recording will be when the frame being drawn now is seen:
 * that frame is shown at the next display refresh, one frame interval later, by when the recording has
 * moved on by the interval times the rate. Never more than one frame, so a change drawn on it is seen at
 * most one frame early; none while the interval is not yet known.
 */
export function frameLead(frameIntervalMs: number | null, rate: number): number {
  if (frameIntervalMs === null || !(frameIntervalMs > 0) || !(rate > 0)) return 0;
  return Math.round(Math.min(frameIntervalMs, LONGEST_FRAME_MS) * rate);
}

class Emitter<T> {
  private readonly listeners = new Set<(value: T) => void>();

  add(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }

  clear(): void {
    this.listeners.clear();
  }
}

function durationOf(element: MediaElement): number | null {
  const seconds = element.duration;
  return Number.isFinite(seconds) ? Math.round(seconds * 1000) : null;
}

class LoadAbortedError extends Error {
  constructor() {
    super('Loading was replaced by another source');
    this.name = 'AbortError';
  }
}

/**
 * One audio element behind the player interface. The element reports time in seconds and only
 * a few times a second by its own events; while playing, the player reads the element's clock once
 * per display frame and reports it in milliseconds when it has moved, so whatever follows the
 * position is drawn in the frame the sentence starts, and a clip ends within a frame of its end.
 */
export class ElementAudioPlayer implements AudioPlayer {
  private state: PlayerState = { playing: false, processingState: 'idle' };
  private clip: ClipOptions | null = null;
  private file: ResolvedFile | null = null;
  private loadGeneration = 0;
  private frameHandle: number | undefined;
  private disposed = false;
  private lastDuration: number | null | undefined;
  private lastPosition: number | undefined;
  private lastFrameTime: number | undefined;
  /** The display's frame interval, smoothed over the last frames; null until two frames have come. */
  private frameInterval: number | null = null;
  private readonly durations = new Emitter<number | null>();
  private readonly positions = new Emitter<{ position: number; lead: number }>();
  private readonly states = new Emitter<PlayerState>();
  private readonly handlers: Record<string, () => void> = {
    durationchange: () => this.reportDuration(),
    waiting: () => this.setProcessing('buffering'),
    playing: () => this.setProcessing('ready'),
    ended: () => this.finish(),
    // Frames stop while the page is hidden; the element's own reports still end a clip then.
    timeupdate: () => this.checkClipEnd(),
  };

  constructor(
    private readonly resolveFile: FileResolver,
    private readonly element: MediaElement = new Audio(),
    private readonly frames: FrameSource = displayFrames,
  ) {
    element.preservesPitch = true;
    for (const [name, handler] of Object.entries(this.handlers)) element.addEventListener(name, handler);
  }

  async setFilePath(path: string): Promise<number | null> {
    this.checkUsable();
    const generation = ++this.loadGeneration;
    this.setProcessing('loading');
    let file: ResolvedFile;
    try {
      file = await this.resolveFile(path);
    } catch (error) {
      if (generation === this.loadGeneration) this.setState(false, 'idle');
      throw error;
    }
    if (generation !== this.loadGeneration || this.disposed) {
      file.release();
      throw new LoadAbortedError();
    }
    return this.load(file.url, file, generation);
  }

  setUrl(url: string): Promise<number | null> {
    this.checkUsable();
    const generation = ++this.loadGeneration;
    return this.load(url, null, generation);
  }

  async setClip(clip: ClipOptions): Promise<number | null> {
    this.checkUsable();
    this.clip = clip;
    this.element.currentTime = clip.startMs / 1000;
    const duration = clip.endMs - clip.startMs;
    this.lastDuration = duration;
    this.durations.emit(duration);
    this.emitPosition(0);
    if (this.state.processingState === 'completed') this.setProcessing('ready');
    return duration;
  }

  async play(): Promise<void> {
    this.checkUsable();
    const { processingState } = this.state;
    if (processingState === 'completed' || processingState === 'idle') {
      this.element.currentTime = (this.clip?.startMs ?? 0) / 1000;
    } else if (this.clip !== null) {
      const ms = this.element.currentTime * 1000;
      if (ms < this.clip.startMs || ms >= this.clip.endMs) this.element.currentTime = this.clip.startMs / 1000;
    }
    const next: ProcessingState = processingState === 'completed' || processingState === 'idle' ? 'ready' : processingState;
    this.setState(true, next);
    this.startFrames();
    try {
      await this.element.play();
    } catch (error) {
      if (error instanceof Error && error.name === 'AbortError') return; // paused or replaced before it started
      this.stopFrames();
      this.setState(false, this.state.processingState);
      throw error;
    }
  }

  async setSpeed(rate: number): Promise<void> {
    this.checkUsable();
    // A new source starts at the default rate, so both carry the speed.
    this.element.defaultPlaybackRate = rate;
    this.element.playbackRate = rate;
    this.element.preservesPitch = true;
  }

  async pause(): Promise<void> {
    this.checkUsable();
    this.element.pause();
    this.stopFrames();
    this.reportPosition();
    this.setState(false, this.state.processingState);
  }

  async stop(): Promise<void> {
    this.checkUsable();
    this.element.pause();
    this.stopFrames();
    this.element.currentTime = (this.clip?.startMs ?? 0) / 1000;
    this.emitPosition(0);
    this.setState(false, 'idle');
  }

  async seek(positionMs: number): Promise<void> {
    this.checkUsable();
    const target = ((this.clip?.startMs ?? 0) + positionMs) / 1000;
    const { element } = this;
    if (element.readyState >= HAVE_METADATA) {
      await new Promise<void>((resolve) => {
        const done = (): void => {
          element.removeEventListener('seeked', done);
          resolve();
        };
        element.addEventListener('seeked', done);
        element.currentTime = target;
      });
    } else {
      element.currentTime = target;
    }
    if (this.disposed) return;
    if (this.state.processingState === 'completed') this.setProcessing('ready');
    this.emitPosition(positionMs);
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.loadGeneration++;
    this.stopFrames();
    const { element } = this;
    for (const [name, handler] of Object.entries(this.handlers)) element.removeEventListener(name, handler);
    element.pause();
    element.removeAttribute('src');
    element.load();
    this.releaseFile();
    this.durations.clear();
    this.positions.clear();
    this.states.clear();
  }

  onDuration(listener: (durationMs: number | null) => void): () => void {
    return this.durations.add(listener);
  }

  onPosition(listener: (positionMs: number, leadMs: number) => void): () => void {
    return this.positions.add(({ position, lead }) => listener(position, lead));
  }

  onState(listener: (state: PlayerState) => void): () => void {
    return this.states.add(listener);
  }

  private load(url: string, file: ResolvedFile | null, generation: number): Promise<number | null> {
    const { element } = this;
    element.pause();
    this.stopFrames();
    this.clip = null;
    this.releaseFile();
    this.file = file;
    this.lastDuration = undefined;
    this.setState(this.state.playing, 'loading');
    return new Promise<number | null>((resolve, reject) => {
      const settle = (): void => {
        element.removeEventListener('loadedmetadata', loaded);
        element.removeEventListener('error', failed);
      };
      const loaded = (): void => {
        settle();
        if (generation !== this.loadGeneration) return reject(new LoadAbortedError());
        this.reportDuration();
        this.setProcessing('ready');
        resolve(durationOf(element));
      };
      const failed = (): void => {
        settle();
        if (generation !== this.loadGeneration) return reject(new LoadAbortedError());
        this.setState(false, 'idle');
        const reason = element.error?.message || `media error ${element.error?.code ?? 'unknown'}`;
        reject(new Error(`Cannot play ${url}: ${reason}`));
      };
      element.addEventListener('loadedmetadata', loaded);
      element.addEventListener('error', failed);
      element.src = url;
      element.load();
    });
  }

  /** Ends playback at the end of the source or of the clip; the element stays where it stopped. */
  private finish(): void {
    if (this.state.processingState === 'completed') return;
    this.element.pause();
    this.stopFrames();
    this.reportPosition();
    this.setProcessing('completed');
  }

  /**
   * One display frame while playing: the clock is read once; an unmoved clock reports nothing. The
   * position reported is the clock's own; the lead beside it tells how far ahead the recording will be
   * when this frame is seen, for what is drawn to match the voice (see `frameLead`).
   */
  private readonly frame = (frameTime: number): void => {
    this.frameHandle = undefined;
    if (this.disposed || !this.state.playing) return;
    this.measureFrame(frameTime);
    if (this.checkClipEnd()) return;
    const position = this.currentPosition();
    if (position !== this.lastPosition) this.emitPosition(position, frameLead(this.frameInterval, this.element.playbackRate));
    this.frameHandle = this.frames.request(this.frame);
  };

  private measureFrame(frameTime: number): void {
    const interval = this.lastFrameTime === undefined ? NaN : frameTime - this.lastFrameTime;
    this.lastFrameTime = frameTime;
    if (!(interval > 0 && interval <= LONGEST_FRAME_MS)) return;
    // Smoothed, so one late frame does not move the lead by a whole frame.
    this.frameInterval = this.frameInterval === null ? interval : this.frameInterval + (interval - this.frameInterval) / 8;
  }

  /** Ends a clip whose end has been reached; tells whether it did. */
  private checkClipEnd(): boolean {
    if (this.clip === null || !this.state.playing || this.element.currentTime * 1000 < this.clip.endMs) return false;
    this.finish();
    return true;
  }

  private currentPosition(): number {
    const start = this.clip?.startMs ?? 0;
    let ms = this.element.currentTime * 1000;
    if (this.clip !== null) ms = Math.min(ms, this.clip.endMs);
    return Math.max(0, Math.round(ms - start));
  }

  private reportPosition(): void {
    this.emitPosition(this.currentPosition());
  }

  private emitPosition(position: number, lead = 0): void {
    this.lastPosition = position;
    this.positions.emit({ position, lead });
  }

  private reportDuration(): void {
    if (this.clip !== null) return;
    const duration = durationOf(this.element);
    if (duration === this.lastDuration) return;
    this.lastDuration = duration;
    this.durations.emit(duration);
  }

  private startFrames(): void {
    // The gap since the last frame before a pause is no frame interval.
    this.lastFrameTime = undefined;
    if (this.frameHandle === undefined) this.frameHandle = this.frames.request(this.frame);
  }

  private stopFrames(): void {
    if (this.frameHandle !== undefined) this.frames.cancel(this.frameHandle);
    this.frameHandle = undefined;
  }

  private releaseFile(): void {
    this.file?.release();
    this.file = null;
  }

  private setProcessing(processingState: ProcessingState): void {
    if (processingState !== this.state.processingState) this.setState(this.state.playing, processingState);
  }

  private setState(playing: boolean, processingState: ProcessingState): void {
    if (this.disposed) return;
    this.state = { playing, processingState };
    this.states.emit(this.state);
  }

  private checkUsable(): void {
    if (this.disposed) throw new Error('The audio player has been disposed of');
  }
}

/**
 * Recordings live in the origin's private file system, which an audio element cannot address:
 * their bytes are read and played from an object URL, freed when the source changes.
 */
export function blobResolver(fileSystem: FileSystem): FileResolver {
  return async (path) => {
    const bytes = await fileSystem.readAll(path);
    if (bytes.length === 0) throw new Error(`Cannot play ${path}: the file is empty`);
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'audio/mpeg' }));
    return { url, release: () => URL.revokeObjectURL(url) };
  };
}

export class WebAudioPlayerFactory implements AudioPlayerFactory {
  constructor(private readonly fileSystem: FileSystem) {}

  create(): AudioPlayer {
    return new ElementAudioPlayer(blobResolver(this.fileSystem));
  }
}

import type { AudioPlayer, AudioPlayerFactory, ClipOptions, PlayerState, ProcessingState } from './audio';

type Listener<T> = (value: T) => void;

class Emitter<T> {
  private readonly listeners = new Set<Listener<T>>();

  add(listener: Listener<T>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }

  get size(): number {
    return this.listeners.size;
  }
}

/** What loading a source does in the fake: its duration, or an error to fail with. */
export type FakeSource = { durationMs: number | null } | Error;

/**
 * An audio player that plays nothing: sources are looked up in the factory's table, and the
 * test moves time with `emitPosition` and ends playback with `complete`. Its states follow the
 * browser's player (the shared audio contract holds both to it): the end is reached only while
 * playing and keeps `playing` set, and a seek, a new clip or play leave "completed".
 */
export class FakeAudioPlayer implements AudioPlayer {
  /** Every call, in order, e.g. "setFilePath /ext/s1.mp3", "seek 12000", "play". */
  readonly calls: string[] = [];
  source: string | null = null;
  clip: ClipOptions | null = null;
  positionMs = 0;
  /** The rate set last; 1 until `setSpeed` is called. */
  speed = 1;
  disposed = false;
  private sourceDurationMs: number | null = null;
  private state: PlayerState = { playing: false, processingState: 'idle' };
  private readonly durations = new Emitter<number | null>();
  private readonly positions = new Emitter<{ position: number; lead: number }>();
  private readonly states = new Emitter<PlayerState>();

  constructor(private readonly sources: Map<string, FakeSource>) {}

  get playerState(): PlayerState {
    return this.state;
  }

  get listenerCount(): number {
    return this.durations.size + this.positions.size + this.states.size;
  }

  setFilePath(path: string): Promise<number | null> {
    return this.load(`setFilePath ${path}`, path);
  }

  setUrl(url: string): Promise<number | null> {
    return this.load(`setUrl ${url}`, url);
  }

  async setClip(clip: ClipOptions): Promise<number | null> {
    this.record(`setClip ${clip.startMs}-${clip.endMs}`);
    this.clip = clip;
    this.positionMs = 0;
    const duration = clip.endMs - clip.startMs;
    this.durations.emit(duration);
    this.positions.emit({ position: 0, lead: 0 });
    if (this.state.processingState === 'completed') this.setState(this.state.playing, 'ready');
    return duration;
  }

  async setSpeed(rate: number): Promise<void> {
    this.record(`setSpeed ${rate}`);
    this.speed = rate;
  }

  async play(): Promise<void> {
    this.record('play');
    const { processingState } = this.state;
    // From the end or after a stop, playing starts again at the start.
    if (processingState === 'completed' || processingState === 'idle') this.positionMs = 0;
    this.setState(true, processingState === 'completed' || processingState === 'idle' ? 'ready' : processingState);
  }

  async pause(): Promise<void> {
    this.record('pause');
    this.setState(false, this.state.processingState);
  }

  async stop(): Promise<void> {
    this.record('stop');
    this.positionMs = 0;
    this.positions.emit({ position: 0, lead: 0 });
    this.setState(false, 'idle');
  }

  async seek(positionMs: number): Promise<void> {
    this.record(`seek ${positionMs}`);
    this.positionMs = positionMs;
    if (this.state.processingState === 'completed') this.setState(this.state.playing, 'ready');
    this.positions.emit({ position: positionMs, lead: 0 });
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.disposed = true;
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

  /** Reports a playback position, as the player does while playing, with the lead of the frame that read it. */
  emitPosition(positionMs: number, leadMs = 0): void {
    this.positionMs = positionMs;
    this.positions.emit({ position: positionMs, lead: leadMs });
  }

  /** Plays to the end of the source or clip: the end position is reported, then "completed". */
  complete(): void {
    if (!this.state.playing) throw new Error('FakeAudioPlayer: complete while not playing; a player only reaches the end while it plays');
    const end = this.clip ? this.clip.endMs - this.clip.startMs : this.sourceDurationMs;
    if (end !== null) this.emitPosition(end);
    this.setState(true, 'completed');
  }

  private async load(call: string, source: string): Promise<number | null> {
    this.record(call);
    this.setState(this.state.playing, 'loading');
    const found = this.sources.get(source);
    if (found === undefined || found instanceof Error) {
      this.setState(false, 'idle');
      throw found ?? new Error(`FakeAudioPlayer: no source ${source}`);
    }
    this.source = source;
    this.sourceDurationMs = found.durationMs;
    this.clip = null;
    this.positionMs = 0;
    this.durations.emit(found.durationMs);
    this.setState(this.state.playing, 'ready');
    return found.durationMs;
  }

  private setState(playing: boolean, processingState: ProcessingState): void {
    this.state = { playing, processingState };
    this.states.emit(this.state);
  }

  private record(call: string): void {
    if (this.disposed) throw new Error(`FakeAudioPlayer: ${call} after dispose`);
    this.calls.push(call);
  }
}

/** Makes fake players over one table of playable sources (file paths and URLs). */
export class FakeAudioPlayerFactory implements AudioPlayerFactory {
  readonly players: FakeAudioPlayer[] = [];
  private readonly sources = new Map<string, FakeSource>();

  /** Makes a path or URL playable with that duration, or failing with that error. */
  addSource(pathOrUrl: string, source: FakeSource): this {
    this.sources.set(pathOrUrl, source);
    return this;
  }

  create(): FakeAudioPlayer {
    const player = new FakeAudioPlayer(this.sources);
    this.players.push(player);
    return player;
  }

  /** The player made last. */
  get last(): FakeAudioPlayer | undefined {
    return this.players[this.players.length - 1];
  }
}

/** Where the player is in handling its source. */
export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export interface PlayerState {
  /** Whether playback is wanted (play called, not paused or stopped since). */
  readonly playing: boolean;
  readonly processingState: ProcessingState;
}

/** A part of the loaded source, in milliseconds from its start. */
export interface ClipOptions {
  readonly startMs: number;
  readonly endMs: number;
}

/** One audio player with one source at a time. Times are in milliseconds. */
export interface AudioPlayer {
  /** Loads a local file by its path; resolves with the duration (null when unknown) once loaded, rejects when it cannot be played. */
  setFilePath(path: string): Promise<number | null>;
  /** Loads a remote address; resolves and rejects as `setFilePath`. */
  setUrl(url: string): Promise<number | null>;
  /** Limits playback to a part of the loaded source: playing starts at its start and completes at its end. Resolves with the clip's duration. */
  setClip(clip: ClipOptions): Promise<number | null>;
  /** Starts or resumes playback; resolves once it has started. */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Stops playback and releases the decoder; the source stays set, position goes back to the start. */
  stop(): Promise<void>;
  /** Plays at this rate (1 normal, 0.5 half speed) with the pitch kept; the rate outlasts a change of source. */
  setSpeed(rate: number): Promise<void>;
  /** Moves to the position (of the clip, when one is set). */
  seek(positionMs: number): Promise<void>;
  /** Releases the player; it cannot be used afterwards. */
  dispose(): Promise<void>;
  /** Reports the duration of each loaded source (null when unknown); returns the unsubscribe function. */
  onDuration(listener: (durationMs: number | null) => void): () => void;
  /**
   * Reports the position repeatedly while playing, and after a seek; returns the unsubscribe function.
   * Beside it, the lead: how far the recording will have moved on by the time a frame drawn now is seen
   * (0 when not known, and in reports outside playback). The position itself is never moved by it.
   */
  onPosition(listener: (positionMs: number, leadMs: number) => void): () => void;
  /** Reports every change of the player state; returns the unsubscribe function. */
  onState(listener: (state: PlayerState) => void): () => void;
}

/** Makes audio players; each page creates its own and disposes of it. */
export interface AudioPlayerFactory {
  create(): AudioPlayer;
}

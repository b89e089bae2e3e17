import type { PluginListenerHandle } from '@capacitor/core';
import type { SpeechRecognitionPlugin } from '@capacitor-community/speech-recognition';
import type { ListenOptions, SpeechInitOptions, SpeechRecognizer } from './speech';

/**
 * The plugin's module, loaded on first use so the browser bundle never runs it. The plugin object itself must
 * never be the value of a promise: it is a proxy that answers every property, `then` included, so awaiting it
 * calls a plugin method "then" that does not exist and the await never ends.
 */
export type SpeechPluginModule = { readonly SpeechRecognition: SpeechRecognitionPlugin };

const loadPlugin = (): Promise<SpeechPluginModule> => import('@capacitor-community/speech-recognition');

export type SpeechPlatform = 'android' | 'ios';

/**
 * Bounds on waits for a plugin that may never answer. The plugin's promises and events are not enough to end
 * every turn: on Android an error after the start is sent to a call that has already been answered, so it never
 * reaches us; on iOS the recogniser keeps listening until it is told to stop.
 */
export interface SpeechBounds {
  /** Nothing heard this long after the start: the learner is silent (the recogniser's own report may be lost). */
  readonly noSpeechMs: number;
  /** Words were heard, then nothing new for this long: on iOS the learner has finished, on Android the recogniser failed. */
  readonly quietMs: Readonly<Record<SpeechPlatform, number>>;
  /** Once listening has ended, the longest wait for the recogniser's final text. */
  readonly settleMs: number;
}

export const SPEECH_BOUNDS: SpeechBounds = { noSpeechMs: 8000, quietMs: { android: 6000, ios: 2000 }, settleMs: 3000 };

/** The plugin's texts for failures after which asking again in this run cannot help. */
const PERMANENT = new Set(['Missing permission', 'User denied access to microphone', 'Speech recognition service is not available.']);
const NO_SPEECH = 'No speech input';
const STOPPED_UNASKED = 'Speech recognition stopped';

/** Read through a function: a turn's phase changes while a call waits, which the compiler cannot see. */
const isOver = (turn: Turn): boolean => turn.phase === 'ended';

interface Turn {
  readonly onResult: ListenOptions['onResult'];
  readonly listeners: Promise<PluginListenerHandle>[];
  readonly ended: Promise<void>;
  readonly markEnded: () => void;
  heard: string;
  heardAny: boolean;
  announced: boolean;
  phase: 'listening' | 'settling' | 'ended';
  /** Since settling began: a text arrived, and how often the plugin reported "stopped". */
  heardWhileSettling: boolean;
  stopsWhileSettling: number;
  timer: ReturnType<typeof setTimeout> | undefined;
}

/**
 * The phone's recogniser through the speech recognition plugin, which reports every text (partial and final
 * alike) as a "partialResults" event and the end of listening as a "listeningState" event, in an order that
 * differs between the platforms:
 * - Android: "stopped" comes at the end of speech, and the final text follows it as one more partial event;
 *   `stop()` never answers; errors after the start are lost.
 * - iOS: after `stop()` the plugin reports "stopped" at once and the final text arrives later, followed by
 *   "stopped" again; an unasked "stopped" means the recogniser failed.
 * This adapter turns both into what the pages expect: partial results, then one final result (or one error),
 * then "notListening" and "done", with every wait bounded.
 */
export class NativeSpeechRecognizer implements SpeechRecognizer {
  private handlers: SpeechInitOptions | null = null;
  private turn: Turn | null = null;

  constructor(
    private readonly platform: SpeechPlatform,
    private readonly load: () => Promise<SpeechPluginModule> = loadPlugin,
    private readonly bounds: SpeechBounds = SPEECH_BOUNDS,
  ) {}

  async initialize(options: SpeechInitOptions): Promise<boolean> {
    this.handlers = options;
    const plugin = (await this.load()).SpeechRecognition;
    if (!(await plugin.available()).available) return false;
    let permission = (await plugin.checkPermissions()).speechRecognition;
    if (permission !== 'granted') permission = (await plugin.requestPermissions()).speechRecognition;
    // Refused permission is the same as no recogniser: the answer says so, no error report follows.
    return permission === 'granted';
  }

  async listen(options: ListenOptions): Promise<void> {
    const plugin = (await this.load()).SpeechRecognition;
    if (this.turn) this.end(this.turn, null);
    let markEnded = (): void => undefined;
    const ended = new Promise<void>((resolve) => (markEnded = resolve));
    const turn: Turn = {
      onResult: options.onResult,
      listeners: [],
      ended,
      markEnded,
      heard: '',
      heardAny: false,
      announced: false,
      phase: 'listening',
      heardWhileSettling: false,
      stopsWhileSettling: 0,
      timer: undefined,
    };
    this.turn = turn;
    turn.listeners.push(
      plugin.addListener('partialResults', ({ matches }) => this.onText(turn, matches[0] ?? '')),
      plugin.addListener('listeningState', ({ status }) => this.onState(turn, status)),
    );
    // Events sent before the listeners are in place would be lost.
    await Promise.all(turn.listeners);
    // Cancelled meanwhile (the page went): nothing to start.
    if (isOver(turn)) return;
    this.arm(turn, this.bounds.noSpeechMs, () => this.onQuiet(turn));
    try {
      await plugin.start({ language: options.localeId.replace('_', '-'), partialResults: true, popup: false, maxResults: 1 });
    } catch (error) {
      const errorMsg = error instanceof Error ? error.message : String(error);
      this.end(turn, { errorMsg, permanent: PERMANENT.has(errorMsg) });
      return;
    }
    // Cancelled while the recogniser was starting: it must not go on listening.
    if (isOver(turn)) return this.stopPlugin();
    // Android reports "started" only when speech begins, so the start itself counts as listening.
    this.announce(turn);
  }

  async stop(): Promise<void> {
    const turn = this.turn;
    if (!turn) return;
    if (turn.phase === 'listening') this.settle(turn, true);
    await turn.ended;
  }

  async cancel(): Promise<void> {
    const turn = this.turn;
    if (!turn) return;
    this.end(turn, null);
    this.stopPlugin();
  }

  private onText(turn: Turn, text: string): void {
    if (turn.phase === 'ended') return;
    turn.heard = text;
    turn.heardAny = true;
    if (turn.phase === 'listening') {
      turn.onResult({ recognizedWords: text, finalResult: false });
      this.arm(turn, this.bounds.quietMs[this.platform], () => this.onQuiet(turn));
      return;
    }
    turn.heardWhileSettling = true;
    // Android sends exactly one text after "stopped", the final one; a text before it was still on its way.
    if (this.platform === 'android' && turn.stopsWhileSettling > 0) this.end(turn, 'final');
  }

  private onState(turn: Turn, status: 'started' | 'stopped'): void {
    if (turn.phase === 'ended') return;
    if (status === 'started') {
      this.announce(turn);
      // Android sends it when speech begins (iOS when the microphone opens, which says nothing about speech).
      if (turn.phase === 'listening' && this.platform === 'android') this.arm(turn, this.bounds.quietMs[this.platform], () => this.onQuiet(turn));
      return;
    }
    if (turn.phase === 'listening') {
      // Android: the end of speech, the final text comes next. iOS: nobody asked for the stop, so the recogniser failed.
      if (this.platform === 'android') {
        this.settle(turn, false);
        turn.stopsWhileSettling = 1;
      } else {
        this.end(turn, { errorMsg: STOPPED_UNASKED, permanent: false });
      }
      return;
    }
    turn.stopsWhileSettling += 1;
    // iOS answers a stop with "stopped" at once, then with the final text and "stopped", or with "stopped" alone
    // when the recogniser ends in an error (nothing heard).
    if (this.platform === 'ios' && (turn.heardWhileSettling || turn.stopsWhileSettling >= 2)) this.end(turn, 'final');
  }

  /** No news within a bound while listening. */
  private onQuiet(turn: Turn): void {
    if (turn.phase !== 'listening') return;
    if (this.platform === 'ios' && turn.heardAny) {
      // The learner has finished: the plugin has no end of speech of its own on iOS.
      this.settle(turn, true);
      return;
    }
    this.end(turn, { errorMsg: NO_SPEECH, permanent: false });
    this.stopPlugin();
  }

  /** Listening is over; from here only the final text is awaited, for a bounded time. */
  private settle(turn: Turn, askPlugin: boolean): void {
    turn.phase = 'settling';
    turn.heardWhileSettling = false;
    turn.stopsWhileSettling = 0;
    this.arm(turn, this.bounds.settleMs, () => this.end(turn, 'final'));
    if (askPlugin) this.stopPlugin();
  }

  private stopPlugin(): void {
    // Not awaited: on Android the plugin never answers this call.
    void this.load()
      .then((module) => module.SpeechRecognition.stop())
      .catch((error: unknown) => console.error('Error stopping speech recognition: ', error));
  }

  private announce(turn: Turn): void {
    if (turn.announced || turn.phase === 'ended') return;
    turn.announced = true;
    this.handlers?.onStatus('listening');
  }

  private arm(turn: Turn, ms: number, action: () => void): void {
    clearTimeout(turn.timer);
    turn.timer = setTimeout(action, ms);
  }

  /** Ends the turn once: the final result or the error when given, then the status words; the listeners go. */
  private end(turn: Turn, outcome: 'final' | { errorMsg: string; permanent: boolean } | null): void {
    if (turn.phase === 'ended') return;
    turn.phase = 'ended';
    clearTimeout(turn.timer);
    if (this.turn === turn) this.turn = null;
    if (outcome === 'final') turn.onResult({ recognizedWords: turn.heard, finalResult: true });
    else if (outcome) this.handlers?.onError(outcome);
    this.handlers?.onStatus('notListening');
    this.handlers?.onStatus('done');
    turn.markEnded();
    for (const listener of turn.listeners) {
      void listener.then((handle) => handle.remove()).catch(() => undefined);
    }
  }
}

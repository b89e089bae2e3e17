import { UnavailableError } from '../UnavailableError';
import type { ListenOptions, SpeechInitOptions, SpeechRecognizer, SpeechResult } from './speech';

/** The part of the browser's recogniser this adapter uses (the DOM typings do not declare it). */
export interface BrowserRecognition {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  maxAlternatives: number;
  onstart: (() => void) | null;
  onresult: ((event: { readonly results: ArrayLike<ArrayLike<{ transcript: string }> & { isFinal: boolean }> }) => void) | null;
  onerror: ((event: { readonly error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}

export type BrowserRecognitionClass = new () => BrowserRecognition;

/** Errors after which asking again in this run cannot help. */
const PERMANENT = new Set(['not-allowed', 'service-not-allowed', 'language-not-supported']);

function browserRecognition(): BrowserRecognitionClass | undefined {
  const scope = globalThis as { SpeechRecognition?: BrowserRecognitionClass; webkitSpeechRecognition?: BrowserRecognitionClass };
  return scope.SpeechRecognition ?? scope.webkitSpeechRecognition;
}

interface Turn {
  readonly recognition: BrowserRecognition;
  readonly onResult: ListenOptions['onResult'];
  heard: string;
  finalDelivered: boolean;
  cancelled: boolean;
  stopping: boolean;
}

/** Speech recognition of the browser (Web Speech API): one turn at a time, partial results, then a final one. */
export class WebSpeechRecognizer implements SpeechRecognizer {
  private handlers: SpeechInitOptions | null = null;
  private turn: Turn | null = null;

  constructor(private readonly recognitionClass: () => BrowserRecognitionClass | undefined = browserRecognition) {}

  async initialize(options: SpeechInitOptions): Promise<boolean> {
    this.handlers = options;
    return this.recognitionClass() !== undefined;
  }

  async listen(options: ListenOptions): Promise<void> {
    const Recognition = this.recognitionClass();
    if (!Recognition) throw new UnavailableError('speech', 'this browser has no speech recognition');
    if (this.turn) this.abort(this.turn);
    const recognition = new Recognition();
    recognition.lang = options.localeId.replace('_', '-');
    recognition.interimResults = true;
    recognition.continuous = false;
    recognition.maxAlternatives = 1;
    const turn: Turn = { recognition, onResult: options.onResult, heard: '', finalDelivered: false, cancelled: false, stopping: false };
    this.turn = turn;

    recognition.onstart = () => this.handlers?.onStatus('listening');
    recognition.onresult = (event) => {
      if (turn.cancelled || turn.finalDelivered) return;
      let heard = '';
      let finalResult = event.results.length > 0;
      for (let i = 0; i < event.results.length; i++) {
        const result = event.results[i];
        if (!result) continue;
        heard += result[0]?.transcript ?? '';
        finalResult &&= result.isFinal;
      }
      // Later segments start with a blank of the recogniser's own; the learner said none.
      turn.heard = heard.trim();
      this.deliver(turn, finalResult);
    };
    recognition.onerror = (event) => {
      // Our own abort reports "aborted"; that is not the learner's failure.
      if (turn.cancelled) return;
      // Once stop is asked, "no-speech" or "aborted" only say that nothing more was heard: the end then hands over
      // what was (if only nothing), as it does on the phones.
      if (turn.stopping && !PERMANENT.has(event.error)) return;
      // The error ends the turn for the listener; no final result follows it.
      turn.finalDelivered = true;
      this.handlers?.onError({ errorMsg: event.error, permanent: PERMANENT.has(event.error) });
    };
    recognition.onend = () => {
      // A turn stopped before the recogniser settled still hands over what it heard, if only nothing.
      if (!turn.cancelled && !turn.finalDelivered) this.deliver(turn, true);
      if (this.turn === turn) this.turn = null;
      this.handlers?.onStatus('notListening');
      this.handlers?.onStatus('done');
    };
    recognition.start();
  }

  async stop(): Promise<void> {
    if (!this.turn) return;
    this.turn.stopping = true;
    this.turn.recognition.stop();
  }

  async cancel(): Promise<void> {
    if (this.turn) this.abort(this.turn);
  }

  private deliver(turn: Turn, finalResult: boolean): void {
    if (finalResult) turn.finalDelivered = true;
    const result: SpeechResult = { recognizedWords: turn.heard, finalResult };
    turn.onResult(result);
  }

  private abort(turn: Turn): void {
    turn.cancelled = true;
    turn.recognition.abort();
  }
}

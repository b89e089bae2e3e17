import type { ListenOptions, SpeechError, SpeechInitOptions, SpeechRecognizer, SpeechResult, SpeechStatus } from './speech';

/**
 * A recogniser driven by the test: `hear` delivers partial and final results, `status` and
 * `fail` report through the handlers given to `initialize`. Like the real recognisers, `stop`
 * ends the turn with a final result of what was heard (a moment later, not within the call),
 * and an error ends the turn with no result after it.
 */
export class FakeSpeechRecognizer implements SpeechRecognizer {
  available = true;
  listening = false;
  readonly calls: string[] = [];
  /** Locale of every `listen` call. */
  readonly locales: string[] = [];
  /** The text the recogniser settles on when asked to stop; by default the last text heard. */
  finalOnStop: string | null = null;
  private handlers: SpeechInitOptions | null = null;
  private resultHandler: ListenOptions['onResult'] | null = null;
  private heard = '';
  /** Counts the turns, so that a stop asked for in one turn never settles the next. */
  private turn = 0;

  async initialize(options: SpeechInitOptions): Promise<boolean> {
    this.calls.push('initialize');
    this.handlers = options;
    return this.available;
  }

  async listen(options: ListenOptions): Promise<void> {
    this.calls.push('listen');
    if (!this.handlers) throw new Error('FakeSpeechRecognizer: listen before initialize');
    this.locales.push(options.localeId);
    this.resultHandler = options.onResult;
    this.heard = '';
    this.turn += 1;
    this.listening = true;
    this.handlers.onStatus('listening');
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    if (!this.listening) return;
    const turn = this.turn;
    // The recogniser settles on its final text after the stop has been asked for.
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (this.listening && this.turn === turn) this.hear(this.finalOnStop ?? this.heard, true);
  }

  async cancel(): Promise<void> {
    this.calls.push('cancel');
    this.endTurn();
  }

  /** Delivers a result of the running turn; a final one ends the turn. */
  hear(recognizedWords: string, finalResult = false): void {
    if (!this.listening) return;
    this.heard = recognizedWords;
    const result: SpeechResult = { recognizedWords, finalResult };
    this.resultHandler?.(result);
    if (finalResult) this.endTurn();
  }

  status(status: SpeechStatus): void {
    this.handlers?.onStatus(status);
  }

  /** A failure of the running turn (silence included), which ends it. */
  fail(errorMsg: string, permanent = false): void {
    if (!this.listening) return;
    const error: SpeechError = { errorMsg, permanent };
    this.handlers?.onError(error);
    this.endTurn();
  }

  private endTurn(): void {
    if (!this.listening) return;
    this.listening = false;
    this.resultHandler = null;
    this.handlers?.onStatus('notListening');
    this.handlers?.onStatus('done');
  }
}

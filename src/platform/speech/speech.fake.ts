import type { ListenOptions, SpeechError, SpeechInitOptions, SpeechRecognizer, SpeechResult, SpeechStatus } from './speech';

/**
 * A recogniser driven by the test: `hear` delivers partial and final results, `status` and
 * `fail` report through the handlers given to `initialize`.
 */
export class FakeSpeechRecognizer implements SpeechRecognizer {
  available = true;
  listening = false;
  readonly calls: string[] = [];
  /** Locale of every `listen` call. */
  readonly locales: string[] = [];
  private handlers: SpeechInitOptions | null = null;
  private resultHandler: ListenOptions['onResult'] | null = null;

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
    this.listening = true;
    this.handlers.onStatus('listening');
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.endTurn();
  }

  async cancel(): Promise<void> {
    this.calls.push('cancel');
    this.resultHandler = null;
    this.endTurn();
  }

  /** Delivers a result of the running turn; a final one ends the turn. */
  hear(recognizedWords: string, finalResult = false): void {
    const result: SpeechResult = { recognizedWords, finalResult };
    this.resultHandler?.(result);
    if (finalResult) this.endTurn();
  }

  status(status: SpeechStatus): void {
    this.handlers?.onStatus(status);
  }

  fail(errorMsg: string, permanent = false): void {
    const error: SpeechError = { errorMsg, permanent };
    this.handlers?.onError(error);
  }

  private endTurn(): void {
    if (!this.listening) return;
    this.listening = false;
    this.handlers?.onStatus('notListening');
    this.handlers?.onStatus('done');
  }
}

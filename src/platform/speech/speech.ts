/** One result of a listening turn. */
export interface SpeechResult {
  /** The recognised words as one string. */
  readonly recognizedWords: string;
  /** True for the turn's last result; earlier ones are partial. */
  readonly finalResult: boolean;
}

export interface SpeechError {
  /** The recogniser's own error text, e.g. "error_no_match". */
  readonly errorMsg: string;
  /** True when recognition cannot go on in this run of the app (no permission, no recogniser). */
  readonly permanent: boolean;
}

/** Status words the recogniser reports; "listening" and "done" are the ones pages act on. */
export type SpeechStatus = 'listening' | 'notListening' | 'done' | (string & {});

export interface SpeechInitOptions {
  onError(error: SpeechError): void;
  onStatus(status: SpeechStatus): void;
}

export interface ListenOptions {
  onResult(result: SpeechResult): void;
  /** The language to hear, "de-DE" for German ("de_DE" is taken as the same). */
  localeId: string;
}

/**
 * The device's speech recogniser; one for the whole app. Partial results arrive while the
 * user speaks, then each turn ends once: with one final result (the text the recogniser finally
 * heard, empty when nothing was) or with one error (silence included), followed by the statuses
 * "notListening" and "done". No turn waits for ever on the platform. Microphone and recognition
 * permissions are asked for by `initialize` where the platform needs them.
 */
export interface SpeechRecognizer {
  /** Prepares recognition with the handlers for errors and status reports (they replace earlier ones); answers whether recognition is available. */
  initialize(options: SpeechInitOptions): Promise<boolean>;
  /** Starts a listening turn; resolves once listening has started. */
  listen(options: ListenOptions): Promise<void>;
  /** Ends the turn; the recogniser's final text comes as the final result, a moment later. */
  stop(): Promise<void>;
  /** Ends the turn without a result. */
  cancel(): Promise<void>;
}

import type { PluginListenerHandle } from '@capacitor/core';
import type { SpeechRecognitionPlugin, UtteranceOptions } from '@capacitor-community/speech-recognition';

/**
 * Stand-ins for the speech recognition plugin's native halves, for tests only. Each one replays what the
 * plugin's own source does with the callbacks of the platform's recogniser, in the same order, including the
 * calls it never answers and the answers that reach nobody. File and line references are to the plugin in
 * node_modules/@capacitor-community/speech-recognition (7.0.1).
 */

type Listener = (data: never) => void;

/**
 * One call from the web view into the plugin. The bridge forgets a call's promise once it is answered
 * (node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js, returnResult: the stored callback
 * is deleted after the first resolve or reject), so a second answer is only logged.
 */
class BridgeCall<T> {
  readonly promise: Promise<T>;
  answered = false;
  /** Answers that came after the first one and reached nobody. */
  readonly lost: string[];
  private settle!: { resolve: (value: T) => void; reject: (error: Error) => void };

  constructor(lost: string[]) {
    this.lost = lost;
    this.promise = new Promise<T>((resolve, reject) => (this.settle = { resolve, reject }));
  }
  resolve(value: T): void {
    if (this.answered) return void this.lost.push('resolve');
    this.answered = true;
    this.settle.resolve(value);
  }
  reject(message: string): void {
    if (this.answered) return void this.lost.push(`reject ${message}`);
    this.answered = true;
    this.settle.reject(new Error(message));
  }
}

/** Events and listener registration as Capacitor's plugin base offers them. */
abstract class PluginBase {
  protected readonly listeners = new Map<string, Set<Listener>>();
  /** Later answers to calls already answered, which the web view never sees. */
  readonly lostAnswers: string[] = [];
  readonly calls: string[] = [];

  async addListener(event: string, listener: Listener): Promise<PluginListenerHandle> {
    const set = this.listeners.get(event) ?? new Set();
    set.add(listener);
    this.listeners.set(event, set);
    return { remove: async () => void set.delete(listener) };
  }
  async removeAllListeners(): Promise<void> {
    this.listeners.clear();
  }
  listenerCount(): number {
    let count = 0;
    for (const set of this.listeners.values()) count += set.size;
    return count;
  }
  protected notifyListeners(event: string, data: unknown): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(data as never);
  }
  /** Work handed to another thread (the web view's looper, a dispatch queue) runs after the caller returns. */
  protected post(work: () => void): void {
    setTimeout(work, 0);
  }
  /** The module the adapter loads, with this double as its plugin. */
  asModule(): { readonly SpeechRecognition: SpeechRecognitionPlugin } {
    return { SpeechRecognition: this as unknown as SpeechRecognitionPlugin };
  }
}

/** Error codes of Android's recogniser, with the texts the plugin gives them (SpeechRecognition.java 331-366). */
export const ANDROID_ERRORS = {
  NETWORK: 'Network error',
  NO_MATCH: 'No match',
  SPEECH_TIMEOUT: 'No speech input',
} as const;

/**
 * The plugin's Android half (android/src/main/java/.../SpeechRecognition.java) with the recogniser's callbacks
 * (RecognitionListener) driven by the test.
 */
export class AndroidSpeechPluginDouble extends PluginBase {
  recognitionAvailable = true;
  permission: 'granted' | 'denied' | 'prompt' = 'granted';
  /** What the recogniser does when asked to stop listening: settle on a text, or fail (nothing was said). */
  onStopListening: { text: string } | { error: string } = { error: ANDROID_ERRORS.NO_MATCH };
  /** The plugin's `listening` flag (line 41). */
  listening = false;
  private call: BridgeCall<unknown> | null = null;
  private partialResults = false;
  private speechBegun = false;
  // Kept on the plugin, not per turn, and never cleared (lines 43, 318-320).
  private previousPartialResults = '[]';

  async available(): Promise<{ available: boolean }> {
    return { available: this.recognitionAvailable };
  }

  async checkPermissions(): Promise<{ speechRecognition: string }> {
    return { speechRecognition: this.permission };
  }

  async requestPermissions(): Promise<{ speechRecognition: string }> {
    if (this.permission === 'prompt') this.permission = 'granted';
    return { speechRecognition: this.permission };
  }

  /** Lines 67-85 and 154-208: with partial results the call is answered as soon as the recogniser starts. */
  start(options: UtteranceOptions = {}): Promise<unknown> {
    this.calls.push(`start ${JSON.stringify(options)}`);
    const call = new BridgeCall<unknown>(this.lostAnswers);
    if (!this.recognitionAvailable) call.reject('Speech recognition service is not available.');
    else if (this.permission !== 'granted') call.reject('Missing permission');
    else {
      this.post(() => {
        // A new recogniser and a new listener holding this call (lines 185-196).
        this.call = call;
        this.partialResults = options.partialResults ?? false;
        this.speechBegun = false;
        this.listening = true;
        if (this.partialResults) call.resolve({});
      });
    }
    return call.promise;
  }

  /** Lines 87-94 and 210-226: the call is never answered. */
  stop(): Promise<void> {
    this.calls.push('stop');
    this.post(() => {
      if (!this.listening) return;
      this.listening = false;
      // speechRecognizer.stopListening(): the recogniser ends as if speech had ended here.
      this.post(() => {
        const reaction = this.onStopListening;
        if ('text' in reaction && this.speechBegun) {
          this.endOfSpeech();
          this.post(() => this.results(reaction.text));
        } else {
          this.error('error' in reaction ? reaction.error : ANDROID_ERRORS.NO_MATCH);
        }
      });
    });
    return new Promise<void>(() => undefined);
  }

  async isListening(): Promise<{ listening: boolean }> {
    return { listening: this.listening };
  }

  // The recogniser's callbacks.

  /** onBeginningOfSpeech (lines 244-255): "started" only now, not when the recogniser is ready. */
  beginningOfSpeech(): void {
    this.speechBegun = true;
    this.notifyListeners('listeningState', { status: 'started' });
  }

  /** onPartialResults (lines 312-325): a text equal to the previous one is not sent. */
  partial(text: string): void {
    const matches = JSON.stringify([text]);
    if (matches === this.previousPartialResults) return;
    this.previousPartialResults = matches;
    this.notifyListeners('partialResults', { matches: [text] });
  }

  /** onEndOfSpeech (lines 263-279): posted, so it reaches the web view after what is already under way. */
  endOfSpeech(): void {
    this.post(() => {
      this.listening = false;
      this.notifyListeners('listeningState', { status: 'stopped' });
    });
  }

  /** onResults (lines 291-310): with partial results on, the final text is sent as one more partial event. */
  results(text: string): void {
    if (!this.call) return;
    if (this.partialResults) this.notifyListeners('partialResults', { matches: [text] });
    else this.call.resolve({ status: 'success', matches: [text] });
  }

  /** onError (lines 281-289): stops listening and rejects the start call, which was answered long ago. */
  error(message: string): void {
    if (this.listening) this.listening = false;
    this.call?.reject(message);
  }
}

/**
 * The plugin's iOS half (ios/Plugin/Plugin.swift) with the recognition task's result handler driven by the test.
 * Partial results are on, as the app asks.
 */
export class IosSpeechPluginDouble extends PluginBase {
  authorized = true;
  microphoneGranted = true;
  /** What the recognition task delivers once the audio has ended: a final text, or an error (nothing was said). */
  afterEndAudio: { text: string } | { error: string } = { error: 'No speech detected' };
  engineRunning = false;
  private call: BridgeCall<unknown> | null = null;
  private taskAlive = false;

  async available(): Promise<{ available: boolean }> {
    return { available: true };
  }

  async checkPermissions(): Promise<{ speechRecognition: string }> {
    return { speechRecognition: this.authorized ? 'granted' : 'denied' };
  }

  async requestPermissions(): Promise<{ speechRecognition: string }> {
    return { speechRecognition: this.authorized && this.microphoneGranted ? 'granted' : 'denied' };
  }

  /** Lines 34-140: "started" is sent when the audio engine runs, then the call is answered. */
  start(options: UtteranceOptions = {}): Promise<unknown> {
    this.calls.push(`start ${JSON.stringify(options)}`);
    const call = new BridgeCall<unknown>(this.lostAnswers);
    if (this.engineRunning) call.reject('Ongoing speech recognition');
    else if (!this.authorized) call.reject('Missing permission');
    else {
      // requestRecordPermission answers on another thread (line 48).
      this.post(() => {
        if (!this.microphoneGranted) return call.reject('User denied access to microphone');
        this.call = call;
        this.taskAlive = true;
        this.engineRunning = true;
        this.notifyListeners('listeningState', { status: 'started' });
        if (options.partialResults) call.resolve({});
      });
    }
    return call.promise;
  }

  /** Lines 142-151: on a background queue; "stopped" at once, the final text only later from the task. */
  stop(): Promise<void> {
    this.calls.push('stop');
    const call = new BridgeCall<void>(this.lostAnswers);
    this.post(() => {
      if (this.engineRunning) {
        this.engineRunning = false;
        // recognitionRequest.endAudio(): the task now finishes with what it has heard.
        if (this.taskAlive) this.post(() => this.finishTask());
        this.notifyListeners('listeningState', { status: 'stopped' });
      }
      call.resolve();
    });
    return call.promise;
  }

  async isListening(): Promise<{ listening: boolean }> {
    return { listening: this.engineRunning };
  }

  // The recognition task's result handler (lines 86-123).

  /** A result: sent as a partial event whatever it is; a final one stops the engine and sends "stopped". */
  result(text: string, isFinal = false): void {
    if (!this.taskAlive) return;
    this.notifyListeners('partialResults', { matches: [text] });
    if (isFinal) {
      this.engineRunning = false;
      this.taskAlive = false;
      this.notifyListeners('listeningState', { status: 'stopped' });
    }
  }

  /** An error: "stopped", then a rejection of the start call, which was answered already. */
  error(message: string): void {
    if (!this.taskAlive) return;
    this.engineRunning = false;
    this.taskAlive = false;
    this.notifyListeners('listeningState', { status: 'stopped' });
    this.call?.reject(message);
  }

  private finishTask(): void {
    const outcome = this.afterEndAudio;
    if ('text' in outcome) this.result(outcome.text, true);
    else this.error(outcome.error);
  }
}

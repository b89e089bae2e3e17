import type { PluginListenerHandle } from '@capacitor/core';
import type { SpeechRecognitionPlugin } from '@capacitor-community/speech-recognition';
import type { ListenOptions, SpeechInitOptions, SpeechRecognizer } from './speech';

/** The plugin is loaded on first use, so the browser bundle never runs it. */
async function loadPlugin(): Promise<SpeechRecognitionPlugin> {
  return (await import('@capacitor-community/speech-recognition')).SpeechRecognition;
}

interface Turn {
  readonly onResult: ListenOptions['onResult'];
  readonly listeners: Promise<PluginListenerHandle>[];
  heard: string;
  ended: boolean;
}

/**
 * The phone's recogniser through the speech recognition plugin. The plugin reports partial results and
 * when listening stops but no final result, so the last partial result becomes the final one when the
 * turn ends.
 */
export class NativeSpeechRecognizer implements SpeechRecognizer {
  private handlers: SpeechInitOptions | null = null;
  private turn: Turn | null = null;

  constructor(private readonly plugin: () => Promise<SpeechRecognitionPlugin> = loadPlugin) {}

  async initialize(options: SpeechInitOptions): Promise<boolean> {
    this.handlers = options;
    const plugin = await this.plugin();
    if (!(await plugin.available()).available) return false;
    let permission = (await plugin.checkPermissions()).speechRecognition;
    if (permission !== 'granted') permission = (await plugin.requestPermissions()).speechRecognition;
    // Refused permission is the same as no recogniser: the answer says so, no error report follows.
    return permission === 'granted';
  }

  async listen(options: ListenOptions): Promise<void> {
    const plugin = await this.plugin();
    if (this.turn) await this.end(this.turn, false);
    const turn: Turn = { onResult: options.onResult, listeners: [], heard: '', ended: false };
    this.turn = turn;
    turn.listeners.push(
      plugin.addListener('partialResults', ({ matches }) => {
        if (turn.ended) return;
        turn.heard = matches[0] ?? '';
        turn.onResult({ recognizedWords: turn.heard, finalResult: false });
      }),
      plugin.addListener('listeningState', ({ status }) => {
        if (status === 'started') this.handlers?.onStatus('listening');
        else void this.end(turn, true);
      }),
    );
    try {
      await plugin.start({ language: options.localeId.replace('_', '-'), partialResults: true, popup: false, maxResults: 1 });
    } catch (error) {
      this.handlers?.onError({ errorMsg: error instanceof Error ? error.message : String(error), permanent: false });
      await this.end(turn, false);
    }
  }

  async stop(): Promise<void> {
    const turn = this.turn;
    if (!turn) return;
    await (await this.plugin()).stop();
    // Not every platform reports the stop as a listening state, so the turn is ended here as well.
    await this.end(turn, true);
  }

  async cancel(): Promise<void> {
    const turn = this.turn;
    if (!turn) return;
    await this.end(turn, false);
    await (await this.plugin()).stop();
  }

  /** Ends the turn once: the final result when asked for, then the status words, then the listeners go. */
  private async end(turn: Turn, withResult: boolean): Promise<void> {
    if (turn.ended) return;
    turn.ended = true;
    if (this.turn === turn) this.turn = null;
    if (withResult) turn.onResult({ recognizedWords: turn.heard, finalResult: true });
    this.handlers?.onStatus('notListening');
    this.handlers?.onStatus('done');
    for (const listener of turn.listeners) await (await listener).remove();
  }
}

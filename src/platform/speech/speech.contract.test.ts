/*
 * Runs one shared speech contract against four recognisers: the fake, the web adapter over an
 * imitation of Chromium's recogniser, and the phone adapter over an Android and an iOS plugin
 * double. Each speechContract call passes a factory that returns the recogniser together with the
 * levers a scenario pulls, such as saying words or failing, translated into that platform's
 * events. A last group covers the phone adapter alone: its start options, cancelling during the
 * start, and errors. It runs on fake timers, so long waits cost no real time.
 */
import { speechContract } from './speech.contract';
import { FakeSpeechRecognizer } from './speech.fake';
import { NativeSpeechRecognizer } from './speech.native';
import { WebSpeechRecognizer, type BrowserRecognition } from './speech.web';
import { ANDROID_ERRORS, AndroidSpeechPluginDouble, IosSpeechPluginDouble } from './speechPluginDoubles';

speechContract('fake', () => {
  const speech = new FakeSpeechRecognizer();
  return {
    speech,
    say: (words) => speech.hear(words),
    finishSpeaking: (finalText) => speech.hear(finalText, true),
    settleOnStop: (finalText) => (speech.finalOnStop = finalText),
    fail: () => speech.fail('network'),
    stayQuiet: () => speech.fail('no-speech'),
  };
});

/**
 * The browser's recogniser as Chromium runs it with one utterance and interim results: every event comes as a
 * task of its own; the end of speech gives a final result and then "end"; stop() gives the final result of what
 * was heard (nothing when nothing was), then "end"; an error, "no-speech" after some seconds of silence among
 * them, is followed by "end"; abort() reports "aborted", then "end".
 */
class ChromiumLikeRecognition implements BrowserRecognition {
  /**
   * The adapter creates the recogniser itself from the class it is given, so the constructor
   * leaves the newest instance here for the levers to reach.
   */
  static last: ChromiumLikeRecognition | null = null;
  lang = '';
  interimResults = false;
  continuous = true;
  maxAlternatives = 0;
  onstart: BrowserRecognition['onstart'] = null;
  onresult: BrowserRecognition['onresult'] = null;
  onerror: BrowserRecognition['onerror'] = null;
  onend: BrowserRecognition['onend'] = null;
  /**
   * Text that stop() reports as final in place of the words heard. Null leaves the heard words in
   * use; an empty string passes the ?? but fails the check after it, so stop() then sends just the
   * end.
   */
  finalOnStop: string | null = null;
  private heard = '';
  /**
   * Set by the first finish(). Later results and further endings are dropped, so a turn ends once
   * even when stop() and abort() are both called.
   */
  private over = false;
  private noSpeech: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    ChromiumLikeRecognition.last = this;
  }
  start(): void {
    setTimeout(() => this.onstart?.(), 0);
    this.noSpeech = setTimeout(() => this.finish('no-speech'), 8000);
  }
  stop(): void {
    setTimeout(() => {
      const text = this.finalOnStop ?? this.heard;
      if (text) this.result(text, true);
      this.finish();
    }, 0);
  }
  abort(): void {
    // The ending is queued like other events, so a result queued before the abort is still
    // delivered, and one queued after it is dropped.
    setTimeout(() => this.finish('aborted'), 0);
  }
  say(words: string): void {
    // Speech ends the silence for good: the timer is not started again, so "no-speech" cannot
    // follow once words were said.
    clearTimeout(this.noSpeech);
    // Replaces the earlier words and does not add to them, so a caller passes the whole utterance
    // so far; stop() falls back on the latest one.
    this.heard = words;
    setTimeout(() => this.result(words, false), 0);
  }
  finishSpeaking(finalText: string): void {
    setTimeout(() => {
      this.result(finalText, true);
      this.finish();
    }, 0);
  }
  finish(error?: string): void {
    if (this.over) return;
    this.over = true;
    clearTimeout(this.noSpeech);
    if (error) this.onerror?.({ error });
    this.onend?.();
  }
  private result(transcript: string, isFinal: boolean): void {
    if (this.over) return;
    // Copies the browser's nested shape: a list of results, each an array of alternatives that
    // carries isFinal as a property of the array itself.
    this.onresult?.({ results: [Object.assign([{ transcript }], { isFinal })] });
  }
}

speechContract('web (Chromium-like recogniser)', () => {
  const speech = new WebSpeechRecognizer(() => ChromiumLikeRecognition);
  // Looked up at each call and not kept, because the instance exists only once the adapter has
  // created it.
  const recognition = (): ChromiumLikeRecognition => {
    if (!ChromiumLikeRecognition.last) throw new Error('no recognition started');
    return ChromiumLikeRecognition.last;
  };
  return {
    speech,
    say: (words) => recognition().say(words),
    finishSpeaking: (finalText) => recognition().finishSpeaking(finalText),
    settleOnStop: (finalText) => (recognition().finalOnStop = finalText),
    // finish() reports synchronously, so the timeout makes the failure a task of its own, like the
    // other events.
    fail: () => setTimeout(() => recognition().finish('network'), 0),
    // Nothing to do: the 8000 ms timer set in start() reports the silence unless words clear it.
    stayQuiet: () => undefined,
  };
});

speechContract('phone, Android plugin double', () => {
  const plugin = new AndroidSpeechPluginDouble();
  // Makes the beginning of speech fire once per utterance: the first words raise it, later words
  // give partial results alone, and finishSpeaking resets it.
  let speaking = false;
  return {
    speech: new NativeSpeechRecognizer('android', async () => plugin.asModule()),
    say: (words) => {
      if (!speaking) plugin.beginningOfSpeech();
      speaking = true;
      plugin.partial(words);
    },
    finishSpeaking: (finalText) => {
      speaking = false;
      plugin.endOfSpeech();
      // The recogniser needs a moment for its final text, well after the end of speech.
      setTimeout(() => plugin.results(finalText), 400);
    },
    settleOnStop: (finalText) => (plugin.onStopListening = { text: finalText }),
    fail: () => plugin.error(ANDROID_ERRORS.NETWORK),
    // The recogniser's own no-speech report comes after about five seconds, to a call answered long before.
    stayQuiet: () => void setTimeout(() => plugin.error(ANDROID_ERRORS.SPEECH_TIMEOUT), 5000),
    leftNothingBehind: () => expect(plugin.listenerCount()).toBe(0),
  };
});

speechContract('phone, iOS plugin double', () => {
  const plugin = new IosSpeechPluginDouble();
  return {
    speech: new NativeSpeechRecognizer('ios', async () => plugin.asModule()),
    say: (words) => plugin.result(words),
    // iOS has no end of speech of its own: the adapter stops once the words stop coming, and the task then
    // settles on its final text.
    finishSpeaking: (finalText) => (plugin.afterEndAudio = { text: finalText }),
    // The same lever as for finishSpeaking: whether the words ran out or the caller stopped, the
    // final text comes after the adapter has stopped the audio.
    settleOnStop: (finalText) => (plugin.afterEndAudio = { text: finalText }),
    fail: () => plugin.error('The operation couldn’t be completed.'),
    stayQuiet: () => undefined,
    leftNothingBehind: () => {
      expect(plugin.listenerCount()).toBe(0);
      // An engine left running would make the next start fail with 'Ongoing speech recognition'.
      expect(plugin.engineRunning).toBe(false);
    },
  };
});

describe('NativeSpeechRecognizer over the plugin doubles', () => {
  // Fake time lets a test pass a whole minute at once; real timers are put back so that other
  // tests are not affected.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['android', () => new AndroidSpeechPluginDouble()],
    ['ios', () => new IosSpeechPluginDouble()],
  ] as const)('%s: asks for German with partial results and no popup', async (platform, make) => {
    const plugin = make();
    const speech = new NativeSpeechRecognizer(platform, async () => plugin.asModule());
    await speech.initialize({ onError: () => undefined, onStatus: () => undefined });
    // The locale goes in with an underscore and has to reach the plugin as "de-DE". The promise is
    // awaited only after the clock has moved, since a start that waits on a timer would never
    // settle under fake time.
    const listening = speech.listen({ onResult: () => undefined, localeId: 'de_DE' });
    await vi.advanceTimersByTimeAsync(1);
    await listening;
    expect(plugin.calls[0]).toBe('start {"language":"de-DE","partialResults":true,"popup":false,"maxResults":1}');
  });

  it.each([
    ['android', () => new AndroidSpeechPluginDouble()],
    ['ios', () => new IosSpeechPluginDouble()],
  ] as const)('%s: cancelled while starting, the recogniser is told to stop and the turn stays ended', async (platform, make) => {
    const plugin = make();
    const events: string[] = [];
    const speech = new NativeSpeechRecognizer(platform, async () => plugin.asModule());
    await speech.initialize({ onError: () => events.push('error'), onStatus: (status) => events.push(status) });
    const listening = speech.listen({ onResult: () => events.push('result'), localeId: 'de-DE' });
    // Lets pending promise steps run for one turn without moving the clock, so that cancel()
    // arrives while listen() is still starting.
    await Promise.resolve();
    await speech.cancel();
    // A full minute gives a late start, result or timeout the chance to show up; the list must
    // still hold just the two closing statuses.
    await vi.advanceTimersByTimeAsync(60_000);
    await listening;
    expect(events).toEqual(['notListening', 'done']);
    expect(plugin.calls).toContain('stop');
    if (plugin instanceof IosSpeechPluginDouble) expect(plugin.engineRunning).toBe(false);
    else expect(plugin.listening).toBe(false);
  });

  it('Android: an error after the start reaches nobody through the plugin, so the bound reports it', async () => {
    const plugin = new AndroidSpeechPluginDouble();
    const errors: string[] = [];
    const speech = new NativeSpeechRecognizer('android', async () => plugin.asModule());
    await speech.initialize({ onError: (error) => errors.push(error.errorMsg), onStatus: () => undefined });
    const listening = speech.listen({ onResult: () => undefined, localeId: 'de-DE' });
    await vi.advanceTimersByTimeAsync(1);
    await listening;
    plugin.error(ANDROID_ERRORS.NETWORK);
    expect(plugin.lostAnswers).toEqual([`reject ${ANDROID_ERRORS.NETWORK}`]);
    // Nothing has been reported yet, because the rejection went to a call that was already
    // answered. Only the adapter's own time limit ends the turn, so the message speaks of missing
    // input although the cause was the network.
    expect(errors).toEqual([]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(errors).toEqual(['No speech input']);
  });

  // The last column is the expected permanent flag: a refused permission counts as permanent, a
  // turn still running does not.
  it.each([
    ['android', 'permission withdrawn since initialize', 'Missing permission', true],
    ['ios', 'microphone refused', 'User denied access to microphone', true],
    ['ios', 'a turn still running', 'Ongoing speech recognition', false],
  ] as const)('%s: a refused start (%s) ends the turn with its error', async (platform, _case, errorMsg, permanent) => {
    const android = new AndroidSpeechPluginDouble();
    const ios = new IosSpeechPluginDouble();
    const plugin = platform === 'android' ? android : ios;
    const events: string[] = [];
    const speech = new NativeSpeechRecognizer(platform, async () => plugin.asModule());
    await speech.initialize({ onError: (error) => events.push(`${error.errorMsg} ${error.permanent}`), onStatus: (status) => events.push(status) });
    // The obstacles are set up after initialize(), so that the refusal meets listen() and not the
    // preparation.
    if (errorMsg === 'Missing permission') android.permission = 'denied';
    if (errorMsg === 'User denied access to microphone') ios.microphoneGranted = false;
    if (errorMsg === 'Ongoing speech recognition') ios.engineRunning = true;
    const listening = speech.listen({ onResult: () => undefined, localeId: 'de-DE' });
    await vi.advanceTimersByTimeAsync(1);
    await listening;
    // The error comes before the two closing statuses, so a caller knows the reason by the time
    // the turn is reported as over.
    expect(events).toEqual([`${errorMsg} ${permanent}`, 'notListening', 'done']);
  });
});

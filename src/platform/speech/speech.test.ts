/*
 * Checks the browser recogniser and the native one through what reaches the page's handlers. The
 * browser half runs on a scripted class: a test starts a turn, picks up the instance made for it,
 * then fires its callbacks by hand and compares the recorded events and results. Those callbacks
 * run synchronously inside the call, so no timers are involved. The native half covers only
 * `initialize`: availability, permission and loading the real plugin.
 */
import { UnavailableError } from '../UnavailableError';
import type { SpeechResult } from './speech';
import { NativeSpeechRecognizer } from './speech.native';
import { WebSpeechRecognizer, type BrowserRecognition } from './speech.web';
import { AndroidSpeechPluginDouble } from './speechPluginDoubles';

type Segment = { transcript: string; isFinal: boolean };

/** A browser recogniser driven by the test; `made` holds every instance. */
class ScriptedRecognition implements BrowserRecognition {
  static made: ScriptedRecognition[] = [];
  /**
   * The starting values of `lang`, `interimResults` and `continuous` differ from those expected
   * after `listen`, so the settings check passes only if the recogniser under test assigned them.
   */
  lang = '';
  interimResults = false;
  continuous = true;
  maxAlternatives = 0;
  onstart: BrowserRecognition['onstart'] = null;
  onresult: BrowserRecognition['onresult'] = null;
  onerror: BrowserRecognition['onerror'] = null;
  onend: BrowserRecognition['onend'] = null;
  readonly calls: string[] = [];

  constructor() {
    ScriptedRecognition.made.push(this);
  }
  /**
   * `onstart` fires within the call, so a handler attached after `start()` would miss it and
   * "listening" would never be recorded.
   */
  start(): void {
    this.calls.push('start');
    this.onstart?.();
  }
  /**
   * Ends without delivering any text: a final result after this can only come from words the
   * recogniser under test kept.
   */
  stop(): void {
    this.calls.push('stop');
    this.onend?.();
  }
  /**
   * Reports an "aborted" error before the end, which gives the cancel test an error that must not
   * reach the page.
   */
  abort(): void {
    this.calls.push('abort');
    this.onerror?.({ error: 'aborted' });
    this.onend?.();
  }
  hear(...segments: Segment[]): void {
    // Each result is an array of alternatives that also carries `isFinal`, as in browsers: for
    // "ich", `results[0][0].transcript` is "ich" and the flag sits on `results[0]`. Segments of
    // earlier calls are not repeated.
    this.onresult?.({ results: segments.map((segment) => Object.assign([{ transcript: segment.transcript }], { isFinal: segment.isFinal })) });
  }
}

/**
 * Errors and statuses share one list, so their relative order can be checked; results are kept
 * apart. A permanent "not-allowed" is recorded as "error not-allowed true".
 */
function recorder() {
  const events: string[] = [];
  const results: SpeechResult[] = [];
  return {
    events,
    results,
    init: { onError: (error: { errorMsg: string; permanent: boolean }) => events.push(`error ${error.errorMsg} ${error.permanent}`), onStatus: (status: string) => events.push(status) },
    onResult: (result: SpeechResult) => results.push(result),
  };
}

describe('WebSpeechRecognizer', () => {
  // The list is static and outlives a test; without the reset, `made[0]` would be an instance from
  // an earlier test.
  beforeEach(() => (ScriptedRecognition.made = []));

  it('without a browser recogniser: not available, and listening fails as unavailable', async () => {
    const speech = new WebSpeechRecognizer(() => undefined);
    const { init, onResult } = recorder();
    expect(await speech.initialize(init)).toBe(false);
    await expect(speech.listen({ onResult, localeId: 'de-DE' })).rejects.toBeInstanceOf(UnavailableError);
  });

  it('hears German with partial results, then one final result, then reports done', async () => {
    const speech = new WebSpeechRecognizer(() => ScriptedRecognition);
    const { init, onResult, events, results } = recorder();
    expect(await speech.initialize(init)).toBe(true);
    // The underscore is deliberate: the browser must still be given "de-DE".
    await speech.listen({ onResult, localeId: 'de_DE' });
    const recognition = ScriptedRecognition.made[0]!;
    expect(recognition).toMatchObject({ lang: 'de-DE', interimResults: true, continuous: false });
    recognition.hear({ transcript: 'ich gehe', isFinal: false });
    // Two final segments must give one final result, joined as they stand; the space comes from
    // the second transcript.
    recognition.hear({ transcript: 'ich gehe', isFinal: true }, { transcript: ' nach Hause', isFinal: true });
    recognition.onend?.();
    expect(results).toEqual([
      { recognizedWords: 'ich gehe', finalResult: false },
      { recognizedWords: 'ich gehe nach Hause', finalResult: true },
    ]);
    expect(events).toEqual(['listening', 'notListening', 'done']);
  });

  it('stop hands over what was heard as the final result', async () => {
    const speech = new WebSpeechRecognizer(() => ScriptedRecognition);
    const { init, onResult, results } = recorder();
    await speech.initialize(init);
    await speech.listen({ onResult, localeId: 'de-DE' });
    ScriptedRecognition.made[0]!.hear({ transcript: 'ich', isFinal: false });
    await speech.stop();
    expect(results.at(-1)).toEqual({ recognizedWords: 'ich', finalResult: true });
  });

  // Columns are the browser's error, the expected results and the expected error events. After a
  // stop, the first two still close the turn with an empty final result, while a refusal is
  // reported as permanent and gives none.
  it.each([
    ['no-speech', [{ recognizedWords: '', finalResult: true }], []],
    ['aborted', [{ recognizedWords: '', finalResult: true }], []],
    ['not-allowed', [], ['error not-allowed true']],
  ])('an error "%s" after stop is asked ends the turn as its kind says', async (error, expected, errors) => {
    const speech = new WebSpeechRecognizer(() => ScriptedRecognition);
    const { init, onResult, events, results } = recorder();
    await speech.initialize(init);
    await speech.listen({ onResult, localeId: 'de-DE' });
    const recognition = ScriptedRecognition.made[0]!;
    // Set on the instance after `listen`, because only then does it exist; it hides the class's
    // `stop` so that the error arrives before the end.
    recognition.stop = () => {
      recognition.onerror?.({ error });
      recognition.onend?.();
    };
    await speech.stop();
    expect(results).toEqual(expected);
    expect(events.filter((event) => event.startsWith('error'))).toEqual(errors);
    expect(events.at(-1)).toBe('done');
  });

  it('reports errors, with no final result after them, and keeps its own abort quiet on cancel', async () => {
    const speech = new WebSpeechRecognizer(() => ScriptedRecognition);
    const { init, onResult, events, results } = recorder();
    await speech.initialize(init);
    await speech.listen({ onResult, localeId: 'de-DE' });
    ScriptedRecognition.made[0]!.onerror?.({ error: 'not-allowed' });
    ScriptedRecognition.made[0]!.onend?.();
    expect(events).toContain('error not-allowed true');
    expect(results).toEqual([]);

    // No second `initialize`: the handlers given earlier still serve, and the new turn gets its
    // own instance, hence index 1 below.
    await speech.listen({ onResult, localeId: 'de-DE' });
    ScriptedRecognition.made[1]!.hear({ transcript: 'ich', isFinal: false });
    await speech.cancel();
    // The one error is the first turn's "not-allowed"; the abort behind `cancel` adds none.
    expect(events.filter((event) => event.startsWith('error'))).toHaveLength(1);
    expect(results).toEqual([{ recognizedWords: 'ich', finalResult: false }]);
  });
});

describe('NativeSpeechRecognizer', () => {
  // The first case is answered before permissions are looked at; the second gets as far as asking
  // and is still refused.
  it.each([
    ['no recogniser on the device', (plugin: AndroidSpeechPluginDouble) => (plugin.recognitionAvailable = false)],
    ['permission refused', (plugin: AndroidSpeechPluginDouble) => (plugin.permission = 'denied')],
  ])('is not available with %s, and reports no error', async (_name, arrange) => {
    const plugin = new AndroidSpeechPluginDouble();
    arrange(plugin);
    const { init, events } = recorder();
    expect(await new NativeSpeechRecognizer('android', async () => plugin.asModule()).initialize(init)).toBe(false);
    expect(events).toEqual([]);
  });

  // With no loader passed, the default one imports the real module.
  it('loads the real plugin without awaiting its proxy (which would never settle)', async () => {
    const { init } = recorder();
    // In Node the plugin is its web half, which has no recogniser: the call fails instead of hanging.
    await expect(new NativeSpeechRecognizer('android').initialize(init)).rejects.toThrow('not implemented on web');
  });
});

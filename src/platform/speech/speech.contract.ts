import type { SpeechRecognizer, SpeechResult } from './speech';

/**
 * What the speaking page may rely on from every recogniser, run against the fake, the browser's and the phone's
 * (over doubles of the plugin), so that none of them can promise what another does not do. A rig drives the
 * recogniser underneath the way a learner and the real recogniser would; time is the test runner's fake clock,
 * so bounded waits pass without real waiting.
 */
export interface SpeechRig {
  readonly speech: SpeechRecognizer;
  /** The learner speaks; the recogniser's running text is now these words. */
  say(words: string): void;
  /** The learner stops speaking; the recogniser settles on this text by itself. */
  finishSpeaking(finalText: string): void;
  /** What the recogniser settles on if it is asked to stop now. */
  settleOnStop(finalText: string): void;
  /** The recogniser fails while listening (the network goes, say). */
  fail(): void;
  /** The learner says nothing, for as long as the recogniser waits. */
  stayQuiet(): void;
  /** Checks that the turn left nothing behind (plugin listeners, for instance). */
  leftNothingBehind?(): void;
}

/** Longer than any wait of any recogniser. */
const LONG_MS = 60_000;

export function speechContract(label: string, makeRig: () => SpeechRig): void {
  describe(`speech contract: ${label}`, () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    /** Everything the page's handlers receive, in order; partial results apart. */
    function recorder() {
      const events: string[] = [];
      const partials: string[] = [];
      return {
        events,
        partials,
        init: {
          onError: () => events.push('error'),
          onStatus: (status: string) => events.push(status),
        },
        onResult: (result: SpeechResult) => {
          if (result.finalResult) events.push(`final "${result.recognizedWords}"`);
          else partials.push(result.recognizedWords);
        },
      };
    }

    async function startTurn(rig: SpeechRig, log: ReturnType<typeof recorder>): Promise<void> {
      expect(await rig.speech.initialize(log.init)).toBe(true);
      const listening = rig.speech.listen({ onResult: log.onResult, localeId: 'de-DE' });
      await vi.advanceTimersByTimeAsync(1);
      await listening;
    }

    const pass = (ms = LONG_MS) => vi.advanceTimersByTimeAsync(ms);
    const ended = (final: string) => ['listening', `final "${final}"`, 'notListening', 'done'];
    const failed = ['listening', 'error', 'notListening', 'done'];

    it('stopped then final text: the turn ends with the text the recogniser finally heard, once', async () => {
      const rig = makeRig();
      const log = recorder();
      await startTurn(rig, log);
      rig.say('ich gehe nach');
      await pass(500);
      rig.finishSpeaking('ich gehe nach Hause');
      await pass();
      expect(log.partials).toContain('ich gehe nach');
      expect(log.events).toEqual(ended('ich gehe nach Hause'));
      // The page asks to stop again on the final result: nothing more comes.
      await rig.speech.stop();
      await rig.speech.cancel();
      await pass();
      expect(log.events).toEqual(ended('ich gehe nach Hause'));
      rig.leftNothingBehind?.();
    });

    it('stop never answers: stop during speech settles, with the final text the recogniser heard', async () => {
      const rig = makeRig();
      const log = recorder();
      await startTurn(rig, log);
      rig.say('ich gehe');
      await pass(500);
      rig.settleOnStop('ich gehe nach Hause');
      let settled = false;
      void rig.speech.stop().then(() => (settled = true));
      await pass();
      expect(settled).toBe(true);
      expect(log.events).toEqual(ended('ich gehe nach Hause'));
      rig.leftNothingBehind?.();
    });

    it('stop before any speech ends the turn with an empty final result', async () => {
      const rig = makeRig();
      const log = recorder();
      await startTurn(rig, log);
      void rig.speech.stop();
      await pass();
      expect(log.events).toEqual(ended(''));
      rig.leftNothingBehind?.();
    });

    it('error after start: one error ends the turn, and no result follows it', async () => {
      const rig = makeRig();
      const log = recorder();
      await startTurn(rig, log);
      rig.say('ich');
      await pass(500);
      rig.fail();
      await pass();
      expect(log.events).toEqual(failed);
      expect(log.partials).toEqual(['ich']);
      rig.leftNothingBehind?.();
    });

    it('silence ends the turn with an error and no result', async () => {
      const rig = makeRig();
      const log = recorder();
      await startTurn(rig, log);
      rig.stayQuiet();
      await pass();
      expect(log.events).toEqual(failed);
      expect(log.partials).toEqual([]);
      rig.leftNothingBehind?.();
    });

    it('cancel ends the turn without a result, also when the recogniser answers late', async () => {
      const rig = makeRig();
      const log = recorder();
      await startTurn(rig, log);
      rig.say('ich');
      rig.settleOnStop('ich gehe');
      await pass(500);
      await rig.speech.cancel();
      await pass();
      expect(log.events).toEqual(['listening', 'notListening', 'done']);
      rig.leftNothingBehind?.();
    });

    it('a second turn after a finished one ends on its own final text', async () => {
      const rig = makeRig();
      const first = recorder();
      await startTurn(rig, first);
      rig.say('ich gehe');
      await pass(500);
      rig.finishSpeaking('ich gehe');
      await pass();
      const second = recorder();
      await startTurn(rig, second);
      rig.say('ich gehe');
      await pass(500);
      rig.finishSpeaking('ich gehe nach Hause');
      await pass();
      expect(first.events).toEqual(ended('ich gehe'));
      expect(second.events).toEqual(ended('ich gehe nach Hause'));
      rig.leftNothingBehind?.();
    });

    it('a stop asked while the final result arrives ends nothing of the next turn', async () => {
      const rig = makeRig();
      const first = recorder();
      expect(await rig.speech.initialize(first.init)).toBe(true);
      // The speaking page asks for a stop from inside its final-result handler.
      const onFirst = (result: SpeechResult) => {
        first.onResult(result);
        if (result.finalResult) void rig.speech.stop();
      };
      const listening = rig.speech.listen({ onResult: onFirst, localeId: 'de-DE' });
      await vi.advanceTimersByTimeAsync(1);
      await listening;
      rig.say('ich gehe');
      await pass(500);
      rig.finishSpeaking('ich gehe');
      // The learner taps the mic again as soon as the result shows, well within any wait of the stop.
      for (let waited = 0; !first.events.includes('done') && waited < LONG_MS; waited += 10) await pass(10);
      expect(first.events).toEqual(ended('ich gehe'));
      const second = recorder();
      await startTurn(rig, second);
      rig.say('ich gehe nach');
      await pass(500);
      rig.finishSpeaking('ich gehe nach Hause');
      await pass();
      expect(first.events).toEqual(ended('ich gehe'));
      expect(second.events).toEqual(ended('ich gehe nach Hause'));
    });
  });
}

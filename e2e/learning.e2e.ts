/*
 * Follows a learner's results from a spoken turn to its score, the stored record and the review
 * list, and also checks slow playback and hidden translations. Speech is scripted:
 * scriptRecogniser replaces the browser's recogniser before the app loads, and say sets the words,
 * taps the microphone and reads the score. Where a test needs earlier practice, prepareProgress
 * writes it to the store on a helper page before openReview starts the app. Each test has its own
 * context, so no progress carries over between them. Sentences, their positions and their counts
 * are those of the seeded content.
 */
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, launchBrowser, newPhonePage } from './browser';
import { openStorePage } from './pages/pageFileSystem';

let browser: Browser;

beforeAll(async () => {
  // The slow clip below plays without a tap, which headless Chromium would otherwise refuse.
  browser = await launchBrowser(['--autoplay-policy=no-user-gesture-required']);
});

afterAll(async () => {
  await browser?.close();
});

/**
 * Pages under the top one carry aria-hidden, so the last route without it is the one the learner
 * sees.
 */
const top = (page: Page) => page.locator('[data-route]:not([aria-hidden])').last();
const shownRoute = (page: Page) => top(page).getAttribute('data-route');
/**
 * Finds a page by name even while others cover it. That it is on top has to be checked with
 * shownRoute.
 */
const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

/**
 * A recogniser in place of the browser's: each turn hears what `window.heardNext` holds, as one final
 * result, the way a phone's recogniser writes it (numbers in digits, no punctuation).
 */
async function scriptRecogniser(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each navigation from here on, so this has
  // to be called before the app is opened; it then holds after a reload too.
  await page.addInitScript(() => {
    type Handler = ((event?: unknown) => void) | null;
    class ScriptedRecognition {
      lang = '';
      interimResults = false;
      continuous = false;
      maxAlternatives = 1;
      onstart: Handler = null;
      onresult: Handler = null;
      onerror: Handler = null;
      onend: Handler = null;
      start(): void {
        // Read when the turn starts, so `heardNext` has to be set before the microphone is tapped.
        const heard = String((window as unknown as { heardNext?: string }).heardNext ?? '');
        // The handlers run after `start` has returned, as with a real recogniser, so a caller may
        // also set them just after starting.
        setTimeout(() => {
          this.onstart?.();
          // The nesting follows the Web Speech API: a list of results, each a list of alternatives
          // that also carries `isFinal`. There is one result with one alternative, so a turn has
          // no interim text.
          this.onresult?.({ results: [Object.assign([{ transcript: heard }], { isFinal: true })] });
          this.onend?.();
        }, 50);
      }
      /**
       * Neither `stop` nor `abort` has an effect: a started turn still delivers its words and ends
       * by itself after 50 ms.
       */
      stop(): void {}
      abort(): void {}
    }
    const scope = window as unknown as Record<string, unknown>;
    // Both the standard and the prefixed name are replaced, so the real recogniser is not reached
    // by either.
    scope.SpeechRecognition = ScriptedRecognition;
    scope.webkitSpeechRecognition = ScriptedRecognition;
  });
}

/** On the speaking page: one turn in which the recogniser hears `words`; the ring's text once it is scored. */
async function say(page: Page, words: string): Promise<string | null> {
  // The words go in as an argument because the callback runs in the page, where this function's
  // variables do not exist.
  await page.evaluate((heard) => ((window as unknown as { heardNext: string }).heardNext = heard), words);
  const speak = route(page, 'speaktest');
  await speak.getByTestId('mic').click();
  // A ring left from an earlier turn would satisfy this wait at once. The tests therefore take one
  // turn for each opening of the speaking page.
  await speak.getByTestId('matched-ring').waitFor();
  return speak.getByTestId('matched-ring').textContent();
}

interface PreparedScores {
  id: string;
  /** Entries of the story's recording times, the length of its record's lists. */
  entries: number;
  /**
   * Percentages by sentence index, counted from 0; a sentence left out counts as not practised.
   * `writing` works the same way.
   */
  reading?: Record<number, number>;
  writing?: Record<number, number>;
}

/** Progress records put into the app's store before its first start, as earlier practice would have left them. */
async function prepareProgress(page: Page, records: PreparedScores[]): Promise<void> {
  // The store belongs to the browser context and the origin, so what is written on this page is
  // there when the same tab goes on to the app. The app must not be open in another tab meanwhile,
  // since a tab running it holds the store.
  await openStorePage(page, appUrl('e2e/pages/store.html'));
  await page.evaluate(async (records) => {
    const { openStore, UserScore } = window.storeKit;
    const store = await openStore();
    const box = await store.openBox('user_score');
    for (const { id, entries, reading = {}, writing = {} } of records) {
      // Spreads the sparse scores over the full length, with -1 where there is none: 13 entries
      // with { 2: 13 } become -1, -1, 13 and ten more -1. `??` keeps a score of 0 as a score.
      const list = (scores: Record<number, number>) => Array.from({ length: entries }, (_, i) => scores[i] ?? -1);
      await box.put(
        id,
        new UserScore({
          id,
          readingScore: list(reading),
          readingCount: Object.keys(reading).length,
          writingScore: list(writing),
          writingCount: Object.keys(writing).length,
          quizScore: 0,
          isFavorite: false,
          isLearned: true,
        }),
      );
    }
    await box.close();
  }, records);
}

async function openReview(page: Page): Promise<void> {
  // Loads the app afresh, so that it starts with the records prepared before.
  await page.goto(appUrl());
  await expect.poll(() => shownRoute(page), { timeout: 20_000 }).toBe('mainpage');
  await route(page, 'mainpage').getByTestId('review-entry-home').click();
  await expect.poll(() => shownRoute(page)).toBe('review');
}

/** The review's entries as "story | sentence | practice: score". */
function reviewEntries(page: Page): Promise<string[]> {
  // Reads what is there at that moment without waiting, and gives an empty list if there are no
  // entries yet. Callers poll it where the list may still be changing.
  return route(page, 'review')
    .getByTestId('review-entry')
    .evaluateAll((entries) =>
      entries.map((entry) =>
        ['review-story', 'review-sentence', 'review-score'].map((id) => entry.querySelector(`[data-testid="${id}"]`)?.textContent ?? '').join(' | '),
      ),
    );
}

async function back(page: Page, from: string, to: string): Promise<void> {
  // The button is looked up inside `from`, because covered pages can have a Back button of their
  // own. Waiting for `to` on top keeps the next step from acting on the page being left.
  await route(page, from).getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => shownRoute(page), { timeout: 10_000 }).toBe(to);
}

describe('learning', () => {
  it('a sentence with a number word, said as the recogniser writes it (in digits), scores 100 % and is stored', async () => {
    const { context, page } = await newPhonePage(browser);
    await scriptRecogniser(page);
    await page.goto(appUrl());
    await expect.poll(() => shownRoute(page), { timeout: 20_000 }).toBe('mainpage');
    await route(page, 'mainpage').getByTestId('main-card').filter({ hasText: 'First steps' }).click();
    await route(page, 'storieslistpage').getByTestId('story-card').filter({ hasText: 'Meine Familie' }).click();
    await expect.poll(() => shownRoute(page), { timeout: 15_000 }).toBe('choiceaction');
    await expect.poll(() => page.getByRole('dialog').count(), { timeout: 20_000 }).toBe(0);
    await route(page, 'choiceaction').getByText('Speaking Practice').click();
    await route(page, 'speakingtestlist').getByText('Sentence: 1', { exact: true }).click();
    await expect.poll(() => shownRoute(page)).toBe('speaktest');
    expect(await route(page, 'speaktest').getByTestId('sentence').textContent()).toBe('Ich heiße Lena und bin zwanzig Jahre alt.');

    // The sentence has eight words, and all of them count as heard: "20" stands for "zwanzig", and
    // neither the small "ich" nor the missing full stop costs a point.
    expect(await say(page, 'ich heiße Lena und bin 20 Jahre alt')).toBe('8 / 8');
    expect(await route(page, 'speaktest').locator('[data-mismatch]').count()).toBe(0);

    await back(page, 'speaktest', 'speakingtestlist');
    // Polled, since the list under the speaking page has to take up the new score: 8 of 8 gives
    // 100 %.
    await expect.poll(() => route(page, 'speakingtestlist').getByTestId('sentence-percentage').first().textContent()).toBe('100 %');
    await context.close();
  });

  it('the review lists the weak sentences of the stored progress, weakest first; practised past 70 % a sentence leaves it', async () => {
    const { context, page } = await newPhonePage(browser);
    await scriptRecogniser(page);
    // The scores sit on both sides of the limit: 69 is listed below, 70 and 100 are not, and
    // neither are sentences without a score. The order runs across stories and practices: 13, 30,
    // 50, 69.
    await prepareProgress(page, [
      { id: 'first_steps_001', entries: 14, reading: { 0: 50, 5: 70 }, writing: { 3: 30, 12: 100 } },
      { id: 'first_steps_004', entries: 13, reading: { 2: 13 } },
      { id: 'daily_life_001', entries: 17, writing: { 4: 69 } },
    ]);
    await openReview(page);
    await expect
      .poll(() => reviewEntries(page))
      .toEqual([
        'Das Wetter | Es ist kalt, nur acht Grad. | Speaking Practice: 13 %',
        'Meine Familie | Meine Mutter arbeitet in einem Krankenhaus. | Writing Practice: 30 %',
        'Meine Familie | Ich heiße Lena und bin zwanzig Jahre alt. | Speaking Practice: 50 %',
        'Ein ganz normaler Morgen | Er duscht in drei Minuten und putzt sich schnell die Zähne. | Writing Practice: 69 %',
      ]);

    // Into the speaking practice of the weakest, said right (the number in digits): it leaves the list.
    await route(page, 'review').getByTestId('review-entry').first().click();
    await expect.poll(() => shownRoute(page)).toBe('speaktest');
    expect(await route(page, 'speaktest').getByTestId('sentence').textContent()).toBe('Es ist kalt, nur acht Grad.');
    // All six words match, with "8" heard for "acht", so the score goes from 13 % to 100 %.
    expect(await say(page, 'es ist kalt nur 8 Grad')).toBe('6 / 6');
    await back(page, 'speaktest', 'review');
    await expect.poll(() => reviewEntries(page)).toEqual([
      'Meine Familie | Meine Mutter arbeitet in einem Krankenhaus. | Writing Practice: 30 %',
      'Meine Familie | Ich heiße Lena und bin zwanzig Jahre alt. | Speaking Practice: 50 %',
      'Ein ganz normaler Morgen | Er duscht in drei Minuten und putzt sich schnell die Zähne. | Writing Practice: 69 %',
    ]);

    // A turn that misses the last word: it is marked beside the slow replay, and 7 of 8 (88 %) passes 70 %.
    await route(page, 'review').getByTestId('review-entry').nth(1).click();
    await expect.poll(() => shownRoute(page)).toBe('speaktest');
    // The entry at index 1 is now the 50 % sentence, as the 13 % one has left the list and 30 %
    // comes first.
    expect(await say(page, 'ich heiße Lena und bin 20 Jahre')).toBe('7 / 8');
    const speak = route(page, 'speaktest');
    // The missed word is shown as written in the sentence, with its full stop, and a space follows
    // it inside the element.
    expect(await speak.getByTestId('sentence-missed').locator('[data-missed]').allTextContents()).toEqual(['alt. ']);
    // `..` steps up to the parent, so this checks that the replay button shares a container with
    // the missed words and is not just somewhere on the page.
    expect(await speak.getByTestId('sentence-missed').locator('..').getByTestId('slow-replay').count()).toBe(1);
    await back(page, 'speaktest', 'review');
    await expect.poll(() => reviewEntries(page)).toEqual([
      'Meine Familie | Meine Mutter arbeitet in einem Krankenhaus. | Writing Practice: 30 %',
      'Ein ganz normaler Morgen | Er duscht in drei Minuten und putzt sich schnell die Zähne. | Writing Practice: 69 %',
    ]);

    // A writing entry opens the writing practice of its sentence; left unscored, the list stays.
    await route(page, 'review').getByTestId('review-entry').first().click();
    await expect.poll(() => shownRoute(page)).toBe('writingtest');
    const words = await route(page, 'writingtest').getByTestId('random-words').locator('[data-word]').allTextContents();
    // The words are offered in random order, so both sides are sorted before the comparison. The
    // full stop stays attached to "Krankenhaus.".
    expect(words.sort()).toEqual(['Meine', 'Mutter', 'arbeitet', 'in', 'einem', 'Krankenhaus.'].sort());
    await back(page, 'writingtest', 'review');
    expect(await reviewEntries(page)).toHaveLength(2);

    // The results are in the store: after a restart the review shows the same.
    await page.reload();
    // A reload begins again at the home page, so the review has to be opened anew, this time from
    // what the store kept.
    await expect.poll(() => shownRoute(page), { timeout: 20_000 }).toBe('mainpage');
    await route(page, 'mainpage').getByTestId('review-entry-home').click();
    await expect.poll(() => reviewEntries(page)).toEqual([
      'Meine Familie | Meine Mutter arbeitet in einem Krankenhaus. | Writing Practice: 30 %',
      'Ein ganz normaler Morgen | Er duscht in drei Minuten und putzt sich schnell die Zähne. | Writing Practice: 69 %',
    ]);
    await context.close();
  });

  it('with nothing practised the review says there is nothing to review', async () => {
    const { context, page } = await newPhonePage(browser);
    // No progress is prepared and the context is new, so the store holds no scores.
    await openReview(page);
    const empty = route(page, 'review').getByTestId('review-empty');
    await empty.getByText('Nothing to review').waitFor();
    expect(await empty.innerText()).toContain('Every sentence you have practised scores at least 70 %.');
    await back(page, 'review', 'mainpage');
    await context.close();
  });

  it('the browser player plays a sentence clip at 0.6x: it lasts about 1/0.6 of its length and completes at its end', async () => {
    const { context, page } = await newPhonePage(browser);
    await page.goto(appUrl('e2e/pages/audio.html'));
    // The page sets this flag itself; the code below relies on its `audioKit` being there.
    await page.waitForFunction(() => document.body.dataset.ready === 'true');
    // Sentence 2 of "Meine Familie" in its recording.
    const [start, end] = [3848, 7809];
    const result = await page.evaluate(
      async ({ url, start, end }) => {
        const { audio, storeRecording, completion } = window.audioKit;
        const player = audio.create();
        const positions: number[] = [];
        player.onPosition((position) => positions.push(position));
        await player.setFilePath(await storeRecording(url, 'slow.mp3'));
        await player.setClip({ startMs: start, endMs: end });
        await player.setSpeed(0.6);
        // Taken before `play`, so that the end of the clip cannot pass before anyone is waiting
        // for it.
        const done = completion(player);
        const began = performance.now();
        await player.play();
        await done;
        const elapsed = performance.now() - began;
        await player.dispose();
        return { elapsed, last: positions.at(-1) };
      },
      { url: appUrl('media/first_steps_001.mp3'), start, end },
    );
    const length = end - start;
    // Positions count from the start of the clip and in recording time: the last one is 3961, not
    // 7809, and the slower speed does not stretch it.
    expect(result.last).toBe(length);
    // At 0.6x the clip should take 3961 / 0.6, about 6602 ms. The lower bound of about 5545 ms
    // rules out normal speed, which would need only 3961 ms.
    expect(result.elapsed).toBeGreaterThan(length * 1.4);
    // The 1500 ms on top, about 8102 ms in all, leave room for starting the player and for
    // reporting the end.
    expect(result.elapsed).toBeLessThan(length / 0.6 + 1500);
    await context.close();
  });

  it('hidden translations stay hidden after a restart; one tapped open shows alone', async () => {
    const { context, page } = await newPhonePage(browser);
    // The whole way from the home page to the story's text. It is walked twice, because a restart
    // does not return to the story.
    const openStory = async () => {
      await expect.poll(() => shownRoute(page), { timeout: 20_000 }).toBe('mainpage');
      await route(page, 'mainpage').getByTestId('main-card').filter({ hasText: 'First steps' }).click();
      await route(page, 'storieslistpage').getByTestId('story-card').filter({ hasText: 'Meine Wohnung' }).click();
      await expect.poll(() => shownRoute(page), { timeout: 15_000 }).toBe('choiceaction');
      await expect.poll(() => page.getByRole('dialog').count(), { timeout: 20_000 }).toBe(0);
      await route(page, 'choiceaction').getByText('Read & Listen').click();
      await expect.poll(() => shownRoute(page)).toBe('storypage');
    };
    // A locator is looked up at each use, so this one still works after the reload.
    const story = route(page, 'storypage');
    await page.goto(appUrl());
    await openStory();
    expect(await story.getByTestId('translation').first().textContent()).toBe(englishSentence(0));
    // While translations are shown, no sentence offers a button to reveal its own.
    expect(await story.getByTestId('reveal-translation').count()).toBe(0);

    await story.getByRole('button', { name: 'Hide translations' }).click();
    // Waits until the switch has taken effect, so the reload does not come ahead of it.
    await expect.poll(() => story.getByTestId('translation').count()).toBe(0);

    await page.reload();
    await openStory();
    // One button for each of the story's 12 sentences: the choice made before the reload was kept.
    await expect.poll(() => story.getByTestId('reveal-translation').count()).toBe(12);
    expect(await story.getByTestId('translation').count()).toBe(0);
    await story.getByTestId('sentence-row').nth(1).getByTestId('reveal-translation').click();
    // Comparing the whole list shows two things at once: the second sentence has its translation,
    // and the other eleven are still hidden.
    expect(await story.getByTestId('translation').allTextContents()).toEqual([englishSentence(1)]);

    await story.getByRole('button', { name: 'Show translations' }).click();
    // The switch brings back all 12, including those not tapped open one by one.
    await expect.poll(() => story.getByTestId('translation').count()).toBe(12);
    await context.close();
  });
});

/** Sentence i of the English text of "Meine Wohnung" in the seed content. */
function englishSentence(index: number): string {
  // The path is relative to the working directory, so the tests have to be run from the project's
  // root.
  const category = JSON.parse(readFileSync('content/categories/firstSteps.json', 'utf8')) as { stories: Array<{ id: string; text: string[] }> };
  // The English text is one string with `*` between sentences, so index 1 gives the part after the
  // first `*`. An unknown story or an index past the end gives an empty string instead of
  // throwing.
  return category.stories.find((story) => story.id === 'first_steps_002')?.text[1]?.split('*')[index] ?? '';
}

/*
 * Drives the speaking practice page in a real browser through two situations: recognition missing
 * altogether, and a recogniser that ends in an error. Both tests share one browser but take a new
 * context each, and reach the page through openSpeakingPractice. What the page logs to the console
 * serves as evidence next to what it shows, so the listener is attached before the first
 * navigation.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhonePage } from './browser';
import { openStory, shownRoute, startApp, topRoute as top } from './journey';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // If the launch failed there is no browser, and the optional call keeps this hook from adding a
  // second error.
  await browser?.close();
});

// The story "Das Wetter" of the seed content: 12 sentences, the first one from 0 to 3533 ms of its recording.
const FIRST_SENTENCE = 'Heute ist Montag und das Wetter ist schlecht.';

/** From the first start to the speaking page of the first sentence of "Das Wetter". */
async function openSpeakingPractice(page: Page): Promise<void> {
  await startApp(page, { fromAnotherPage: false });
  await openStory(page, 'First steps', 'Das Wetter');
  await top(page).getByText('Speaking Practice').click();
  await expect.poll(() => shownRoute(page)).toBe('speakingtestlist');
  // The match has to be exact: with 12 sentences, "Sentence: 1" would also be found in "Sentence:
  // 10", "Sentence: 11" and "Sentence: 12".
  await top(page).getByText('Sentence: 1', { exact: true }).click();
  await expect.poll(() => shownRoute(page)).toBe('speaktest');
}

describe('speaking practice', () => {
  it('opens from the speaking list with the sentence, plays its clip, and on a browser without recognition the mic does nothing', async () => {
    const { context, page } = await newPhonePage(browser);
    // An init script runs in each new document before the page's own scripts, so the app never
    // sees the two constructors. It has to be registered before openSpeakingPractice navigates.
    await page.addInitScript(() => {
      const scope = window as unknown as Record<string, unknown>;
      delete scope.SpeechRecognition;
      delete scope.webkitSpeechRecognition;
    });
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await openSpeakingPractice(page);

    const speak = top(page);
    for (const text of ['Speaking Practice', 'Tap the mic and say the sentence', 'Sentence to pronounce', 'Your sentence']) {
      expect(await speak.getByText(text, { exact: true }).count()).toBeGreaterThan(0);
    }
    expect(await speak.getByTestId('sentence').textContent()).toBe(FIRST_SENTENCE);
    // Sentence count + 1 entries of recording times, then the first sentence's span.
    expect(lines).toEqual(expect.arrayContaining(['13', '0', '3533']));

    // The recording came with the activity page, so the sentence's clip can be played.
    const play = speak.locator('header button').filter({ has: page.getByTestId('PlayArrowRoundedIcon') });
    // The locator asks for the play icon inside the button, so it stops matching while the stop
    // icon is shown.
    await expect.poll(() => play.isEnabled(), { timeout: 10_000 }).toBe(true);
    await play.click();
    await speak.getByTestId('StopRoundedIcon').first().waitFor();
    // The clip is 3.5 s long and ends by itself.
    await expect.poll(() => lines.includes('Audio playback completed'), { timeout: 15_000 }).toBe(true);
    await speak.locator('header').getByTestId('PlayArrowRoundedIcon').waitFor();

    await speak.getByTestId('mic').click();
    // Nothing is expected to happen, so there is no event to wait for; the half second gives a
    // late status, error or dialog time to appear.
    await page.waitForTimeout(500);
    expect(await speak.getByTestId('mic').getAttribute('data-listening')).toBe('false');
    expect(await speak.getByTestId('matched-ring').count()).toBe(0);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(lines.filter((line) => line.startsWith('onStatus: ') || line.startsWith('onError: '))).toEqual([]);

    await speak.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => shownRoute(page)).toBe('speakingtestlist');
    await context.close();
  });

  it("with this browser's own recogniser, which refuses to listen here, the turn ends as an error: 0 matched, nothing stored", async () => {
    const { context, page } = await newPhonePage(browser);
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await openSpeakingPractice(page);
    const speak = top(page);

    await speak.getByTestId('mic').click();
    await expect.poll(() => lines.some((line) => line.startsWith('onError: ')), { timeout: 10_000 }).toBe(true);
    await speak.getByTestId('matched-ring').waitFor();
    // The sentence has 8 words, with "ist" counted both times it occurs, and none was heard.
    expect(await speak.getByTestId('matched-ring').textContent()).toBe('0 / 8');
    expect(await speak.getByTestId('mic').getAttribute('data-listening')).toBe('false');
    expect(lines).toContain('onStatus: done');

    await speak.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => shownRoute(page)).toBe('speakingtestlist');
    // Back on the list, the first percentage is still 0, so the failed turn left no result behind.
    expect(await top(page).getByTestId('sentence-percentage').first().textContent()).toBe('0 %');
    await context.close();
  });
});

/*
 * Plays a story's recording in the browser and compares the highlighted row, the player and the
 * scrolling with the sentence times in the content file. An init script keeps the playing audio
 * element on window, which lets the tests read its clock and move it from outside the app. The
 * last group is about navigation instead: a quick double tap may open one page only. Each test
 * opens and closes its own context in the shared browser.
 */
import { readFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, launchBrowser, newPhonePage } from './browser';

const STORY = 'Ein ganz normaler Morgen';
/**
 * Start times in milliseconds, one for each sentence, followed by one closing entry for the end.
 * That is why the first test expects one row fewer than there are entries. A story whose title no
 * longer matches STORY makes this throw while the file loads, before any test runs.
 */
const SOUND_TIME: number[] = (
  JSON.parse(readFileSync(new URL('../content/categories/dailyLife.json', import.meta.url), 'utf8')) as {
    stories: Array<{ title: string[]; soundTime: number[] }>;
  }
).stories.find((story) => story.title[0] === STORY)!.soundTime;

let browser: Browser;

beforeAll(async () => {
  // The flag lets Chromium start sound without a user gesture, so playback doesn't depend on how a
  // tap was simulated.
  browser = await launchBrowser(['--autoplay-policy=no-user-gesture-required']);
});

afterAll(async () => {
  await browser?.close();
});

declare global {
  interface Window {
    /** The audio element the story page plays, caught when it first plays. */
    storyRecording?: HTMLMediaElement;
  }
}

/** A context whose pages keep hold of the audio element that plays, so a journey can read and move its clock. */
async function phone(): Promise<BrowserContext> {
  const { context } = await newPhonePage(browser);
  // An init script runs ahead of the page's own scripts on every navigation, reloads included, so
  // play is wrapped before the app can call it.
  await context.addInitScript(() => {
    const play = HTMLMediaElement.prototype.play;
    // A plain function, not an arrow, because this has to be the audio element. The original's
    // promise is returned, so the app sees play behave as usual.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      window.storyRecording = this;
      return play.call(this);
    };
  });
  return context;
}

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
const storyPage = (page: Page) => route(page, 'storypage');
const rows = (page: Page) => storyPage(page).getByTestId('sentence-row');
const playButton = (page: Page) => storyPage(page).getByTestId('player-button');
/**
 * Gives 0 until something has played, so a poll for a later time just goes on waiting.
 */
const clock = (page: Page) => page.evaluate(() => window.storyRecording?.currentTime ?? 0);

/**
 * Collects the index of every highlighted row, not just the first, so a comparison with [4] also
 * proves that no second row is lit. An empty list means that nothing is highlighted.
 */
function highlighted(page: Page): Promise<number[]> {
  return rows(page).evaluateAll((all) => all.flatMap((row, index) => ((row as HTMLElement).dataset.highlighted === 'true' ? [index] : [])));
}

/** The sentence whose time holds the clock (seconds). */
function sentenceAt(seconds: number): number {
  // A start belongs to its own sentence, and the last entry has no upper end. With starts of 0,
  // 2000 and 5000, 2.0 s gives 1, 4.9 s gives 1 and 6 s gives 2. A time before the first start
  // gives -1.
  return SOUND_TIME.findIndex((start, i) => seconds * 1000 >= start && (i === SOUND_TIME.length - 1 || seconds * 1000 < SOUND_TIME[i + 1]!));
}

/** Whether row `index` lies wholly between the top of the list and the top of the player bar. */
function rowInView(page: Page, index: number): Promise<boolean> {
  // The callback runs in the browser and can't see this function's variables, so the index is
  // handed over as an argument.
  return storyPage(page).evaluate((story, i) => {
    const row = story.querySelectorAll('[data-testid="sentence-row"]')[i]!.getBoundingClientRect();
    const list = story.querySelector('[data-testid="sentence-row"]')!.parentElement!.getBoundingClientRect();
    const bar = story.querySelector('[data-testid="player-bar"]')!.getBoundingClientRect();
    // One pixel of slack absorbs fractional positions. The lower limit is whichever comes first:
    // with the list ending at 800 and the bar starting at 740, a row may reach down to 741.
    return row.top >= list.top - 1 && row.bottom <= Math.min(list.bottom, bar.top) + 1;
  }, index);
}

async function startApp(page: Page): Promise<void> {
  await page.goto(appUrl('e2e/pages/before.html'));
  await page.goto(appUrl());
  await route(page, 'mainpage').getByTestId('main-card').first().waitFor({ timeout: 20_000 });
}

/** Home → "Daily life" → the story's card → "Read & Listen", until the recording is ready. */
async function openStory(page: Page): Promise<void> {
  await startApp(page);
  await route(page, 'mainpage').getByTestId('main-card').filter({ hasText: 'Daily life' }).click();
  await route(page, 'storieslistpage').getByTestId('story-card').filter({ hasText: STORY }).click();
  await route(page, 'choiceaction').waitFor();
  // Passes at once if no dialog is open; otherwise waits for it to go before the next tap.
  await expect.poll(() => page.getByRole('dialog').count(), { timeout: 20_000 }).toBe(0);
  await route(page, 'choiceaction').getByText('Read & Listen').click();
  await expect.poll(() => playButton(page).getAttribute('data-ready'), { timeout: 20_000 }).toBe('true');
}

describe('reading along', () => {
  it('keeps the highlighted row inside the visible area through the whole story, with a slider that keeps its width', async () => {
    const context = await phone();
    const page = await context.newPage();
    await openStory(page);
    const sentences = SOUND_TIME.length - 1;
    expect(await rows(page).count()).toBe(sentences);
    await playButton(page).click();
    const sliderWidth = () => storyPage(page).getByTestId('player-slider').evaluate((slider) => slider.getBoundingClientRect().width);
    // Equal widths collapse in the set, so a single entry at the end means that the slider never
    // changed size.
    const widths = new Set([await sliderWidth()]);

    // Each seek lands 0.3 s early, so the highlight has to move on through playback and not
    // through the seek alone. A start of 4500 ms puts the clock at 4.2 s; one of 200 ms would give
    // -0.1 s and is held at 0.
    for (let index = 0; index < sentences; index++) {
      // Fast-forward to just before the sentence's start; the voice carries on into it.
      await page.evaluate((seconds) => (window.storyRecording!.currentTime = seconds), Math.max(0, SOUND_TIME[index]! / 1000 - 0.3));
      await expect.poll(() => highlighted(page)).toEqual([index]);
      // Polled apart from the highlight, because the list may still be scrolling when the row
      // lights up.
      await expect.poll(() => rowInView(page, index)).toBe(true);
      widths.add(await sliderWidth());
    }
    expect([...widths]).toHaveLength(1);

    // The end of the recording: nothing highlighted, play shows again, back at the start.
    await page.evaluate((seconds) => (window.storyRecording!.currentTime = seconds), (SOUND_TIME.at(-1)! - 300) / 1000);
    await expect.poll(() => playButton(page).getAttribute('data-playing'), { timeout: 10_000 }).toBe('false');
    expect(await highlighted(page)).toEqual([]);
    await expect.poll(() => storyPage(page).getByTestId('player-time').textContent()).toMatch(/^0:00 \//);
    await context.close();
  });

  it('a tap on sentence 5 plays from its start and highlights it at once; a second tap, or a long press, pauses', async () => {
    const context = await phone();
    const page = await context.newPage();
    await openStory(page);
    await rows(page).nth(4).click();
    // Read without polling on purpose: the highlight must be there as soon as the tap is done, not
    // when the clock next reports.
    expect(await highlighted(page)).toEqual([4]);
    expect(await playButton(page).getAttribute('data-playing')).toBe('true');
    await expect.poll(() => clock(page)).toBeGreaterThan(SOUND_TIME[4]! / 1000);
    expect(sentenceAt(await clock(page))).toBe(4);

    await rows(page).nth(4).click();
    await expect.poll(() => highlighted(page)).toEqual([]);
    expect(await playButton(page).getAttribute('data-playing')).toBe('false');

    await rows(page).nth(1).click();
    await expect.poll(() => highlighted(page)).toEqual([1]);
    const box = (await rows(page).nth(1).boundingBox())!;
    // The press is built from single mouse events because it has to last. Letting go on the same
    // row also makes the browser send a click, and that must not start playback again.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(700); // held: a long press
    await page.mouse.up();
    await expect.poll(() => playButton(page).getAttribute('data-playing')).toBe('false');
    expect(await highlighted(page)).toEqual([]);
    await context.close();
  });

  it('at 0.5x the recording plays at half speed with its pitch kept, the highlight on the sentence being heard; the speed outlasts a restart', async () => {
    const context = await phone();
    const page = await context.newPage();
    await openStory(page);
    const speed = storyPage(page).getByTestId('player-speed');
    expect(await speed.textContent()).toBe('1×');
    // Two taps lead from 1× to 0.5×; the speed in between isn't checked.
    await speed.click();
    await speed.click();
    expect(await speed.textContent()).toBe('0.5×');

    await rows(page).nth(2).click();
    // Waits until the voice is running, so that the time spent on the seek doesn't count in the
    // measured pace.
    await expect.poll(() => clock(page)).toBeGreaterThan(SOUND_TIME[2]! / 1000);
    const started = { clock: await clock(page), at: Date.now() };
    await page.waitForTimeout(3000); // a stretch of playback to measure its pace
    const ended = { clock: await clock(page), at: Date.now() };
    // Recording time divided by real time: 1.5 s of recording in 3 s gives 0.5. The limits of 0.4
    // and 0.6 leave room for the delay between reading the two clocks.
    const pace = (ended.clock - started.clock) / ((ended.at - started.at) / 1000);
    expect(pace).toBeGreaterThan(0.4);
    expect(pace).toBeLessThan(0.6);
    expect(await page.evaluate(() => [window.storyRecording!.playbackRate, window.storyRecording!.preservesPitch])).toEqual([0.5, true]);
    expect(await highlighted(page)).toEqual([sentenceAt(ended.clock)]);

    // The reload stays in the same context, which keeps its storage, so the speed read afterwards
    // must have been stored.
    await page.reload();
    await openStory(page);
    expect(await storyPage(page).getByTestId('player-speed').textContent()).toBe('0.5×');
    await context.close();
  });
});

describe('one tap, one page', () => {
  /** Two finger taps on the middle of the element, 120 ms apart, as a quick double tap. */
  async function doubleTap(page: Page, selector: ReturnType<Page['locator']>): Promise<void> {
    const box = (await selector.boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    // Taps go to a point on the screen, not to the element: the second one hits whatever lies
    // there by then, as a finger would.
    await page.touchscreen.tap(x, y);
    await page.waitForTimeout(120); // the gap between the two taps of a double tap
    await page.touchscreen.tap(x, y);
  }

  // Lists every layer in the document, so a page opened twice or one page too many makes the
  // comparison fail.
  const pages = (page: Page) => page.locator('[data-route]').evaluateAll((all) => all.map((layer) => (layer as HTMLElement).dataset.route));

  it('a double tap on a home tile opens the stories list only, and one on a story card the activity choice only', async () => {
    const { context, page } = await newPhonePage(browser);
    await startApp(page);
    await doubleTap(page, route(page, 'mainpage').getByTestId('main-card').filter({ hasText: 'Daily life' }));
    await route(page, 'storieslistpage').waitFor();
    await page.waitForTimeout(500); // long enough for a wrongly taken second tap to have opened a page
    expect(await pages(page)).toEqual(['mainpage', 'storieslistpage']);

    await doubleTap(page, route(page, 'storieslistpage').getByTestId('story-card').first());
    await route(page, 'choiceaction').waitFor();
    await page.waitForTimeout(500);
    expect(await pages(page)).toEqual(['mainpage', 'storieslistpage', 'choiceaction']);
    await context.close();
  });
});

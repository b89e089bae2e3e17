/*
 * Runs the audio player and the story page in a real Chromium that all the tests share. The player
 * tests drive window.audioKit inside a bare test page and send plain results back, so the
 * assertions run in Node. The story tests walk through the app to a story and watch highlight,
 * clock, tabs and clipboard from outside. Most checks there poll, because playback and rendering
 * move on their own, and the timings in SOUND_TIME decide what each poll should see.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, launchBrowser, newPhonePage } from './browser';
import { openStory as openActivityChoice, route, startApp } from './journey';

const RECORDING = 'media/first_steps_001.mp3';
/** The recording's sentence times from its seed document. */
const SOUND_TIME = [0, 3848, 7809, 11405, 14860, 18199, 21920, 24221, 27423, 30317, 32737, 36375, 39380, 41216];

let browser: Browser;

beforeAll(async () => {
  // Headless Chromium would refuse to start playback that no tap started (the audio page plays on its own).
  browser = await launchBrowser(['--autoplay-policy=no-user-gesture-required']);
});

afterAll(async () => {
  // If the launch failed, browser is still undefined, and the optional call keeps this hook from
  // adding a second error.
  await browser?.close();
});

async function openAudioPage(): Promise<Page> {
  const { page } = await newPhonePage(browser);
  await page.goto(appUrl('e2e/pages/audio.html'));
  // The load event does not cover asynchronous setup, so wait for the page's own flag before a
  // test reads window.audioKit.
  await page.waitForFunction(() => document.body.dataset.ready === 'true');
  return page;
}

describe('the browser audio player', () => {
  it('plays a recording stored in the private file system, reporting its length and a growing position', async () => {
    const page = await openAudioPage();
    // The callback runs in the browser and cannot see this module's constants, so the address goes
    // in as an argument.
    const result = await page.evaluate(async (url) => {
      const { audio, storeRecording } = window.audioKit;
      const player = audio.create();
      const positions: number[] = [];
      player.onPosition((position) => positions.push(position));
      const duration = await player.setFilePath(await storeRecording(url, 'first.mp3'));
      await player.play();
      await new Promise((resolve) => setTimeout(resolve, 1200));
      await player.pause();
      await player.dispose();
      return { duration, positions };
    }, appUrl(RECORDING));
    // The last entry, 41216, is where the final sentence ends; the file itself may run on a little
    // longer.
    expect(result.duration).toBeGreaterThanOrEqual(SOUND_TIME.at(-1)!);
    expect(result.positions.length).toBeGreaterThan(2);
    // About 1200 ms were played; the wide range from 600 to 2000 absorbs a slow start and a late
    // pause.
    expect(result.positions.at(-1)).toBeGreaterThan(600);
    expect(result.positions.at(-1)).toBeLessThan(2000);
  });

  it('plays one sentence as a clip and completes at its end', async () => {
    const page = await openAudioPage();
    const [start, end] = [SOUND_TIME[1]!, SOUND_TIME[2]!];
    const result = await page.evaluate(
      async ({ url, start, end }) => {
        const { audio, storeRecording, completion } = window.audioKit;
        const player = audio.create();
        const positions: number[] = [];
        player.onPosition((position) => positions.push(position));
        await player.setFilePath(await storeRecording(url, 'clip.mp3'));
        const clipLength = await player.setClip({ startMs: start, endMs: end });
        const began = performance.now();
        // Taken before play, so that the end of the clip cannot pass before anyone listens for it.
        const done = completion(player);
        await player.play();
        await done;
        const elapsed = performance.now() - began;
        await player.dispose();
        return { clipLength, elapsed, last: positions.at(-1) };
      },
      { url: appUrl(RECORDING), start, end },
    );
    expect(result.clipLength).toBe(end - start);
    // Positions count from the start of the clip, not of the recording: the clip from 3848 to 7809
    // ends at 3961.
    expect(result.last).toBe(end - start);
    // Real time must match the clip too: for 3961 ms, between 3661 and 4961. A player that jumped
    // to the end or ran on into the next sentence would fall outside.
    expect(result.elapsed).toBeGreaterThan(end - start - 300);
    expect(result.elapsed).toBeLessThan(end - start + 1000);
  });

  it('rejects a file that is not audio', async () => {
    const page = await openAudioPage();
    const message = await page.evaluate(async (url) => {
      const { audio, storeRecording } = window.audioKit;
      const player = audio.create();
      try {
        await player.setFilePath(await storeRecording(url, 'picture.mp3'));
        // Reached only if the picture was accepted; this word then fails the match on the error
        // text below.
        return 'loaded';
      } catch (error) {
        return String(error);
      } finally {
        await player.dispose();
      }
    }, appUrl('media/first_steps_001.png'));
    expect(message).toMatch(/Cannot play/);
  });
});

/**
 * Every lookup below starts from this route, so equal test ids or labels on another page in the
 * document are not counted.
 */
const storyPage = (page: Page) => route(page, 'storypage');
const rows = (page: Page) => storyPage(page).getByTestId('sentence-row');
const playButton = (page: Page) => storyPage(page).getByTestId('player-button');
/**
 * Reads the text once, without waiting for a particular value; a caller that expects a change has
 * to poll.
 */
const timeText = (page: Page) => storyPage(page).getByTestId('player-time').textContent();

/** The indexes of the highlighted sentence rows. */
function highlighted(page: Page): Promise<number[]> {
  // With only the third row lit this gives [2]. An empty list means no row is lit, but also that
  // no rows exist.
  return rows(page).evaluateAll((all) => all.flatMap((row, index) => ((row as HTMLElement).dataset.highlighted === 'true' ? [index] : [])));
}

/** From the home tab through the category and the story card to the activity choice, then "Read & Listen". */
async function openStory(context: BrowserContext, category: string, title: string): Promise<Page> {
  // Opened in the caller's context, so permissions granted to that context hold for this page.
  const page = await context.newPage();
  await startApp(page);
  await openActivityChoice(page, category, title);
  await route(page, 'choiceaction').getByText('Read & Listen').click();
  await storyPage(page).waitFor();
  return page;
}

describe('the story page', () => {
  it('reads a story with notes: the highlight follows the recording as it plays, pausing clears it, the notes tab shows the notes', async () => {
    const { context } = await newPhonePage(browser);
    const page = await openStory(context, 'First steps', 'Meine Familie');
    expect(await storyPage(page).getByRole('tab').allTextContents()).toEqual(['Story', 'Important']);
    expect(await storyPage(page).getByTestId('copy-sentences').count()).toBe(0);
    // The list holds the start of each sentence plus the end of the last, so 14 times make 13
    // rows.
    expect(await rows(page).count()).toBe(SOUND_TIME.length - 1);
    await expect.poll(() => playButton(page).getAttribute('data-ready')).toBe('true');
    await expect.poll(() => timeText(page)).toBe('0:00 / 0:41');

    await playButton(page).click();
    await expect.poll(() => highlighted(page)).toEqual([0]);
    // The second sentence starts at 3.8 s of the real recording.
    await expect.poll(() => highlighted(page), { timeout: 8000 }).toEqual([1]);
    // The second sentence runs from 3.8 s to 7.8 s, so the clock has reached at least 0:03.
    expect(await timeText(page)).toMatch(/^0:0[3-9] \/ 0:41$/);

    await playButton(page).click();
    await expect.poll(() => highlighted(page)).toEqual([]);
    const pausedAt = await timeText(page);
    // Longer than one second, the step of the shown clock, so a recording still running would
    // change the text.
    await page.waitForTimeout(1200);
    expect(await timeText(page)).toBe(pausedAt);

    await storyPage(page).getByRole('tab', { name: 'Important' }).click();
    const notes = storyPage(page).getByTestId('note');
    expect(await notes.count()).toBe(2);
    // innerText keeps the rendered line breaks, which the pattern needs to prove that the bullet
    // starts a line of its own.
    expect(await notes.first().innerText()).toMatch(/\n\s*• mein vor maskulinen/);
    await context.close();
  });

  it('a story without notes: copy puts the story and its translation on the clipboard; the back arrow stops it and leaves', async () => {
    const { context } = await newPhonePage(browser);
    // Granted before the story opens, so that the page can write and the test can read the
    // clipboard without a prompt.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(appUrl()).origin });
    const page = await openStory(context, 'Daily life', 'Im Supermarkt');
    expect(await storyPage(page).getByRole('tab').count()).toBe(0);

    await storyPage(page).getByTestId('copy-sentences').click();
    // The message is the sign that copying has finished; reading the clipboard sooner could find
    // it still empty.
    await page.getByText('The sentences have been copied').waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied.startsWith('Im Supermarkt\n')).toBe(true);
    expect(copied).toContain('\n\n');
    expect(copied).not.toContain('*');

    await expect.poll(() => playButton(page).getAttribute('data-ready')).toBe('true');
    await playButton(page).click();
    await expect.poll(() => highlighted(page)).toEqual([0]);
    await storyPage(page).getByRole('button', { name: 'Back' }).click();
    await page.locator('[data-route="choiceaction"]').waitFor();
    // Polled because the story page may stay in the document for a moment after the choice page
    // appears.
    await expect.poll(() => storyPage(page).count()).toBe(0);
    await context.close();
  });
});

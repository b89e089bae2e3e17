import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, launchBrowser, newPhonePage } from './browser';

const RECORDING = 'media/first_steps_001.mp3';
/** The recording's sentence times from its seed document. */
const SOUND_TIME = [0, 3848, 7809, 11405, 14860, 18199, 21920, 24221, 27423, 30317, 32737, 36375, 39380, 41216];

let browser: Browser;

beforeAll(async () => {
  // Headless Chromium would refuse to start playback that no tap started (the audio page plays on its own).
  browser = await launchBrowser(['--autoplay-policy=no-user-gesture-required']);
});

afterAll(async () => {
  await browser?.close();
});

async function openAudioPage(): Promise<Page> {
  const { page } = await newPhonePage(browser);
  await page.goto(appUrl('e2e/pages/audio.html'));
  await page.waitForFunction(() => document.body.dataset.ready === 'true');
  return page;
}

describe('the browser audio player', () => {
  it('plays a recording stored in the private file system, reporting its length and a growing position', async () => {
    const page = await openAudioPage();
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
    expect(result.duration).toBeGreaterThanOrEqual(SOUND_TIME.at(-1)!);
    expect(result.positions.length).toBeGreaterThan(2);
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
    expect(result.last).toBe(end - start);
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

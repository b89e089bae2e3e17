/*
 * Drives the running app in a phone-sized Chromium through start-up and the system back, and
 * checks by plain requests what the dev server hands out. One browser serves all the tests, while
 * each page test opens a context of its own, so localStorage and the local store start empty every
 * time. Only the tests about themes and about a failing step prepare a state first, by a stored
 * preference or a second tab.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, launchBrowser, newPhonePage } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // `browser` is still undefined here if the launch threw.
  await browser?.close();
});

describe('start-up', () => {
  it('runs the start-up sequence and shows the initial route, with the permission line on the console', async () => {
    const { context, page } = await newPhonePage(browser);
    const lines: string[] = [];
    // Attached before the page is opened, since messages logged during start-up are not replayed
    // to a later listener.
    page.on('console', (message) => lines.push(message.text()));
    await page.goto(appUrl());
    await page.locator('[data-route="/"]').waitFor();
    expect(await page.getByRole('alert').count()).toBe(0);
    expect(lines).toContain('User declined or has not accepted permission');
    await context.close();
  });

  it.each([
    ['dark', 'true', 'rgb(18, 18, 18)'],
    ['light', 'false', 'rgb(255, 255, 255)'],
  ])('draws the first frame already in the stored %s theme', async (mode, stored, background) => {
    const { context, page } = await newPhonePage(browser);
    await page.goto(appUrl());
    // localStorage belongs to an origin, so the app has to be open before the value can be
    // written; the reload below is the start that reads it.
    await page.evaluate((value) => localStorage.setItem('prefs.darkMode', value), stored);
    // Record what the very first frame of the app looks like, before anything could repaint it.
    await page.addInitScript(() => {
      const seen: Array<{ mode: string | null; background: string }> = [];
      (window as unknown as { firstFrames: typeof seen }).firstFrames = seen;
      new MutationObserver(() => {
        const shell = document.querySelector('[data-theme-mode]');
        // Only the first sighting is kept: a theme corrected a moment later would still fail the
        // test.
        if (shell && seen.length === 0) seen.push({ mode: shell.getAttribute('data-theme-mode'), background: getComputedStyle(document.body).backgroundColor });
      }).observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    await page.locator('[data-route="/"]').waitFor();
    const frames = await page.evaluate(() => (window as unknown as { firstFrames: Array<{ mode: string; background: string }> }).firstFrames);
    expect(frames[0]).toEqual({ mode, background });
    await context.close();
  });

  it('shows the reason in full screen when a start-up step fails', async () => {
    const { context, page } = await newPhonePage(browser);
    await page.goto(appUrl());
    await page.locator('[data-route="/"]').waitFor();
    // The first tab holds the local store, so the second one cannot open it.
    const second = await context.newPage();
    await second.goto(appUrl());
    await expect.poll(() => second.getByTestId('startup-reason').textContent()).toMatch(/open in another window/);
    expect(await second.locator('[data-route]').count()).toBe(0);
    await context.close();
  });
});

describe('system back', () => {
  it('leaves the app when back is pressed on the root route', async () => {
    const { context, page } = await newPhonePage(browser);
    const before = appUrl('e2e/pages/before.html');
    await page.goto(before);
    await page.goto(appUrl());
    await page.locator('[data-route="/"]').waitFor();
    // A rejected goBack is ignored because the address polled below decides the result.
    await page.goBack().catch(() => undefined);
    await expect.poll(() => page.url(), { timeout: 10_000 }).toBe(before);
    await context.close();
  });
});

describe('dev server', () => {
  it('never serves the content server\'s data folder, where the maintainer\'s password lives', async () => {
    mkdirSync('.data', { recursive: true });
    const probe = '.data/journey-probe.json';
    writeFileSync(probe, '{"password":"not for the browser"}');
    try {
      // The plain path, Vite's `?raw` query and an encoded dot (%2E) are three spellings of the
      // same file. Only the body is checked, so an error status or a fallback page passes too.
      for (const path of ['.data/journey-probe.json', '.data/journey-probe.json?raw', '%2Edata/journey-probe.json']) {
        const response = await fetch(appUrl(path));
        expect(await response.text()).not.toContain('not for the browser');
      }
    } finally {
      rmSync(probe, { force: true });
    }
  });
});

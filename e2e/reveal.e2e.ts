import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, launchBrowser, newPhonePage } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** What the page did and when, in its own clock: noted from the first script on, before the app runs. */
interface Noted {
  /** The prepared main page's layer first in the document, and the main page first on the stack. */
  prepared?: number;
  pushed?: number;
  tokenLines: number[];
  permissionAsks: number[];
  /** The rating prompt's stored values read, and written. */
  ratingReads: number[];
  ratingWrites: number[];
  /** Code of the pages off the first screen, fetched by the prefetch. */
  prefetches: number[];
  consoleLines: string[];
}

async function noteWhatHappens(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const noted: Noted = { tokenLines: [], permissionAsks: [], ratingReads: [], ratingWrites: [], prefetches: [], consoleLines: [] };
    (window as unknown as { noted: Noted }).noted = noted;
    new MutationObserver(() => {
      if (noted.prepared === undefined && document.querySelector('[data-prepared-route="mainpage"]')) noted.prepared = performance.now();
      if (noted.pushed === undefined && document.querySelector('[data-route="mainpage"]')) noted.pushed = performance.now();
    }).observe(document, { childList: true, subtree: true, attributes: true });
    const log = console.log.bind(console);
    console.log = (...args: unknown[]) => {
      noted.consoleLines.push(args.map(String).join(' '));
      if (String(args[0]).startsWith('###### PRINT DEVICE TOKEN')) noted.tokenLines.push(performance.now());
      log(...args);
    };
    if (typeof Notification === 'function') {
      const ask = Notification.requestPermission.bind(Notification);
      Notification.requestPermission = ((...args: Parameters<typeof Notification.requestPermission>) => {
        noted.permissionAsks.push(performance.now());
        return ask(...args);
      }) as typeof Notification.requestPermission;
    }
    const getItem = Storage.prototype.getItem;
    Storage.prototype.getItem = function (this: Storage, key: string) {
      if (key.startsWith('prefs.ratingPrompt_')) noted.ratingReads.push(performance.now());
      return getItem.call(this, key);
    };
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
      if (key.startsWith('prefs.ratingPrompt_')) noted.ratingWrites.push(performance.now());
      setItem.call(this, key, value);
    };
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (/\/(FavoritePage|SettingsPage)\.tsx/.test(entry.name)) noted.prefetches.push(entry.startTime);
    }).observe({ type: 'resource', buffered: true });
  });
}

const noted = (page: Page) => page.evaluate(() => (window as unknown as { noted: Noted }).noted);

/** The prepared page as the pause shows it, read in one go so that all of it is read during the pause. */
function duringThePause(page: Page) {
  return page.evaluate(() => {
    const layer = document.querySelector<HTMLElement>('[data-prepared-route="mainpage"]')!;
    const tile = layer.querySelector<HTMLElement>('[data-testid="main-card"]')!;
    const box = tile.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return {
      stillPrepared: !document.querySelector('[data-route="mainpage"]'),
      display: getComputedStyle(layer).display,
      opacity: getComputedStyle(layer).opacity,
      tileBox: { width: box.width, height: box.height },
      tiles: layer.querySelectorAll('[data-testid="main-card"]').length,
      ariaHidden: layer.getAttribute('aria-hidden'),
      inert: layer.inert,
      hitRoute: hit?.closest('[data-route]')?.getAttribute('data-route') ?? null,
      focusInside: layer.contains(document.activeElement),
      tileCentre: { x: box.x + box.width / 2, y: box.y + box.height / 2 },
    };
  });
}

/** The names the accessibility tree gives, as a screen reader would hear them. */
async function announcedNames(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: Array<{ ignored?: boolean; name?: { value?: unknown } }> };
  await cdp.detach();
  return nodes.filter((node) => !node.ignored).map((node) => String(node.name?.value ?? ''));
}

describe('the main page built during the splash pause', () => {
  it('is laid out but unseen, out of reach and unannounced, and does nothing until the push; then it acts as before', async () => {
    const { context, page } = await newPhonePage(browser);
    await noteWhatHappens(page);
    await page.goto(appUrl());
    await page.locator('[data-prepared-route="mainpage"] [data-testid="main-card"]').first().waitFor({ timeout: 20_000 });

    const pause = await duringThePause(page);
    expect(pause).toMatchObject({ stillPrepared: true, opacity: '0', ariaHidden: 'true', inert: true, hitRoute: '/', focusInside: false, tiles: 3 });
    expect(pause.display).not.toBe('none');
    expect(pause.tileBox.width).toBeGreaterThan(100);
    expect(pause.tileBox.height).toBeGreaterThan(50);

    // A tap where a tile will be, and the keyboard's way through the page: neither reaches the page yet.
    await page.touchscreen.tap(pause.tileCentre.x, pause.tileCentre.y);
    for (let i = 0; i < 4; i++) await page.keyboard.press('Tab');
    const reach = await page.evaluate(() => ({
      stillPrepared: !document.querySelector('[data-route="mainpage"]'),
      focusInside: document.querySelector('[data-prepared-route="mainpage"]')?.contains(document.activeElement) ?? false,
    }));
    const names = await announcedNames(page);
    const early = await noted(page);
    expect(reach).toEqual({ stillPrepared: true, focusInside: false });
    expect(names.some((name) => /First steps|Daily life|Beginner/.test(name))).toBe(false);
    expect(early.pushed).toBeUndefined();
    expect([early.tokenLines, early.ratingReads, early.ratingWrites, early.prefetches]).toEqual([[], [], [], []]);
    const asksBefore = early.permissionAsks.length;

    // The push: the very layer that was laid out is the main page, and all it does starts after it.
    await page.locator('[data-route="mainpage"]').waitFor();
    expect(await page.locator('[data-route="mainpage"] [data-testid="main-card"]').count()).toBe(3);
    await expect.poll(async () => (await noted(page)).tokenLines.length, { timeout: 10_000 }).toBe(1);
    await expect.poll(async () => (await noted(page)).prefetches.length, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
    const after = await noted(page);
    // Built ahead for most of the pause: the page's code, fetched as the pause starts, takes part of it.
    expect(after.pushed! - after.prepared!).toBeGreaterThanOrEqual(300);
    expect(after.ratingWrites.length).toBeGreaterThan(0);
    for (const at of [...after.tokenLines, ...after.ratingReads, ...after.ratingWrites, ...after.prefetches, ...after.permissionAsks.slice(asksBefore)]) expect(at).toBeGreaterThan(after.pushed!);
    // The rating prompt's start before the token lines, these before the prefetch, as always.
    expect(Math.min(...after.ratingReads)).toBeLessThan(after.tokenLines[0]!);
    expect(after.tokenLines[0]!).toBeLessThan(Math.min(...after.prefetches));
    const tokenAt = after.consoleLines.indexOf('###### PRINT DEVICE TOKEN TO USE FOR PUSH NOTIFCIATION ######');
    expect(after.consoleLines.slice(tokenAt, tokenAt + 3)).toEqual(['###### PRINT DEVICE TOKEN TO USE FOR PUSH NOTIFCIATION ######', '', '############################################################']);

    // Now on screen and in reach: the tap made during the pause opened nothing, a tap now opens the stories list
    // (on another tile: for a moment after a push the navigator takes a tap on the spot of the last one for its
    // second half).
    expect(await page.locator('[data-route]').evaluateAll((layers) => layers.map((layer) => layer.getAttribute('data-route')))).toEqual(['mainpage']);
    expect(await page.locator('[data-route="mainpage"]').evaluate((layer) => [getComputedStyle(layer).opacity, layer.getAttribute('aria-hidden'), (layer as HTMLElement).inert])).toEqual(['1', null, false]);
    expect((await announcedNames(page)).some((name) => /First steps/.test(name))).toBe(true);
    await page.locator('[data-route="mainpage"] [data-testid="main-card"]').nth(1).tap();
    await page.locator('[data-route="storieslistpage"]').waitFor();
    await context.close();
  });
});

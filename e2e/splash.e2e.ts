import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, launchBrowser, newPhonePage } from './browser';

interface StoredFile {
  contentType: string | undefined;
  body: Buffer;
}

let browser: Browser;
/**
 * The app's own files as a finished first visit loaded them (the content server's answers are not among
 * them): the main page's code, fetched during the splash's pause, and the pages the home tab prefetches.
 */
const appFiles = new Map<string, StoredFile>();

beforeAll(async () => {
  browser = await launchBrowser();
  const { context, page } = await newPhonePage(browser);
  const recorded = recordAppFiles(context);
  await page.goto(appUrl('e2e/pages/before.html'));
  await page.goto(appUrl());
  await page.locator('[data-route="mainpage"] [data-testid="main-card"]').first().waitFor({ timeout: 15_000 });
  // The home tab prefetches the other pages once the browser is idle, after the network already was.
  await recorded();
  await context.close();
});

afterAll(async () => {
  await browser?.close();
});

const isAppFile = (url: URL) => url.origin === new URL(appUrl()).origin && !/^\/(production|media)(\/|$)/.test(url.pathname);

/**
 * Keeps every app file the context loads, so that a later offline start can have them; gives back a function
 * that resolves once no app file has come for a second and every body is kept.
 */
function recordAppFiles(context: BrowserContext): () => Promise<void> {
  const pending: Promise<void>[] = [];
  let last = Date.now();
  context.on('request', (request) => {
    if (isAppFile(new URL(request.url()))) last = Date.now();
  });
  context.on('response', (response) => {
    if (!isAppFile(new URL(response.url()))) return;
    last = Date.now();
    if (response.request().method() !== 'GET' || response.status() !== 200) return;
    pending.push(
      response.body().then(
        (body) => void appFiles.set(response.url(), { contentType: response.headers()['content-type'], body }),
        () => undefined,
      ),
    );
  });
  return async () => {
    while (Date.now() - last < 1000) await new Promise((resolve) => setTimeout(resolve, 100));
    await Promise.all(pending);
  };
}

/**
 * Cuts the context off the network. The app's files still load, from what the first visit loaded, as the
 * installed app has them on the device; everything else fails as it does offline.
 */
async function goOffline(context: BrowserContext): Promise<void> {
  await context.route(
    (url) => isAppFile(url),
    (route) => {
      const stored = appFiles.get(route.request().url());
      // Only the type and the bytes: the recorded transfer headers would not match a replayed body.
      return stored ? route.fulfill({ status: 200, contentType: stored.contentType, body: stored.body }) : route.abort('internetdisconnected');
    },
  );
  await context.setOffline(true);
}

/** The requests the page sends to the content server from now on. */
function contentRequests(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (request) => {
    if (/^\/(production|media)(\/|$)/.test(new URL(request.url()).pathname)) urls.push(request.url());
  });
  return urls;
}

/** Notes, in the page's clock, when each route first appears. */
async function watchRoutes(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: Record<string, number> = {};
    (window as unknown as { routesSeen: typeof seen }).routesSeen = seen;
    new MutationObserver(() => {
      for (const layer of document.querySelectorAll('[data-route]')) {
        const name = layer.getAttribute('data-route')!;
        seen[name] ??= performance.now();
      }
    }).observe(document, { childList: true, subtree: true, attributes: true });
  });
}

const routesSeen = (page: Page) => page.evaluate(() => (window as unknown as { routesSeen: Record<string, number> }).routesSeen);
/** The route of the page on top, once the splash page has given way. */
const shownRoute = (page: Page) => page.locator('[data-route]:not([aria-hidden])').last().getAttribute('data-route');
const noDataDialog = (page: Page) => page.getByRole('dialog').filter({ hasText: 'No Data Available' });

describe('splash', () => {
  it('online first start, then offline starts from the cache; back on the main page leaves the app', async () => {
    const { context, page } = await newPhonePage(browser);
    await watchRoutes(page);
    const before = appUrl('e2e/pages/before.html');
    await page.goto(before);
    await page.goto(appUrl());

    await page.locator('[data-route="/"]').waitFor();
    await expect(page.locator('[data-route="/"] img[src*="logo_black"]').count()).resolves.toBe(1);
    await expect(page.locator('[data-route="/"] [role="progressbar"]').count()).resolves.toBe(1);
    await expect.poll(() => shownRoute(page), { timeout: 15_000 }).toBe('mainpage');
    const seen = await routesSeen(page);
    expect(seen.mainpage! - seen['/']!).toBeGreaterThanOrEqual(1000);
    // The splash page gave its place to the main page.
    expect(await page.locator('[data-route]').count()).toBe(1);

    await goOffline(context);
    const asked = contentRequests(page);
    await page.reload();
    await expect.poll(() => shownRoute(page), { timeout: 15_000 }).toBe('mainpage');
    expect(await noDataDialog(page).count()).toBe(0);
    // Offline the splash page reads the local store and does not try the cloud.
    expect(asked).toEqual([]);

    await page.goBack().catch(() => undefined);
    await expect.poll(() => page.url(), { timeout: 10_000 }).toBe(before);
    await context.close();
  });

  it('first start offline shows the no-data dialog; Ok retries until the network is back', async () => {
    const { context, page } = await newPhonePage(browser);
    await goOffline(context);
    const asked = contentRequests(page);
    await page.goto(appUrl());

    await noDataDialog(page).waitFor();
    const dialog = noDataDialog(page);
    expect(await dialog.getByText('There is no data available. Please connect to the internet to fetch data.').count()).toBe(1);
    // A tap beside the dialog does not close it.
    await page.mouse.click(10, 10);
    expect(await dialog.count()).toBe(1);

    await dialog.getByRole('button', { name: 'Ok' }).click();
    await expect.poll(() => noDataDialog(page).count()).toBe(1);
    expect(await page.getByRole('dialog').count()).toBe(1);
    expect(await page.locator('[data-route="mainpage"]').count()).toBe(0);
    expect(asked).toEqual([]);

    await context.setOffline(false);
    await context.unrouteAll();
    await noDataDialog(page).getByRole('button', { name: 'Ok' }).click();
    await expect.poll(() => shownRoute(page), { timeout: 15_000 }).toBe('mainpage');
    expect(await page.getByRole('dialog').count()).toBe(0);
    await context.close();
  });
});

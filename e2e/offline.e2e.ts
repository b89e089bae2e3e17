import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { stripVTControlCharacters } from 'node:util';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhonePage } from './browser';
import { freePort } from './freePort';

let browser: Browser;
let start: ChildProcess | undefined;
let output = '';
let workDir: string;
let appOrigin: string;

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

// The app exactly as `npm start` serves it: the production bundle with its service worker, and the
// content server on disk in a folder of its own.
beforeAll(async () => {
  workDir = mkdtempSync(join(tmpdir(), 'npm-start-'));
  const [appPort, contentPort] = [await freePort(), await freePort()];
  appOrigin = `http://127.0.0.1:${appPort}`;
  start = spawn(process.execPath, ['scripts/start.mjs'], {
    env: {
      ...process.env,
      APP_PORT: String(appPort),
      CONTENT_PORT: String(contentPort),
      CONTENT_DATA_DIR: join(workDir, 'data'),
      APP_BUNDLE_DIR: join(workDir, 'dist'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  start.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  start.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<never>((_, reject) => start?.once('exit', (code) => reject(new Error(`npm start ended (${code}):\n${output}`))));
  const ready = (async () => {
    while (!(await answers(`${appOrigin}/`))) await new Promise((resolve) => setTimeout(resolve, 250));
  })();
  await Promise.race([ready, exited]);
  browser = await launchBrowser();
}, 180_000);

afterAll(async () => {
  await browser?.close();
  if (start && start.exitCode === null) {
    const ended = new Promise((resolve) => start?.once('exit', resolve));
    start.kill('SIGTERM');
    await ended;
  }
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

describe('the app served by npm start', () => {
  it('is the production bundle, built because there was none, on the printed URL', () => {
    // Vite colours the URL when the terminal (or FORCE_COLOR) asks for colour.
    const printed = stripVTControlCharacters(output);
    expect(printed).toContain('no build yet');
    expect(printed).toContain(`${appOrigin}/`);
  });

  it('starts offline after its first visit: the shell from its service worker, the content from the local store', async () => {
    const { context, page } = await newPhonePage(browser);
    await page.goto(`${appOrigin}/`);
    await page.locator('[data-route="mainpage"]').waitFor();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 }).toBe(true);

    await context.setOffline(true);
    const workers: string[] = [];
    page.on('worker', (worker) => workers.push(worker.url()));
    // In the frame that first shows the home tiles, the faces they are drawn in are there, not a fallback (the page
    // served from the cache asks for them only once its splash is drawn).
    await page.addInitScript(() => {
      const look = () => {
        if (!document.querySelector('[data-route] [data-testid="main-card"]')) return requestAnimationFrame(look);
        const loaded = [...document.fonts].filter((face) => face.family.replace(/"/g, '') === 'Montserrat' && face.status === 'loaded' && /U\+0-FF\b/i.test(face.unicodeRange));
        (window as unknown as { facesAtTiles: string[] }).facesAtTiles = loaded.map((face) => `${face.weight} ${face.style}`).sort();
      };
      requestAnimationFrame(look);
    });
    await page.reload();
    await page.locator('[data-route="mainpage"]').waitFor();
    await page.getByText('First steps').first().waitFor();
    await expect.poll(() => page.evaluate(() => (window as unknown as { facesAtTiles?: string[] }).facesAtTiles)).toEqual(['400 italic', '400 normal', '700 normal']);
    expect(await page.getByText('Daily life').count()).toBeGreaterThan(0);
    expect(await page.getByText('No Data Available').count()).toBe(0);
    // index.html's file-system worker opened and walked the boxes ahead, and the app took it over rather than
    // starting one of its own; a category's stories are decoded when it is opened.
    expect(workers.filter((url) => /(boxWalkWorker|opfsWorker)-[\w-]+\.js$/.test(url)).map((url) => url.replace(/^.*\/|-[\w-]+\.js$/g, ''))).toEqual(['boxWalkWorker']);
    await page.getByText('First steps').first().click();
    await page.getByTestId('stories-list').getByText('Meine Familie').first().waitFor();
    // That worker holds the boxes for this tab: a second one is refused them.
    const second = await context.newPage();
    await second.goto(`${appOrigin}/`);
    await expect.poll(() => second.getByTestId('startup-reason').textContent(), { timeout: 10_000 }).toMatch(/open in another window/);
    await context.close();
  });
});

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, newPhonePage } from './browser';
import { freePort } from './freePort';

let browser: Browser;
let server: PreviewServer;
let outDir: string;
let appOrigin: string;

// The built app, as a browser gets it in production: bundle, manifest and service worker.
beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'app-build-'));
  const contentServer = inject('contentServerUrl');
  await build({ configFile: 'vite.config.ts', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const port = await freePort();
  server = await preview({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort: true, proxy: { '/production': contentServer, '/media': contentServer } },
  });
  appOrigin = `http://127.0.0.1:${port}`;
  browser = await launchBrowser();
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

describe('the built web app', () => {
  it('starts offline after its first visit: the shell from its service worker, the content from the local store', async () => {
    const { context, page } = await newPhonePage(browser);
    await page.goto(`${appOrigin}/`);
    await page.locator('[data-route="mainpage"]').waitFor();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 }).toBe(true);

    await context.setOffline(true);
    await page.reload();
    await page.locator('[data-route="mainpage"]').waitFor();
    expect(await page.getByText('No Data Available').count()).toBe(0);
    await context.close();
  });
});

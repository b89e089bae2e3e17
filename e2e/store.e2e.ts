import type { Browser, BrowserContext, Page } from 'playwright-core';
import { fileSystemContract } from '../src/platform/fs/fs.contract';
import { appUrl, launchBrowser, newPhonePage } from './browser';
import { openStorePage, PageFileSystem } from './pages/pageFileSystem';

let browser: Browser;
let shared: { context: BrowserContext; page: Page };

beforeAll(async () => {
  browser = await launchBrowser();
  shared = await newPhonePage(browser);
  await openStorePage(shared.page, appUrl('e2e/pages/store.html'));
});

afterAll(async () => {
  await browser?.close();
});

fileSystemContract('OPFS in Chromium', async () => new PageFileSystem(shared.page));

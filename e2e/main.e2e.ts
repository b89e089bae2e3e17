/*
 * Drives the main page through its three tabs in a real browser, from the end of the splash to
 * leaving the app. One browser is launched for the whole run, while each test takes a context from
 * newPhonePage and closes it at the end. The small helpers look inside the main page's route and
 * read the page anew at each call, so they can be polled. After a click, a test first waits for
 * something visible to change and only then reads values that do not wait by themselves.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, launchBrowser, newPhonePage } from './browser';
import { route, startApp as openApp } from './journey';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser is still undefined when the launch failed; a plain call would then add a second
  // error to the real one.
  await browser?.close();
});

const main = (page: Page) => route(page, 'mainpage');
/**
 * Does not wait: with no section drawn it gives an empty list at once, so callers poll it or wait
 * for another element first.
 */
const headings = (page: Page) => main(page).locator('section h2').allTextContents();
const shownTab = (page: Page) => main(page).locator('[data-tab]').getAttribute('data-tab');
const tab = (page: Page, name: string) => page.getByTestId(`tab-${name}`);
/**
 * Computed colours come back in rgb() form, however the style sheet writes them.
 */
const barColour = (page: Page) => main(page).locator('nav').evaluate((bar) => getComputedStyle(bar).backgroundColor);

async function startApp(page: Page): Promise<void> {
  await openApp(page);
  // Polling covers the time the splash is still up, so a test begins with the home sections drawn.
  await expect.poll(() => headings(page)).toEqual(['Beginner', 'Intermediate', 'Advanced']);
}

describe('main page', () => {
  it('splash gives way to the home tab with the three levels and the seeded categories; a tile opens the stories list', async () => {
    const { context, page } = await newPhonePage(browser);
    await startApp(page);
    const tiles = main(page).getByTestId('main-card');
    // The array also fixes the number and order of the tiles; \s+ accepts whatever line breaks the
    // layout puts between name, number and word.
    expect(await tiles.allInnerTexts()).toEqual([expect.stringMatching(/First steps\s+4\s+stories/), expect.stringMatching(/Daily life\s+10\s+stories/), expect.stringMatching(/City and culture\s+3\s+stories/)]);
    expect(await main(page).locator('img[src*="logo_black"]').count()).toBe(1);
    expect(await barColour(page)).toBe('rgb(255, 255, 255)');

    await tiles.first().click();
    await page.locator('[data-route="storieslistpage"]').waitFor();
    await context.close();
  });

  it('switches to settings and back; back on settings selects home, and back on home leaves the app', async () => {
    const { context, page } = await newPhonePage(browser);
    await startApp(page);
    await tab(page, 'settings').click();
    await main(page).getByRole('heading', { name: 'Settings' }).waitFor();
    // Means something only after the wait above: with the settings drawn, an empty list shows that
    // the home sections are gone.
    expect(await headings(page)).toEqual([]);
    await tab(page, 'home').click();
    await expect.poll(() => headings(page)).toEqual(['Beginner', 'Intermediate', 'Advanced']);

    // Favourites comes first so that the tab before settings is 1. Back must then give 0, which
    // tells "select home" apart from "return to the previous tab".
    await tab(page, 'favorites').click();
    await expect.poll(() => shownTab(page)).toBe('1');
    await tab(page, 'settings').click();
    await main(page).getByRole('heading', { name: 'Settings' }).waitFor();
    await page.goBack();
    await expect.poll(() => shownTab(page)).toBe('0');
    await expect.poll(() => headings(page)).toEqual(['Beginner', 'Intermediate', 'Advanced']);
    expect(page.url()).toContain(new URL(appUrl()).host);

    // Leaving the app may make this call reject; the address polled below decides the outcome.
    await page.goBack().catch(() => undefined);
    await expect.poll(() => page.url(), { timeout: 10_000 }).toBe(appUrl('e2e/pages/before.html'));
    await context.close();
  });

  it('German from the language dialog redraws the app in German; the dark mode switch redraws it at once', async () => {
    const { context, page } = await newPhonePage(browser);
    await startApp(page);
    await tab(page, 'settings').click();
    await main(page).getByText('Your Language').click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Your Current Language').waitFor();
    // The radio values are content indexes counted from 0 in the order listed below, so 1 is
    // English.
    expect(await dialog.getByRole('radio', { checked: true }).getAttribute('value')).toBe('1');
    expect(await dialog.getByRole('radio').evaluateAll((radios) => radios.map((radio) => radio.closest('label')?.textContent))).toEqual(['German', 'English', 'Serbian']);
    await dialog.getByText('German').click();
    await expect.poll(() => dialog.count()).toBe(0);
    await main(page).getByRole('heading', { name: 'Einstellungen' }).waitFor();

    await tab(page, 'home').click();
    await expect.poll(() => headings(page)).toEqual(['Grundstufe', 'Mittelstufe', 'Oberstufe']);
    expect(await main(page).getByTestId('main-card').first().innerText()).toMatch(/Erste Schritte\s+4\s+Geschichten/);

    await tab(page, 'settings').click();
    await main(page).getByText('Heller Modus').click();
    await main(page).getByText('Dunkler Modus').waitFor();
    expect(await page.locator('[data-theme-mode]').getAttribute('data-theme-mode')).toBe('dark');
    expect(await barColour(page)).toBe('rgb(48, 48, 48)');
    expect(await main(page).locator('img[src*="logo_grey"]').count()).toBe(1);
    // The redraw keeps the selected tab: 0 is home, 1 favourites, 2 settings.
    expect(await shownTab(page)).toBe('2');

    // Both choices outlive a restart.
    await page.reload();
    // A reload goes through the whole start again, hence the longer limit.
    await main(page).waitFor({ timeout: 20_000 });
    await expect.poll(() => headings(page)).toEqual(['Grundstufe', 'Mittelstufe', 'Oberstufe']);
    expect(await page.locator('[data-theme-mode]').getAttribute('data-theme-mode')).toBe('dark');
    await context.close();
  });
});

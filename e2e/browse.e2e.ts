/*
 * Walks from the home tiles through a category and a story card to the activity choice, and
 * follows a favourite from the heart to its tab and over a restart. Cards are looked up inside a
 * named route, because pages lower in the stack can stay in the document. The first test holds
 * back the recordings so that the Loading dialog stays up until it lets them go. Titles and counts
 * are those of the seeded content, so a change there has to be matched here.
 */
import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhonePage } from './browser';
import { route, startApp } from './journey';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const cards = (page: Page, name: string) => route(page, name).getByTestId('story-card');
/** The German title of each card, in the order shown. */
const cardTitles = (page: Page, name: string) => cards(page, name).locator('p:first-of-type').allTextContents();

/** Holds back the story recordings until `release` is called, so the wait for them can be seen. */
async function holdRecordings(page: Page): Promise<() => Promise<void>> {
  // Requests caught before the release; each stays pending in the browser until its `continue` is
  // called.
  const held: Route[] = [];
  let releasing = false;
  await page.route(/\/media\/.*\.mp3$/, async (request) => {
    if (releasing) await request.continue();
    else held.push(request);
  });
  return async () => {
    // Set before the list is emptied, so that a request arriving during the release goes straight
    // through and is not left waiting in a list nobody reads again.
    releasing = true;
    // `splice(0)` empties the list as it reads it, so a second call cannot continue a request that
    // has already been handled.
    await Promise.all(held.splice(0).map((request) => request.continue()));
  };
}

describe('browsing', () => {
  it('home → a category → its stories sorted by id → a card → the Loading dialog, then the four activities; back shows the story learned', async () => {
    const { context, page } = await newPhonePage(browser);
    // Has to be in place before the story is opened, or its recording could arrive before the
    // dialog is looked at.
    const release = await holdRecordings(page);
    await startApp(page, { fromAnotherPage: false });

    await route(page, 'mainpage').getByTestId('main-card').filter({ hasText: 'Daily life' }).click();
    const list = route(page, 'storieslistpage');
    await list.waitFor();
    expect(await list.getByRole('heading').textContent()).toBe('Daily life');
    await expect.poll(() => cards(page, 'storieslistpage').count()).toBe(10);
    // The order is by descending id: daily_life_010 comes first, as its picture below shows, and
    // daily_life_001, "Ein ganz normaler Morgen", is last of the ten.
    const titles = await cardTitles(page, 'storieslistpage');
    expect(titles[0]).toBe('Der neue Nachbar');
    expect(titles[1]).toBe('Ein verregnetes Wochenende');
    expect(titles.at(-1)).toBe('Ein ganz normaler Morgen');
    const first = cards(page, 'storieslistpage').first();
    expect(await first.getByText('The new neighbour').count()).toBe(1);
    expect(await first.getByText('New', { exact: true }).count()).toBe(1);
    await expect.poll(() => first.getByTestId('story-picture').getAttribute('src')).toMatch(/media\/daily_life_010\.png$/);
    expect(await first.getByTestId('not-learned').count()).toBe(1);

    await first.click();
    const choice = route(page, 'choiceaction');
    await choice.waitFor();
    const loading = page.getByRole('dialog').filter({ hasText: 'Loading' });
    await loading.waitFor();
    expect(await loading.getByText('Trying to load audio file for this topic').count()).toBe(1);
    await release();
    await expect.poll(() => loading.count(), { timeout: 10_000 }).toBe(0);
    expect(await choice.getByRole('heading').textContent()).toBe('Der neue Nachbar');
    // Drops buttons without text, so that only the labelled tiles are compared. The `\s+` in the
    // patterns allows for a line break between a tile's label and its score.
    const tiles = choice.getByRole('button').filter({ hasNotText: /^$/ });
    expect(await tiles.allInnerTexts()).toEqual([
      'Read & Listen',
      expect.stringMatching(/^Quiz Challenge\s+Score: 0$/),
      expect.stringMatching(/^Writing Practice\s+Score: 0$/),
      expect.stringMatching(/^Speaking Practice\s+Score: 0$/),
    ]);

    await choice.getByRole('button', { name: 'Back' }).click();
    // The last route in the document is the top of the stack, so this waits until the activity
    // choice has been removed.
    await expect.poll(() => page.locator('[data-route]').last().getAttribute('data-route')).toBe('storieslistpage');
    // `first` is looked up anew at each poll, so it sees the card as it is after the return.
    // Opening the story was enough to mark it learned; no activity was started.
    await expect.poll(() => first.getByTestId('learned').count()).toBe(1);
    await context.close();
  });

  it('the heart on a card marks the story; the favourites tab lists it, and its card opens the activity choice', async () => {
    const { context, page } = await newPhonePage(browser);
    await startApp(page, { fromAnotherPage: false });
    const main = route(page, 'mainpage');
    await page.getByTestId('tab-favorites').click();
    await main.getByText('No Favorites').waitFor();
    await page.getByTestId('tab-home').click();

    await main.getByTestId('main-card').filter({ hasText: 'First steps' }).click();
    await expect.poll(() => cardTitles(page, 'storieslistpage')).toEqual(['Das Wetter', 'Im Café', 'Meine Wohnung', 'Meine Familie']);
    // Index 1 is "Im Café", the second card in the order just checked.
    const heart = cards(page, 'storieslistpage').nth(1).getByRole('button', { name: 'Favorites' });
    await heart.click();
    // Waits until the mark shows before leaving the list, so the favourites tab is not opened
    // ahead of it.
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('true');

    await route(page, 'storieslistpage').getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('tab-favorites').click();
    await expect.poll(() => cardTitles(page, 'mainpage')).toEqual(['Im Café']);
    expect(await main.getByText('No Favorites').count()).toBe(0);

    // The mark is in the local store: it outlives a restart.
    await page.reload();
    await route(page, 'mainpage').waitFor({ timeout: 20_000 });
    await page.getByTestId('tab-favorites').click();
    await expect.poll(() => cardTitles(page, 'mainpage')).toEqual(['Im Café']);

    await cards(page, 'mainpage').first().click();
    await route(page, 'choiceaction').waitFor();
    expect(await route(page, 'choiceaction').getByRole('heading').textContent()).toBe('Im Café');
    await context.close();
  });
});

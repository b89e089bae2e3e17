/*
 * Checks details of layout, wording and interaction on the running app, mostly by measuring
 * element boxes and computed styles. The tests share one browser, and each gets a context of its
 * own through startApp, which alters the content response, stores a language if asked, and then
 * opens the app. That order matters, since both must be in place before the app's first request
 * and first read of its preferences. Tests that block pictures or recordings add their routes
 * after the start but before opening the page that needs them.
 */
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, launchBrowser, newPhonePage } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** Fifty characters: longer than any seeded category name, so a tile has to make room for it. */
const LONG_NAME = 'Alltagsgespräche in der Stadt und auf dem Land 123';
const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
const main = (page: Page) => route(page, 'mainpage');

/**
 * Without a language the app starts with its own default, and the tests that omit it look for
 * English texts.
 */
interface StartOptions {
  /** Interface language: its locale and the matching content index, as the language dialog stores them. */
  language?: { locale: 'en' | 'de' | 'sr'; index: number };
  /** The "Daily life" category gets the 50-character name in every language. */
  longName?: boolean;
}

/**
 * The seeded collection with "City and culture" cut to one story, so the tiles count 1, 4 and 10 stories, and
 * optionally a 50-character category name.
 */
async function shapeContent(context: BrowserContext, options: StartOptions): Promise<void> {
  // Set on the context, so it has to be in place before the app first asks for its content.
  await context.route(/\/production\/_all_docs/, async (request) => {
    const response = await request.fetch();
    const body = (await response.json()) as { rows: Array<{ doc?: { id?: string; name?: string[]; stories?: unknown[] } }> };
    for (const { doc } of body.rows) {
      // Rows without a document or without stories pass through unchanged.
      if (!doc?.stories) continue;
      if (doc.id === 'cat_city_culture') doc.stories = doc.stories.slice(0, 1);
      // One entry for each content language, so the long name shows whichever index is chosen.
      if (options.longName && doc.id === 'cat_daily_life') doc.name = [LONG_NAME, LONG_NAME, LONG_NAME];
    }
    // Status and headers stay those of the real response; only the body is replaced.
    await request.fulfill({ response, json: body });
  });
}

async function startApp(options: StartOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await newPhonePage(browser);
  await shapeContent(context, options);
  if (options.language) {
    const { locale, index } = options.language;
    // Runs before the page's own scripts, so the app finds the language on its first read. It runs
    // again at every navigation, so a reload would undo a language chosen during a test. Values
    // are stored as JSON: the locale de is kept with its quotes, the index 0 as a bare 0.
    await page.addInitScript(
      ([locale, index]) => {
        localStorage.setItem('prefs.locale', JSON.stringify(locale));
        localStorage.setItem('prefs.language', JSON.stringify(index));
      },
      [locale, index] as const,
    );
  }
  // Gives the history an entry before the app, so that going back can leave it.
  await page.goto(appUrl('e2e/pages/before.html'));
  await page.goto(appUrl());
  // A visible tile means that the splash is over and the content has loaded.
  await main(page).getByTestId('main-card').first().waitFor({ timeout: 20_000 });
  return { context, page };
}

/**
 * Playwright gives null for an element that is not visible; throwing here keeps a missing element
 * from reaching the comparisons.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('element not drawn');
  return found;
}

/**
 * Strict comparisons let boxes touch: one from y 0 with height 20 and another starting at y 20 do
 * not overlap, as 20 < 20 is false.
 */
const overlaps = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

describe('home tab', () => {
  // The counts 1, 4 and 10 are chosen for Serbian, where 4 takes priče while 1 and 10 take priča;
  // English and German only tell one from many.
  it.each([
    ['en', 1, ['1 story', '4 stories', '10 stories'], ['Home', 'Favorites', 'Settings']],
    ['de', 0, ['1 Geschichte', '4 Geschichten', '10 Geschichten'], ['Startseite', 'Favoriten', 'Einstellungen']],
    ['sr', 2, ['1 priča', '4 priče', '10 priča'], ['Početna', 'Omiljeno', 'Podešavanja']],
  ] as const)('in %s: the count takes the plural form of its number, and each tab has a name', async (locale, index, counts, tabNames) => {
    const { context, page } = await startApp({ language: { locale, index } });
    const tiles = main(page).getByTestId('main-card');
    const shown = await tiles.getByTestId('main-card-count').allInnerTexts();
    // Number and word may be on separate lines, so whitespace is collapsed. Both sides are sorted
    // because the order of the tiles is not the point here.
    expect(shown.map((text) => text.replace(/\s+/g, ' ').trim()).sort()).toEqual([...counts].sort());
    const nav = main(page).getByRole('navigation');
    for (const name of tabNames) expect(await nav.getByRole('button', { name, exact: true }).count()).toBe(1);
    await context.close();
  });

  it('a 50-character category name stays clear of the count line and inside its tile', async () => {
    const { context, page } = await startApp({ longName: true });
    const tile = main(page).getByTestId('main-card').filter({ hasText: LONG_NAME });
    const [tileBox, nameBox, countBox] = await Promise.all([box(tile), box(tile.getByTestId('main-card-name')), box(tile.getByTestId('main-card-count'))]);
    expect(overlaps(nameBox, countBox)).toBe(false);
    expect(nameBox.y).toBeGreaterThanOrEqual(tileBox.y);
    // Half a pixel allows for fractional layout positions.
    expect(countBox.y + countBox.height).toBeLessThanOrEqual(tileBox.y + tileBox.height + 0.5);
    await context.close();
  });

  it('the header logo stands at the same height on home, favourites and settings', async () => {
    const { context, page } = await startApp();
    const logoTop = async (testId: string) => (await box(main(page).getByTestId(testId))).y;
    const home = await logoTop('home-logo');
    await page.getByTestId('tab-favorites').click();
    const favourites = await logoTop('favorites-logo');
    await page.getByTestId('tab-settings').click();
    const settings = await logoTop('settings-logo');
    // Compares exactly: a shift of even a fraction of a pixel between tabs fails.
    expect([favourites, settings]).toEqual([home, home]);
    await context.close();
  });
});

describe('settings tab', () => {
  it('the theme label lines up with the other labels, its switch sits in no button, and the row toggles once', async () => {
    const { context, page } = await startApp();
    await page.getByTestId('tab-settings').click();
    const settings = main(page);
    const labelLeft = async (text: string) => (await box(settings.getByText(text, { exact: true }))).x;
    const others = await Promise.all(['Share With Friends', 'Rate us', 'Your Language', 'GPDR'].map(labelLeft));
    const theme = await labelLeft('Light mode');
    // Less than one pixel of difference counts as aligned.
    for (const left of others) expect(Math.abs(left - theme)).toBeLessThan(1);

    const toggle = settings.getByRole('switch', { name: 'Light mode' });
    // The search starts at the parent, so it finds any button around the switch and not the switch
    // itself. A control nested in a button could have one click handled twice.
    expect(await toggle.evaluate((input) => input.parentElement?.closest('button, [role="button"]') === null)).toBe(true);
    // Clicks the label, not the switch. If the row and the switch both reacted, the mode would
    // flip to dark and back to light, and the wait below would time out.
    await settings.getByText('Light mode', { exact: true }).click();
    await settings.getByRole('switch', { name: 'Dark mode', checked: true }).waitFor();
    expect(await page.locator('[data-theme-mode]').getAttribute('data-theme-mode')).toBe('dark');
    await context.close();
  });

  it.each([
    ['GPDR', 'There are no privacy settings to change here'],
    ['Share With Friends', 'No share menu here: a new e-mail with the text has been opened'],
  ])('on the web, "%s" says what happened', async (entry, message) => {
    const { context, page } = await startApp();
    // The headless browser has no share sheet; the mail it opens instead is not followed.
    await page.evaluate(() => {
      // An own property on navigator hides the browser's share function. It holds for the current
      // document only, so it is set after the app has loaded and before the click.
      Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
      window.open = () => null;
    });
    await page.getByTestId('tab-settings').click();
    await main(page).getByText(entry, { exact: true }).click();
    await page.getByRole('alert').filter({ hasText: message }).waitFor();
    await context.close();
  });

  it('Escape closes the language dialog as back does', async () => {
    const { context, page } = await startApp();
    await page.getByTestId('tab-settings').click();
    await main(page).getByText('Your Language').click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Your Current Language').waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog.count()).toBe(0);
    // Escape must take away the dialog alone; a further step back from the settings would select
    // home.
    expect(await main(page).getByRole('heading', { name: 'Settings' }).count()).toBe(1);
    await context.close();
  });
});

describe('stories and practice', () => {
  it('heart and back are 48 by 48 at least; a picture that has not arrived keeps a filled place', async () => {
    const { context, page } = await startApp();
    // Pictures never arrive here.
    await context.route(/\/media\/.*\.png$/, () => undefined);
    // The picture handler above neither answers nor aborts, so the requests stay pending and the
    // cards remain in their loading state.
    await main(page).getByTestId('main-card').filter({ hasText: 'First steps' }).click();
    const list = route(page, 'storieslistpage');
    const card = list.getByTestId('story-card').first();
    await card.waitFor();
    for (const target of [card.getByRole('button', { name: 'Favorites' }), list.getByRole('button', { name: 'Back' })]) {
      const { width, height } = await box(target);
      // The smaller side decides, so 60 by 40 would fail.
      expect(Math.min(width, height)).toBeGreaterThanOrEqual(48);
    }
    const frame = card.getByTestId('story-picture-frame');
    // The pattern covers both spellings of a fully transparent background; any other colour counts
    // as filled.
    expect(await frame.evaluate((element) => getComputedStyle(element).backgroundColor)).not.toMatch(/^rgba\(0, 0, 0, 0\)$|^transparent$/);
    const { width, height } = await box(frame);
    // The width stands in the place of the height, so this demands a square; the next check rules
    // out one that has collapsed to nothing.
    expect([width, height]).toEqual([expect.any(Number), width]);
    expect(width).toBeGreaterThan(40);
    await context.close();
  });

  it('writing: the word buttons are in Montserrat; on the list, bars of 100 % and 0 % have the same place and length', async () => {
    const { context, page } = await startApp();
    await main(page).getByTestId('main-card').filter({ hasText: 'First steps' }).click();
    await route(page, 'storieslistpage').getByTestId('story-card').filter({ hasText: 'Meine Familie' }).click();
    await route(page, 'choiceaction').waitFor();
    // A dialog still open over the page would take the click meant for the button below.
    await expect.poll(() => page.getByRole('dialog').count(), { timeout: 20_000 }).toBe(0);
    await route(page, 'choiceaction').getByRole('button').filter({ hasText: 'Writing Practice' }).click();
    const list = route(page, 'writingtestlist');
    // The lookahead stops sentence 2 from also matching 20 or 21. The backslash is doubled because
    // the pattern is built from a string.
    const sentenceCard = (n: number) => list.locator('[data-testid="universal-container"]').filter({ hasText: new RegExp(`Sentence: ${n}(?!\\d)`) });
    await sentenceCard(2).click();

    const writing = route(page, 'writingtest');
    const words = writing.getByTestId('random-words').locator('[data-word]');
    await words.first().waitFor();
    expect(await words.first().evaluate((button) => getComputedStyle(button).fontFamily)).toMatch(/^Montserrat/);
    // The words are clicked in sentence order, which is what earns the 100 %. Splitting at spaces
    // leaves the full stop on "Stadt.", so the last button must carry it too.
    for (const word of 'Ich wohne mit meiner Familie in einer kleinen Stadt.'.split(' ')) {
      await writing.getByTestId('random-words').locator(`[data-word="${word}"]`).first().click();
    }
    await writing.getByText('Check Result').click();
    await writing.getByText('Your created sentence:').waitFor();
    await writing.getByRole('button', { name: 'Back' }).click();
    // Waits until the writing page has left the document, so the list is measured without it.
    await route(page, 'writingtest').waitFor({ state: 'detached' });

    // Once the new score shows, sentence 2 has the full bar, while sentence 1 was never opened and
    // serves as the empty one.
    await expect.poll(() => sentenceCard(2).innerText()).toMatch(/100 %/);
    const bar = (n: number) => sentenceCard(n).getByRole('progressbar');
    const [done, untried] = await Promise.all([box(bar(2)), box(bar(1))]);
    expect(await sentenceCard(1).innerText()).toMatch(/0 %/);
    // Only the horizontal place and length are compared, as the cards lie at different heights.
    expect([done.x, done.width]).toEqual([untried.x, untried.width]);
    await context.close();
  });

  it('in German the "Audio Unavailable" dialog keeps "Erneut versuchen" on one line', async () => {
    const { context, page } = await startApp({ language: { locale: 'de', index: 0 } });
    // No recording can be fetched, so the player stays unready.
    await context.route(/\/media\/.*\.mp3$/, (request) => request.abort());
    await main(page).getByTestId('main-card').first().click();
    await route(page, 'storieslistpage').getByTestId('story-card').first().click();
    await route(page, 'choiceaction').waitFor();
    await expect.poll(() => page.getByRole('dialog').count(), { timeout: 20_000 }).toBe(0);
    await route(page, 'choiceaction').getByText('Lesen & Hören').click();
    const player = route(page, 'storypage').getByTestId('player-button');
    await expect.poll(() => player.getAttribute('data-ready'), { timeout: 20_000 }).toBe('false');
    // The dialog under test is what a click on a player that is not ready brings up.
    await player.click();
    const dialog = page.getByRole('dialog').filter({ hasText: 'Audio nicht verfügbar' });
    const retry = dialog.getByText('Erneut versuchen', { exact: true });
    await retry.waitFor();
    // A line height of "normal" parses to NaN, and the fallback then takes one and a half times
    // the font size: 24 for a 16 px font.
    const lineHeight = await retry.evaluate((text) => parseFloat(getComputedStyle(text).lineHeight) || parseFloat(getComputedStyle(text).fontSize) * 1.5);
    // One and a half lines separates one line from two: with a line of 24 px the limit is 36, and
    // wrapped text would be about 48 high.
    expect((await box(retry)).height).toBeLessThan(lineHeight * 1.5);
    const [first, second] = await dialog.locator('button').all();
    const [left, right] = await Promise.all([box(first!), box(second!)]);
    // The first button must end before the second begins, so buttons stacked on top of each other
    // fail as well as overlapping ones.
    expect(left.x + left.width).toBeLessThanOrEqual(right.x);
    expect(right.x + right.width).toBeLessThanOrEqual((await box(dialog)).x + (await box(dialog)).width);
    await context.close();
  });
});

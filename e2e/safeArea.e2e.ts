/*
 * Opens the app with safe-area insets and phone banners, walks through its pages and checks by
 * measuring that no control reaches into an inset and no content lies under a banner. phone
 * prepares the page, with all overrides in place before the app loads. expectClear then calls
 * inspect, which does the measuring in the browser, for the page as it stands and again scrolled
 * to its end. The first test instead compares the heights of the bars with and without insets.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, launchBrowser, newPhonePage } from './browser';

// A phone with a status bar and a notch above and a home indicator below.
const INSETS = { top: 47, bottom: 34 };

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * Layers lie in the document in stack order and covered ones are aria-hidden, so the last one not
 * hidden is the page on show. The locator is resolved again at each use and so follows the
 * navigation.
 */
const top = (page: Page) => page.locator('[data-route]:not([aria-hidden])').last();
const shownRoute = (page: Page) => top(page).getAttribute('data-route');

/**
 * A phone page: the insets emulated by the browser itself (so `env(safe-area-inset-*)` carries them),
 * a banner unit set, and banners that the phone lays over the page at an edge (e2e/pages/phoneAds.ts).
 */
async function phone({ viewport, insets = INSETS }: { viewport?: { width: number; height: number }; insets?: typeof INSETS } = {}): Promise<Page> {
  // The context isn't returned, so each test ends by closing page.context().
  const { page } = await newPhonePage(browser);
  // Done before loading, so the app is laid out at this size from the start.
  if (viewport) await page.setViewportSize(viewport);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: insets.top, bottom: insets.bottom, left: 0, right: 0 } });
  // Both modules are swapped as they are requested, so these handlers must be registered before
  // goto. The patterns allow a query after the file name. In the second module the banner is
  // spread last and wins over whatever ids the app configures.
  await page.route(/\/src\/platform\/ads\/ads\.web\.ts(\?|$)/, (route) =>
    route.fulfill({ contentType: 'text/javascript', body: "export { WebAdvertising } from '/e2e/pages/phoneAds.ts';" }),
  );
  // The banner unit is a setting of the build; this build gets one whatever the device asks for.
  await page.route(/\/src\/ads\/adUnits\.ts(\?|$)/, (route) =>
    route.fulfill({
      contentType: 'text/javascript',
      body: "let current = { banner: 'journey-banner', interstitial: '' };\nexport function configureAdUnits(ids) { current = { ...ids, banner: 'journey-banner' }; }\nexport function adUnits() { return current; }",
    }),
  );
  await page.goto(appUrl());
  await expect.poll(() => shownRoute(page), { timeout: 20_000 }).toBe('mainpage');
  return page;
}

/**
 * The lists hold readable names of the offending elements, so a failed comparison says which ones
 * they are. Empty lists mean that the page is clear.
 */
interface Findings {
  underInsets: string[];
  underBanner: string[];
  banners: number;
}

/**
 * What the user can reach now: every control of the shown page and its dialogs whose visible part
 * (after the clipping of its scroll areas) reaches into the insets, and every piece of content
 * whose visible part lies under a phone banner.
 */
function inspect(page: Page): Promise<Findings> {
  // Measures against INSETS and not against what phone was given, so it suits only pages opened
  // with the default insets.
  return page.evaluate((insets) => {
    const controls = 'button, a[href], input, select, textarea, [role="button"], [role="tab"], [role="slider"], [tabindex]:not([tabindex="-1"])';
    // closest starts at the element itself. Banners are left out, or each would be reported as
    // lying under itself.
    const reachable = (element: Element) => !element.closest('[inert], [aria-hidden="true"], [data-phone-banner]');
    // Starts from the whole window and cuts it down by the element's box and by that of each
    // ancestor that clips. A row from 680 to 740 in a scroll area ending at 700 counts as 680 to
    // 700. Gives null when nothing can be seen.
    const visibleBox = (element: Element) => {
      let box = { top: 0, bottom: innerHeight, left: 0, right: innerWidth };
      for (let node: Element | null = element; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        // An ancestor with visible overflow doesn't clip, so its box must not narrow the result.
        // The element's own box always counts.
        if (node !== element && style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        if (style.visibility === 'hidden' || style.display === 'none') return null;
        const r = node.getBoundingClientRect();
        box = { top: Math.max(box.top, r.top), bottom: Math.min(box.bottom, r.bottom), left: Math.max(box.left, r.left), right: Math.min(box.right, r.right) };
      }
      // A row scrolled out of its area ends up with a negative height and is dropped here, as are
      // slivers of half a pixel or less.
      return box.bottom - box.top > 0.5 && box.right - box.left > 0.5 ? box : null;
    };
    const name = (element: Element) =>
      `${element.tagName.toLowerCase()} "${(element.getAttribute('aria-label') ?? element.getAttribute('data-testid') ?? element.textContent ?? '').trim().slice(0, 40)}"`;

    // In a window 667 px high, the limits are 46.5 at the top and 667 - 34 + 0.5 = 633.5 at the
    // bottom. A button ending at 640 is reported, one ending at 633 is not.
    const underInsets = [...document.querySelectorAll(controls)].filter(reachable).flatMap((element) => {
      const box = visibleBox(element);
      return box && (box.top < insets.top - 0.5 || box.bottom > innerHeight - insets.bottom + 0.5) ? [name(element)] : [];
    });

    const banners = [...document.querySelectorAll('[data-phone-banner]')].map((banner) => banner.getBoundingClientRect());
    // Only controls, images and elements with text of their own count. A plain wrapper can span
    // the whole page and would overlap any banner. What is inside data-banner-foot is exempt,
    // being the place where the banner is meant to lie.
    const content = [...document.querySelectorAll('body *')].filter(
      (element) =>
        reachable(element) &&
        !element.closest('[data-banner-foot]') &&
        (element.matches(controls) || element.matches('img, svg') || [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim())),
    );
    const underBanner = content.flatMap((element) => {
      const box = visibleBox(element);
      // Two boxes overlap when each starts before the other ends, in both directions. The half
      // pixel lets content touch the banner's edge without being reported.
      const covered = box && banners.some((b) => box.top < b.bottom - 0.5 && box.bottom > b.top + 0.5 && box.left < b.right - 0.5 && box.right > b.left + 0.5);
      return covered ? [name(element)] : [];
    });
    return { underInsets, underBanner, banners: banners.length };
  }, INSETS);
}

/** Checks the page as it stands, then with each of its scroll areas scrolled to its end. */
async function expectClear(page: Page, where: string, banners: number): Promise<void> {
  // Banners come and go some time after a page change, so their number is awaited first; the
  // positions are then read once, without retries.
  await expect.poll(async () => (await inspect(page)).banners, { message: `${where}: phone banners shown` }).toBe(banners);
  const before = await inspect(page);
  expect({ where, ...before }).toEqual({ where, underInsets: [], underBanner: [], banners });
  await page.evaluate(() => {
    // Picks the areas that can scroll and have more than a pixel of hidden content. Their last
    // rows are the ones a banner or the home indicator could cover for good. The areas stay
    // scrolled afterwards; Playwright scrolls as needed for the next click.
    for (const element of document.querySelectorAll('[data-route]:not([inert]) *')) {
      if (element.scrollHeight > element.clientHeight + 1 && ['auto', 'scroll'].includes(getComputedStyle(element).overflowY)) element.scrollTop = element.scrollHeight;
    }
  });
  const scrolled = await inspect(page);
  expect({ where: `${where}, scrolled to the end`, ...scrolled }).toEqual({ where: `${where}, scrolled to the end`, underInsets: [], underBanner: [], banners });
}

async function closeLoadingDialog(page: Page): Promise<void> {
  // Passes at once if no dialog is open, so it belongs after the step that brings the activity
  // choice up.
  await expect.poll(() => page.getByRole('dialog').count(), { timeout: 20_000 }).toBe(0);
}

/**
 * Gives undefined when the element has no box, which fails the comparison in the test.
 */
const height = async (page: Page, selector: string) => (await top(page).locator(selector).first().boundingBox())?.height;

describe('safe areas and phone banners', () => {
  it.each([
    ['no insets', { top: 0, bottom: 0 }],
    ['insets of 47 and 34 px', INSETS],
  ])('%s: the bars keep their own height and stretch over the insets', async (_case, insets) => {
    const page = await phone({ insets });
    // With the insets the tab bar measures 56 + 34 = 90 px, without them 56.
    expect(await height(page, 'nav')).toBe(56 + insets.bottom);
    await top(page).getByTestId('main-card').filter({ hasText: 'Daily life' }).click();
    await expect.poll(() => shownRoute(page)).toBe('storieslistpage');
    // The foot is measured only once the banner is there.
    await expect.poll(() => page.locator('[data-phone-banner]').count()).toBe(1);
    // With the insets the header is 56 + 47 = 103 px high and the foot 100 + 34 = 134 px; without
    // them 56 and 100.
    expect([await height(page, 'header'), await height(page, '[data-banner-foot]')]).toEqual([56 + insets.top, 100 + insets.bottom]);
    await top(page).getByTestId('story-card').filter({ hasText: 'Im Supermarkt' }).click();
    await closeLoadingDialog(page);
    await top(page).getByText('Read & Listen').click();
    await expect.poll(() => shownRoute(page)).toBe('storypage');
    // The bar is found as the slider's grandparent, so another wrapper around the slider would
    // make this measure the wrong element.
    const playerBar = top(page).getByTestId('player-slider').locator('xpath=../..');
    // The same 60 px in both cases: the player bar itself takes on none of the bottom inset.
    expect((await playerBar.boundingBox())?.height).toBe(60);
    await page.context().close();
  });

  it('the tabs and the language dialog keep their controls out of the insets', async () => {
    const page = await phone();
    await expectClear(page, 'home tab', 0);
    await top(page).getByTestId('tab-favorites').click();
    await expectClear(page, 'favourites tab', 0);
    await top(page).getByTestId('tab-settings').click();
    await expectClear(page, 'settings tab', 0);
    await top(page).getByText('Your Language').click();
    // Needed before expectClear, which with no banners to wait for could otherwise inspect the tab
    // before the dialog opens.
    await page.getByRole('dialog').waitFor();
    await expectClear(page, 'language dialog', 0);
    await page.context().close();
  });

  it('stories list, activity choice, a story without notes, the quiz and its dialog: banners at the foot, nothing under them', async () => {
    const page = await phone();
    await top(page).getByTestId('main-card').filter({ hasText: 'Daily life' }).click();
    await expect.poll(() => shownRoute(page)).toBe('storieslistpage');
    await expectClear(page, 'stories list', 1);

    await top(page).getByTestId('story-card').filter({ hasText: 'Im Supermarkt' }).click();
    await expect.poll(() => shownRoute(page)).toBe('choiceaction');
    await closeLoadingDialog(page);
    await expectClear(page, 'activity choice', 1);

    await top(page).getByText('Read & Listen').click();
    await expect.poll(() => shownRoute(page)).toBe('storypage');
    await expectClear(page, 'story without notes', 1);
    // Permissions are granted for an origin, so path and query are cut off the app's address.
    // Without them the browser could refuse the copy and the message would not come.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(appUrl()).origin });
    await top(page).getByTestId('copy-sentences').click();
    // The message stays for a second only, so it is looked at as soon as it is there.
    await top(page).getByText('The sentences have been copied').waitFor();
    // Calls inspect directly, because the polling and scrolling in expectClear would take time
    // that the message doesn't have.
    expect({ where: 'copied message', ...(await inspect(page)) }).toEqual({ where: 'copied message', underInsets: [], underBanner: [], banners: 1 });
    await top(page).getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => shownRoute(page)).toBe('choiceaction');
    // The activity choice gets its banner back once the story page has released its own.
    await expectClear(page, 'activity choice again', 1);

    await top(page).getByText('Quiz Challenge').click();
    await expect.poll(() => shownRoute(page)).toBe('quizpage');
    // Expecting 0 also waits for the activity choice's banner to go away.
    await expectClear(page, 'quiz', 0);
    await top(page).getByText('Check Result').click();
    await page.getByRole('dialog').waitFor();
    await expectClear(page, 'quiz dialog', 0);
    await page.context().close();
  });

  it('a story with notes shows no banner and keeps its player bar above the home indicator', async () => {
    const page = await phone();
    await top(page).getByTestId('main-card').filter({ hasText: 'First steps' }).click();
    // No wait for the stories list is needed: the click retries until the page on show has this
    // card.
    await top(page).getByTestId('story-card').filter({ hasText: 'Meine Familie' }).click();
    await expect.poll(() => shownRoute(page)).toBe('choiceaction');
    await closeLoadingDialog(page);
    await top(page).getByText('Read & Listen').click();
    await expect.poll(() => shownRoute(page)).toBe('storypage');
    await expectClear(page, 'story with notes', 0);
    // The notes are on a tab of the same page, so the route stays storypage and only the content
    // changes.
    await top(page).getByRole('tab', { name: 'Important' }).click();
    await expectClear(page, 'notes tab', 0);
    await page.context().close();
  });

  it('writing and speaking on a small phone: lists, the practice, its dialog and its results with their banner', async () => {
    // Small enough that the results scroll under a banner that would stay where it was laid.
    const page = await phone({ viewport: { width: 375, height: 667 } });
    await top(page).getByTestId('main-card').filter({ hasText: 'First steps' }).click();
    await top(page).getByTestId('story-card').filter({ hasText: 'Das Wetter' }).click();
    await expect.poll(() => shownRoute(page)).toBe('choiceaction');
    await closeLoadingDialog(page);

    await top(page).getByText('Writing Practice').click();
    await expect.poll(() => shownRoute(page)).toBe('writingtestlist');
    await expectClear(page, 'writing list', 1);
    await top(page).getByText('Sentence: 1', { exact: true }).click();
    await expect.poll(() => shownRoute(page)).toBe('writingtest');
    await expectClear(page, 'writing practice', 0);
    // No word has been tapped yet, so this brings up a dialog instead of a result. OK leads back
    // to the same practice, which the next steps complete.
    await top(page).getByText('Check Result').click();
    await page.getByRole('dialog').waitFor();
    await expectClear(page, 'writing dialog', 0);
    await page.getByRole('dialog').getByText('OK', { exact: true }).click();
    const words = top(page).getByTestId('random-words').getByRole('button');
    // Each tap takes a word out of random-words, and the loop relies on that to end. The order
    // doesn't matter here, since only the layout of the result is checked, not its score.
    while ((await words.count()) > 0) await words.first().click();
    await top(page).getByText('Check Result').click();
    // The ring belongs to the result, so waiting for it keeps the check from looking at the
    // practice still on screen.
    await top(page).getByTestId('correct-ring').waitFor();
    await expectClear(page, 'writing result', 1);
    await top(page).getByRole('button', { name: 'Back' }).click();
    // Each way back is awaited, because both pages have a Back button and a second click made too
    // early could hit the one of the page just left.
    await expect.poll(() => shownRoute(page)).toBe('writingtestlist');
    await top(page).getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => shownRoute(page)).toBe('choiceaction');

    await top(page).getByText('Speaking Practice').click();
    await expect.poll(() => shownRoute(page)).toBe('speakingtestlist');
    await expectClear(page, 'speaking list', 1);
    await top(page).getByText('Sentence: 1', { exact: true }).click();
    await expect.poll(() => shownRoute(page)).toBe('speaktest');
    await expectClear(page, 'speaking practice', 0);
    // This browser's recogniser refuses to listen, which ends the turn with a result.
    await top(page).getByTestId('mic').click();
    // The turn ends some time after the tap, hence the longer wait for the ring that marks the
    // result.
    await top(page).getByTestId('matched-ring').waitFor({ timeout: 10_000 });
    await expectClear(page, 'speaking result', 1);
    await page.context().close();
  });
});

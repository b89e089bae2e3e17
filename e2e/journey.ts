import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { appUrl } from './browser';

/** A page of the stack by its route name (shown or under others). */
export const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

/** The page on top of the stack: the ones under it are hidden from assistive technology. */
export const topRoute = (page: Page) => page.locator('[data-route]:not([aria-hidden])').last();

export const shownRoute = (page: Page) => topRoute(page).getAttribute('data-route');

/**
 * Opens the app and waits for the home tab's tiles. By default another page comes first, so that the
 * system back has somewhere to leave the app to.
 */
export async function startApp(page: Page, options: { fromAnotherPage?: boolean } = {}): Promise<void> {
  if (options.fromAnotherPage ?? true) await page.goto(appUrl('e2e/pages/before.html'));
  await page.goto(appUrl());
  await route(page, 'mainpage').getByTestId('main-card').first().waitFor({ timeout: 20_000 });
}

/** From the home tab through a category tile and a story card to the activity choice, once its "Loading" dialog has gone. */
export async function openStory(page: Page, category: string, title: string): Promise<void> {
  await route(page, 'mainpage').getByTestId('main-card').filter({ hasText: category }).click();
  await expect.poll(() => shownRoute(page)).toBe('storieslistpage');
  await topRoute(page).getByTestId('story-card').filter({ hasText: title }).click();
  await expect.poll(() => shownRoute(page), { timeout: 20_000 }).toBe('choiceaction');
  // The recording is fetched behind the dialog; the tiles take taps once it has gone.
  await expect.poll(() => page.getByRole('dialog').count(), { timeout: 20_000 }).toBe(0);
}

/*
 * Two journeys do a story's quiz and its writing exercise in a browser, then go back and check
 * that the page before shows the new result. One browser is launched ahead of both tests; each
 * test takes its own context and page from newPhonePage and closes the context at its end. Both
 * expect a start with no stored result, since they first assert a score of 0 and 0 %.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhonePage } from './browser';
import { openStory, route, startApp } from './journey';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // If the launch failed, browser is still undefined and there is nothing to close.
  await browser?.close();
});

/** From a fresh start to the activity choice of the first story of "First steps" (Lena's family). */
async function openFirstStory(page: Page): Promise<void> {
  await startApp(page);
  await openStory(page, 'First steps', 'Meine Familie');
}

/**
 * The search stays inside the activity choice's layer. The locator looks the tile up afresh at
 * each use, so the same call serves before and after the quiz.
 */
const quizTile = (page: Page) => route(page, 'choiceaction').getByRole('button').filter({ hasText: 'Quiz Challenge' });

describe('practice', () => {
  it('the quiz: answers chosen, all scored at once; back on the activity choice the tile shows the stored result', async () => {
    const { context, page } = await newPhonePage(browser);
    await openFirstStory(page);
    expect(await quizTile(page).innerText()).toMatch(/Score: 0/);

    await quizTile(page).click();
    const quiz = route(page, 'quizpage');
    const cards = quiz.getByTestId('question-card');
    // The cards appear some time after the tap, so the count has to settle before first() and
    // last() mean cards 1 and 4.
    await expect.poll(() => cards.count()).toBe(4);
    expect(await cards.first().innerText()).toMatch(/^Question 1\/4/);
    expect(await cards.last().innerText()).toMatch(/^Question 4\/4/);
    // Three right answers and one wrong one.
    for (const answer of ['Lehrer', 'In einem Krankenhaus', 'Zwölf Jahre', 'Nein']) await quiz.getByText(answer, { exact: true }).click();
    await quiz.getByText('Check Result').click();

    const dialog = page.getByRole('dialog');
    await dialog.getByText('You answered 3 of 4 questions correctly.').waitFor();
    await dialog.getByText('OK', { exact: true }).click();
    await quiz.getByText('Mein Vater heißt Peter und ist Lehrer.').waitFor();
    // Reads the computed colour, which is what the browser really paints. 'Nein' was chosen and is
    // wrong; 'Ja, einen Hund' was never tapped, so its green shows that the right answer is
    // revealed too.
    const colour = (answer: string) => quiz.getByText(answer, { exact: true }).evaluate((text) => getComputedStyle(text).color);
    expect(await colour('Nein')).toBe('rgb(255, 17, 0)');
    expect(await colour('Ja, einen Hund')).toBe('rgb(0, 255, 8)');

    await quiz.getByRole('button', { name: 'Back' }).click();
    await route(page, 'quizpage').waitFor({ state: 'detached' });
    // Three of four right gives 75. Polled, because the tile may redraw only after the quiz layer
    // has gone.
    await expect.poll(() => quizTile(page).innerText()).toMatch(/Score: 75/);
    await context.close();
  });

  it('writing: a sentence from the list, its words tapped in order, 100 % shown and kept on the list', async () => {
    const { context, page } = await newPhonePage(browser);
    await openFirstStory(page);
    await route(page, 'choiceaction').getByRole('button').filter({ hasText: 'Writing Practice' }).click();

    const list = route(page, 'writingtestlist');
    await list.getByText('Meine Familie', { exact: true }).waitFor();
    // hasText matches part of a text, so a card numbered 20 would match as well, and the calls on
    // a single element below would then throw.
    const secondCard = list.locator('[data-testid="universal-container"]').filter({ hasText: 'Sentence: 2' });
    expect(await secondCard.innerText()).toMatch(/Correctly written\s+0 %/);
    await secondCard.click();

    const writing = route(page, 'writingtest');
    await writing.getByRole('heading', { name: 'Writing Practice' }).waitFor();
    // The sentence's recording, fetched by the activity choice, can be played from the app bar.
    const play = writing.locator('header button').nth(1);
    await expect.poll(() => play.isEnabled(), { timeout: 10_000 }).toBe(true);
    const sentence = 'Ich wohne mit meiner Familie in einer kleinen Stadt.';
    // Splitting at spaces keeps the full stop on 'Stadt.', as data-word has it, and gives nine
    // words, hence '9 / 9' below. A tapped word leaves random-words, so first() also copes with a
    // word that occurs twice.
    for (const word of sentence.split(' ')) {
      await writing.getByTestId('random-words').locator(`[data-word="${word}"]`).first().click();
    }
    expect(await writing.getByTestId('random-words').locator('[data-word]').count()).toBe(0);
    expect(await writing.getByTestId('selected-words').locator('[data-word]').allTextContents()).toEqual(sentence.split(' '));
    await writing.getByText('Check Result').click();

    await writing.getByText('Your created sentence:').waitFor();
    expect(await writing.getByTestId('correct-ring').innerText()).toBe('9 / 9');
    expect(await writing.locator('[data-misplaced]').count()).toBe(0);

    await writing.getByRole('button', { name: 'Back' }).click();
    await route(page, 'writingtest').waitFor({ state: 'detached' });
    // The locator finds the card again in the list, so this reads the updated card.
    await expect.poll(() => secondCard.innerText()).toMatch(/Correctly written\s+100 %/);
    await context.close();
  });
});

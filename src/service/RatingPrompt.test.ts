import { FakePreferences } from '../platform/preferences/preferences.fake';
import { FakeStoreReview } from '../platform/review/review.fake';
import { RATING_PROMPT_KEYS as KEYS, RatingPrompt, type RatingDialogView, type ShowPromptOptions } from './RatingPrompt';

const DAY = 86_400_000;
const START = Date.UTC(2026, 0, 10);
const storeIds = { androidAppId: 'com.example.app', appStoreId: '123' };

/**
 * `prompt` is a factory: every call makes a new controller over the same preferences and clock,
 * which plays the part of another app start. `advance` moves the time for all of them.
 */
function setUp(stored: Record<string, number | boolean> = {}) {
  const preferences = new FakePreferences(stored);
  const review = new FakeStoreReview();
  let now = START;
  const prompt = () => new RatingPrompt({ preferences, review, storeIds, now: () => now });
  return { preferences, review, prompt, advance: (days: number) => (now += days * DAY) };
}

/** Options whose dialog stays open until the test presses a button or closes it beside the buttons. */
function dialogOptions(shown = true) {
  let close: () => void = () => {};
  let view: RatingDialogView | undefined;
  let markOpened: () => void = () => {};
  // Settles once the controller has really opened the dialog. `button` and `closeBeside` are of
  // use only after that, since the view and the resolver are set at the same moment.
  const opened = new Promise<void>((resolve) => (markOpened = resolve));
  const onDismissed = vi.fn();
  const closeDialog = vi.fn(() => close());
  const options: ShowPromptOptions = {
    title: 'T',
    message: 'M',
    isShown: () => shown,
    openDialog: (shownView) =>
      new Promise<void>((resolve) => {
        view = shownView;
        close = resolve;
        markOpened();
      }),
    closeDialog,
    onDismissed,
  };
  const button = (label: string) => view!.buttons.find((b) => b.label === label)!;
  return { options, opened, onDismissed, closeDialog, closeBeside: () => close(), button, view: () => view };
}

describe('RatingPrompt', () => {
  it('first start: no prompt, launches 1 and minimumDate two days ahead are stored', async () => {
    const { preferences, prompt } = setUp();
    const first = prompt();
    await first.start();
    expect(first.shouldOpen).toBe(false);
    expect(preferences.snapshot()).toEqual({ [KEYS.minimumDate]: START + 2 * DAY, [KEYS.launches]: 1, [KEYS.doNotOpenAgain]: false });
  });

  it('opens at the first showing more than two days after the first one, not at the second showing before that', async () => {
    const { prompt, advance } = setUp();
    // The first start puts the minimum date at day 2. The second happens on day 1 and stays quiet;
    // the third, on day 3, is past the date and opens.
    await prompt().start();
    advance(1);
    const second = prompt();
    await second.start();
    expect(second.shouldOpen).toBe(false);
    advance(2);
    const third = prompt();
    await third.start();
    expect(third.shouldOpen).toBe(true);
  });

  // The date comparison is strict: a minimum date equal to the current time does not open, even
  // with 5 launches. One launch is too few while 2 suffice, and the stored refusal outweighs
  // everything else.
  it.each([
    ['all conditions hold', START - 1, 2, false, true],
    ['the moment itself is not after it', START, 5, false, false],
    ['too few showings', START - 1, 1, false, false],
    ['declined or rated', START - 1, 9, true, false],
  ])('should-open when %s', async (_case, minimumDate, launchesBefore, doNotOpenAgain, expected) => {
    // One less is stored because `start` adds the current launch: for an expected 2, the
    // preferences begin with 1.
    const { prompt } = setUp({ [KEYS.minimumDate]: minimumDate, [KEYS.launches]: launchesBefore - 1, [KEYS.doNotOpenAgain]: doNotOpenAgain });
    const controller = prompt();
    await controller.start();
    expect(controller.launches).toBe(launchesBefore);
    expect(controller.shouldOpen).toBe(expected);
  });

  // The stored 4 launches become 5 on start. Postponing moves the date to two days from now and
  // brings the count to 3; `rate` and `no` set only the flag. The last two events change nothing
  // and write nothing.
  it.each([
    ['later', START + 2 * DAY, 3, false, true],
    ['nativeReviewRequested', START + 2 * DAY, 3, false, true],
    ['rate', START - DAY, 5, true, true],
    ['no', START - DAY, 5, true, true],
    ['promptOpened', START - DAY, 5, false, false],
    ['saved', START - DAY, 5, false, false],
  ] as const)('event %s sets minimumDate, launches and doNotOpenAgain and saves where it must', async (event, minimumDate, launches, never, saves) => {
    const { preferences, prompt } = setUp({ [KEYS.minimumDate]: START - DAY, [KEYS.launches]: 4 });
    const controller = prompt();
    await controller.start();
    // Counted after `start`, which writes on its own account, so that only writes caused by the
    // event are compared.
    const writesBefore = preferences.writes.length;
    await controller.handle(event);
    expect([controller.minimumDate, controller.launches, controller.doNotOpenAgain]).toEqual([minimumDate, launches, never]);
    expect(preferences.writes.length > writesBefore).toBe(saves);
    if (saves) expect(preferences.snapshot()).toEqual({ [KEYS.minimumDate]: minimumDate, [KEYS.launches]: launches, [KEYS.doNotOpenAgain]: never });
  });

  it('with a native review dialog: asks for it, backs off, and opens no dialog of its own', async () => {
    const { review, preferences, prompt } = setUp({ [KEYS.minimumDate]: START - DAY, [KEYS.launches]: 4 });
    review.available = true;
    const controller = prompt();
    await controller.start();
    const { options } = dialogOptions();
    const openDialog = vi.spyOn(options, 'openDialog');
    await controller.showPrompt(options);
    // The back-off may still be on its way to the preferences when showPrompt resolves, hence the
    // polling.
    await vi.waitFor(() => expect(preferences.snapshot()[KEYS.launches]).toBe(3));
    expect(review.reviewRequests).toBe(1);
    expect(openDialog).not.toHaveBeenCalled();
  });

  it('a native review flow that fails is printed, and the prompt still backs off', async () => {
    const { review, preferences, prompt } = setUp({ [KEYS.minimumDate]: START - DAY, [KEYS.launches]: 4 });
    review.available = true;
    // A rejected review request must not escape from showPrompt, and the launch count still falls
    // from 5 to 3 as it does after a successful one.
    vi.spyOn(review, 'requestReview').mockRejectedValue(new Error('no store'));
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const controller = prompt();
    await controller.start();
    await expect(controller.showPrompt(dialogOptions().options)).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('Review request failed: Error: no store');
    await vi.waitFor(() => expect(preferences.snapshot()[KEYS.launches]).toBe(3));
    log.mockRestore();
  });

  it.each([
    ['RATE', true, 1, false],
    ['NO THANKS', true, 0, false],
    ['MAYBE LATER', false, 0, false],
  ])('"%s" saves, closes the dialog, and does not count as a dismissal', async (label, never, storeOpens, dismissed) => {
    const { review, preferences, prompt } = setUp({ [KEYS.minimumDate]: START - DAY, [KEYS.launches]: 4 });
    const controller = prompt();
    await controller.start();
    const dialog = dialogOptions();
    // Not awaited here, because the promise stays pending while the dialog is open; the button has
    // to be pressed first.
    const showing = controller.showPrompt(dialog.options);
    await dialog.opened;
    expect(dialog.view()?.buttons.map((b) => b.label)).toEqual(['RATE', 'MAYBE LATER', 'NO THANKS']);
    expect([dialog.view()?.title, dialog.view()?.message]).toEqual(['T', 'M']);
    // Pressing a button makes the controller call closeDialog, which resolves the dialog's promise
    // just as closing it beside the buttons does. The controller must tell the two apart, so
    // onDismissed stays silent here.
    await dialog.button(label).onPressed();
    await showing;
    expect(dialog.closeDialog).toHaveBeenCalledTimes(1);
    expect(dialog.onDismissed).toHaveBeenCalledTimes(dismissed ? 1 : 0);
    expect(preferences.snapshot()[KEYS.doNotOpenAgain]).toBe(never);
    expect(review.listings).toEqual(storeOpens ? [storeIds] : []);
  });

  it('a dialog closed beside its buttons, or a page gone before it opens, is a dismissal', async () => {
    const { prompt } = setUp({ [KEYS.minimumDate]: START - DAY, [KEYS.launches]: 4 });
    const controller = prompt();
    await controller.start();
    const beside = dialogOptions();
    const showing = controller.showPrompt(beside.options);
    await beside.opened;
    // Resolves the dialog's promise with no button pressed, which is what counts as a dismissal.
    beside.closeBeside();
    await showing;
    expect(beside.onDismissed).toHaveBeenCalledTimes(1);

    // With isShown returning false the dialog is never opened, yet onDismissed still runs once, so
    // a caller waiting for it is not left hanging.
    const gone = dialogOptions(false);
    const openDialog = vi.spyOn(gone.options, 'openDialog');
    await controller.showPrompt(gone.options);
    expect(gone.onDismissed).toHaveBeenCalledTimes(1);
    expect(openDialog).not.toHaveBeenCalled();
  });
});

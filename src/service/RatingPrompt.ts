import type { Preferences } from '../platform/preferences/preferences';
import type { StoreIds, StoreReview } from '../platform/review/review';

const DAY = 24 * 60 * 60 * 1000;

/** When the prompt may open and how far it backs off. */
export interface RatingPromptConfig {
  readonly minDays: number;
  readonly remindDays: number;
  readonly minLaunches: number;
  readonly remindLaunches: number;
}

export const RATING_PROMPT_CONFIG: RatingPromptConfig = Object.freeze({ minDays: 2, remindDays: 2, minLaunches: 2, remindLaunches: 2 });

/** The preference keys of the prompt's three stored values. */
export const RATING_PROMPT_KEYS = Object.freeze({
  minimumDate: 'ratingPrompt_minimumDate',
  launches: 'ratingPrompt_launches',
  doNotOpenAgain: 'ratingPrompt_doNotOpenAgain',
});

export type RatingEvent = 'started' | 'promptOpened' | 'later' | 'nativeReviewRequested' | 'rate' | 'no' | 'saved';

/** The three buttons of the prompt's own dialog, in their order; their labels are never translated. */
export const RATING_BUTTONS = ['RATE', 'MAYBE LATER', 'NO THANKS'] as const;
export type RatingButton = (typeof RATING_BUTTONS)[number];

/** What the page draws for the prompt's own dialog. */
export interface RatingDialogView {
  readonly title: string;
  readonly message: string;
  readonly buttons: ReadonlyArray<{ readonly label: RatingButton; readonly onPressed: () => Promise<void> }>;
}

export interface ShowPromptOptions {
  readonly title: string;
  readonly message: string;
  /** Whether the page that asked is still shown. */
  readonly isShown: () => boolean;
  /** Opens the dialog (a tap beside it closes it) and resolves once it is closed, whichever way. */
  readonly openDialog: (view: RatingDialogView) => Promise<void>;
  /** Closes the dialog from one of its buttons. */
  readonly closeDialog: () => void;
  /** Runs when the dialog closes without a button, or when the page has gone before it could open. */
  readonly onDismissed: () => void;
}

export interface RatingPromptDeps {
  readonly preferences: Preferences;
  readonly review: StoreReview;
  readonly storeIds: StoreIds;
  readonly now?: () => number;
  readonly config?: RatingPromptConfig;
}

/**
 * Asks the learner now and then to rate the app. Its state lives in the preferences, so every
 * controller made with a fresh home tab picks up where the last one left off.
 */
export class RatingPrompt {
  /** Milliseconds since 1970; the prompt may open only after it. */
  minimumDate = 0;
  launches = 0;
  doNotOpenAgain = false;
  private readonly preferences: Preferences;
  private readonly review: StoreReview;
  private readonly storeIds: StoreIds;
  private readonly now: () => number;
  private readonly config: RatingPromptConfig;

  constructor(deps: RatingPromptDeps) {
    this.preferences = deps.preferences;
    this.review = deps.review;
    this.storeIds = deps.storeIds;
    this.now = deps.now ?? Date.now;
    this.config = deps.config ?? RATING_PROMPT_CONFIG;
  }

  /** Reads the stored values (defaults for missing keys), then counts this start. */
  async start(): Promise<void> {
    const [minimumDate, launches, doNotOpenAgain] = await Promise.all([
      this.preferences.getInt(RATING_PROMPT_KEYS.minimumDate),
      this.preferences.getInt(RATING_PROMPT_KEYS.launches),
      this.preferences.getBool(RATING_PROMPT_KEYS.doNotOpenAgain),
    ]);
    this.minimumDate = minimumDate ?? this.now() + this.config.minDays * DAY;
    this.launches = launches ?? 0;
    this.doNotOpenAgain = doNotOpenAgain ?? false;
    await this.handle('started');
  }

  get shouldOpen(): boolean {
    return this.now() > this.minimumDate && this.launches >= this.config.minLaunches && !this.doNotOpenAgain;
  }

  /** Applies the event to the values and saves them where the event calls for it. */
  async handle(event: RatingEvent): Promise<void> {
    switch (event) {
      case 'started':
        this.launches += 1;
        break;
      case 'later':
      case 'nativeReviewRequested':
        this.minimumDate = this.now() + this.config.remindDays * DAY;
        this.launches -= this.config.remindLaunches;
        break;
      case 'rate':
      case 'no':
        this.doNotOpenAgain = true;
        break;
      case 'promptOpened':
      case 'saved':
        return;
    }
    await this.save();
  }

  /** The platform's own review flow where there is one, otherwise the app's three-button dialog. */
  async showPrompt(options: ShowPromptOptions): Promise<void> {
    const native = await this.review.isAvailable().catch(() => false);
    if (native) {
      void this.handle('nativeReviewRequested');
      // The outcome of the platform's flow is not reported back; a failure is only printed.
      await this.review.requestReview().catch((error: unknown) => console.log(`Review request failed: ${String(error)}`));
      return;
    }
    void this.handle('promptOpened');
    if (!options.isShown()) {
      options.onDismissed();
      return;
    }
    let pressed = false;
    const press = (event: 'rate' | 'later' | 'no', after?: () => void) => async () => {
      if (pressed) return;
      pressed = true;
      await this.handle(event);
      options.closeDialog();
      after?.();
    };
    const actions: Record<RatingButton, () => Promise<void>> = {
      RATE: press('rate', () => void this.review.openStoreListing(this.storeIds).catch(() => undefined)),
      'MAYBE LATER': press('later'),
      'NO THANKS': press('no'),
    };
    await options.openDialog({
      title: options.title,
      message: options.message,
      buttons: RATING_BUTTONS.map((label) => ({ label, onPressed: actions[label] })),
    });
    if (!pressed) options.onDismissed();
  }

  private async save(): Promise<void> {
    await Promise.all([
      this.preferences.setInt(RATING_PROMPT_KEYS.minimumDate, this.minimumDate),
      this.preferences.setInt(RATING_PROMPT_KEYS.launches, this.launches),
      this.preferences.setBool(RATING_PROMPT_KEYS.doNotOpenAgain, this.doNotOpenAgain),
    ]);
    await this.handle('saved');
  }
}

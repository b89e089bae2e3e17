import { buildSettings } from '../../helper/buildSettings';
import type { Platform } from '../../platform/Platform';
import { RatingPrompt } from '../../service/RatingPrompt';
import type { Navigator } from '../../toolkit/Navigator';
import { tr } from '../../toolkit/localisation';
import { RatingDialog } from './RatingDialog';

/** The rating prompt of the home tab, on the platform's preferences and review dialog; `now` is its clock. */
export function createRatingPrompt(platform: Platform, now?: () => number): RatingPrompt {
  return new RatingPrompt({
    preferences: platform.preferences,
    review: platform.review,
    storeIds: { androidAppId: buildSettings.androidStoreId, appStoreId: buildSettings.iosStoreId },
    ...(now && { now }),
  });
}

/** Starts the prompt and, where its conditions hold, shows it: the app's own dialog goes through the navigator. */
export async function runRatingPrompt(prompt: RatingPrompt, navigatorOf: () => Navigator, isShown: () => boolean): Promise<void> {
  await prompt.start();
  if (!prompt.shouldOpen) return;
  const navigator = navigatorOf();
  let open = false;
  await prompt.showPrompt({
    title: tr('Rate_us_title'),
    message: tr('Rate_us_message'),
    isShown,
    openDialog: async (view) => {
      open = true;
      await navigator.showDialog(() => <RatingDialog view={view} />, { barrierDismissible: true });
      open = false;
    },
    closeDialog: () => {
      if (open) navigator.pop();
    },
    onDismissed: () => void prompt.handle('later'),
  });
}

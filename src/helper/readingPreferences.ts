import type { Preferences } from '../platform/preferences/preferences';

/** Beside "language" and "darkMode": the story page shows the German sentences without their translations. */
export const HIDE_TRANSLATIONS_KEY = 'hideTranslations';

/** Whether the learner hid the translations; false until they do. */
export async function loadTranslationsHidden(preferences: Preferences): Promise<boolean> {
  return (await preferences.getBool(HIDE_TRANSLATIONS_KEY)) ?? false;
}

export function storeTranslationsHidden(preferences: Preferences, hidden: boolean): Promise<void> {
  return preferences.setBool(HIDE_TRANSLATIONS_KEY, hidden);
}

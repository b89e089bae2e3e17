import type { Preferences } from '../platform/preferences/preferences';
import { ChangeNotifier } from '../toolkit/ChangeNotifier';

const LANGUAGE_KEY = 'language';
const DEFAULT_LANGUAGE = 1;

/**
 * The stored interface language (0 German, 1 English, 2 Serbian). One instance for the whole
 * app, made by the provider registry on first lookup; it is offered as an app-wide object but never notifies.
 */
export class PreferencesHelper extends ChangeNotifier {
  constructor(private readonly preferences: Preferences) {
    super();
  }

  /** The stored language index, 1 (English) when none is stored. */
  async getLanguagePreference(): Promise<number> {
    return (await this.preferences.getInt(LANGUAGE_KEY)) ?? DEFAULT_LANGUAGE;
  }

  /** Hands the language index to the store and completes without waiting for it to be stored. */
  async setLanguagePreference(value: number): Promise<void> {
    void this.preferences.setInt(LANGUAGE_KEY, value);
  }
}

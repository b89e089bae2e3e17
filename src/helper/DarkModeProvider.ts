import type { Preferences } from '../platform/preferences/preferences';
import { ChangeNotifier } from '../toolkit/ChangeNotifier';

const DARK_MODE_KEY = 'darkMode';

/** The theme mode, kept in the preferences under "darkMode". */
export class DarkModeProvider extends ChangeNotifier {
  private dark = false;

  constructor(private readonly preferences: Preferences) {
    super();
  }

  /** False until `loadDarkModeSetting` has run. */
  get isDarkMode(): boolean {
    return this.dark;
  }

  /** Reads the stored mode (light when none is stored) and notifies. */
  async loadDarkModeSetting(): Promise<void> {
    this.dark = (await this.preferences.getBool(DARK_MODE_KEY)) ?? false;
    this.notifyListeners();
  }

  /**
   * Flips the mode at once, stores the new value and only then notifies, so the screen changes
   * when the choice is safe. Each call flips before its own write, so quick toggles end with
   * flag and store agreeing.
   */
  async toggleDarkMode(): Promise<void> {
    this.dark = !this.dark;
    await this.preferences.setBool(DARK_MODE_KEY, this.dark);
    this.notifyListeners();
  }
}
